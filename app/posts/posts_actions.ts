// The posts slice's asynchronous actions: add, edit, delete and copy posts, report views, turn a
// suggestion into a post. New posts and edits follow one order: local record, recovery document,
// uploads (only while connected), the document or callable, bookkeeping, Analytics.
import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import { format_date_text } from "../foundation/date_text";
import { error, error_text, log } from "../foundation/logger";
import { log_event } from "../platform/analytics";
import { call_function, is_refused } from "../platform/firebase";
import { setCurrentOstrelState } from "../ostrels/ostrels_actions";
import { update_user_status } from "../ostrels/ostrels_service";
import { addTagsList, deletePostFromTags, editTag } from "../ostrels/tags_actions";
import { generate_tag_id } from "../ostrels/tags_service";
import type { TagData } from "../ostrels/tag_data";
import type { RootState } from "../store/root_reducer";
import { is_stored_item, local_2_general_media_item, MediaItemStatus, type LocalMediaItem, type MediaItem } from "./media_item";
import { cancel_post_uploads, is_upload_cancelled } from "./media_upload";
import { PostData, UploadStatus } from "./post_data";
import { generate_post_id } from "./post_ids";
import { add_thumbnail_to_videos, store_missing_thumbnails, upload_post_media } from "./post_media_upload";
import {
  add_offline_post,
  add_post,
  is_post_written,
  write_outcome,
  delete_offline_post_uploaded_media,
  delete_post,
  delete_post_media,
  edit_post,
  edit_post_field,
  edit_post_offline,
  make_post_copies,
  stored_media_paths,
  type PostDate,
} from "./posts_service";
import { delete_files_of_deleted_post, settle_copy, settle_delete } from "./pending_writes";
import { is_post_deleted, note_deleted_posts } from "./deleted_posts";
import { finish_edit, in_chosen_order, is_never_written } from "./post_writes";
import { posts_actions, type PendingDelete } from "./posts_slice";
import { begin_replay, end_replay, take_when_free } from "./replay_guard";
import { add_post_recovery } from "./upload_recovery";
import {
  add_edit_post_to_recovery,
  add_new_post_to_recovery,
  delete_post_recovery_doc,
  finish_edit_recovery_doc,
  update_recovery_status,
} from "./recovery_docs";

export type PostsThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;
type PostsDispatch = Parameters<PostsThunk>[0];
type PostsGetState = Parameters<PostsThunk>[1];

export const PostsAnalyticsEvents = {
  post_added: "post_added",
  post_edited: "post_edited",
  edit_post_failure: "edit_post_failure",
  post_deleted: "post_deleted",
} as const;

const {
  addPostStart,
  addPostUploadStatus,
  addPostOffline,
  addPostSuccess,
  addPostFailure,
  deletePostFromInUpload,
  setLoading,
  updateUploadStatus,
  editPostStart,
  editPostOffline,
  editPostSuccess,
  editPostFailure,
  deletePostOffline,
  keepPendingDelete,
  keepPendingCopies,
  deletePostStart,
  deletePostSuccess,
  deletePostFailure,
  addPostToOtherOstrelsStart,
  addPostToOtherOstrelsSuccess,
  addPostToOtherOstrelsFailure,
  updateSeenPostId,
  editPostFieldState,
  removeCandidatePost,
  postsLoaded,
} = posts_actions;

// ---------------------------------------------------------------------------------------------
// Helpers

function message_of(err: unknown): string {
  return error_text(err);
}

/** The local record of a new post: shown at once, its media pointing at the local files. */
export function offline_post_record(
  id: string,
  ostrel_id: string,
  uid: string,
  text: string,
  date: PostDate,
  media_items: MediaItem[],
  tags_ids: string[],
  shared_users_ids: string[],
  created_at: Date,
  last_active: Date,
  upload_status: UploadStatus,
  is_auto_generated: boolean,
): PostData {
  const date_text = typeof date === "string" ? date : format_date_text(date instanceof Date ? date : date.toDate());
  return PostData(
    id, ostrel_id, uid, text, date_text, media_items, tags_ids, shared_users_ids,
    format_date_text(created_at), format_date_text(last_active), false, upload_status,
    0, 0, 0, [], format_date_text(last_active), is_auto_generated,
  );
}

