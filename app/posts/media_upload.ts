// Stores local media files in Cloud Storage: the object paths, the upload of one file with its
// throttled progress and its reports to the posts slice and the backend, the list of running
// upload tasks (so that all can be cancelled at once), deletion of stored files with their
// variants, the re-upload a push message asks for, and the wake-up of face matching.
import { random_fraction } from "../foundation/ids";
import { add_backend_log_event } from "../foundation/log_events";
import { error, error_text, log } from "../foundation/logger";
import { is_path_inside } from "../foundation/files";
import { set_posts_hooks } from "../ostrels/posts_hooks";
import { call_function, current_auth_uid, doc, get_db, getDoc } from "../platform/firebase";
import { caches_directory, documents_directory, file_size, temporary_directory } from "../platform/files";
import {
  content_type_of,
  delete_object,
  get_download_url,
  start_upload,
  upload_cancelled_text,
  type PlatformUploadTask,
} from "../platform/storage";
import type { Dispatch } from "@reduxjs/toolkit";
import type { RootState } from "../store/root_reducer";
import type { MediaItemPayload } from "../../functions/src/contract";
import {
  object_and_variant_paths,
  post_id_metadata_key,
  upload_refusal,
  UploadRefusals,
} from "../../functions/src/storage_paths";
import { MediaItem, MediaItemStatus, MediaItemTypes, type MediaDim, type MediaItemType } from "./media_item";
import { posts_collection_name } from "./post_data";
import { posts_actions } from "./posts_slice";

export const in_bucket_image_key = "image";
export const in_bucket_video_key = "video";
/** The folder kind of face reference photos and the album cover. */
export const in_bucket_photo_key = MediaItemTypes.photo;

/** Milliseconds that must pass, per file, between two progress reports. */
export const minimal_interval_to_update_state = 1500;

export { upload_cancelled_text };

/** Whether a failure's message says that the upload was cancelled. */
export function is_upload_cancelled(err: unknown): boolean {
  return error_text(err).includes(upload_cancelled_text);
}

function four_random_digits(): string {
  return String(Math.floor(random_fraction() * 10000)).padStart(4, "0");
}

/** "user/" + uid + "/" + kind + "/" + four random digits + the file name of the item's path. */
export function file_to_bucket_path(item: { path: string }, kind: string, uid: string): string {
  const file_name = item.path.slice(item.path.lastIndexOf("/") + 1);
  return "user/" + uid + "/" + kind + "/" + four_random_digits() + file_name;
}

/** Four digits that every call with the same key gives alike. */
function four_stable_digits(key: string): string {
  let hash = 0;
  for (let i = 0; i < key.length; i += 1) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) >>> 0;
  return String(hash % 10000).padStart(4, "0");
}

const item_id_form = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The object path of one media item of a post: four digits and the file name as for any file,
 * with the item's id between them, so that it is the same for every attempt at that item. A
 * retried upload (a replay after the app stopped, a first attempt and a replay) then finds the
 * file an earlier attempt stored (`upload_media_file` with `reuse_stored`) instead of storing
 * it a second time. Without a post or an item id it is `file_to_bucket_path`'s.
 */
export function post_media_bucket_path(item: { path: string; id?: string }, kind: string, uid: string, post_id: string): string {
  const id = item.id ?? "";
  if (!post_id || !item_id_form.test(id)) return file_to_bucket_path(item, kind, uid);
  const file_name = item.path.slice(item.path.lastIndexOf("/") + 1);
  return "user/" + uid + "/" + kind + "/" + four_stable_digits(post_id + "/" + id) + id + "_" + file_name;
}

/**
 * The object path of an ostrel cover or a profile picture: named like post media, with random
 * digits, so that a new picture never lands on (and is never deleted with) an older one.
 */
export function cover_image_bucket_path(local_path: string, uid: string): string {
  return file_to_bucket_path({ path: local_path }, in_bucket_image_key, uid);
}

