// The callables through which the app reports stored media of a post: a file stored for a new
// post or an edit (also into the author's recovery document), a starred photo of a stored post,
// files re-uploaded on request, and the upload state of chosen photos. Each acts only for the
// post's creator (or an admin of its ostrel uploading an edit of it), changes only items the post
// or its recovery document holds, and records only files in the caller's own folder, under the
// download URL the backend builds from the stored object.
import { HttpsError } from "firebase-functions/v2/https";
import { logger } from "firebase-functions";
import { FieldPath, getFirestore, type DocumentSnapshot } from "firebase-admin/firestore";
import {
  RecoveryStoredMediaFields,
  type FixMediaUploadPayload,
  type FixMediaUploadResult,
  type UpdatePostMediaItemPayload,
  type UpdatePostMediaItemResult,
  type UpdatePostMediaItemStatusPayload,
  type UpdatePostMediaItemStatusResult,
  type UpdatePostMediaUploadStatusPayload,
  type UpdatePostMediaUploadStatusResult,
} from "./contract";
import {
  as_media_items,
  change_item_by_id,
  check_post_reporter,
  clean_media_item,
  post_ref,
  recovery_ref,
  require_doc_id,
  require_own_path,
  require_post_reporter,
  require_record,
  require_text,
  stored_item_of,
  type StoredMediaItem,
} from "./media_item_records";
import { download_url_of } from "./stored_files";
import { run_post_transaction, with_transaction_retry } from "./transaction_retry";

/** The statuses a media item may hold. */
export const MediaItemStatusValues = ["in_upload", "success", "failed", "upload_selected"] as const;

type StoredFileReport = {
  media_item_id: string;
  url: string;
  full_path: string;
  status: string;
  is_local: boolean;
  upload_percentage: number;
  is_thumbnail: boolean;
  thumbnail: StoredMediaItem | null;
};

/**
 * The report as sent, checked: the file (and a thumbnail's file) in the caller's own folder.
 * The URL is filled in by `with_stored_url` once the caller's right to report is known.
 */
function read_report(uid: string, payload: Record<string, unknown>): StoredFileReport {
  const media_item_id = require_text(payload.media_item_id, "media_item_id");
  if (media_item_id === "") throw new HttpsError("invalid-argument", "media_item_id must not be empty");
  const status = require_text(payload.status, "status");
  if (!(MediaItemStatusValues as readonly string[]).includes(status)) {
    throw new HttpsError("invalid-argument", `unknown status: ${status}`);
  }
  const is_thumbnail = payload.is_thumbnail === true;
  const full_path = require_own_path(uid, payload.in_bucket_path);
  let thumbnail: StoredMediaItem | null = null;
  if (is_thumbnail) {
    const sent = clean_media_item(payload.thumbnail_media_item);
    if (!sent) throw new HttpsError("invalid-argument", "a thumbnail report needs thumbnail_media_item");
    // The thumbnail is the reported file itself.
    thumbnail = { ...sent, full_path, thumbnail: "" };
  }
  const percentage = payload.upload_percentage;
  return {
    media_item_id,
    url: "",
    full_path,
    status,
    is_local: payload.is_local === true,
    upload_percentage: typeof percentage === "number" && Number.isFinite(percentage) ? percentage : 0,
    is_thumbnail,
    thumbnail,
  };
}

/** The report with the URL the backend builds from the stored object, whatever URL was sent. */
async function with_stored_url(uid: string, report: StoredFileReport): Promise<StoredFileReport> {
  if (report.thumbnail) {
    const thumbnail: StoredMediaItem = { ...(await stored_item_of(uid, report.thumbnail, "thumbnail_media_item")), thumbnail: "" };
    return { ...report, thumbnail, url: thumbnail.url as string };
  }
  return { ...report, url: await download_url_of(report.full_path) };
}

/** Refuses a caller who may not report on the stored post's media (see `require_post_reporter`). */
async function check_stored_post_reporter(post_id: string, uid: string): Promise<void> {
  const post = await post_ref(post_id).get();
  if (!post.exists) throw new HttpsError("not-found", "no such post");
  await check_post_reporter({ ostrel_id: post.get("ostrel_id"), creator_id: post.get("creator_id") }, uid, false);
}

const variant_fields = ["url_small", "url_standard", "full_path_small", "full_path_standard"] as const;

