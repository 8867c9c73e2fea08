// The device's file system: the app's folders and the few file operations the app needs.
// Paths are file:// URIs as the media pickers hand them out; a bare absolute path is taken as one.
import { File, Paths } from "expo-file-system";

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
