// What the operators do by hand: address a message to users, and ask users to update the app.
// The app only ever clears both fields; its rules let no client set them.
import { getFirestore, type Firestore } from "firebase-admin/firestore";

export type OperatorMessage = {
  header: string;
  body: string;
  img_url: string;
  button_text: string;
  button_link: string;
  button_color?: string;
  button_text_color?: string;
};

const message_texts = ["header", "body", "img_url", "button_text", "button_link"] as const;
const optional_texts = ["button_color", "button_text_color"] as const;

/** The message as stored, or an error naming what is wrong with it. */
export function message_record(id: string, input: Record<string, unknown>): Record<string, string> {
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(id)) throw new Error(`a message id of letters, digits, "_" and "-" is needed, not "${id}"`);
  const record: Record<string, string> = { id };
  for (const name of message_texts) {
    const value = input[name] ?? "";
    if (typeof value !== "string") throw new Error(`the message's ${name} must be a text`);
    record[name] = value;
  }
  for (const name of optional_texts) {
    const value = input[name];
    if (value === undefined) continue;
    if (typeof value !== "string") throw new Error(`the message's ${name} must be a text`);
    record[name] = value;
  }
  if (record.button_text === "") throw new Error("the message needs a button_text");
  return record;
}

/** Writes `messages/<id>` and names it in each user's document; users without one are reported. */
export async function address_message(
  uids: readonly string[],
  id: string,
  message: Record<string, unknown>,
  db: Firestore = getFirestore(),
): Promise<{ addressed: string[]; missing: string[] }> {
  const record = message_record(id, message);
  await db.doc(`messages/${id}`).set(record);
  return for_each_user(db, uids, { message_id: id });
}

/** Raises `intro_steps.update_version` on each user's document. */
export async function request_update(uids: readonly string[], db: Firestore = getFirestore()) {
  return for_each_user(db, uids, { "intro_steps.update_version": true });
}

async function for_each_user(db: Firestore, uids: readonly string[], change: Record<string, unknown>) {
  const addressed: string[] = [];
  const missing: string[] = [];
  for (const uid of uids) {
    const user = db.doc(`users/${uid}`);
    // An update, so a user without an account document gets none made for them.
    try {
      await user.update(change);
      addressed.push(uid);
    } catch (err) {
      if ((err as { code?: number }).code !== 5) throw err;
      missing.push(uid);
    }
  }
  return { addressed, missing };
}
