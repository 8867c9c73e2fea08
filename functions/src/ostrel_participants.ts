// The participants step of a new ostrel: the name search, and adding the chosen users. Nobody is
// put into an ostrel by a stranger: a participant is added only when they already share an
// ostrel (not the example one) with the admin who adds them, and the search looks only among
// those users (the caller's neighbours), a limited number of times an hour. Someone who left the
// ostrel or was removed from it comes back only by the join road (a link, an accepted request).
import { FieldPath, FieldValue, getFirestore, Timestamp } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { HttpsError } from "firebase-functions/v2/https";
import {
  name_search_max_answers,
  name_search_min_prefix,
  type AddOstrelParticipantsPayload,
  type AddOstrelParticipantsResult,
  type SearchUsersByNamePayload,
  type SearchUsersByNameResult,
} from "./contract";
import { count_call, per_hour, type CallLimit } from "./call_limits";
import { checked_id, is_current_admin, status_record, uid_list } from "./ostrel_access";
import { align_lists_for_joiner } from "./ostrel_member_lists";
import { run_transaction } from "./transaction_retry";

/** The most participants one call adds. */
export const max_participants_per_call = 50;
const max_prefix_length = 100;

export const SEARCH_COUNTS_COLLECTION = "search_counts";
export const searches_per_hour = 60;
const search_limit: CallLimit = {
  collection: SEARCH_COUNTS_COLLECTION,
  max: searches_per_hour,
  window: per_hour,
  refusal: `at most ${searches_per_hour} name searches an hour; try again later`,
};
/** Profiles read per query (Firestore's bound for an "in" filter). */
const profiles_per_read = 30;

/** Every uid the caller shares an ostrel with, the example ostrels and `except_ostrel` left out. */
async function fellow_members(caller: string, except_ostrel: string): Promise<Set<string>> {
  const shared = await getFirestore()
    .collection("ostrels")
    .where("shared_users_ids", "array-contains", caller)
    .select("shared_users_ids", "is_example_ostrel")
    .get();
  const fellows = new Set<string>();
  for (const doc of shared.docs) {
    if (doc.id === except_ostrel || doc.get("is_example_ostrel") === true) continue;
    for (const uid of uid_list(doc.get("shared_users_ids"))) if (uid !== caller) fellows.add(uid);
  }
  return fellows;
}

export async function add_ostrel_participants(
  payload: AddOstrelParticipantsPayload,
  caller: string,
): Promise<AddOstrelParticipantsResult> {
  const ostrel_id = checked_id(payload?.ostrel_id, "ostrel_id");
  if (!Array.isArray(payload?.uids) || payload.uids.length > max_participants_per_call) {
    throw new HttpsError("invalid-argument", `uids must be a list of at most ${max_participants_per_call} uids`);
  }
  const asked = [...new Set(payload.uids.map((uid) => checked_id(uid, "uid")))].filter((uid) => uid !== caller);
  const fellows = await fellow_members(caller, ostrel_id);
  const db = getFirestore();
  const ref = db.collection("ostrels").doc(ostrel_id);
  const result = await run_transaction("add_ostrel_participants", { ostrel_id }, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) throw new HttpsError("not-found", "the ostrel does not exist");
    if (!is_current_admin(snap.data(), caller)) {
      throw new HttpsError("permission-denied", "only an admin of the ostrel adds participants");
    }
    if (snap.get("is_example_ostrel") === true) {
      throw new HttpsError("failed-precondition", "nobody is added to the example ostrel");
    }
    const tags = await tx.get(db.collection("tags").where("ostrel_id", "==", ostrel_id));
    const members = uid_list(snap.get("shared_users_ids"));
    const removed = new Set(uid_list(snap.get("removed_users_ids")));
    const candidates = asked.filter((uid) => fellows.has(uid) && !members.includes(uid) && !removed.has(uid));
    // A status document stays behind when a member leaves or is removed: such a user was here.
    const statuses = candidates.length > 0 ? await tx.getAll(...candidates.map((uid) => ref.collection("users_status").doc(uid))) : [];
    const was_member = new Set(statuses.filter((status) => status.exists).map((status) => status.id));
    const added = candidates.filter((uid) => !was_member.has(uid));
    const refused = asked.filter((uid) => !members.includes(uid) && !added.includes(uid));
    if (added.length > 0) {
      const now = Timestamp.now();
      tx.update(ref, { shared_users_ids: FieldValue.arrayUnion(...added) });
      // The ostrel's tags are read by the members they name.
      for (const tag of tags.docs) tx.update(tag.ref, { shared_users_ids: FieldValue.arrayUnion(...added) });
      for (const uid of added) {
        tx.set(ref.collection("users_status").doc(uid), status_record(ostrel_id, uid, now), { merge: true });
      }
    }
    logger.info("participants added", { ostrel_id, added: added.length, refused: refused.length });
    return { added, refused };
  });
  if (result.added.length > 0) await align_lists_for_joiner(ostrel_id);
  return result;
}

/** The profiles of `uids`, read by id in groups. */
async function profiles_of(uids: readonly string[]) {
  const db = getFirestore();
  const groups: string[][] = [];
  for (let start = 0; start < uids.length; start += profiles_per_read) groups.push(uids.slice(start, start + profiles_per_read));
  const reads = await Promise.all(
    groups.map((group) => db.collection("users_info").where(FieldPath.documentId(), "in", group).get()),
  );
  return reads.flatMap((read) => read.docs);
}

/**
 * Up to 20 of the caller's neighbours whose lower-case name starts with the prefix, in name order.
 * Each call counts towards the caller's hourly limit.
 */
export async function search_users_by_name(
  payload: SearchUsersByNamePayload,
  caller: string,
): Promise<SearchUsersByNameResult> {
  const prefix = payload?.prefix;
  if (typeof prefix !== "string" || prefix.trim().length < name_search_min_prefix || prefix.length > max_prefix_length) {
    throw new HttpsError(
      "invalid-argument",
      `prefix must be a text of ${name_search_min_prefix} to ${max_prefix_length} characters`,
    );
  }
  await count_call(search_limit, caller);
  const lower = prefix.toLowerCase();
  // Older entries carry the names photoURL and userName, which win where they stand.
  const text = (...values: unknown[]) => values.find((value): value is string => typeof value === "string") ?? "";
  const neighbours = [...(await fellow_members(caller, ""))];
  // Matched and ordered by the stored lower-case name, as an index over it would.
  const found = (await profiles_of(neighbours))
    .map((doc) => ({ doc, key: text(doc.get("user_name_lower")) }))
    .filter(({ key }) => key.startsWith(lower))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ doc }) => ({
      photo_url: text(doc.get("photoURL"), doc.get("photo_url")),
      user_name: text(doc.get("userName"), doc.get("user_name")),
      uid: doc.id,
    }));
  logger.info("name search answered", { neighbours: neighbours.length, found: found.length });
  return found.slice(0, name_search_max_answers);
}
