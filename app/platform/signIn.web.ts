// Sign-in in the browser: Firebase Authentication's own popup (locally the Auth emulator serves
// its sign-in page there). Nothing needs configuring and there is no separate Google session.
import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  OAuthProvider,
  reauthenticateWithPopup,
  signInWithPopup,
  type UserCredential,
} from "firebase/auth";
import { get_auth } from "./firebase_app";

export function configure_google_sign_in(): void {}

export async function sign_in_with_google(): Promise<UserCredential> {
  return signInWithPopup(get_auth(), new GoogleAuthProvider(), browserPopupRedirectResolver);
}

export async function sign_out_of_google(): Promise<void> {}

export async function sign_in_with_apple(): Promise<UserCredential> {
  const provider = new OAuthProvider("apple.com");
  provider.addScope("email");
  provider.addScope("name");
  return signInWithPopup(get_auth(), provider, browserPopupRedirectResolver);
}

export function is_apple_sign_in_offered(): boolean {
  return false;
}

/** Signs the signed-in user in again (an account deletion needs a recent sign-in). */
export async function reauthenticate(): Promise<void> {
  const user = get_auth().currentUser;
  if (!user) throw new Error("no signed-in user");
  const is_apple = user.providerData.some((info) => info.providerId === "apple.com");
  await reauthenticateWithPopup(user, is_apple ? new OAuthProvider("apple.com") : new GoogleAuthProvider(), browserPopupRedirectResolver);
}
