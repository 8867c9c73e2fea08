// The `ml` slice: a second holder of the member's image-match documents, over every ostrel. It is
// registered and saved with the store, but the live image-match state is the posts slice's;
// nothing starts this slice's listener, so it keeps its initial state.
import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { init_date_str } from "../foundation/constants";
import type { RootState } from "../store/root_reducer";
import type { ImgsMatchData } from "./imgs_match";

export type MlState = {
  loading: boolean;
  error: string;
  posts_imgs_match_entities: Record<string, ImgsMatchData>;
  posts_imgs_match_ids: string[];
  listener: string;
  last_update: string;
};

export const ml_initial_state: MlState = {
  loading: false,
  error: "",
  posts_imgs_match_entities: {},
  posts_imgs_match_ids: [],
  listener: "",
  last_update: init_date_str,
};

const ml_slice = createSlice({
  name: "ml",
  initialState: ml_initial_state,
  reducers: {
    setLastUpdate(state, action: PayloadAction<string>) {
      state.last_update = action.payload;
    },
    subscribePostsImgsMatchStart(state) {
      state.loading = true;
      state.error = "";
    },
    subscribePostsImgsMatchSuccess(state) {
      state.loading = false;
      state.error = "";
    },
    postsImgsMatchLoaded(state, action: PayloadAction<{ posts_imgs_match: readonly ImgsMatchData[] }>) {
      for (const document of action.payload.posts_imgs_match) {
        if (typeof document?.post_id !== "string" || document.post_id === "") continue;
        state.posts_imgs_match_entities[document.post_id] = document;
      }
      state.posts_imgs_match_ids = Object.keys(state.posts_imgs_match_entities);
      state.loading = false;
      state.error = "";
    },
    subscribePostsImgsMatchFailure(state, action: PayloadAction<string>) {
      state.loading = false;
      state.error = action.payload;
    },
  },
});

export const ml_actions = ml_slice.actions;
export default ml_slice.reducer;

export const selectPostsImgsMatchEntities = (state: RootState) => state.ml.posts_imgs_match_entities;
