// Post writes to Firestore and the post callables. None of these touch the store; the posts
// actions and the recovery replays call them in the post write order. Unless a function says
// otherwise a write is started and not waited for: the Firestore client queues it offline.
import { format_date_text, parse_date_text } from "../foundation/date_text";
import { error, error_text, log } from "../foundation/logger";
import {
  call_function,
  commit_batch,
  deleteDoc,
  doc,
  get_db,
  getDocFromCache,
  getDocFromServer,
  setDoc,
  Timestamp,
  updateDoc,
} from "../platform/firebase";
import type { MediaItemPayload } from "../../functions/src/contract";
import { OSTRELS_COLLECTION } from "../ostrels/ostrels_service";
import type { OstrelData } from "../ostrels/ostrel_data";
import { is_stored_thumbnail, media_item_from_record, MediaItemStatus, type MediaItem } from "./media_item";
import { delete_file } from "./media_upload";
import { PostData, posts_collection_name, UploadStatus } from "./post_data";
import { generate_post_id } from "./post_ids";
import type { PendingCopy } from "./posts_slice";

export type PostDate = string | Date | Timestamp;

/** A date text is parsed; a date or a timestamp is used as it is. */
export function to_post_date(value: PostDate): Date | Timestamp {
  if (typeof value === "string") return parse_date_text(value);
  return value;
}

function date_of(value: PostDate): Date {
  const parsed = to_post_date(value);
  return parsed instanceof Date ? parsed : parsed.toDate();
}

function post_ref(post_id: string) {
  return doc(get_db(), posts_collection_name, post_id);
}

function touch_ostrel(ostrel_id: string): Promise<void> {
  return updateDoc(doc(get_db(), OSTRELS_COLLECTION, ostrel_id), { last_active: new Date() });
}

function quietly(write: Promise<unknown>, what: string): void {
  write.catch((err: unknown) => error(what + error_text(err)));
}

/** The document body of a new post (`upload_status` "done", counts at 0). */
export function new_post_document(
  id: string,
  ostrel_id: string,
  creator_id: string,
  text: string,
  date: PostDate,
  media_items: MediaItem[],
  tags_ids: string[],
  shared_users_ids: string[],
  created_at: PostDate,
  last_active: PostDate,
  is_auto_generated = false,
): Record<string, unknown> {
  const last = to_post_date(last_active);
  return {
    ...PostData(id, ostrel_id, creator_id, text, "", media_items, tags_ids, shared_users_ids),
    date: to_post_date(date),
    created_at: to_post_date(created_at),
    last_active: last,
    is_on_other_ostrels: false,
    upload_status: UploadStatus.done,
    comments_count: 0,
    retries_count: 0,
    views_count: 0,
    views_uid: [],
    views_last_active: last,
    is_auto_generated,
  };
}

/** Writes a new post document (replacing one of the same id) and moves the ostrel's activity. */
export function add_post(
  id: string,
  ostrel_id: string,
  creator_id: string,
  text: string,
  date: PostDate,
  media_items: MediaItem[],
  tags_ids: string[],
  shared_users_ids: string[],
  created_at: PostDate,
  last_active: PostDate,
  is_auto_generated = false,
): Promise<void> {
  const record = new_post_document(
    id, ostrel_id, creator_id, text, date, media_items, tags_ids, shared_users_ids, created_at, last_active, is_auto_generated,
  );
  quietly(touch_ostrel(ostrel_id), "at add post, ostrel update failed: ");
  const write = setDoc(post_ref(id), record);
  write.catch((err: unknown) => error("at add post, post write failed: " + error_text(err)));
  return write;
}

/**
 * Whether the post's document is written: on the server, or queued by this client (an add whose
 * write has not gone out yet). A replay of a new post that finds it only finishes its
 * bookkeeping: writing it again would reset its comments and views. Fails when the server cannot
 * be asked; the caller then does not know, and should not take that as "not written".
 */
export async function is_post_written(post_id: string): Promise<boolean> {
  const ref = post_ref(post_id);
  try {
    const cached = await getDocFromCache(ref);
    if (cached.exists() && cached.metadata.hasPendingWrites) return true;
  } catch {
    // Not in the local cache: only the server can tell.
  }
  const snapshot = await getDocFromServer(ref);
  return snapshot.exists();
}

/**
 * Whether the server answers that the post does not exist; false when it cannot be asked. A
 * refusal says nothing here: right after start-up it may only mean that the sign-in is not
 * restored yet.
 */
