// Network state and the posts whose uploads a recovery pass is replaying.
import { createSlice } from "@reduxjs/toolkit";

export type ConnectivityState = {
  is_connected: boolean;
};

export const connectivity_initial_state: ConnectivityState = {
  is_connected: true,
};

const connectivity_slice = createSlice({
  name: "connectivity",
  initialState: connectivity_initial_state,
  reducers: {},
});

export const connectivity_actions = connectivity_slice.actions;
export default connectivity_slice.reducer;
