// Recovery documents under `users/<uid>/uploads_recovery`: a write the device has shown but whose
// files may not have reached the server yet. Each carries this device's identifier, so only the
// device that wrote it replays it.
import { format_date_text } from "../foundation/date_text";
import { generate_random_string } from "../foundation/ids";
import { error, error_text, log } from "../foundation/logger";
import {
  collection,
  deleteDoc,
  doc,
  get_db,
  getDocFromServer,
  getDocs,
  increment,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
} from "../platform/firebase";
import { get_item, set_item } from "../platform/keyValue";
import type { CoverImage, ImgSrcData, PickedImage } from "../ostrels/ostrel_data";
import { set_posts_hooks } from "../ostrels/posts_hooks";
import { RecoveryStoredMediaFields } from "../../functions/src/contract";
import { media_item_from_record, type MediaItem } from "./media_item";
import { UploadStatus, type PostData } from "./post_data";
import { new_post_document, stored_media_paths, to_post_date, type PostDate } from "./posts_service";

export const recovery_collection_name = "uploads_recovery";

export const RecoveryDocTypes = {
  new_post: "new_post",
  edit_post: "edit_post",
  ostrel_add_image: "ostrel_add_image",
  ostrel_edit_image: "ostrel_edit_image",
} as const;
export type RecoveryDocType = (typeof RecoveryDocTypes)[keyof typeof RecoveryDocTypes];

export const RecoveryDocFields = {
  recovery_type: "recovery_type",
  device_id: "device_id",
  retries_count: "retries_count",
} as const;

export const NewPostRecoveryFields = {
  recovery_doc_id: "recovery_doc_id",
  recovery_type: "recovery_type",
  device_id: "device_id",
  retries_count: "retries_count",
  post_id: "post_id",
  ostrel_id: "ostrel_id",
  uid: "uid",
  text: "text",
  date: "date",
  media_items: "media_items",
  tags_ids: "tags_ids",
  shared_users_ids: "shared_users_ids",
  created_at: "created_at",
  last_active: "last_active",
} as const;

export const EditPostRecoveryFields = {
  recovery_doc_id: "recovery_doc_id",
  recovery_type: "recovery_type",
  device_id: "device_id",
  retries_count: "retries_count",
  uid: "uid",
  creator_id: "creator_id",
  old_post: "old_post",
  text: "text",
  date: "date",
  media_paths_to_delete: "media_paths_to_delete",
  new_local_media_items: "new_local_media_items",
  media_items: "media_items",
  updated_tags_ids: "updated_tags_ids",
  tags_ids_to_delete: "tags_ids_to_delete",
  last_active: "last_active",
  upload_status: "upload_status",
  ostrel_id: "ostrel_id",
} as const;

// The device identifier: made once and kept on the device, so every recovery document this
// installation writes names the same device.
const device_id_key = "ostrels_device_id";
let device_id_value = "";

export async function get_device_id(): Promise<string> {
  if (device_id_value) return device_id_value;
  let stored: string | null = null;
  try {
    stored = await get_item(device_id_key);
  } catch (err) {
    error("device id read failed: " + error_text(err));
  }
  if (stored) {
    device_id_value = stored;
    return stored;
  }
  const made = generate_random_string() + generate_random_string();
  device_id_value = made;
  set_item(device_id_key, made).catch((err: unknown) => error("device id write failed: " + error_text(err)));
  return made;
}

function recovery_ref(uid: string, doc_id: string) {
  return doc(get_db(), "users", uid, recovery_collection_name, doc_id);
}

function recovery_collection(uid: string) {
  return collection(get_db(), "users", uid, recovery_collection_name);
}

// A post's document is written once the device id is known, which a run reads from storage the
// first time. A deletion of the document asked for meanwhile (the post deleted the moment it was
// added or edited) goes out after that write, or the document would outlive its post and a pass
// after the next start would write the deleted post back.
const post_doc_writes = new Map<string, Promise<void>>();

function post_doc_key(uid: string, post_id: string): string {
  return uid + "/" + post_id;
}

/** Writes a post's document with this device's id, after any earlier write of it still waiting. */
function write_post_recovery_doc(uid: string, post_id: string, body: DocumentData, failure: string): Promise<void> {
  const key = post_doc_key(uid, post_id);
  const write = async (): Promise<void> => {
    const record = { ...body, device_id: await get_device_id() };
    setDoc(recovery_ref(uid, post_id), record).catch((err: unknown) => error(failure + error_text(err)));
  };
  const earlier = post_doc_writes.get(key);
  const written = earlier ? earlier.then(write, write) : write();
  post_doc_writes.set(key, written);
  const forget = () => {
    if (post_doc_writes.get(key) === written) post_doc_writes.delete(key);
  };
  written.then(forget, forget);
  return written;
}

