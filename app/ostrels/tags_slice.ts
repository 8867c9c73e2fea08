// The `tags` slice: every tag visible to the user, of all ostrels; its thunks keep the one tag
// listener and apply every change to the store first, then write it without waiting.
import { createSelector, createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { timestamp_2_date } from "../foundation/dates";
import { log } from "../foundation/logger";
import type { RootState } from "../store/root_reducer";
import type { TagData } from "./tag_data";

export type TagsState = {
  loading: boolean;
  error: string;
  entities: Record<string, TagData>;
  ids: string[];
  selected_tag_id: string;
};

/**
 * Both `entities` and `ids` start empty, so the selectors below give empty lists until tags
 * arrive.
 */
export const tags_initial_state: TagsState = {
  loading: false,
  error: "",
  entities: {},
  ids: [],
  selected_tag_id: "",
};

/**
 * Shared by the four start actions: subscribing, adding, editing and deleting use one `loading`
 * flag and one `error`. Starting any of them also clears the error the previous one left.
 */
function started(state: TagsState) {
  state.loading = true;
  state.error = "";
}
function succeeded(state: TagsState) {
  state.loading = false;
  state.error = "";
}
function failed(state: TagsState, action: PayloadAction<string>) {
  state.loading = false;
  state.error = action.payload;
}

const tags_slice = createSlice({
  name: "tags",
  initialState: tags_initial_state,
  reducers: {
    subscribeTagsStart: started,
    addTagStart: started,
    editTagStart: started,
    deleteTagStart: started,
    subscribeTagsSuccess: succeeded,
    addTagSuccess: succeeded,
    editTagSuccess: succeeded,
    deleteTagSuccess: succeeded,
    subscribeTagsFailure: failed,
    addTagFailure: failed,
    editTagFailure: failed,
    deleteTagFailure: failed,
    // Merges by id: a tag already held is replaced, and one absent from the payload stays.
    // Rebuilding `ids` from the merged map keeps each id once, even when a tag is loaded again.
    tagsLoaded(state, action: PayloadAction<{ tags: TagData[] }>) {
      for (const tag of action.payload.tags) state.entities[tag.id] = tag;
      state.ids = Object.keys(state.entities);
    },
    addTagOffline(state, action: PayloadAction<TagData>) {
      state.entities[action.payload.id] = action.payload;
    },
    editTagOffline(state, action: PayloadAction<TagData>) {
      state.entities[action.payload.id] = action.payload;
    },
    deleteTagOffline(state, action: PayloadAction<string>) {
      state.ids = state.ids.filter((id) => id !== action.payload);
      delete state.entities[action.payload];
    },
    // Takes the ids of the tags the deleted post carried. An id given twice is counted down twice.
    deletePostFromTagsOffline(state, action: PayloadAction<string[]>) {
      for (const id of action.payload) {
        const tag = state.entities[id];
        // The count never drops below zero: 3 becomes 2, while 0 stays 0 and is only logged. An id
        // with no tag in the store takes the same logging branch.
        if (tag && tag.count > 0) tag.count -= 1;
        else log("error at delete post from tag. tag count is already 0. " + id);
      }
    },
  },
});

export const tags_actions = tags_slice.actions;
export const {
  subscribeTagsStart,
  addTagStart,
  editTagStart,
  deleteTagStart,
  subscribeTagsSuccess,
  addTagSuccess,
  editTagSuccess,
  deleteTagSuccess,
  subscribeTagsFailure,
  addTagFailure,
  editTagFailure,
  deleteTagFailure,
  tagsLoaded,
  addTagOffline,
  editTagOffline,
  deleteTagOffline,
  deletePostFromTagsOffline,
} = tags_slice.actions;
export default tags_slice.reducer;

// ---------------------------------------------------------------------------------------------
// Selectors

export const selectTagsEntities = (state: RootState) => state.tags.entities;

/**
 * Memoized on `entities`, so callers get the same array until a tag changes.
 */
export const selectTagsList = createSelector([selectTagsEntities], (entities) => Object.values(entities));

/**
 * An unreadable date gives NaN, which would make the sort's comparisons meaningless; -Infinity
 * instead places such a tag after every dated one.
 */
function instant(text: string): number {
  const time = timestamp_2_date(text).getTime();
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * The current ostrel's tags, latest activity first. `filter` returns a new array, so the in-place
 * `sort` leaves the store untouched. The result is recomputed only when the entities or the
 * current ostrel id change.
 */
export const selectCurrentOstrelTags = createSelector(
  [selectTagsEntities, (state: RootState) => state.ostrels.current_ostrel_id],
  (entities, ostrel_id) =>
    Object.values(entities)
      .filter((tag) => tag.ostrel_id === ostrel_id)
      .sort((a, b) => instant(b.last_active) - instant(a.last_active)),
);
