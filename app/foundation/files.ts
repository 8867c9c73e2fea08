// File utilities: video thumbnails, the real pixel size of picked photos, existence checks and
// the removal of the app's temporary copies. None of them throws to its caller.
import { delete_file, file_exists, temporary_directory } from "../platform/files";
import { get_image_size, make_video_thumbnail } from "../platform/media";
import { error, error_text, log, warn } from "./logger";

/** A file picked from the gallery or taken with the camera. */
export type LocalPickedItem = {
  path: string;
  mime: string;
  width?: number;
  height?: number;
};

export function LocalPickedItem(path = "", mime = "", width?: number, height?: number): LocalPickedItem {
  return { path, mime, width, height };
}

const THUMBNAIL_TIME_MS = 6000;
const THUMBNAIL_QUALITY = 0.85;

/** The local path of a still of the video, or nothing. */
export async function generate_thumbnail(video_path: string): Promise<string | undefined> {
  try {
    const path = await make_video_thumbnail(video_path, THUMBNAIL_TIME_MS, THUMBNAIL_QUALITY);
    return path ? path : undefined;
  } catch (err) {
    warn("Error generating thumbnail:", err);
    return undefined;
  }
}

export function is_local_media_item_image(item?: { mime?: unknown } | null): boolean {
  return !!item && typeof item.mime === "string" && item.mime.length > 0 && item.mime.startsWith("image");
}

/**
 * The item with `width` and `height` replaced by the photo's real pixel size (pickers sometimes
 * report the size before rotation); absent when the size cannot be read. Videos pass unchanged.
 */
export async function verify_image_dims<T extends LocalPickedItem>(item: T): Promise<T> {
  if (!is_local_media_item_image(item)) return item;
  let width: number | undefined;
  let height: number | undefined;
  try {
    const size = await get_image_size(item.path);
    width = size?.width;
    height = size?.height;
  } catch (err) {
    log("get media size failed: " + error_text(err));
  }
  log("manual image dimensions. width: " + width + " height: " + height);
  return { ...item, width, height };
}

/** Every item through `verify_image_dims`, all at once, in the same order. */
export function verify_media_items_dims<T extends LocalPickedItem>(items: readonly T[]): Promise<T[]> {
  return Promise.all(items.map((item) => verify_image_dims(item)));
}

export async function is_file_exist(path: string): Promise<boolean> {
  let exists = false;
  try {
    exists = await file_exists(path);
  } catch (err) {
    error("file existence check failed: " + error_text(err));
  }
  if (!exists) log("file inexist: " + path);
  return exists;
}

// ---------------------------------------------------------------------------------------------
// Temporary files

type SplitPath = { scheme: string; segments: string[] };

/**
 * Splits a path or URI into its scheme ("file" for a bare absolute path) and its segments with
 * "." and ".." resolved, optionally decoding percent-escapes first. Null for anything we cannot
 * read with certainty (a relative path, a ".." above the root, a bad escape, a NUL).
 */
function split_path(path: string, decode: boolean): SplitPath | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(.*)$/.exec(path);
  let scheme = "file";
  let rest = path;
  if (match) {
    scheme = match[1].toLowerCase();
    rest = match[2];
    if (scheme === "file" && rest.startsWith("localhost/")) rest = rest.slice("localhost".length);
  }
  if (scheme === "file" && !rest.startsWith("/")) return null;
  if (decode) {
    try {
      rest = decodeURIComponent(rest);
    } catch {
      return null;
    }
  }
  if (rest.includes("\0")) return null;
  const segments: string[] = [];
  for (const segment of rest.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (segments.length === 0) return null;
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  return { scheme, segments };
}

function inside(path: string, folder: string, decode: boolean): boolean {
  const inner = split_path(path, decode);
  const outer = split_path(folder, decode);
  if (!inner || !outer || inner.scheme !== outer.scheme) return false;
  if (inner.segments.length <= outer.segments.length) return false;
  return outer.segments.every((segment, i) => inner.segments[i] === segment);
}

/**
 * Whether `path`, once normalised, names something strictly inside `folder`. It must hold both
 * with percent-escapes read literally and decoded, since we cannot know which reading the file
 * system takes ("cache/%2E%2E/x" is outside when decoded, "other/%2E%2E/cache/x" when not).
 */
export function is_path_inside(path: string, folder: string): boolean {
  return inside(path, folder, false) && inside(path, folder, true);
}

/** Whether `path` names something inside `folder` under either reading (what a refusal needs). */
export function may_be_inside(path: string, folder: string): boolean {
  return inside(path, folder, false) || inside(path, folder, true);
}

/**
 * Deletes one of the app's temporary copies. Only a path that lies inside the temporary folder
 * once normalised is accepted; no storage permission is involved (the file is the app's own).
 */
export async function delete_file_in_temp(path?: string | null): Promise<boolean> {
  if (typeof path !== "string" || path.length === 0) return false;
  log("deleting file in temp: " + path);
  let inside = false;
  try {
    inside = is_path_inside(path, temporary_directory());
  } catch (err) {
    error("temporary folder unknown: " + error_text(err));
  }
  if (!inside) {
    error("File is not in the temp directory");
    return false;
  }
  let exists = false;
  try {
    exists = await file_exists(path);
  } catch (err) {
    log("file existence check failed: " + error_text(err));
  }
  if (!exists) {
    log("file does not exist: " + path);
    return false;
  }
  try {
    await delete_file(path);
    log("File successfully deleted");
    return true;
  } catch (err) {
    error("Error deleting file:", err);
    return false;
  }
}
