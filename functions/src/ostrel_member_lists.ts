// Posts, comments and tags carry the member list of their ostrel (readers are judged by it). The
// backend keeps those lists in step with the ostrel's members: when `shared_users_ids` changes,
// a member who joined (by a link, an accepted request, `add_ostrel_participants`) is put on every
// list and one who left or was removed is taken off. Each page of documents is written with the
// members as they stand when it is written, so a run is idempotent and a later change wins. A
// copy of a post in another ostrel is a post of that ostrel and follows that ostrel's members.
import { FieldPath, getFirestore, type DocumentData, type Query } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { onDocumentCreated, onDocumentUpdated } from "firebase-functions/v2/firestore";
import { HttpsError } from "firebase-functions/v2/https";
import type { UpdateOstrelEventsSharedUsersPayload, UpdateOstrelEventsSharedUsersResult } from "./contract";
import { checked_id, current_admins, is_current_admin, uid_list } from "./ostrel_access";

/** Documents read and written per batch (a batch holds at most 500 writes). */
export const member_list_page_size = 400;

export type MemberListCounts = { posts: number; comments: number; tags: number; pages: number };

function ostrel_ref(ostrel_id: string) {
  return getFirestore().collection("ostrels").doc(ostrel_id);
}

function same_members(a: readonly string[], b: readonly string[]): boolean {
  const set = new Set(a);
  return a.length === b.length && set.size === new Set(b).size && b.every((uid) => set.has(uid));
}

/** The ostrel's record now, or null when it is gone (its documents are then left alone). */
async function ostrel_now(ostrel_id: string): Promise<DocumentData | null> {
  const snap = await ostrel_ref(ostrel_id).get();
  return snap.exists ? (snap.data() ?? {}) : null;
}

/** The uid lists a document of the ostrel must carry, from the ostrel's record. */
type ListsOf = (ostrel: DocumentData) => Record<string, string[]>;

const member_list: ListsOf = (ostrel) => ({ shared_users_ids: uid_list(ostrel.shared_users_ids) });
// Posts also carry the admins, whom the view-count listener asks by.
const post_lists: ListsOf = (ostrel) => ({ ...member_list(ostrel), admins: current_admins(ostrel) });

/** Sets the lists of every document of `query` that differs; counts the documents it changed. */
async function align_query(ostrel_id: string, query: Query, lists_of: ListsOf, counts: MemberListCounts): Promise<number> {
  const db = getFirestore();
  let changed = 0;
  let page = await query.orderBy(FieldPath.documentId()).limit(member_list_page_size).get();
  while (!page.empty) {
    const ostrel = await ostrel_now(ostrel_id);
    if (ostrel === null) return changed;
    const lists = lists_of(ostrel);
    const batch = db.batch();
    let in_batch = 0;
    for (const doc of page.docs) {
      const update = Object.fromEntries(Object.entries(lists).filter(([field, list]) => !same_members(uid_list(doc.get(field)), list)));
      if (Object.keys(update).length === 0) continue;
      batch.update(doc.ref, update);
      in_batch += 1;
    }
    if (in_batch > 0) await batch.commit();
    changed += in_batch;
    counts.pages += 1;
    if (page.size < member_list_page_size) break;
    page = await query
      .orderBy(FieldPath.documentId())
      .startAfter(page.docs[page.docs.length - 1])
      .limit(member_list_page_size)
      .get();
  }
  return changed;
}

/** Brings the lists of the ostrel's posts, comments and tags in step with its members (and admins). */
export async function align_member_lists(ostrel_id: string): Promise<MemberListCounts> {
  const db = getFirestore();
  const counts: MemberListCounts = { posts: 0, comments: 0, tags: 0, pages: 0 };
  counts.posts = await align_query(ostrel_id, db.collection("events").where("ostrel_id", "==", ostrel_id), post_lists, counts);
  counts.comments = await align_query(
    ostrel_id,
    db.collectionGroup("comments").where("ostrel_id", "==", ostrel_id),
    member_list,
    counts,
  );
  counts.tags = await align_query(ostrel_id, db.collection("tags").where("ostrel_id", "==", ostrel_id), member_list, counts);
  return counts;
}

/**
 * Aligns the lists before a join is answered, so that the new member's first read finds the
 * album's posts; the trigger that follows finds nothing left to change. A failure is left to it.
 */
export async function align_lists_for_joiner(ostrel_id: string): Promise<void> {
  try {
    await align_member_lists(ostrel_id);
  } catch (err) {
    logger.warn("aligning member lists at a join failed; the trigger aligns them", { ostrel_id, error: String(err) });
  }
}

