// The upload recovery pass: cancels running uploads and replays every unfinished post of this
// device, from its recovery document or, when no document of it was read, from the stored post;
// then the cover documents of ostrels created or edited offline. A replay uploads only what is
// not stored yet, writes the post (or sends the edit), marks the document done and reports
// success to the posts slice. The post card's retry calls a replay directly.
import type { ThunkDispatch, UnknownAction } from "@reduxjs/toolkit";
import { max_recovery_tries } from "../foundation/constants";
import { timestamp_2_date } from "../foundation/dates";
import { add_log_event, EventTypes } from "../foundation/log_events";
import { error, error_text, log } from "../foundation/logger";
import { collection, doc, get_db, getDoc, getDocs, is_refused, query, Timestamp, waitForPendingWrites, where, type DocumentData } from "../platform/firebase";
import { RecoveryStoredMediaFields } from "../../functions/src/contract";
import { empty_img_src_data, type CoverImage, type ImgSrcData, type PickedImage } from "../ostrels/ostrel_data";
import { add_ostrel, edit_ostrel, ostrel_image_path, OSTRELS_COLLECTION, set_ostrel_image } from "../ostrels/ostrels_service";
import { ostrels_actions } from "../ostrels/ostrels_slice";
import { writeOstrelTags } from "../ostrels/tags_actions";
import type { RootState } from "../store/root_reducer";
import { note_recovery_skipped_offline } from "./recovery_skips";
import { is_stored_item, is_stored_thumbnail, media_item_from_record, MediaItemTypes, type MediaItem } from "./media_item";
import { cancel_all_uploads, delete_file, is_upload_cancelled, upload_media_file } from "./media_upload";
import { posts_collection_name, UploadStatus, type PostData } from "./post_data";
import { store_missing_thumbnails, upload_post_media } from "./post_media_upload";
import { delete_files_of_deleted_post, replay_pending_comments, replay_pending_copies, replay_pending_deletes } from "./pending_writes";
import { is_post_deleted, note_deleted_posts } from "./deleted_posts";
import { finish_edit, in_chosen_order, is_never_written } from "./post_writes";
import { get_offline_post, read_post_from_server } from "./posts_reads";
import { add_post, edit_post, edit_post_offline, is_post_gone_from_server, is_post_written, stored_media_paths, write_outcome, type PostDate } from "./posts_service";
import { posts_actions } from "./posts_slice";
import { begin_replay, end_replay, holder_of, is_post_in_replay, take_when_free } from "./replay_guard";
import {
  add_new_post_to_recovery,
  delete_from_recovery,
  finish_edit_recovery_doc,
  finish_new_post_recovery_doc,
  get_device_id,
  recovery_collection_name,
  RecoveryDocTypes,
  update_recovery_doc_retries_count,
} from "./recovery_docs";

export type RecoveryDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

/** Where a replay reports: the store it runs on and the user whose posts it completes. */
export type RecoveryContext = { dispatch: RecoveryDispatch; getState: () => RootState; uid: string };

export function RecoveryContext(dispatch: RecoveryDispatch, getState: () => RootState, uid: string): RecoveryContext {
  return { dispatch, getState, uid };
}

/** A recovery document as read (dates converted), or a stored post. */
export type RecoveryRecord = DocumentData | PostData;

const cancelled_log = "upload cancelled manually. recover upload canceled";

// The reads the pass makes, kept in one table so unit tests can stand in for the backend.
export const recovery_io = {
  get_recovery_docs: (uid: string) => get_recovery_docs(uid),
  get_cover_recovery_docs: (uid: string) => get_cover_recovery_docs(uid),
  cancel_all_uploads: () => cancel_all_uploads(),
};

// ---------------------------------------------------------------------------------------------
// Reading the documents

