// The local stand-in for Cloud Messaging: this device's token is a random text kept in its
// key-value storage, and the backend's sends to it arrive as documents of the token's inbox in
// Firestore. While a user is signed in the inbox is listened to; each message is taken out of it
// and handed to the foreground handlers while the app is active, else to the background handler.
import { AppState } from "react-native";
import { onAuthStateChanged } from "firebase/auth";
import {
  collection,
  deleteDoc,
  orderBy,
  query,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from "firebase/firestore";
import { INBOX_MESSAGES_COLLECTION, MESSAGING_INBOX_COLLECTION } from "../../functions/src/inbox";
import { error, error_text } from "../foundation/logger";
import { get_auth, get_db, on_firestore_replaced, onSnapshot } from "./firebase";
import { get_item, set_item } from "./keyValue";
import { deliver_background_message, type MessageHandler, type RemoteMessage } from "./messagingTypes";
import { random_bytes } from "./random";

export const LOCAL_TOKEN_KEY = "local_messaging_token";

let token: Promise<string> | null = null;
const foreground_handlers = new Set<MessageHandler>();
const refresh_listeners = new Set<(token: string) => void>();
let auth_unsubscribe: Unsubscribe | null = null;
let inbox_unsubscribe: Unsubscribe | null = null;
let listened_token = "";
// A message whose removal from the inbox failed comes again with the next snapshot.
const delivered = new Set<string>();

function new_token(): string {
  return "local-" + Array.from(random_bytes(20), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

async function stored_or_new_token(): Promise<string> {
  const stored = await get_item(LOCAL_TOKEN_KEY);
  if (stored) return stored;
  const made = new_token();
  await set_item(LOCAL_TOKEN_KEY, made);
  return made;
}

export function local_token(): Promise<string> {
  if (!token) {
    token = stored_or_new_token();
    token.catch(() => {
      token = null;
    });
  }
  return token;
}

export function local_on_token_refresh(listener: (token: string) => void): () => void {
  refresh_listeners.add(listener);
  return () => {
    refresh_listeners.delete(listener);
  };
}

/** How many token-refresh listeners are registered (the app keeps at most one). */
export function local_token_refresh_listener_count(): number {
  return refresh_listeners.size;
}

export function local_on_message(handler: MessageHandler): () => void {
  foreground_handlers.add(handler);
  start_delivery();
  return () => {
    foreground_handlers.delete(handler);
  };
}

/** Messages reach the background handler also when no foreground handler is registered. */
export function start_delivery(): void {
  if (auth_unsubscribe) return;
  auth_unsubscribe = onAuthStateChanged(get_auth(), (user) => {
    if (user) void listen_to_inbox();
    else stop_inbox();
  });
}

function stop_inbox(): void {
  inbox_unsubscribe?.();
  inbox_unsubscribe = null;
  listened_token = "";
}

async function listen_to_inbox(): Promise<void> {
  try {
    const current = await local_token();
    if (inbox_unsubscribe && listened_token === current) return;
    stop_inbox();
    if (!get_auth().currentUser) return;
    listened_token = current;
    const inbox = query(
      collection(get_db(), MESSAGING_INBOX_COLLECTION, current, INBOX_MESSAGES_COLLECTION),
      orderBy("sent_at"),
    );
    inbox_unsubscribe = onSnapshot(
      inbox,
      (snapshot) => {
        for (const change of snapshot.docChanges()) if (change.type === "added") deliver(change.doc);
      },
      (err) => {
        error("local messaging inbox failed: " + error_text(err));
        stop_inbox();
      },
    );
  } catch (err) {
    error("listening to the local messaging inbox failed: " + error_text(err));
  }
}

function message_of(snapshot: QueryDocumentSnapshot): RemoteMessage {
  const raw: unknown = snapshot.data().data;
  const data: Record<string, string> = {};
  if (raw && typeof raw === "object") {
    for (const [key, value] of Object.entries(raw)) data[key] = typeof value === "string" ? value : JSON.stringify(value);
  }
  return { messageId: snapshot.id, data };
}

function deliver(snapshot: QueryDocumentSnapshot): void {
  if (delivered.has(snapshot.id)) return;
  delivered.add(snapshot.id);
  deleteDoc(snapshot.ref).catch((err: unknown) => error("removing a delivered message failed: " + error_text(err)));
  const message = message_of(snapshot);
  const handlers = [...foreground_handlers];
  if (AppState.currentState === "active" && handlers.length > 0) {
    for (const handler of handlers) {
      handler(message).catch((err: unknown) => error("message handler failed: " + error_text(err)));
    }
  } else {
    deliver_background_message(message).catch((err: unknown) =>
      error("background message handler failed: " + error_text(err)),
    );
  }
}

// On a new Firestore client (the last one failed) the inbox is listened to again.
on_firestore_replaced(() => {
  if (!inbox_unsubscribe) return;
  stop_inbox();
  void listen_to_inbox();
});

/** Gives this device a new token, as the messaging service does now and then. */
export async function rotate_local_token(): Promise<string> {
  const made = new_token();
  await set_item(LOCAL_TOKEN_KEY, made);
  token = Promise.resolve(made);
  if (auth_unsubscribe && get_auth().currentUser) await listen_to_inbox();
  for (const listener of [...refresh_listeners]) listener(made);
  return made;
}

/** Ends every listener of the stand-in (the end of a test or of a headless run). */
export function stop_local_messaging(): void {
  stop_inbox();
  auth_unsubscribe?.();
  auth_unsubscribe = null;
  foreground_handlers.clear();
  refresh_listeners.clear();
  delivered.clear();
  token = null;
}