export async function is_post_gone_from_server(post_id: string): Promise<boolean> {
  try {
    return !(await is_post_written(post_id));
  } catch (err) {
    log("post existence check failed: " + error_text(err) + ". post id: " + post_id);
    return false;
  }
}

/** The media items of the post as the server holds it; none when it does not exist. Fails when the server cannot be asked. */
export async function server_post_media(post_id: string): Promise<MediaItem[]> {
  const snapshot = await getDocFromServer(post_ref(post_id));
  const raw: unknown = snapshot.exists() ? snapshot.data().media_items : undefined;
  return (Array.isArray(raw) ? raw : []).map(media_item_from_record).filter((item): item is MediaItem => !!item);
}

/** How long a new post waits for the server to confirm its write before it is left to the next recovery pass. */
export const write_confirmation_ms = 60_000;

/**
 * Whether a started write reached the server, failed, or is still waiting when the caller gives
 * up on it. A new post is done only once the server has it: marked done while its write still
 * waited in the client's queue, a post whose app stopped then would never be replayed, and lost.
 */
export async function write_outcome(write: Promise<unknown>): Promise<"written" | "failed" | "unconfirmed"> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<"unconfirmed">((resolve) => {
    timer = setTimeout(() => resolve("unconfirmed"), write_confirmation_ms);
  });
  try {
    return await Promise.race([
      write.then(
        () => "written" as const,
        (err: unknown) => {
          log("post write failed: " + error_text(err));
          return "failed" as const;
        },
      ),
      waited,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** The same writes for a post whose media stay on the device. */
export const add_offline_post = add_post;

/** Sends an edit to the backend; fails only when the ostrel update fails (nothing sent then). */
export async function edit_post(
  text: string,
  date: PostDate,
  media_paths_to_delete: string[],
  new_media_items: MediaItem[],
  tags_ids_to_delete: string[],
  new_tags_ids: string[],
  post_id: string,
  ostrel_id: string,
  edited_at: Date | number = Date.now(),
): Promise<boolean> {
  const date_value = date_of(date);
  log("editing post. date: " + format_date_text(date_value));
  await touch_ostrel(ostrel_id);
  try {
    await call_function("edit_post_with_transaction", {
      text,
      date: format_date_text(date_value),
      media_paths_to_delete,
      new_media_items: new_media_items as MediaItemPayload[],
      tags_ids_to_delete,
      new_tags_ids,
      post_id,
      // Lets the backend drop a late replay of this edit once a newer one is applied.
      edited_at: typeof edited_at === "number" ? edited_at : edited_at.getTime(),
    });
    return true;
  } catch (err) {
    error("edit post with transaction failed: " + error_text(err) + ". post id: " + post_id);
    return false;
  }
}

/** The local record of an edit; writes nothing. */
export function edit_post_offline(
  old_post: PostData,
  text: string,
  date: PostDate,
  media_items: MediaItem[],
  tags_ids: string[],
  last_active: PostDate,
  tags_ids_to_delete: string[] = [],
  media_paths_to_delete: string[] = [],
): PostData {
  return {
    ...PostData(
      old_post.id,
      old_post.ostrel_id,
      old_post.creator_id,
      text,
      format_date_text(date_of(date)),
      media_items,
      tags_ids,
      old_post.shared_users_ids,
      old_post.created_at,
      format_date_text(date_of(last_active)),
      old_post.is_on_other_ostrels,
      UploadStatus.uploading_edit,
      old_post.comments_count,
      old_post.retries_count,
      old_post.views_count,
      [],
      old_post.last_active,
      old_post.is_auto_generated ?? false,
    ),
    tags_ids_to_delete,
    media_paths_to_delete,
  };
}

/** The copies of a post into the target ostrels, each with an id of its own. */
export async function make_post_copies(uid: string, post: PostData, targets: readonly OstrelData[], now = new Date()): Promise<PendingCopy[]> {
  const copies: PendingCopy[] = [];
  for (const target of targets) {
    copies.push({
      copy_id: await generate_post_id(),
      source_id: post.id,
      ostrel_id: target.id,
      uid,
      text: post.text,
      date: post.date,
      media_items: post.media_items,
      shared_users_ids: target.shared_users_ids,
      created_at: format_date_text(now),
    });
  }
  return copies;
}

/** The document of a copy, active as of `now` so that the target's live listeners take it up also when it is written late. */
function post_copy_document(copy: PendingCopy, now: Date): Record<string, unknown> {
  return {
    ...PostData(copy.copy_id, copy.ostrel_id, copy.uid, copy.text, "", copy.media_items, [], copy.shared_users_ids),
    date: parse_date_text(copy.date),
    created_at: parse_date_text(copy.created_at),
    last_active: now,
    views_last_active: now,
    is_on_other_ostrels: true,
    upload_status: UploadStatus.done,
    is_auto_generated: false,
  };
}

const copy_failure = (copy: PendingCopy) => "copy of post to ostrel failed. ostrel id: " + copy.ostrel_id + " error: ";

/** Writes the copy's document alone; the write is given back for whoever waits for the server. */
export function write_post_copy(copy: PendingCopy, now = new Date()): Promise<void> {
  const write = setDoc(post_ref(copy.copy_id), post_copy_document(copy, now));
  quietly(write, copy_failure(copy));
  return write;
}

/**
 * Writes the copy's document and marks its source as copied in one commit, so the server never
 * holds the copy with its source unmarked (an app stopped between two writes left it so). The
 * commit is refused whole when either write is: a target that refuses the copy, or a source
 * that is gone (nothing to mark). The write is given back.
 */
export function write_post_copy_marked(copy: PendingCopy, now = new Date()): Promise<void> {
  const write = commit_batch((batch, db) => {
    batch.set(doc(db, posts_collection_name, copy.copy_id), post_copy_document(copy, now));
    batch.update(doc(db, posts_collection_name, copy.source_id), { is_on_other_ostrels: true });
  });
  quietly(write, copy_failure(copy));
  return write;
}

/** Marks the copy's source as copied; the write is given back. */
export function mark_post_copied(source_id: string): Promise<void> {
  return updateDoc(post_ref(source_id), { is_on_other_ostrels: true });
}

/** Tells the copy's ostrel it has something new; never fails. */
export function touch_copy_ostrel(ostrel_id: string): void {
  quietly(touch_ostrel(ostrel_id), "ostrel update after a copy failed. ostrel id: " + ostrel_id + " error: ");
}

export function edit_post_field(post_id: string, field: string, value: unknown): void {
  try {
    quietly(updateDoc(post_ref(post_id), { [field]: value }), "failed to edit post field on server. post id: " + post_id + " error: ");
  } catch (err) {
    error("failed to edit post field on server. post id: " + post_id + " error: " + error_text(err));
  }
}

/** Deletes the post's document; the write is given back for whoever waits for the server. */
export function delete_post(_uid: string, post_id: string): Promise<void> {
  const write = deleteDoc(post_ref(post_id));
  quietly(write, "delete post failed: ");
  return write;
}

/** The storage path of a video's thumbnail once it is stored, else the empty text. */
function stored_thumbnail_path(item: MediaItem): string {
  return is_stored_thumbnail(item.thumbnail) ? item.thumbnail.full_path : "";
}

/** The storage paths of the items' stored files, with videos' stored thumbnails. */
export function stored_media_paths(media_items: readonly MediaItem[]): string[] {
  const paths: string[] = [];
  for (const item of media_items) {
    if (item.status === MediaItemStatus.success && item.full_path) paths.push(item.full_path);
    const thumbnail_path = stored_thumbnail_path(item);
    if (thumbnail_path) paths.push(thumbnail_path);
  }
  return paths;
}

/**
 * Deletes the stored files of a partly uploaded post, videos' stored thumbnails included (a
 * thumbnail goes up before its video, so it may be stored while the video is not); a complete
 * post keeps its files (copies in other ostrels refer to them).
 */
export function delete_offline_post_uploaded_media(media_items: readonly MediaItem[]): void {
  if (!media_items.some((item) => item.status !== MediaItemStatus.success)) return;
  for (const path of stored_media_paths(media_items)) {
    try {
      log("deleting post media file: " + path);
      void delete_file(path);
    } catch (err) {
      error("deleting post media item failed: " + error_text(err));
    }
  }
}

export async function delete_post_media(post_id: string, media_items: readonly MediaItem[]): Promise<void> {
  await updateDoc(post_ref(post_id), { media_items: [] });
  await Promise.all(media_items.filter((item) => !!item.full_path).map((item) => delete_file(item.full_path)));
}

export async function update_post_views_count(post_id: string, uid: string): Promise<void> {
  try {
    await call_function("update_views_count", { post_id, uid });
  } catch (err) {
    error("update views count failed: " + error_text(err));
  }
}
