// The backend side of a join request that is dropped: by the requester, or by an admin who
// declines it. The ostrels slice drops it locally first; this call never fails.
import { error, error_text, log } from "../foundation/logger";
import { call_function } from "../platform/firebase";

/** Drops a join request on the backend (the ostrels slice drops it locally first). */
export async function remove_appending_user_from_ostrel(uid: string, ostrel_id: string): Promise<null | undefined> {
  try {
    log("removing appending user from ostrel. uid: " + uid + " ostrel id: " + ostrel_id);
    const answer = await call_function("remove_appending_user", { uid, ostrel_id });
    log("handle remove appending user from ostrel result: ", JSON.stringify(answer));
    return answer;
  } catch (err) {
    error("remove appending user from ostrel failed: ", error_text(err));
    return undefined;
  }
}