// ---------------------------------------------------------------------------------------------
// The upload task list

const upload_tasks: PlatformUploadTask[] = [];

export function add_upload_task(task: PlatformUploadTask): void {
  log("adding upload task. task id: " + task.id);
  upload_tasks.push(task);
}

// Which post each running task uploads for, so deleting a post stops only its own uploads.
const upload_task_posts = new Map<string, string>();

// Posts whose uploads were cancelled for good (the post was deleted): an upload of theirs that
// was still preparing when they were cancelled must not start afterwards.
const cancelled_posts = new Set<string>();

/** Cancels the running uploads of one post, and any of its uploads still to start; the others go on. Never fails. */
export function cancel_post_uploads(post_id: string): void {
  if (post_id) cancelled_posts.add(post_id);
  for (const task of [...upload_tasks]) {
    if (!post_id || upload_task_posts.get(task.id) !== post_id) continue;
    log("canceling task id: " + task.id + " of post " + post_id);
    try {
      task.cancel?.();
    } catch (err) {
      log("upload task cancelling failed. " + error_text(err));
    }
  }
}

export function remove_upload_task(task_id: string): void {
  upload_task_posts.delete(task_id);
  log("removing upload task. id: " + task_id + " len before: " + upload_tasks.length);
  const index = upload_tasks.findIndex((task) => task.id === task_id);
  if (index >= 0) upload_tasks.splice(index, 1);
  log("removing upload task. id: " + task_id + " len after: " + upload_tasks.length);
}

/** The ids of the running upload tasks, oldest first. */
export function running_upload_task_ids(): string[] {
  return upload_tasks.map((task) => task.id);
}

/** Cancels every running upload and finishes when every cancel request has settled; never fails. */
export async function cancel_all_uploads(): Promise<void> {
  log("cancel all uploads entered");
  const tasks = [...upload_tasks];
  await Promise.allSettled(
    tasks.map(async (task) => {
      log("canceling task id: " + task.id);
      if (typeof task.cancel !== "function") {
        log("upload task has no cancel function. task id: " + task.id);
        return;
      }
      try {
        task.cancel();
      } catch (err) {
        log("upload task cancelling failed. " + error_text(err));
      }
    }),
  );
  // Tasks that started meanwhile stay listed and cancellable.
  for (const task of tasks) {
    const index = upload_tasks.indexOf(task);
    if (index >= 0) upload_tasks.splice(index, 1);
  }
}

// ---------------------------------------------------------------------------------------------
// Progress

/** Per-upload progress state: the byte count of the last report and when it was made. */
export type ProgressState = { baseline: number; last_report_ms: number };

export function ProgressState(baseline = 0, last_report_ms = 0): ProgressState {
  return { baseline, last_report_ms };
}

/**
 * One progress event of an upload: the difference in per cent of the file to report, or null.
 * The first event with bytes reports at once; later ones only when more than 1500 ms have
 * passed since the last report, carrying every byte since then.
 */
export function next_progress_report(
  state: ProgressState,
  bytes_transferred: number,
  total_bytes: number,
  now_ms: number,
  reports_progress: boolean,
): number | null {
  if (bytes_transferred === 0 || !(total_bytes > 0)) return null;
  const difference = ((bytes_transferred - state.baseline) / total_bytes) * 100;
  if (now_ms - state.last_report_ms <= minimal_interval_to_update_state) return null;
  state.baseline = bytes_transferred;
  if (!reports_progress || difference === 0) return null;
  state.last_report_ms = now_ms;
  return difference;
}

// ---------------------------------------------------------------------------------------------
// Upload of one file

type StoredFileReport = {
  media_item_id: string;
  url: string;
  in_bucket_path: string;
  status: string;
  is_local: boolean;
  upload_percentage: number;
  is_thumbnail: boolean;
  thumbnail_media_item: MediaItemPayload | "";
  is_compression: boolean;
  compressed_path: string;
};

