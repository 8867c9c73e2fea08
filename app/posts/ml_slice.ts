// The `ml` slice of the store.
import { createSlice } from "@reduxjs/toolkit";

export type MlState = {
  loading: boolean;
  error: string;
};

export const ml_initial_state: MlState = {
  loading: false,
  error: "",
};

const ml_slice = createSlice({
  name: "ml",
  initialState: ml_initial_state,
  reducers: {},
});

export const ml_actions = ml_slice.actions;
export default ml_slice.reducer;