function to_media_items(locals: readonly LocalMediaItem[]): MediaItem[] {
  const items: MediaItem[] = [];
  for (const local of locals) {
    const item = local_2_general_media_item(local);
    if (item) items.push(item);
  }
  return items;
}

/**
 * Whether an add or an edit goes on after its uploads: not when the post was deleted meanwhile
 * (what it stored then belongs to nothing and is deleted, and nothing is written back), nor when
 * not every file was stored (the recovery pass takes the post up).
 */
function uploads_complete(dispatch: PostsDispatch, getState: PostsGetState, post_id: string, expected: number, uploaded: MediaItem[] | null): boolean {
  if (is_post_deleted(post_id)) {
    delete_files_of_deleted_post(dispatch, getState, post_id, stored_media_paths(uploaded ?? []));
    log("post was deleted during its upload. post id: " + post_id);
    return false;
  }
  if (expected > 0 && (!uploaded || uploaded.length !== expected)) {
    log("media upload failed");
    // Also when files were left out because they are gone from the device: the post shows
    // failed, with its retry, and is not written without them.
    dispatch(updateUploadStatus({ id: post_id, upload_status: UploadStatus.new_failed }));
    return false;
  }
  return true;
}

function tag_ids_of_new_and_existing(
  dispatch: (action: PostsThunk) => void,
  names: readonly string[],
  existing: readonly Pick<TagData, "id" | "name">[],
  ostrel_id: string,
  members: string[],
): string[] {
  const new_ids = names.map(() => generate_tag_id());
  dispatch(addTagsList([...names], ostrel_id, members, new_ids, 1));
  for (const tag of existing) dispatch(editTag(tag.id, tag.name, 1));
  return [...new_ids, ...existing.map((tag) => tag.id)];
}

// ---------------------------------------------------------------------------------------------
// Adding

export function addPost(
  text: string,
  date: PostDate,
  local_media_items: LocalMediaItem[],
  new_tag_names: string[] = [],
  existing_tags: Pick<TagData, "id" | "name">[] = [],
): PostsThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const id = await generate_post_id();
    try {
      dispatch(addPostStart(id));
      dispatch(addPostUploadStatus({ id, new_media_count: local_media_items.length }));
      const state = getState();
      const uid = state.user.uid ?? "";
      const ostrel_id = state.ostrels.current_ostrel_data?.id ?? "";
      const ostrel = state.ostrels.entities[ostrel_id];
      if (!ostrel_id || !ostrel) throw new Error("no current ostrel to add the post to");
      const members = ostrel.shared_users_ids;
      const created_at = new Date();
      const last_active = new Date();

      const tags_ids = tag_ids_of_new_and_existing(dispatch, new_tag_names, existing_tags, ostrel_id, members);
      update_user_status(uid, ostrel_id, false, getState);

      const media_items = await add_thumbnail_to_videos(to_media_items(local_media_items));
      dispatch(
        addPostOffline(
          offline_post_record(id, ostrel_id, uid, text, date, media_items, tags_ids, members, created_at, last_active, UploadStatus.uploading_new, false),
        ),
      );

      if (ostrel.is_example_ostrel) {
        dispatch(addPostSuccess(id));
        dispatch(deletePostFromInUpload(id));
        return;
      }

      await add_new_post_to_recovery(id, ostrel_id, uid, text, date, media_items, tags_ids, members, created_at, last_active);

      if (!getState().connectivity.is_connected) {
        dispatch(setLoading(false));
        return;
      }

      // A recovery pass that started meanwhile replays this post itself; two uploads of the same
      // files side by side would only store them twice. Holding the post keeps a later replay
      // waiting until this attempt has ended.
      if (!begin_replay(id, "attempt")) {
        log("post is being replayed by the recovery pass; leaving it to it. post id: " + id);
        return;
      }
      try {
        await first_add_attempt(dispatch, getState, { id, uid, ostrel_id, text, date, media_items, tags_ids, members, created_at, last_active });
      } finally {
        end_replay(id);
      }
    } catch (err) {
      const message = message_of(err);
      log("add post failure: " + message);
      dispatch(addPostFailure({ post_id: id, error: message }));
      dispatch(deletePostFromInUpload(id));
    }
  };
}

