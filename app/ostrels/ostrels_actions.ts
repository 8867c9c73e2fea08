// The ostrels' thunks: the three listeners of this area (ostrels, statuses, suggestions), one
// unsubscribe per kind, and creating, editing and leaving ostrels. They call the ostrels service
// and reach the posts, smart and invitation code through the hooks those fill.
import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import { parse_date_text } from "../foundation/date_text";
import { get_last_active_date } from "../foundation/dates";
import { init_date_str } from "../foundation/constants";
import { error, error_text, log } from "../foundation/logger";
import { log_event } from "../platform/analytics";
import { navigate } from "../platform/navigation";
import { expose_for_browser_tests } from "../platform/testHooks";
import type { RootState } from "../store/root_reducer";
import {
  UserStatus,
  edit_ostrel_offline,
  get_offline_ostrel,
  type CoverImage,
  type OstrelField,
  type PickedImage,
} from "./ostrel_data";
import {
  add_ostrel,
  delete_ostrel,
  edit_ostrel,
  edit_ostrel_settings,
  fetch_ostrels,
  generate_ostrel_id,
  subscribe_ostrels,
  subscribe_user_status,
  update_user_status,
  update_user_travel_visit,
  upload_ostrel_image,
} from "./ostrels_service";
import {
  addOstrelFailure,
  addOstrelImageFailure,
  addOstrelOffline,
  addOstrelStart,
  addOstrelSuccess,
  deleteOstrelFailure,
  deleteOstrelOffline,
  deleteOstrelStart,
  deleteOstrelSuccess,
  editOstrelFailure,
  editOstrelOffline,
  editOstrelSettingsOffline,
  editOstrelStart,
  editOstrelSuccess,
  removeAppendingUserFromOstrelState,
  setCurrentOstrel,
  setLoading,
  subscribeOstrelsFailure,
  subscribeOstrelsStart,
  subscribeOstrelsSuccess,
  updateLastTravelVisitState,
  updateUserStatusState,
} from "./ostrels_slice";
import { remove_appending_user_from_ostrel } from "./join_requests";
import { posts_hooks } from "./posts_hooks";
import { smart_hooks } from "./smart_hooks";
import { end_when_signed_out, stored_uid } from "./store_access";
import { addTagsList, deleteTagsList } from "./tags_actions";

// Listeners: one unsubscribe per kind, and the bound of the running status listener.

export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

let ostrels_unsubscribe: (() => void) | null = null;
let status_unsubscribe: (() => void) | null = null;
let status_bound: Date | null = null;
let suggestions_unsubscribe: (() => void) | null = null;

/** Ends the ostrels, statuses and suggestions listeners and forgets them. */
export function stop_ostrels_listeners(): void {
  ostrels_unsubscribe?.();
  ostrels_unsubscribe = null;
  status_unsubscribe?.();
  status_unsubscribe = null;
  status_bound = null;
  suggestions_unsubscribe?.();
  suggestions_unsubscribe = null;
}

function bound_of(records: Record<string, { last_active?: unknown }>): Date {
  const text = get_last_active_date(records) || init_date_str;
  return parse_date_text(text);
}

export function subscribeOstrels(): AppThunk {
  return (dispatch, getState) => {
    try {
      log("entered subscribe ostrels");
      const state = getState();
      const uid = stored_uid(state);
      if (!uid) {
        log("no stored uid; the ostrels listener is not started");
        return;
      }
      const bound = bound_of(state.ostrels.entities);
      dispatch(subscribeOstrelsStart());
      ostrels_unsubscribe?.();
      ostrels_unsubscribe = subscribe_ostrels(uid, bound, dispatch);
      end_when_signed_out("ostrels", stop_ostrels_listeners);
      dispatch(subscribeOstrelsSuccess());
    } catch (err) {
      dispatch(subscribeOstrelsFailure(error_text(err)));
    }
  };
}

export function fetchOstrels(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    try {
      log("entered subscribe ostrels");
      const state = getState();
      const uid = stored_uid(state);
      if (!uid) {
        log("no stored uid; ostrels are not fetched");
        return;
      }
      await fetch_ostrels(uid, bound_of(state.ostrels.entities), dispatch);
    } catch (err) {
      error("fetch ostrels error: " + error_text(err));
    }
  };
}

