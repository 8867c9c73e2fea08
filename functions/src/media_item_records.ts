// Media items as the backend writes them into posts and recovery documents: what a client may
// send (known fields of the right types only), and the small list edits the callables and the
// variant triggers make.
import { HttpsError } from "firebase-functions/v2/https";
import { getFirestore, type DocumentReference, type Transaction } from "firebase-admin/firestore";
import { is_current_admin } from "./ostrel_access";
import { is_own_object_path } from "./storage_paths";
import { download_url_of } from "./stored_files";
import { is_document_id, require_document_id } from "./validate";

export type StoredMediaItem = Record<string, unknown>;

const text_fields = [
  "path",
  "url",
  "url_standard",
  "url_small",
  "full_path",
  "full_path_small",
  "full_path_standard",
  "type",
  "status",
  "id",
  "local_path",
] as const;
const number_fields = ["size", "upload_percentage"] as const;
const boolean_fields = ["is_local", "is_compressed"] as const;
const dimension_fields = ["height", "width"] as const;

/**
 * A client's media item reduced to the fields of a media item with the right types; anything
 * else is dropped. A thumbnail is cleaned the same way (it has no thumbnail of its own).
 * Null when the value is not a record at all.
 */
export function clean_media_item(value: unknown, depth = 0): StoredMediaItem | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const source = value as Record<string, unknown>;
  const item: StoredMediaItem = {};
  for (const field of text_fields) if (typeof source[field] === "string") item[field] = source[field];
  for (const field of number_fields) {
    const number = source[field];
    if (typeof number === "number" && Number.isFinite(number)) item[field] = number;
  }
  for (const field of boolean_fields) if (typeof source[field] === "boolean") item[field] = source[field];
  for (const field of dimension_fields) {
    const dim = source[field];
    if ((typeof dim === "number" && Number.isFinite(dim)) || dim === "") item[field] = dim;
  }
  if ("thumbnail" in source) {
    if (source.thumbnail === "" || depth > 0) item.thumbnail = "";
    else {
      const thumbnail = clean_media_item(source.thumbnail, depth + 1);
      if (thumbnail) item.thumbnail = thumbnail;
    }
  }
  return item;
}

export function as_media_items(value: unknown): StoredMediaItem[] {
  return Array.isArray(value)
    ? value.filter((item): item is StoredMediaItem => item !== null && typeof item === "object" && !Array.isArray(item))
    : [];
}

function is_doc_id(value: unknown): value is string {
  return is_document_id(value);
}

export function require_doc_id(value: unknown, name: string): string {
  return require_document_id(value, name);
}

export function require_text(value: unknown, name: string): string {
  if (typeof value !== "string") throw new HttpsError("invalid-argument", `${name} must be a text`);
  return value;
}

export function require_record(value: unknown, name: string): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new HttpsError("invalid-argument", `${name} must be a record`);
  }
  return value as Record<string, unknown>;
}

/**
 * The path of a stored file a caller reports: the object must be in the caller's own folder, so
 * that nobody records somebody else's file in a post. Its URL is never taken from the caller.
 */
export function require_own_path(uid: string, object_path: unknown, name = "in_bucket_path"): string {
  if (!is_own_object_path(uid, object_path)) {
    throw new HttpsError("permission-denied", `${name}: the file is not in the caller's folder`);
  }
  return object_path as string;
}

const url_fields = ["path", "url", "url_small", "url_standard"] as const;
const variant_path_fields = ["full_path_small", "full_path_standard"] as const;

/**
 * A media item as the caller reports it stored: its file in the caller's own folder, every URL
 * of it the one the backend builds from the stored object, and no variants (the backend records
 * those itself once it has made them). A thumbnail that names a stored file is treated the same
 * way; one that names none is dropped.
 */