/** A new post as its first attempt uploads and writes it. */
type NewPost = {
  id: string;
  uid: string;
  ostrel_id: string;
  text: string;
  date: PostDate;
  media_items: MediaItem[];
  tags_ids: string[];
  members: string[];
  created_at: Date;
  last_active: Date;
};

/** The pauses before each new try of a new post whose write the server refused. */
const refused_post_retry_ms: readonly number[] = [2000, 5000];

/** Whether the server holds the post; false when it cannot be asked (the recovery pass asks again). */
async function stored_already(post_id: string): Promise<boolean> {
  try {
    return await is_post_written(post_id);
  } catch (err) {
    log("could not ask the server for the refused post: " + error_text(err) + ". post id: " + post_id);
    return false;
  }
}

/** Uploads a new post's files and writes it; the recovery document stays until the server has it. */
async function first_add_attempt(dispatch: PostsDispatch, getState: PostsGetState, post: NewPost): Promise<void> {
  const { id, uid, ostrel_id, text, date, media_items, tags_ids, members, created_at, last_active } = post;
  let uploaded: MediaItem[] | null = null;
  try {
    // A new post's own first attempt: its ids are new, so no earlier attempt stored any file.
    uploaded = await upload_post_media(media_items, uid, id, dispatch, false);
  } catch (err) {
    const text_of_error = message_of(err);
    if (!is_upload_cancelled(err) && !is_post_deleted(id)) {
      dispatch(updateUploadStatus({ id, upload_status: UploadStatus.new_failed }));
      const connected = getState().connectivity.is_connected;
      log("at post upload media, is connected: " + connected + " error message: " + text_of_error + ". post id: " + id);
      if (connected) dispatch(addPostFailure({ post_id: id, error: text_of_error }));
    }
  }
  if (!uploads_complete(dispatch, getState, id, media_items.length, uploaded)) return;

  const write = () =>
    add_post(id, ostrel_id, uid, text, date, in_chosen_order(media_items, uploaded ?? []), tags_ids, members, created_at, last_active);
  let sent = write();
  let written = await write_outcome(sent);
  // A refusal after the server already took the post: the client sends its unconfirmed writes
  // again on a new stream when the old one breaks (a refused write ends it), and the post, once
  // stored, can only be refused then, as a change of an existing post. The server is asked first.
  // A post it does not hold gets a few more tries before the card shows it failed, with its files
  // already stored. Only a refusal: a write cut off otherwise may have landed, and writing it
  // again would reset what others added since (the recovery pass looks first).
  for (const pause_ms of [...refused_post_retry_ms, null]) {
    // A failed write has settled: its error says whether the server refused it.
    if (written !== "failed" || !(await sent.then(() => false, is_refused)) || is_post_deleted(id)) break;
    if (await stored_already(id)) {
      log("post write refused, but the server holds the post: it is written. post id: " + id);
      written = "written";
      break;
    }
    if (pause_ms === null) break;
    log("post write refused; trying it again. post id: " + id);
    await new Promise((resolve) => setTimeout(resolve, pause_ms));
    sent = write();
    written = await write_outcome(sent);
  }
  if (written !== "written") {
    // The recovery document stays unfinished: the next pass finds the post written, or writes it.
    log("post write not confirmed (" + written + "); leaving it to the recovery pass. post id: " + id);
    if (written === "failed") {
      // The server refused the post: the card shows it failed (with its retry), not uploading.
      dispatch(updateUploadStatus({ id, upload_status: UploadStatus.new_failed }));
      dispatch(addPostFailure({ post_id: id, error: "the post was not written" }));
    }
    return;
  }
  dispatch(addPostSuccess(id));
  dispatch(deletePostFromInUpload(id));
  update_recovery_status(uid, id, UploadStatus.done);
  await log_event(PostsAnalyticsEvents.post_added);
}

