// The Firebase SDK for the whole app: one app, its Auth, Firestore, Functions and Storage.
// The same code serves a real project and the local emulators; only the settings differ.
import { deleteApp, getApp, getApps, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, type Auth } from "firebase/auth";
import { connectFirestoreEmulator, getFirestore, terminate, type Firestore } from "firebase/firestore";
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from "firebase/functions";
import { connectStorageEmulator, getStorage, type FirebaseStorage } from "firebase/storage";
import { emulator_ports, settings } from "../settings";
import { create_auth } from "./auth_instance";
import type { CallableName, CallablePayloads, CallableResults } from "../../functions/src/contract";

let services: { app: FirebaseApp; auth: Auth; db: Firestore; functions: Functions; storage: FirebaseStorage } | null =
  null;

const default_app_name = "[DEFAULT]";

function init() {
  if (services) return services;
  // Only the default app is the app's own; other named apps (a second account in tests) are not.
  const app = getApps().some((made) => made.name === default_app_name) ? getApp() : initializeApp(settings.firebase);
  const auth = create_auth(app);
  const db = getFirestore(app);
  const functions = getFunctions(app, settings.functions_region);
  const storage = getStorage(app);
  if (settings.use_emulators) {
    const host = settings.emulator_host;
    connectAuthEmulator(auth, settings.auth_emulator_url || `http://${host}:${emulator_ports.auth}`, { disableWarnings: true });
    connectFirestoreEmulator(db, host, emulator_ports.firestore);
    connectFunctionsEmulator(functions, host, emulator_ports.functions);
    connectStorageEmulator(storage, host, emulator_ports.storage);
  }
  services = { app, auth, db, functions, storage };
  return services;
}

export function get_app(): FirebaseApp {
  return init().app;
}
export function get_auth(): Auth {
  return init().auth;
}
export function get_db(): Firestore {
  return init().db;
}
export function get_functions(): Functions {
  return init().functions;
}
export function get_storage(): FirebaseStorage {
  return init().storage;
}

/** Ends the SDK's connections (tests and the end of a headless run). */
export async function shutdown_firebase(): Promise<void> {
  if (!services) return;
  const { app, db } = services;
  services = null;
  await terminate(db);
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

/** Calls a callable function of the backend by name and gives its answer's data. */
export async function call_function<K extends CallableName>(
  name: K,
  payload: CallablePayloads[K],
): Promise<CallableResults[K]> {
  const callable = httpsCallable<CallablePayloads[K], CallableResults[K]>(get_functions(), name);
  const result = await callable(payload);
  return result.data;
}

export {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
} from "firebase/firestore";
export type {
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from "firebase/firestore";
export { deleteUser, GoogleAuthProvider, onAuthStateChanged, signInWithCredential, signOut, type User } from "firebase/auth";
