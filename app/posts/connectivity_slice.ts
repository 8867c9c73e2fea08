// Network state and the posts whose uploads a recovery pass is replaying.
import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { log } from "../foundation/logger";
import type { RootState } from "../store/root_reducer";

export type ConnectivityState = {
  in_recovery_ids: string[];
  /** The type of the last network-state event ("unknown", "none", "cellular", "wifi", ...). */
  net_info_state_type: string;
  is_connected: boolean;
};

/**
 * Counts as connected until the first network event says otherwise.
 */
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
    // Dispatched just before a pass is started on a connection coming back, so ids left from an
    // earlier pass do not linger; ids the new pass adds come after it.
    resetInRecoveryId(state) {
      state.in_recovery_ids = [];
    },
    // Keeps the list free of duplicates, in the order added. A repeated id leaves the state as it
    // was, with the same array.
    addInRecoveryId(state, action: PayloadAction<string>) {
      if (!state.in_recovery_ids.includes(action.payload)) state.in_recovery_ids.push(action.payload);
    },
    // Removes by value and assigns a new array even when the id was not listed, so a selector
    // comparing the array by reference sees a change either way.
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
