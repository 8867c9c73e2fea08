// The callables through which a member changes their own image-match documents, the same way the
// app has already changed its copy: a photo's star and distance, its whole-page mark, star-all of
// a post or of an ostrel, and the shuffle of a page. Every change moves `last_active`, which is
// what the app's listener follows. Only the caller's own document is ever touched.
import { HttpsError } from "firebase-functions/v2/https";
import { getFirestore, Timestamp, type DocumentReference, type Transaction } from "firebase-admin/firestore";
import type {
  ShufflePostImgsOrderPayload,
  ShufflePostImgsOrderResult,
  UpdateAllPostsImgsMatchDistancePayload,
  UpdateAllPostsImgsMatchDistanceResult,
  UpdateImageWholePagePayload,
  UpdateImageWholePageResult,
  UpdateImgMatchDistancePayload,
  UpdateImgMatchDistanceResult,
  UpdatePostImgsMatchDistancePayload,
  UpdatePostImgsMatchDistanceResult,
} from "./contract";
import { post_ref, require_doc_id, require_ostrel_member, require_record, require_text } from "./media_item_records";
import { run_post_transaction } from "./transaction_retry";
import { max_map_key_length } from "./validate";

export const imgs_match_collection = "users_imgs_match";

import { IMG_DISTANCE_MATCH_THRESHOLD } from "./face_distances";

export { IMG_DISTANCE_MATCH_THRESHOLD };

type Entry = { min_dist: number; is_match: boolean; id: string; whole_page: boolean };
type Distances = Record<string, Entry>;

export function imgs_match_ref(post_id: string, uid: string): DocumentReference {
  return post_ref(post_id).collection(imgs_match_collection).doc(uid);
}

/** The payload's `uid` may only name the caller: nobody changes another member's marks. */
function require_caller(data: Record<string, unknown>, uid: string): void {
  if (data.uid !== undefined && data.uid !== uid) {
    throw new HttpsError("permission-denied", "only the caller's own image matches can change");
  }
}

function require_bool(value: unknown, name: string): boolean {
  if (typeof value !== "boolean") throw new HttpsError("invalid-argument", `${name} must be true or false`);
  return value;
}

function require_key(value: unknown): string {
  const key = require_text(value, "id");
  if (key === "" || Buffer.byteLength(key, "utf8") > max_map_key_length) {
    throw new HttpsError("invalid-argument", `id must be an image key of at most ${max_map_key_length} bytes`);
  }
  return key;
}

function distances_of(value: unknown): Distances {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? { ...(value as Distances) } : {};
}

/**
 * Reads the caller's document of a post after checking that the caller belongs to the post's
 * ostrel; gives the post's ostrel id and the document's entries (none when it does not exist).
 */
async function read_own_match(transaction: Transaction, post_id: string, uid: string) {
  const post = await transaction.get(post_ref(post_id));
  if (!post.exists) throw new HttpsError("not-found", "no such post");
  const ostrel_id = post.get("ostrel_id");
  await require_ostrel_member(transaction, ostrel_id, uid);
  const ref = imgs_match_ref(post_id, uid);
  const match = await transaction.get(ref);
  return { ref, exists: match.exists, ostrel_id: ostrel_id as string, distances: distances_of(match.get("imgs_emb_distance")) };
}

function write_match(transaction: Transaction, ref: DocumentReference, uid: string, ostrel_id: string, post_id: string, distances: Distances) {
  transaction.set(ref, { uid, ostrel_id, post_id, last_active: Timestamp.now(), imgs_emb_distance: distances });
}

/** Star-all of one document's entries: starring caps distances, unstarring clears whole pages. */
export function star_all_entries(distances: Distances, is_match: boolean): Distances {
  const result: Distances = {};
  for (const [key, entry] of Object.entries(distances)) {
    const current = typeof entry?.min_dist === "number" && Number.isFinite(entry.min_dist) ? entry.min_dist : IMG_DISTANCE_MATCH_THRESHOLD;
    result[key] = is_match
      ? { ...entry, is_match, min_dist: Math.min(IMG_DISTANCE_MATCH_THRESHOLD, current) }
      : { ...entry, is_match, whole_page: false };
  }
  return result;
}

/**
 * Sets one photo's distance and star. An entry that is missing is added; so is the document,
 * when the backend has not made one for this member yet, so that the star is not lost.
 */
export async function update_img_match_distance(payload: UpdateImgMatchDistancePayload, uid: string): Promise<UpdateImgMatchDistanceResult> {
  const data = require_record(payload, "payload");
  require_caller(data, uid);
  const post_id = require_doc_id(data.post_id, "post_id");
  const key = require_key(data.id);
  const is_match = require_bool(data.is_match, "is_match");
  if (typeof data.dist !== "number" || !Number.isFinite(data.dist)) throw new HttpsError("invalid-argument", "dist must be a number");
  const dist = data.dist;
  await run_post_transaction("update_img_match_distance", { post_id }, async (transaction) => {
    const { ref, ostrel_id, distances } = await read_own_match(transaction, post_id, uid);
    const entry = distances[key];
    distances[key] = entry ? { ...entry, min_dist: dist, is_match } : { min_dist: dist, is_match, id: key, whole_page: false };
    write_match(transaction, ref, uid, ostrel_id, post_id, distances);
  });
  return null;
}

