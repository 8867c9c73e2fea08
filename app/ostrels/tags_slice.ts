// The `tags` slice of the store.
import { createAsyncThunk, createSlice } from "@reduxjs/toolkit";

export type TagsState = {
  loading: boolean;
  error: string;
};

export const tags_initial_state: TagsState = {
  loading: false,
  error: "",
};

// Filled in with the live lists of this slice.
export const subscribeTags = createAsyncThunk("tags/subscribeTags", async (_ostrel_id?: string) => {});
export const fetchTags = createAsyncThunk("tags/fetchTags", async (_ostrel_id?: string) => {});

const tags_slice = createSlice({
  name: "tags",
  initialState: tags_initial_state,
  reducers: {},
});

export const tags_actions = tags_slice.actions;
export default tags_slice.reducer;