function stored_file_report(
  media_item_id: string,
  url: string,
  in_bucket_path: string,
  status: string,
  is_local: boolean,
  upload_percentage: number,
  is_thumbnail: boolean,
  thumbnail_media_item: MediaItemPayload | "",
  is_compression: boolean,
  compressed_path: string,
): StoredFileReport {
  return {
    media_item_id,
    url,
    in_bucket_path,
    status,
    is_local,
    upload_percentage,
    is_thumbnail,
    thumbnail_media_item,
    is_compression,
    compressed_path,
  };
}

// What the two reports below send besides their own id, in the order their callers give it.
type StoredFileArgs = Parameters<typeof stored_file_report>;

/** Reports a file stored for a new post or an edit; returns at once. */
export function update_post_media_item_recovery_status(recovery_doc_id: string, ...args: StoredFileArgs): void {
  const report = stored_file_report(...args);
  call_function("update_post_media_item_status", { recovery_doc_id, ...report }).then(
    () => log("updating media item status on server ended successfully"),
    (err: unknown) => log("updating media item status on server failed: " + error_text(err)),
  );
}

/** Reports a starred photo of a stored post; returns at once. */
export function update_post_media_item(post_id: string, ...args: StoredFileArgs): void {
  const report = stored_file_report(...args);
  const ids = " post id: " + post_id + " media item id: " + report.media_item_id;
  call_function("update_post_media_item", { post_id, ...report }).then(
    () => log("updating media item on server ended successfully." + ids),
    (err: unknown) => log("updating media item status on server failed: " + error_text(err) + ids),
  );
}

const refusal_texts: Record<string, string> = {
  [UploadRefusals.not_signed_in]: "[storage/unauthenticated] no user is signed in to upload",
  [UploadRefusals.foreign_path]: "[storage/unauthorized] a user may store files only in their own folder",
  [UploadRefusals.too_large]: "[storage/file-too-large] the file is larger than the largest file that may be stored",
};

/** The error that refuses the upload before it starts (the checks storage.rules makes), or null. */
async function refusal_error(local_path: string, object_path: string): Promise<Error | null> {
  let size: number | null = null;
  try {
    size = await file_size(local_path);
  } catch (err) {
    log("file size unknown before upload: " + error_text(err));
  }
  const refusal = upload_refusal(current_auth_uid(), object_path, size);
  return refusal ? new Error(refusal_texts[refusal]) : null;
}

function fallback_content_type(type: string | undefined): string {
  return type === MediaItemTypes.video ? "video/mp4" : "image/jpeg";
}

/**
 * Stores one local file at the object path and gives its stored media item. Progress, a failure
 * and the stored file are reported to the posts slice (through `dispatch`, given for a post's
 * files) and the backend as the arguments say. `on_sent` hears that the file itself is stored
 * (sent now or by an earlier attempt), before its address is read and reported.
 * Fails with an error carrying only a message (a cancel's contains `upload_cancelled_text`).
 */
