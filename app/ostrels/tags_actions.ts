// The tags' thunks: the one tag listener of the user, and adding, editing and deleting tags on
// the device at once and on the server after. They hand the tags service the store's dispatch
// and state its checks and snapshot handlers use.
import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import { init_date_str } from "../foundation/constants";
import { parse_date_text } from "../foundation/date_text";
import { get_last_active_date } from "../foundation/dates";
import { error, error_text, log } from "../foundation/logger";
import { deleteTagFromPostsOffline } from "../posts/posts_slice";
import type { RootState } from "../store/root_reducer";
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
import {
  addTagFailure,
  addTagOffline,
  addTagStart,
  addTagSuccess,
  deletePostFromTagsOffline,
  deleteTagFailure,
  deleteTagOffline,
  deleteTagStart,
  deleteTagSuccess,
  editTagFailure,
  editTagOffline,
  editTagStart,
  editTagSuccess,
  subscribeTagsFailure,
  subscribeTagsStart,
  subscribeTagsSuccess,
} from "./tags_slice";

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
      tags_unsubscribe = subscribe_tags(uid, bound, { dispatch, getState });
      end_when_signed_out("tags", stop_tags_listener);
      dispatch(subscribeTagsSuccess());
    } catch (err) {
      error("at subscribe tags: ", err);
      dispatch(subscribeTagsFailure(error_text(err)));
    }
  };
}

export function fetchTags(): AppThunk {
  return (dispatch, getState) => {
    try {
      log("entered fetch tags");
      const state = getState();
      const uid = stored_uid(state);
      if (!uid) {
        log("no stored uid; tags are not fetched");
        return;
      }
      void fetch_tags(uid, bound_of(state.tags.entities), { dispatch, getState }).catch((err: unknown) => error("at subscribe tags: ", err));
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
  return (dispatch, getState) => {
    if (ids.length > 0 && ids.length !== names.length) {
      log("tags ids supplied incorrectly");
      return;
    }
    try {
      dispatch(addTagStart());
      names.forEach((name, i) => {
        const id = ids.length > 0 ? ids[i] : generate_tag_id();
        dispatch(addTagOffline(get_offline_tag(id, ostrel_id, members, name, count)));
        add_tag(id, ostrel_id, members, name, count, getState);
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
  return (dispatch, getState) => {
    names.forEach((name) => dispatch(addTagOffline(get_offline_tag(generate_tag_id(), ostrel_id, members, name, 0))));
  };
}

/** Writes the stored tags of an ostrel just written (not waited for). */
export function writeOstrelTags(ostrel_id: string): AppThunk {
  return (dispatch, getState) => {
    for (const tag of Object.values(getState().tags.entities)) {
      if (tag.ostrel_id === ostrel_id) add_tag(tag.id, ostrel_id, tag.shared_users_ids, tag.name, tag.count, getState);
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
      edit_tag(stored, name, change, getState);
      dispatch(editTagSuccess());
    } catch (err) {
      error("at edit tag: ", err);
      dispatch(editTagFailure(error_text(err)));
    }
  };
}

export function deleteTagsList(ids: string[]): AppThunk {
  return (dispatch, getState) => {
    try {
      dispatch(deleteTagStart());
      for (const id of ids) {
        dispatch(deleteTagFromPostsOffline(id));
        dispatch(deleteTagOffline(id));
        delete_tag(id, getState);
      }
      dispatch(deleteTagSuccess());
    } catch (err) {
      error("at delete tags list: ", err);
      dispatch(deleteTagFailure(error_text(err)));
    }
  };
}

export function addTag(name: string, ostrel_id: string, members: string[], id = ""): AppThunk {
  return (dispatch, getState) => {
    try {
      dispatch(addTagStart());
      const tag_id = id || generate_tag_id();
      dispatch(addTagOffline(get_offline_tag(tag_id, ostrel_id, members, name)));
      add_tag(tag_id, ostrel_id, members, name, 0, getState);
      dispatch(addTagSuccess());
    } catch (err) {
      error("at add tag: ", err);
      dispatch(addTagFailure(error_text(err)));
    }
  };
}

export function deleteTag(tag_id: string): AppThunk {
  return (dispatch, getState) => {
    try {
      dispatch(deleteTagFromPostsOffline(tag_id));
      dispatch(deleteTagOffline(tag_id));
      dispatch(deleteTagStart());
      delete_tag(tag_id, getState);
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
      for (const tag of counted) edit_tag(tag, "", -1, getState);
    } catch (err) {
      error("at delete post from tags: ", err);
    }
  };
}
