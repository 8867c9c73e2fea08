// The device's file system: the app's folders and the few file operations the app needs.
// Paths are file:// URIs as the media pickers hand them out; a bare absolute path is taken as one.
import { Directory, File, Paths } from "expo-file-system";
import { downloadAsync } from "expo-file-system/legacy";
import * as MediaLibrary from "expo-media-library/legacy";
import { Platform } from "react-native";

function with_slash(uri: string): string {
  return uri.endsWith("/") ? uri : `${uri}/`;
}

function as_uri(path: string): string {
  return path.startsWith("/") ? `file://${path}` : path;
}

/** The folder of the app's temporary copies (picked, shared and suggested media). */
export function temporary_directory(): string {
  return with_slash(Paths.cache.uri);
}

export function documents_directory(): string {
  return with_slash(Paths.document.uri);
}

export function caches_directory(): string {
  return with_slash(Paths.cache.uri);
}

/** True only for an existing file (not a folder). */
export async function file_exists(path: string): Promise<boolean> {
  return new File(as_uri(path)).exists;
}

/** The size in bytes, or null when the file does not exist. */
export async function file_size(path: string): Promise<number | null> {
  const file = new File(as_uri(path));
  return file.exists ? file.size : null;
}

export async function delete_file(path: string): Promise<void> {
  new File(as_uri(path)).delete();
}

/** Copies a file; the destination folder is created when missing. */
export async function copy_file(from: string, to: string): Promise<void> {
  const target = new File(as_uri(to));
  const folder = target.parentDirectory;
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  await new File(as_uri(from)).copy(target);
}

export async function read_as_base64(path: string): Promise<string> {
  return new File(as_uri(path)).base64();
}

/** The whole file, as the upload SDK takes it. */
export async function read_upload_body(path: string): Promise<Uint8Array> {
  return new File(as_uri(path)).bytes();
}

/**
 * The folder of media downloaded for the user: the app's own pictures folder on Android (a saved
 * file is then put into the shared pictures folder by `save_to_device_pictures`), the app's
 * Library folder on iOS.
 */
export function media_download_directory(): string {
  if (Platform.OS === "ios") return with_slash(Paths.cache.parentDirectory.uri);
  return with_slash(new Directory(Paths.document, "Pictures").uri);
}

export async function directory_exists(path: string): Promise<boolean> {
  return new Directory(as_uri(path)).exists;
}

export async function make_directory(path: string): Promise<void> {
  new Directory(as_uri(path)).create({ intermediates: true, idempotent: true });
}

/**
 * Downloads `url` into the file `target` and gives the HTTP status code. For a status other than
 * 200 the file may hold the error page's body; the caller deletes it.
 */
export async function download_to_file(url: string, target: string): Promise<number> {
  const result = await downloadAsync(url, as_uri(target));
  return result.status;
}

/**
 * Makes a downloaded photo or video visible in the device's gallery. On Android it is copied into
 * the shared pictures folder, which also has the media scanner index it; the path of the copy
 * is returned. On iOS the file stays in the app's Library folder.
 */
export async function save_to_device_pictures(path: string): Promise<string> {
  if (Platform.OS !== "android") return path;
  const asset = await MediaLibrary.createAssetAsync(as_uri(path));
  return asset.uri;
}

/** Writes base64 data into a file (replacing it). */
export async function write_base64_file(path: string, data: string): Promise<void> {
  const file = new File(as_uri(path));
  const folder = file.parentDirectory;
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  file.write(data, { encoding: "base64" });
}

/** Picked files already live in the app's cache folder on a phone: nothing to keep. */
export async function keep_file(_path: string): Promise<void> {}

/** Nothing is kept apart on a phone. */
export async function release_kept_files_except(_in_use: ReadonlySet<string>): Promise<number> {
  return 0;
}

/** An address an image decoder can open for the file: on a phone, the path itself. */
export async function readable_uri(path: string): Promise<string> {
  return path;
}

/** Copies a photo-library asset ("ph://..." on iOS) at its own size to a file at `target`. */
export async function copy_library_asset(asset_uri: string, target: string): Promise<void> {
  const asset_id = asset_uri.replace(/^ph:\/\//, "").split("/")[0];
  const info = await MediaLibrary.getAssetInfoAsync(asset_id);
  if (!info.localUri) throw new Error("the asset has no local file");
  await copy_file(info.localUri, target);
}