export async function upload_media_file(
  local_path: string,
  object_path: string,
  type?: MediaItemType,
  height: MediaDim = 500,
  width: MediaDim = 500,
  size = 0,
  post_id = "",
  thumbnail: MediaItem | "" | undefined = "",
  media_item_id = "",
  silent = false,
  is_thumbnail = false,
  is_compressed = false,
  starred_upload = false,
  reuse_stored = false,
  dispatch: Dispatch | null = null,
  on_sent: (() => void) | null = null,
): Promise<MediaItem> {
  log("entered upload file " + local_path);
  const reports_progress = post_id !== "" && !silent && !is_thumbnail && !starred_upload;
  const progress = ProgressState();

  const report_failure = (err: unknown) => {
    log("--------- file upload failed ---------");
    if (is_upload_cancelled(err)) {
      log("upload cancelled manually");
      return;
    }
    // A thumbnail is reported under its video's id: the video's own record (its stored file,
    // address and status) is not the thumbnail's to change. Written over, a stored video would
    // name the thumbnail's path, and an edit taking the video out would leave it on the server.
    if (!is_thumbnail) {
      dispatch?.(
        posts_actions.updatePostMediaItem({
          post_id,
          media_item_id,
          url: local_path,
          in_bucket_path: object_path,
          status: MediaItemStatus.failed,
          is_local: true,
          upload_percentage: 0,
        }),
      );
    }
    // A starred photo of a stored post fails alone; the post itself is complete.
    if (!starred_upload) dispatch?.(posts_actions.updateUploadStatus({ id: post_id, upload_status: "new_failed" }));
  };

  const refused = await refusal_error(local_path, object_path);
  if (refused) {
    report_failure(refused);
    log("file upload error catched:  " + refused.message);
    throw refused;
  }

  // An earlier attempt at this very item (its path is the item's own) may have stored it already.
  // Only Storage's answer that the object is not there lets it be stored: a check that could not
  // reach Storage says nothing, and storing the file over the earlier copy would send it all
  // again. The upload then fails as it would have offline, and is tried again later.
  let stored_url: string | null = null;
  if (reuse_stored) {
    try {
      stored_url = await get_download_url(object_path);
    } catch (err) {
      if (!error_text(err).includes("object-not-found")) {
        const failed = new Error("could not tell whether the file is stored already: " + error_text(err));
        report_failure(failed);
        log("file upload error catched:  " + failed.message);
        throw failed;
      }
    }
  }
  if (stored_url !== null) {
    log("file stored by an earlier attempt, not sent again: " + object_path);
    on_sent?.();
    return stored_item(stored_url);
  }

  if (post_id && cancelled_posts.has(post_id)) {
    const cancelled = new Error(upload_cancelled_text);
    report_failure(cancelled);
    throw cancelled;
  }
  const task = start_upload(local_path, object_path, {
    content_type: content_type_of(local_path) ?? fallback_content_type(type),
    custom_metadata: post_id ? { [post_id_metadata_key]: post_id } : undefined,
    on_progress: ({ bytes_transferred, total_bytes }) => {
      const difference = next_progress_report(progress, bytes_transferred, total_bytes, Date.now(), reports_progress);
      if (difference !== null) {
        dispatch?.(posts_actions.updateUploadStatusPercentage({ id: post_id, diff_percentage: difference }));
      }
    },
  });
  add_upload_task(task);
  if (post_id) upload_task_posts.set(task.id, post_id);
  try {
    await task.done;
  } catch (err) {
    report_failure(err);
    log("file upload error catched:  " + error_text(err));
    remove_upload_task(task.id);
    throw new Error(error_text(err));
  }
  remove_upload_task(task.id);
  // The file is stored: what follows (its address, the reports) needs no upload slot.
  on_sent?.();

  let url: string;
  try {
    url = await get_download_url(object_path);
  } catch (err) {
    error("getting the download url failed: " + error_text(err));
    throw new Error(error_text(err));
  }
  return stored_item(url);

  function stored_item(url: string): MediaItem {
    const result = MediaItem(
      url,
      url,
      url,
      url,
      object_path,
      type,
      height,
      width,
      size,
      thumbnail ?? "",
      false,
      MediaItemStatus.success,
      100,
      media_item_id,
      local_path,
      is_compressed,
    );
    if (thumbnail === undefined) delete result.thumbnail;

    if (post_id !== "" && media_item_id !== "" && !silent) {
      if (!is_thumbnail) {
        dispatch?.(
          posts_actions.updatePostMediaItem({
            post_id,
            media_item_id,
            url,
            in_bucket_path: object_path,
            status: MediaItemStatus.success,
            is_local: false,
            upload_percentage: 100,
          }),
        );
      } else {
        dispatch?.(posts_actions.updatePostMediaItemThumbnail({ post_id, media_item_id, thumbnail_media_item: result }));
      }
      const thumbnail_media_item: MediaItemPayload | "" = is_thumbnail ? result : "";
      if (starred_upload) {
        log("upload ended. updating post on specific image upload");
        update_post_media_item(post_id, media_item_id, url, object_path, "success", false, 100, is_thumbnail, thumbnail_media_item, false, "");
      } else {
        log("upload ended. updating post recovery status");
        update_post_media_item_recovery_status(
          post_id,
          media_item_id,
          url,
          object_path,
          "success",
          false,
          100,
          is_thumbnail,
          thumbnail_media_item,
          false,
          "",
        );
      }
    }
    return result;
  }
}

