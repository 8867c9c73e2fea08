// What the home page reads to decide which prompt to raise.
import type { RootState } from "../../store/root_reducer";
import { android_version, platform_name } from "../../platform/device";
import { selectAppendingUsers } from "../../ostrels/ostrels_slice";

/**
 * The pending join requests as one text, so that the join-requests prompt opens when the set of
 * requests changes and not whenever any ostrel changes while requests wait.
 */
export function selectAppendingUsersKey(state: RootState): string {
  return selectAppendingUsers(state)
    .map((entry) => `${entry.ostrel_id}:${[...entry.appending_users].sort().join(",")}`)
    .sort()
    .join("|");
}

/** iOS, Android from API level 33 and the browser ask the user before showing notifications. */
export function has_runtime_notification_permission(): boolean {
  const name = platform_name();
  return name === "ios" || name === "web" || (name === "android" && android_version() >= 33);
}
