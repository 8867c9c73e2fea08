// The login page's sign-in with Google (everywhere) or Apple (on iOS). It needs Authentication
// alone, so the page loads without the signed-in app's data layer (sign_in.ts has the sign-outs).
import { error, error_text } from "../foundation/logger";
import type { User } from "../platform/firebase_app";
import { configure_google_sign_in, sign_in_with_apple, sign_in_with_google } from "../platform/signIn";

export { is_apple_sign_in_offered } from "../platform/signIn";

/** Sets up the Google sign-in library (phones); a failure is logged and the buttons stay. */
export function configure_sign_in(): void {
  try {
    configure_google_sign_in();
  } catch (err) {
    error("google sign in configuration failed: ", error_text(err));
  }
}

configure_sign_in();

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