/** Runs a write of a post's document once the writes of it still waiting for the device id are out. */
function after_post_doc_writes<T>(uid: string, post_id: string, write: () => Promise<T>): Promise<T> {
  const waiting = post_doc_writes.get(post_doc_key(uid, post_id));
  return waiting ? waiting.then(write, write) : write();
}

export async function add_new_post_to_recovery(
  post_id: string,
  ostrel_id: string,
  uid: string,
  text: string,
  date: PostDate,
  media_items: MediaItem[],
  tags_ids: string[],
  shared_users_ids: string[],
  created_at: PostDate,
  last_active: PostDate,
): Promise<string> {
  try {
    const body = {
      ...new_post_document(post_id, ostrel_id, uid, text, date, media_items, tags_ids, shared_users_ids, created_at, last_active),
      upload_status: UploadStatus.uploading_new,
      recovery_doc_id: post_id,
      recovery_type: RecoveryDocTypes.new_post,
    };
    await write_post_recovery_doc(uid, post_id, body, "at add recovery set failed: ");
    log("added new post to recovery docs");
    return post_id;
  } catch (err) {
    error("failed to add recovery doc: " + error_text(err));
    throw err;
  }
}

/** The edit of a post; also records which tags the edit removes, so a replay can send them. */
export async function add_edit_post_to_recovery(
  uid: string,
  old_post: PostData,
  text: string,
  date: PostDate,
  media_paths_to_delete: string[],
  new_local_media_items: MediaItem[],
  media_items: MediaItem[],
  updated_tags_ids: string[],
  last_active: PostDate,
  ostrel_id: string,
  tags_ids_to_delete: string[] = [],
  edited_at: number = Date.now(),
): Promise<string> {
  try {
    const body = {
      id: old_post.id,
      recovery_doc_id: old_post.id,
      recovery_type: RecoveryDocTypes.edit_post,
      uid,
      creator_id: uid,
      old_post: JSON.parse(JSON.stringify(old_post)) as DocumentData,
      text,
      date: to_post_date(date),
      media_paths_to_delete,
      new_local_media_items,
      media_items,
      updated_tags_ids,
      tags_ids_to_delete,
      last_active: typeof last_active === "string" ? last_active : format_date_text(last_active instanceof Date ? last_active : last_active.toDate()),
      retries_count: 0,
      upload_status: UploadStatus.uploading_edit,
      ostrel_id,
      // When the user saved the edit: a replay sends it, so the backend keeps the newest edit.
      edited_at,
    };
    await write_post_recovery_doc(uid, old_post.id, body, "at edit recovery doc: ");
    return old_post.id;
  } catch (err) {
    error("at edit recovery doc: " + error_text(err));
    throw new Error("at edit recovery doc: " + error_text(err));
  }
}

export async function add_ostrel_image_upload_to_recovery(
  ostrel_id: string,
  uid: string,
  title: string,
  image: PickedImage,
  members: string[],
  created_at: Date,
  last_active: Date,
): Promise<string> {
  try {
    const ref = doc(recovery_collection(uid));
    setDoc(ref, {
      recovery_doc_id: ref.id,
      recovery_type: RecoveryDocTypes.ostrel_add_image,
      device_id: await get_device_id(),
      ostrel_id,
      uid,
      title,
      img_file: image,
      shared_users_ids: members,
      created_at,
      last_active,
      retries_count: 0,
      // The pass replays one ostrel's cover documents in the order they were saved.
      saved_at: Date.now(),
    }).catch((err: unknown) => error("failed to add recovery doc: " + error_text(err)));
    return ref.id;
  } catch (err) {
    error("failed to add recovery doc: " + error_text(err));
    throw err;
  }
}

export async function add_ostrel_edit_to_recovery(
  ostrel_id: string,
  uid: string,
  title: string,
  new_image: PickedImage,
  image_to_delete: CoverImage | ImgSrcData | "" | null | undefined,
  members: string[],
  admins: string[],
): Promise<string> {
  try {
    const ref = doc(recovery_collection(uid));
    setDoc(ref, {
      recovery_doc_id: ref.id,
      recovery_type: RecoveryDocTypes.ostrel_edit_image,
      device_id: await get_device_id(),
      ostrel_id,
      uid,
      title,
      new_img: new_image,
      img_to_delete: image_to_delete ?? "",
      updated_users: members,
      updated_admins: admins,
      retries_count: 0,
      saved_at: Date.now(),
    }).catch((err: unknown) => error("failed to add recovery doc: " + error_text(err)));
    return ref.id;
  } catch (err) {
    error("failed to add recovery doc: " + error_text(err));
    throw err;
  }
}

export function update_recovery_status(uid: string, post_id: string, status: string): void {
  log("updating recovery status. uid: " + uid + " post_id: " + post_id + " new status: " + status);
  updateDoc(recovery_ref(uid, post_id), { upload_status: status }).catch((err: unknown) =>
    error("update recovery status failed: " + error_text(err)),
  );
}