// ---------------------------------------------------------------------------------------------
// Deletion and the inference wake-up

/** Deletes a stored file and then its small and standard variants; never fails. */
export async function delete_file(object_path: string): Promise<void> {
  for (const path of object_and_variant_paths(object_path)) {
    try {
      await delete_object(path);
    } catch (err) {
      log("deleting stored file failed: " + path + " " + error_text(err));
    }
  }
}

/**
 * Deletes a stored file and its variants; true when none of them is left (one that was never
 * there, or is gone already, counts as deleted), false when a deletion failed and should be tried
 * again.
 */
export async function remove_stored_file(object_path: string): Promise<boolean> {
  let removed = true;
  for (const path of object_and_variant_paths(object_path)) {
    try {
      await delete_object(path);
    } catch (err) {
      if (error_text(err).includes("object-not-found")) continue;
      log("deleting stored file failed: " + path + " " + error_text(err));
      removed = false;
    }
  }
  return removed;
}

export async function delete_files_list(object_paths: readonly string[]): Promise<void> {
  await Promise.all(object_paths.map((path) => delete_file(path)));
}

export async function awake_inference_server(): Promise<void> {
  log("awaking media inference server");
  try {
    await call_function("awake_inference_server", {});
    log("awaking media inference ended successfully");
  } catch (err) {
    log("awaking media inference failed: " + error_text(err));
  }
}

// ---------------------------------------------------------------------------------------------
// Re-upload asked for by a push message

type FileToRecover = { local_path: string; type: string; height: MediaDim; width: MediaDim; size?: number };

type RecoverMessage = { data?: { data?: unknown } | null } | null | undefined;