/** The item with the stored file recorded; variants already made for the same file are kept. */
export function record_stored_file(item: StoredMediaItem, report: StoredFileReport): StoredMediaItem {
  if (report.is_thumbnail && report.thumbnail) return { ...item, thumbnail: report.thumbnail };
  const same_file = item.full_path === report.full_path && typeof item.full_path_small === "string";
  const recorded: StoredMediaItem = {
    ...item,
    path: report.url,
    url: report.url,
    url_standard: report.url,
    url_small: report.url,
    full_path: report.full_path,
    status: report.status,
    is_local: report.is_local,
    upload_percentage: report.upload_percentage,
  };
  if (same_file) {
    for (const field of variant_fields) if (field in item) recorded[field] = item[field];
  } else {
    // Variants of a file the item held before are not this file's.
    delete recorded.full_path_small;
    delete recorded.full_path_standard;
  }
  return recorded;
}

/** The post (or, before it is written, the caller's recovery document) whose media is reported. */
function reported_post(post: DocumentSnapshot, recovery: DocumentSnapshot, uid: string): { ostrel_id: unknown; creator_id: unknown } {
  if (post.exists) return { ostrel_id: post.get("ostrel_id"), creator_id: post.get("creator_id") };
  // A post not written yet is the caller's own: the recovery document is theirs.
  return { ostrel_id: recovery.get("ostrel_id"), creator_id: recovery.exists ? uid : undefined };
}

function holds_item(items: StoredMediaItem[], media_item_id: string): boolean {
  return items.some((item) => item.id === media_item_id);
}

function no_such_item(media_item_id: string): HttpsError {
  return new HttpsError("not-found", "the post holds no media item " + media_item_id);
}

/** The stored form of the reported file: the item as recorded, or for a thumbnail the thumbnail. */
function stored_form(item: StoredMediaItem, report: StoredFileReport): StoredMediaItem {
  return report.is_thumbnail && report.thumbnail ? report.thumbnail : record_stored_file(item, report);
}

/**
 * A file stored for a new post or an edit. The post id is also the id of the caller's recovery
 * document, where the file is recorded (so that a replay from it does not send the file again),
 * and the item is recorded in the post too when the post already holds it. The recovery record
 * is a field of a map keyed by item id, written without reading the document first: the files of
 * a post are reported at the same time, and read-modify-write transactions on the one document
 * would queue behind each other.
 */
export async function update_post_media_item_status(
  payload: UpdatePostMediaItemStatusPayload,
  uid: string,
): Promise<UpdatePostMediaItemStatusResult> {
  const data = require_record(payload, "payload");
  const doc_id = require_doc_id(data.recovery_doc_id, "recovery_doc_id");
  const sent = read_report(uid, data);
  const recovery_doc = recovery_ref(uid, doc_id);
  const post_doc = post_ref(doc_id);
  const [recovery, post] = await getFirestore().getAll(recovery_doc, post_doc);
  if (!recovery.exists && !post.exists) throw new HttpsError("not-found", "no such post");
  const context = { post_id: doc_id, media_item_id: sent.media_item_id };
  // The caller's own recovery document of a stored post is an edit the caller is uploading.
  await with_transaction_retry("update_post_media_item_status", context, () =>
    check_post_reporter(reported_post(post, recovery, uid), uid, recovery.exists),
  );
  const recovery_items = recovery.exists
    ? [...as_media_items(recovery.get("media_items")), ...as_media_items(recovery.get("new_local_media_items"))]
    : [];
  const post_items = post.exists ? as_media_items(post.get("media_items")) : [];
  if (!holds_item(recovery_items, sent.media_item_id) && !holds_item(post_items, sent.media_item_id)) {
    throw no_such_item(sent.media_item_id);
  }
  const report = await with_stored_url(uid, sent);

  if (recovery.exists) {
    const item = recovery_items.find((candidate) => candidate.id === report.media_item_id) ?? { id: report.media_item_id };
    const map = report.is_thumbnail ? RecoveryStoredMediaFields.stored_thumbnails : RecoveryStoredMediaFields.stored_media_items;
    await recovery_doc.update(new FieldPath(map, report.media_item_id), stored_form(item, report));
  }
  if (post.exists) {
    await run_post_transaction("update_post_media_item_status", context, async (transaction) => {
      const current = await transaction.get(post_doc);
      const changed = change_item_by_id(as_media_items(current.get("media_items")), report.media_item_id, (item) =>
        record_stored_file(item, report),
      );
      if (changed.found) transaction.update(post_doc, { media_items: changed.items });
    });
  }
  return null;
}

/** A starred photo of a stored post, uploaded on its own: recorded in the post's item. */
export async function update_post_media_item(payload: UpdatePostMediaItemPayload, uid: string): Promise<UpdatePostMediaItemResult> {
  const data = require_record(payload, "payload");
  const post_id = require_doc_id(data.post_id, "post_id");
  await check_stored_post_reporter(post_id, uid);
  const report = await with_stored_url(uid, read_report(uid, data));
  await run_post_transaction("update_post_media_item", { post_id }, async (transaction) => {
    const post_doc = post_ref(post_id);
    const post = await transaction.get(post_doc);
    if (!post.exists) throw new HttpsError("not-found", "no such post");
    // A starred photo is still only on its author's device: nobody else uploads it.
    await require_post_reporter(transaction, { ostrel_id: post.get("ostrel_id"), creator_id: post.get("creator_id") }, uid, false);
    const changed = change_item_by_id(as_media_items(post.get("media_items")), report.media_item_id, (item) =>
      record_stored_file(item, report),
    );
    if (!changed.found) throw no_such_item(report.media_item_id);
    transaction.update(post_doc, { media_items: changed.items });
  });
  return null;
}