/** A post whose media stay on the device; its document is written at once. */
export function addOfflinePost(
  text: string,
  date: PostDate,
  media_items: MediaItem[],
  new_tag_names: string[] = [],
  existing_tags: Pick<TagData, "id" | "name">[] = [],
): PostsThunk<Promise<string>> {
  return async (dispatch, getState) => {
    try {
      const id = await generate_post_id();
      const state = getState();
      const uid = state.user.uid ?? "";
      const ostrel_id = state.ostrels.current_ostrel_data?.id ?? "";
      const ostrel = state.ostrels.entities[ostrel_id];
      if (!ostrel_id || !ostrel) throw new Error("no current ostrel to add the post to");
      const members = ostrel.shared_users_ids;
      const created_at = new Date();
      const last_active = created_at;
      const tags_ids = tag_ids_of_new_and_existing(dispatch, new_tag_names, existing_tags, ostrel_id, members);
      dispatch(
        addPostOffline(
          offline_post_record(id, ostrel_id, uid, text, date, media_items, tags_ids, members, created_at, last_active, UploadStatus.done, true),
        ),
      );
      void add_offline_post(id, ostrel_id, uid, text, date, media_items, tags_ids, members, created_at, last_active, true);
      return id;
    } catch (err) {
      log("add post failure: " + message_of(err));
      return "";
    }
  };
}

