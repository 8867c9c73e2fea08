// The album cover's upload: the cropped file is stored in the album at once as a local item, so
// that an upload the app did not finish is completed on a later visit, then uploaded and stored
// as the uploaded item. The cover it replaced is deleted only once the new one is stored, and
// never while it is the ostrel's cover or the cover of an order.
import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import { get_gallery_permission_response } from "../foundation/permissions";
import { error, error_text, log } from "../foundation/logger";
import { edit_ostrel_image } from "../ostrels/ostrels_service";
import { MediaItemTypes, local_2_general_media_item, type MediaItem } from "../posts/media_item";
import { delete_file, file_to_bucket_path, upload_media_file } from "../posts/media_upload";
import type { RootState } from "../store/root_reducer";
import { updateAlbumInfo } from "./album_actions";
import { AlbumInfoFields } from "./album_records";
import { reserved_cover_urls } from "./album_web_services";
import type { CoverPhotoFile } from "./cover_photo_source";
import { delete_file as remove_file } from "../platform/files";
import { crop_image_file, pick_cropped_image, type CropSize } from "../platform/imageCrop";

type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

/** A cropped cover file. */
export type CoverFile = { path: string; width: number; height: number; size?: number };

// The files whose upload runs in this run of the app: a file is uploaded once at a time, whether
// picked again or recovered on another showing of the step. Not state of the store: it lasts
// exactly as long as the uploads it names, which a restart ends.
const running_uploads = new Set<string>();

export function is_cover_upload_running(path: string): boolean {
  return running_uploads.has(path);
}

function stored_field(value: unknown, name: "url" | "full_path"): string {
  if (typeof value !== "object" || value === null) return "";
  const field = (value as Record<string, unknown>)[name];
  return typeof field === "string" ? field : "";
}

/** A cover whose upload has not ended: a local item with a file path. */
export function is_local_cover(value: unknown): value is MediaItem {
  return typeof value === "object" && value !== null && (value as MediaItem).is_local === true && stored_field(value, "url") !== "" && typeof (value as MediaItem).path === "string" && (value as MediaItem).path !== "";
}

/** Deletes the stored cover that `replaced` named, unless something still shows it. */
async function delete_replaced_cover(uid: string, replaced: unknown, kept: MediaItem, ostrel_cover_path: string): Promise<void> {
  const full_path = stored_field(replaced, "full_path");
  if (full_path === "" || full_path === kept.full_path || full_path === ostrel_cover_path) return;
  const reserved = await reserved_cover_urls(uid);
  if (!reserved || reserved.has(stored_field(replaced, "url"))) {
    log("keeping the replaced cover file: " + full_path);
    return;
  }
  log("deleting the replaced cover file: " + full_path);
  await delete_file(full_path);
}

/**
 * Uploads a cover file and stores the result in the album. `store_local` stores the local item
 * first (a fresh pick); a recovery passes false, the local item being stored already. Gives the
 * uploaded item, or nothing when the file is uploading already or the upload failed.
 */
export function uploadAlbumCover(uid: string, ostrel_id: string, file: CoverFile, store_local: boolean): AppThunk<Promise<MediaItem | undefined>> {
  return async (dispatch, getState) => {
    if (running_uploads.has(file.path)) {
      log("the cover file is uploading already");
      return undefined;
    }
    running_uploads.add(file.path);
    const replaced = getState().album.img_src_data;
    try {
      if (store_local) {
        const local = local_2_general_media_item({ path: file.path, mime: "image/jpeg", width: file.width, height: file.height, size: file.size ?? 0 });
        if (local) {
          local.is_local = true;
          dispatch(updateAlbumInfo(uid, ostrel_id, AlbumInfoFields.img_src_data, local));
        } else error("the cover file gives no media item");
      }
      if (!uid) {
        error("no uid: the cover is not uploaded");
        return undefined;
      }
      const object_path = file_to_bucket_path({ path: file.path }, MediaItemTypes.photo, uid);
      const uploaded = await upload_media_file(file.path, object_path, MediaItemTypes.photo, file.height, file.width);
      uploaded.local_path = file.path;
      dispatch(updateAlbumInfo(uid, ostrel_id, AlbumInfoFields.img_src_data, uploaded));
      log("album cover uploaded: " + object_path);

      const ostrel = getState().ostrels.entities[ostrel_id];
      const ostrel_cover = ostrel?.img_src_data;
      // The album cover becomes the ostrel's where it has none, for an admin only: only they may change it.
      if (ostrel && ostrel_cover && !ostrel_cover.url && !ostrel.is_education_ostrel && ostrel.admins.includes(uid)) {
        edit_ostrel_image(ostrel_id, uploaded.url, uploaded.full_path);
      }
      await delete_replaced_cover(uid, replaced, uploaded, ostrel_cover?.full_path ?? "");
      return uploaded;
    } catch (err) {
      // The local item stays stored: the next showing of the step uploads it again.
      error("album cover upload failed: " + error_text(err));
      return undefined;
    } finally {
      running_uploads.delete(file.path);
    }
  };
}

/** A photo from the device's gallery, cropped to the cover's shape; nothing when refused or cancelled. */
export async function pick_cover_from_gallery(crop: CropSize): Promise<CoverFile | undefined> {
  if (!(await get_gallery_permission_response(false))) {
    log("user declined gallery permission");
    return undefined;
  }
  try {
    const picked = await pick_cropped_image(crop);
    if (!picked) log("the cover pick was cancelled");
    return picked ? { path: picked.path, width: picked.width, height: picked.height, size: picked.size } : undefined;
  } catch (err) {
    error("the cover pick failed: " + error_text(err));
    return undefined;
  }
}

/** A starred photo's file cropped to the cover's shape; a file the picker downloaded is removed once read. */
export async function crop_starred_cover(source: CoverPhotoFile, crop: CropSize): Promise<CoverFile | undefined> {
  try {
    const cropped = await crop_image_file(source.path, crop);
    return { path: cropped.path, width: cropped.width, height: cropped.height, size: cropped.size };
  } catch (err) {
    error("cropping the cover failed: " + error_text(err));
    return undefined;
  } finally {
    if (source.downloaded) await remove_file(source.path).catch((err: unknown) => error("removing the picker's download failed: " + error_text(err)));
  }
}
