// File work on media apart from the upload: resizing images before they are sent, stored media as
// base64 data for the share sheet, saving stored media on the device, downloads for local use and
// copies of picked files into the temporary folder. Only `compress_image` (and a download folder
// that cannot be made) fails towards its caller; everything else logs and gives null or nothing.
import { generate_random_string, random_fraction } from "../foundation/ids";
import { error, error_text, log } from "../foundation/logger";
import { android_version, platform_name } from "../platform/device";
import {
  copy_file,
  delete_file,
  directory_exists,
  download_to_file,
  file_exists,
  make_directory,
  media_download_directory,
  read_as_base64,
  save_to_device_pictures,
  temporary_directory,
} from "../platform/files";
import { get_image_size, resize_image_to_jpeg } from "../platform/media";
import { Permissions, PermissionStates, request_permission } from "../platform/permissions";
import { share_data_uris } from "../platform/share";
import { MediaItemTypes, type MediaItem } from "./media_item";

export type CompressedImage = { new_path: string; new_width: number; new_height: number };

/** The part of a record that resizing reads and replaces. */
export type ResizableImage = { path: string; width: number | ""; height: number | "" };

const jpeg_quality = 1;
const http_ok = 200;

/** ".mp4" when the source names an mp4 anywhere (also in its query), else ".jpg". */
export function get_file_suffix(source: string): ".mp4" | ".jpg" {
  return source.includes(".mp4") ? ".mp4" : ".jpg";
}

