// The media item record: every photo or video that the app shows, stores or uploads, the files
// picked on the device (local media items) and the smaller image reference of covers and
// profile pictures, with the conversions between them.
import { default_media_dim, default_media_size } from "../foundation/constants";
import { generate_id } from "../foundation/ids";
import { error, error_text, log } from "../foundation/logger";
import type { UploadStatus } from "./post_data";

export const MediaItemTypes = {
  photo: "photo",
  video: "video",
} as const;
export type MediaItemType = (typeof MediaItemTypes)[keyof typeof MediaItemTypes];

export const MediaItemStatus = {
  in_upload: "in_upload",
  success: "success",
  failed: "failed",
} as const;
export type MediaItemStatus = (typeof MediaItemStatus)[keyof typeof MediaItemStatus];

/** A media item's `status`: its own upload state, or the post state of a starred photo on its way up. */
export type MediaItemState = MediaItemStatus | Extract<UploadStatus, "upload_selected">;

/** Pixels, or the empty text until known. */
export type MediaDim = number | "";

export type MediaItem = {
  path: string;
  url: string;
  url_standard: string;
  url_small: string;
  full_path: string;
  type: MediaItemType;
  height: MediaDim;
  width: MediaDim;
  size: number;
  /** A video's still image; the empty text for a photo; absent on a video until one is made. */
  thumbnail?: MediaItem | "";
  is_local: boolean;
  status: MediaItemState;
  upload_percentage: number;
  id: string;
  local_path: string;
  is_compressed: boolean;
  /** Object paths of the backend's variants, on stored items it has processed. */
  full_path_small?: string;
  full_path_standard?: string;
  /** The match distance the post's media are ordered by, on posts with an image-match document. */
  min_dist?: number;
};

/** The stored key names of a media item (all but `local_path`). */
export const MediaItemFields = {
  path: "path",
  url: "url",
  url_standard: "url_standard",
  url_small: "url_small",
  full_path: "full_path",
  type: "type",
  height: "height",
  width: "width",
  size: "size",
  thumbnail: "thumbnail",
  is_local: "is_local",
  status: "status",
  upload_percentage: "upload_percentage",
  id: "id",
  is_compressed: "is_compressed",
} as const;
export type MediaItemField = (typeof MediaItemFields)[keyof typeof MediaItemFields];

/** Most media files in one post. */
export const max_files_to_select = 50;
/** Largest width and height of the profile picture that the picker returns. */
export const max_profile_image_dim = 500;

