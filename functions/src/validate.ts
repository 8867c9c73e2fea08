// Payload checks every callable makes before its handler runs: the payload is a record and each
// field the callable reads has its type and a bound (document ids Firestore accepts, keys that
// can name a field, times inside the timestamp range, texts that fit in a document, lists of a
// bounded length). A payload that fails answers "invalid-argument" naming the field; whether a
// field is required is left to the handler.
import { HttpsError } from "firebase-functions/v2/https";
import type { CallableName } from "./contract";

/** Firestore's timestamp range: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999Z, in ms. */
export const min_time_ms = -62_135_596_800_000;
export const max_time_ms = 253_402_300_799_999;
/** Longest post text the backend records (the rules bound a post's text the same way). */
export const max_post_text_length = 20_000;
/** Most entries of a list in one payload: the media items of a post, tags, ids. */
export const max_payload_list = 100;
const max_key_length = 1500;
/**
 * Longest key of a map field: a field path (the map's name, the key quoted, a field under it)
 * stays within Firestore's 1,500 bytes even when each character of the key needs escaping.
 */
export const max_map_key_length = 700;
const max_short_text = 4096;

function invalid(message: string): never {
  throw new HttpsError("invalid-argument", message);
}

const reserved_name = /^__.*__$/;

/** A document id Firestore accepts: 1..1500 bytes, no "/", not "." or "..", not "__x__". */
export function is_document_id(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.length > 0 &&
    Buffer.byteLength(value, "utf8") <= max_key_length &&
    !value.includes("/") &&
    value !== "." &&
    value !== ".." &&
    !reserved_name.test(value)
  );
}

export function require_document_id(value: unknown, name: string): string {
  if (typeof value !== "string" || value === "") invalid(`${name} must be a document id`);
  if (value.includes("/")) invalid(`${name} must not hold "/"`);
  if (reserved_name.test(value)) invalid(`${name} must not have the form __name__, which Firestore reserves`);
  if (!is_document_id(value)) invalid(`${name} is not a document id Firestore accepts`);
  return value;
}

type Check = (value: unknown, name: string) => void;

const present = (value: unknown) => value !== undefined && value !== null;

const doc_id: Check = (value, name) => {
  if (present(value)) require_document_id(value, name);
};
/** A uid that may also be left empty (the handler then takes the caller's). */
const optional_id: Check = (value, name) => {
  if (present(value) && value !== "") require_document_id(value, name);
};
/** A key of a map field (media item ids, image keys): a field name Firestore accepts. */
const key: Check = (value, name) => {
  if (!present(value)) return;
  if (typeof value !== "string") invalid(`${name} must be a text`);
  if (Buffer.byteLength(value, "utf8") > max_map_key_length) invalid(`${name} is longer than ${max_map_key_length} bytes`);
  if (reserved_name.test(value)) invalid(`${name} must not have the form __name__, which Firestore reserves`);
};
const text =
  (max: number): Check =>
  (value, name) => {
    if (!present(value)) return;
    if (typeof value !== "string") invalid(`${name} must be a text`);
    if (value.length > max) invalid(`${name} is longer than ${max} characters`);
  };
const bool: Check = (value, name) => {
  if (present(value) && typeof value !== "boolean") invalid(`${name} must be true or false`);
};
const number: Check = (value, name) => {
  if (present(value) && (typeof value !== "number" || !Number.isFinite(value))) invalid(`${name} must be a finite number`);
};
/** A time in ms since the epoch inside the timestamp range. */
const time_ms: Check = (value, name) => {
  if (!present(value)) return;
  if (typeof value !== "number" || !Number.isFinite(value)) invalid(`${name} must be a time in ms since the epoch`);
  if (value < min_time_ms || value > max_time_ms) invalid(`${name} is outside the range of times Firestore stores`);
};
/** The earliest day a post may carry: 1900-01-01. */
export const min_post_day_ms = Date.UTC(1900, 0, 1);
/** How far ahead a post's day may lie. */
export const max_post_day_ahead_ms = 366 * 24 * 3600 * 1000;

/** A post's day as a date text: from 1900 to a year ahead. */
const post_day_text: Check = (value, name) => {
  if (!present(value)) return;
  if (typeof value !== "string" || value.length > 100) invalid(`${name} must be a date text`);
  const ms = new Date(value).getTime();
  if (Number.isNaN(ms)) invalid(`${name} is not a date text`);
  if (ms < min_post_day_ms || ms > Date.now() + max_post_day_ahead_ms) invalid(`${name} must lie between 1900 and a year ahead`);
};
const list =
  (each: Check, max = max_payload_list): Check =>
  (value, name) => {
    if (!present(value)) return;
    if (!Array.isArray(value)) invalid(`${name} must be a list`);
    if (value.length > max) invalid(`${name} holds more than ${max} entries`);
    value.forEach((entry, index) => {
      if (entry === undefined || entry === null) invalid(`${name}[${index}] is empty`);
      each(entry, `${name}[${index}]`);
    });
  };

const media_item_fields: Record<string, Check> = {
  id: key,
  url: text(max_short_text),
  path: text(max_short_text),
  url_small: text(max_short_text),
  url_standard: text(max_short_text),
  full_path: text(1024),
  full_path_small: text(1024),
  full_path_standard: text(1024),
  local_path: text(max_short_text),
  type: text(32),
  status: text(32),
  size: number,
  upload_percentage: number,
  is_local: bool,
  is_compressed: bool,
};

