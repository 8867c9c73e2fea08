// In the browser the signed-in user is kept in the browser's own storage. The popup's helper
// (an iframe of the sign-in service and Google's library) is given to each popup call instead of
// to the instance, so that it loads when a person signs in, not with every page.
import type { FirebaseApp } from "firebase/app";
import { browserLocalPersistence, initializeAuth, type Auth } from "firebase/auth";

export function create_auth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: browserLocalPersistence });
}