export function addPostFromCandidate(candidate_id: string, text = ""): PostsThunk {
  return (dispatch, getState) => {
    try {
      const candidate = getState().posts.candidate_posts.find((entry) => entry.id === candidate_id);
      if (!candidate) {
        log("could not find a candidate post with id: " + candidate_id);
        return;
      }
      dispatch(setCurrentOstrelState(candidate.ostrel_id));
      void dispatch(addPost(text, candidate.date, candidate.local_media_items, [], []));
      dispatch(removeCandidatePost(candidate_id));
    } catch (err) {
      log("add candidate post failure: " + message_of(err));
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Edits

export function editPost(
  text: string,
  date: PostDate,
  media_paths_to_delete: string[],
  new_local_media_items: LocalMediaItem[],
  tags_ids_to_delete: string[],
  new_tag_names: string[],
  existing_tags_to_add: Pick<TagData, "id" | "name">[],
  post_id: string,
): PostsThunk<Promise<void>> {
  return async (dispatch, getState) => {
    // The time the user saved the edit: the backend keeps the newest edit by it, whatever order
    // edits and their replays reach it in.
    const edited_at = Date.now();
    if (getState().posts.in_upload_posts_ids.includes(post_id)) {
      log("can't edit in-upload post");
      return;
    }
    try {
      dispatch(editPostStart());
      dispatch(addPostUploadStatus({ id: post_id, new_media_count: new_local_media_items.length }));
      const uid = getState().user.uid ?? "";
      const post = getState().posts.entities[post_id];
      if (!post) throw new Error("cant find post " + post_id);

      // An earlier edit that never reached the server leaves its removals and its local files on
      // the stored post; this edit carries them on, or they would be lost.
      const paths_to_delete = [...new Set([...(post.media_paths_to_delete ?? []), ...media_paths_to_delete])];
      const added_existing = existing_tags_to_add.map((tag) => tag.id);
      const tags_to_delete = [
        ...new Set([...(post.tags_ids_to_delete ?? []), ...tags_ids_to_delete]),
      ].filter((tag_id) => !added_existing.includes(tag_id));

      for (const tag_id of tags_ids_to_delete) dispatch(editTag(tag_id, null, -1));
      let new_tag_ids: string[] = [];
      if (new_tag_names.length > 0) {
        new_tag_ids = new_tag_names.map(() => generate_tag_id());
        dispatch(addTagsList([...new_tag_names], post.ostrel_id, post.shared_users_ids, new_tag_ids, 1));
      }
      for (const tag of existing_tags_to_add) dispatch(editTag(tag.id, tag.name, 1));
      const updated_tags = [
        ...new Set([...post.tags_ids.filter((tag_id) => !tags_ids_to_delete.includes(tag_id)), ...new_tag_ids, ...added_existing]),
      ];

      update_user_status(uid, post.ostrel_id, false, getState);

      const kept = post.media_items.filter((item) => !paths_to_delete.includes(item.full_path) || !item.full_path);
      const kept_stored = kept.filter(is_stored_item);
      const pending_local = kept.filter((item) => !is_stored_item(item));
      const fresh = await add_thumbnail_to_videos(to_media_items(new_local_media_items));
      // The post may have gone while the videos' thumbnails were made (deleted here, or by a
      // member on the server): the edit has nothing left to change, and showing it or keeping
      // its document would bring the post back.
      if (is_post_deleted(post_id) || !getState().posts.entities[post_id]) {
        log("post was deleted during its edit; the edit is dropped. post id: " + post_id);
        dispatch(deletePostFromInUpload(post_id));
        dispatch(setLoading(false));
        return;
      }
      const new_items = [...pending_local, ...fresh];
      // The post's media as shown, the new ones after them: a file still local may come before
      // one stored already (a replay shows what an earlier attempt stored), and keeps its place.
      const all_items = [...kept, ...fresh];

      if (is_never_written(post)) {
        await edit_into_add(dispatch, getState, { post, uid, text, date, all_items, updated_tags });
        return;
      }

      dispatch(
        editPostOffline({
          ...edit_post_offline(post, text, date, all_items, updated_tags, post.last_active, tags_to_delete, paths_to_delete),
          edited_at,
        }),
      );
      await add_edit_post_to_recovery(uid, post, text, date, paths_to_delete, new_items, all_items, updated_tags, post.last_active, post.ostrel_id, tags_to_delete, edited_at);

      if (!getState().connectivity.is_connected) {
        dispatch(setLoading(false));
        return;
      }

      // A replay of an earlier edit of this post may be uploading: this edit's uploads wait for it,
      // then find what it stored instead of storing the same files beside it; while this attempt
      // holds the post, a replay that starts waits for it in turn.
      if (!(await take_when_free(post_id, "attempt"))) {
        log("the post stayed in a replay; leaving this edit to the recovery pass. post id: " + post_id);
        return;
      }
      try {
        const unsent_edit = post.upload_status === UploadStatus.uploading_edit || post.upload_status === UploadStatus.edit_failed;
        const edit: PostEdit = {
          post_id, uid, ostrel_id: post.ostrel_id, text, date, paths_to_delete, tags_to_delete, updated_tags, edited_at, unsent_edit,
          kept_stored, new_items, all_items,
        };
        await first_edit_attempt(dispatch, getState, edit);
      } finally {
        end_replay(post_id);
      }
    } catch (err) {
      const message = message_of(err);
      dispatch(editPostFailure({ post_id, error: message }));
      await log_event(PostsAnalyticsEvents.edit_post_failure);
      log("edit post failed: " + message + ". post id: " + post_id);
    }
  };
}

type EditOfNewPost = { post: PostData; uid: string; text: string; date: PostDate; all_items: MediaItem[]; updated_tags: string[] };

/**
 * An edit of a post the server never had goes into the post's own add: the post and its new-post
 * recovery document take the edit, and the add writes the post as edited. Sent as an edit, it
 * would find no post on the server, and its recovery document would take the add's place.
 */
async function edit_into_add(dispatch: PostsDispatch, getState: PostsGetState, edit: EditOfNewPost): Promise<void> {
  const { post, uid, text, date, all_items, updated_tags } = edit;
  log("edit of a post not written yet; it goes into the post's add. post id: " + post.id);
  const edited: PostData = { ...edit_post_offline(post, text, date, all_items, updated_tags, post.last_active), upload_status: post.upload_status };
  dispatch(addPostOffline(edited));
  await add_new_post_to_recovery(post.id, post.ostrel_id, uid, text, date, all_items, updated_tags, post.shared_users_ids, post.created_at, post.last_active);
  dispatch(setLoading(false));
  // A failed add waits for its retry; one shown as uploading that nothing uploads (this device
  // lost its list of uploads) is started here, as the next recovery pass would.
  if (post.upload_status !== UploadStatus.uploading_new || !getState().connectivity.is_connected) return;
  void add_post_recovery(getState().posts.entities[post.id] ?? edited, { dispatch, getState, uid: getState().user.uid ?? "" });
}

/** An edit as its first attempt uploads and sends it. */
type PostEdit = {
  post_id: string;
  uid: string;
  ostrel_id: string;
  text: string;
  date: PostDate;
  paths_to_delete: string[];
  tags_to_delete: string[];
  updated_tags: string[];
  edited_at: number;
  /** The edit was made on top of one that never reached the server. */
  unsent_edit: boolean;
  /** The items kept that are stored, the new and still local ones, and all of them in order. */
  kept_stored: MediaItem[];
  new_items: MediaItem[];
  all_items: MediaItem[];
};

/** Uploads an edit's new files and sends the edit; the recovery document stays until it reached the server. */
async function first_edit_attempt(dispatch: PostsDispatch, getState: PostsGetState, edit: PostEdit): Promise<void> {
  const { post_id, uid, ostrel_id, text, date, paths_to_delete, tags_to_delete, updated_tags, edited_at } = edit;
  const { new_items, all_items } = edit;
  let uploaded: MediaItem[] | null = null;
  // Sent only on top of an unsent edit (below); then each stored video needs its thumbnail stored.
  let kept_stored: MediaItem[] | null = edit.unsent_edit ? null : edit.kept_stored;
  try {
    // Made on top of an edit that never reached the server, the edit's files may be stored already.
    uploaded = await upload_post_media(new_items, uid, post_id, dispatch, edit.unsent_edit);
    if (edit.unsent_edit) kept_stored = await store_missing_thumbnails(edit.kept_stored, uid, post_id, dispatch);
  } catch (err) {
    const connected = getState().connectivity.is_connected;
    log("at post upload media, is connected: " + connected + " error message: " + message_of(err) + ". post id: " + post_id);
    if (connected && !is_post_deleted(post_id)) dispatch(editPostFailure({ post_id, error: message_of(err) }));
  }
  if (!uploads_complete(dispatch, getState, post_id, new_items.length, uploaded) || !kept_stored) return;

  // On top of an edit that never reached the server, the files that edit stored are not on
  // the server either: every stored item goes with this one (the backend takes an item it
  // holds already in place of the old one, by id).
  const sent = edit.unsent_edit ? in_chosen_order(all_items, [...kept_stored, ...(uploaded ?? [])]) : in_chosen_order(new_items, uploaded ?? []);
  const reached = await edit_post(text, date, paths_to_delete, sent, tags_to_delete, updated_tags, post_id, ostrel_id, edited_at);
  if (!reached) {
    // The recovery document stays unfinished, so the next pass sends the edit again.
    dispatch(editPostFailure({ post_id, error: "the edit did not reach the server" }));
    await log_event(PostsAnalyticsEvents.edit_post_failure);
    return;
  }
  finish_edit(dispatch, getState, uid, post_id, edited_at);
  await log_event(PostsAnalyticsEvents.post_edited);
}

export function editPostField(post_id: string, field: string, value: unknown): PostsThunk {
  return (dispatch) => {
    try {
      dispatch(editPostFieldState({ post_id, field, value } as Parameters<typeof editPostFieldState>[0]));
      edit_post_field(post_id, field, value);
    } catch (err) {
      error("edit post field failed: " + message_of(err));
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Deletion and copies

export function deletePost(post_id: string): PostsThunk<Promise<void>> {
  return async (dispatch, getState) => {
    try {
      const uid = getState().user.uid ?? "";
      const post = getState().posts.entities[post_id];
      if (!post) throw new Error("cant find post " + post_id);
      const uploading =
        getState().posts.in_upload_posts_ids.includes(post_id) || post.upload_status === UploadStatus.uploading_edit;
      note_deleted_posts([post_id]);
      // Kept until the server confirms it: the client's queue of writes does not outlive the app,
      // and a post whose deletion was lost would come back, with its recovery document replayed.
      // Only a new post's stored files go with it: nothing else can refer to them yet. A post
      // that reached the server before (being edited now) may have copies in other ostrels,
      // made here or by another member, which share its files; they stay, as a finished post's.
      const never_written = post.upload_status === UploadStatus.uploading_new || post.upload_status === UploadStatus.new_failed;
      const partly_uploaded = never_written && post.media_items.some((item) => item.status !== MediaItemStatus.success);
      const pending: PendingDelete = { post_id, uid, partly_uploaded, media_paths: partly_uploaded ? stored_media_paths(post.media_items) : [] };
      dispatch(keepPendingDelete(pending));
      // A running upload of this post would store files nobody refers to and write the post
      // back; this post's uploads are stopped (its add then ends quietly), the others go on.
      if (uploading) cancel_post_uploads(post_id);
      if (never_written) delete_offline_post_uploaded_media(post.media_items);
      const recovery_deleted = delete_post_recovery_doc(uid, post_id);
      dispatch(deletePostFromTags(post.tags_ids));
      dispatch(deletePostOffline(post_id));
      dispatch(deletePostStart());
      const post_deleted = delete_post(uid, post_id);
      void settle_delete(dispatch, pending, [post_deleted, recovery_deleted]);
      dispatch(deletePostSuccess());
      dispatch(deletePostFromInUpload(post_id));
      await log_event(PostsAnalyticsEvents.post_deleted);
    } catch (err) {
      const message = message_of(err);
      dispatch(deletePostFailure(message));
      dispatch(deletePostFromInUpload(post_id));
      error("delete post failed: " + message);
    }
  };
}

export function addPostToOtherOstrels(post_id: string, ostrel_ids: string[]): PostsThunk<Promise<void>> {
  return async (dispatch, getState) => {
    if (getState().posts.in_upload_posts_ids.includes(post_id)) {
      log("can't add to other ostrels in-upload post");
      return;
    }
    // No target: nothing is copied, so the post must not be marked as copied either.
    if (ostrel_ids.length === 0) {
      log("add post to other ostrels: no ostrel chosen");
      return;
    }
    try {
      dispatch(addPostToOtherOstrelsStart());
      const state = getState();
      const post = state.posts.entities[post_id];
      if (!post) throw new Error("cant find post " + post_id);
      const targets = ostrel_ids.flatMap((id) => {
        const target = state.ostrels.entities[id];
        if (!target) throw new Error("cant find ostrel " + id);
        // Posts of the example ostrel stay on the device, and the server refuses copies into it.
        if (target.is_example_ostrel) {
          log("add post to other ostrels: the example ostrel is no target. ostrel id: " + id);
          return [];
        }
        return [target];
      });
      if (targets.length === 0) {
        dispatch(addPostToOtherOstrelsSuccess());
        return;
      }
      // Kept before anything is written: an app stopped a moment later still has the copies.
      const copies = await make_post_copies(state.user.uid ?? "", post, targets);
      dispatch(keepPendingCopies(copies));
      for (const copy of copies) void settle_copy(dispatch, copy, true);
      dispatch(addPostToOtherOstrelsSuccess());
    } catch (err) {
      const message = message_of(err);
      dispatch(addPostToOtherOstrelsFailure(message));
      error("add post to other ostrels failed: " + message);
    }
  };
}

export function deletePostMedia(post_id: string): PostsThunk {
  return (dispatch, getState) => {
    try {
      const post = getState().posts.entities[post_id];
      if (!post) throw new Error("cant find post " + post_id);
      void delete_post_media(post_id, post.media_items).catch((err: unknown) => error("delete post media failed: " + message_of(err)));
      dispatch(editPostSuccess(post_id));
    } catch (err) {
      error("delete post media failed: " + message_of(err));
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Views

/**
 * The posts of an ostrel whose view the user has yet to report: not viewed by them, not reported
 * in this run, and on the server. The example ostrel's posts exist on the device only, and a post
 * still being sent, or whose first sending failed, is not on the server yet: the backend answers
 * such a report with "not found".
 */
export function posts_to_report_views(state: RootState, ostrel_id: string): string[] {
  const uid = state.user.uid ?? "";
  if (!uid || !ostrel_id || state.ostrels.entities[ostrel_id]?.is_example_ostrel === true) return [];
  const { entities, seen_posts_ids, in_upload_posts_ids } = state.posts;
  return Object.values(entities)
    .filter(
      (post) =>
        post.ostrel_id === ostrel_id &&
        Array.isArray(post.views_uid) &&
        !post.views_uid.includes(uid) &&
        !seen_posts_ids.includes(post.id) &&
        !in_upload_posts_ids.includes(post.id) &&
        post.upload_status !== UploadStatus.new_failed,
    )
    .map((post) => post.id);
}

export function updateOstrelPostsViewsCount(ostrel_id: string): PostsThunk {
  return (dispatch, getState) => {
    try {
      const state = getState();
      const uid = state.user.uid ?? "";
      for (const post_id of posts_to_report_views(state, ostrel_id)) {
        call_function("update_views_count", { post_id, uid }).catch(() => undefined);
        dispatch(updateSeenPostId(post_id));
      }
    } catch (err) {
      log("update post views count failed: " + message_of(err));
    }
  };
}
