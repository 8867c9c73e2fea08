// Build settings. Metro inlines each EXPO_PUBLIC_ variable where it is read literally, so every
// setting is read here by its full name. Without a project id the app runs on the local backend.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== "" ? value : fallback;
}

const project_id = setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, "demo-ostrels");

export const settings = {
  firebase: {
    apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, "demo-api-key"),
    authDomain: setting(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, `${project_id}.firebaseapp.com`),
    projectId: project_id,
    storageBucket: setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, `${project_id}.appspot.com`),
    messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, "0"),
    appId: setting(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, "1:0:web:0"),
    measurementId: setting(process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID, ""),
  },
  /** A demo- project always talks to the emulators, so nothing can reach a real project by mistake. */
  use_emulators:
    setting(process.env.EXPO_PUBLIC_FIREBASE_USE_EMULATORS, "") === "1" || project_id.startsWith("demo-"),
  emulator_host: setting(process.env.EXPO_PUBLIC_EMULATOR_HOST, "127.0.0.1"),
  /**
   * Where the app reaches the Auth emulator, when not at emulator_host on its own port: the local
   * web build asks the web server that serves it, which relays the emulator (devserver/serve-web.mjs).
   */
  auth_emulator_url: setting(process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL, ""),
  functions_region: setting(process.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION, "us-central1"),
  album_service_url: setting(process.env.EXPO_PUBLIC_ALBUM_SERVICE_URL, "http://127.0.0.1:8091"),
  order_service_url: setting(process.env.EXPO_PUBLIC_ORDER_SERVICE_URL, "http://127.0.0.1:8092"),
  /** Where the payment page of an album order lies (its path is fixed). */
  payment_site_url: setting(process.env.EXPO_PUBLIC_PAYMENT_SITE_URL, "http://127.0.0.1:8092"),
  web_site_url: setting(process.env.EXPO_PUBLIC_WEB_SITE_URL, "http://127.0.0.1:8093"),
  create_album_page_url: setting(process.env.EXPO_PUBLIC_CREATE_ALBUM_PAGE_URL, "http://127.0.0.1:8093/create-album"),
  support_chat_url: setting(process.env.EXPO_PUBLIC_SUPPORT_CHAT_URL, "http://127.0.0.1:8093/support-chat"),
  support_email: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, "support@ostrels.invalid"),
  /** The OAuth web client id that Google Sign-In on a phone asks its identity token for. */
  google_web_client_id: setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ""),
  link_domain: setting(process.env.EXPO_PUBLIC_LINK_DOMAIN, "http://127.0.0.1:8081"),
  /** The first-steps pages that an invitation's deep link opens: Hebrew, and English. */
  first_steps_page_he: setting(process.env.EXPO_PUBLIC_FIRST_STEPS_PAGE_HE, "http://127.0.0.1:8093/firststeps"),
  first_steps_page_en: setting(process.env.EXPO_PUBLIC_FIRST_STEPS_PAGE_EN, "http://127.0.0.1:8093/firststeps-eng"),
  /** The app's identities in the stores, which an invitation link names. */
  ios_bundle_id: setting(process.env.EXPO_PUBLIC_IOS_BUNDLE_ID, "com.ostrels.app"),
  ios_store_id: setting(process.env.EXPO_PUBLIC_IOS_STORE_ID, "0"),
  android_package: setting(process.env.EXPO_PUBLIC_ANDROID_PACKAGE, "com.ostrels.app"),
  /** The newest version in the store, where no store lookup answers it (Google Play, the browser). */
  latest_app_version: setting(process.env.EXPO_PUBLIC_LATEST_APP_VERSION, "0.0.0"),
  /** The store page the browser build offers for an update. */
  store_page_url: setting(process.env.EXPO_PUBLIC_STORE_PAGE_URL, "http://127.0.0.1:8093/store"),
} as const;

// A second local backend on the same machine listens on firebase.json's ports moved by a
// fixed offset (devserver/with-backend.sh with OSTRELS_BACKEND_SLOT); 0 everywhere else.
const port_offset = Number(setting(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET, "0")) || 0;

/** Ports of the local emulators; they match firebase.json. */
export const emulator_ports = {
  auth: 9099 + port_offset,
  firestore: 8080 + port_offset,
  functions: 5001 + port_offset,
  storage: 9199 + port_offset,
} as const;
