// The upload of one post's media: which items go up, photos in batches beside the videos one at
// a time, each video's thumbnail made and stored before any video, and the stored items back in
// a fixed order. Each file goes through upload_media_file, which does all the reporting.
import type { Dispatch } from "@reduxjs/toolkit";
import { generate_thumbnail, is_file_exist } from "../foundation/files";
import { error_text, log } from "../foundation/logger";
import { is_stored_thumbnail, MediaItem, MediaItemStatus, MediaItemTypes } from "./media_item";
import { in_bucket_image_key, in_bucket_video_key, post_media_bucket_path, upload_media_file } from "./media_upload";
import { is_compressed_video_size, photo_upload_batch_size, video_upload_batch_size } from "./post_data";

function failure(err: unknown): Error {
  return new Error(error_text(err));
}

/** The thumbnail media item of a local video, or nothing when no frame could be taken. */
export async function generate_thumbnail_from_video(item: MediaItem): Promise<MediaItem | undefined> {
  let path: string | undefined;
  try {
    path = await generate_thumbnail(item.path);
  } catch (err) {
    log("thumbnail generation failed: " + error_text(err));
  }
  if (!path) {
    log("no thumbnail could be made of " + item.path);
    return undefined;
  }
  return MediaItem(
    path,
    path,
    path,
    path,
    path,
    MediaItemTypes.photo,
    item.height,
    item.width,
    item.size,
    "",
    true,
    // Not yet stored: the record's own state for that.
    MediaItemStatus.in_upload,
    5,
    "",
    path,
    false,
  );
}

/** A new list in which every video carries a freshly made thumbnail (when one could be made). */
export async function add_thumbnail_to_videos(media_items: readonly MediaItem[]): Promise<MediaItem[]> {
  const result: MediaItem[] = [];
  for (const item of media_items) {
    log("local media item type: " + item.type);
    if (item.type !== MediaItemTypes.video) {
      result.push(item);
      continue;
    }
    log("generating thumbnail from video");
    try {
      const thumbnail = await generate_thumbnail_from_video(item);
      result.push(thumbnail ? { ...item, thumbnail } : item);
    } catch (err) {
      log("thumbnail generation failed: " + error_text(err));
      result.push(item);
    }
  }
  return result;
}

/**
 * Uploads the items in consecutive batches of `batch_size`, all of a batch at once; the next
 * batch starts once every file of this one is stored (their addresses are read and reported
 * meanwhile). A failure ends the call after its batch has ended, without starting the next.
 * Stored items in input order.
 * `may_be_stored`: an earlier attempt at these items (a replay, a retry) may have stored some of
 * them, so each is looked for before it is sent; a post's first upload has none to look for.
 */
export async function upload_media_list(
  media_items: readonly MediaItem[],
  uid: string,
  post_id: string,
  batch_size: number,
  starred_upload: boolean,
  dispatch: Dispatch,
  may_be_stored: boolean,
): Promise<MediaItem[]> {
  const object_paths = media_items.map((item) =>
    post_media_bucket_path(item, item.type === MediaItemTypes.photo ? in_bucket_image_key : in_bucket_video_key, uid, post_id),
  );
  const size = Math.max(1, Math.floor(batch_size));
  const uploads: Array<Promise<MediaItem>> = [];
  let failed = false;
  for (let start = 0; start < media_items.length && !failed; start += size) {
    const batch = media_items.slice(start, start + size);
    const sent = batch.map((item, offset) => {
      let mark_sent = (): void => undefined;
      const stored = new Promise<void>((resolve) => (mark_sent = resolve));
      const upload = upload_media_file(
        item.path,
        object_paths[start + offset],
        item.type,
        item.height,
        item.width,
        item.size,
        post_id,
        item.thumbnail,
        item.id,
        false,
        false,
        item.is_compressed,
        starred_upload,
        may_be_stored,
        dispatch,
        mark_sent,
      );
      uploads.push(upload);
      upload.then(mark_sent, () => {
        failed = true;
        mark_sent();
      });
      return stored;
    });
    await Promise.all(sent);
  }
  const outcomes = await Promise.allSettled(uploads);
  const uploaded: MediaItem[] = [];
  for (const outcome of outcomes) {
    if (outcome.status === "rejected") {
      log("media list upload failed: " + error_text(outcome.reason));
      throw failure(outcome.reason);
    }
    uploaded.push(outcome.value);
  }
  return uploaded;
}

/**
 * Stores a video's local thumbnail under the video's own thumbnail path, where one an earlier
 * attempt stored is found and not sent again. Gives the stored thumbnail.
 */
async function store_thumbnail(
  video: MediaItem,
  thumbnail: MediaItem,
  uid: string,
  post_id: string,
  dispatch: Dispatch,
  may_be_stored: boolean,
): Promise<MediaItem> {
  try {
    return await upload_media_file(
      thumbnail.url,
      post_media_bucket_path({ path: thumbnail.path, id: video.id ? video.id + "-thumbnail" : "" }, in_bucket_image_key, uid, post_id),
      thumbnail.type,
      thumbnail.height,
      thumbnail.width,
      0,
      post_id,
      "",
      video.id,
      false,
      true,
      true,
      false,
      may_be_stored,
      dispatch,
    );
  } catch (err) {
    throw failure(err);
  }
}

