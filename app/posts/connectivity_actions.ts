// The connection's thunks: the flag from each network event, and the uploads-recovery pass that
// a connection coming back after a quiet gap starts.
import { createAsyncThunk, type ThunkAction, type UnknownAction } from "@reduxjs/toolkit";
import { error, log } from "../foundation/logger";
import type { RootState } from "../store/root_reducer";
import { resetInRecoveryId, setIsConnected } from "./connectivity_slice";
import { take_recovery_skipped_offline } from "./recovery_skips";
import { recover_uploads, RecoveryContext } from "./upload_recovery";

/**
 * The recovery pass for a uid (upload_recovery.ts): one pass at a time, a trigger during a pass
 * makes one more pass after it. Settles when the pass and every replay it started have ended.
 */
export const recoverUploads = createAsyncThunk<void, string | undefined, { state: RootState }>(
  "connectivity/recoverUploads",
  async (uid, { dispatch, getState }) => {
    await recover_uploads(RecoveryContext(dispatch, getState, uid ?? ""));
  },
);

/** A connected event this long after the previous event starts a recovery pass. */
export const connectivity_back_gap_seconds = 5;

// The time of the previous network-state event; the first gap is counted from start-up.
let previous_event_ms = Date.now();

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
    const skipped_offline = take_recovery_skipped_offline();
    if (gap_seconds <= connectivity_back_gap_seconds && !skipped_offline) return;
    log("connectivity is back. calling uploads recovery");
    dispatch(resetInRecoveryId());
    try {
      void dispatch(recoverUploads(getState().user.uid));
    } catch (err) {
      error("starting the uploads recovery failed: ", err);
    }
  };
