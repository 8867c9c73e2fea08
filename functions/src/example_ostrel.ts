// The example ostrels that new users are added to, in English or Hebrew. Each user gets a copy
// of their own, created on first use, so nobody learns of or reaches another user through it; a
// repeat adds nothing. Nothing but the backend writes to it (the rules refuse posts, comments,
// tags and statuses on it), and its posts stay on the device.
import { FieldValue, getFirestore, Timestamp, type DocumentData } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { HttpsError } from "firebase-functions/v2/https";
import type { AddToExampleOstrelPayload, AddToExampleOstrelResult } from "./contract";
import { status_record } from "./ostrel_access";
import { run_transaction } from "./transaction_retry";

/** The example ostrels that every user once shared; a user asking again is taken out of them. */
export const shared_example_ostrel_ids = { en: "example_ostrel_en", he: "example_ostrel_he" } as const;

/** The user's own example ostrel of a language. */
export function example_ostrel_id(language: "en" | "he", uid: string): string {
  return `${shared_example_ostrel_ids[language]}_${uid}`;
}

/** The example ostrels' creator and only admin: nobody who can sign in. */
export const example_ostrel_owner = "ostrels_team";

const example_titles = { en: "Welcome to Ostrels", he: "ברוכים הבאים לאוסטרלס" } as const;

function example_ostrel_record(id: string, title: string, uid: string, now: Timestamp): DocumentData {
  return {
    img_src_data: { url: "", full_path: "" },
    title,
    creator_id: example_ostrel_owner,
    created_at: now,
    id,
    shared_users_ids: [uid],
    last_active: now,
    comments_enabled: true,
    admins: [example_ostrel_owner],
    is_only_admin_add_posts: false,
    manually_admit_users: false,
    is_education_ostrel: false,
    reminder: "never",
    is_example_ostrel: true,
  };
}

export async function add_to_example_ostrel(
  payload: AddToExampleOstrelPayload,
  caller: string,
): Promise<AddToExampleOstrelResult> {
  const asked_for = payload?.uid;
  if (asked_for !== undefined && asked_for !== null && asked_for !== "" && asked_for !== caller) {
    throw new HttpsError("permission-denied", "the example ostrel is asked for oneself only");
  }
  const language = payload?.is_rtl === true ? "he" : "en";
  const id = example_ostrel_id(language, caller);
  const db = getFirestore();
  const ref = db.collection("ostrels").doc(id);
  const status_ref = ref.collection("users_status").doc(caller);
  const shared_refs = Object.values(shared_example_ostrel_ids).map((shared) => db.collection("ostrels").doc(shared));
  await run_transaction("add_to_example_ostrel", { language }, async (tx) => {
    const [snap, status, ...shared] = await Promise.all([tx.get(ref), tx.get(status_ref), ...shared_refs.map((r) => tx.get(r))]);
    const now = Timestamp.now();
    // A document under the id that the backend did not make (a client of an older version could
    // create one first) is replaced: the example ostrel is the user's own.
    const ours = snap.exists && snap.get("is_example_ostrel") === true && snap.get("creator_id") === example_ostrel_owner;
    if (!ours) {
      if (snap.exists) logger.warn("an ostrel under the user's example id was not the backend's; replaced", { language });
      else logger.info("creating the user's example ostrel", { language });
      tx.set(ref, example_ostrel_record(id, example_titles[language], caller, now));
    }
    if (!status.exists) {
      tx.set(status_ref, status_record(id, caller, now));
    }
    // The caller leaves the example ostrels everyone once shared, and their status there.
    for (const old of shared) {
      const members = old.get("shared_users_ids");
      if (!old.exists || !Array.isArray(members) || !members.includes(caller)) continue;
      tx.update(old.ref, { shared_users_ids: FieldValue.arrayRemove(caller) });
      tx.delete(old.ref.collection("users_status").doc(caller));
    }
  });
  return null;
}

/**
 * Takes every user out of the example ostrels that everyone once shared (their statuses there
 * too), so that their old members no longer read each other there. Run once by the operators;
 * each user's next request for their example ostrel does the same for them alone.
 */
export async function empty_shared_example_ostrels(db = getFirestore()): Promise<number> {
  let taken_out = 0;
  for (const shared of Object.values(shared_example_ostrel_ids)) {
    const ref = db.collection("ostrels").doc(shared);
    const members = await run_transaction("empty_shared_example_ostrels", { shared }, async (tx) => {
      const snap = await tx.get(ref);
      const listed = snap.get("shared_users_ids");
      if (!snap.exists || !Array.isArray(listed) || listed.length === 0) return [];
      tx.update(ref, { shared_users_ids: [] });
      return listed.filter((uid): uid is string => typeof uid === "string");
    });
    const statuses = await ref.collection("users_status").get();
    for (let start = 0; start < statuses.docs.length; start += 400) {
      const batch = db.batch();
      for (const status of statuses.docs.slice(start, start + 400)) batch.delete(status.ref);
      await batch.commit();
    }
    taken_out += members.length;
  }
  return taken_out;
}
