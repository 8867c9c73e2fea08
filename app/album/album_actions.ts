// The album's asynchronous actions: each change goes to the slice first, then to the member's
// document without holding the screen up; how the write settles is kept in the slice.
import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import { error, error_text, log } from "../foundation/logger";
import type { RootState } from "../store/root_reducer";
import { update_album_info, update_album_post_text, get_album_selections_doc } from "./album_document";
import { AlbumInfoFields } from "./album_records";
import {
  album_actions,
  albumLoaded,
  albumLoadStarted,
  albumWriteSettled,
  albumWriteStarted,
  setPostTextEdits,
  updatePostTextEditState,
  type FailedAlbumWrite,
} from "./album_slice";

type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

const post_text_prefix = AlbumInfoFields.post_text_edits + ".";

/** The plain action of each field the slice holds; the others live only in the document. */
const field_actions: Record<string, ((value: never) => UnknownAction) | undefined> = {
  [AlbumInfoFields.title]: album_actions.setTitle,
  [AlbumInfoFields.email]: album_actions.setEmail,
  [AlbumInfoFields.img_src_data]: album_actions.setImgSrcData,
  [AlbumInfoFields.starting_date]: album_actions.setStartingDate,
  [AlbumInfoFields.cover_type]: album_actions.setCoverType,
  [AlbumInfoFields.page_count]: album_actions.setPageCount,
  [AlbumInfoFields.direction]: album_actions.setDirection,
  [AlbumInfoFields.quantity]: album_actions.setQuantity,
  [AlbumInfoFields.cover_style]: album_actions.setCoverStyle,
  [AlbumInfoFields.is_one_image_page]: album_actions.setIsOneImagePage,
};

function set_slice_field(dispatch: (action: UnknownAction) => unknown, field: string, value: unknown): void {
  const action = Object.prototype.hasOwnProperty.call(field_actions, field) ? field_actions[field] : undefined;
  if (action) dispatch(action(value as never));
  else log("unsupported field to update: " + field);
}

/** Sends one write and records in the slice when it settles. */
function send_write(write: FailedAlbumWrite): AppThunk<Promise<boolean>> {
  return async (dispatch) => {
    dispatch(albumWriteStarted());
    let ok = false;
    try {
      ok = write.field.startsWith(post_text_prefix)
        ? await update_album_post_text(write.uid, write.ostrel_id, write.field.slice(post_text_prefix.length), String(write.value))
        : await update_album_info(write.uid, write.ostrel_id, write.field, write.value);
    } finally {
      dispatch(albumWriteSettled({ write, ok }));
    }
    return ok;
  };
}

/** The one way the album screens change a setting: the slice at once, the document after. */
export function updateAlbumInfo(uid: string, ostrel_id: string, field: string, value: unknown): AppThunk {
  return (dispatch) => {
    try {
      set_slice_field(dispatch, field, value);
      void dispatch(send_write({ uid, ostrel_id, field, value }));
    } catch (err) {
      error("updating album state failed: " + error_text(err));
    }
  };
}

/** The one way to change a post's album wording. */
export function updatePostTextEdit(uid: string, ostrel_id: string, post_id: string, text: string): AppThunk {
  return (dispatch) => {
    try {
      dispatch(updatePostTextEditState({ post_id, text }));
      void dispatch(send_write({ uid, ostrel_id, field: post_text_prefix + post_id, value: text }));
    } catch (err) {
      error("updating album state failed: " + error_text(err));
    }
  };
}

/** Sends again every failed write (of one ostrel when given); gives whether all were stored. */
export function retryAlbumWrites(ostrel_id?: string): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const writes = Object.values(getState().album.failed_writes).filter(
      (write) => ostrel_id === undefined || write.ostrel_id === ostrel_id,
    );
    const results = await Promise.all(writes.map((write) => dispatch(send_write(write))));
    return results.every(Boolean);
  };
}

/** The fields the load passes through `updateAlbumInfo`, in this order (`page_count` is not loaded). */
const loaded_fields = [
  AlbumInfoFields.title,
  AlbumInfoFields.email,
  AlbumInfoFields.starting_date,
  AlbumInfoFields.img_src_data,
  AlbumInfoFields.post_text_edits,
  AlbumInfoFields.cover_type,
  AlbumInfoFields.quantity,
  AlbumInfoFields.direction,
  AlbumInfoFields.cover_style,
  AlbumInfoFields.is_one_image_page,
] as const;

/**
 * Loads the member's album of an ostrel into the slice. Writes of this ostrel that failed
 * earlier go first, so the document read holds the member's latest changes. A load overtaken by
 * a later one (another ostrel opened meanwhile) fills nothing: its read may end after the later
 * one's, and would put the earlier ostrel's album in place of the open one's.
 */
export function loadAlbum(uid: string, ostrel_id: string, ostrel_title = ""): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    dispatch(albumLoadStarted());
    const seq = getState().album.load_seq;
    const overtaken = () => getState().album.load_seq !== seq;
    try {
      await dispatch(retryAlbumWrites(ostrel_id));
      const { data, saved } = await get_album_selections_doc(uid, ostrel_id, ostrel_title);
      if (overtaken()) {
        log("album load of ostrel " + ostrel_id + " overtaken by a later one");
        return;
      }
      const edits = data.post_text_edits;
      dispatch(setPostTextEdits(typeof edits === "object" && edits !== null ? (edits as Record<string, string>) : {}));
      for (const field of loaded_fields) {
        const value = field === AlbumInfoFields.is_one_image_page ? data[field] === true : data[field];
        // The stand-in of a failed read only fills the slice: written back, its empty values
        // would replace what the unread document holds.
        if (saved) dispatch(updateAlbumInfo(uid, ostrel_id, field, value));
        else set_slice_field(dispatch, field, value);
      }
    } catch (err) {
      error("loading the album failed: " + error_text(err));
    } finally {
      if (!overtaken()) dispatch(albumLoaded(ostrel_id));
    }
  };
}
