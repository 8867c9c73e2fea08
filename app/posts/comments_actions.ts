// The comments' thunks: the one comments listener of the opened ostrel, the read of every
// comment, and adding, editing and deleting one. They hand the comments service the store's
// dispatch and state its snapshot handlers write to.
import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import { init_date_str } from "../foundation/constants";
import { parse_date_text } from "../foundation/date_text";
import { get_last_active_date } from "../foundation/dates";
import { error, error_text, log } from "../foundation/logger";
import { set_posts_hooks } from "../ostrels/posts_hooks";
import { log_event } from "../platform/analytics";
import { is_refused, type Unsubscribe } from "../platform/firebase";
import type { RootState } from "../store/root_reducer";
import {
  add_comment,
  delete_comment,
  edit_comment,
  fetch_comments,
  generate_comment_id,
  get_offline_comment,
  is_comment_deleted_failure,
  subscribe_comments,
} from "./comments_service";
import {
  CommentsAnalyticsEvents,
  addCommentFailure,
  addCommentOffline,
  addCommentStart,
  addCommentSuccess,
  deleteCommentFailure,
  deleteCommentOffline,
  deleteCommentStart,
  deleteCommentSuccess,
  dropPendingComment,
  editCommentFailure,
  editCommentOffline,
  editCommentStart,
  editCommentSuccess,
  keepPendingComment,
  subscribeCommentsFailure,
  subscribeCommentsStart,
  subscribeCommentsSuccess,
} from "./comments_slice";

type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

let comments_unsubscribe: Unsubscribe | null = null;
// What the running listener follows, to start it again on a new Firestore client.
let comments_listening: { ostrel_id: string; since: string } | null = null;

/** Ends the comments listener and forgets it. */
export function stop_comments_listener(): void {
  const unsubscribe = comments_unsubscribe;
  comments_unsubscribe = null;
  comments_listening = null;
  unsubscribe?.();
}

/** What the comments listener follows now; nothing when none runs. */
export function comments_listener_info(): { ostrel_id: string; since: string } | null {
  return comments_listening ? { ...comments_listening } : null;
}

/** Whether a comments listener is running (tests). */
export function is_comments_listener_running(): boolean {
  return comments_unsubscribe !== null;
}

function stored_uid(state: RootState): string {
  return state.user?.uid ?? "";
}

/** The bound of a date text; `init_date_str` stands in for an empty or unreadable one. */
function bound_of(since: string): Date {
  const parsed = parse_date_text(since || init_date_str);
  return Number.isNaN(parsed.getTime()) ? parse_date_text(init_date_str) : parsed;
}

/**
 * Listens to the ostrel's comments shared with the user, from `since` on; the bound never moves.
 * Without an ostrel id nothing changes and the running listener stays.
 */
export function subscribeComments(ostrel_id = "", since: string = init_date_str): AppThunk {
  return (dispatch, getState) => {
    log("entered subscribe comments");
    if (!ostrel_id) return;
    try {
      const uid = stored_uid(getState());
      if (!uid) {
        log("no stored uid; the comments listener is not started");
        return;
      }
      dispatch(subscribeCommentsStart());
      const bound = bound_of(since);
      stop_comments_listener();
      comments_unsubscribe = subscribe_comments(uid, ostrel_id, bound, { dispatch, getState });
      comments_listening = { ostrel_id, since };
      dispatch(subscribeCommentsSuccess());
    } catch (err) {
      error("error at fetch comments:", err);
      dispatch(subscribeCommentsFailure(error_text(err)));
    }
  };
}

/** One read of every comment shared with the user, of all ostrels, from the newest stored one. */
export function fetchComments(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    log("entered subscribe comments");
    try {
      const state = getState();
      const uid = stored_uid(state);
      if (!uid) {
        log("no stored uid; comments are not fetched");
        return;
      }
      await fetch_comments(uid, bound_of(get_last_active_date(state.comments.entities)), { dispatch, getState });
    } catch (err) {
      error("error in fetch comments:", err);
    }
  };
}