function is_record(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function dim(value: unknown): MediaDim {
  return typeof value === "number" && Number.isFinite(value) ? value : "";
}

/** The local paths of a stored post's media items and their thumbnails. */
function post_local_paths(media_items: unknown): Set<string> {
  const paths = new Set<string>();
  if (!Array.isArray(media_items)) return paths;
  for (const item of media_items) {
    if (!is_record(item)) continue;
    if (typeof item.local_path === "string" && item.local_path !== "") paths.add(item.local_path);
    const thumbnail = item.thumbnail;
    if (is_record(thumbnail) && typeof thumbnail.local_path === "string" && thumbnail.local_path !== "") {
      paths.add(thumbnail.local_path);
    }
  }
  return paths;
}

function in_app_folders(path: string): boolean {
  return [temporary_directory(), documents_directory(), caches_directory()].some((folder) => is_path_inside(path, folder));
}

/**
 * The files of the message that may be sent again: only media of the named post, a post of the
 * signed-in user, lying inside the app's own folders. Null when the post itself does not qualify.
 */
async function files_allowed_to_recover(
  post_id: string,
  uid: string,
  entries: unknown[],
  getState: () => RootState,
): Promise<FileToRecover[] | null> {
  if (!uid || uid !== current_auth_uid()) {
    log("recover_failed_files_upload ignored: the uid is not the signed-in user's");
    return null;
  }
  // The files are on this device, so the post was added here and is normally in the store;
  // the stored document is the fallback.
  const entities = getState().posts.entities;
  let post: Record<string, unknown> | undefined = Object.prototype.hasOwnProperty.call(entities, post_id)
    ? { ...entities[post_id] }
    : undefined;
  if (!post) {
    try {
      const snap = await getDoc(doc(get_db(), posts_collection_name, post_id));
      post = snap.exists() ? snap.data() : undefined;
    } catch (err) {
      log("recover_failed_files_upload ignored: the post could not be read: " + error_text(err));
      return null;
    }
  }
  if (!post || post.creator_id !== uid) {
    log("recover_failed_files_upload ignored: no post " + post_id + " of the signed-in user");
    return null;
  }
  const known = post_local_paths(post.media_items);
  const files: FileToRecover[] = [];
  for (const entry of entries) {
    const local_path = is_record(entry) ? entry.local_path : undefined;
    if (typeof local_path !== "string" || !known.has(local_path) || !in_app_folders(local_path)) {
      log("recover_failed_files_upload ignored a file that is not a local media file of the post: " + String(local_path));
      continue;
    }
    const record = entry as Record<string, unknown>;
    files.push({
      local_path,
      type: typeof record.type === "string" ? record.type : MediaItemTypes.photo,
      height: dim(record.height),
      width: dim(record.width),
      size: typeof record.size === "number" && Number.isFinite(record.size) ? record.size : undefined,
    });
  }
  return files;
}

const recover_failed_event = "media_item_recover_upload_failed";

/** Uploads again the files a "recover_failed_files_upload" message names and reports them to the backend. */
export async function recover_failed_files_upload(message: RecoverMessage, uid: string, getState: () => RootState): Promise<void> {
  const text = message?.data?.data;
  const parsed: unknown = JSON.parse(typeof text === "string" ? text : "");
  const body = is_record(parsed) ? parsed : {};
  const post_id = body.post_id;
  // The local paths in the message are the user's files: only the post is named.
  log("entered recover_failed_files_upload for post " + String(post_id));
  const entries = Array.isArray(body.media_files_to_recover) ? body.media_files_to_recover : null;
  if (typeof post_id !== "string" || post_id === "" || post_id.includes("/") || !entries) {
    log("recover_failed_files_upload ignored: the message names no post or no file list");
    return;
  }
  const files = await files_allowed_to_recover(post_id, uid, entries, getState);
  if (!files) return;
  if (files.length === 0 && entries.length > 0) {
    log("recover_failed_files_upload ignored: none of the files may be sent again");
    return;
  }

  const results = await Promise.all(
    files.map(async (file) => {
      const kind = file.type === MediaItemTypes.photo ? in_bucket_image_key : in_bucket_video_key;
      const object_path = file_to_bucket_path({ path: file.local_path }, kind, uid);
      const type = file.type === MediaItemTypes.video ? MediaItemTypes.video : MediaItemTypes.photo;
      try {
        return await upload_media_file(
          file.local_path,
          object_path,
          type,
          file.height,
          file.width,
          file.size ?? 0,
          "",
          "",
          "",
          true,
        );
      } catch (err) {
        log("upload media file failed: " + error_text(err));
        add_backend_log_event(uid, new Date(), recover_failed_event, {});
        return undefined;
      }
    }),
  );

  if (results.every((item) => item !== undefined)) {
    try {
      await call_function("fix_media_upload", { updated_media_items: results as MediaItem[], post_id });
    } catch (err) {
      log("fix_media_upload failed: " + error_text(err));
    }
    return;
  }
  // The failed entries only: the stored ones carry download URLs, which are not logged.
  log("media files recovery upload failed: " + JSON.stringify(results.filter((item) => item === undefined).map(() => null)));
  add_backend_log_event(uid, new Date(), recover_failed_event, {});
}

// Ostrel covers are stored and deleted through these, by the ostrels code.
set_posts_hooks({
  upload_media_file: (local_path, object_path, type, height, width, size) =>
    upload_media_file(
      local_path,
      object_path,
      type === MediaItemTypes.video ? MediaItemTypes.video : MediaItemTypes.photo,
      height ?? 500,
      width ?? 500,
      size ?? 0,
    ),
  delete_file,
});
