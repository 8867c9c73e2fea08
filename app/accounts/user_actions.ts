// The user's thunks: they hold the store's dispatch and state and call the account services,
// which take what they report through the dispatch they are given.
import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import { error, error_text, log } from "../foundation/logger";
import { update_selected_language } from "../foundation/localisation";
import { log_event } from "../platform/analytics";
import type { RootState } from "../store/root_reducer";
import { USER_LOGOUT } from "../store/logout";
import { get_notification_token, save_token_to_database } from "./notification_token";
import { languages, type IntroStepField } from "./user_data";
import {
  edit_user_data,
  get_user_data,
  reset_message_id,
  subscribe_user_data,
  update_intro_step_field,
  update_is_request_message_permission,
  update_privacy_policy_permission,
  type PickedImage,
} from "./user_service";
import {
  editIntroStepState,
  editIsRequestMessagePermissionState,
  editPrivacyPolicyPermissionState,
  editUserDataFailure,
  editUserDataOffline,
  editUserDataStart,
  editUserDataSuccess,
  getUserFailure,
  getUserStart,
  getUserSuccess,
  resetMessageId,
  setEmail,
  setGoogleName,
  setIsUserDocExist,
  setLoading,
  setUID,
} from "./user_slice";

export type UserThunk<R = Promise<void>> = ThunkAction<R, RootState, unknown, UnknownAction>;

let user_data_unsubscribe: (() => void) | null = null;

/** Ends the user-document listener (the uid was cleared or another account signed in). */
export function stop_user_listeners(): void {
  if (!user_data_unsubscribe) return;
  user_data_unsubscribe();
  user_data_unsubscribe = null;
}

/** One read of the account document into the slice, with the token kept and the language applied. */
export const fetchUser = (): UserThunk => async (dispatch, getState) => {
  log("fetch user called");
  dispatch(getUserStart());
  try {
    const uid = getState().user.uid ?? "";
    let user: Awaited<ReturnType<typeof get_user_data>>;
    try {
      user = await get_user_data(dispatch, uid);
    } catch (err) {
      // A read that failed (offline at start, say) found nothing out: the stored user stands,
      // and only a read that finds no document makes this a new user.
      log("error at fetch user: ", error_text(err));
      dispatch(getUserFailure(error_text(err)));
      return;
    }
    if (!user) {
      dispatch(setIsUserDocExist(false));
      dispatch(getUserFailure("user document does not exist"));
      return;
    }
    dispatch(setIsUserDocExist(true));
    dispatch(
      getUserSuccess({
        name: user.name,
        img_src_data: user.img_src_data,
        intro_steps: user.intro_steps,
        is_request_message_permission: user.is_request_message_permission,
        language: user.language || languages.english,
        is_gallery_digest: user.is_gallery_digest,
        privacy_policy_accept: user.privacy_policy_accept,
        message_id: user.message_id,
      }),
    );
    const token = await get_notification_token();
    // Also an account without a token list yet gets this device's token.
    if (!user.tokens?.includes(token)) void save_token_to_database(token);
    update_selected_language(user.language || languages.english);
  } catch (err) {
    error("error at fetch user:", error_text(err));
    dispatch(getUserFailure(error_text(err)));
  }
};

/** Replaces the user-document listener by one on this uid's document. */
export const subscribeUserData =
  (uid: string): UserThunk<void> =>
  (dispatch) => {
    log("entered subscribe user data");
    try {
      stop_user_listeners();
      user_data_unsubscribe = subscribe_user_data(dispatch, uid);
    } catch (err) {
      error("error at subscribe user data:", error_text(err));
    }
  };

/** Saves the profile; a new picture is shown from its local file until its upload answers. */
/** Whether a save kept a picked picture: false when it was not uploaded (offline or failed). */
export type ProfileSaveResult = { picture_saved: boolean };

