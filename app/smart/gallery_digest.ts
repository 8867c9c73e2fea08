// The gallery digest: recent photos of this device, resized, go to the backend, which matches
// them against the member's face references and answers later with post suggestions. It runs in
// the background, shows nothing and never passes a failure on to its caller.
import type { DigestImage, GalleryDigestPayload } from "../../functions/src/contract";
import { add_log_event, EventTypes } from "../foundation/log_events";
import { error, error_text, log } from "../foundation/logger";
import { checkPermission, digest_permission, requestPermission } from "../foundation/permissions";
import { platform_name } from "../platform/device";
import { PermissionStates } from "../platform/permissionTypes";
import { delete_file, read_as_base64 } from "../platform/files";
import {
  call_function,
  collection,
  collectionGroup,
  get_db,
  getDocs,
  query,
  Timestamp,
  where,
  type DocumentData,
} from "../platform/firebase";
import { get_item, set_item } from "../platform/keyValue";
import { resize_image_to_jpeg } from "../platform/media";
import { list_recent_photos, type RecentPhoto } from "../platform/recentPhotos";
import { get_device_id } from "../posts/recovery_docs";
import { face_objects_collection } from "../posts/face_data";
import { record_sent_uris } from "./sent_uris";

export type { RecentPhoto } from "../platform/recentPhotos";

export const last_gallery_digest_check_date_key = "last_gallery_digest_check_date";
export const DIGEST_WINDOW_MS = 1_209_600_000; // 14 days
export const DIGEST_PHOTO_COUNT = 10;
export const DIGEST_MAX_SIDE = 800;
const ANDROID_CAMERA_FILTER = "camera";

/** Everything a run reaches outside itself; tests hand in their own. */
export type DigestDeps = {
  now: () => number;
  read_check_date: () => Promise<string | null>;
  write_check_date: (text: string) => Promise<void>;
  /** The member's face references of type "face" (those of education ostrels are elsewhere). */
  get_objects: (uid: string) => Promise<DocumentData[]>;
  get_recent_images: (count: number, uri_filter: string, from_ms: number) => Promise<RecentPhoto[]>;
  /** The file names of the local photos of the member's posts created after `from_ms`. */
  posted_file_names: (uid: string, from_ms: number) => Promise<Set<string>>;
  uri_to_base64: (photo: RecentPhoto) => Promise<string | null | undefined>;
  call_gallery_digest: (payload: GalleryDigestPayload) => Promise<unknown>;
  /** Records the photos about to be sent: only those may later be posted from a suggestion. */
  record_sent: (uris: readonly string[]) => Promise<void>;
  device_id: () => Promise<string>;
  log_event: (uid: string, num_of_imgs: number) => void;
};

/** The window's start: 14 days back, or the stored check date when it is later. */
export function digest_window_start(now_ms: number, stored: string | null): number {
  const floor = now_ms - DIGEST_WINDOW_MS;
  const checked = stored ? Date.parse(stored) : NaN;
  return Number.isFinite(checked) ? Math.max(floor, checked) : floor;
}

