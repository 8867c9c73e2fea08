// The `comments` slice: every comment read since sign-in, of all ostrels. Its thunks keep the one
// comments listener (for the ostrel opened last) and show every change at once, before the write.
import { createSelector, createSlice, type PayloadAction, type ThunkAction, type UnknownAction } from "@reduxjs/toolkit";
import { init_date_str } from "../foundation/constants";
import { parse_date_text } from "../foundation/date_text";
import { get_last_active_date } from "../foundation/dates";
import { error, error_text, log } from "../foundation/logger";
import { log_event } from "../platform/analytics";
import type { Unsubscribe } from "../platform/firebase";
import type { RootState } from "../store/root_reducer";
import type { CommentData } from "./comment_data";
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

export type CommentsState = {
  loading: boolean;
  error: string;
  entities: Record<string, CommentData>;
  ids: string[];
  listener: string;
  post_id: string;
  /** The date text of the last snapshot; nothing reads it. */
  last_update: string;
  /**
   * Comments written here that the server has not confirmed yet: kept in the saved state, so a
   * restart before they land does not lose them, and written again by the recovery pass.
   */
  pending_comments: CommentData[];
};

export const comments_initial_state: CommentsState = {
  loading: false,
  error: "",
  entities: {},
  ids: [],
  listener: "",
  post_id: "",
  last_update: init_date_str,
  pending_comments: [],
};

export const CommentsAnalyticsEvents = { comment_added: "comment_added" } as const;

function started(state: CommentsState) {
  state.loading = true;
  state.error = "";
}
function succeeded(state: CommentsState) {
  state.loading = false;
  state.error = "";
}
function failed(state: CommentsState, action: PayloadAction<string>) {
  state.loading = false;
  state.error = action.payload;
}

function has_own(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

const comments_slice = createSlice({
  name: "comments",
  initialState: comments_initial_state,
  reducers: {
    subscribeCommentsStart: started,
    subscribeCommentsSuccess: succeeded,
    subscribeCommentsFailure: failed,
    commentsLoaded(state, action: PayloadAction<{ comments: CommentData[] }>) {
      for (const comment of action.payload.comments) {
        if (typeof comment?.id !== "string" || comment.id === "") {
          log("on commentsLoaded, comment without id, skipping it");
          continue;
        }
        state.entities[comment.id] = comment;
      }
      state.ids = Object.keys(state.entities);
      state.loading = false;
      state.error = "";
    },
    setLastUpdate(state, action: PayloadAction<string>) {
      state.last_update = action.payload;
    },
    addCommentStart(state) {
      state.loading = true;
    },
    addCommentOffline(state, action: PayloadAction<CommentData>) {
      const comment = action.payload;
      state.entities[comment.id] = comment;
      // A listed id is not listed twice (a snapshot may have brought the comment meanwhile).
      if (!state.ids.includes(comment.id)) state.ids.push(comment.id);
    },
    addCommentSuccess(state) {
      state.loading = false;
    },
    addCommentFailure: failed,
    editCommentStart: started,
    editCommentOffline(state, action: PayloadAction<{ comment_id: string; text: string }>) {
      const { comment_id, text } = action.payload;
      if (!has_own(state.entities, comment_id)) {
        log("at comment update, comment id does not exist: " + comment_id);
        return;
      }
      state.entities[comment_id].text = text;
      // Written again, a comment not yet on the server carries its latest text.
      for (const pending of state.pending_comments ?? []) if (pending.id === comment_id) pending.text = text;
    },
    editCommentSuccess: succeeded,
    editCommentFailure: failed,
    deleteCommentStart: started,
    deleteCommentOffline(state, action: PayloadAction<string>) {
      const id = action.payload;
      if (!state.ids.includes(id)) return;
      state.ids = state.ids.filter((entry) => entry !== id);
      delete state.entities[id];
    },
    keepPendingComment(state, action: PayloadAction<CommentData>) {
      const comment = action.payload;
      state.pending_comments = [...(state.pending_comments ?? []).filter((kept) => kept.id !== comment.id), comment];
    },
    dropPendingComment(state, action: PayloadAction<string>) {
      const id = action.payload;
      state.pending_comments = (state.pending_comments ?? []).filter((kept) => kept.id !== id);
    },
    deleteCommentSuccess: succeeded,
    deleteCommentFailure: failed,
  },
});

export const comments_actions = comments_slice.actions;
export const {
  subscribeCommentsStart,
  subscribeCommentsSuccess,
  subscribeCommentsFailure,
  commentsLoaded,
  setLastUpdate,
  addCommentStart,
  addCommentOffline,
  addCommentSuccess,
  addCommentFailure,
  editCommentStart,
  editCommentOffline,
  editCommentSuccess,
  editCommentFailure,
  deleteCommentStart,
  deleteCommentOffline,
  keepPendingComment,
  dropPendingComment,
  deleteCommentSuccess,
  deleteCommentFailure,
} = comments_slice.actions;
export default comments_slice.reducer;

// ---------------------------------------------------------------------------------------------
// Selectors. The derived ones keep their last inputs and result and recompute only when an input
// is a different value.

export const selectCommentEntities = (state: RootState) => state.comments.entities;
const selectSelectedPostId = (state: RootState) => state.posts.selected_post_id;

function instant(text: string): number {
  const time = typeof text === "string" ? parse_date_text(text).getTime() : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/** The selected post's comments, oldest `created_at` first; equal instants keep their stored order. */
export const selectCurrentPostComments = createSelector(
  [selectCommentEntities, selectSelectedPostId],
  (entities, post_id): CommentData[] => {
    const keyed: { comment: CommentData; time: number; index: number }[] = [];
    for (const comment of Object.values(entities)) {
      if (comment.post_id === post_id) keyed.push({ comment, time: instant(comment.created_at), index: keyed.length });
    }
    keyed.sort((a, b) => (a.time !== b.time ? (a.time < b.time ? -1 : 1) : a.index - b.index));
    return keyed.map((entry) => entry.comment);
  },
);

/** Every stored comment by its post, each list in stored order. */
export const selectPostCommentsDict = createSelector([selectCommentEntities], (entities) => {
  const by_post: Record<string, CommentData[]> = {};
  for (const comment of Object.values(entities)) {
    if (!has_own(by_post, comment.post_id)) by_post[comment.post_id] = [];
    by_post[comment.post_id].push(comment);
  }
  return by_post;
});

// ---------------------------------------------------------------------------------------------
// Thunks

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
      comments_unsubscribe = subscribe_comments(uid, ostrel_id, bound);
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
  return async (_dispatch, getState) => {
    log("entered subscribe comments");
    try {
      const state = getState();
      const uid = stored_uid(state);
      if (!uid) {
        log("no stored uid; comments are not fetched");
        return;
      }
      await fetch_comments(uid, bound_of(get_last_active_date(state.comments.entities)));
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
      const post = has_own(state.posts.entities, post_id) ? state.posts.entities[post_id] : undefined;
      if (!post) {
        dispatch(addCommentFailure("there was a problem to find data for post id: " + post_id + "in state"));
        return;
      }
      const ostrel = has_own(state.ostrels.entities, post.ostrel_id) ? state.ostrels.entities[post.ostrel_id] : undefined;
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
          if (!is_refusal(err)) return;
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

function is_refusal(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { code?: unknown }).code === "permission-denied";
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
      if (stored && !is_comment_deleted_failure(err) && !has_own(getState().comments.entities, comment_id)) {
        dispatch(addCommentOffline(stored));
      }
      dispatch(deleteCommentFailure(error_text(err)));
      return false;
    }
  };
}
