// The permission to show notifications, and this device's messaging token in the signed-in
// user's `tokens` list, through which the backend reaches the user's devices.
import { error, error_text, log } from "../foundation/logger";
import { strings } from "../foundation/localisation";
import { AlertButton, show_alert } from "../foundation/alert";
import { android_version, platform_name } from "../platform/device";
import { arrayRemove, arrayUnion, current_auth_uid, doc, get_db, updateDoc } from "../platform/firebase";
import { get_messaging_token, on_token_refresh } from "../platform/messaging";
import {
  get_notification_flags,
  request_notification_flags,
  request_post_notifications_permission,
  type NotificationFlags,
} from "../platform/notifications";
import { update_message_permission_response } from "./permission_response";

// The runtime notification permission exists on Android from API level 33 on.
const android_runtime_permission_level = 33;

function any_allowed(flags: NotificationFlags | null): boolean {
  return Boolean(flags && (flags.alert || flags.sound || flags.badge));
}

function is_android_with_runtime_permission(): boolean {
  return platform_name() === "android" && android_version() >= android_runtime_permission_level;
}

/** Whether the app may show notifications; writes nothing. A failed check answers true. */
export async function check_notifications_permission(): Promise<boolean> {
  log("entered check notification permissions");
  try {
    if (platform_name() === "ios") {
      const flags = await get_notification_flags();
      if (flags?.alert) {
        log("Notification permissions already granted:", JSON.stringify(flags));
        return true;
      }
      log("notification permission denied");
      return false;
    }
    if (is_android_with_runtime_permission()) {
      log("checcking permissions in android version over 33");
      if (any_allowed(await get_notification_flags())) {
        log("notification permission granted");
        return true;
      }
      log("notification permission denied");
      return false;
    }
    return true;
  } catch (err) {
    log("Error checking notifications permissions:", error_text(err));
    return true;
  }
}

async function request_on_ios(uid: string): Promise<void> {
  const flags = await get_notification_flags();
  if (flags?.alert) {
    log("Notification permissions already granted:", JSON.stringify(flags));
    return;
  }
  let answer: NotificationFlags | null;
  try {
    answer = await request_notification_flags();
  } catch (err) {
    log("Error requesting notification permissions", error_text(err));
    return;
  }
  log("Notification permissions:", JSON.stringify(answer));
  if (!answer?.alert) {
    show_alert(
      "",
      strings("notifications_approval_modal.notifications_denied_message"),
      [AlertButton(strings("notifications_approval_modal.ok"), () => undefined)],
      true,
    );
  }
  log("entered check and update permission approval");
  const after = await get_notification_flags();
  update_message_permission_response(uid, any_allowed(after) ? "granted" : "declined");
}

/** Asks for the permission and stores the user's answer in the account document. */
export async function request_user_permission(uid: string): Promise<void> {
  log("entered request user permisssison for notifications");
  try {
    if (platform_name() === "ios") {
      await request_on_ios(uid);
    } else if (is_android_with_runtime_permission() || platform_name() === "web") {
      // Android 13 and later ask at run time, as the browser does.
      const result = await request_post_notifications_permission();
      log("user response for notification approval: ", JSON.stringify(result));
          update_message_permission_response(uid, result);
    }
  } catch (err) {
    error("requesting  permission for notifications failed: ", error_text(err));
  }
}

/** This device's messaging token; a failed lookup rejects. */
export function get_notification_token(): Promise<string> {
  return get_messaging_token();
}

/** Adds the token to the signed-in user's `tokens` (an array union, so nothing is lost). */
export async function save_token_to_database(token: string | null | undefined): Promise<void> {
  if (!token) {
    log("empty token");
    return;
  }
  const uid = current_auth_uid();
  if (!uid) {
    log("at save token to db. user not logged in");
    return;
  }
  try {
    await updateDoc(doc(get_db(), "users", uid), { tokens: arrayUnion(token) });
  } catch (err) {
    error("notification token update error: ", error_text(err));
  }
}

/**
 * Takes this device's token out of the signed-in user's `tokens`, so that a device that signs
 * out stops receiving that account's messages. Run while the user is still signed in; never fails.
 */
export async function remove_token_from_database(): Promise<void> {
  const uid = current_auth_uid();
  if (!uid) return;
  try {
    const token = await get_messaging_token();
    if (!token) return;
    await updateDoc(doc(get_db(), "users", uid), { tokens: arrayRemove(token) });
    log("notification token removed from the signed-out user");
  } catch (err) {
    error("notification token removal error: ", error_text(err));
  }
}

/** How long a sign-out waits for this device's token to leave the account. */
export const token_removal_wait_ms = 3000;

/**
 * `remove_token_from_database`, waited for at most `token_removal_wait_ms`: without a connection
 * that write never answers, so a sign-out goes on after the wait and the removal stays in
 * Firestore's queue of writes. Never fails.
 */
export async function remove_token_within_wait(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log("notification token removal still pending; signing out without waiting for it");
      resolve();
    }, token_removal_wait_ms);
  });
  try {
    await Promise.race([remove_token_from_database(), waited]);
  } finally {
    clearTimeout(timer);
  }
}

/** Looks the token up and stores it; waits for neither. */
export function update_notification_token(): void {
  get_messaging_token()
    .then((token) => save_token_to_database(token))
    .catch((err: unknown) => log("token lookup failed: ", error_text(err)));
}

let token_refresh_unsubscribe: (() => void) | null = null;

/** Stores every refreshed token; replaces the listener of an earlier call, so one is active. */
export function listen_notification_token_change(): () => void {
  token_refresh_unsubscribe?.();
  const unsubscribe = on_token_refresh((token) => void save_token_to_database(token));
  token_refresh_unsubscribe = unsubscribe;
  return unsubscribe;
}
