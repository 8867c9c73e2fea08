// A browser has no file system for us. Picked media arrive as blob:, data: or http(s) URLs;
// copies the app makes live in memory under the app's own folder names for the page's life.
// A blob: address dies with the page, so picked files are also kept in IndexedDB under their
// address, from the pick until their post's upload is recorded (as a phone's cache folder keeps
// them): a post added offline keeps its photos through a reload.
import { download_blob } from "./browserDownload";
import { del, get, keys, set } from "idb-keyval";
import { lazy_idb_store } from "./idbStore";

const memory = new Map<string, Blob>();

export const KEPT_FILES_DATABASE = "ostrels_files";
export const KEPT_FILES_STORE = "picked";

const kept_files = lazy_idb_store(KEPT_FILES_DATABASE, KEPT_FILES_STORE);

async function kept_blob(path: string): Promise<Blob | null> {
  const db = kept_files();
  if (!db) return null;
  try {
    const found: unknown = await get(path, db);
    return found instanceof Blob ? found : null;
  } catch {
    return null;
  }
}

/** Only a blob: address needs keeping: data: and http(s) addresses outlive the page as they are. */
function needs_keeping(path: string): boolean {
  return path.startsWith("blob:");
}

/**
 * Keeps a picked file in the browser's persistent storage, so that it can still be read (and
 * uploaded) after the page is reloaded. Fails when it cannot be kept.
 */
export async function keep_file(path: string): Promise<void> {
  if (!needs_keeping(path)) return;
  const db = kept_files();
  if (!db) throw new Error("the browser offers no persistent storage for picked files");
  const response = await fetch(path);
  if (!response.ok) throw new Error(`picked file not readable: ${response.status}`);
  await set(path, await response.blob(), db);
}

/**
 * Lets go of every kept file that `in_use` does not name (their posts' uploads are recorded).
 * The page's own blob: addresses stay valid until it is reloaded.
 */
export async function release_kept_files_except(in_use: ReadonlySet<string>): Promise<number> {
  const db = kept_files();
  if (!db) return 0;
  const held = (await keys(db)).filter((key): key is string => typeof key === "string" && !in_use.has(key));
  await Promise.all(held.map((key) => del(key, db)));
  return held.length;
}

const TEMPORARY = "web-files://temporary/";
const DOCUMENTS = "web-files://documents/";
const CACHES = "web-files://caches/";
const DOWNLOADS = "web-files://downloads/";

export function temporary_directory(): string {
  return TEMPORARY;
}

export function documents_directory(): string {
  return DOCUMENTS;
}

export function caches_directory(): string {
  return CACHES;
}

function is_fetchable(path: string): boolean {
  return /^(blob:|data:|https?:)/.test(path);
}

async function read_blob(path: string): Promise<Blob | null> {
  const in_memory = memory.get(path);
  if (in_memory) return in_memory;
  // A kept file first: after a reload its blob: address answers nothing.
  const kept = needs_keeping(path) ? await kept_blob(path) : null;
  if (kept) return kept;
  if (!is_fetchable(path)) return null;
  const response = await fetch(path);
  return response.ok ? response.blob() : null;
}

export async function file_exists(path: string): Promise<boolean> {
  if (memory.has(path)) return true;
  try {
    return (await read_blob(path)) !== null;
  } catch {
    return false;
  }
}

export async function file_size(path: string): Promise<number | null> {
  const blob = await read_blob(path);
  return blob ? blob.size : null;
}

export async function delete_file(path: string): Promise<void> {
  if (memory.delete(path)) return;
  if (path.startsWith("blob:")) {
    URL.revokeObjectURL(path);
    const db = kept_files();
    if (db) await del(path, db).catch(() => undefined);
  }
}

export async function copy_file(from: string, to: string): Promise<void> {
  const blob = await read_blob(from);
  if (!blob) throw new Error(`no such file: ${from}`);
  memory.set(to, blob);
}

export async function read_as_base64(path: string): Promise<string> {
  const blob = await read_blob(path);
  if (!blob) throw new Error(`no such file: ${path}`);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The whole file, as the upload SDK takes it. */
export async function read_upload_body(path: string): Promise<Blob> {
  const blob = await read_blob(path);
  if (!blob) throw new Error(`no such file: ${path}`);
  return blob;
}

export function media_download_directory(): string {
  return DOWNLOADS;
}

// Folders exist only as name prefixes here.
export async function directory_exists(_path: string): Promise<boolean> {
  return true;
}

export async function make_directory(_path: string): Promise<void> {}

/** Fetches `url` into the page's memory under `target` (only a 200 answer is kept). */
export async function download_to_file(url: string, target: string): Promise<number> {
  const response = await fetch(url);
  if (response.status === 200) memory.set(target, await response.blob());
  return response.status;
}

/** The browser's own download of the file, under its file name. */
export async function save_to_device_pictures(path: string): Promise<string> {
  const blob = await read_blob(path);
  if (!blob) throw new Error(`no such file: ${path}`);
  download_blob(blob, path.slice(path.lastIndexOf("/") + 1));
  return path;
}

export async function write_base64_file(path: string, data: string): Promise<void> {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  memory.set(path, new Blob([bytes]));
}

/** An address an image decoder can open for the file: our own paths become a blob: address. */
export async function readable_uri(path: string): Promise<string> {
  if (is_fetchable(path)) return path;
  const blob = await read_blob(path);
  if (!blob) throw new Error(`no such file: ${path}`);
  return URL.createObjectURL(blob);
}

/** A browser has no photo library to copy from. */
export async function copy_library_asset(_asset_uri: string, _target: string): Promise<void> {
  throw new Error("no photo library in the browser");
}
