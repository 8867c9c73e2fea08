// The sign-outs of the home menu and of the profile page's account deletion, and the login
// page's sign-in (login_sign_in.ts) for the callers that use both.
import type { UnknownAction } from "@reduxjs/toolkit";
import { error, error_text } from "../foundation/logger";
import { get_auth, signOut } from "../platform/firebase_app";
import { reauthenticate, sign_out_of_google } from "../platform/signIn";
import { USER_LOGOUT } from "../store/logout";
import { configure_sign_in } from "./login_sign_in";
import { remove_token_within_wait } from "./notification_token";
import { stop_user_listeners } from "./user_actions";
import { delete_account } from "./user_service";
import { setUID } from "./user_slice";

export { is_apple_sign_in_offered, sign_in } from "./login_sign_in";

/** The dispatch of the store the caller renders with or holds. */
export type SignOutDispatch = (action: UnknownAction) => unknown;

function dispatch_sign_out(dispatch: SignOutDispatch): void {
  stop_user_listeners();
  dispatch(setUID(undefined));
  try {
    // The root reducer's reset of every slice.
    dispatch({ type: USER_LOGOUT });
  } catch (err) {
    error("dispatch user_logout failed: ", error_text(err));
  }
}

/**
 * The home menu's sign-out. This device's token leaves the account first, while the user may
 * still write it (offline, after at most a few seconds, the removal left queued); then Firebase
 * Authentication and Google sign out, and the store is cleared.
 */
export async function sign_out(dispatch: SignOutDispatch): Promise<void> {
  await remove_token_within_wait();
  try {
    await signOut(get_auth());
  } catch (err) {
    error("at sign out: ", error_text(err));
  }
  try {
    configure_sign_in();
    await sign_out_of_google();
  } catch (err) {
    error("google sign out failed: ", error_text(err));
  }
  dispatch_sign_out(dispatch);
}

/**
 * The profile page's account deletion; a refused deletion rejects, signs nobody out and has
 * removed nothing. Once the account is gone the backend removes its documents, the device's
 * token and the public profile entry among them.
 */
export async function sign_out_and_delete(dispatch: SignOutDispatch): Promise<void> {
  await delete_account();
  await sign_out(dispatch);
}

/** Whether a refused deletion may go through after the user signs in again. */
export function is_recent_sign_in_required(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === "auth/requires-recent-login";
}

/** Signs the user in again, then deletes the account as `sign_out_and_delete` does. */
export async function sign_in_again_and_delete(dispatch: SignOutDispatch): Promise<void> {
  await reauthenticate();
  await sign_out_and_delete(dispatch);
}
