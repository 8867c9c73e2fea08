// The `posts` slice: every post this device knows, of all ostrels, with the progress of running
// uploads, the posts still in upload, the views already reported, the selected post, suggested
// posts and the member's image matches. Its reducers are the only way this state changes.
import { createSelector, createSlice, freeze, isDraft, original, type PayloadAction } from "@reduxjs/toolkit";
import { IMG_DISTANCE_MATCH_THRESHOLD, init_date_str } from "../foundation/constants";
import { parse_date_text } from "../foundation/date_text";
import { error, error_text, log, warn } from "../foundation/logger";
import { note_records_set } from "../foundation/record_map_changes";
import type { RootState } from "../store/root_reducer";
import { type ImgsMatchData, sort_emb_distances, sort_media_items } from "./imgs_match";
import { clamp_percentage, type LocalMediaItem, type MediaItem, type MediaItemState, MediaItemTypes } from "./media_item";
import { PostData, UploadStatus } from "./post_data";
import { same_post } from "./same_post";
import {
  album_page_count,
  album_starting_date,
  get_album_post_data,
  pad_album_pages,
  type AlbumPageData,
} from "./album_pages";

/** Progress of one post's upload, drawn as the post card's ring. */
export type UploadProgress = {
  id: string;
  new_media_count: number;
  upload_percentage: number;
  /** Absent until the first status report. */
  upload_status?: UploadStatus;
};

/**
 * A post the user deleted whose deletion the server has not confirmed yet: kept in the saved
 * state, so a restart before it lands does not bring the post back, and replayed by the recovery
 * pass. `media_paths` are the stored files the deletion removes (a partly uploaded post's).
 */
export type PendingDelete = {
  post_id: string;
  uid: string;
  partly_uploaded: boolean;
  media_paths: string[];
};

/**
 * A copy of a post into another ostrel that the server has not confirmed yet: kept in the saved
 * state and written again by the recovery pass, so a restart right after the copy does not lose
 * it. The copy's id is made on the device, so writing it again gives the same one document.
 * Dates are date texts.
 */
export type PendingCopy = {
  copy_id: string;
  source_id: string;
  ostrel_id: string;
  uid: string;
  text: string;
  date: string;
  media_items: MediaItem[];
  shared_users_ids: string[];
  created_at: string;
};

/** A suggested post not yet created. */
export type CandidatePost = {
  ostrel_id: string;
  id: string;
  local_media_items: LocalMediaItem[];
  /** A date text: when the candidate was made; it becomes the post's date. */
  date: string;
};

export type PostsState = {
  loading: boolean;
  /** The message of the last failure; null once a start or success cleared it. */
  error: string | null;
  entities: Record<string, PostData>;
  ids: string[];
  selected_post_id: string;
  upload_status: Record<string, UploadProgress>;
  in_upload_posts_ids: string[];
  posts_imgs_match_entities: Record<string, ImgsMatchData>;
  posts_imgs_match_ids: string[];
  seen_posts_ids: string[];
  candidate_posts: CandidatePost[];
  candidate_post_trigger: string;
  last_update: string;
  /** Deletions not yet confirmed by the server, oldest first. */
  pending_deletes: PendingDelete[];
  /** Copies into other ostrels not yet confirmed by the server, oldest first. */
  pending_copies: PendingCopy[];
};

export const posts_initial_state: PostsState = {
  loading: false,
  error: "",
  entities: {},
  ids: [],
  selected_post_id: "",
  upload_status: {},
  in_upload_posts_ids: [],
  posts_imgs_match_entities: {},
  posts_imgs_match_ids: [],
  seen_posts_ids: [],
  candidate_posts: [],
  candidate_post_trigger: "",
  last_update: init_date_str,
  pending_deletes: [],
  pending_copies: [],
};

// A snapshot never overwrites a local record whose upload is under way or whose add or edit
// failed: the local record holds what the member wrote and the server does not have yet. (The
// client's own snapshots show a write before the server has taken it; a failed add overwritten
// by one would look finished, and its replay would never come.)
const PROTECTED_STATUSES: readonly string[] = [
  UploadStatus.uploading_new,
  UploadStatus.new_failed,
  UploadStatus.uploading_edit,
  UploadStatus.in_compression,
  UploadStatus.edit_failed,
];
const EDIT_STATUSES: readonly string[] = [UploadStatus.uploading_edit, UploadStatus.edit_failed];

/**
 * Whether a delivered copy of a post holds an edit older than the one this device made and
 * finished (a cached or late snapshot): it would show the earlier edit again, and the next edit
 * would be made on it. The backend records each edit's time as `last_edited_at`.
 */
function is_older_edit(incoming: PostData, stored: PostData): boolean {
  const incoming_edit = (incoming as PostData & { last_edited_at?: unknown }).last_edited_at;
  return typeof stored.edited_at === "number" && typeof incoming_edit === "number" && incoming_edit < stored.edited_at;
}

