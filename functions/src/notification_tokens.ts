// A device's push token belongs to one account at a time: when a user's document gains a token,
// the backend takes it out of every other account document that holds it, so that the device
// gets only the messages of the account that saved it last. An account keeps its newest few.
import { logger } from "firebase-functions";
import { onDocumentWritten } from "firebase-functions/v2/firestore";
import { FieldValue, getFirestore } from "firebase-admin/firestore";

const users_collection = "users";

/** Tokens one account keeps: the newest few (a device that reinstalls the app gets a new one). */
export const max_tokens_per_user = 5;

function tokens_of(data: FirebaseFirestore.DocumentData | undefined): string[] {
  const tokens = data?.tokens;
  return Array.isArray(tokens) ? tokens.filter((token): token is string => typeof token === "string" && token !== "") : [];
}

/** Takes each of `tokens` out of the account documents other than `uid`'s. */
export async function take_tokens_from_others(uid: string, tokens: readonly string[]): Promise<void> {
  const db = getFirestore();
  for (const token of tokens) {
    const holders = await db.collection(users_collection).where("tokens", "array-contains", token).get();
    for (const holder of holders.docs) {
      if (holder.id === uid) continue;
      await holder.ref.update({ tokens: FieldValue.arrayRemove(token) });
      // The token is a device's secret: only the accounts are named.
      logger.info("push token moved to another account", { from: holder.id, to: uid });
    }
  }
}

export const on_user_tokens_changed = onDocumentWritten(`${users_collection}/{uid}`, async (event) => {
  const after = tokens_of(event.data?.after?.data());
  if (after.length === 0) return;
  const before = new Set(tokens_of(event.data?.before?.data()));
  const added = after.filter((token) => !before.has(token));
  if (added.length > 0) await take_tokens_from_others(event.params.uid, added);
  // Array unions append, so the oldest tokens stand first.
  if (after.length > max_tokens_per_user) {
    const dropped = after.slice(0, after.length - max_tokens_per_user);
    await event.data?.after?.ref.update({ tokens: FieldValue.arrayRemove(...dropped) });
    logger.info("oldest push tokens dropped", { uid: event.params.uid, dropped: dropped.length });
  }
});
