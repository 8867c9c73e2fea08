// How often one user may make a costly call: a count per user and per time window (a UTC day, an
// hour), kept in a document of its own, refused with "resource-exhausted" beyond the limit.
import { FieldValue, getFirestore } from "firebase-admin/firestore";
import { HttpsError } from "firebase-functions/v2/https";
import { run_transaction } from "./transaction_retry";

export type CallLimit = {
  /** The collection of the counts, one document per user. */
  collection: string;
  /** Most calls per window. */
  max: number;
  /** The window a time falls in, as a text (e.g. "2026-12-27" or "2026-12-27T18"). */
  window: (now: Date) => string;
  /** What the refusal says. */
  refusal: string;
};

export const per_day = (now: Date): string => now.toISOString().slice(0, 10);
export const per_hour = (now: Date): string => now.toISOString().slice(0, 13);

/** Counts one call of the user in the current window, refusing it beyond the limit. */
export async function count_call(limit: CallLimit, caller: string, now: Date = new Date()): Promise<void> {
  const window = limit.window(now);
  const ref = getFirestore().collection(limit.collection).doc(caller);
  await run_transaction("count_call", { collection: limit.collection }, async (tx) => {
    const snap = await tx.get(ref);
    const stored = snap.get("count");
    const count = snap.get("day") === window && typeof stored === "number" ? stored : 0;
    if (count >= limit.max) throw new HttpsError("resource-exhausted", limit.refusal);
    tx.set(ref, { day: window, count: count + 1, updated_at: FieldValue.serverTimestamp() });
  });
}