/** Sets or clears one photo's whole-page mark; a photo without an entry changes nothing. */
export async function update_image_whole_page(payload: UpdateImageWholePagePayload, uid: string): Promise<UpdateImageWholePageResult> {
  const data = require_record(payload, "payload");
  require_caller(data, uid);
  const post_id = require_doc_id(data.post_id, "post_id");
  const key = require_key(data.id);
  const whole_page = require_bool(data.whole_page, "whole_page");
  await run_post_transaction("update_image_whole_page", { post_id }, async (transaction) => {
    const { ref, exists, ostrel_id, distances } = await read_own_match(transaction, post_id, uid);
    if (!exists || !Object.prototype.hasOwnProperty.call(distances, key)) return;
    distances[key] = { ...distances[key], whole_page };
    write_match(transaction, ref, uid, ostrel_id, post_id, distances);
  });
  return null;
}

/** Stars or unstars every photo of the caller's document of a post; no document, no change. */
export async function update_post_imgs_match_distance(
  payload: UpdatePostImgsMatchDistancePayload,
  uid: string,
): Promise<UpdatePostImgsMatchDistanceResult> {
  const data = require_record(payload, "payload");
  require_caller(data, uid);
  const post_id = require_doc_id(data.post_id, "post_id");
  const is_match = require_bool(data.is_match, "is_match");
  await run_post_transaction("update_post_imgs_match_distance", { post_id }, async (transaction) => {
    const { ref, exists, ostrel_id, distances } = await read_own_match(transaction, post_id, uid);
    if (!exists) return;
    write_match(transaction, ref, uid, ostrel_id, post_id, star_all_entries(distances, is_match));
  });
  return null;
}

/** The same for every document of the caller in an ostrel the caller belongs to. */
export async function update_all_posts_imgs_match_distance(
  payload: UpdateAllPostsImgsMatchDistancePayload,
  uid: string,
): Promise<UpdateAllPostsImgsMatchDistanceResult> {
  const data = require_record(payload, "payload");
  require_caller(data, uid);
  const ostrel_id = require_doc_id(data.ostrel_id, "ostrel_id");
  const is_match = require_bool(data.is_match, "is_match");
  const db = getFirestore();
  await run_post_transaction("update_all_posts_imgs_match_distance", { ostrel_id }, async (transaction) => {
    await require_ostrel_member(transaction, ostrel_id, uid);
    const documents = await transaction.get(
      db.collectionGroup(imgs_match_collection).where("uid", "==", uid).where("ostrel_id", "==", ostrel_id),
    );
    for (const document of documents.docs) {
      const post_id = document.get("post_id");
      // Only the caller's own documents: the one under the post, named by the caller's uid.
      if (document.id !== uid || typeof post_id !== "string") continue;
      const distances = star_all_entries(distances_of(document.get("imgs_emb_distance")), is_match);
      write_match(transaction, document.ref, uid, ostrel_id, post_id, distances);
    }
  });
  return null;
}

/**
 * Rotates the listed photos' distances (the last one's goes to the first photo). A key without
 * an entry refuses the whole call, so the document is never half shuffled.
 */
export async function shuffle_post_imgs_order(payload: ShufflePostImgsOrderPayload, uid: string): Promise<ShufflePostImgsOrderResult> {
  const data = require_record(payload, "payload");
  require_caller(data, uid);
  const post_id = require_doc_id(data.post_id, "post_id");
  if (!Array.isArray(data.imgs_ids) || data.imgs_ids.length > 500 || !data.imgs_ids.every((key) => typeof key === "string")) {
    throw new HttpsError("invalid-argument", "imgs_ids must be a list of image keys");
  }
  const keys = data.imgs_ids as string[];
  await run_post_transaction("shuffle_post_imgs_order", { post_id }, async (transaction) => {
    const { ref, exists, ostrel_id, distances } = await read_own_match(transaction, post_id, uid);
    if (!exists || keys.length === 0) return;
    const values = keys.map((key) => {
      if (!Object.prototype.hasOwnProperty.call(distances, key)) throw new HttpsError("invalid-argument", "no entry for image " + key);
      return distances[key].min_dist;
    });
    const rotated = [values[values.length - 1], ...values.slice(0, -1)];
    keys.forEach((key, index) => {
      distances[key] = { ...distances[key], min_dist: rotated[index] };
    });
    write_match(transaction, ref, uid, ostrel_id, post_id, distances);
  });
  return null;
}