export async function stored_item_of(uid: string, item: StoredMediaItem, name: string): Promise<StoredMediaItem> {
  const full_path = require_own_path(uid, item.full_path, `${name}.full_path`);
  const url = await download_url_of(full_path);
  const stored: StoredMediaItem = { ...item, full_path };
  for (const field of url_fields) stored[field] = url;
  for (const field of variant_path_fields) delete stored[field];
  const thumbnail = item.thumbnail;
  if (thumbnail && typeof thumbnail === "object") {
    const thumb = thumbnail as StoredMediaItem;
    stored.thumbnail = typeof thumb.full_path === "string" && thumb.full_path !== ""
      ? { ...(await stored_item_of(uid, thumb, `${name}.thumbnail`)), thumbnail: "" }
      : "";
  }
  return stored;
}

export const posts_collection = "events";
export const ostrels_collection = "ostrels";

export function post_ref(post_id: string): DocumentReference {
  return getFirestore().collection(posts_collection).doc(post_id);
}

export function ostrel_ref(ostrel_id: string): DocumentReference {
  return getFirestore().collection(ostrels_collection).doc(ostrel_id);
}

export function recovery_ref(uid: string, doc_id: string): DocumentReference {
  return getFirestore().collection("users").doc(uid).collection("uploads_recovery").doc(doc_id);
}

/**
 * Throws unless `uid` is a member of the ostrel (its document's `shared_users_ids`), read inside
 * the transaction so that a member removed meanwhile is refused.
 */
export async function require_ostrel_member(transaction: Transaction, ostrel_id: unknown, uid: string): Promise<void> {
  if (!is_doc_id(ostrel_id)) throw new HttpsError("not-found", "the post names no ostrel");
  const ostrel = await transaction.get(ostrel_ref(ostrel_id));
  const members = ostrel.get("shared_users_ids");
  if (!ostrel.exists || !Array.isArray(members) || !members.includes(uid)) {
    throw new HttpsError("permission-denied", "only members of the post's ostrel may change it");
  }
}

/**
 * Throws unless `uid` may report on the post's media: a member of its ostrel who created the
 * post, or an admin of the ostrel uploading an edit of it (`edit_in_progress`: the admin's own
 * recovery document of the post). Reads the ostrel inside the transaction, so that a member
 * removed or an admin demoted meanwhile is refused.
 */
export async function require_post_reporter(
  transaction: Transaction,
  post: { ostrel_id: unknown; creator_id: unknown },
  uid: string,
  edit_in_progress: boolean,
): Promise<void> {
  if (!is_doc_id(post.ostrel_id)) throw new HttpsError("not-found", "the post names no ostrel");
  const ostrel = await transaction.get(ostrel_ref(post.ostrel_id));
  const members = ostrel.get("shared_users_ids");
  if (!ostrel.exists || !Array.isArray(members) || !members.includes(uid)) {
    throw new HttpsError("permission-denied", "only members of the post's ostrel may change it");
  }
  if (post.creator_id === uid) return;
  if (edit_in_progress && is_current_admin(ostrel.data(), uid)) return;
  throw new HttpsError("permission-denied", "only the post's creator, or an admin uploading an edit of it, reports its media");
}

/** The same check outside a transaction, for a caller that changes no document read with it. */
export async function check_post_reporter(
  post: { ostrel_id: unknown; creator_id: unknown },
  uid: string,
  edit_in_progress: boolean,
): Promise<void> {
  await getFirestore().runTransaction((transaction) => require_post_reporter(transaction, post, uid, edit_in_progress), {
    readOnly: true,
  });
}

/** Applies `change` to every item whose id is `item_id`; true when one was found. */
export function change_item_by_id(
  items: StoredMediaItem[],
  item_id: string,
  change: (item: StoredMediaItem) => StoredMediaItem,
): { items: StoredMediaItem[]; found: boolean } {
  let found = false;
  const changed = items.map((item) => {
    if (item.id !== item_id) return item;
    found = true;
    return change(item);
  });
  return { items: changed, found };
}
