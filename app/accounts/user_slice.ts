// The signed-in user: the uid that switches the app between its signed-out and signed-in routes,
// the account document's fields that screens show or act on, and markers of this sign-in.
import { createSelector, createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { isRTL } from "../foundation/localisation";
import { log } from "../foundation/logger";
import type { RootState } from "../store/root_reducer";
import {
  initial_intro_steps,
  languages,
  type IntroStepField,
  type IntroSteps,
  type UserDocFields,
  type UserPicture,
} from "./user_data";

/**
 * The optional fields are the ones that can become undefined: getUserSuccess copies a field
 * missing from the document as it is, and setUID accepts undefined. Readers of those need a
 * fallback, while the required fields hold a value from the start.
 */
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

/**
 * Also the state that USER_LOGOUT returns to. The document counts as existing until a read shows
 * otherwise, so a fresh start is not mistaken for an account without one. The language is worked
 * out once, when the module loads, from the layout direction.
 */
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

/**
 * Any field may be missing, as in a document that never had it; getUserSuccess then stores
 * undefined for it.
 */
export type UserSuccessPayload = Partial<UserDocFields>;
type ProfilePayload = { name?: string; img_src_data?: UserPicture };

/**
 * Redux Toolkit runs these reducers on an Immer draft, so the assignments below produce a new
 * state and leave the old one unchanged.
 */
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
      // The copy matters when intro_steps is undefined: the fallback is the shared
      // initial_intro_steps constant, and writing the field straight into it would change the
      // defaults for everyone. With no stored steps, the result is the defaults with this one
      // field replaced.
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
      // A new read drops the text of the last failure, so an error seen afterwards belongs to this
      // read or to a later step.
      state.error = "";
    },
    // A replacement, not a merge: each of the eight fields takes the payload's value, even
    // undefined. A caller that passes only part of a user wipes the rest. The uid, email,
    // google_name and the markers are not touched.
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
    // The user's fields and the document mark are left alone, so a read that fails offline still
    // leaves the stored user on screen.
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
    // Shows the edited name and picture before the save has finished. Loading is not changed here,
    // so it stays true from editUserDataStart until the success or failure action ends it.
    editUserDataOffline(state, action: PayloadAction<ProfilePayload>) {
      state.name = action.payload.name;
      state.img_src_data = action.payload.img_src_data;
    },
    // Overwrites what editUserDataOffline showed with the save's own result; for a new picture
    // this swaps the local file for its stored address.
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

/**
 * Both fields are unknown because the selector checks them itself: a list that is not an array
 * counts as not shared.
 */
type OstrelMembership = { shared_users_ids?: unknown; is_example_ostrel?: unknown };

/**
 * Narrows the ostrels slice to the one part the selector needs. Entities may be undefined, and the
 * selector then works on an empty object.
 */
function ostrel_entities(state: RootState): Record<string, OstrelMembership> | undefined {
  return (state.ostrels as { entities?: Record<string, OstrelMembership> }).entities;
}

/** True when the user shares at least one ostrel, other than the example ostrel, with someone. */
export const selectIsRequestMessagePermissionCondition = createSelector([ostrel_entities], (entities) => {
  // More than one id means somebody besides the user. The search stops at the first match, and no
  // ostrels at all gives false.
  const result = Object.values(entities ?? {}).some(
    (ostrel) =>
      Array.isArray(ostrel.shared_users_ids) && ostrel.shared_users_ids.length > 1 && !ostrel.is_example_ostrel,
  );
  // createSelector runs this function again only when the entities reference changes, so the line
  // is logged per recalculation and not per read.
  log("checking notification condition. res: ", result);
  return result;
});

// ---------------------------------------------------------------------------------------
// Asynchronous actions
