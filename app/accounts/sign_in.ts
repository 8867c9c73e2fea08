// Sign-in with Google (everywhere) or Apple (on iOS), and the sign-outs of the home menu and of
// the profile page's account deletion.
import type { UnknownAction } from "@reduxjs/toolkit";
import { error, error_text } from "../foundation/logger";
import { get_auth, signOut, type User } from "../platform/firebase";
import {
  configure_google_sign_in,
  reauthenticate,
  sign_in_with_apple,
  sign_in_with_google,
  sign_out_of_google,
} from "../platform/signIn";
import { USER_LOGOUT } from "../store/logout";
import { remove_token_within_wait } from "./notification_token";
import { stop_user_listeners } from "./user_actions";
import { delete_account } from "./user_service";
import { setUID } from "./user_slice";

export { is_apple_sign_in_offered } from "../platform/signIn";

function configure(): void {
  try {
    configure_google_sign_in();
  } catch (err) {
    error("google sign in configuration failed: ", error_text(err));
  }
}

configure();

/** Signs in with Apple (`is_apple`) or Google; gives the signed-in user, or rejects. */
export async function sign_in(is_apple = false): Promise<{ user: User }> {
  if (is_apple) return sign_in_with_apple();
  try {
    return await sign_in_with_google();
  } catch (err) {
    error("google sign in failed: ", error_text(err));
    throw err;
  }
}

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
    configure();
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
