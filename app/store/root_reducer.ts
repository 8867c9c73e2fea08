// The root reducer: eight slices, and "USER_LOGOUT", which returns every one of them to its
// initial state.
import { combineReducers, type UnknownAction } from "@reduxjs/toolkit";
import ostrels from "../ostrels/ostrels_slice";
import posts from "../posts/posts_slice";
import tags from "../ostrels/tags_slice";
import user from "../accounts/user_slice";
import comments from "../posts/comments_slice";
import connectivity from "../posts/connectivity_slice";
import ml from "../posts/ml_slice";
import album from "../album/album_slice";
import { USER_LOGOUT } from "./logout";

export { USER_LOGOUT, user_logout } from "./logout";

/**
 * These keys also name the saved entries, such as "root.posts", and RECORD_MAPS refers to them, so
 * a rename has to reach those too.
 */
export const slices_reducer = combineReducers({ ostrels, posts, tags, user, comments, connectivity, ml, album });

export type RootState = ReturnType<typeof slices_reducer>;

export function root_reducer(state: RootState | undefined, action: UnknownAction): RootState {
  // An undefined state makes each slice fall back to its initial one. The persistence bookkeeping
  // survives, because persistReducer keeps _persist outside this reducer.
  if (action.type === USER_LOGOUT) return slices_reducer(undefined, action);
  return slices_reducer(state, action);
}
