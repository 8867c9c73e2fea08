// Cloud Storage: resumable uploads of local files with progress and cancel, download URLs and
// deletion. Failures reach callers as plain errors whose message starts with the storage code
// in brackets; a cancelled upload's message is exactly `upload_cancelled_text`.
import type { UploadTask } from "firebase/storage";
import { get_storage } from "./firebase";
import { read_upload_body } from "./files";

export const upload_cancelled_text = "[storage/cancelled] User cancelled the operation";

export type UploadProgress = { bytes_transferred: number; total_bytes: number };

export type UploadOptions = {
  content_type?: string;
  custom_metadata?: Record<string, string>;
  on_progress?: (progress: UploadProgress) => void;
};

/** One running upload. `done` fulfils when the file is stored and rejects with the failure. */
export type PlatformUploadTask = {
  id: string;
  /** Asks the upload to stop; false when it had already ended. */
  cancel?: () => boolean;
  done: Promise<void>;
};

type StorageFailure = { code?: unknown; message?: unknown };

/** The SDK's failure as an error with a message only ("[code] text"), the cancel under its own text. */
export function storage_error(err: unknown): Error {
  const failure = (err ?? {}) as StorageFailure;
  const code = typeof failure.code === "string" ? failure.code : "";
  const message = typeof failure.message === "string" ? failure.message : String(err);
  if (code === "storage/canceled" || code === "storage/cancelled") return new Error(upload_cancelled_text);
  return new Error(code && !message.startsWith("[") ? `[${code}] ${message}` : message);
}

const content_types: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
};

/** The content type that a file name's extension names, or undefined. */
export function content_type_of(name: string): string | undefined {
  const file_name = name.slice(name.lastIndexOf("/") + 1).split("?")[0];
  const dot = file_name.lastIndexOf(".");
  return dot < 0 ? undefined : content_types[file_name.slice(dot + 1).toLowerCase()];
}

/** Storage's SDK, loaded with the first upload, download address or deletion (see get_storage). */
function storage_sdk(): Promise<typeof import("firebase/storage")> {
  return import("firebase/storage");
}

let task_count = 0;

/**
 * Starts uploading the local file to the object path. The task exists at once, so it can be
 * listed and cancelled while the file is still being read.
 */
export function start_upload(local_path: string, object_path: string, options: UploadOptions = {}): PlatformUploadTask {
  task_count += 1;
  const id = `upload_${Date.now().toString(36)}_${task_count}`;
  let sdk_task: UploadTask | null = null;
  let cancelled = false;
  let ended = false;

  async function run(): Promise<void> {
    const [body, sdk, storage] = await Promise.all([read_upload_body(local_path), storage_sdk(), get_storage()]);
    if (cancelled) throw new Error(upload_cancelled_text);
    sdk_task = sdk.uploadBytesResumable(sdk.ref(storage, object_path), body, {
      ...(options.content_type ? { contentType: options.content_type } : {}),
      ...(options.custom_metadata ? { customMetadata: options.custom_metadata } : {}),
    });
    const on_progress = options.on_progress;
    if (on_progress) {
      sdk_task.on("state_changed", (snapshot) =>
        on_progress({ bytes_transferred: snapshot.bytesTransferred, total_bytes: snapshot.totalBytes }),
      );
    }
    await sdk_task;
  }

  const done = run().then(
    () => {
      ended = true;
    },
    (err: unknown) => {
      ended = true;
      throw storage_error(err);
    },
  );

  return {
    id,
    done,
    cancel: () => {
      if (ended) return false;
      cancelled = true;
      return sdk_task ? sdk_task.cancel() : true;
    },
  };
}

export async function get_download_url(object_path: string): Promise<string> {
  try {
    const [sdk, storage] = await Promise.all([storage_sdk(), get_storage()]);
    return await sdk.getDownloadURL(sdk.ref(storage, object_path));
  } catch (err) {
    throw storage_error(err);
  }
}

export async function delete_object(object_path: string): Promise<void> {
  try {
    const [sdk, storage] = await Promise.all([storage_sdk(), get_storage()]);
    await sdk.deleteObject(sdk.ref(storage, object_path));
  } catch (err) {
    throw storage_error(err);
  }
}