/**
 * Files re-uploaded on the backend's request. The items carry no id: each replaces the post's
 * item (or a video's thumbnail) with the same `local_path`, keeping that item's id and, for a
 * video, its thumbnail when the new item has none.
 */
export async function fix_media_upload(payload: FixMediaUploadPayload, uid: string): Promise<FixMediaUploadResult> {
  const data = require_record(payload, "payload");
  const post_id = require_doc_id(data.post_id, "post_id");
  if (!Array.isArray(data.updated_media_items)) throw new HttpsError("invalid-argument", "updated_media_items must be a list");
  const sent: StoredMediaItem[] = data.updated_media_items.map((value, index) => {
    const item = clean_media_item(value);
    if (!item || typeof item.local_path !== "string" || item.local_path === "") {
      throw new HttpsError("invalid-argument", `updated_media_items[${index}] needs a local_path`);
    }
    require_own_path(uid, item.full_path, `updated_media_items[${index}].full_path`);
    return item;
  });
  await check_stored_post_reporter(post_id, uid);
  const updates: StoredMediaItem[] = [];
  for (const [index, item] of sent.entries()) updates.push(await stored_item_of(uid, item, `updated_media_items[${index}]`));
  await run_post_transaction("fix_media_upload", { post_id }, async (transaction) => {
    const post_doc = post_ref(post_id);
    const post = await transaction.get(post_doc);
    if (!post.exists) throw new HttpsError("not-found", "no such post");
    // The files are re-sent from the author's device, on a message to the author.
    await require_post_reporter(transaction, { ostrel_id: post.get("ostrel_id"), creator_id: post.get("creator_id") }, uid, false);
    if (updates.length === 0) return;
    let changed = false;
    const items = as_media_items(post.get("media_items")).map((item) => {
      const update = updates.find((candidate) => candidate.local_path === item.local_path);
      if (update) {
        changed = true;
        const has_thumbnail = update.thumbnail !== undefined && update.thumbnail !== "";
        return { ...update, id: item.id ?? "", thumbnail: has_thumbnail ? update.thumbnail : (item.thumbnail ?? "") };
      }
      const thumbnail = item.thumbnail;
      if (thumbnail && typeof thumbnail === "object") {
        const local_path = (thumbnail as StoredMediaItem).local_path;
        const thumbnail_update = updates.find((candidate) => candidate.local_path === local_path);
        if (thumbnail_update) {
          changed = true;
          return { ...item, thumbnail: { ...thumbnail_update, thumbnail: "" } };
        }
      }
      return item;
    });
    if (changed) transaction.update(post_doc, { media_items: items });
    else logger.info("fix_media_upload: no item of post " + post_id + " matches the files sent");
  });
  return null;
}

/** Sets `status` on the listed items of the post. */
export async function update_post_media_upload_status(
  payload: UpdatePostMediaUploadStatusPayload,
  uid: string,
): Promise<UpdatePostMediaUploadStatusResult> {
  const data = require_record(payload, "payload");
  const post_id = require_doc_id(data.post_id, "post_id");
  const status = require_text(data.status, "status");
  if (!(MediaItemStatusValues as readonly string[]).includes(status)) {
    throw new HttpsError("invalid-argument", `unknown status: ${status}`);
  }
  if (!Array.isArray(data.image_ids) || !data.image_ids.every((id) => typeof id === "string")) {
    throw new HttpsError("invalid-argument", "image_ids must be a list of texts");
  }
  const ids = new Set(data.image_ids as string[]);
  await run_post_transaction("update_post_media_upload_status", { post_id }, async (transaction) => {
    const post_doc = post_ref(post_id);
    const post = await transaction.get(post_doc);
    if (!post.exists) throw new HttpsError("not-found", "no such post");
    // Chosen photos are uploaded from the author's device.
    await require_post_reporter(transaction, { ostrel_id: post.get("ostrel_id"), creator_id: post.get("creator_id") }, uid, false);
    let changed = false;
    const items = as_media_items(post.get("media_items")).map((item) => {
      if (typeof item.id !== "string" || !ids.has(item.id)) return item;
      changed = true;
      return { ...item, status };
    });
    if (changed) transaction.update(post_doc, { media_items: items });
  });
  return null;
}