/** Starts the status listener again; `move_on` (from its own snapshots) only when the bound moved. */
export function subscribeUserStatus(move_on = false): AppThunk {
  return (dispatch, getState) => {
    try {
      log("entered subscribe user status");
      const state = getState();
      const uid = stored_uid(state);
      if (!uid) {
        log("no stored uid; the user status listener is not started");
        return;
      }
      const bound = bound_of(state.ostrels.user_status);
      if (move_on && status_unsubscribe && status_bound && !(bound.getTime() > status_bound.getTime())) return;
      status_unsubscribe?.();
      status_unsubscribe = subscribe_user_status(uid, bound, () => dispatch(subscribeUserStatus(true)), dispatch);
      status_bound = bound;
      end_when_signed_out("ostrels", stop_ostrels_listeners);
    } catch (err) {
      error("at subscribe user status: ", err);
    }
  };
}

export function subscribeSuggestions(): AppThunk {
  return (dispatch, getState) => {
    try {
      log("entered subscribe suggestions");
      const uid = stored_uid(getState());
      if (!uid) {
        log("no stored uid; the suggestions listener is not started");
        return;
      }
      suggestions_unsubscribe?.();
      suggestions_unsubscribe = smart_hooks().subscribe_suggestions(uid, dispatch);
      end_when_signed_out("ostrels", stop_ostrels_listeners);
    } catch (err) {
      error("at subscribe suggestions: ", err);
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Creating, editing and leaving

function has_local_path(image: PickedImage | "" | null | undefined): image is PickedImage {
  return !!image && typeof image.path === "string" && image.path !== "";
}

/**
 * A picture given by its address and not as a file (a template's, still downloading when the
 * form was sent) becomes the cover as it stands: nothing to upload, and no stored object of ours
 * to delete when the cover is replaced.
 */
function cover_by_address(image: PickedImage | "" | null | undefined): CoverImage | null {
  if (!image || (typeof image.path === "string" && image.path !== "")) return null;
  const url = image.url;
  return typeof url === "string" && url !== "" ? { url, full_path: "" } : null;
}

// Deletes a cover recovery document without waiting for it.
function forget_recovery_doc(uid: string, recovery_id: string): void {
  Promise.resolve()
    .then(() => posts_hooks().delete_from_recovery(uid, recovery_id))
    .catch((err: unknown) => error("at delete from recovery: ", err));
}

export function addOstrel(
  title: string,
  image: PickedImage | "" | null | undefined,
  tag_names: string[] = [],
  members: string[] = [],
  ostrel_id?: string,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    try {
      dispatch(addOstrelStart());
      const uid = stored_uid(getState());
      // The creator is always a member of what they create, and its only one until the backend
      // adds the chosen members who share an ostrel with them (and puts them on its tags).
      const users = members.includes(uid) ? [...members] : [uid, ...members];
      const written_members = [uid];
      const id = ostrel_id || generate_ostrel_id();
      const created_at = new Date();
      const last_active = new Date();
      const addressed_cover = cover_by_address(image);
      const shown_image = addressed_cover ? { path: addressed_cover.url } : image;
      dispatch(addOstrelOffline(get_offline_ostrel(id, uid, title, shown_image, written_members, created_at, last_active)));
      dispatch(setLoading(true));
      dispatch(setCurrentOstrel(id));
      navigate("OstrelPage", { id });
      let cover: CoverImage | null = addressed_cover;
      let recovery_id = "";
      if (has_local_path(image)) {
        recovery_id = await posts_hooks().add_ostrel_image_upload_to_recovery(
          id,
          uid,
          title,
          image,
          users,
          created_at,
          last_active,
        );
        if (!getState().connectivity.is_connected) {
          // The ostrel and its tags go into the SDK's queue now, in this order (the rules check a
          // tag against its ostrel), so they reach the server as soon as the device is back
          // online; the cover follows through the recovery pass, which finds the ostrel written.
          add_ostrel(id, uid, title, null, users, created_at, last_active);
          dispatch(addTagsList(tag_names, id, written_members));
          dispatch(setLoading(false));
          return;
        }
        try {
          cover = await upload_ostrel_image(image, uid);
        } catch (err) {
          dispatch(addOstrelImageFailure({ ostrel_id: id, error: error_text(err) }));
          if (recovery_id) await posts_hooks().delete_from_recovery(uid, recovery_id);
          recovery_id = "";
          cover = null;
        }
      }
      add_ostrel(id, uid, title, cover, users, created_at, last_active);
      // Tags after the ostrel: the rules check a tag's members against its ostrel's.
      dispatch(addTagsList(tag_names, id, written_members));
      if (recovery_id) forget_recovery_doc(uid, recovery_id);
      dispatch(addOstrelSuccess());
      dispatch(setCurrentOstrelState(id));
      log("calling classify travel ostrel");
      await smart_hooks().classify_travel_ostrel(id, title, false);
      log("calling classify travel ostrel ended successfully");
      dispatch(setLoading(false));
      void log_event("ostrel_added");
    } catch (err) {
      const text = error_text(err);
      error("add ostrel failed: " + text);
      dispatch(setLoading(false));
      dispatch(addOstrelFailure(text));
    }
  };
}

function without(list: readonly string[], drop: readonly string[]): string[] {
  const dropped = new Set(drop);
  return list.filter((item) => !dropped.has(item));
}

function appended(list: readonly string[], more: readonly string[]): string[] {
  const result = [...list];
  for (const item of more) if (!result.includes(item)) result.push(item);
  return result;
}

export function editOstrel(
  title: string,
  old_cover: CoverImage | "" | null | undefined,
  new_image: PickedImage | "" | null | undefined,
  tag_ids_to_delete: string[] = [],
  new_tag_names: string[] = [],
  members: string[] = [],
  uids_to_remove: string[] = [],
  uids_to_add: string[] = [],
  ostrel_id = "",
  admins_to_add: string[] = [],
  admins_to_remove: string[] = [],
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    try {
      dispatch(editOstrelStart());
      const state = getState();
      const uid = stored_uid(state);
      const stored = state.ostrels.entities[ostrel_id];
      if (!stored) {
        const text = "could not find ostrel in state: " + ostrel_id;
        log(text);
        dispatch(editOstrelFailure(text));
        return;
      }
      const new_members = appended(without(members, uids_to_remove), uids_to_add);
      // Tags name the members the ostrel has already: the backend puts the ones it adds on them.
      const tag_members = new_members.filter((member) => stored.shared_users_ids.includes(member));
      // Only members are admins: a participant removed in the same edit loses the right too.
      const kept_admins = appended(without(stored.admins ?? [], admins_to_remove), admins_to_add).filter((admin) =>
        new_members.includes(admin),
      );
      // Never an ostrel without admins: as the record's default, the creator then stays one.
      const new_admins = kept_admins.length > 0 ? kept_admins : [stored.creator_id];
      dispatch(editOstrelOffline(edit_ostrel_offline(stored, title, old_cover, new_image, new_members, new_admins)));
      if (getState().ostrels.current_ostrel_id === ostrel_id) dispatch(setCurrentOstrel(ostrel_id));
      dispatch(deleteTagsList(tag_ids_to_delete));
      let cover: CoverImage | null = null;
      let recovery_id = "";
      if (has_local_path(new_image)) {
        recovery_id = await posts_hooks().add_ostrel_edit_to_recovery(
          ostrel_id,
          uid,
          title,
          new_image,
          old_cover,
          new_members,
          new_admins,
        );
        if (!getState().connectivity.is_connected) {
          dispatch(addTagsList(new_tag_names, ostrel_id, tag_members));
          dispatch(setLoading(false));
          return;
        }
        try {
          cover = await upload_ostrel_image(new_image, uid);
        } catch (err) {
          dispatch(addOstrelImageFailure({ ostrel_id, error: error_text(err) }));
          if (recovery_id) await posts_hooks().delete_from_recovery(uid, recovery_id);
          recovery_id = "";
          cover = null;
        }
      }
      edit_ostrel(title, cover, old_cover, uid, ostrel_id, new_members, new_admins, stored);
      // Tags after the edit.
      dispatch(addTagsList(new_tag_names, ostrel_id, tag_members));
      if (cover && recovery_id) forget_recovery_doc(uid, recovery_id);
      dispatch(editOstrelSuccess());
      void log_event("ostrel_edited");
    } catch (err) {
      const text = error_text(err);
      error("at edit ostrel: " + text);
      dispatch(editOstrelFailure(text));
    }
  };
}

export function editOstrelSettings(ostrel_id: string, field: OstrelField | string, value: unknown): AppThunk {
  return (dispatch) => {
    try {
      dispatch(editOstrelSettingsOffline({ ostrel_id, field, new_val: value }));
      log("editing ostrel settings. field: " + field + " new value: " + String(value));
      edit_ostrel_settings(ostrel_id, field, value);
    } catch (err) {
      error("at edit ostrel settings: ", err);
    }
  };
}

/** The user leaves the ostrel. */
export function deleteOstrel(ostrel_id: string): AppThunk {
  return (dispatch, getState) => {
    try {
      dispatch(deleteOstrelStart());
      const state = getState();
      const stored = state.ostrels.entities[ostrel_id];
      if (!stored) throw new Error("could not find ostrel in state: " + ostrel_id);
      const uid = stored_uid(state);
      dispatch(deleteOstrelOffline(ostrel_id));
      delete_ostrel(ostrel_id, uid);
      dispatch(deleteOstrelSuccess());
      void log_event("ostrel_deleted");
    } catch (err) {
      error("at delete ostrel: ", err);
      dispatch(deleteOstrelFailure(error_text(err)));
    }
  };
}

/** Opens an ostrel (the empty id closes the open one). */
export function setCurrentOstrelState(ostrel_id: string): AppThunk {
  return (dispatch, getState) => {
    try {
      const uid = stored_uid(getState());
      log("entered set current ostrel state. uid: " + uid + " ostrel id: " + ostrel_id);
      dispatch(setCurrentOstrel(ostrel_id));
      if (ostrel_id && uid) {
        const hooks = posts_hooks();
        dispatch(hooks.fetchPosts(ostrel_id));
        dispatch(hooks.fetchPostsImgsMatch(ostrel_id));
        dispatch(hooks.subscribeViewsLastActive(ostrel_id));
        dispatch(hooks.subscribeComments(ostrel_id));
      } else if (ostrel_id) {
        // Closing (the empty id) is the back control's normal way out; an id without a user is not.
        error("invalid ostrel id: " + ostrel_id + " or uid: " + uid);
      }
    } catch (err) {
      error("error at set current ostrel state", err);
    }
  };
}

/**
 * Opens again the ostrel that was current when the app last ran (a reload on the ostrel page or a
 * post page keeps it in the saved state): its reads and listeners start as when it is opened from
 * Home, whichever route the app starts on.
 */
export function reopenCurrentOstrel(): AppThunk {
  return (dispatch, getState) => {
    const ostrel_id = getState().ostrels.current_ostrel_id;
    if (!ostrel_id) return;
    log("opening again the current ostrel at start: " + ostrel_id);
    // The same opening goes on: the unread posts stay what they were before the reload.
    dispatch(setCurrentOstrelState(ostrel_id));
  };
}

export function updateUserStatus(ostrel_id: string, count_only = false): AppThunk {
  return (dispatch, getState) => {
    try {
      const uid = stored_uid(getState());
      dispatch(updateUserStatusState({ ostrel_id, count_only }));
      update_user_status(uid, ostrel_id, count_only, getState);
    } catch (err) {
      error("at update user status: ", err);
    }
  };
}

export function updateLastTravelVisit(ostrel_id: string): AppThunk {
  return (dispatch, getState) => {
    try {
      const uid = stored_uid(getState());
      dispatch(updateLastTravelVisitState({ ostrel_id }));
      update_user_travel_visit(uid, ostrel_id, getState);
    } catch (err) {
      error("at update last travel visit: ", err);
    }
  };
}

export function removeAppendingUserFromOstrel(uid: string, ostrel_id: string): AppThunk {
  return (dispatch) => {
    try {
      dispatch(removeAppendingUserFromOstrelState({ ostrel_id, uid }));
      void remove_appending_user_from_ostrel(uid, ostrel_id).catch(
        (err: unknown) => error("at remove appending user: ", err),
      );
    } catch (err) {
      error("at remove appending user: ", err);
    }
  };
}

// The browser tests open an ostrel as the home list does (navigate, then make it current).
expose_for_browser_tests("__ostrels_opening", { setCurrentOstrelState, navigate });
