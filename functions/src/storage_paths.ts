// Where files live in Cloud Storage and who may write them, shared by the app and the backend.
// Both sides import this file, so it imports nothing and holds plain functions and constants.
// storage.rules states the same limits; a unit test keeps the three in step.

/** Largest file a user may store, in bytes (storage.rules holds the same number). */
export const max_stored_file_size = 400_000_000;

/** Folder kinds under a user's folder. */
export const StorageKinds = {
  image: "image",
  video: "video",
  photo: "photo",
} as const;
export type StorageKind = (typeof StorageKinds)[keyof typeof StorageKinds];

/** The backend's two smaller copies of a stored image. */
export const VariantSuffixes = {
  small: "_small",
  standard: "_standard",
} as const;
export type VariantSuffix = (typeof VariantSuffixes)[keyof typeof VariantSuffixes];

/** Custom metadata key the backend puts on a variant it made, so it never makes variants of variants. */
export const variant_of_metadata_key = "variant_of";
/** Custom metadata key naming the post a file was uploaded for. */
export const post_id_metadata_key = "post_id";

/**
 * The object path of a variant: the suffix goes in front of the last "." of the file name.
 * Null when the file name has no "." (such an object has no variants). Only the file name
 * counts, so a "." in a folder name never moves the suffix into the folder.
 */
export function variant_path(object_path: string, suffix: VariantSuffix): string | null {
  const slash = object_path.lastIndexOf("/");
  const dot = object_path.lastIndexOf(".");
  if (dot <= slash + 1) return null;
  return object_path.slice(0, dot) + suffix + object_path.slice(dot);
}

/** The object path and its two variant paths (the variants only when the name has a "."). */
export function object_and_variant_paths(object_path: string): string[] {
  const small = variant_path(object_path, VariantSuffixes.small);
  const standard = variant_path(object_path, VariantSuffixes.standard);
  return [object_path, ...(small ? [small] : []), ...(standard ? [standard] : [])];
}

/** A uid that can stand as one path segment. */
export function is_valid_uid(uid: unknown): uid is string {
  return typeof uid === "string" && uid.length > 0 && uid.length <= 128 && !/[/\\\u0000]/.test(uid);
}

/**
 * The uid whose folder holds the object ("user/<uid>/..."), or null when the path is not in a
 * user's folder or is not a clean path (empty, "." or ".." segments, back slashes, NUL).
 */
export function object_owner(object_path: unknown): string | null {
  if (typeof object_path !== "string" || object_path.length === 0 || object_path.length > 1024) return null;
  if (/[\\\u0000]/.test(object_path)) return null;
  const segments = object_path.split("/");
  if (segments.length < 3 || segments[0] !== "user") return null;
  if (segments.some((segment) => segment === "" || segment === "." || segment === "..")) return null;
  return segments[1];
}

/** Whether `uid` may store an object at `object_path`: only inside its own folder. */
export function is_own_object_path(uid: string, object_path: unknown): boolean {
  return is_valid_uid(uid) && object_owner(object_path) === uid;
}

export const UploadRefusals = {
  not_signed_in: "not_signed_in",
  foreign_path: "foreign_path",
  too_large: "too_large",
} as const;
export type UploadRefusal = (typeof UploadRefusals)[keyof typeof UploadRefusals];

/**
 * Why a write would be refused (as storage.rules refuses it), or null when it is allowed:
 * a signed-in user writes only under user/<own uid>/, files of at most max_stored_file_size.
 * A size that is not known yet (null) is left to the server.
 */
export function upload_refusal(uid: string, object_path: string, size: number | null): UploadRefusal | null {
  if (!is_valid_uid(uid)) return UploadRefusals.not_signed_in;
  if (!is_own_object_path(uid, object_path)) return UploadRefusals.foreign_path;
  if (size !== null && !(size <= max_stored_file_size)) return UploadRefusals.too_large;
  return null;
}

/** The folder kind of a user's object ("image", "video", "photo", or another text), or null. */
export function object_kind(object_path: string): string | null {
  if (object_owner(object_path) === null) return null;
  const segments = object_path.split("/");
  return segments.length >= 4 ? segments[2] : null;
}
