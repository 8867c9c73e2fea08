// The starters of an opened ostrel's live lists: its posts (after the full read), the user's
// image matches and the view counts of posts the user administers. Each kind has one holder;
// starting a listener ends the previous one of its kind. The store access helper ends and
// restarts them by import; the ostrels' code reaches them through its posts hooks, filled here
// when this module loads.
import { init_date_str } from "../foundation/constants";
import { parse_date_text } from "../foundation/date_text";
import { get_last_active_date } from "../foundation/dates";
import { error, error_text, log } from "../foundation/logger";
import { set_posts_hooks } from "../ostrels/posts_hooks";
import { is_refused } from "../platform/firebase";
import type { AppDispatch } from "../store/make_store";
import type { RootState } from "../store/root_reducer";
import { comments_listener_info, stop_comments_listener, subscribeComments } from "./comments_actions";
import * as imgs_match_actions from "./imgs_match_actions";
import { UploadStatus } from "./post_data";
import type { PostsThunk } from "./posts_actions";
import { fetch_posts, subscribe_post_views_update, subscribe_posts, type PostDocsFollowUps } from "./posts_reads";
import { is_post_written } from "./posts_service";
import { deletePostOffline, setLoading, subscribePostsFailure } from "./posts_slice";
import { recoverUploadPostSpecificImages } from "./stars";

/** A running listener: what it follows and from when. */
export type ListenerInfo = { ostrel_id: string; since: Date };
type Holder = ListenerInfo & { unsubscribe: () => void };

let posts_listener: Holder | null = null;
let views_listener: Holder | null = null;
// The ostrel whose posts were read last. A slower read of an ostrel opened before it, or a late
// snapshot of that ostrel's listener, must not move the posts listener back to it.
let last_read_ostrel_id: string | null = null;

function end(holder: Holder | null, kind: string): null {
  if (holder) {
    try {
      holder.unsubscribe();
    } catch (err) {
      error(`ending the ${kind} listener failed: ` + error_text(err));
    }
  }
  return null;
}

/** What the posts listener follows now; nothing when none runs. */
export function posts_listener_info(): ListenerInfo | null {
  return posts_listener ? { ostrel_id: posts_listener.ostrel_id, since: posts_listener.since } : null;
}

/** What the views listener follows now; nothing when none runs. */
export function views_listener_info(): ListenerInfo | null {
  return views_listener ? { ostrel_id: views_listener.ostrel_id, since: views_listener.since } : null;
}

export function stop_posts_listener(): void {
  posts_listener = end(posts_listener, "posts");
}

export function stop_views_listener(): void {
  views_listener = end(views_listener, "views");
}

/** Ends the posts, image-match and views listeners and empties their holders. */
export function stop_posts_listeners(): void {
  stop_posts_listener();
  stop_views_listener();
  imgs_match_actions.stop_imgs_match_listener();
}

/** Everything an opened ostrel started: its three posts listeners and the comments listener. */
export function stop_opened_ostrel_listeners(): void {
  stop_posts_listeners();
  try {
    stop_comments_listener();
  } catch (err) {
    error("ending the comments listener failed: " + error_text(err));
  }
}

/** Starts again the opened ostrel's listeners that ran when it was made. */
export type OpenedOstrelRestart = (dispatch: AppDispatch) => void;

/**
 * What the opened ostrel's listeners follow now, as the starts that bring them back (on a new
 * Firestore client): the posts are read again in full, so what changed meanwhile arrives too.
 */
export function capture_opened_ostrel_listeners(): OpenedOstrelRestart {
  const posts = posts_listener_info();
  const views = views_listener_info();
  const imgs_match = imgs_match_actions.imgs_match_listener_info();
  const comments = comments_listener_info();
  return (dispatch) => {
    if (posts) void dispatch(fetchPosts(posts.ostrel_id));
    if (views) dispatch(subscribeViewsLastActive(views.ostrel_id));
    if (imgs_match) void dispatch(imgs_match_actions.subscribePostsImgsMatch(imgs_match.ostrel_id, new Date(imgs_match.since)));
    if (comments) dispatch(subscribeComments(comments.ostrel_id, comments.since));
  };
}

/** A listener's bound as a date; the earliest bound when none is given. */
function to_bound(since: string | Date | undefined): Date {
  const bound = since instanceof Date ? since : parse_date_text(since || init_date_str);
  if (Number.isNaN(bound.getTime())) throw new Error("invalid since bound: " + String(since));
  return bound;
}

type ThunkDispatchOf = Parameters<PostsThunk>[0];

/** A thunk's dispatch is the store's own; its type only lacks the saved-state marker. */
function store_dispatch(dispatch: ThunkDispatchOf): AppDispatch {
  return dispatch as unknown as AppDispatch;
}

function uid_of(state: RootState): string {
  return state.user.uid ?? "";
}

/**
 * What the posts reads hand back here: the posts listener moves on from the newest post read,
 * and the merged posts' starred photos still on the device go up.
 */
export function post_docs_follow_ups(dispatch: AppDispatch): PostDocsFollowUps {
  return {
    listener_reaches: (ostrel_id, bound) => {
      const current = posts_listener_info();
      return current !== null && current.ostrel_id === ostrel_id && current.since.getTime() >= bound.getTime();
    },
    restart_listener: (ostrel_id, since) => void dispatch(subscribePosts(ostrel_id, since)),
    posts_merged: () => void dispatch(recoverUploadPostSpecificImages()),
  };
}

// ---------------------------------------------------------------------------------------------
// Posts