export function file_name_of(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The local file names of every media item of these posts; items without a local path add none. */
export function posted_names_of(posts: readonly DocumentData[]): Set<string> {
  const names = new Set<string>();
  for (const post of posts) {
    const items: unknown = post.media_items;
    if (!Array.isArray(items)) continue;
    for (const item of items) {
      const local_path: unknown = (item as DocumentData | null)?.local_path;
      if (typeof local_path === "string" && local_path !== "") names.add(file_name_of(local_path));
    }
  }
  return names;
}

export function filter_images_by_posted_names(images: readonly RecentPhoto[], names: ReadonlySet<string>): RecentPhoto[] {
  return images.filter((entry) => !names.has(file_name_of(entry.image.uri)));
}

/** Only photos whose uri holds the filter (any case), the first `count` of them. */
export function keep_recent(images: readonly RecentPhoto[], count: number, uri_filter: string): RecentPhoto[] {
  const filter = uri_filter.toLowerCase();
  return images.filter((entry) => filter === "" || entry.image.uri.toLowerCase().includes(filter)).slice(0, count);
}

/** The size that fits within 800 x 800, keeping the photo's proportions (never enlarged). */
export function fit_within(width: number, height: number, max_side = DIGEST_MAX_SIDE): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: max_side, height: max_side };
  const scale = Math.min(1, max_side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Android asks for the platform's read permission for photos; other platforms need none here. */
export async function hasAndroidPermission(): Promise<boolean> {
  if (platform_name() !== "android") return true;
  const permission = digest_permission();
  if ((await checkPermission(permission)) === PermissionStates.granted) return true;
  return (await requestPermission(permission)) === PermissionStates.granted;
}

export async function get_recent_images(count = 40, uri_filter = "", from_ms = 0): Promise<RecentPhoto[]> {
  if (!(await hasAndroidPermission())) {
    log("error loading images from camera roll: no android permissions");
    return [];
  }
  // The filter drops some photos, so read more than are kept.
  const listed = await list_recent_photos(uri_filter ? count * 4 : count, from_ms);
  return keep_recent(listed, count, uri_filter);
}

export async function get_objects(uid: string): Promise<DocumentData[]> {
  const snapshot = await getDocs(
    query(collectionGroup(get_db(), face_objects_collection), where("creator_id", "==", uid), where("type", "==", "face")),
  );
  return snapshot.docs.map((entry) => entry.data());
}

async function recent_posted_file_names(uid: string, from_ms: number): Promise<Set<string>> {
  const snapshot = await getDocs(
    query(
      collection(get_db(), "events"),
      where("shared_users_ids", "array-contains", uid),
      where("creator_id", "==", uid),
      where("created_at", ">", Timestamp.fromMillis(from_ms)),
    ),
  );
  return posted_names_of(snapshot.docs.map((entry) => entry.data()));
}

/** The photo resized to fit 800 x 800 as JPEG, in base64; the resized copy is deleted once read. */
export async function uri_to_base64(photo: RecentPhoto): Promise<string | undefined> {
  const size = fit_within(photo.image.width, photo.image.height);
  const resized = await resize_image_to_jpeg(photo.image.uri, size.width, size.height, 1);
  try {
    return await read_as_base64(resized.uri);
  } catch (err) {
    error("reading a resized photo failed: " + error_text(err));
    return undefined;
  } finally {
    await delete_file(resized.uri).then(
      () => log("FILE DELETED"),
      (err: unknown) => error("deleting a resized photo failed: " + error_text(err)),
    );
  }
}

export const default_digest_deps: DigestDeps = {
  now: () => Date.now(),
  read_check_date: () => get_item(last_gallery_digest_check_date_key),
  write_check_date: (text) => set_item(last_gallery_digest_check_date_key, text),
  get_objects,
  get_recent_images,
  posted_file_names: recent_posted_file_names,
  uri_to_base64,
  call_gallery_digest: (payload) => call_function("gallery_digest", payload),
  record_sent: record_sent_uris,
  device_id: get_device_id,
  log_event: (uid, num_of_imgs) => {
    void add_log_event(uid, new Date(), EventTypes.gallery_digest, { num_of_imgs });
  },
};

/** One photo as sent; a photo that cannot be resized is left out (null). */
export async function image_to_base64_image(entry: RecentPhoto, deps: Pick<DigestDeps, "uri_to_base64">): Promise<DigestImage | null> {
  let base64_str: string | null | undefined;
  try {
    base64_str = await deps.uri_to_base64(entry);
  } catch (err) {
    error("resizing a photo failed: " + error_text(err));
    return null;
  }
  const { image } = entry;
  return {
    timestamp: entry.timestamp,
    ...(base64_str ? { base64_str } : {}),
    uri: image.uri,
    path: image.uri,
    modified: entry.modified,
    fileSize: image.fileSize,
    mime: entry.type,
    height: image.height,
    width: image.width,
  };
}

async function run_digest(uid: string, deps: DigestDeps): Promise<void> {
  log("digest gallery started");
  const started_at = deps.now();
  const from_ms = digest_window_start(started_at, await deps.read_check_date().catch(() => null));
  const objects = await deps.get_objects(uid);
  if (objects.length === 0) {
    log("no objects to detect... uid: " + uid);
    return;
  }
  const filter = platform_name() === "android" ? ANDROID_CAMERA_FILTER : "";
  const images = await deps.get_recent_images(DIGEST_PHOTO_COUNT, filter, from_ms);
  if (!images || images.length === 0) {
    log("no new images.");
    return;
  }
  const check_date = new Date(started_at).toString();
  const kept = filter_images_by_posted_names(images, await deps.posted_file_names(uid, from_ms));
  if (kept.length < images.length) {
    // The member has posted these photos by hand: this batch is not suggested again.
    log("some images were uploaded manually in a post. skipping this fetch");
    await store_check_date(deps, check_date);
    return;
  }
  deps.log_event(uid, kept.length);
  const converted = await Promise.all(kept.map((entry) => image_to_base64_image(entry, deps)));
  const base64_images = converted.filter((entry): entry is DigestImage => entry !== null);
  log("sending images to server... length: " + base64_images.length);
  // Recorded before the call: the backend's suggestions may arrive before its answer does.
  await deps.record_sent(base64_images.map((image) => image.uri));
  await deps.call_gallery_digest({ base64_images, uid, device_id: await deps.device_id() });
  log("gallery digest ended successfully");
  // Only a call that went through moves the window on: a failed one is tried again next run.
  await store_check_date(deps, check_date);
}

async function store_check_date(deps: DigestDeps, text: string): Promise<void> {
  try {
    await deps.write_check_date(text);
  } catch (err) {
    error("storing the gallery digest check date failed: " + error_text(err));
  }
}

// Runs go one after the other, so two starts close together never send the same photos twice.
let last_run: Promise<void> = Promise.resolve();

/**
 * One run of the digest for the signed-in member `uid`. Never rejects: every failure ends the
 * run with a log line.
 */
export function digest_gallery(uid: string, deps: Partial<DigestDeps> = {}): Promise<void> {
  const all: DigestDeps = { ...default_digest_deps, ...deps };
  const run = last_run.then(() =>
    run_digest(uid, all).catch((err: unknown) => {
      error("gallery digest failed: " + error_text(err));
    }),
  );
  last_run = run;
  return run;
}
