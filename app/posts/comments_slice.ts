// The `comments` slice: every comment read since sign-in, of all ostrels. Its thunks keep the one
// comments listener (for the ostrel opened last) and show every change at once, before the write.
import { createSelector, createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { init_date_str } from "../foundation/constants";
import { parse_date_text } from "../foundation/date_text";
import { log } from "../foundation/logger";
import type { RootState } from "../store/root_reducer";
import type { CommentData } from "./comment_data";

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
