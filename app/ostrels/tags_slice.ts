// The `tags` slice: every tag visible to the user, of all ostrels; its thunks keep the one tag
// listener and apply every change to the store first, then write it without waiting.
import { createSelector, createSlice, type PayloadAction, type ThunkAction, type UnknownAction } from "@reduxjs/toolkit";
import { parse_date_text } from "../foundation/date_text";
import { get_last_active_date, timestamp_2_date } from "../foundation/dates";
import { init_date_str } from "../foundation/constants";
import { error, error_text, log } from "../foundation/logger";
import type { RootState } from "../store/root_reducer";
import { posts_hooks } from "./posts_hooks";
import { end_when_signed_out, stored_uid } from "./store_access";
import type { TagData } from "./tag_data";
import {
  add_tag,
  delete_tag,
  edit_tag,
  edit_tag_offline,
  fetch_tags,
  generate_tag_id,
  get_offline_tag,
  subscribe_tags,
} from "./tags_service";

export type TagsState = {
  loading: boolean;
  error: string;
  entities: Record<string, TagData>;
  ids: string[];
  selected_tag_id: string;
};

export const tags_initial_state: TagsState = {
  loading: false,
  error: "",
  entities: {},
  ids: [],
  selected_tag_id: "",
};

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
    deletePostFromTagsOffline(state, action: PayloadAction<string[]>) {
      for (const id of action.payload) {
        const tag = state.entities[id];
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

export const selectTagsList = createSelector([selectTagsEntities], (entities) => Object.values(entities));

function instant(text: string): number {
  const time = timestamp_2_date(text).getTime();
  return Number.isNaN(time) ? -Infinity : time;
}

export const selectCurrentOstrelTags = createSelector(
  [selectTagsEntities, (state: RootState) => state.ostrels.current_ostrel_id],
  (entities, ostrel_id) =>
    Object.values(entities)
      .filter((tag) => tag.ostrel_id === ostrel_id)
      .sort((a, b) => instant(b.last_active) - instant(a.last_active)),
);

// ---------------------------------------------------------------------------------------------
// Thunks

type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

let tags_unsubscribe: (() => void) | null = null;

/** Ends the tag listener and forgets it. */
export function stop_tags_listener(): void {
  tags_unsubscribe?.();
  tags_unsubscribe = null;
}

function bound_of(entities: Record<string, TagData>): Date {
  return parse_date_text(get_last_active_date(entities) || init_date_str);
}

export function subscribeTags(): AppThunk {
  return (dispatch, getState) => {
    try {
      log("entered subscribe tags");
      const state = getState();
      const uid = stored_uid(state);
      if (!uid) {
        log("no stored uid; the tags listener is not started");
        return;
      }
      dispatch(subscribeTagsStart());
      const bound = bound_of(state.tags.entities);
      tags_unsubscribe?.();
      tags_unsubscribe = subscribe_tags(uid, bound);
      end_when_signed_out("tags", stop_tags_listener);
      dispatch(subscribeTagsSuccess());
    } catch (err) {
      error("at subscribe tags: ", err);
      dispatch(subscribeTagsFailure(error_text(err)));
    }
  };
}

export function fetchTags(): AppThunk {
  return (_dispatch, getState) => {
    try {
      log("entered fetch tags");
      const state = getState();
      const uid = stored_uid(state);
      if (!uid) {
        log("no stored uid; tags are not fetched");
        return;
      }
      void fetch_tags(uid, bound_of(state.tags.entities)).catch((err: unknown) => error("at subscribe tags: ", err));
    } catch (err) {
      error("at subscribe tags: ", err);
    }
  };
}

/** Adds one tag per name; `ids`, when given, name them (one per name, or nothing is added). */
export function addTagsList(
  names: string[],
  ostrel_id: string,
  members: string[],
  ids: string[] = [],
  count = 0,
): AppThunk {
  return (dispatch) => {
    if (ids.length > 0 && ids.length !== names.length) {
      log("tags ids supplied incorrectly");
      return;
    }
    try {
      dispatch(addTagStart());
      names.forEach((name, i) => {
        const id = ids.length > 0 ? ids[i] : generate_tag_id();
        dispatch(addTagOffline(get_offline_tag(id, ostrel_id, members, name, count)));
        add_tag(id, ostrel_id, members, name, count);
      });
      dispatch(addTagSuccess());
    } catch (err) {
      error("at add tags list: ", err);
      dispatch(addTagFailure(error_text(err)));
    }
  };
}

/**
 * Shows the tags of an ostrel that exists only on this device so far; `writeOstrelTags` writes
 * them once the ostrel is written (the rules take a tag only when its ostrel exists).
 */
export function addTagsListOffline(names: string[], ostrel_id: string, members: string[]): AppThunk {
  return (dispatch) => {
    names.forEach((name) => dispatch(addTagOffline(get_offline_tag(generate_tag_id(), ostrel_id, members, name, 0))));
  };
}

/** Writes the stored tags of an ostrel just written (not waited for). */
export function writeOstrelTags(ostrel_id: string): AppThunk {
  return (_dispatch, getState) => {
    for (const tag of Object.values(getState().tags.entities)) {
      if (tag.ostrel_id === ostrel_id) add_tag(tag.id, ostrel_id, tag.shared_users_ids, tag.name, tag.count);
    }
  };
}

/** Renames a tag and moves its count by `change`; the count stops at 0. */
export function editTag(tag_id: string, name: string | null | undefined, change: number): AppThunk {
  return (dispatch, getState) => {
    const stored = getState().tags.entities[tag_id];
    if (!stored) {
      log("could not find tag in state: " + tag_id);
      return;
    }
    try {
      dispatch(editTagStart());
      dispatch(editTagOffline(edit_tag_offline(stored, name, change)));
      edit_tag(stored, name, change);
      dispatch(editTagSuccess());
    } catch (err) {
      error("at edit tag: ", err);
      dispatch(editTagFailure(error_text(err)));
    }
  };
}

export function deleteTagsList(ids: string[]): AppThunk {
  return (dispatch) => {
    try {
      dispatch(deleteTagStart());
      for (const id of ids) {
        dispatch(posts_hooks().deleteTagFromPostsOffline(id));
        dispatch(deleteTagOffline(id));
        delete_tag(id);
      }
      dispatch(deleteTagSuccess());
    } catch (err) {
      error("at delete tags list: ", err);
      dispatch(deleteTagFailure(error_text(err)));
    }
  };
}

export function addTag(name: string, ostrel_id: string, members: string[], id = ""): AppThunk {
  return (dispatch) => {
    try {
      dispatch(addTagStart());
      const tag_id = id || generate_tag_id();
      dispatch(addTagOffline(get_offline_tag(tag_id, ostrel_id, members, name)));
      add_tag(tag_id, ostrel_id, members, name, 0);
      dispatch(addTagSuccess());
    } catch (err) {
      error("at add tag: ", err);
      dispatch(addTagFailure(error_text(err)));
    }
  };
}

export function deleteTag(tag_id: string): AppThunk {
  return (dispatch) => {
    try {
      dispatch(posts_hooks().deleteTagFromPostsOffline(tag_id));
      dispatch(deleteTagOffline(tag_id));
      dispatch(deleteTagStart());
      delete_tag(tag_id);
      dispatch(deleteTagSuccess());
    } catch (err) {
      error("at delete tag: ", err);
      dispatch(deleteTagFailure(error_text(err)));
    }
  };
}

/**
 * A deleted post's tags each lose one post, in the store and on the server, never below 0.
 * The post deletion calls this so that other devices see the lower counts too.
 */
export function deletePostFromTags(tag_ids: string[]): AppThunk {
  return (dispatch, getState) => {
    try {
      const entities = getState().tags.entities;
      const counted = tag_ids.map((id) => entities[id]).filter((tag): tag is TagData => !!tag && tag.count > 0);
      dispatch(deletePostFromTagsOffline(tag_ids));
      for (const tag of counted) edit_tag(tag, "", -1);
    } catch (err) {
      error("at delete post from tags: ", err);
    }
  };
}