/**
 * Marks a new post's document done, unless an edit of the post has taken its place since: that
 * edit is still to be sent, and its document must stay unfinished. A failed check leaves the
 * document unfinished; the next pass finds the post written and finishes it then.
 */
export function finish_new_post_recovery_doc(uid: string, post_id: string): Promise<boolean> {
  log("finishing new post recovery doc. post_id: " + post_id);
  const ref = recovery_ref(uid, post_id);
  return runTransaction(get_db(), async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists()) return false;
    if (snapshot.data().recovery_type !== RecoveryDocTypes.new_post) {
      log("recovery doc holds an edit by now; left unfinished. post_id: " + post_id);
      return false;
    }
    transaction.update(ref, { upload_status: UploadStatus.done });
    return true;
  }).catch((err: unknown) => {
    error("finish new post recovery doc failed: " + error_text(err));
    return false;
  });
}

/**
 * Marks an edit's document done, unless it holds a later edit by now (saved here while this one
 * was on its way): that one must still be sent. A failed check leaves the document unfinished,
 * so the next pass sends the edit once more, which changes nothing on the server.
 */
export function finish_edit_recovery_doc(uid: string, post_id: string, edited_at: number): Promise<boolean> {
  log("finishing edit recovery doc. post_id: " + post_id + " edited at: " + edited_at);
  const ref = recovery_ref(uid, post_id);
  return runTransaction(get_db(), async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists()) return false;
    const data = snapshot.data();
    if (data.recovery_type === RecoveryDocTypes.edit_post && typeof data.edited_at === "number" && data.edited_at > edited_at) {
      log("recovery doc holds a later edit; left unfinished. post_id: " + post_id);
      return false;
    }
    transaction.update(ref, { upload_status: UploadStatus.done });
    return true;
  }).catch((err: unknown) => {
    error("finish edit recovery doc failed: " + error_text(err));
    return false;
  });
}

export function update_recovery_doc_retries_count(uid: string, doc_id: string): void {
  updateDoc(recovery_ref(uid, doc_id), { retries_count: increment(1) }).catch((err: unknown) =>
    error("update recovery retries count failed: " + error_text(err)),
  );
}

export function set_recovery_doc_retries_count(uid: string, doc_id: string, count: number): void {
  updateDoc(recovery_ref(uid, doc_id), { retries_count: count }).catch((err: unknown) =>
    error("set recovery retries count failed: " + error_text(err)),
  );
}

/** Deletes the post's recovery document; the write is given back for whoever waits for the server. */
export function delete_post_recovery_doc(uid: string, post_id: string): Promise<void> {
  log("deleting post recovery doc. post id: " + post_id);
  const write = after_post_doc_writes(uid, post_id, () => deleteDoc(recovery_ref(uid, post_id)));
  write.catch((err: unknown) => error("delete post recovery doc failed: " + error_text(err)));
  return write;
}

/**
 * The storage paths of files a new post's recovery document knows stored (its items, and those
 * the backend recorded); nothing for another kind of document, or none. Fails when the server
 * cannot be asked.
 */
export async function new_post_recovery_stored_paths(uid: string, post_id: string): Promise<string[]> {
  const snapshot = await getDocFromServer(recovery_ref(uid, post_id));
  if (!snapshot.exists()) return [];
  const data = snapshot.data();
  if (data.recovery_type !== RecoveryDocTypes.new_post) return [];
  const records: unknown[] = Array.isArray(data.media_items) ? [...data.media_items] : [];
  for (const field of [RecoveryStoredMediaFields.stored_media_items, RecoveryStoredMediaFields.stored_thumbnails]) {
    const map = data[field];
    if (map && typeof map === "object") records.push(...Object.values(map as Record<string, unknown>));
  }
  const items: MediaItem[] = [];
  for (const record of records) {
    const item = media_item_from_record(record);
    if (item) items.push(item);
  }
  return [...new Set(stored_media_paths(items))];
}

export function delete_from_recovery(uid: string, doc_id: string): void {
  try {
    deleteDoc(recovery_ref(uid, doc_id)).catch((err: unknown) => error("at delete from recovery: " + error_text(err)));
  } catch (err) {
    error("at delete from recovery: " + error_text(err));
  }
}

/** This device's unfinished documents. */
export async function get_device_unfinished_recovery_docs(uid: string): Promise<DocumentData[]> {
  const device_id = await get_device_id();
  const snapshot = await getDocs(
    query(
      recovery_collection(uid),
      where(RecoveryDocFields.device_id, "==", device_id),
      where(EditPostRecoveryFields.upload_status, "!=", UploadStatus.done),
    ),
  );
  return snapshot.docs.map((entry) => entry.data());
}

// The ostrels code writes cover documents through these.
set_posts_hooks({ add_ostrel_image_upload_to_recovery, add_ostrel_edit_to_recovery, delete_from_recovery });