/**
 * Saves the name and a picked picture. The picture is uploaded once; without a connection, or
 * when its upload fails, the stored picture stays (also in the store) and the result says so,
 * for the screen to tell the user.
 */
export const editUserData =
  (name: string, image: PickedImage | ""): UserThunk<Promise<ProfileSaveResult>> =>
  async (dispatch, getState) => {
    const state = getState().user;
    const stored_picture = state.img_src_data;
    try {
      dispatch(editUserDataStart());
      dispatch(setLoading(true));
      // Offline a Storage upload only retries for minutes: the picture is not sent at all.
      const upload = image && getState().connectivity.is_connected ? image : "";
      dispatch(
        editUserDataOffline({
          name,
          img_src_data: upload ? { url: upload.path, full_path: "" } : stored_picture,
        }),
      );
      const saved = await edit_user_data(dispatch, state.uid ?? "", name, upload, state.email);
      dispatch(editUserDataSuccess({ name: saved.name, img_src_data: saved.img_src_data }));
      dispatch(setLoading(false));
      const picture_saved = image === "" || (upload !== "" && !saved.picture_failed);
      if (!picture_saved) log("the picked profile picture was not stored; the stored one stays");
      return { picture_saved };
    } catch (err) {
      error("edit user data failed: ", error_text(err));
      dispatch(editUserDataFailure(error_text(err)));
      dispatch(editUserDataOffline({ name: getState().user.name, img_src_data: stored_picture }));
      dispatch(setLoading(false));
      return { picture_saved: image === "" };
    }
  };

export const editIntroStep =
  (field: IntroStepField, value: unknown = true): UserThunk =>
  async (dispatch, getState) => {
    try {
      dispatch(editIntroStepState({ field, val: value }));
      await update_intro_step_field(getState().user.uid ?? "", field, value);
      await log_event("intro_step_" + field);
    } catch (err) {
      error("edit intro step failed: ", error_text(err));
    }
  };

export const editIsRequestMessagePermission =
  (value: boolean): UserThunk<void> =>
  (dispatch, getState) => {
    try {
      log("editIsRequestMessagePermission. value: ", value);
      dispatch(editIsRequestMessagePermissionState(value));
      update_is_request_message_permission(getState().user.uid ?? "", value);
    } catch (err) {
      error("edit is request message permission failed: ", error_text(err));
    }
  };

export const editPrivacyPolicyPermission =
  (value: boolean): UserThunk =>
  async (dispatch, getState) => {
    try {
      dispatch(editPrivacyPolicyPermissionState(value));
      await update_privacy_policy_permission(getState().user.uid ?? "", value);
      log("edit privacy state completed");
    } catch (err) {
      error("edit privacy policy permission failed: ", error_text(err));
    }
  };

export const resetMessageIdState =
  (button_clicked = false, message_id = ""): UserThunk<void> =>
  (dispatch, getState) => {
    try {
      dispatch(resetMessageId());
      reset_message_id(getState().user.uid ?? "", message_id, button_clicked);
    } catch (err) {
      error("reset message id failed: ", error_text(err));
    }
  };

/** The user the authentication service reports, in the form the state change callback gives it. */
export type AuthUser = { uid: string; displayName?: string | null; email?: string | null } | null | undefined;

/**
 * The authentication service's current user reaches the store. A different account than the
 * stored one resets the store first, so one account never sees another's data; no user changes
 * nothing (sign-outs clear the uid themselves).
 */
export const authUserChanged =
  (user: AuthUser): UserThunk<void> =>
  (dispatch, getState) => {
    if (!user?.uid) return;
    const stored = getState().user.uid;
    if (stored && stored !== user.uid) {
      log("another account signed in; resetting the store");
      stop_user_listeners();
      dispatch({ type: USER_LOGOUT });
    }
    log("calling dispatch user at store access helper");
    dispatch(setUID(user.uid));
    dispatch(setGoogleName(user.displayName ?? ""));
    dispatch(setEmail(user.email ?? ""));
  };
