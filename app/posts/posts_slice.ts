// The `posts` slice of the store.
import { createAsyncThunk, createSlice } from "@reduxjs/toolkit";

export type PostsState = {
  loading: boolean;
  error: string;
};

export const posts_initial_state: PostsState = {
  loading: false,
  error: "",
};

// Filled in with the live lists of this slice.
export const subscribePosts = createAsyncThunk("posts/subscribePosts", async (_ostrel_id?: string) => {});
export const fetchPosts = createAsyncThunk("posts/fetchPosts", async (_ostrel_id?: string) => {});

const posts_slice = createSlice({
  name: "posts",
  initialState: posts_initial_state,
  reducers: {},
});

export const posts_actions = posts_slice.actions;
export default posts_slice.reducer;