/**
 * Stored videos whose thumbnail is still the local one (the app stopped between storing the
 * thumbnail and keeping it, or its record was lost): the backend takes no item naming a file
 * that is not stored, so each such thumbnail is stored now, from its local file or one made
 * again from the video's. A video of which no thumbnail can be made goes without one, and the
 * backend keeps the thumbnail the post holds. Fails as an upload does, with nothing changed.
 */
export async function store_missing_thumbnails(
  items: readonly MediaItem[],
  uid: string,
  post_id: string,
  dispatch: Dispatch,
): Promise<MediaItem[]> {
  const result: MediaItem[] = [];
  for (const item of items) {
    const thumbnail = item.thumbnail;
    if (item.type !== MediaItemTypes.video || !thumbnail || is_stored_thumbnail(item.thumbnail)) {
      result.push(item);
      continue;
    }
    log("stored video with a thumbnail not stored; storing it. video: " + item.full_path);
    let local = (await is_file_exist(thumbnail.url)) ? thumbnail : undefined;
    if (!local && item.local_path && (await is_file_exist(item.local_path))) {
      local = await generate_thumbnail_from_video({ ...item, path: item.local_path, url: item.local_path });
    }
    if (!local) {
      log("no thumbnail can be made of the stored video; it goes without one: " + item.full_path);
      result.push({ ...item, thumbnail: "" });
      continue;
    }
    result.push({ ...item, thumbnail: await store_thumbnail(item, local, uid, post_id, dispatch, true) });
  }
  return result;
}

/** Thumbnails first (made where missing, stored where local), then the videos one at a time. */
export async function upload_post_videos(
  video_items: readonly MediaItem[],
  uid: string,
  post_id: string,
  dispatch: Dispatch,
  may_be_stored: boolean,
): Promise<MediaItem[]> {
  const videos = video_items.map((video) =>
    !video.is_compressed && is_compressed_video_size(video.size) ? { ...video, is_compressed: true } : { ...video },
  );
  for (const video of videos) {
    if (!video.thumbnail) {
      log("video has no thumbnail, making one: " + video.path);
      try {
        const made = await generate_thumbnail_from_video(video);
        if (made) video.thumbnail = made;
      } catch (err) {
        throw failure(err);
      }
    }
    const thumbnail = video.thumbnail;
    if (thumbnail && thumbnail.is_local) {
      log("thumbnail is local. uploading it to server " + video.path);
      video.thumbnail = await store_thumbnail(video, thumbnail, uid, post_id, dispatch, may_be_stored);
    }
  }
  try {
    return await upload_media_list(videos, uid, post_id, video_upload_batch_size, false, dispatch, may_be_stored);
  } catch (err) {
    throw failure(err);
  }
}

/**
 * Uploads the post's items whose local file exists: videos and photos side by side. Gives the
 * stored videos followed by the stored photos, or the empty list when nothing was to upload.
 * When a group fails, the other still runs to its end before the call fails.
 */
/**
 * `dispatch` hears each file's progress and outcome for the posts slice. `may_be_stored` says
 * whether an earlier attempt at these very items may have stored some (see upload_media_list).
 */
export async function upload_post_media(
  media_items: readonly MediaItem[],
  uid: string,
  post_id: string,
  dispatch: Dispatch,
  may_be_stored: boolean,
): Promise<MediaItem[]> {
  log("entered upload_post_media. number of media items: " + media_items.length);
  const found = await Promise.all(media_items.map((item) => is_file_exist(item.url)));
  const existing = media_items.filter((_, index) => found[index]);
  log("filtered inexisting media items. number of media items: " + existing.length);
  if (existing.length === 0) return [];

  const videos = existing.filter((item) => item.type === MediaItemTypes.video);
  const photos = existing.filter((item) => item.type === MediaItemTypes.photo);
  let videos_upload: Promise<MediaItem[]> = Promise.resolve([]);
  let photos_upload: Promise<MediaItem[]> = Promise.resolve([]);
  if (videos.length > 0) {
    log("uploading video items. number of videos: " + videos.length);
    videos_upload = upload_post_videos(videos, uid, post_id, dispatch, may_be_stored);
  }
  if (photos.length > 0) {
    log("uploading photo items. number of photos: " + photos.length);
    photos_upload = upload_media_list(photos, uid, post_id, photo_upload_batch_size, false, dispatch, may_be_stored);
  }
  const [video_outcome, photo_outcome] = await Promise.allSettled([videos_upload, photos_upload]);
  for (const outcome of [video_outcome, photo_outcome]) {
    if (outcome.status === "rejected") throw failure(outcome.reason);
  }
  const uploaded_videos = video_outcome.status === "fulfilled" ? video_outcome.value : null;
  const uploaded_photos = photo_outcome.status === "fulfilled" ? photo_outcome.value : null;
  if (!Array.isArray(uploaded_videos) || !Array.isArray(uploaded_photos)) {
    throw new Error("media item list after upload finished is not an array");
  }
  return [...uploaded_videos, ...uploaded_photos];
}