function media_item_at(depth: number): Check {
  return (value, name) => {
    if (value === "" && depth > 0) return;
    if (typeof value !== "object" || value === null || Array.isArray(value)) invalid(`${name} must be a media item`);
    const item = value as Record<string, unknown>;
    for (const [field, check] of Object.entries(media_item_fields)) check(item[field], `${name}.${field}`);
    for (const field of ["height", "width"]) {
      if (item[field] !== "") number(item[field], `${name}.${field}`);
    }
    if (present(item.thumbnail) && item.thumbnail !== "") {
      if (depth > 0) invalid(`${name}.thumbnail: a thumbnail has no thumbnail`);
      media_item_at(depth + 1)(item.thumbnail, `${name}.thumbnail`);
    }
  };
}
const media_item = media_item_at(0);
/** A media item or the empty text (no thumbnail). */
const media_item_or_empty = media_item_at(1);

const stored_file_report: Record<string, Check> = {
  media_item_id: key,
  url: text(max_short_text),
  in_bucket_path: text(1024),
  status: text(32),
  is_local: bool,
  upload_percentage: number,
  is_thumbnail: bool,
  thumbnail_media_item: media_item_or_empty,
  is_compression: bool,
  compressed_path: text(max_short_text),
};

/** Largest resized photo a gallery digest sends, as base64 (an 800 x 800 JPEG stays far below). */
export const max_digest_base64_length = 4_000_000;
/** Most photos of one gallery digest (the app sends 10). */
export const max_digest_images = 20;

const digest_image_fields: Record<string, Check> = {
  timestamp: time_ms,
  base64_str: text(max_digest_base64_length),
  uri: text(max_short_text),
  path: text(max_short_text),
  modified: number,
  fileSize: number,
  mime: text(100),
  height: number,
  width: number,
};

const digest_image: Check = (value, name) => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) invalid(`${name} must be a photo`);
  const item = value as Record<string, unknown>;
  for (const [field, check] of Object.entries(digest_image_fields)) check(item[field], `${name}.${field}`);
};

type Schema = Record<string, Check>;

/** What each callable reads from its payload. A callable without an entry takes any record. */
export const payload_schemas: Partial<Record<CallableName, Schema>> = {
  add_user_to_ostrel: { uid: optional_id, ostrel_id: doc_id, timestamp: time_ms, ignore_creation_date: bool },
  add_appending_user: { uid: optional_id, ostrel_id: doc_id },
  remove_appending_user: { uid: optional_id, ostrel_id: doc_id },
  add_to_example_ostrel: { uid: optional_id, is_rtl: bool },
  create_invitation_link: { ostrel_id: doc_id },
  add_ostrel_participants: { ostrel_id: doc_id, uids: list(doc_id, 50) },
  search_users_by_name: { prefix: text(100) },
  update_ostrel_events_shared_users: { ostrel_id: doc_id, updated_shared_users_ids: list(doc_id, 10_000) },
  export_ostrel_data: { ostrel_id: doc_id, email: text(254) },
  create_album: { uid: optional_id, ostrel_id: doc_id },
  is_travel_ostrel: { title: text(1000), ostrel_id: optional_id, trigger_only: bool },
  edit_post_with_transaction: {
    post_id: doc_id,
    text: text(max_post_text_length),
    date: post_day_text,
    media_paths_to_delete: list(text(1024)),
    new_media_items: list(media_item),
    tags_ids_to_delete: list(doc_id),
    new_tags_ids: list(doc_id),
    edited_at: time_ms,
  },
  update_views_count: { post_id: doc_id, uid: optional_id },
  update_post_media_item_status: { recovery_doc_id: doc_id, ...stored_file_report },
  update_post_media_item: { post_id: doc_id, ...stored_file_report },
  fix_media_upload: { post_id: doc_id, updated_media_items: list(media_item) },
  update_post_media_upload_status: { uid: optional_id, post_id: doc_id, image_ids: list(key), status: text(32) },
  update_img_match_distance: { uid: optional_id, post_id: doc_id, id: key, dist: number, is_match: bool },
  update_image_whole_page: { uid: optional_id, post_id: doc_id, id: key, whole_page: bool },
  update_post_imgs_match_distance: { uid: optional_id, post_id: doc_id, is_match: bool },
  update_all_posts_imgs_match_distance: { uid: optional_id, ostrel_id: doc_id, is_match: bool },
  shuffle_post_imgs_order: { uid: optional_id, post_id: doc_id, imgs_ids: list(key, 500) },
  gallery_digest: { uid: optional_id, device_id: text(200), base64_images: list(digest_image, max_digest_images) },
};

// A lone half of a surrogate pair: no UTF-8 form, so Firestore refuses any text holding one.
const lone_surrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const max_scan_depth = 20;

/** The path of a text (or a key) in the payload that is not well-formed Unicode, if any. */
export function malformed_text_at(value: unknown, path = "payload", depth = 0): string | null {
  if (typeof value === "string") return lone_surrogate.test(value) ? path : null;
  if (value === null || typeof value !== "object" || depth > max_scan_depth) return null;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const at = Array.isArray(value) ? `${path}[${key}]` : `${path}.${key}`;
    if (lone_surrogate.test(key)) return at;
    const found = malformed_text_at(item, at, depth + 1);
    if (found) return found;
  }
  return null;
}

/** Throws "invalid-argument" unless the payload fits its callable's schema. */
export function validate_payload(name: CallableName, payload: unknown): void {
  if (payload === undefined || payload === null) return;
  if (typeof payload !== "object" || Array.isArray(payload)) invalid("the payload must be a record");
  const malformed = malformed_text_at(payload);
  if (malformed) invalid(`${malformed.replace(/^payload\.?/, "") || "the payload"} is not well-formed text`);
  const schema = payload_schemas[name];
  if (!schema) return;
  const data = payload as Record<string, unknown>;
  for (const [field, check] of Object.entries(schema)) check(data[field], field);
}