export function subscribePosts(ostrel_id?: string, since?: string | Date): PostsThunk<void> {
  return (dispatch, getState) => {
    if (!ostrel_id) return;
    try {
      const uid = uid_of(getState());
      // A read or snapshot that ends after sign-out must not start a listener for nobody.
      if (!uid) {
        log("no uid, posts listener not started");
        return;
      }
      if (last_read_ostrel_id !== null && last_read_ostrel_id !== ostrel_id) {
        log("another ostrel was opened since; posts listener of " + ostrel_id + " not started");
        return;
      }
      const bound = to_bound(since);
      dispatch(setLoading(true));
      stop_posts_listener();
      const unsubscribe = subscribe_posts(uid, ostrel_id, bound, store_dispatch(dispatch), post_docs_follow_ups(store_dispatch(dispatch)));
      posts_listener = { unsubscribe, ostrel_id, since: bound };
    } catch (err) {
      const message = error_text(err);
      log("error at fetch posts:" + message);
      dispatch(subscribePostsFailure(message));
    }
  };
}

/** The ostrel's posts stored as done that a full read from the server may show deleted. */
function done_post_ids(state: RootState, ostrel_id: string): Set<string> {
  const ids = new Set<string>();
  if (state.ostrels.entities[ostrel_id]?.is_example_ostrel) return ids; // its posts never reach the server
  const in_upload = state.posts.in_upload_posts_ids;
  for (const post of Object.values(state.posts.entities)) {
    if (post.ostrel_id !== ostrel_id || post.upload_status !== UploadStatus.done) continue;
    if (in_upload.includes(post.id)) continue;
    // Media still only on this device: the post may not be written yet; it stays.
    if (Array.isArray(post.media_items) && post.media_items.some((item) => item?.is_local === true)) continue;
    ids.add(post.id);
  }
  return ids;
}

/**
 * Whether the server no longer holds the post for this user: gone, or refused (the rules refuse
 * reading a post the user is not shown, and one that does not exist). Nothing when the server
 * cannot be asked.
 */
async function gone_from_server(post_id: string): Promise<boolean | undefined> {
  try {
    return !(await is_post_written(post_id));
  } catch (err) {
    if (is_refused(err)) return true;
    log("post existence check failed; the post stays. post id: " + post_id + " error: " + error_text(err));
    return undefined;
  }
}

/**
 * Drops the ostrel's done posts that the full read no longer returns: they were deleted
 * elsewhere while their removal could not reach this device. Only posts that were done before
 * the read started count, so one finished during the read stays. A read can come back short
 * (a stream that broke under it), so each missing post is asked for on its own first, and
 * dropped only when the server says it is gone.
 */
async function drop_deleted_posts(
  dispatch: ThunkDispatchOf,
  getState: () => RootState,
  ostrel_id: string,
  done_before: Set<string>,
  read_ids: readonly string[],
): Promise<void> {
  const returned = new Set(read_ids);
  const missing = [...done_before].filter((id) => !returned.has(id) && done_post_ids(getState(), ostrel_id).has(id));
  for (const id of missing) {
    const gone = await gone_from_server(id);
    if (!gone) {
      if (gone === false) log("post missing from the read is still on the server; it stays. post id: " + id);
      continue;
    }
    if (!done_post_ids(getState(), ostrel_id).has(id)) continue;
    log("post no longer on the server, removing it. post id: " + id);
    dispatch(deletePostOffline(id));
  }
}

export function fetchPosts(ostrel_id?: string): PostsThunk<Promise<void>> {
  return async (dispatch, getState) => {
    if (!ostrel_id) return;
    last_read_ostrel_id = ostrel_id;
    try {
      dispatch(setLoading(true));
      const uid = uid_of(getState());
      const done_before = done_post_ids(getState(), ostrel_id);
      const read = await fetch_posts(uid, ostrel_id, parse_date_text(init_date_str), store_dispatch(dispatch), post_docs_follow_ups(store_dispatch(dispatch)));
      // A read served from the device's cache is not the full list.
      if (read?.from_server) await drop_deleted_posts(dispatch, getState, ostrel_id, done_before, read.ids);
      dispatch(setLoading(false));
    } catch (err) {
      log("error at fetch posts:" + error_text(err));
      dispatch(setLoading(false));
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Image matches: the holder lives with the image-match read, which moves the listener itself.

export function subscribePostsImgsMatch(ostrel_id: string, since?: string | Date): PostsThunk<Promise<void>> {
  return (dispatch) => store_dispatch(dispatch)(imgs_match_actions.subscribePostsImgsMatch(ostrel_id, since ?? init_date_str));
}

function fetchPostsImgsMatch(ostrel_id: string): PostsThunk<Promise<void>> {
  return (dispatch) => store_dispatch(dispatch)(imgs_match_actions.fetchPostsImgsMatch(ostrel_id));
}

// ---------------------------------------------------------------------------------------------
// Views

export function subscribeViewsLastActive(ostrel_id: string): PostsThunk<void> {
  return (dispatch, getState) => {
    try {
      const state = getState();
      const uid = uid_of(state);
      if (!uid) {
        log("no uid, views listener not started");
        return;
      }
      let bound = parse_date_text(get_last_active_date(state.posts.entities));
      if (Number.isNaN(bound.getTime())) bound = parse_date_text(init_date_str);
      stop_views_listener();
      const unsubscribe = subscribe_post_views_update(uid, ostrel_id, bound, store_dispatch(dispatch), post_docs_follow_ups(store_dispatch(dispatch)));
      views_listener = { unsubscribe, ostrel_id, since: bound };
    } catch (err) {
      log("error at fetch views last active:" + error_text(err));
    }
  };
}

set_posts_hooks({
  fetchPosts: (ostrel_id) => fetchPosts(ostrel_id),
  fetchPostsImgsMatch,
  subscribeViewsLastActive: (ostrel_id) => subscribeViewsLastActive(ostrel_id),
});
