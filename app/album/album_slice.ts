// The printed-album editor's state.
import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { isRTL } from "../foundation/localisation";

export const AlbumDirections = { RTL: "RTL", LTR: "LTR" } as const;
export type AlbumDirection = (typeof AlbumDirections)[keyof typeof AlbumDirections];

export type AlbumState = {
  starting_date?: string;
  title: string;
  email: Record<string, string>;
  img_src_data: unknown[];
  post_text_edits: Record<string, string>;
  cover_type: string;
  page_count: number;
  quantity: number;
  direction: AlbumDirection;
  cover_style: string;
  is_one_image_page: boolean;
};

// The direction follows the writing direction at start-up and keeps it for the whole run.
export const album_initial_state: AlbumState = {
  starting_date: undefined,
  title: "",
  email: {},
  img_src_data: [],
  post_text_edits: {},
  cover_type: "soft",
  page_count: 0,
  quantity: 1,
  direction: isRTL ? AlbumDirections.RTL : AlbumDirections.LTR,
  cover_style: "rect_margin",
  is_one_image_page: false,
};

const album_slice = createSlice({
  name: "album",
  initialState: album_initial_state,
  reducers: {
    // A date text; the empty text lets every post into the album.
    setStartingDate(state, action: PayloadAction<string>) {
      state.starting_date = action.payload;
    },
  },
});

export const album_actions = album_slice.actions;
export const { setStartingDate } = album_slice.actions;
export default album_slice.reducer;
