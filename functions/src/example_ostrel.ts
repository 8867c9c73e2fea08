// The example ostrels that new users are added to: one in English and one in Hebrew, created on
// first use. Each request acts for the caller alone, and a repeat adds nothing.
import { FieldValue, getFirestore, Timestamp, type DocumentData } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { HttpsError } from "firebase-functions/v2/https";
import type { AddToExampleOstrelPayload, AddToExampleOstrelResult } from "./contract";

export const example_ostrel_ids = { en: "example_ostrel_en", he: "example_ostrel_he" } as const;

/** The example ostrels' creator and only admin: nobody who can sign in. */
export const example_ostrel_owner = "ostrels_team";

const example_titles = { en: "Welcome to Ostrels", he: "ברוכים הבאים לאוסטרלס" } as const;

function example_ostrel_record(id: string, title: string, now: Timestamp): DocumentData {
  return {
    img_src_data: { url: "", full_path: "" },
    title,
    creator_id: example_ostrel_owner,
    created_at: now,
    id,
    shared_users_ids: [],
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
  const id = example_ostrel_ids[language];
  const db = getFirestore();
  const ref = db.collection("ostrels").doc(id);
  const status_ref = ref.collection("users_status").doc(caller);
  await db.runTransaction(async (tx) => {
    const [snap, status] = await Promise.all([tx.get(ref), tx.get(status_ref)]);
    const now = Timestamp.now();
    if (!snap.exists) {
      logger.info("creating the example ostrel", { id });
      tx.set(ref, { ...example_ostrel_record(id, example_titles[language], now), shared_users_ids: [caller] });
    } else {
      const members = snap.data()?.shared_users_ids;
      if (Array.isArray(members) && members.includes(caller) && status.exists) return;
      tx.update(ref, { shared_users_ids: FieldValue.arrayUnion(caller) });
    }
    if (!status.exists) {
      tx.set(status_ref, { last_active: now, ostrel_id: id, uid: caller, unread_posts_count: 0, created_at: now });
    }
  });
  return null;
}
