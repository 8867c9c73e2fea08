// The `ostrels` slice of the store.
import { createAsyncThunk, createSlice } from "@reduxjs/toolkit";

export type OstrelsState = {
  loading: boolean;
  error: string;
};

export const ostrels_initial_state: OstrelsState = {
  loading: false,
  error: "",
};

// Filled in with the live lists of this slice.
export const subscribeOstrels = createAsyncThunk("ostrels/subscribeOstrels", async (_ostrel_id?: string) => {});
export const fetchOstrels = createAsyncThunk("ostrels/fetchOstrels", async (_ostrel_id?: string) => {});

const ostrels_slice = createSlice({
  name: "ostrels",
  initialState: ostrels_initial_state,
  reducers: {},
});

export const ostrels_actions = ostrels_slice.actions;
export default ostrels_slice.reducer;
