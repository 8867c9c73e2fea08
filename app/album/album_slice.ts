// The printed-album editor's state: the settings of the album the signed-in member prepares for
// one ostrel, with which ostrel they belong to and how their document writes stand.
import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { format_date_text } from "../foundation/date_text";
import { log } from "../foundation/logger";
import {
  AlbumCoverStyles,
  AlbumCoverTypes,
  current_album_direction,
  type AlbumImageRef,
} from "./album_records";

/** A document write that failed, kept so that it can be sent again. */
export type FailedAlbumWrite = { uid: string; ostrel_id: string; field: string; value: unknown };

export type AlbumState = {
  starting_date?: string | null;
  title: string;
  email: unknown;
  img_src_data: AlbumImageRef | unknown[];
  post_text_edits: Record<string, string>;
  cover_type: string;
  page_count: number;
  quantity: number;
  direction: string;
  cover_style: string;
  is_one_image_page: boolean;
  /** The ostrel whose document these values came from; the empty text before any load. */
  ostrel_id: string;
  /** A load of the document runs (never saved as true: a restart drops it). */
  loading: boolean;
  /** Counts the loads started: only the latest one may fill the slice. */
  load_seq: number;
  /** Document writes sent in run `pending_run` and not yet settled. */
  pending_writes: number;
  /** The run of the app that sent them: a count saved by an earlier run means nothing now. */
  pending_run: string;
  /** Writes that failed, by ostrel and field ("post_text_edits.<post id>" for one wording). */
  failed_writes: Record<string, FailedAlbumWrite>;
};

// The direction follows the writing direction at start-up and keeps it for the whole run.
export const album_initial_state: AlbumState = {
  starting_date: undefined,
  title: "",
  email: {},
  img_src_data: [],
  post_text_edits: {},
  cover_type: AlbumCoverTypes.soft,
  page_count: 0,
  quantity: 1,
  direction: current_album_direction(),
  cover_style: AlbumCoverStyles.rect_margin,
  is_one_image_page: false,
  ostrel_id: "",
  loading: false,
  load_seq: 0,
  pending_writes: 0,
  pending_run: "",
  failed_writes: {},
};

/** This run of the app; writes of earlier runs are not waited for. */
export const album_run_id = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);

type ToDate = { toDate: () => Date };
function has_to_date(value: unknown): value is ToDate {
  return typeof value === "object" && value !== null && typeof (value as ToDate).toDate === "function";
}

/** A Firestore timestamp or a date becomes the store's date text; anything else stays as it is. */
export function starting_date_text(value: unknown): string | null | undefined {
  if (has_to_date(value)) return format_date_text(value.toDate());
  if (value instanceof Date) return format_date_text(value);
  if (typeof value === "string" || value === null || value === undefined) return value;
  return undefined;
}

export function failed_write_key(ostrel_id: string, field: string): string {
  return `${ostrel_id}/${field}`;
}

const album_slice = createSlice({
  name: "album",
  initialState: album_initial_state,
  reducers: {
    setTitle(state, action: PayloadAction<string>) {
      state.title = action.payload;
    },
    setEmail(state, action: PayloadAction<unknown>) {
      state.email = action.payload;
    },
    setImgSrcData(state, action: PayloadAction<AlbumImageRef | unknown[]>) {
      state.img_src_data = action.payload;
    },
    setStartingDate(state, action: PayloadAction<unknown>) {
      const text = starting_date_text(action.payload);
      log("setting starting date: " + text);
      state.starting_date = text;
    },
    setPostTextEdits(state, action: PayloadAction<Record<string, string>>) {
      state.post_text_edits = action.payload;
    },
    setCoverType(state, action: PayloadAction<string>) {
      state.cover_type = action.payload;
    },
    setIsOneImagePage(state, action: PayloadAction<boolean>) {
      state.is_one_image_page = action.payload;
    },
    setPageCount(state, action: PayloadAction<number>) {
      state.page_count = action.payload;
    },
    setDirection(state, action: PayloadAction<string>) {
      state.direction = action.payload;
    },
    setQuantity(state, action: PayloadAction<number>) {
      state.quantity = action.payload;
    },
    setCoverStyle(state, action: PayloadAction<string>) {
      log("updating cover style on local state. value: " + action.payload);
      state.cover_style = action.payload;
    },
    updatePostTextEditState(state, action: PayloadAction<{ post_id: string; text: string }>) {
      state.post_text_edits[action.payload.post_id] = action.payload.text;
    },
    albumLoadStarted(state) {
      state.loading = true;
      state.load_seq += 1;
    },
    /** The document of this ostrel is in the slice. */
    albumLoaded(state, action: PayloadAction<string>) {
      state.loading = false;
      state.ostrel_id = action.payload;
    },
    albumWriteStarted(state) {
      if (state.pending_run !== album_run_id) {
        state.pending_run = album_run_id;
        state.pending_writes = 0;
      }
      state.pending_writes += 1;
    },
    /** A write settled; a failed one is kept for a retry, a later success of the same field drops it. */
    albumWriteSettled(state, action: PayloadAction<{ write: FailedAlbumWrite; ok: boolean }>) {
      if (state.pending_run === album_run_id) state.pending_writes = Math.max(0, state.pending_writes - 1);
      const { write, ok } = action.payload;
      const key = failed_write_key(write.ostrel_id, write.field);
      if (ok) delete state.failed_writes[key];
      else state.failed_writes[key] = write;
    },
  },
});

export const album_actions = album_slice.actions;
export const {
  setTitle,
  setEmail,
  setImgSrcData,
  setStartingDate,
  setPostTextEdits,
  setCoverType,
  setIsOneImagePage,
  setPageCount,
  setDirection,
  setQuantity,
  setCoverStyle,
  updatePostTextEditState,
  albumLoadStarted,
  albumLoaded,
  albumWriteStarted,
  albumWriteSettled,
} = album_slice.actions;
export default album_slice.reducer;
