// Which addresses a post's media items may hold, for the backend and the app alike (no imports:
// the app's build takes this file as it stands). Download URLs of this project's own Storage and
// addresses of a file on a device (an item not stored yet, which reaches nothing elsewhere).

export const production_storage_origin = "https://firebasestorage.googleapis.com";

/** The Storage whose download URLs count as ours: its bucket and the origin URLs start with. */
export type StorageTarget = { bucket: string; origin: string };

/** Addresses of a file on the author's own device (phones and the web build). */
const device_url_pattern = /^(file|content|ph|assets-library|blob):/i;
const device_data_url_pattern = /^data:(image|video)\//i;

/**
 * Whether `url` is a download URL of one object in the given Storage: https on Storage's own
 * host (locally: the emulator's port, on whatever host name the device reaches it by), the
 * bucket, one object, and nothing else in the path.
 */
export function is_storage_download_url(url: unknown, storage: StorageTarget): boolean {
  if (typeof url !== "string" || url.length > 4096 || storage.bucket === "") return false;
  let parsed: URL;
  let origin: URL;
  try {
    parsed = new URL(url);
    origin = new URL(storage.origin);
  } catch {
    return false;
  }
  if (parsed.username !== "" || parsed.password !== "" || parsed.hash !== "") return false;
  const emulated = origin.origin !== production_storage_origin;
  const same_server = emulated
    ? parsed.protocol === origin.protocol && parsed.port === origin.port
    : parsed.origin === production_storage_origin;
  if (!same_server) return false;
  const prefix = `/v0/b/${encodeURIComponent(storage.bucket)}/o/`;
  return parsed.pathname.startsWith(prefix) && /^[^/]+$/.test(parsed.pathname.slice(prefix.length));
}

/**
 * Whether an item's URL field may stand in a post: empty, a Storage download URL, or a device
 * address. Script addresses and other hosts never.
 */
export function is_allowed_media_url(url: unknown, storage: StorageTarget): boolean {
  if (url === undefined || url === "") return true;
  if (typeof url !== "string") return false;
  return is_storage_download_url(url, storage) || device_url_pattern.test(url) || device_data_url_pattern.test(url);
}