/** A share of a file, in per cent, kept within 0 to 100; anything that is not a number counts as 0. */
export function clamp_percentage(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

export function MediaItem(
  path = "",
  url = "",
  url_standard = "",
  url_small = "",
  full_path = "",
  type: MediaItemType = MediaItemTypes.photo,
  height: MediaDim = "",
  width: MediaDim = "",
  size = 0,
  thumbnail: MediaItem | "" = "",
  is_local = true,
  status: MediaItemState = MediaItemStatus.in_upload,
  upload_percentage = 0,
  id: string = generate_id(),
  local_path = "",
  is_compressed = false,
): MediaItem {
  return {
    path,
    url,
    url_standard,
    url_small,
    full_path,
    type,
    height,
    width,
    size,
    thumbnail,
    is_local,
    status,
    upload_percentage: clamp_percentage(upload_percentage),
    id,
    local_path,
    is_compressed,
  };
}

export type ImgSrcData = {
  url: string;
  full_path: string;
};

export function ImgSrcData(url = "", full_path = ""): ImgSrcData {
  return { url, full_path };
}

export type VideoSrcData = ImgSrcData;

export function VideoSrcData(url = "", full_path = ""): VideoSrcData {
  return { url, full_path };
}

/** A file picked on the device or shared into the app; other fields of the source travel along. */
export type LocalMediaItem = {
  path: string;
  width: number;
  height: number;
  mime: string;
  size?: number;
  modificationDate?: unknown;
  thumbnail?: MediaItem;
  [field: string]: unknown;
};

export const LocalMediaMandatoryFields = {
  path: "path",
  height: "height",
  width: "width",
  mime: "mime",
} as const;

function is_record(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function is_present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Every mandatory field is there (an empty value counts) and the mime names an image or a video. */
export function is_valid_local_media_item(item: unknown): item is LocalMediaItem {
  const record = is_record(item) ? item : {};
  let valid = is_record(item);
  for (const name of Object.values(LocalMediaMandatoryFields)) {
    if (!is_present(record[name])) {
      log("media item missing mandatory field: " + name);
      valid = false;
    }
  }
  if (!valid) return false;
  const mime = record.mime;
  if (typeof mime !== "string" || (!mime.startsWith("image") && !mime.startsWith("video"))) {
    log("media item mime field has a problem: " + String(mime));
    return false;
  }
  return true;
}

export function get_local_media_type(mime: unknown): MediaItemType | undefined {
  if (typeof mime !== "string") return undefined;
  if (mime.startsWith("image")) return MediaItemTypes.photo;
  if (mime.startsWith("video")) return MediaItemTypes.video;
  return undefined;
}

function json_text(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * The media item of a local file: every address points at the file until it is uploaded.
 * An invalid local item gives nothing (and is logged), so that no empty photo reaches a post.
 */
export function local_2_general_media_item(local: unknown): MediaItem | undefined {
  if (!is_valid_local_media_item(local)) {
    log("local media item is invalid: " + json_text(local));
    return undefined;
  }
  const item = MediaItem();
  item.type = get_local_media_type(local.mime) ?? MediaItemTypes.photo;
  item.path = local.path;
  item.local_path = local.path;
  item.url = local.path;
  item.url_small = local.path;
  item.url_standard = local.path;
  item.height = local.height;
  item.width = local.width;
  const size = local.size;
  item.size = typeof size === "number" && Number.isFinite(size) ? size : 0;
  if (item.type === MediaItemTypes.video) {
    // A video without a still image gets one made before its upload.
    if (local.thumbnail !== undefined) item.thumbnail = local.thumbnail;
    else delete item.thumbnail;
  }
  if (local.width === default_media_dim || !item.size) item.size = default_media_size;
  return item;
}

/** The media items of a list of local files, without the invalid ones (each is logged). */
export function local_2_general_media_items(locals: readonly unknown[]): MediaItem[] {
  const items: MediaItem[] = [];
  if (!Array.isArray(locals)) return items;
  for (const local of locals) {
    const item = local_2_general_media_item(local);
    if (item) items.push(item);
  }
  const dropped = locals.length - items.length;
  if (dropped > 0) error(`${dropped} invalid local media items were left out`);
  return items;
}

/** An image entry of a post suggestion. */
export type ServerImage = {
  uri: string;
  modified?: unknown;
  fileSize?: number;
  mime: string;
  height: number;
  width: number;
};

export function server_image_2_media_item(image: ServerImage): LocalMediaItem {
  return {
    modificationDate: image.modified,
    size: image.fileSize,
    mime: image.mime,
    height: image.height,
    width: image.width,
    path: image.uri,
  };
}

/** An entry of the camera-folder listing. */
export type CameraFolderEntry = {
  modified?: unknown;
  type: string;
  image: { fileSize?: number; height: number; width: number; uri: string };
};

export function rnfs_2_media_item(entry: CameraFolderEntry): LocalMediaItem {
  return {
    modificationDate: entry.modified,
    size: entry.image.fileSize,
    mime: entry.type,
    height: entry.image.height,
    width: entry.image.width,
    path: entry.image.uri,
  };
}

// ---------------------------------------------------------------------------------------------
// Stored media items

const HTTP_RE = /^https?:\/\//i;
const THUMBNAIL_DEPTH = 2;

function text_or(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function dim_of(value: unknown): MediaDim {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) return Number(value);
  return "";
}

const ITEM_STATES: readonly string[] = [...Object.values(MediaItemStatus), "upload_selected"];

function convert_media_item(record: Record<string, unknown>, depth: number): MediaItem {
  const url = text_or(record.url, "");
  // Older items were stored before the backend made its variants: they show the original.
  const url_standard = text_or(record.url_standard, "") || url;
  const url_small = text_or(record.url_small, "") || url;
  // Older items lack the upload fields; an item with a download address is a stored one.
  const stored = HTTP_RE.test(url);
  const is_local = typeof record.is_local === "boolean" ? record.is_local : !stored;
  const status =
    typeof record.status === "string" && ITEM_STATES.includes(record.status)
      ? (record.status as MediaItemState)
      : is_local
        ? MediaItemStatus.in_upload
        : MediaItemStatus.success;
  const upload_percentage =
    typeof record.upload_percentage === "number" ? clamp_percentage(record.upload_percentage) : is_local ? 0 : 100;
  const type = record.type === MediaItemTypes.video ? MediaItemTypes.video : MediaItemTypes.photo;
  const size = typeof record.size === "number" && Number.isFinite(record.size) && record.size > 0 ? record.size : 0;
  const item: MediaItem = {
    ...record,
    path: text_or(record.path, url),
    url,
    url_standard,
    url_small,
    full_path: text_or(record.full_path, ""),
    type,
    height: dim_of(record.height),
    width: dim_of(record.width),
    size,
    thumbnail: "",
    is_local,
    status,
    upload_percentage,
    // A stored item without an id keeps none: a fresh one on every read would never match the
    // item's image-match entry, which older documents key by URL.
    id: text_or(record.id, ""),
    local_path: text_or(record.local_path, ""),
    is_compressed: record.is_compressed === true,
  };
  const thumbnail = record.thumbnail;
  if (is_record(thumbnail) && depth < THUMBNAIL_DEPTH) item.thumbnail = convert_media_item(thumbnail, depth + 1);
  else if (thumbnail === undefined && type === MediaItemTypes.video) delete item.thumbnail;
  return item;
}

/**
 * A media item from a stored map (a post document's entry, a recovery document, a face document,
 * an `img_src_data` that holds a whole item): every missing field takes its default, fields the
 * record has beyond the item's own (the variants' object paths, `min_dist`) stay. Nothing for
 * what is not a record.
 */
export function media_item_from_record(record: unknown): MediaItem | undefined {
  if (!is_record(record)) return undefined;
  try {
    return convert_media_item(record, 0);
  } catch (err) {
    error("media item record could not be read: " + error_text(err));
    return undefined;
  }
}

/** The address to show of an `img_src_data` value: an image reference, a whole media item or the empty text. */
export function img_src_url(img_src_data: unknown): string {
  return is_record(img_src_data) && typeof img_src_data.url === "string" ? img_src_data.url : "";
}

/**
 * Whether the item's file is stored: a failed upload leaves its intended object path on the item
 * too, so the path alone does not say so.
 */
export function is_stored_item(item: MediaItem): boolean {
  return item.status === MediaItemStatus.success && !!item.full_path;
}

/** Whether a video's thumbnail is a stored file (not the local one it was made as). */
export function is_stored_thumbnail(thumbnail: MediaItem | "" | undefined): thumbnail is MediaItem {
  return !!thumbnail && typeof thumbnail === "object" && is_stored_item(thumbnail) && thumbnail.is_local !== true;
}
