// The participants step of a new ostrel: the name search over public profiles, and adding the
// chosen users. Nobody is put into an ostrel by a stranger: a participant is added only when
// they already share an ostrel (not the example one) with the admin who adds them.
import { FieldValue, getFirestore, Timestamp } from "firebase-admin/firestore";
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
import { checked_id, status_record, uid_list } from "./ostrel_access";

/** The most participants one call adds. */
export const max_participants_per_call = 50;
const max_prefix_length = 100;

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
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) throw new HttpsError("not-found", "the ostrel does not exist");
    if (!uid_list(snap.get("admins")).includes(caller)) {
      throw new HttpsError("permission-denied", "only an admin of the ostrel adds participants");
    }
    if (snap.get("is_example_ostrel") === true) {
      throw new HttpsError("failed-precondition", "nobody is added to the example ostrel");
    }
    const tags = await tx.get(db.collection("tags").where("ostrel_id", "==", ostrel_id));
    const members = uid_list(snap.get("shared_users_ids"));
    const added = asked.filter((uid) => fellows.has(uid) && !members.includes(uid));
    const refused = asked.filter((uid) => !fellows.has(uid));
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
}

/** Up to 20 profile entries whose lower-case name starts with the prefix, the caller left out. */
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
  const lower = prefix.toLowerCase();
  const upper = lower.slice(0, -1) + String.fromCharCode(lower.charCodeAt(lower.length - 1) + 1);
  const found = await getFirestore()
    .collection("users_info")
    .where("user_name_lower", ">=", lower)
    .where("user_name_lower", "<", upper)
    .limit(name_search_max_answers + 1)
    .get();
  return found.docs
    .filter((doc) => doc.id !== caller)
    .slice(0, name_search_max_answers)
    .map((doc) => {
      // Older entries carry the names photoURL and userName, which win where they stand.
      const text = (...values: unknown[]) => values.find((value): value is string => typeof value === "string") ?? "";
      return {
        photo_url: text(doc.get("photoURL"), doc.get("photo_url")),
        user_name: text(doc.get("userName"), doc.get("user_name")),
        uid: doc.id,
      };
    });
}