/**
 * Shows the comment at once and writes it; the example ostrel's comments stay on the device. When
 * the server refuses the write the comment leaves the list again and `on_refused` is told, so
 * that the screen can say so; offline the write waits and nothing is told.
 */
export function addComment(text: string, post_id: string, ostrel_id: string, on_refused?: () => void): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    try {
      const id = generate_comment_id(post_id);
      dispatch(addCommentStart());
      const state = getState();
      const post = Object.hasOwn(state.posts.entities, post_id) ? state.posts.entities[post_id] : undefined;
      if (!post) {
        dispatch(addCommentFailure("there was a problem to find data for post id: " + post_id + "in state"));
        return;
      }
      const ostrel = Object.hasOwn(state.ostrels.entities, post.ostrel_id) ? state.ostrels.entities[post.ostrel_id] : undefined;
      const uid = stored_uid(state);
      const now = new Date();
      const members = Array.isArray(post.shared_users_ids) ? post.shared_users_ids : [];
      const comment = get_offline_comment(id, post_id, ostrel_id, uid, text, now, now, members);
      dispatch(addCommentOffline(comment));
      if (ostrel?.is_example_ostrel === true) {
        dispatch(addCommentSuccess());
        return;
      }
      // Kept until the server has it: the client's queue of writes does not outlive the app.
      dispatch(keepPendingComment(comment));
      Promise.resolve(add_comment(id, post_id, ostrel_id, uid, text, now, now, members)).then(
        () => dispatch(dropPendingComment(id)),
        (err: unknown) => {
          if (!is_refused(err)) return;
          log("comment " + id + " on post " + post_id + " refused by the server");
          dispatch(dropPendingComment(id));
          dispatch(deleteCommentOffline(id));
          dispatch(addCommentFailure(error_text(err)));
          on_refused?.();
        },
      );
      dispatch(addCommentSuccess());
      await log_event(CommentsAnalyticsEvents.comment_added);
    } catch (err) {
      error("at add comment: ", err);
      dispatch(addCommentFailure(error_text(err)));
    }
  };
}

/**
 * Shows the new text at once and writes it. The answer tells whether the server took it: when it
 * refuses, the text it still holds comes back (unless the comment changed again meanwhile).
 * Offline the answer waits for the write.
 */
export function editComment(text: string, comment_id: string, post_id: string): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const before = getState().comments.entities[comment_id]?.text;
    try {
      dispatch(editCommentStart());
      dispatch(editCommentOffline({ comment_id, text }));
      const write = edit_comment(comment_id, post_id, text);
      dispatch(editCommentSuccess());
      await write;
      return true;
    } catch (err) {
      error("at edit comment " + comment_id + ": ", error_text(err));
      const now = getState().comments.entities[comment_id]?.text;
      if (before !== undefined && now === text) dispatch(editCommentOffline({ comment_id, text: before }));
      dispatch(editCommentFailure(error_text(err)));
      return false;
    }
  };
}

/**
 * Takes the comment off the screen at once, then deletes it and lowers the post's count. When the
 * deletion is refused the comment comes back, since it still exists; once the document is gone
 * (only the count failed) it stays away.
 */
export function deleteComment(comment_id: string, post_id: string): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const stored = getState().comments.entities[comment_id];
    try {
      dispatch(deleteCommentOffline(comment_id));
      // A comment deleted before the server had it is not written later.
      dispatch(dropPendingComment(comment_id));
      dispatch(deleteCommentStart());
      await delete_comment(comment_id, post_id);
      dispatch(deleteCommentSuccess());
      return true;
    } catch (err) {
      error("at delete comment " + comment_id + ": ", error_text(err));
      if (stored && !is_comment_deleted_failure(err) && !Object.hasOwn(getState().comments.entities, comment_id)) {
        dispatch(addCommentOffline(stored));
      }
      dispatch(deleteCommentFailure(error_text(err)));
      return false;
    }
  };
}

// The ostrels' thunks start the opened ostrel's comments listener through their hooks.
set_posts_hooks({ subscribeComments: (ostrel_id) => subscribeComments(ostrel_id) });
