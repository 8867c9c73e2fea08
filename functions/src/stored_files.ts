// Stored files as posts name them: the backend builds a file's download URL from the object
// itself (its bucket, path and download token), so a URL a client sends is never recorded, and
// it tells which URLs address this project's own Storage.
import { HttpsError } from "firebase-functions/v2/https";
import { getDownloadURL, getStorage } from "firebase-admin/storage";
import { production_storage_origin, type StorageTarget } from "./media_urls";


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

/** This project's Storage (no bucket when the app was set up without one: then no URL is ours). */
export function own_storage_target(): StorageTarget {
  return { bucket: default_bucket_name() ?? "", origin: storage_origin() };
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