/**
 * The admins an older record keeps beyond its members (removing a member did not always take
 * them out of `admins`): only members stay; an ostrel left without one gets its creator, or its
 * first member, as account deletion does.
 */
export function admins_within(data: DocumentData): string[] | null {
  const members = uid_list(data.shared_users_ids);
  const admins = uid_list(data.admins);
  const kept = admins.filter((uid) => members.includes(uid));
  if (kept.length === admins.length || members.length === 0) return null;
  if (kept.length > 0) return kept;
  return [members.includes(data.creator_id) ? (data.creator_id as string) : members[0]];
}

/** Takes admins who are no longer members out of the ostrel, then aligns its documents' lists. */
async function align_ostrel(ostrel_id: string, data: DocumentData): Promise<MemberListCounts> {
  const admins = admins_within(data);
  if (admins) {
    await ostrel_ref(ostrel_id).update({ admins });
    logger.info("admins who are no longer members taken out", { ostrel_id });
  }
  return align_member_lists(ostrel_id);
}

/**
 * Aligns every ostrel (the example ones left out): the operators run it once for the records
 * written before the backend kept the lists. Gives how many ostrels and documents it went through.
 */
export async function align_all_ostrels(): Promise<{ ostrels: number; changed: number }> {
  const db = getFirestore();
  let ostrels = 0;
  let changed = 0;
  let page = await db.collection("ostrels").orderBy(FieldPath.documentId()).limit(member_list_page_size).get();
  while (!page.empty) {
    for (const doc of page.docs) {
      if (doc.get("is_example_ostrel") === true) continue;
      const counts = await align_ostrel(doc.id, doc.data());
      ostrels += 1;
      changed += counts.posts + counts.comments + counts.tags;
    }
    if (page.size < member_list_page_size) break;
    page = await db
      .collection("ostrels")
      .orderBy(FieldPath.documentId())
      .startAfter(page.docs[page.docs.length - 1])
      .limit(member_list_page_size)
      .get();
  }
  return { ostrels, changed };
}

export const on_ostrel_members_changed = onDocumentUpdated("ostrels/{ostrel_id}", async (event) => {
  const before = uid_list(event.data?.before.get("shared_users_ids"));
  const after_data = event.data?.after.data();
  if (!after_data || same_members(before, uid_list(after_data.shared_users_ids))) return;
  const ostrel_id = event.params.ostrel_id;
  if (after_data.is_example_ostrel === true) return;
  try {
    const counts = await align_ostrel(ostrel_id, after_data);
    logger.info("member lists aligned", { ostrel_id, ...counts });
  } catch (err) {
    logger.error("aligning member lists failed", { ostrel_id, error: String(err) });
    throw err;
  }
});

/**
 * A tag written with an older copy of the member list (someone joined meanwhile) takes the
 * ostrel's members.
 */
export const on_tag_created = onDocumentCreated("tags/{tag_id}", async (event) => {
  const ostrel_id = event.data?.get("ostrel_id");
  if (typeof ostrel_id !== "string" || ostrel_id === "" || ostrel_id.includes("/")) return;
  const ostrel = await ostrel_now(ostrel_id);
  if (ostrel === null) return;
  const members = uid_list(ostrel.shared_users_ids);
  if (same_members(uid_list(event.data?.get("shared_users_ids")), members)) return;
  try {
    await event.data?.ref.update({ shared_users_ids: members });
  } catch (err) {
    // Deleted before this ran: nothing to align.
    logger.info("tag gone before its members were aligned", { tag_id: event.params.tag_id, error: String(err) });
  }
});

/** An admin of the ostrel asks for the same alignment; the lists take the ostrel's members as stored. */
export async function update_ostrel_events_shared_users(
  payload: UpdateOstrelEventsSharedUsersPayload,
  caller: string,
): Promise<UpdateOstrelEventsSharedUsersResult> {
  const ostrel_id = checked_id(payload?.ostrel_id, "ostrel_id");
  const snap = await ostrel_ref(ostrel_id).get();
  if (!snap.exists) throw new HttpsError("not-found", "the ostrel does not exist");
  if (!is_current_admin(snap.data(), caller)) {
    throw new HttpsError("permission-denied", "only an admin of the ostrel aligns its member lists");
  }
  const counts = await align_member_lists(ostrel_id);
  logger.info("member lists aligned on request", { ostrel_id, ...counts });
  return null;
}
