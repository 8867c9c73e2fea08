// Stored files as posts name them: the backend builds a file's download URL from the object
// itself (its bucket, path and download token), so a URL a client sends is never recorded, and
// it tells which URLs address this project's own Storage.
import { HttpsError } from "firebase-functions/v2/https";
import { getDownloadURL, getStorage } from "firebase-admin/storage";

const production_storage_origin = "https://firebasestorage.googleapis.com";

/** The origin download URLs of this project's Storage start with (the emulator's, locally). */
export function storage_origin(): string {
  const emulator = process.env.STORAGE_EMULATOR_HOST ?? process.env.FIREBASE_STORAGE_EMULATOR_HOST;
  if (!emulator) return production_storage_origin;
  return /^https?:\/\//.test(emulator) ? emulator.replace(/\/+$/, "") : `http://${emulator}`;
}

/** The default bucket's name, or null when the app was set up without one. */
function default_bucket_name(): string | null {
  try {
    return getStorage().bucket().name;
  } catch {
    return null;
  }
}

/**
 * Whether `url` is a download URL of an object in this project's Storage: https on Storage's own
 * host (locally: the emulator's port, on whatever host name the device reaches it by), the
 * project's bucket, one object, and nothing else in the path.
 */
export function is_own_storage_url(url: unknown): boolean {
  if (typeof url !== "string" || url.length > 4096) return false;
  const bucket = default_bucket_name();
  if (!bucket) return false;
  let parsed: URL;
  let origin: URL;
  try {
    parsed = new URL(url);
    origin = new URL(storage_origin());
  } catch {
    return false;
  }
  if (parsed.username !== "" || parsed.password !== "" || parsed.hash !== "") return false;
  const emulated = origin.origin !== production_storage_origin;
  const same_server = emulated
    ? parsed.protocol === origin.protocol && parsed.port === origin.port
    : parsed.origin === production_storage_origin;
  if (!same_server) return false;
  const prefix = `/v0/b/${encodeURIComponent(bucket)}/o/`;
  return parsed.pathname.startsWith(prefix) && /^[^/]+$/.test(parsed.pathname.slice(prefix.length));
}

function error_code(err: unknown): unknown {
  if (err === null || typeof err !== "object") return undefined;
  return (err as { code?: unknown }).code;
}

/**
 * The download URL of the stored object at `full_path` in the default bucket, from its own
 * metadata. A missing object answers "not-found"; one without a download token (never handed
 * out to a client) answers "failed-precondition".
 */
export async function download_url_of(full_path: string): Promise<string> {
  const file = getStorage().bucket().file(full_path);
  try {
    return await getDownloadURL(file);
  } catch (err) {
    const code = error_code(err);
    if (code === 404 || code === "404") throw new HttpsError("not-found", "no stored file at " + full_path);
    if (code === "storage/no-download-token") {
      throw new HttpsError("failed-precondition", "the stored file has no download token: " + full_path);
    }
    throw err;
  }
}