function has_own(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function stored_post(state: PostsState, post_id: unknown): PostData | undefined {
  return typeof post_id === "string" && has_own(state.entities, post_id) ? state.entities[post_id] : undefined;
}

function remove_all(list: string[], id: string): string[] {
  return list.includes(id) ? list.filter((entry) => entry !== id) : list;
}

function add_once(list: string[], id: string): void {
  if (!list.includes(id)) list.push(id);
}

function media_ids(post: PostData): string[] {
  return Array.isArray(post.media_items) ? post.media_items.map((item) => item?.id) : [];
}

/** The stored post and its media item, or nothing (logged under the reducer's name). */
function find_media_item(
  state: PostsState,
  reducer: string,
  post_id: string,
  media_item_id: string,
): MediaItem | undefined {
  const post = stored_post(state, post_id);
  if (!post) {
    log("upatePostMediaItem. cant find post");
    return undefined;
  }
  const item = Array.isArray(post.media_items) ? post.media_items.find((entry) => entry?.id === media_item_id) : undefined;
  if (!item) log(`${reducer}. cant find media item. media item id:`, media_item_id, media_ids(post));
  return item;
}

/** Orders a post's media by its image-match document; the post goes on unsorted when that fails. */
function with_sorted_media(post: PostData, match: ImgsMatchData): PostData {
  try {
    if (!Array.isArray(post.media_items)) return post;
    const media_items = sort_media_items(
      post.media_items.map((item) => ({ ...item })),
      match,
    );
    return { ...post, media_items };
  } catch (err) {
    error("sorting post media items failed. post id: " + post.id + " error: " + error_text(err));
    return post;
  }
}

// Records taken by a large merge are frozen here, whole, rather than walked by the store's
// immutable update, which would look through every field of thousands of posts for drafts. The
// development build also freezes the merged map itself (the release build leaves that walk out).
const FREEZE_WHOLE = process.env.NODE_ENV !== "production";

function frozen_value<T>(value: T): T {
  return value !== null && typeof value === "object" && !Object.isFrozen(value) ? freeze(value, true) : value;
}

function frozen_item(item: MediaItem): MediaItem {
  if (item === null || typeof item !== "object" || Object.isFrozen(item)) return item;
  const thumbnail = item.thumbnail;
  if (thumbnail !== null && typeof thumbnail === "object") frozen_item(thumbnail);
  for (const key in item) {
    const value = (item as Record<string, unknown>)[key];
    if (key !== "thumbnail" && value !== null && typeof value === "object") frozen_value(value);
  }
  return Object.freeze(item);
}

function frozen_record(post: PostData): PostData {
  if (Object.isFrozen(post)) return post;
  if (Array.isArray(post.media_items) && !Object.isFrozen(post.media_items)) {
    for (const item of post.media_items) frozen_item(item);
    Object.freeze(post.media_items);
  }
  for (const key in post) {
    const value = (post as Record<string, unknown>)[key];
    if (key !== "media_items" && value !== null && typeof value === "object") frozen_value(value);
  }
  return Object.freeze(post);
}

/** The state as stored, without change tracking: for reducers that build the next state themselves. */
function plain(state: PostsState): PostsState {
  return isDraft(state) ? (original(state) as PostsState) : state;
}

function sorted_match(match: ImgsMatchData): ImgsMatchData {
  try {
    if (match.imgs_emb_distance === null || typeof match.imgs_emb_distance !== "object") return match;
    return { ...match, imgs_emb_distance: sort_emb_distances(match.imgs_emb_distance) };
  } catch (err) {
    warn("cant sort dict: " + error_text(err));
    return match;
  }
}

const posts_slice = createSlice({
  name: "posts",
  initialState: posts_initial_state,
  reducers: {
    // --- General -----------------------------------------------------------------------------
    setLastUpdate(state, action: PayloadAction<string>) {
      state.last_update = action.payload;
    },
    setLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    setSelectedPost(state, action: PayloadAction<string>) {
      state.selected_post_id = action.payload;
    },
    subscribePostsStart(state) {
      state.loading = true;
      state.error = null;
    },
    subscribePostsSuccess(state) {
      state.loading = false;
      state.error = null;
    },
    subscribePostsFailure(state, action: PayloadAction<string>) {
      state.loading = false;
      state.error = action.payload;
    },

    // --- Loaded posts -------------------------------------------------------------------------
    postsLoaded(state, action: PayloadAction<{ posts: readonly PostData[] }>) {
      // Snapshots bring thousands of posts: the merge reads the plain stored state and returns a
      // new one, so that no stored post is wrapped for change tracking only to be looked at.
      const base = plain(state);
      // Copied at the first change: a re-read that changes nothing copies nothing.
      let entities: Record<string, PostData> | null = null;
      const set_ids: string[] = [];
      const matches = base.posts_imgs_match_entities;
      // A post deleted here whose deletion has not reached the server yet stays away.
      const deleting = new Set((base.pending_deletes ?? []).map((entry) => entry.post_id));
      let failed = false;
      try {
        for (const incoming of action.payload.posts) {
          const id = incoming?.id;
          if (typeof id !== "string" || id === "") {
            log("on postsLoaded, post without id, skipping it");
            continue;
          }
          if (deleting.has(id)) {
            log("on postsLoaded, post deleted here, skipping it. post id: " + id);
            continue;
          }
          const held = entities ?? base.entities;
          const stored = has_own(held, id) ? held[id] : undefined;
          if (stored && PROTECTED_STATUSES.includes(stored.upload_status)) {
            const kind = EDIT_STATUSES.includes(stored.upload_status) ? "in edit" : "in upload";
            log(`on postsLoaded, post ${kind}, skipping it. post id:  ` + id);
            continue;
          }
          if (stored && is_older_edit(incoming, stored)) {
            log("on postsLoaded, a copy from before the edit made here, skipping it. post id: " + id);
            continue;
          }
          const merged = has_own(matches, id) ? with_sorted_media(incoming, matches[id]) : incoming;
          // An unchanged post keeps its stored record, so nothing keyed on it sees a change.
          if (stored && same_post(stored, merged)) continue;
          entities ??= { ...base.entities };
          entities[id] = frozen_record(merged);
          set_ids.push(id);
        }
      } catch (err) {
        failed = true;
        error("postLoaded process failed: " + error_text(err));
      }
      const error_after = failed ? base.error : null;
      // What was merged before a failure stays, and the ids follow it (a record stored without
      // being listed is listed now).
      const next_entities = entities ?? base.entities;
      if (entities) note_records_set(entities, base.entities, set_ids);
      const ids = Object.keys(next_entities);
      const same_ids = ids.length === base.ids.length && ids.every((post_id, index) => base.ids[index] === post_id);
      if (!entities && same_ids && base.loading === false && base.error === error_after) return base;
      // Frozen here, the state is not walked again by the store's update: its new records are
      // frozen already (the development build freezes the rest whole too).
      if (entities && FREEZE_WHOLE) Object.freeze(entities);
      const next: PostsState = {
        ...base,
        entities: next_entities,
        ids: same_ids ? base.ids : ids,
        loading: false,
        error: error_after,
      };
      if (FREEZE_WHOLE) return freeze(next, true);
      Object.freeze(next.ids);
      return Object.freeze(next) as PostsState;
    },
    deletePostOffline(state, action: PayloadAction<string>) {
      const id = action.payload;
      if (!state.ids.includes(id)) return;
      state.ids = remove_all(state.ids, id);
      delete state.entities[id];
    },
    keepPendingDelete(state, action: PayloadAction<PendingDelete>) {
      const entry = action.payload;
      const others = (state.pending_deletes ?? []).filter((kept) => kept.post_id !== entry.post_id);
      state.pending_deletes = [...others, entry];
    },
    /** Drops a confirmed deletion, unless files were added to it since (they are not gone yet). */
    dropPendingDelete(state, action: PayloadAction<PendingDelete>) {
      const settled = action.payload;
      const removed = new Set(settled.media_paths);
      state.pending_deletes = (state.pending_deletes ?? []).filter(
        (kept) => kept.post_id !== settled.post_id || !kept.media_paths.every((path) => removed.has(path)),
      );
    },
    keepPendingCopies(state, action: PayloadAction<PendingCopy[]>) {
      const added = new Set(action.payload.map((copy) => copy.copy_id));
      const others = (state.pending_copies ?? []).filter((kept) => !added.has(kept.copy_id));
      state.pending_copies = [...others, ...action.payload];
    },
    dropPendingCopy(state, action: PayloadAction<string>) {
      state.pending_copies = (state.pending_copies ?? []).filter((kept) => kept.copy_id !== action.payload);
    },
    editPostFieldState(state, action: PayloadAction<{ post_id: string; field: string; value: unknown }>) {
      const { post_id, field, value } = action.payload;
      try {
        const post = stored_post(state, post_id);
        if (!post) return;
        if (field === "id") throw new Error("a post's id cannot change");
        (post as Record<string, unknown>)[field] = value;
      } catch (err) {
        warn(`update post field failed. post id: ${post_id} field: ${field} value: ${String(value)} error: ${error_text(err)}`);
      }
    },
    updatePostRetriesCount(state, action: PayloadAction<string>) {
      try {
        const post = stored_post(state, action.payload);
        if (!post) return;
        const count = typeof post.retries_count === "number" && Number.isFinite(post.retries_count) ? post.retries_count : 0;
        post.retries_count = count + 1;
      } catch (err) {
        error("update post retries count failed. post id: " + action.payload + " error: " + error_text(err));
      }
    },
    updateSeenPostId(state, action: PayloadAction<string>) {
      state.seen_posts_ids.push(action.payload);
    },
    deleteTagFromPostsOffline(state, action: PayloadAction<string>) {
      const tag_id = action.payload;
      for (const post of Object.values(state.entities)) {
        try {
          // Every occurrence: a post may carry an id twice (an edit that added it again).
          if (Array.isArray(post.tags_ids) && post.tags_ids.includes(tag_id)) post.tags_ids = post.tags_ids.filter((id) => id !== tag_id);
        } catch (err) {
          error("delete tag from post failed. post id: " + post?.id + " error: " + error_text(err));
        }
      }
    },

    // --- Adding and restoring posts -----------------------------------------------------------
    addPostOffline(state, action: PayloadAction<PostData>) {
      const post = action.payload;
      state.entities[post.id] = post;
      add_once(state.ids, post.id);
    },
    addPostStart(state, action: PayloadAction<string>) {
      state.loading = true;
      add_once(state.in_upload_posts_ids, action.payload);
    },
    addPostSuccess(state, action: PayloadAction<string>) {
      const id = action.payload;
      state.in_upload_posts_ids = remove_all(state.in_upload_posts_ids, id);
      const post = stored_post(state, id);
      // An edit made on top of the finished add is still to be sent: the post stays in edit.
      if (post && !EDIT_STATUSES.includes(post.upload_status)) post.upload_status = UploadStatus.done;
      state.loading = false;
    },
    addPostFailure(state, action: PayloadAction<{ post_id: string; error: string }>) {
      state.loading = false;
      state.error = action.payload.error;
    },
    /** Lists a post as uploading without starting anything (a new post shown again from its recovery document). */
    listPostInUpload(state, action: PayloadAction<string>) {
      add_once(state.in_upload_posts_ids, action.payload);
    },
    restorePostStart(state, action: PayloadAction<string>) {
      state.loading = true;
      add_once(state.in_upload_posts_ids, action.payload);
    },
    restorePostSuccess(state, action: PayloadAction<PostData>) {
      const post = action.payload;
      state.in_upload_posts_ids = remove_all(state.in_upload_posts_ids, post.id);
      state.entities[post.id] = post;
      state.loading = false;
    },
    restorePostFailure(state, action: PayloadAction<{ post_id: string; error: string }>) {
      const { post_id } = action.payload;
      const post = state.ids.includes(post_id) ? stored_post(state, post_id) : undefined;
      if (post) post.upload_status = UploadStatus.new_failed;
      state.loading = false;
      state.error = action.payload.error;
    },

    // --- Upload progress ----------------------------------------------------------------------
    addPostUploadStatus(state, action: PayloadAction<{ id: string; new_media_count: number }>) {
      const { id, new_media_count } = action.payload;
      state.upload_status[id] = { id, new_media_count, upload_percentage: 0 };
    },
    updateUploadStatusPercentage(state, action: PayloadAction<{ id: string; diff_percentage: number }>) {
      const { id, diff_percentage } = action.payload;
      const progress = has_own(state.upload_status, id) ? state.upload_status[id] : undefined;
      if (!progress) {
        log("cant find post to update in state: " + "no upload progress for post " + id);
        return;
      }
      if (diff_percentage !== 0) {
        const share = diff_percentage / progress.new_media_count;
        // A post's value is the mean of its files' shares; a replay may count more than 100.
        if (Number.isFinite(share) && share !== 0) {
          progress.upload_percentage = clamp_percentage(progress.upload_percentage + share);
        }
      }
      const back_to =
        progress.upload_status === UploadStatus.new_failed
          ? UploadStatus.uploading_new
          : progress.upload_status === UploadStatus.edit_failed
            ? UploadStatus.uploading_edit
            : undefined;
      if (!back_to) return;
      progress.upload_status = back_to;
      const post = stored_post(state, id);
      if (post) post.upload_status = back_to;
      else log("cant find post to update in state: " + "post " + id + " is not stored");
    },
    setUploadStatusPercentage(state, action: PayloadAction<{ id: string; percentage: number }>) {
      const { id, percentage } = action.payload;
      const progress = has_own(state.upload_status, id) ? state.upload_status[id] : undefined;
      if (progress && percentage !== 0) progress.upload_percentage = clamp_percentage(percentage);
    },
    updateUploadStatus(state, action: PayloadAction<{ id: string; upload_status: UploadStatus }>) {
      const { id, upload_status } = action.payload;
      let given = upload_status;
      const post = stored_post(state, id);
      if (post) {
        // A file upload always reports "new_failed"; for a post in edit that is an edit failure.
        given =
          upload_status === UploadStatus.new_failed && EDIT_STATUSES.includes(post.upload_status)
            ? UploadStatus.edit_failed
            : upload_status;
        post.upload_status = given;
      }
      const progress = has_own(state.upload_status, id) ? state.upload_status[id] : undefined;
      if (progress) progress.upload_status = given;
    },
    deletePostFromInUpload(state, action: PayloadAction<string>) {
      const id = action.payload;
      if (!has_own(state.upload_status, id)) {
        log("in deletePostFromInUpload, cant find post id in state.upload_status. post id: . " + id);
        return;
      }
      delete state.upload_status[id];
    },
    clearInUploadPosts(state) {
      state.in_upload_posts_ids = [];
    },

    // --- Media items of a stored post ---------------------------------------------------------
    updatePostMediaItem(
      state,
      action: PayloadAction<{
        post_id: string;
        media_item_id: string;
        url: string;
        in_bucket_path: string;
        status: MediaItemState;
        is_local: boolean;
        upload_percentage?: number;
      }>,
    ) {
      const { post_id, media_item_id, url, in_bucket_path, status, is_local, upload_percentage } = action.payload;
      const item = find_media_item(state, "updatePostMediaItem", post_id, media_item_id);
      if (!item) return;
      item.url = url;
      item.url_standard = url;
      item.url_small = url;
      item.full_path = in_bucket_path;
      item.upload_percentage = upload_percentage === undefined ? 100 : clamp_percentage(upload_percentage);
      item.is_local = is_local;
      item.status = status;
    },
    updatePostMediaItemThumbnail(
      state,
      action: PayloadAction<{ post_id: string; media_item_id: string; thumbnail_media_item: MediaItem }>,
    ) {
      const { post_id, media_item_id, thumbnail_media_item } = action.payload;
      const item = find_media_item(state, "updatePostMediaItemThumbnail", post_id, media_item_id);
      if (item) item.thumbnail = thumbnail_media_item;
    },
    updatePostMediaItemCompression(state, action: PayloadAction<{ post_id: string; media_item_id: string; path: string }>) {
      const { post_id, media_item_id, path } = action.payload;
      const item = find_media_item(state, "updatePostMediaItemCompression", post_id, media_item_id);
      if (!item) return;
      item.path = path;
      item.is_compressed = true;
    },
    updatePostMediaUploadStatusState(
      state,
      action: PayloadAction<{ post_id: string; image_ids: readonly string[]; status: MediaItemState }>,
    ) {
      const { post_id, image_ids, status } = action.payload;
      try {
        const post = stored_post(state, post_id);
        if (!post) throw new Error("cant find post " + post_id);
        for (const item of post.media_items) {
          if (image_ids.includes(item.id)) item.status = status;
        }
      } catch (err) {
        error("update post media upload status in state failed: " + error_text(err));
      }
    },

    // --- Edits --------------------------------------------------------------------------------
    editPostOffline(state, action: PayloadAction<PostData>) {
      const post = action.payload;
      state.entities[post.id] = post;
    },
    editPostStart(state) {
      state.loading = true;
      state.error = null;
    },
    editPostSuccess(state, action: PayloadAction<string>) {
      const id = action.payload;
      if (state.in_upload_posts_ids.includes(id)) state.in_upload_posts_ids = remove_all(state.in_upload_posts_ids, id);
      else log("cant find post in in_upload_posts_ids. post id: " + id);
      const post = stored_post(state, id);
      if (post) post.upload_status = UploadStatus.done;
      else log("cant find post in state.entities. post id: " + id);
      state.loading = false;
      state.error = null;
    },
    editPostFailure(state, action: PayloadAction<{ post_id: string; error: string }>) {
      const { post_id } = action.payload;
      const post = state.ids.includes(post_id) ? stored_post(state, post_id) : undefined;
      if (post) post.upload_status = UploadStatus.edit_failed;
      state.loading = false;
      state.error = action.payload.error;
    },

    // --- Deletion and copies to other ostrels -------------------------------------------------
    deletePostStart(state) {
      state.loading = true;
      state.error = null;
    },
    deletePostSuccess(state) {
      state.loading = false;
      state.error = null;
    },
    deletePostFailure(state, action: PayloadAction<string>) {
      state.loading = false;
      state.error = action.payload;
    },
    addPostToOtherOstrelsStart(state) {
      state.loading = true;
      state.error = null;
    },
    addPostToOtherOstrelsSuccess(state) {
      state.loading = false;
      state.error = null;
    },
    addPostToOtherOstrelsFailure(state, action: PayloadAction<string>) {
      state.loading = false;
      state.error = action.payload;
    },

    // --- Candidate posts ----------------------------------------------------------------------
    addCandidatePost(state, action: PayloadAction<CandidatePost>) {
      state.candidate_posts.push(action.payload);
    },
    removeCandidatePost(state, action: PayloadAction<string>) {
      const index = state.candidate_posts.findIndex((candidate) => candidate.id === action.payload);
      if (index >= 0) state.candidate_posts.splice(index, 1);
    },
    setCandidatePostTrigger(state, action: PayloadAction<string>) {
      state.candidate_post_trigger = action.payload;
    },

    // --- Image matches ------------------------------------------------------------------------
    postsImgsMatchLoaded(state, action: PayloadAction<{ posts_imgs_match: readonly ImgsMatchData[] }>) {
      // Read and written on the plain state, like postsLoaded: one document per post may arrive.
      const base = plain(state);
      const matches: Record<string, ImgsMatchData> = { ...base.posts_imgs_match_entities };
      let entities = base.entities;
      const listed = new Set(base.ids);
      try {
        for (const document of action.payload.posts_imgs_match) {
          const post_id = document?.post_id;
          if (typeof post_id !== "string" || post_id === "") {
            log("image match document without post id, skipping it");
            continue;
          }
          const match = sorted_match(document);
          matches[post_id] = match;
          if (!listed.has(post_id) || !has_own(entities, post_id)) continue;
          if (entities === base.entities) entities = { ...base.entities };
          entities[post_id] = with_sorted_media(entities[post_id], match);
        }
      } catch (err) {
        error("posts imgs match load failed: " + error_text(err));
      }
      return {
        ...base,
        entities,
        posts_imgs_match_entities: matches,
        posts_imgs_match_ids: Object.keys(matches),
        loading: false,
        error: null,
      };
    },
    updateImageMatchDistanceState(
      state,
      action: PayloadAction<{
        post_id: string;
        id: string;
        new_distance: number;
        is_match: boolean;
        /** Who stars and when: a post without a document of this member gets one at once. */
        uid?: string;
        last_active?: string;
      }>,
    ) {
      const { post_id, id, new_distance, is_match, uid, last_active } = action.payload;
      const match = has_own(state.posts_imgs_match_entities, post_id) ? state.posts_imgs_match_entities[post_id] : undefined;
      if (!match) {
        // The backend makes the document on this star, so the store does too: the photo is in
        // the album the row shows it in, not only after the next read.
        const post = has_own(state.entities, post_id) ? state.entities[post_id] : undefined;
        if (!post || uid === undefined) {
          log("cant find post id in posts imgs match ids");
          return;
        }
        state.posts_imgs_match_entities[post_id] = {
          uid,
          ostrel_id: post.ostrel_id,
          post_id,
          last_active: last_active ?? "",
          imgs_emb_distance: { [id]: { min_dist: new_distance, is_match, id, whole_page: false } },
        };
        state.posts_imgs_match_ids.push(post_id);
        return;
      }
      try {
        if (match.imgs_emb_distance === null || typeof match.imgs_emb_distance !== "object") match.imgs_emb_distance = {};
        const entry = has_own(match.imgs_emb_distance, id) ? match.imgs_emb_distance[id] : undefined;
        if (entry) {
          entry.min_dist = new_distance;
          entry.is_match = is_match;
        } else {
          log("cant find url in emb distance creating it");
          match.imgs_emb_distance[id] = { min_dist: new_distance, is_match, id, whole_page: false };
        }
      } catch (err) {
        error("update image match distance failed: " + error_text(err));
      }
    },
    updateImageWholePageInState(state, action: PayloadAction<{ post_id: string; id: string; whole_page: boolean }>) {
      const { post_id, id, whole_page } = action.payload;
      const match = has_own(state.posts_imgs_match_entities, post_id) ? state.posts_imgs_match_entities[post_id] : undefined;
      if (!match) {
        log("cant find post id in posts imgs match ids while trying to update whole page status");
        return;
      }
      try {
        const distances = match.imgs_emb_distance;
        const entry = distances && has_own(distances, id) ? distances[id] : undefined;
        if (!entry) {
          log("cant find url in emb distance while trying to update whole page status. post id: " + post_id + " image id: " + id);
          return;
        }
        entry.whole_page = whole_page;
      } catch (err) {
        error("failed while trying to update whole page status: " + error_text(err));
      }
    },
    updatePostImagesMatchDistanceState(state, action: PayloadAction<{ post_id: string; is_match: boolean }>) {
      const { post_id, is_match } = action.payload;
      const match = has_own(state.posts_imgs_match_entities, post_id) ? state.posts_imgs_match_entities[post_id] : undefined;
      if (!match) {
        log("cant find post id in posts imgs match ids");
        return;
      }
      try {
        for (const entry of Object.values(match.imgs_emb_distance ?? {})) {
          entry.is_match = is_match;
          if (is_match) {
            const current = entry.min_dist;
            entry.min_dist =
              typeof current === "number" && Number.isFinite(current)
                ? Math.min(IMG_DISTANCE_MATCH_THRESHOLD, current)
                : IMG_DISTANCE_MATCH_THRESHOLD;
          } else {
            entry.whole_page = false;
          }
        }
      } catch (err) {
        error("update image match distance failed: " + error_text(err));
      }
    },
    shufflePostImgsOrderInState(state, action: PayloadAction<{ post_id: string; imgs_ids: readonly string[] }>) {
      const { post_id, imgs_ids } = action.payload;
      const match = has_own(state.posts_imgs_match_entities, post_id) ? state.posts_imgs_match_entities[post_id] : undefined;
      if (!match) {
        log("cant find post id in posts imgs match ids while trying to update whole page status");
        return;
      }
      try {
        const distances = match.imgs_emb_distance ?? {};
        // Every key is checked before anything is written, so a bad key leaves the document whole.
        const values = imgs_ids.map((key) => {
          if (!has_own(distances, key)) throw new Error("no entry for image " + key);
          return distances[key].min_dist;
        });
        if (values.length === 0) return;
        const rotated = [values[values.length - 1], ...values.slice(0, -1)];
        imgs_ids.forEach((key, index) => {
          distances[key].min_dist = rotated[index];
        });
        match.imgs_emb_distance = sort_emb_distances(distances);
      } catch (err) {
        error("failed while trying to update whole page status: " + error_text(err));
      }
    },
  },
});

export const posts_actions = posts_slice.actions;

// A tag deleted by the tags code leaves every stored post that carried it.
export const {
  setLastUpdate,
  setLoading,
  setSelectedPost,
  subscribePostsFailure,
  postsLoaded,
  deletePostOffline,
  keepPendingDelete,
  dropPendingDelete,
  keepPendingCopies,
  dropPendingCopy,
  editPostFieldState,
  updatePostRetriesCount,
  updateSeenPostId,
  deleteTagFromPostsOffline,
  addPostOffline,
  addPostStart,
  listPostInUpload,
  addPostSuccess,
  addPostFailure,
  restorePostStart,
  restorePostSuccess,
  restorePostFailure,
  addPostUploadStatus,
  updateUploadStatusPercentage,
  setUploadStatusPercentage,
  updateUploadStatus,
  deletePostFromInUpload,
  clearInUploadPosts,
  updatePostMediaItem,
  updatePostMediaItemThumbnail,
  updatePostMediaItemCompression,
  updatePostMediaUploadStatusState,
  editPostOffline,
  editPostStart,
  editPostSuccess,
  editPostFailure,
  deletePostStart,
  addPostToOtherOstrelsStart,
  deletePostSuccess,
  addPostToOtherOstrelsSuccess,
  deletePostFailure,
  addPostToOtherOstrelsFailure,
  addCandidatePost,
  removeCandidatePost,
  setCandidatePostTrigger,
  postsImgsMatchLoaded,
  updateImageMatchDistanceState,
  updateImageWholePageInState,
  shufflePostImgsOrderInState,
  updatePostImagesMatchDistanceState,
} = posts_slice.actions;
export default posts_slice.reducer;

// ---------------------------------------------------------------------------------------------
// Selectors. The derived ones keep their last inputs and result and recompute only when an input
// is a different value, so a change elsewhere in the store costs a few comparisons.

export const selectPostEntities = (state: RootState) => state.posts.entities;
export const selectPostsImgsMatchEntities = (state: RootState) => state.posts.posts_imgs_match_entities;
export const selectPostsLoading = (state: RootState) => state.posts.loading;
export const selectInUploadPosts = (state: RootState) => state.posts.in_upload_posts_ids;
const selectSelectedPostId = (state: RootState) => state.posts.selected_post_id;
const selectUid = (state: RootState) => state.user.uid ?? "";
const selectAlbumStartingDate = (state: RootState) => state.album.starting_date ?? "";
const selectAlbumIsOneImagePage = (state: RootState) => state.album.is_one_image_page;
const selectSelectedTagId = (state: RootState) => state.tags.selected_tag_id;

/** The open ostrel's id; the empty text when none is open. */
const selectCurrentOstrelId = (state: RootState) => state.ostrels.current_ostrel_id ?? "";

function date_ms(text: unknown): number {
  const time = typeof text === "string" ? parse_date_text(text).getTime() : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

export const selectUserCreatedPostsCount = createSelector([selectPostEntities, selectUid], (entities, uid) => {
  const posts = Object.values(entities);
  const count = posts.filter((post) => post.creator_id === uid).length;
  log("created posts count: " + count + " " + uid + "posts list length: " + posts.length);
  return count;
});

/** The open ostrel's posts, newest `date` first; equal dates keep the order they were first stored in. */
export const selectCurrentOstrelPosts = createSelector(
  [selectPostEntities, selectCurrentOstrelId],
  (entities, ostrel_id): PostData[] => {
    const keyed: { post: PostData; time: number; index: number }[] = [];
    for (const post of Object.values(entities)) {
      if (post.ostrel_id === ostrel_id) keyed.push({ post, time: date_ms(post.date), index: keyed.length });
    }
    keyed.sort((a, b) => {
      if (a.time !== b.time) return a.time < b.time ? 1 : -1;
      return a.index - b.index;
    });
    return keyed.map((entry) => entry.post);
  },
);

/** The oldest post's date of the open ostrel; nothing when it has no posts. */
export const selectCurrentOstrelPostsFirstDate = createSelector([selectCurrentOstrelPosts], (posts) =>
  posts.length > 0 ? parse_date_text(posts[posts.length - 1].date) : undefined,
);

export const selectCurrentOstrelPostsAsDict = createSelector(
  [selectPostEntities, selectCurrentOstrelId],
  (entities, ostrel_id) => {
    const by_id: Record<string, PostData> = {};
    for (const [id, post] of Object.entries(entities)) if (post.ostrel_id === ostrel_id) by_id[id] = post;
    return by_id;
  },
);

/** The open ostrel's image-match documents by post id, in stored order. */
export const selectCurrentOstrelPostsImgsMatch = createSelector(
  [selectPostsImgsMatchEntities, selectCurrentOstrelId],
  (matches, ostrel_id) => {
    const by_post: Record<string, ImgsMatchData> = {};
    for (const match of Object.values(matches)) if (match.ostrel_id === ostrel_id) by_post[match.post_id] = match;
    return by_post;
  },
);

/** The open ostrel's starred photos, in the stored order of each document's entries. */
export const selectCurrentOstrelMatchesMediaItems = createSelector(
  [selectCurrentOstrelPostsImgsMatch, selectPostEntities],
  (matches, entities) => {
    const items: MediaItem[] = [];
    for (const match of Object.values(matches)) {
      try {
        const post = has_own(entities, match.post_id) ? entities[match.post_id] : undefined;
        if (!post) continue;
        for (const [key, entry] of Object.entries(match.imgs_emb_distance)) {
          if (entry.is_match !== true) continue;
          const item = post.media_items.find((media_item) => media_item.id === key);
          if (item) items.push(item);
        }
      } catch (err) {
        error(error_text(err));
      }
    }
    log("num of matches media items " + items.length + ": ");
    return items;
  },
);

export const selectIsAllSelected = createSelector([selectCurrentOstrelPostsImgsMatch], (matches) =>
  Object.values(matches).every((match) =>
    Object.values(match.imgs_emb_distance ?? {}).every((entry) => entry.is_match !== false),
  ),
);

/** How many starred photos of the open ostrel are still on their way up. */
export const selectInUploadMediaItems = createSelector([selectCurrentOstrelPosts], (posts) => {
  let count = 0;
  try {
    for (const post of posts) {
      for (const item of post.media_items) {
        if (item.status === UploadStatus.upload_selected && !item.url.includes("https") && item.is_local === true) {
          count += 1;
        }
      }
    }
  } catch (err) {
    error("select in upload media items failed. error: " + error_text(err));
  }
  return count;
});

function empty_match(post_id: string): ImgsMatchData {
  return { uid: "", ostrel_id: "", post_id, last_active: "", imgs_emb_distance: {} };
}

/** The selected post's image-match document, when that post belongs to the open ostrel. */
export const selectCurrentPostImgsMatch = createSelector(
  [selectCurrentOstrelPostsImgsMatch, selectSelectedPostId],
  (matches, post_id): ImgsMatchData | undefined => {
    try {
      if (!post_id) return undefined;
      return has_own(matches, post_id) ? matches[post_id] : undefined;
    } catch (err) {
      error(error_text(err));
      return empty_match(post_id);
    }
  },
);

/** Makes a selector of one post's image-match document, of any ostrel; one per list row keeps its own cache. */
export function selectPostImgsMatch() {
  return createSelector(
    [selectPostsImgsMatchEntities, (_state: RootState, post_id?: string) => post_id],
    (matches, post_id): ImgsMatchData | undefined => {
      try {
        if (!post_id) return undefined;
        return has_own(matches, post_id) ? matches[post_id] : undefined;
      } catch (err) {
        error(error_text(err));
        return empty_match(post_id ?? "");
      }
    },
  );
}

export const selectCurrentPostData = createSelector(
  [selectPostEntities, selectSelectedPostId],
  (entities, post_id): PostData | undefined => {
    try {
      log("selectCurrentPostData called. post id: " + post_id + " state posts length: " + Object.keys(entities).length);
      if (has_own(entities, post_id)) return entities[post_id];
      log("cant find post id in state: " + post_id);
      return undefined;
    } catch (err) {
      error(error_text(err));
      return PostData();
    }
  },
);

/** The open ostrel's posts from the album's start on that hold at least one photo, newest first. */
export const selectCurrentOstrelAlbumPostsData = createSelector(
  [selectCurrentOstrelPosts, selectAlbumStartingDate],
  (posts, starting_date) => {
    const start = date_ms(starting_date || init_date_str);
    const album_posts = posts.filter(
      (post) =>
        date_ms(post.date) >= start &&
        Array.isArray(post.media_items) &&
        post.media_items.some((item) => item.type === MediaItemTypes.photo),
    );
    log("album posts length: " + album_posts.length);
    return album_posts;
  },
);

/** The open ostrel's posts, in feed order, that carry the selected tag. */
export const selectCurrentTagPosts = createSelector([selectCurrentOstrelPosts, selectSelectedTagId], (posts, tag_id) =>
  posts.filter((post) => Array.isArray(post.tags_ids) && post.tags_ids.includes(tag_id)),
);

// One post's pages, kept with what they were made from. A star changes one document (the store
// replaces only that record), so rebuilding the album lays out that post alone again.
type PostPages = {
  post: PostData | undefined;
  start_ms: number;
  is_one_image_page: boolean;
  pages: AlbumPageData[];
  date_ms: number;
};
const post_pages_cache = new WeakMap<ImgsMatchData, PostPages>();

function post_pages(match: ImgsMatchData, post: PostData | undefined, start: Date, is_one_image_page: boolean): PostPages {
  const start_ms = start.getTime();
  const cached = post_pages_cache.get(match);
  if (cached && cached.post === post && cached.start_ms === start_ms && cached.is_one_image_page === is_one_image_page) {
    return cached;
  }
  const pages = get_album_post_data(match, post, start, is_one_image_page);
  // A post's pages all carry its date; one whose date does not parse goes last.
  const time = pages.length > 0 ? parse_date_text(pages[0].date).getTime() : NaN;
  const entry: PostPages = {
    post,
    start_ms,
    is_one_image_page,
    pages,
    date_ms: Number.isNaN(time) ? Number.POSITIVE_INFINITY : time,
  };
  post_pages_cache.set(match, entry);
  return entry;
}

// The order of the last page list's posts. A star changes one post's pages but seldom which
// posts have pages or their dates: then the order is taken over instead of sorting again.
let last_album_order: { post_ids: string[]; dates: number[]; order: number[] } = { post_ids: [], dates: [], order: [] };

function album_posts_order(gathered: readonly PostPages[], post_ids: readonly string[]): number[] {
  const last = last_album_order;
  if (last.post_ids.length === post_ids.length && post_ids.every((id, i) => id === last.post_ids[i] && gathered[i].date_ms === last.dates[i])) {
    return last.order;
  }
  // Earliest post first; same dates keep the documents' order (the sort is stable).
  const order = gathered.map((_, i) => i).sort((a, b) => gathered[a].date_ms - gathered[b].date_ms);
  last_album_order = { post_ids: [...post_ids], dates: gathered.map((entry) => entry.date_ms), order };
  return order;
}

/**
 * The printed album's pages: each starred post's pages, earliest post first (same dates keep
 * the documents' order and a post's pages stay together), padded with blank pages to the minimum.
 */
export const selectCurrentOstrelAlbumPreviewPostsData = createSelector(
  [selectPostsImgsMatchEntities, selectCurrentOstrelId, selectCurrentOstrelPostsAsDict, selectAlbumStartingDate, selectAlbumIsOneImagePage],
  (matches, ostrel_id, posts_by_id, starting_date, is_one_image_page): AlbumPageData[] => {
    const start = album_starting_date(starting_date);
    const gathered: PostPages[] = [];
    const post_ids: string[] = [];
    try {
      for (const match of Object.values(matches)) {
        if (match.ostrel_id !== ostrel_id) continue;
        const post = has_own(posts_by_id, match.post_id) ? posts_by_id[match.post_id] : undefined;
        const entry = post_pages(match, post, start, is_one_image_page === true);
        if (entry.pages.length > 0) {
          gathered.push(entry);
          post_ids.push(match.post_id);
        }
      }
    } catch (err) {
      error("failed with fetching album post data: " + error_text(err));
    }
    // Every page of a post has the post's date, so ordering the posts stably orders the pages.
    const pages: AlbumPageData[] = [];
    for (const index of album_posts_order(gathered, post_ids)) for (const page of gathered[index].pages) pages.push(page);
    return pad_album_pages(pages);
  },
);

/** The album's page count: pages holding at least one photo, so the blank padding never counts. */
export const selectCurrentOstrelImgsMatchMetrics = createSelector([selectCurrentOstrelAlbumPreviewPostsData], (pages) =>
  Array.isArray(pages) ? album_page_count(pages) : 0,
);
