// Sign-in on a phone: the platform's Google Sign-In and Sign in with Apple give an identity token,
// which signs in to Firebase Authentication. Both libraries are native; they are loaded when first
// used, so a build or a test runner without their native part still starts (sign-in then fails).
import { TurboModuleRegistry } from "react-native";
import { CryptoDigestAlgorithm, digestStringAsync } from "expo-crypto";
import { GoogleAuthProvider, OAuthProvider, reauthenticateWithCredential, signInWithCredential, type UserCredential } from "firebase/auth";
import { settings } from "../settings";
import { get_auth } from "./firebase_app";
import { random_bytes } from "./random";
import { platform_name } from "./device";

type GoogleSignInLibrary = typeof import("@react-native-google-signin/google-signin");
type AppleAuthenticationLibrary = typeof import("expo-apple-authentication");

function google_library(): GoogleSignInLibrary | null {
  if (!TurboModuleRegistry.get("RNGoogleSignin")) return null;
  return require("@react-native-google-signin/google-signin") as GoogleSignInLibrary;
}

function google_or_fail(): GoogleSignInLibrary {
  const library = google_library();
  if (!library) throw new Error("Google Sign-In is not part of this build");
  return library;
}

/** Gives Google Sign-In the app's OAuth web client id; does nothing on a build without it. */
export function configure_google_sign_in(): void {
  google_library()?.GoogleSignin.configure({ webClientId: settings.google_web_client_id });
}

async function google_credential() {
  const { GoogleSignin } = google_or_fail();
  GoogleSignin.configure({ webClientId: settings.google_web_client_id });
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const answer = await GoogleSignin.signIn();
  if (answer.type !== "success") throw new Error("google sign in was cancelled");
  const id_token = answer.data.idToken;
  if (!id_token) throw new Error("google sign in returned no id token");
  return GoogleAuthProvider.credential(id_token);
}

export async function sign_in_with_google(): Promise<UserCredential> {
  return signInWithCredential(get_auth(), await google_credential());
}

export async function sign_out_of_google(): Promise<void> {
  const library = google_library();
  if (!library) return;
  library.GoogleSignin.configure({ webClientId: settings.google_web_client_id });
  await library.GoogleSignin.signOut();
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

async function apple_credential() {
  const apple = require("expo-apple-authentication") as AppleAuthenticationLibrary;
  // Apple signs the hash of the nonce into its token; Firebase checks it against the nonce itself.
  const raw_nonce = hex(random_bytes(16));
  const hashed_nonce = await digestStringAsync(CryptoDigestAlgorithm.SHA256, raw_nonce);
  const answer = await apple.signInAsync({
    requestedScopes: [apple.AppleAuthenticationScope.EMAIL, apple.AppleAuthenticationScope.FULL_NAME],
    nonce: hashed_nonce,
  });
  if (!answer.identityToken) throw new Error("Apple Sign-In failed - no identify token returned");
  return new OAuthProvider("apple.com").credential({ idToken: answer.identityToken, rawNonce: raw_nonce });
}

export async function sign_in_with_apple(): Promise<UserCredential> {
  return signInWithCredential(get_auth(), await apple_credential());
}

/**
 * Signs the signed-in user in again with the provider they used (an account deletion needs a
 * recent sign-in). Another account than the signed-in one is refused by Firebase.
 */
export async function reauthenticate(): Promise<void> {
  const user = get_auth().currentUser;
  if (!user) throw new Error("no signed-in user");
  const is_apple = user.providerData.some((info) => info.providerId === "apple.com");
  await reauthenticateWithCredential(user, is_apple ? await apple_credential() : await google_credential());
}

/** Sign in with Apple is offered on iOS only. */
export function is_apple_sign_in_offered(): boolean {
  return platform_name() === "ios";
}
