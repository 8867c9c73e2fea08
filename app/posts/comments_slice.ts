// The `comments` slice of the store.
import { createAsyncThunk, createSlice } from "@reduxjs/toolkit";

export type CommentsState = {
  loading: boolean;
  error: string;
};

export const comments_initial_state: CommentsState = {
  loading: false,
  error: "",
};

// Filled in with the live lists of this slice.
export const subscribeComments = createAsyncThunk("comments/subscribeComments", async (_ostrel_id?: string) => {});
export const fetchComments = createAsyncThunk("comments/fetchComments", async (_ostrel_id?: string) => {});

const comments_slice = createSlice({
  name: "comments",
  initialState: comments_initial_state,
  reducers: {},
});

export const comments_actions = comments_slice.actions;
export default comments_slice.reducer;
