// When an account is deleted, everything of the user goes with it, as the deletion alert
// promises: the account document (with its recovery documents and other subcollections) and the
// public profile entry; the user's posts with their comments, views and image matches and their
// stored files (originals and variants); the user's comments on other posts; the user's face and
// image-match documents; and the user's place in every ostrel's members and admins. An ostrel
// left without members is deleted; one left without an admin gets the first remaining member.
import { FieldValue, getFirestore, type DocumentReference, type Firestore } from "firebase-admin/firestore";
import { getStorage } from "firebase-admin/storage";
import { logger } from "firebase-functions";
import * as functions_v1 from "firebase-functions/v1";
import { variants_ref } from "./image_variants";
import { imgs_match_collection } from "./imgs_match_callables";
import { object_and_variant_paths } from "./storage_paths";

const ostrel_subcollections_of_member = ["objects", "users_faces", "users_status"];

type StoredItem = { full_path?: unknown; full_path_small?: unknown; full_path_standard?: unknown; thumbnail?: unknown };

/** Every storage path a post's media names, with the variants' paths. */
export function post_file_paths(media_items: unknown): string[] {
  const paths = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value === "string" && value !== "") for (const path of object_and_variant_paths(value)) paths.add(path);
  };
  for (const item of Array.isArray(media_items) ? (media_items as StoredItem[]) : []) {
    if (!item || typeof item !== "object") continue;
    add(item.full_path);
    add(item.full_path_small);
    add(item.full_path_standard);
    if (item.thumbnail && typeof item.thumbnail === "object") add((item.thumbnail as StoredItem).full_path);
  }
  return [...paths];
}

async function delete_stored_files(paths: Iterable<string>, uid: string): Promise<void> {
  let bucket;
  try {
    bucket = getStorage().bucket();
  } catch (err) {
    logger.warn("no storage bucket: the user's files stay", { uid, error: String(err) });
    return;
  }
  await Promise.all(
    [...paths].map(async (path) => {
      await bucket.file(path).delete({ ignoreNotFound: true }).catch((err: unknown) => logger.warn("file not deleted", { path, error: String(err) }));
    }),
  );
  // Whatever else the user stored under their own folder (the profile picture, covers, leftovers).
  await bucket.deleteFiles({ prefix: `user/${uid}/`, force: true }).catch((err: unknown) =>
    logger.warn("user folder not emptied", { uid, error: String(err) }),
  );
}

async function delete_posts(db: Firestore, uid: string): Promise<string[]> {
  const posts = await db.collection("events").where("creator_id", "==", uid).get();
  const paths: string[] = [];
  for (const post of posts.docs) {
    paths.push(...post_file_paths(post.get("media_items")));
    await db.recursiveDelete(post.ref);
  }
  // The variant records of the deleted files.
  await Promise.all(paths.map((path) => variants_ref(path).delete().catch(() => undefined)));
  return paths;
}

async function delete_where(db: Firestore, group: string, uid: string): Promise<void> {
  const found = await db.collectionGroup(group).where("uid", "==", uid).get();
  await Promise.all(found.docs.map((doc) => doc.ref.delete()));
}

/** Takes the user out of an ostrel; the ostrel goes when nobody is left. */
async function leave_ostrel(db: Firestore, ref: DocumentReference, uid: string): Promise<void> {
  const emptied = await db.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists) return false;
    const members = ((snapshot.get("shared_users_ids") as unknown[]) ?? []).filter((member) => member !== uid);
    if (members.length === 0) return true;
    let admins = ((snapshot.get("admins") as unknown[]) ?? []).filter((admin) => admin !== uid);
    if (admins.length === 0) admins = [members[0]];
    const update: Record<string, unknown> = { shared_users_ids: members, admins };
    if (Array.isArray(snapshot.get("appending_users"))) update.appending_users = FieldValue.arrayRemove(uid);
    transaction.update(ref, update);
    return false;
  });
  if (emptied) {
    await db.recursiveDelete(ref);
    return;
  }
  await Promise.all(ostrel_subcollections_of_member.map((name) => db.recursiveDelete(ref.collection(name).doc(uid))));
}

export async function delete_account_data(uid: string): Promise<void> {
  const db = getFirestore();
  const paths = await delete_posts(db, uid);
  await delete_where(db, "comments", uid);
  await delete_where(db, imgs_match_collection, uid);
  const ostrels = await db.collection("ostrels").where("shared_users_ids", "array-contains", uid).get();
  for (const ostrel of ostrels.docs) await leave_ostrel(db, ostrel.ref, uid);
  const admin_only = await db.collection("ostrels").where("admins", "array-contains", uid).get();
  for (const ostrel of admin_only.docs) await leave_ostrel(db, ostrel.ref, uid);
  await Promise.all([
    db.recursiveDelete(db.collection("users").doc(uid)),
    db.collection("users_info").doc(uid).delete(),
  ]);
  await delete_stored_files(paths, uid);
}

export const on_account_deleted = functions_v1.auth.user().onDelete(async (user) => {
  await delete_account_data(user.uid);
  logger.info("account data deleted", { uid: user.uid });
});
