// Network state and the posts whose uploads a recovery pass is replaying.
import { createAsyncThunk, createSlice, type PayloadAction, type ThunkAction, type UnknownAction } from "@reduxjs/toolkit";
import { error, log } from "../foundation/logger";
import type { RootState } from "../store/root_reducer";

export type ConnectivityState = {
  in_recovery_ids: string[];
  /** The type of the last network-state event ("unknown", "none", "cellular", "wifi", ...). */
  net_info_state_type: string;
  is_connected: boolean;
};

export const connectivity_initial_state: ConnectivityState = {
  in_recovery_ids: [],
  net_info_state_type: "unknown",
  is_connected: true,
};

const connectivity_slice = createSlice({
  name: "connectivity",
  initialState: connectivity_initial_state,
  reducers: {
    setInfoStateType(state, action: PayloadAction<string>) {
      state.net_info_state_type = action.payload;
    },
    setIsConnected(state, action: PayloadAction<boolean>) {
      state.is_connected = action.payload;
      log("is connected setted to: ", action.payload);
    },
    resetInRecoveryId(state) {
      state.in_recovery_ids = [];
    },
    addInRecoveryId(state, action: PayloadAction<string>) {
      if (!state.in_recovery_ids.includes(action.payload)) state.in_recovery_ids.push(action.payload);
    },
    removeInRecoveryId(state, action: PayloadAction<string>) {
      log("removing from in recovery id");
      state.in_recovery_ids = state.in_recovery_ids.filter((id) => id !== action.payload);
    },
  },
});

export const connectivity_actions = connectivity_slice.actions;
export const { setInfoStateType, setIsConnected, resetInRecoveryId, addInRecoveryId, removeInRecoveryId } =
  connectivity_slice.actions;
export default connectivity_slice.reducer;

/**
 * The recovery pass for a uid (upload_recovery.ts): one pass at a time, a trigger during a pass
 * makes one more pass after it. Settles when the pass and every replay it started have ended.
 */
export const recoverUploads = createAsyncThunk<void, string | undefined, { state: RootState }>(
  "connectivity/recoverUploads",
  async (uid, { dispatch, getState }) => {
    // Reached at call time: the recovery code loads the store's modules, which load this one.
    const recovery = require("./upload_recovery") as typeof import("./upload_recovery");
    await recovery.recover_uploads(recovery.RecoveryContext(dispatch, getState, uid ?? ""));
  },
);

/** A connected event this long after the previous event starts a recovery pass. */
export const connectivity_back_gap_seconds = 5;

// The time of the previous network-state event; the first gap is counted from start-up.
let previous_event_ms = Date.now();

// A pass that found the device offline; the next connected event runs it, whatever the gap, so
// a quick reconnection (a cold start offline, a short drop) does not leave the posts waiting.
let skipped_offline = false;

/** Called by a pass that stopped because the device was offline. */
export function note_recovery_skipped_offline(): void {
  skipped_offline = true;
}

/** Stores the connection flag and, when a connection shows up after a quiet gap, starts a recovery pass. */
export const setIsConnectedWrapper =
  (is_connected: boolean): ThunkAction<void, RootState, unknown, UnknownAction> =>
  (dispatch, getState) => {
    dispatch(setIsConnected(is_connected));
    const now = Date.now();
    const gap_seconds = (now - previous_event_ms) / 1000;
    log("gap between calls: ", gap_seconds);
    previous_event_ms = now;
    if (!is_connected) return;
    if (gap_seconds <= connectivity_back_gap_seconds && !skipped_offline) return;
    skipped_offline = false;
    log("connectivity is back. calling uploads recovery");
    dispatch(resetInRecoveryId());
    try {
      void dispatch(recoverUploads(getState().user.uid));
    } catch (err) {
      error("starting the uploads recovery failed: ", err);
    }
  };