function is_record(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function text_of(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function texts_of(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

function tries_of(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function is_timestamp_like(value: unknown): value is { toDate: () => Date } {
  return is_record(value) && typeof value.toDate === "function";
}

/** Whether a document read from the collection is one this device's pass takes up. */
export function is_replayable_recovery_doc(data: DocumentData, device_id: string): boolean {
  return data.device_id === device_id && tries_of(data.retries_count) < max_recovery_tries;
}

/** The date fields of a post document turned into dates; a field that is not a timestamp stays. */
function with_dates(data: DocumentData): DocumentData {
  const converted: DocumentData = { ...data };
  for (const field of ["date", "created_at"]) {
    try {
      const value = converted[field];
      if (!is_timestamp_like(value)) throw new Error(field + " is not a timestamp");
      converted[field] = timestamp_2_date(value);
    } catch (err) {
      log("recovery doc date conversion failed: " + error_text(err));
      break;
    }
  }
  return converted;
}

/** This device's unfinished post documents with fewer than `max_recovery_tries` tries. */
export async function get_recovery_docs(uid: string): Promise<DocumentData[]> {
  const snapshot = await getDocs(
    query(collection(get_db(), "users", uid, recovery_collection_name), where("upload_status", "!=", UploadStatus.done)),
  );
  log("num of all recovery docs: " + snapshot.docs.length);
  const device_id = await get_device_id();
  const kept = snapshot.docs
    .map((entry) => entry.data())
    .filter((data) => is_replayable_recovery_doc(data, device_id))
    .map(with_dates);
  log("num of filtered recovery docs: " + kept.length);
  return kept;
}

const cover_types: string[] = [RecoveryDocTypes.ostrel_add_image, RecoveryDocTypes.ostrel_edit_image];

/** This device's cover documents (ostrels created or edited offline with a cover) below the try limit. */
export async function get_cover_recovery_docs(uid: string): Promise<DocumentData[]> {
  const snapshot = await getDocs(
    query(collection(get_db(), "users", uid, recovery_collection_name), where("recovery_type", "in", cover_types)),
  );
  const device_id = await get_device_id();
  const kept = snapshot.docs.map((entry) => entry.data()).filter((data) => is_replayable_recovery_doc(data, device_id));
  log("num of cover recovery docs: " + kept.length);
  return kept;
}

// ---------------------------------------------------------------------------------------------
// One replay per post (and per cover document) at a time: the pass and the card's retry share it.

export { is_post_in_replay };

async function guarded(key: string, replay: () => Promise<void>): Promise<void> {
  if (!key) return;
  if (!begin_replay(key)) {
    if (holder_of(key) === "replay") {
      log("a replay of this post is already running. post id: " + key);
      return;
    }
    // The add or edit the user made is still uploading or sending (this pass cancelled its
    // uploads, so it ends soon): the replay follows it and finds what it finished.
    log("the first attempt of this post is running; the replay waits for it. post id: " + key);
    if (!(await take_when_free(key, "replay"))) {
      log("the post stayed taken; leaving it to the next pass. post id: " + key);
      return;
    }
  }
  try {
    await replay();
  } catch (err) {
    error("replay failed. id: " + key + " error: " + error_text(err));
  } finally {
    end_replay(key);
  }
}

// ---------------------------------------------------------------------------------------------
// What a replay works from

type ReplayInput = {
  id: string;
  ostrel_id: string;
  creator_id: string;
  text: string;
  date: PostDate;
  created_at: PostDate;
  last_active: PostDate;
  upload_status: string;
  media_items: MediaItem[];
  tags_ids: string[];
  shared_users_ids: string[];
  from_document: boolean;
  /** For an edit from its document: the ids of the items the edit added. */
  media_paths_to_delete: string[];
  tags_ids_to_delete: string[];
  updated_tags_ids: string[];
  edited_at: number;
};

function post_date_of(value: unknown): PostDate {
  if (typeof value === "string" || value instanceof Date || value instanceof Timestamp) return value;
  if (is_timestamp_like(value)) return timestamp_2_date(value);
  return new Date();
}

function media_of(value: unknown): MediaItem[] {
  if (!Array.isArray(value)) return [];
  const items: MediaItem[] = [];
  for (const raw of value) {
    const item = media_item_from_record(raw);
    if (item) items.push(item);
  }
  return items;
}

function stored_map(value: unknown): Map<string, MediaItem> {
  const map = new Map<string, MediaItem>();
  if (!is_record(value)) return map;
  for (const [id, raw] of Object.entries(value)) {
    const item = media_item_from_record(raw);
    if (item && is_stored_item(item)) map.set(id, item);
  }
  return map;
}

/**
 * The record's items with what is known to be stored already: the files the backend recorded in
 * the document, and those the stored post shows as stored (an earlier attempt's uploads).
 */
function with_stored_forms(items: readonly MediaItem[], record: Record<string, unknown>, known: PostData | undefined): MediaItem[] {
  const stored_items = stored_map(record[RecoveryStoredMediaFields.stored_media_items]);
  const stored_thumbnails = stored_map(record[RecoveryStoredMediaFields.stored_thumbnails]);
  const known_items = new Map<string, MediaItem>();
  for (const item of known?.media_items ?? []) if (item.id) known_items.set(item.id, item);
  return items.map((item) => {
    if (!item.id) return item;
    const known_item = known_items.get(item.id);
    let result = item;
    if (!is_stored_item(item)) {
      const stored = stored_items.get(item.id) ?? (known_item && is_stored_item(known_item) ? known_item : undefined);
      if (stored) result = { ...item, ...stored, id: item.id };
    }
    // A video's stored thumbnail is recorded apart from the video, which the backend records as
    // the document's item with its file: the thumbnail in that is the document's local one. The
    // thumbnail is stored before its video, so the stored post may show it stored while the
    // video is not yet. So it is looked up whether or not the video itself is stored.
    if (result.type === MediaItemTypes.video && !is_stored_thumbnail(result.thumbnail)) {
      const thumbnail = stored_thumbnails.get(item.id);
      const known_thumbnail = known_item?.thumbnail;
      if (thumbnail) result = { ...result, thumbnail };
      else if (is_stored_thumbnail(known_thumbnail)) result = { ...result, thumbnail: known_thumbnail };
    }
    return result;
  });
}

function replay_input(given: RecoveryRecord, known: PostData | undefined): ReplayInput {
  const record = given as Record<string, unknown>;
  const from_document = typeof record.recovery_type === "string";
  return {
    id: text_of(record.id),
    ostrel_id: text_of(record.ostrel_id),
    creator_id: text_of(record.creator_id),
    text: text_of(record.text),
    date: post_date_of(record.date),
    created_at: post_date_of(record.created_at),
    last_active: post_date_of(record.last_active),
    upload_status: text_of(record.upload_status),
    media_items: with_stored_forms(media_of(record.media_items), record, known),
    tags_ids: texts_of(record.tags_ids),
    shared_users_ids: texts_of(record.shared_users_ids),
    from_document,
    media_paths_to_delete: texts_of(record.media_paths_to_delete),
    tags_ids_to_delete: texts_of(record.tags_ids_to_delete),
    updated_tags_ids: from_document ? texts_of(record.updated_tags_ids) : texts_of(record.tags_ids),
    // Records made before edits carried their time count as made now.
    edited_at: typeof record.edited_at === "number" && Number.isFinite(record.edited_at) ? record.edited_at : Date.now(),
  };
}

function split_media(items: readonly MediaItem[]): { stored: MediaItem[]; to_upload: MediaItem[] } {
  return { stored: items.filter(is_stored_item), to_upload: items.filter((item) => !is_stored_item(item)) };
}

function known_post(ctx: RecoveryContext, id: string): PostData | undefined {
  const entities = ctx.getState().posts.entities;
  return Object.prototype.hasOwnProperty.call(entities, id) ? entities[id] : undefined;
}

function usage_event(uid: string, event: string, args: Record<string, unknown>): void {
  void add_log_event(uid, new Date(), event, args);
}

/** The thumbnails of stored videos that `store_missing_thumbnails` stored just now. */
function newly_stored_thumbnails(before: readonly MediaItem[], after: readonly MediaItem[]): MediaItem[] {
  return after.flatMap((item, index) => {
    const thumbnail = item.thumbnail;
    return thumbnail !== before[index]?.thumbnail && is_stored_thumbnail(thumbnail) ? [thumbnail] : [];
  });
}

/** Deletes files a replay stored for a post that was deleted meanwhile. */
function drop_uploaded(ctx: RecoveryContext, post_id: string, items: readonly MediaItem[]): void {
  delete_files_of_deleted_post(ctx.dispatch, ctx.getState, post_id, stored_media_paths(items));
}

/**
 * Whether the post's document is written: true, false, or null when the server cannot be asked
 * (then the replay waits for the next pass rather than risk writing the post again). The rules
 * refuse reading a post that does not exist, so a refusal counts as not written.
 */
async function post_already_written(post_id: string): Promise<boolean | null> {
  for (let attempt = 1; attempt <= written_check_attempts; attempt += 1) {
    try {
      return await is_post_written(post_id);
    } catch (err) {
      if (is_refused(err)) return false;
      log("post written check failed (attempt " + attempt + "): " + error_text(err));
    }
    if (attempt < written_check_attempts) await new Promise((resolve) => setTimeout(resolve, written_check_pause_ms));
  }
  return null;
}

// A connection that has just come back may not answer at once.
const written_check_attempts = 3;
const written_check_pause_ms = 1000;

// ---------------------------------------------------------------------------------------------
// Replays

/** Replays a new post from its recovery document or its stored post. Never fails. */
export function add_post_recovery(record: RecoveryRecord | null | undefined, ctx: RecoveryContext): Promise<void> {
  if (!record) return Promise.resolve();
  return guarded(text_of(record.id), () => add_replay(record, ctx));
}

/** Replays a post edit from its recovery document or its stored post. Never fails. */
export function edit_post_recovery(record: RecoveryRecord | null | undefined, ctx: RecoveryContext): Promise<void> {
  if (!record) return Promise.resolve();
  return guarded(text_of(record.id), () => edit_replay(record, ctx));
}

async function add_replay(record: RecoveryRecord, ctx: RecoveryContext): Promise<void> {
  const { dispatch, uid } = ctx;
  const known = known_post(ctx, text_of(record.id));
  const post = replay_input(record, known);
  const id = post.id;
  // Only the user's own posts: a document another member wrote never sends this device's files.
  if (!uid || post.creator_id !== uid) {
    log("add post recovery skipped: not a post of this user. post id: " + id);
    return;
  }
  if (is_post_deleted(id)) {
    log("add post recovery skipped: the post was deleted. post id: " + id);
    return;
  }
  // A post in edit shows that edit's state, which its own replay follows.
  if (record.upload_status === UploadStatus.new_failed && !(known && replayed_statuses.edit.includes(known.upload_status))) {
    dispatch(posts_actions.updateUploadStatus({ id, upload_status: UploadStatus.uploading_new }));
  }
  log("add post recovery: " + id);
  const { stored, to_upload } = split_media(post.media_items);
  log("local media length: " + to_upload.length + " uploaded media length: " + stored.length);
  const counts = { num_of_local: to_upload.length, num_of_uploaded: stored.length, post_id: id };
  usage_event(uid, EventTypes.add_post_recovery, { ...counts, status: "started" });
  dispatch(posts_actions.addPostUploadStatus({ id, new_media_count: to_upload.length }));
  if (stored.length > 0) {
    const percentage = (stored.length / post.media_items.length) * 100;
    log("setting per value to : " + percentage);
    dispatch(posts_actions.setUploadStatusPercentage({ id, percentage }));
  }

  // Written already (the app stopped after the write): writing it again would reset its
  // comments and views, so only the bookkeeping is left.
  const written = await post_already_written(id);
  if (written === null) {
    log("cannot tell whether the post is written; leaving it to the next pass. post id: " + id);
    return;
  }
  if (written) {
    // "Written" may mean still queued in this client: done only once the server has it.
    const settled = await write_outcome(waitForPendingWrites(get_db()));
    if (settled !== "written" || (await post_already_written(id)) !== true) {
      log("post write not confirmed by the server; leaving it to the next pass. post id: " + id);
      return;
    }
    log("post already written, finishing its recovery. post id: " + id);
    finish_add(ctx, id, counts);
    await show_server_copy(ctx, id);
    return;
  }

  let uploaded: MediaItem[];
  let kept: MediaItem[];
  try {
    uploaded = await upload_post_media(to_upload, uid, id, ctx.dispatch, true);
    kept = await store_missing_thumbnails(stored, uid, id, ctx.dispatch);
  } catch (err) {
    const message = error_text(err);
    log("at add post recovery, media upload failed: " + message);
    if (is_upload_cancelled(err)) log(cancelled_log);
    else dispatch(posts_actions.addPostFailure({ post_id: id, error: message }));
    return;
  }
  if (is_post_deleted(id)) {
    drop_uploaded(ctx, id, [...uploaded, ...newly_stored_thumbnails(stored, kept)]);
    log("post was deleted during its recovery. post id: " + id);
    return;
  }
  const media = in_chosen_order(post.media_items, [...kept, ...uploaded]);
  if (post.media_items.length > 0 && media.length === 0) {
    // Every file of the post is gone from the device: it is not written as a post without
    // media, shown done; it keeps its failed state, its retry and its recovery document.
    log("none of the post's media files is left; the post stays failed. post id: " + id);
    dispatch(posts_actions.updateUploadStatus({ id, upload_status: UploadStatus.new_failed }));
    dispatch(posts_actions.addPostFailure({ post_id: id, error: "none of the post's media files is left on the device" }));
    return;
  }
  // Done only once the server has the post: marked done while the write still waited in the
  // client's queue, a post whose app stopped then would never be replayed, and lost.
  const outcome = await write_outcome(
    add_post(id, post.ostrel_id, post.creator_id, post.text, post.date, media, post.tags_ids, post.shared_users_ids, post.created_at, post.last_active),
  );
  if (outcome !== "written") {
    log("post write not confirmed (" + outcome + "); leaving it to the next pass. post id: " + id);
    // A refusal shows on the card as a failed post, not as one uploading for ever.
    if (outcome === "failed") ctx.dispatch(posts_actions.updateUploadStatus({ id, upload_status: UploadStatus.new_failed }));
    return;
  }
  finish_add(ctx, id, counts);
}


/**
 * Shows the server's copy of a post an earlier attempt wrote: the app may have stopped before it
 * kept what that attempt stored, and the listener, already past the post, does not bring it
 * again. A post in edit keeps its own copy (the store does not take one over it).
 */
async function show_server_copy(ctx: RecoveryContext, id: string): Promise<void> {
  try {
    const post = await read_post_from_server(id, ctx.uid, ctx.dispatch);
    if (post) ctx.dispatch(posts_actions.postsLoaded({ posts: [post] }));
  } catch (err) {
    log("reading the written post failed; the store keeps its copy. post id: " + id + " error: " + error_text(err));
  }
}

function finish_add(ctx: RecoveryContext, id: string, counts: Record<string, unknown>): void {
  void finish_new_post_recovery_doc(ctx.uid, id);
  ctx.dispatch(posts_actions.deletePostFromInUpload(id));
  ctx.dispatch(posts_actions.addPostSuccess(id));
  log("add post recovery succeeded. post id: " + id);
  usage_event(ctx.uid, EventTypes.add_post_recovery, { ...counts, status: "succeeded" });
}

/**
 * Whether the edit was made on a post whose own status said the server never had it (the edit
 * document keeps the post as it was). Only a post the server once held and no longer holds
 * counts as deleted.
 */
function was_never_written(record: RecoveryRecord): boolean {
  const before = (record as Record<string, unknown>).old_post;
  return is_record(before) && is_never_written({ upload_status: text_of(before.upload_status) as PostData["upload_status"] });
}

/**
 * The add of a post that was never written, with the edit made on it: what the add had (its
 * members, its creation) from the post as the edit found it, the rest from the edit. Its
 * new-post recovery document takes the edit's place.
 */
async function edit_as_add(ctx: RecoveryContext, record: RecoveryRecord, post: ReplayInput, media: MediaItem[], known: PostData | undefined): Promise<RecoveryRecord> {
  const stored_before = (record as Record<string, unknown>).old_post;
  const before: Record<string, unknown> = is_record(stored_before) ? stored_before : {};
  const members = known?.shared_users_ids ?? texts_of(before.shared_users_ids);
  const created_at = known?.created_at ?? post_date_of(before.created_at);
  await add_new_post_to_recovery(post.id, post.ostrel_id, ctx.uid, post.text, post.date, media, post.updated_tags_ids, members, created_at, post.last_active);
  ctx.dispatch(posts_actions.updateUploadStatus({ id: post.id, upload_status: UploadStatus.uploading_new }));
  return {
    id: post.id,
    ostrel_id: post.ostrel_id,
    creator_id: post.creator_id,
    text: post.text,
    date: post.date,
    created_at,
    last_active: post.last_active,
    media_items: media,
    tags_ids: post.updated_tags_ids,
    shared_users_ids: members,
    upload_status: UploadStatus.uploading_new,
    recovery_type: RecoveryDocTypes.new_post,
    recovery_doc_id: post.id,
  } as RecoveryRecord;
}

async function edit_replay(given: RecoveryRecord, ctx: RecoveryContext): Promise<void> {
  const { dispatch, uid } = ctx;
  // The record was read when the pass began (or the replay waited for the post): an edit saved
  // since then is the one to send.
  const known = known_post(ctx, text_of(given.id));
  const record = known ? newest_edit(given, known) : given;
  const record_time = edited_at_of(record);
  const known_time = known ? edited_at_of(known) : undefined;
  if (record_time !== undefined && known_time !== undefined && known_time > record_time) {
    // A later edit was saved and sent since: this one is behind it and would only store files
    // that edit took out.
    log("edit post recovery skipped: a later edit was sent since. post id: " + text_of(given.id));
    // That edit has reached the server, and its own finishing of this document may have failed:
    // the document is finished here (unless a later edit has taken its place since), or every
    // pass would take it up again.
    const is_document = typeof (record as Record<string, unknown>).recovery_type === "string";
    if (uid && is_document && known?.upload_status === UploadStatus.done) void finish_edit_recovery_doc(uid, text_of(given.id), record_time);
    return;
  }
  const post = replay_input(record, known);
  const id = post.id;
  // A stored post in edit is this user's when they wrote it or edited it here (the local record
  // of an edit carries the removals); an edit document is always the user's own.
  const own = post.from_document || post.creator_id === uid || Array.isArray(record.media_paths_to_delete);
  if (!uid || !own) {
    log("edit post recovery skipped: not an edit of this user. post id: " + id);
    return;
  }
  if (is_post_deleted(id)) {
    log("edit post recovery skipped: the post was deleted. post id: " + id);
    return;
  }
  if (known && post.from_document && record_time !== undefined && known_time !== undefined && record_time > known_time) {
    // The saved state lagged behind the edit the app saved before it stopped: the post shows
    // that edit again, so the next edit is made on what is being sent.
    log("edit post recovery: the document holds a later edit than the stored post; showing it. post id: " + id);
    dispatch(
      posts_actions.editPostOffline({
        ...edit_post_offline(known, post.text, post.date, post.media_items, post.updated_tags_ids, post.last_active, post.tags_ids_to_delete, post.media_paths_to_delete),
        edited_at: post.edited_at,
      }),
    );
  }
  if (record.upload_status === UploadStatus.edit_failed) {
    dispatch(posts_actions.updateUploadStatus({ id, upload_status: UploadStatus.uploading_edit }));
  }
  log("edit post recovery: " + id);
  const { stored, to_upload } = split_media(post.media_items);
  log("local media length: " + to_upload.length + " uploaded media length: " + stored.length);
  const counts = { num_of_local: to_upload.length, num_of_uploaded: stored.length, post_id: id };
  usage_event(uid, EventTypes.edit_post_recovery, { ...counts, status: "started" });
  dispatch(posts_actions.addPostUploadStatus({ id, new_media_count: to_upload.length }));

  let uploaded: MediaItem[];
  let kept: MediaItem[];
  try {
    uploaded = await upload_post_media(to_upload, uid, id, ctx.dispatch, true);
    kept = await store_missing_thumbnails(stored, uid, id, ctx.dispatch);
  } catch (err) {
    const message = error_text(err);
    log("at edit post recovery, media upload failed: " + message + ". post id: " + id);
    dispatch(posts_actions.editPostFailure({ post_id: id, error: message }));
    return;
  }
  if (is_post_deleted(id)) {
    drop_uploaded(ctx, id, [...uploaded, ...newly_stored_thumbnails(stored, kept)]);
    return;
  }

  // Every stored item goes with the edit, not only those stored just now: items an earlier
  // attempt stored but never sent would otherwise be lost. The backend takes an item it holds
  // already in place of the old one (by id), so sending one again changes nothing.
  const new_media = in_chosen_order(post.media_items, [...kept, ...uploaded]);
  let reached = false;
  try {
    reached = await edit_post(post.text, post.date, post.media_paths_to_delete, new_media, post.tags_ids_to_delete, post.updated_tags_ids, id, post.ostrel_id, post.edited_at);
  } catch (err) {
    log("at edit post recovery, the edit was not sent: " + error_text(err) + ". post id: " + id);
  }
  if (!reached) {
    if (await is_post_gone_from_server(id) && was_never_written(record)) {
      // Never on the server: the edit was made on the post before its add was written. The
      // add goes on, with the edit in it; the post is not taken for deleted.
      log("the post of this edit was never written; its add is replayed with the edit. post id: " + id);
      await add_replay(await edit_as_add(ctx, record, post, new_media, known), ctx);
      return;
    }
    if (await is_post_gone_from_server(id)) {
      // Deleted meanwhile, here (the edit's document was written after the delete removed it)
      // or by another member: the edit has nothing left to change. Its document is finished and
      // the post leaves the device, as the server's removal would have taken it.
      log("the post of this edit is gone from the server; the edit is dropped. post id: " + id);
      void finish_edit_recovery_doc(uid, id, post.edited_at);
      dispatch(posts_actions.deletePostFromInUpload(id));
      dispatch(posts_actions.deletePostOffline(id));
      return;
    }
    // The document stays unfinished, so the next pass sends the edit again.
    dispatch(posts_actions.editPostFailure({ post_id: id, error: "the edit did not reach the server" }));
    return;
  }
  if (!finish_edit(dispatch, ctx.getState, uid, id, post.edited_at)) return;
  log("edit post recovery succeeded. post id: " + id);
  usage_event(uid, EventTypes.edit_post_recovery, { ...counts, status: "succeeded" });
}

// ---------------------------------------------------------------------------------------------
// Cover replays

function picked_image(value: unknown): PickedImage | null {
  return is_record(value) && typeof value.path === "string" && value.path !== "" ? (value as PickedImage) : null;
}

function cover_of(value: unknown): CoverImage | ImgSrcData | "" {
  return is_record(value) && typeof value.full_path === "string" ? (value as CoverImage) : "";
}

/** The ostrel document as the server holds it; nothing when it is missing or cannot be read. */
async function server_ostrel(ostrel_id: string): Promise<DocumentData | null> {
  try {
    const snapshot = await getDoc(doc(get_db(), OSTRELS_COLLECTION, ostrel_id));
    return snapshot.exists() && !snapshot.metadata.fromCache ? snapshot.data() : null;
  } catch (err) {
    // The rules refuse reading an ostrel that does not exist.
    log("ostrel read for cover recovery failed: " + error_text(err));
    return null;
  }
}

/**
 * Uploads a cover; on failure reports it to the ostrels slice. Gives the cover, null after a
 * failure, or "offline" when the failure came with a lost connection (the document is kept then).
 */
async function upload_cover(ctx: RecoveryContext, ostrel_id: string, image: PickedImage): Promise<CoverImage | null | "offline"> {
  const local_path = typeof image.path === "string" ? image.path : "";
  try {
    // Straight through the media upload: this is the posts code, which the ostrels code reaches
    // through its hooks.
    return await upload_media_file(local_path, ostrel_image_path(ctx.uid, local_path), MediaItemTypes.photo);
  } catch (err) {
    error("ostrel image upload failed: " + error_text(err));
    if (!ctx.getState().connectivity.is_connected) {
      log("cover upload failed while offline; keeping the recovery doc. ostrel id: " + ostrel_id);
      return "offline";
    }
    ctx.dispatch(ostrels_actions.addOstrelImageFailure({ ostrel_id, error: error_text(err) }));
    return null;
  }
}

/** Writes an ostrel created offline with a cover: the cover first, then the ostrel. */
export async function ostrel_add_image_recovery(data: DocumentData, ctx: RecoveryContext): Promise<void> {
  const uid = text_of(data.uid);
  const doc_id = text_of(data.recovery_doc_id);
  const ostrel_id = text_of(data.ostrel_id);
  try {
    if (!uid || uid !== ctx.uid || !ostrel_id) return;
    const image = picked_image(data.img_file);
    // Written already: writing it again would reset its members and statuses. An ostrel created
    // offline is written at once without its cover, which is uploaded and set on it here; one
    // that has a cover is done (the app stopped before the document was deleted).
    const written = await server_ostrel(ostrel_id);
    if (written) {
      const has_cover = typeof written.img_src_data?.full_path === "string" && written.img_src_data.full_path !== "";
      if (!has_cover && image) {
        const result = await upload_cover(ctx, ostrel_id, image);
        if (result === "offline") return;
        if (result) await set_ostrel_image(ostrel_id, result);
      } else {
        log("ostrel already written, dropping its cover recovery doc. ostrel id: " + ostrel_id);
      }
      delete_from_recovery(uid, doc_id);
      return;
    }
    let cover: CoverImage | null = null;
    if (image) {
      const result = await upload_cover(ctx, ostrel_id, image);
      if (result === "offline") return;
      cover = result;
    }
    add_ostrel(
      ostrel_id,
      uid,
      text_of(data.title),
      cover ?? empty_img_src_data(),
      texts_of(data.shared_users_ids),
      timestamp_2_date(data.created_at as Date),
      timestamp_2_date(data.last_active as Date),
    );
    // Its tags waited on the device for the ostrel; the writes go out after the ostrel's.
    ctx.dispatch(writeOstrelTags(ostrel_id));
  } catch (err) {
    error("recovery add ostrel image failed: " + error_text(err));
  }
  delete_from_recovery(uid, doc_id);
}

/** Writes an ostrel edit made offline with a new cover; the old cover goes once the edit is written. */
export async function ostrel_edit_recovery(data: DocumentData, ctx: RecoveryContext): Promise<void> {
  const uid = text_of(data.uid);
  const doc_id = text_of(data.recovery_doc_id);
  const ostrel_id = text_of(data.ostrel_id);
  try {
    if (!uid || uid !== ctx.uid || !ostrel_id) return;
    const image = picked_image(data.new_img);
    let cover: CoverImage | null = null;
    if (image) {
      const result = await upload_cover(ctx, ostrel_id, image);
      if (result === "offline") return;
      cover = result;
    }
    // The member changes are reckoned from the ostrel as the server has it (the stored record
    // already shows the edit); without it, from the stored record.
    const base = (await server_ostrel(ostrel_id)) ?? ctx.getState().ostrels.entities[ostrel_id] ?? null;
    const old_cover = cover_of(data.img_to_delete);
    const written = await edit_ostrel(
      text_of(data.title),
      cover,
      old_cover,
      uid,
      ostrel_id,
      texts_of(data.updated_users),
      texts_of(data.updated_admins),
      base as { shared_users_ids?: string[]; admins?: string[] } | null,
    );
    if (written && cover && old_cover && old_cover.full_path && old_cover.full_path !== cover.full_path) {
      await delete_file(old_cover.full_path);
    } else if (!written && cover) {
      // Nothing refers to the new cover.
      void delete_file(cover.full_path);
    }
  } catch (err) {
    error("recovery edit ostrel image failed: " + error_text(err));
  }
  delete_from_recovery(uid, doc_id);
}

/**
 * Starts the cover replays: those of one ostrel one after another in the order they were saved
 * (an ostrel created offline before its edit, a later edit after an earlier one, so the later
 * one is what stays), those of different ostrels side by side. Documents saved before they
 * carried a time come first.
 */
export function replay_covers_in_order(covers: readonly DocumentData[], replay: (data: DocumentData) => Promise<void>): Promise<void>[] {
  const by_ostrel = new Map<string, DocumentData[]>();
  for (const data of covers) {
    const ostrel_id = text_of(data.ostrel_id);
    by_ostrel.set(ostrel_id, [...(by_ostrel.get(ostrel_id) ?? []), data]);
  }
  const saved_at = (data: DocumentData) => (typeof data.saved_at === "number" && Number.isFinite(data.saved_at) ? data.saved_at : 0);
  return [...by_ostrel.values()].map((group) =>
    [...group]
      .sort((a, b) => saved_at(a) - saved_at(b))
      .reduce<Promise<void>>((before, data) => before.catch(() => undefined).then(() => replay(data)), Promise.resolve()),
  );
}

function start_cover_replay(data: DocumentData, ctx: RecoveryContext): Promise<void> {
  const key = "cover:" + text_of(data.recovery_doc_id);
  if (data.recovery_type === RecoveryDocTypes.ostrel_add_image) return guarded(key, () => ostrel_add_image_recovery(data, ctx));
  if (data.recovery_type === RecoveryDocTypes.ostrel_edit_image) return guarded(key, () => ostrel_edit_recovery(data, ctx));
  return Promise.resolve();
}

// ---------------------------------------------------------------------------------------------
// The pass

const replayed_statuses = {
  new: [UploadStatus.uploading_new, UploadStatus.new_failed] as string[],
  edit: [UploadStatus.uploading_edit, UploadStatus.edit_failed] as string[],
};

/**
 * What an edit document's replay sends: the stored post while it is in edit, since it holds the
 * latest edit made here (the document may be an earlier edit's, when a later edit's document
 * never reached the server before the app stopped), with the files the document knows stored.
 */
function latest_edit(data: DocumentData, posts: readonly PostData[]): RecoveryRecord {
  const stored = posts.find((post) => post.id === text_of(data.id));
  return stored ? newest_edit(data, stored) : data;
}

function edited_at_of(record: RecoveryRecord): number | undefined {
  const value = (record as Record<string, unknown>).edited_at;
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/**
 * Of a record (a document, or the stored post as it was) and the stored post as it is, the one
 * holding the later edit; on a tie, or without times, the stored post while it is in edit. A
 * document that holds a later edit than the stored post (the device's saved state lagged behind
 * it when the app stopped) stays the one sent.
 */
function newest_edit(record: RecoveryRecord, stored: PostData): RecoveryRecord {
  if (record === stored || !replayed_statuses.edit.includes(stored.upload_status)) return record;
  const record_time = edited_at_of(record);
  const stored_time = edited_at_of(stored);
  if (record_time !== undefined && (stored_time === undefined || record_time > stored_time)) return record;
  const data = record as Record<string, unknown>;
  return {
    ...stored,
    [RecoveryStoredMediaFields.stored_media_items]: data[RecoveryStoredMediaFields.stored_media_items],
    [RecoveryStoredMediaFields.stored_thumbnails]: data[RecoveryStoredMediaFields.stored_thumbnails],
  } as RecoveryRecord;
}

/** Runs one pass and ends when every replay it started has ended. Never fails. */
export async function run_recovery_pass(ctx: RecoveryContext): Promise<void> {
  const { dispatch, getState, uid } = ctx;
  if (!uid) {
    log("at recover uploads. invalid uid. returning");
    return;
  }
  if (!getState().connectivity.is_connected) {
    log("device is offline. cant recover");
    note_recovery_skipped_offline();
    return;
  }
  const replays: Promise<void>[] = [];
  try {
    // Deletions not yet confirmed come first: their posts are not replayed nor shown again.
    note_deleted_posts((getState().posts.pending_deletes ?? []).filter((entry) => entry.uid === uid).map((entry) => entry.post_id));
    replays.push(...replay_pending_deletes(ctx), ...replay_pending_comments(ctx), ...replay_pending_copies(ctx));
    await recovery_io.cancel_all_uploads();
    const posts = Object.values(getState().posts.entities);
    log("entered recover uploads. local posts list length: " + posts.length);
    const docs = await recovery_io.get_recovery_docs(uid);
    const doc_ids = new Set<string>();
    for (const data of docs) {
      const id = text_of(data.id);
      doc_ids.add(id);
      if (is_post_deleted(id)) {
        log("recovery doc of a deleted post; not replayed. post id: " + id);
        continue;
      }
      update_recovery_doc_retries_count(uid, text_of(data.recovery_doc_id) || id);
      const status = text_of(data.upload_status);
      if (status.includes("new")) {
        const stored = posts.find((post) => post.id === id);
        if (stored && replayed_statuses.edit.includes(stored.upload_status)) {
          // The add ended here (a post is edited only then) but its document was never marked
          // done, and the edit's document never reached the server: the add's bookkeeping is
          // finished, then the edit the store holds is sent.
          replays.push(add_post_recovery(data, ctx).then(() => edit_post_recovery(known_post(ctx, id), ctx)));
        } else {
          replays.push(add_post_recovery(data, ctx));
        }
        if (!stored) rebuild_post(ctx, data);
      } else if (status.includes("edit")) {
        replays.push(edit_post_recovery(latest_edit(data, posts), ctx));
      } else {
        log("invalid upload status for recovery: " + status);
      }
      dispatch(posts_actions.updatePostRetriesCount(id));
    }
    for (const post of posts) {
      if (doc_ids.has(post.id)) {
        log("post already in recovery");
        continue;
      }
      if (post.creator_id !== uid && !Array.isArray(post.media_paths_to_delete)) continue;
      if (replayed_statuses.edit.includes(post.upload_status)) {
        replays.push(edit_post_recovery(post, ctx));
        dispatch(posts_actions.updatePostRetriesCount(post.id));
      } else if (replayed_statuses.new.includes(post.upload_status)) {
        replays.push(add_post_recovery(post, ctx));
        dispatch(posts_actions.updatePostRetriesCount(post.id));
      }
    }
    // A post shown as finished while it is still listed as uploading (its write went through,
    // but the app stopped before the add ended) would stay listed, and could not be edited:
    // nothing uploads for it, since this pass cancelled every upload. Replayed as a new post, it
    // is only finished when the server has it, and written when it has not.
    const in_upload = getState().posts.in_upload_posts_ids;
    for (const post of posts) {
      if (post.upload_status === UploadStatus.done && in_upload.includes(post.id) && !doc_ids.has(post.id) && !is_post_in_replay(post.id)) {
        log("finished post was still listed as uploading. post id: " + post.id);
        replays.push(add_post_recovery({ ...post, upload_status: UploadStatus.uploading_new }, ctx));
      }
    }
    const covers = await recovery_io.get_cover_recovery_docs(uid);
    for (const data of covers) update_recovery_doc_retries_count(uid, text_of(data.recovery_doc_id));
    replays.push(...replay_covers_in_order(covers, (data) => start_cover_replay(data, ctx)));
  } catch (err) {
    log("at upload posts recovery: " + error_text(err));
  }
  await Promise.allSettled(replays);
}

/** A new post missing from the store (emptied, or the app reinstalled) is shown again from its document. */
function rebuild_post(ctx: RecoveryContext, data: DocumentData): void {
  const id = text_of(data.id);
  try {
    const media_items = media_of(data.media_items);
    log("recover post does not exist locally, adding it. post id: " + id + " post media items length " + media_items.length);
    const record = get_offline_post(
      id,
      text_of(data.ostrel_id),
      ctx.uid,
      text_of(data.text),
      timestamp_2_date(data.date as Date),
      media_items,
      texts_of(data.tags_ids),
      texts_of(data.shared_users_ids),
      timestamp_2_date(data.created_at as Date),
      timestamp_2_date(data.last_active as Date),
      UploadStatus.uploading_new,
      false,
    );
    ctx.dispatch(posts_actions.postsLoaded({ posts: [record] }));
    // Listed as uploading, as the add that made it listed it: until its replay has written it,
    // the post cannot be edited (an edit's document would replace the new post's, and the post
    // would never reach the server).
    ctx.dispatch(posts_actions.listPostInUpload(id));
  } catch (err) {
    error("failed to create and add offline post from recovery doc: " + error_text(err));
  }
}

// Passes never run side by side. A trigger that arrives during a pass is remembered, and one
// more pass runs after it (a reconnection during a pass may have failed some of its replays);
// any number of such triggers make one pass, for the uid of the last of them.
let running: Promise<void> | null = null;
let queued: RecoveryContext | null = null;

/** Starts a pass, or queues one behind the running pass; ends when the pass(es) it caused have ended. */
export function recover_uploads(ctx: RecoveryContext): Promise<void> {
  if (running) {
    log("a recovery pass is running; one more pass will follow it");
    queued = ctx;
    return running;
  }
  const loop = async () => {
    let next: RecoveryContext | null = ctx;
    while (next) {
      const current: RecoveryContext = next;
      queued = null;
      await run_recovery_pass(current);
      next = queued;
    }
  };
  running = loop().finally(() => {
    running = null;
  });
  return running;
}

/** Whether a pass is running now. */
export function is_recovery_pass_running(): boolean {
  return running !== null;
}
