// Whether a post read again from the server holds what its stored record holds. A re-read of a
// large ostrel compares thousands of posts, nearly all unchanged: the record's own fields are
// compared by name (fast, and shaped alike on both sides), and only fields beyond them (the
// backend's extras, a location) go through the general comparison of plain data.
import { same_data } from "../foundation/same_data";
import type { MediaItem } from "./media_item";
import type { PostData } from "./post_data";

type Stored = Record<string, unknown>;
/** The backend's time of a post's last edit, on documents it edited. */
type Edited = PostData & { last_edited_at?: unknown };

const POST_KEYS: ReadonlySet<string> = new Set([
  "id",
  "ostrel_id",
  "creator_id",
  "text",
  "date",
  "created_at",
  "last_active",
  "is_on_other_ostrels",
  "upload_status",
  "comments_count",
  "retries_count",
  "views_count",
  "views_last_active",
  "is_auto_generated",
  "edited_at",
  "last_edited_at",
  "media_items",
  "tags_ids",
  "shared_users_ids",
  "views_uid",
  "admins",
  "tags_ids_to_delete",
  "media_paths_to_delete",
]);

const MEDIA_KEYS: ReadonlySet<string> = new Set([
  "id",
  "path",
  "url",
  "url_standard",
  "url_small",
  "full_path",
  "type",
  "height",
  "width",
  "size",
  "is_local",
  "status",
  "upload_percentage",
  "local_path",
  "is_compressed",
  "full_path_small",
  "full_path_standard",
  "min_dist",
  "thumbnail",
]);

function same_texts(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return same_data(a, b);
  for (let i = 0; i < a.length; i += 1) {
    if (a[i] !== b[i] && !same_data(a[i], b[i])) return false;
  }
  return true;
}

/** The fields of two records beyond `known`: present in both alike, or in neither. */
function same_other_fields(a: Stored, b: Stored, known: ReadonlySet<string>): boolean {
  let extra = 0;
  for (const key of Object.keys(a)) {
    if (known.has(key)) continue;
    if (!Object.prototype.hasOwnProperty.call(b, key) || !same_data(a[key], b[key])) return false;
    extra += 1;
  }
  for (const key of Object.keys(b)) if (!known.has(key)) extra -= 1;
  return extra === 0;
}

/**
 * Whether neither record holds a field beyond `known` (nor one of them set to nothing), told by
 * counting: `defined_a`/`defined_b` are how many of the known fields each holds. The common case
 * is settled without looking the keys up.
 */
function only_known_fields(a: Stored, b: Stored, defined_a: number, defined_b: number): boolean {
  return Object.keys(a).length === defined_a && Object.keys(b).length === defined_b;
}

function defined(value: unknown): number {
  return value === undefined ? 0 : 1;
}

function is_object(value: unknown): value is Stored {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function same_media_item(a: MediaItem, b: MediaItem): boolean {
  if (a === b) return true;
  if (!is_object(a) || !is_object(b)) return same_data(a, b);
  if (
    a.id !== b.id ||
    a.path !== b.path ||
    a.url !== b.url ||
    a.url_standard !== b.url_standard ||
    a.url_small !== b.url_small ||
    a.full_path !== b.full_path ||
    a.type !== b.type ||
    a.height !== b.height ||
    a.width !== b.width ||
    a.size !== b.size ||
    a.is_local !== b.is_local ||
    a.status !== b.status ||
    a.upload_percentage !== b.upload_percentage ||
    a.local_path !== b.local_path ||
    a.is_compressed !== b.is_compressed ||
    a.full_path_small !== b.full_path_small ||
    a.full_path_standard !== b.full_path_standard ||
    a.min_dist !== b.min_dist
  ) {
    return false;
  }
  const thumbnail_a = a.thumbnail;
  const thumbnail_b = b.thumbnail;
  if (thumbnail_a !== thumbnail_b) {
    if (!is_object(thumbnail_a) || !is_object(thumbnail_b)) return false;
    if (!same_media_item(thumbnail_a, thumbnail_b)) return false;
  }
  return only_known_fields(a, b, media_fields_held(a), media_fields_held(b)) || same_other_fields(a, b, MEDIA_KEYS);
}

function media_fields_held(item: MediaItem): number {
  return (
    defined(item.id) + defined(item.path) + defined(item.url) + defined(item.url_standard) + defined(item.url_small) +
    defined(item.full_path) + defined(item.type) + defined(item.height) + defined(item.width) + defined(item.size) +
    defined(item.is_local) + defined(item.status) + defined(item.upload_percentage) + defined(item.local_path) +
    defined(item.is_compressed) + defined(item.full_path_small) + defined(item.full_path_standard) +
    defined(item.min_dist) + defined(item.thumbnail)
  );
}

function post_fields_held(post: Edited): number {
  return (
    defined(post.id) + defined(post.ostrel_id) + defined(post.creator_id) + defined(post.text) + defined(post.date) +
    defined(post.created_at) + defined(post.last_active) + defined(post.is_on_other_ostrels) +
    defined(post.upload_status) + defined(post.comments_count) + defined(post.retries_count) +
    defined(post.views_count) + defined(post.views_last_active) + defined(post.is_auto_generated) +
    defined(post.edited_at) + defined(post.last_edited_at) + defined(post.media_items) + defined(post.tags_ids) +
    defined(post.shared_users_ids) + defined(post.views_uid) + defined(post.admins) +
    defined(post.tags_ids_to_delete) + defined(post.media_paths_to_delete)
  );
}

function same_media_list(a: readonly MediaItem[] | undefined, b: readonly MediaItem[] | undefined): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return same_data(a, b);
  for (let i = 0; i < a.length; i += 1) if (!same_media_item(a[i], b[i])) return false;
  return true;
}

/** Whether two records of one post hold the same content (what `same_data` would say, faster). */
export function same_post(a: PostData, b: PostData): boolean {
  if (a === b) return true;
  if (!is_object(a) || !is_object(b)) return same_data(a, b);
  // The fields a change moves most often come first.
  if (
    a.last_active !== b.last_active ||
    a.text !== b.text ||
    a.comments_count !== b.comments_count ||
    a.views_count !== b.views_count ||
    a.date !== b.date ||
    a.upload_status !== b.upload_status ||
    a.id !== b.id ||
    a.ostrel_id !== b.ostrel_id ||
    a.creator_id !== b.creator_id ||
    a.created_at !== b.created_at ||
    a.is_on_other_ostrels !== b.is_on_other_ostrels ||
    a.retries_count !== b.retries_count ||
    a.views_last_active !== b.views_last_active ||
    a.is_auto_generated !== b.is_auto_generated ||
    a.edited_at !== b.edited_at ||
    (a as Edited).last_edited_at !== (b as Edited).last_edited_at
  ) {
    return false;
  }
  return (
    same_media_list(a.media_items, b.media_items) &&
    same_texts(a.tags_ids, b.tags_ids) &&
    same_texts(a.shared_users_ids, b.shared_users_ids) &&
    same_texts(a.views_uid, b.views_uid) &&
    same_texts(a.admins, b.admins) &&
    same_texts(a.tags_ids_to_delete, b.tags_ids_to_delete) &&
    same_texts(a.media_paths_to_delete, b.media_paths_to_delete) &&
    (only_known_fields(a, b, post_fields_held(a), post_fields_held(b)) || same_other_fields(a, b, POST_KEYS))
  );
}
