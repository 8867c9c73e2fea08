// Raising the members' unread counts when a post is added.
//
// A status carries two times: `last_active`, which the member's status listener reads by, and
// `last_visit`, the member's last visit of the ostrel, which only the app writes (when it resets
// the count). A raise moves `last_active` so the listener brings the new count, and never the
// visit. A status written before `last_visit` existed has its visit in `last_active`: the first
// raise keeps that time as the visit before it moves `last_active`.
import { FieldValue, getFirestore, Timestamp, type DocumentData } from "firebase-admin/firestore";
import { ostrel_ref } from "./media_item_records";
import { run_transaction } from "./transaction_retry";

/** Statuses written in one transaction: far under Firestore's 500 writes. */
const statuses_per_transaction = 400;

const raise_fields = (ostrel_id: string, member: string, now: Timestamp): DocumentData => ({
  uid: member,
  ostrel_id,
  unread_posts_count: FieldValue.increment(1),
  last_active: now,
});

/** A status written before `last_visit` existed: its visit is its `last_active`. */
function visit_to_keep(stored: DocumentData | undefined): Timestamp | null {
  return stored && !(stored.last_visit instanceof Timestamp) && stored.last_active instanceof Timestamp ? stored.last_active : null;
}

/** Raises by one the unread count of each member but the post's author. */
export async function raise_unread_counts(ostrel_id: string, members: readonly string[], author: string): Promise<void> {
  const db = getFirestore();
  const others = [...new Set(members)].filter((member) => member !== "" && member !== author);
  for (let start = 0; start < others.length; start += statuses_per_transaction) {
    const refs = others.slice(start, start + statuses_per_transaction).map((member) => ostrel_ref(ostrel_id).collection("users_status").doc(member));
    const stored = refs.length > 0 ? await db.getAll(...refs) : [];
    const older = refs.filter((_, index) => visit_to_keep(stored[index]?.data()) !== null);
    // The usual raise is a blind increment: many posts at once never contend for the statuses.
    const batch = db.batch();
    const now = Timestamp.now();
    for (const ref of refs) if (!older.includes(ref)) batch.set(ref, raise_fields(ostrel_id, ref.id, now), { merge: true });
    await batch.commit();
    if (older.length === 0) continue;
    // Read and written together: a visit the app writes meanwhile is never overwritten by the
    // older time kept for a status without one.
    await run_transaction("raise_unread_counts", { ostrel_id, statuses: older.length }, async (transaction) => {
      const current = await transaction.getAll(...older);
      const at = Timestamp.now();
      current.forEach((snapshot, index) => {
        const ref = older[index];
        if (!ref) return;
        const kept = visit_to_keep(snapshot.data());
        transaction.set(ref, { ...raise_fields(ostrel_id, ref.id, at), ...(kept ? { last_visit: kept } : {}) }, { merge: true });
      });
    });
  }
}
