// In the browser the signed-in user is kept in the browser's own storage.
import type { FirebaseApp } from "firebase/app";
import { browserLocalPersistence, browserPopupRedirectResolver, initializeAuth, type Auth } from "firebase/auth";

export function create_auth(app: FirebaseApp): Auth {
  return initializeAuth(app, {
    persistence: browserLocalPersistence,
    popupRedirectResolver: browserPopupRedirectResolver,
  });
}
