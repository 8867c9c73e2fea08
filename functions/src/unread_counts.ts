// Raising the members' unread counts when a post is added.
//
// A status carries two times: `last_active`, which the member's status listener reads by, and
// `last_visit`, the member's last visit of the ostrel, which only the app writes (when it resets
// the count). A raise moves `last_active` so the listener brings the new count, and never the
// visit. A status written before `last_visit` existed has its visit in `last_active`: the first
// raise keeps that time as the visit before it moves `last_active`.
import { FieldValue, getFirestore, Timestamp, type DocumentData } from "firebase-admin/firestore";
import { ostrel_ref } from "./media_item_records";

/** Statuses written in one batch: far under Firestore's 500 writes. */
const statuses_per_batch = 400;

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

/** How often a status without a visit is read again when the app changed it meanwhile. */
const visit_keeping_tries = 5;

/**
 * The raise of a status written before `last_visit` existed: its `last_active` is kept as the
 * visit, by an update that holds only while the status is as it was read (no lock, so posts
 * raising at once never wait for each other); when the app or another raise changed it
 * meanwhile, it is read again, and a status that has a visit by then gets the plain raise.
 */
async function raise_keeping_visit(ref: FirebaseFirestore.DocumentReference, ostrel_id: string): Promise<void> {
  for (let attempt = 1; attempt <= visit_keeping_tries; attempt++) {
    const snapshot = await ref.get();
    const kept = visit_to_keep(snapshot.data());
    if (kept === null || !snapshot.updateTime) {
      await ref.set(raise_fields(ostrel_id, ref.id, Timestamp.now()), { merge: true });
      return;
    }
    try {
      await ref.update({ ...raise_fields(ostrel_id, ref.id, Timestamp.now()), last_visit: kept }, { lastUpdateTime: snapshot.updateTime });
      return;
    } catch (err) {
      if (!is_precondition_failure(err) || attempt === visit_keeping_tries) throw err;
    }
  }
}

function is_precondition_failure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 9 || code === "failed-precondition" || /FAILED_PRECONDITION/.test(String(err));
}

/** Raises by one the unread count of each member but the post's author. */
export async function raise_unread_counts(ostrel_id: string, members: readonly string[], author: string): Promise<void> {
  const db = getFirestore();
  const others = [...new Set(members)].filter((member) => member !== "" && member !== author);
  for (let start = 0; start < others.length; start += statuses_per_batch) {
    const refs = others.slice(start, start + statuses_per_batch).map((member) => ostrel_ref(ostrel_id).collection("users_status").doc(member));
    const stored = refs.length > 0 ? await db.getAll(...refs) : [];
    const older = refs.filter((_, index) => visit_to_keep(stored[index]?.data()) !== null);
    // The usual raise is a blind increment: many posts at once never contend for the statuses.
    const batch = db.batch();
    const now = Timestamp.now();
    for (const ref of refs) if (!older.includes(ref)) batch.set(ref, raise_fields(ostrel_id, ref.id, now), { merge: true });
    await batch.commit();
    await Promise.all(older.map((ref) => raise_keeping_visit(ref, ostrel_id)));
  }
}
