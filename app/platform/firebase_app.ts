// The Firebase app with its Auth: all the login page and the start need. Firestore and Functions
// (firebase.ts) sit on top of it and load with the code after sign-in.
import { deleteApp, getApp, getApps, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, type Auth } from "firebase/auth";
import { emulator_ports, settings } from "../settings";
import { create_auth } from "./auth_instance";

let services: { app: FirebaseApp; auth: Auth } | null = null;

const default_app_name = "[DEFAULT]";

function init() {
  if (services) return services;
  // Only the default app is the app's own; other named apps (a second account in tests) are not.
  const app = getApps().some((made) => made.name === default_app_name) ? getApp() : initializeApp(settings.firebase);
  const auth = create_auth(app);
  if (settings.use_emulators) {
    const url = settings.auth_emulator_url || `http://${settings.emulator_host}:${emulator_ports.auth}`;
    connectAuthEmulator(auth, url, { disableWarnings: true });
  }
  services = { app, auth };
  return services;
}

export function get_app(): FirebaseApp {
  return init().app;
}
export function get_auth(): Auth {
  return init().auth;
}

/** Deletes the app (tests and the end of a headless run); the next call makes a new one. */
export async function delete_firebase_app(): Promise<void> {
  if (!services) return;
  const { app } = services;
  services = null;
  await deleteApp(app);
}

/** The uid of the user the authentication service has signed in, or the empty text. */
export function current_auth_uid(): string {
  return get_auth().currentUser?.uid ?? "";
}

/**
 * The same uid once the authentication service has restored the user saved by an earlier run
 * (right after start-up it still reports nobody); the empty text when nobody is signed in.
 */
export async function restored_auth_uid(): Promise<string> {
  const auth = get_auth();
  await auth.authStateReady();
  return auth.currentUser?.uid ?? "";
}

export { deleteUser, GoogleAuthProvider, onAuthStateChanged, signInWithCredential, signOut, type User } from "firebase/auth";
