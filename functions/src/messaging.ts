// Push data messages to a user's devices. In production they go through Firebase Cloud
// Messaging; on the local emulators each send is written to the token's inbox, which the app's
// messaging stand-in listens to, so the whole road runs on this machine.
import { FieldValue, getFirestore } from "firebase-admin/firestore";
import { getMessaging } from "firebase-admin/messaging";
import { logger } from "firebase-functions";
import { onRequest } from "firebase-functions/v2/https";
import { INBOX_MESSAGES_COLLECTION, MESSAGING_INBOX_COLLECTION, type InboxMessage } from "./inbox";

export type MessageData = Record<string, string>;

function on_emulators(): boolean {
  return process.env.FUNCTIONS_EMULATOR === "true";
}

// The Functions emulator, or a script of ours (the operators' command line) run against the
// Firestore emulator: either way the local inbox stands for delivery.
function delivers_to_inbox(): boolean {
  return on_emulators() || !!process.env.FIRESTORE_EMULATOR_HOST;
}

// A token names a document; anything that could step out of its inbox is refused.
function is_usable_token(token: unknown): token is string {
  return typeof token === "string" && token.length > 0 && token.length <= 4096 && !token.includes("/");
}

const unregistered_codes = new Set([
  "messaging/registration-token-not-registered",
  "messaging/invalid-registration-token",
]);

/** Sends one data message to one device token. Gives false when the token is no longer valid. */
export async function send_message(token: string, data: MessageData): Promise<boolean> {
  if (!is_usable_token(token)) return false;
  if (delivers_to_inbox()) {
    const message: InboxMessage = { data, sent_at: FieldValue.serverTimestamp() };
    await getFirestore()
      .collection(MESSAGING_INBOX_COLLECTION)
      .doc(token)
      .collection(INBOX_MESSAGES_COLLECTION)
      .add(message);
    return true;
  }
  try {
    await getMessaging().send({ token, data });
    return true;
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === "string" && unregistered_codes.has(code)) return false;
    throw err;
  }
}

/** Sends a data message to every device of a user; tokens the service no longer knows are dropped. */
export async function send_message_to_user(uid: string, data: MessageData): Promise<number> {
  const ref = getFirestore().collection("users").doc(uid);
  const snap = await ref.get();
  const tokens = snap.data()?.tokens;
  if (!Array.isArray(tokens)) return 0;
  let sent = 0;
  const stale: string[] = [];
  for (const token of tokens) {
    try {
      if (await send_message(token, data)) sent += 1;
      else stale.push(token);
    } catch (err) {
      logger.error("push message failed", { uid, error: String(err) });
    }
  }
  if (stale.length > 0) await ref.update({ tokens: FieldValue.arrayRemove(...stale) });
  return sent;
}

function message_data(value: unknown): MessageData | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const data: MessageData = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    data[key] = typeof item === "string" ? item : JSON.stringify(item);
  }
  return data;
}

/**
 * Local only: POST {uid, data} (or {token, data}) sends a data message as the backend would,
 * for developers and browser tests. Outside the emulators it answers 404.
 */
export const dev_send_message = onRequest(async (request, response) => {
  if (!on_emulators()) {
    response.status(404).send("not found");
    return;
  }
  const body = (request.body ?? {}) as { uid?: unknown; token?: unknown; data?: unknown };
  const data = message_data(body.data);
  if (request.method !== "POST" || !data) {
    response.status(400).send("POST {uid or token, data}");
    return;
  }
  if (typeof body.uid === "string" && body.uid) {
    response.json({ sent: await send_message_to_user(body.uid, data) });
  } else if (is_usable_token(body.token)) {
    response.json({ sent: (await send_message(body.token, data)) ? 1 : 0 });
  } else {
    response.status(400).send("POST {uid or token, data}");
  }
});
