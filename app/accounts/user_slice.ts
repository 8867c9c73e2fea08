// The signed-in user: the uid that switches the app between its signed-out and signed-in routes,
// the account document's fields that screens show or act on, and markers of this sign-in.
import { createSelector, createSlice, type PayloadAction, type ThunkAction, type UnknownAction } from "@reduxjs/toolkit";
import { error, error_text, log } from "../foundation/logger";
import { isRTL, update_selected_language } from "../foundation/localisation";
import { log_event } from "../platform/analytics";
import type { RootState } from "../store/root_reducer";
import { get_notification_token, save_token_to_database } from "./notification_token";
import {
  initial_intro_steps,
  languages,
  type IntroStepField,
  type IntroSteps,
  type UserDocFields,
  type UserPicture,
} from "./user_data";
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

export type UserState = {
  loading: boolean;
  error: string;
  uid?: string;
  name?: string;
  intro_steps?: IntroSteps;
  privacy_policy_accept?: boolean;
  is_gallery_digest?: boolean;
  is_request_message_permission?: boolean;
  is_new_sign_in: boolean;
  email: string;
  google_name: string;
  img_src_data?: UserPicture;
  is_user_doc_exist: boolean;
  is_educator: boolean;
  language?: string;
  message_id?: string;
};

export const user_initial_state: UserState = {
  loading: false,
  error: "",
  uid: "",
  name: "",
  intro_steps: initial_intro_steps,
  privacy_policy_accept: true,
  is_gallery_digest: false,
  is_request_message_permission: false,
  is_new_sign_in: false,
  email: "",
  google_name: "",
  img_src_data: "",
  is_user_doc_exist: true,
  is_educator: false,
  language: isRTL ? languages.hebrew : languages.english,
  message_id: "",
};

export type UserSuccessPayload = Partial<UserDocFields>;
type ProfilePayload = { name?: string; img_src_data?: UserPicture };

const user_slice = createSlice({
  name: "user",
  initialState: user_initial_state,
  reducers: {
    setUID(state, action: PayloadAction<string | undefined>) {
      state.uid = action.payload;
    },
    setLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    setEmail(state, action: PayloadAction<string>) {
      state.email = action.payload;
    },
    setIsNewSignIn(state, action: PayloadAction<boolean>) {
      state.is_new_sign_in = action.payload;
    },
    setGoogleName(state, action: PayloadAction<string>) {
      state.google_name = action.payload;
    },
    editIntroStepState(state, action: PayloadAction<{ field: IntroStepField; val: unknown }>) {
      const steps = { ...(state.intro_steps ?? initial_intro_steps) } as Record<string, unknown>;
      steps[action.payload.field] = action.payload.val;
      state.intro_steps = steps as IntroSteps;
    },
    editIsRequestMessagePermissionState(state, action: PayloadAction<boolean>) {
      state.is_request_message_permission = action.payload;
    },
    editPrivacyPolicyPermissionState(state, action: PayloadAction<boolean>) {
      state.privacy_policy_accept = action.payload;
    },
    getUserStart(state) {
      state.loading = true;
      state.error = "";
    },
    getUserSuccess(state, action: PayloadAction<UserSuccessPayload>) {
      const user = action.payload;
      state.name = user.name;
      state.img_src_data = user.img_src_data;
      state.intro_steps = user.intro_steps;
      state.is_request_message_permission = user.is_request_message_permission;
      state.language = user.language;
      state.is_gallery_digest = user.is_gallery_digest;
      state.privacy_policy_accept = user.privacy_policy_accept;
      state.message_id = user.message_id;
      state.error = "";
      state.loading = false;
    },
    getUserFailure(state, action: PayloadAction<string>) {
      state.loading = false;
      state.error = action.payload;
    },
    setIsUserDocExist(state, action: PayloadAction<boolean>) {
      state.is_user_doc_exist = action.payload;
    },
    setIsEducator(state, action: PayloadAction<boolean>) {
      state.is_educator = action.payload;
    },
    editUserDataStart(state) {
      state.loading = true;
    },
    editUserDataOffline(state, action: PayloadAction<ProfilePayload>) {
      state.name = action.payload.name;
      state.img_src_data = action.payload.img_src_data;
    },
    editUserDataSuccess(state, action: PayloadAction<ProfilePayload>) {
      state.name = action.payload.name;
      state.img_src_data = action.payload.img_src_data;
      state.loading = false;
    },
    editUserDataFailure(state, action: PayloadAction<string>) {
      state.loading = false;
      state.error = action.payload;
    },
    resetMessageId(state) {
      state.message_id = "";
    },
  },
});

export const {
  setUID,
  setLoading,
  setEmail,
  setIsNewSignIn,
  setGoogleName,
  editIntroStepState,
  editIsRequestMessagePermissionState,
  editPrivacyPolicyPermissionState,
  getUserStart,
  getUserSuccess,
  getUserFailure,
  setIsUserDocExist,
  setIsEducator,
  editUserDataStart,
  editUserDataOffline,
  editUserDataSuccess,
  editUserDataFailure,
  resetMessageId,
} = user_slice.actions;
export const user_actions = user_slice.actions;
export default user_slice.reducer;

// ---------------------------------------------------------------------------------------
// Selectors

export const selectIntroSteps = (state: RootState) => state.user.intro_steps;

type OstrelMembership = { shared_users_ids?: unknown; is_example_ostrel?: unknown };

function ostrel_entities(state: RootState): Record<string, OstrelMembership> | undefined {
  return (state.ostrels as { entities?: Record<string, OstrelMembership> }).entities;
}

/** True when the user shares at least one ostrel, other than the example ostrel, with someone. */
export const selectIsRequestMessagePermissionCondition = createSelector([ostrel_entities], (entities) => {
  const result = Object.values(entities ?? {}).some(
    (ostrel) =>
      Array.isArray(ostrel.shared_users_ids) && ostrel.shared_users_ids.length > 1 && !ostrel.is_example_ostrel,
  );
  log("checking notification condition. res: ", result);
  return result;
});

// ---------------------------------------------------------------------------------------
// Asynchronous actions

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
      user = await get_user_data(uid);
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
  () => {
    log("entered subscribe user data");
    try {
      stop_user_listeners();
      user_data_unsubscribe = subscribe_user_data(uid);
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
      const saved = await edit_user_data(state.uid ?? "", name, upload, state.email);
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
      // The root reducer's reset; named here, since the root reducer loads this module.
      dispatch({ type: "USER_LOGOUT" });
    }
    log("calling dispatch user at store access helper");
    dispatch(setUID(user.uid));
    dispatch(setGoogleName(user.displayName ?? ""));
    dispatch(setEmail(user.email ?? ""));
  };
