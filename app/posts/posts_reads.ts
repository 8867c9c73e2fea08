// Reads of post documents (`events`) into the posts slice: the one-shot read of an opened
// ostrel, its live posts listener, the listener on the view counts of posts the user
// administers, and a read of one post. Every result goes through `handle_post_docs`. Also the
// builder of a new post's local record. What a result asks of the posts listener (whose holder
// lives with the listener thunks) goes back through the follow-ups those thunks give.
import type { ThunkAction, ThunkDispatch, UnknownAction } from "@reduxjs/toolkit";
import { format_date_text } from "../foundation/date_text";
import { get_last_active_date_list, timestamp_2_date_str, type TimestampLike } from "../foundation/dates";
import { error, error_text, log } from "../foundation/logger";
import {
  call_function,
  collection,
  doc,
  get_db,
  getDocFromServer,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
  where,
  type DocumentData,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from "../platform/firebase";
import type { AppDispatch } from "../store/make_store";
import type { RootState } from "../store/root_reducer";
import type { MediaItem } from "./media_item";
import { without_foreign_media } from "./media_urls";
import { post_data_from_record, PostData, posts_collection_name, UploadStatus } from "./post_data";
import { deletePostOffline, postsLoaded, setLoading, updateSeenPostId } from "./posts_slice";

export type PostsDispatch = AppDispatch;
/** What a stored post's view report needs: the store's dispatch or a recovery pass's. */
type ViewsDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

/** What a snapshot came from: the views listener neither reports views nor deletes on removal. */
export const PostDocsSources = {
  read: "read",
  posts_listener: "posts_listener",
  views_listener: "views_listener",
} as const;
export type PostDocsSource = (typeof PostDocsSources)[keyof typeof PostDocsSources];

/**
 * What a read or snapshot hands back to the thunks that follow the ostrel: they hold the posts
 * listener, and take up what the merged posts still have to upload.
 */
export type PostDocsFollowUps = {
  /** Whether the posts listener follows the ostrel from the bound or later already. */
  listener_reaches: (ostrel_id: string, bound: Date) => boolean;
  /** Starts the ostrel's posts listener (again) from the bound. */
  restart_listener: (ostrel_id: string, since: Date) => void;
  /** Runs after posts were merged into the slice. */
  posts_merged: () => void;
};

/** What the full read of an ostrel returned: the ids of its documents, and whether the server gave them. */
export type PostsRead = { ids: string[]; from_server: boolean };

function posts_collection() {
  return collection(get_db(), posts_collection_name);
}

function is_timestamp(value: unknown): value is TimestampLike {
  return value !== null && typeof value === "object" && typeof (value as { toDate?: unknown }).toDate === "function";
}

// ---------------------------------------------------------------------------------------------
// Local record of a new post

export type PostDateValue = string | Date | TimestampLike;

/** A date as the store's text; a text is left as it is. */
function date_text(value: PostDateValue): string {
  if (typeof value === "string") return value;
  if (value instanceof Date) return format_date_text(value);
  return format_date_text(value.toDate());
}

/** The local record of a new post: shown at once, its media pointing where they are now. */
export function get_offline_post(
  id: string,
  ostrel_id: string,
  creator_id: string,
  text: string,
  date: PostDateValue,
  media_items: MediaItem[],
  tags_ids: string[],
  shared_users_ids: string[],
  created_at: PostDateValue,
  last_active: PostDateValue,
  upload_status: UploadStatus = UploadStatus.uploading_new,
  is_auto_generated = false,
): PostData {
  const created_text = date_text(created_at);
  return PostData(
    id,
    ostrel_id,
    creator_id,
    text,
    date_text(date),
    media_items,
    tags_ids,
    shared_users_ids,
    created_text,
    date_text(last_active),
    false,
    upload_status ?? UploadStatus.uploading_new,
    0,
    0,
    0,
    [],
    created_text,
    is_auto_generated ?? false,
  );
}

// ---------------------------------------------------------------------------------------------
// The handler of every read and snapshot

type HandlerResult = QuerySnapshot<DocumentData> | null | undefined;

/**
 * Reports the user's view of a post once: a post in upload comes again with every change of its
 * media before the view is recorded, and each report is a transaction on the post that its
 * upload's own transactions then wait behind.
 */
function reportPostViewed(post_id: string, uid: string): ThunkAction<void, RootState, unknown, UnknownAction> {
  return (dispatch, getState) => {
    if (getState().posts.seen_posts_ids.includes(post_id)) return;
    call_function("update_views_count", { post_id, uid }).catch(() => undefined);
    dispatch(updateSeenPostId(post_id));
  };
}

/** One document's data in the store's form, the user's views reported; nothing when it has no data. */
function to_stored_post(
  id: string,
  data: DocumentData,
  uid: string,
  report_views: boolean,
  dispatch: ViewsDispatch,
): PostData | undefined {
  const record: Record<string, unknown> = { ...data };
  record.date = timestamp_2_date_str(record.date as TimestampLike | string | undefined);
  record.created_at = timestamp_2_date_str(record.created_at as TimestampLike | string | undefined);
  if ("views_last_active" in record) {
    record.views_last_active = timestamp_2_date_str(record.views_last_active as TimestampLike | string | undefined);
  }
  if (is_timestamp(record.last_active)) {
    record.last_active = format_date_text(record.last_active.toDate());
  } else {
    // A text (or nothing) here was not written by a post write; the post is taken as of now.
    log("invalid last active value: " + String(record.last_active));
    record.last_active = format_date_text(new Date());
  }
  if (typeof record.id !== "string" || record.id === "") record.id = id;

  if (Array.isArray(record.media_items)) {
    const items = record.media_items as unknown[];
    const shown = without_foreign_media(items);
    if (shown.length < items.length) {
      log(items.length - shown.length + " media_items of post " + id + " were filtered because they name another server");
      record.media_items = shown;
    }
  }

  if (record.creator_id !== uid && Array.isArray(record.media_items)) {
    const items = record.media_items as { is_local?: unknown }[];
    const shared = items.filter((item) => item?.is_local !== true);
    if (shared.length < items.length) {
      log(items.length - shared.length + " media_items were filtered because they are locally added by other user");
      record.media_items = shared;
    }
  }

  if (report_views) {
    try {
      const views = record.views_uid;
      if (Array.isArray(views) && !views.includes(uid)) dispatch(reportPostViewed(record.id as string, uid));
    } catch (err) {
      log("updating post views failed: " + error_text(err));
    }
  }

  delete record.comments;
  return post_data_from_record(record, UploadStatus.done);
}

/** Whether a post is worth showing: auto-generated posts left with no media and no text are not. */
function is_kept(post: PostData): boolean {
  return post.media_items.length > 0 || post.is_auto_generated !== true || post.text !== "";
}

/**
 * Merges a read or snapshot into the slice, reports the user's views (reads and the posts
 * listener only), moves the posts listener past the newest kept post of the listened ostrel and
 * applies removals (not those of the views listener, whose documents also leave it when the
 * user stops administering them). Gives whether it moved the posts listener.
 */
export function handle_post_docs(
  result: HandlerResult,
  uid: string,
  ostrel_id: string,
  source: PostDocsSource = PostDocsSources.posts_listener,
  dispatch: PostsDispatch,
  follow_ups: PostDocsFollowUps,
): boolean {
  let moved = false;
  try {
    if (!result || result.empty) {
      dispatch(setLoading(false));
    } else {
      const report_views = source !== PostDocsSources.views_listener;
      const kept: PostData[] = [];
      for (const document of result.docs) {
        const data = document.data();
        if (!data) continue;
        try {
          const post = to_stored_post(document.id, data, uid, report_views, dispatch);
          if (post && is_kept(post)) kept.push(post);
        } catch (err) {
          error("reading post " + document.id + " failed: " + error_text(err));
        }
      }
      log("new posts length: " + kept.length);
      dispatch(postsLoaded({ posts: kept }));
      follow_ups.posts_merged();
      dispatch(setLoading(false));
      // Only the listened ostrel's posts say how far its listener has come. The listener goes
      // on from the newest of them itself, not from a while after it: a post changed again a
      // moment later must still reach it. The newest post comes again with the next listener's
      // first snapshot (stored dates keep whole seconds); a snapshot that does not move the
      // bound leaves the running listener as it is.
      const bound = get_last_active_date_list(kept.filter((post) => post.ostrel_id === ostrel_id), false);
      if (bound) {
        if (source === PostDocsSources.read || !follow_ups.listener_reaches(ostrel_id, bound)) {
          log("updating posts subscription with date: " + format_date_text(bound));
          follow_ups.restart_listener(ostrel_id, bound);
        }
        moved = true;
      }
    }
    if (result && source !== PostDocsSources.views_listener) {
      for (const change of result.docChanges()) {
        if (change.type === "removed") dispatch(deletePostOffline(change.doc.id));
      }
    }
  } catch (err) {
    error("handling post documents failed: " + error_text(err));
  }
  return moved;
}

// ---------------------------------------------------------------------------------------------
// Reads and listeners

/**
 * The server's copy of one post in the store's form, no view reported; nothing when the server
 * has no such post. Fails when the server cannot be asked.
 */
export async function read_post_from_server(post_id: string, uid: string, dispatch: ViewsDispatch): Promise<PostData | undefined> {
  const snapshot = await getDocFromServer(doc(get_db(), posts_collection_name, post_id));
  const data = snapshot.exists() ? snapshot.data() : undefined;
  return data ? to_stored_post(post_id, data, uid, false, dispatch) : undefined;
}

function ostrel_posts_query(uid: string, ostrel_id: string, since: Date) {
  return query(
    posts_collection(),
    where("shared_users_ids", "array-contains", uid),
    where("ostrel_id", "==", ostrel_id),
    where("last_active", ">", Timestamp.fromDate(since)),
    orderBy("last_active", "desc"),
  );
}

/**
 * Reads the ostrel's posts changed after `since` once, hands them to the handler and starts the
 * posts listener from now when none was kept. Gives the documents' ids, or nothing when the
 * read failed (logged; nothing dispatched, no listener started).
 */
export async function fetch_posts(
  uid: string,
  ostrel_id: string,
  since: Date,
  dispatch: PostsDispatch,
  follow_ups: PostDocsFollowUps,
): Promise<PostsRead | undefined> {
  let snapshot: QuerySnapshot<DocumentData>;
  try {
    snapshot = await getDocs(ostrel_posts_query(uid, ostrel_id, since));
  } catch (err) {
    error("fetch posts read failed: " + error_text(err));
    log("on posts subscribe. null query snapshot");
    return undefined;
  }
  const moved = handle_post_docs(snapshot, uid, ostrel_id, PostDocsSources.read, dispatch, follow_ups);
  if (snapshot.empty) {
    log("query snapshot returned empty, calling subscribe posts");
    follow_ups.restart_listener(ostrel_id, new Date());
  } else if (!moved) {
    // Every post read was left out (others' posts whose media stay on their devices): the
    // listener still has to start, as after an empty read.
    log("no post kept from the read, calling subscribe posts");
    follow_ups.restart_listener(ostrel_id, new Date());
  }
  return { ids: snapshot.docs.map((document) => document.id), from_server: !snapshot.metadata.fromCache };
}

function listen(
  posts_query: Query<DocumentData>,
  uid: string,
  ostrel_id: string,
  source: PostDocsSource,
  dispatch: PostsDispatch,
  follow_ups: PostDocsFollowUps,
): Unsubscribe {
  return onSnapshot(
    posts_query,
    (snapshot) => {
      if (!snapshot) {
        log("on posts subscribe. null query snapshot");
        return;
      }
      handle_post_docs(snapshot, uid, ostrel_id, source, dispatch, follow_ups);
    },
    (err) => error("posts snapshot error: " + error_text(err)),
  );
}

/** Follows the ostrel's posts changed after `since`; gives the unsubscribe function. */
export function subscribe_posts(
  uid: string,
  ostrel_id: string,
  since: Date,
  dispatch: PostsDispatch,
  follow_ups: PostDocsFollowUps,
): Unsubscribe {
  return listen(ostrel_posts_query(uid, ostrel_id, since), uid, ostrel_id, PostDocsSources.posts_listener, dispatch, follow_ups);
}

/**
 * Follows the views of every post the user administers, changed after `since`. Their posts are
 * merged; those of `ostrel_id` (the open ostrel) move its posts listener.
 */
export function subscribe_post_views_update(
  uid: string,
  ostrel_id: string,
  since: Date,
  dispatch: PostsDispatch,
  follow_ups: PostDocsFollowUps,
): Unsubscribe {
  const views_query = query(
    posts_collection(),
    where("admins", "array-contains", uid),
    where("views_last_active", ">", Timestamp.fromDate(since)),
  );
  return listen(views_query, uid, ostrel_id, PostDocsSources.views_listener, dispatch, follow_ups);
}

export const get_post_count_error = "expecting to get exactly one post from get_post query, got: ";

/** The one post document with this id shared with the user, as stored (dates not converted). */
export async function get_post(uid: string, post_id: string): Promise<DocumentData> {
  try {
    const snapshot = await getDocs(
      query(posts_collection(), where("shared_users_ids", "array-contains", uid), where("id", "==", post_id)),
    );
    if (snapshot.docs.length !== 1) {
      const message = get_post_count_error + snapshot.docs.length;
      throw new Error(message);
    }
    return snapshot.docs[0].data();
  } catch (err) {
    error("get post failed: " + error_text(err));
    throw err;
  }
}