/** The source's own extension (".png", ".mov", ...), or the mp4/jpg guess when it has none. */
export function get_real_file_suffix(source: string): string {
  const name = source.split(/[?#]/)[0];
  const file_name = name.slice(name.lastIndexOf("/") + 1);
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(file_name);
  return match ? `.${match[1]}` : get_file_suffix(source);
}

function folder_with_slash(folder: string): string {
  return folder.endsWith("/") ? folder : `${folder}/`;
}

/** Hides the access token of a download URL in log lines. */
export function url_for_log(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, "$1<hidden>");
}

/** A new device path in the download folder: "ostrels_" + time + the minute's seconds + "_" + 4 random characters. */
export function generate_local_path(suffix: string): string {
  const now = new Date();
  const random = random_fraction().toString(36).slice(2, 6);
  return `${folder_with_slash(media_download_directory())}ostrels_${now.getTime() + now.getSeconds()}_${random}${suffix}`;
}

/** The size the image is brought to: the longer side to D, the other in proportion, not rounded. */
export function compressed_dims(width: number, height: number, max_dim: number): { width: number; height: number } {
  // Never enlarged: a photo within D keeps its size, whatever its shape.
  if (Math.max(width, height) <= max_dim) return { width, height };
  if (width > height) return { width: max_dim, height: (height * max_dim) / width };
  return { width: (width * max_dim) / height, height: max_dim };
}

/** A JPEG of the image with its longer side at most D. Fails when the image cannot be read or resized. */
export async function compress_image(path: string, max_dim: number): Promise<CompressedImage> {
  const size = await get_image_size(path);
  if (!size) throw new Error("could not read the size of the image: " + path);
  log("path: " + path + ". width: " + size.width + " height: " + size.height);
  const dims = compressed_dims(size.width, size.height, max_dim);
  const resized = await resize_image_to_jpeg(path, dims.width, dims.height, jpeg_quality);
  log("resize succeeded. width: " + dims.width + " height: " + dims.height + " uri: " + resized.uri);
  return { new_path: resized.uri, new_width: dims.width, new_height: dims.height };
}

/** A copy of the record pointing at the resized file, or the record itself when resizing fails. */
export async function compress_local_image_media_item<T extends ResizableImage>(record: T, max_dim: number): Promise<T> {
  let result: CompressedImage;
  try {
    result = await compress_image(record.path, max_dim);
  } catch (err) {
    log("compression failed: " + error_text(err));
    return record;
  }
  if (!result?.new_path) return record;
  log("image compression ended successfully. valid item before: " + record.path);
  const copy = { ...record, path: result.new_path, width: result.new_width, height: result.new_height };
  log("valid item after: " + copy.path);
  return copy;
}

export async function compress_local_image_media_items<T extends ResizableImage>(
  records: readonly T[],
  max_dim: number,
): Promise<T[]> {
  log("start compressing local image media items. number of images: " + records.length);
  try {
    const results = await Promise.all(records.map((record) => compress_local_image_media_item(record, max_dim)));
    log("local images compression ended successfully");
    return results;
  } catch (err) {
    log("local images compression failed, returning original images: " + error_text(err));
    return [...records];
  }
}

export async function compress_video(path: string): Promise<string> {
  log("dummmy compression. returning the same path...");
  return path;
}

// ---------------------------------------------------------------------------------------------
// Downloads

async function delete_if_exists(path: string): Promise<void> {
  try {
    if (await file_exists(path)) await delete_file(path);
  } catch (err) {
    error("could not delete a partly downloaded file: " + path, err);
  }
}

async function ensure_folder(folder: string): Promise<void> {
  if (!(await directory_exists(folder))) await make_directory(folder);
}

/** Downloads into `target`; true only for a 200 answer, after which the file is complete. */
async function download_into(url: string, target: string): Promise<boolean> {
  const slash = target.lastIndexOf("/");
  if (slash > 0) await ensure_folder(target.slice(0, slash + 1));
  try {
    const status = await download_to_file(url, target);
    if (status === http_ok) return true;
  } catch (err) {
    await delete_if_exists(target);
    throw err;
  }
  // A failed answer may have left its body in the file.
  await delete_if_exists(target);
  return false;
}

const file_signatures: { mime: string; test: (bytes: number[]) => boolean }[] = [
  { mime: "image/jpeg", test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: "image/png", test: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 },
  { mime: "image/gif", test: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 },
  {
    mime: "image/webp",
    test: (b) => b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50,
  },
];

const base64_alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function first_bytes(base64: string, count: number): number[] {
  const bytes: number[] = [];
  const chars = base64.slice(0, Math.ceil((count * 4) / 3) + 4).replace(/=+$/, "");
  for (let i = 0; i + 1 < chars.length && bytes.length < count; i += 4) {
    const n = [0, 1, 2, 3].map((k) => base64_alphabet.indexOf(chars[i + k] ?? "A"));
    if (n.some((value) => value < 0)) break;
    bytes.push((n[0] << 2) | (n[1] >> 4), ((n[1] & 15) << 4) | (n[2] >> 2), ((n[2] & 3) << 6) | n[3]);
  }
  return bytes.slice(0, count);
}

/** The media type that the file's first bytes show, or null when they are not recognised. */
export function sniff_mime(base64: string): string | null {
  const bytes = first_bytes(base64, 16);
  const image = file_signatures.find((signature) => signature.test(bytes));
  if (image) return image.mime;
  // ISO media files: "ftyp" at byte 4, then the brand.
  if (bytes[4] === 0x66 && bytes[5] === 0x74 && bytes[6] === 0x79 && bytes[7] === 0x70) {
    const brand = String.fromCharCode(...bytes.slice(8, 12));
    if (["heic", "heix", "mif1", "msf1"].includes(brand)) return "image/heic";
    if (brand === "qt  ") return "video/quicktime";
    return "video/mp4";
  }
  return null;
}

/**
 * The stored item as a data URI (the full file, or its standard variant). The media type is the
 * one the file's bytes show; when they show none, "image/png" for a photo and "video/mp4" else.
 */
export async function media_item_2_base64(item: MediaItem, full_size: boolean): Promise<string | null> {
  const fallback_mime = item.type === MediaItemTypes.photo ? "image/png" : "video/mp4";
  log("type: " + fallback_mime);
  const source = full_size ? item.url : item.url_standard;
  const target = generate_local_path(get_file_suffix(source));
  try {
    if (!(await download_into(source, target))) {
      error("Failed to download file");
      return null;
    }
    const data = await read_as_base64(target);
    await delete_file(target);
    const data_uri = "data:" + (sniff_mime(data) ?? fallback_mime) + ";base64," + data;
    log("base64 url: " + data_uri.slice(0, 100));
    return data_uri;
  } catch (err) {
    error("Error downloading or converting file:", err);
    await delete_if_exists(target);
    return null;
  }
}

export function media_items_2_base64(items: readonly MediaItem[], full_size = true): Promise<(string | null)[]> {
  return Promise.all(items.map((item) => media_item_2_base64(item, full_size)));
}

/** Told when reading or saving files starts (true) and ends (false), to show the busy state. */
export type LoadingReport = (loading: boolean) => void;

/**
 * Hands the items to the system share sheet as data URIs; the sheet is not waited for.
 * `set_loading` hears when the files are being read.
 */
export async function share_multiple_images(
  message: string,
  items: readonly MediaItem[],
  full_size: boolean,
  set_loading: LoadingReport,
): Promise<void> {
  log("share multiple images called. num of images: " + items.length);
  if (!(await verify_download_permissions())) {
    log("download permission not granted");
    return;
  }
  set_loading(true);
  let data_uris: string[];
  try {
    data_uris = (await media_items_2_base64(items, full_size)).filter((uri): uri is string => !!uri);
    log("base64 array is ready. length: " + data_uris.length);
    set_loading(false);
  } catch (err) {
    error(err);
    set_loading(false);
    return;
  }
  const sheet_message = platform_name() === "ios" && data_uris.length > 0 ? "" : message;
  share_data_uris(sheet_message, data_uris).catch((err: unknown) => error("Error =>", err));
}

/** The file downloaded into the download folder, or null. */
export async function url_2_local_uri(url: string): Promise<string | null> {
  const target = generate_local_path(get_file_suffix(url));
  try {
    if (await download_into(url, target)) return target;
    error("Failed to download file");
    return null;
  } catch (err) {
    error("Download error:", err);
    return null;
  }
}

/** A copy of a picked file in the temporary folder, keeping the file's own extension; null on failure. */
export async function copy_to_temp_directory(path: string): Promise<string | null> {
  const target = folder_with_slash(temporary_directory()) + generate_random_string() + get_real_file_suffix(path);
  log("orig path: " + path + " new path: " + target);
  try {
    await copy_file(path, target);
    return target;
  } catch (err) {
    error("Error copying file:", err);
    return null;
  }
}

export async function download_file_to_temp(url: string): Promise<string | undefined> {
  const target = generate_local_path(get_file_suffix(url));
  try {
    if (await download_into(url, target)) {
      log("File downloaded successfully to", target);
      return target;
    }
    error("Failed to download file");
  } catch (err) {
    error("Download error:", err);
  }
  return undefined;
}

const android_media_permission_api_level = 33;

/** Whether the app may save media on the device; asked on Android, granted elsewhere. */
export async function verify_download_permissions(): Promise<boolean> {
  if (platform_name() !== "android") return true;
  try {
    if (android_version() < android_media_permission_api_level) {
      const write = await request_permission(Permissions.WRITE_EXTERNAL_STORAGE);
      const read = await request_permission(Permissions.READ_EXTERNAL_STORAGE);
      if (write !== PermissionStates.granted) {
        log("No write permission from the user...");
        return false;
      }
      log("Write and Read permissions granted:", write, read);
      return true;
    }
    const media = await request_permission(Permissions.READ_MEDIA_IMAGES);
    if (media !== PermissionStates.granted) {
      log("No media read permission granted...");
      return false;
    }
    log("Media read permission granted for Android 33+");
    return true;
  } catch (err) {
    error("permission request failed: " + error_text(err));
    return false;
  }
}

/**
 * Saves a stored photo or video on the device and gives the saved file's path: in the shared
 * pictures folder with a media scan on Android, in the app's Library folder on iOS.
 */
export async function download_file(url: string): Promise<string | undefined> {
  if (!url.includes("http")) {
    log("invalid url. cant download. url: " + url_for_log(url));
    return undefined;
  }
  if (!(await verify_download_permissions())) {
    log("download permission not granted");
    return undefined;
  }
  const suffix = get_file_suffix(url);
  const folder = folder_with_slash(media_download_directory());
  const target = folder + "ostrels_" + Date.now() + "_" + generate_random_string() + suffix;
  log("local path: " + target);
  if (!(await directory_exists(folder))) {
    log("Download directory does not exist, creating it...");
    await make_directory(folder);
  }
  log("Downloading file. URL: " + url_for_log(url) + " Local path: " + target);
  try {
    if (!(await download_into(url, target))) {
      error("Failed to download file");
      return undefined;
    }
  } catch (err) {
    log("Download failed. URL: " + url_for_log(url) + " Error: " + error_text(err));
    return undefined;
  }
  let saved = target;
  try {
    saved = await save_to_device_pictures(target);
    // The shared folder now holds the file; the app's own copy is not needed.
    if (saved !== target) await delete_file(target);
  } catch (err) {
    log("error while waiting to scan files after download: " + error_text(err));
  }
  log("File downloaded successfully to", saved);
  return saved;
}

/**
 * Saves every URL; true when all were saved, false otherwise, nothing without the permission.
 * `set_loading` hears when the saving starts and ends.
 */
export async function download_files(urls: readonly string[], set_loading: LoadingReport): Promise<boolean | undefined> {
  if (!(await verify_download_permissions())) {
    log("download permission not granted");
    return undefined;
  }
  log("download files called. num of urls: " + urls.length);
  set_loading(true);
  const results = await Promise.all(
    urls.map((url) =>
      download_file(url).catch((err: unknown) => {
        log("Can't download file. URL: " + url_for_log(url) + ", Error: " + error_text(err));
        return undefined;
      }),
    ),
  );
  set_loading(false);
  return results.every((path) => !!path);
}
