// On a phone the signed-in user is kept in the device's key-value storage.
import AsyncStorage from "@react-native-async-storage/async-storage";
import type { FirebaseApp } from "firebase/app";
import * as firebase_auth from "firebase/auth";
import type { Auth, Persistence } from "firebase/auth";

// The phone build of the SDK has this function; the shared type declarations do not list it.
const { getReactNativePersistence } = firebase_auth as unknown as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => Persistence;
};

export function create_auth(app: FirebaseApp): Auth {
  return firebase_auth.initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
