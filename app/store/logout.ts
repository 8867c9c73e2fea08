// "USER_LOGOUT": the action on which the root reducer returns every slice to its initial state.
// Its own module, so the features that sign out need not load the root reducer and its slices.
import type { UnknownAction } from "@reduxjs/toolkit";

export const USER_LOGOUT = "USER_LOGOUT";

export function user_logout(): UnknownAction {
  return { type: USER_LOGOUT };
}
