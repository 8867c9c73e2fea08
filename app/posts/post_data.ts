// The post record: the document `events/<post id>`, the entity of the posts slice, the local
// record shown while its media are still on the device, and the body of a new post's recovery
// document. Dates are Firestore timestamps in documents and date texts everywhere else.
import { format_date_text } from "../foundation/date_text";
import { error, error_text, log } from "../foundation/logger";
import { media_item_from_record, type MediaItem } from "./media_item";

export const UploadStatus = {
  uploading_new: "uploading_new",
  uploading_edit: "uploading_edit",
  done: "done",
  new_failed: "new_failed",
  edit_failed: "edit_failed",
  in_compression: "in_compression",
  upload_selected: "upload_selected",
} as const;
export type UploadStatus = (typeof UploadStatus)[keyof typeof UploadStatus];

const UPLOAD_STATUS_VALUES: readonly string[] = Object.values(UploadStatus);

export function is_upload_status(value: unknown): value is UploadStatus {
  return typeof value === "string" && UPLOAD_STATUS_VALUES.includes(value);
}

export type PostData = {
  id: string;
  ostrel_id: string;
  creator_id: string;
  text: string;
  date: string;
  media_items: MediaItem[];
  tags_ids: string[];
  shared_users_ids: string[];
  created_at: string;
  last_active: string;
  is_on_other_ostrels: boolean;
  upload_status: UploadStatus;
  comments_count: number;
  retries_count: number;
  views_count: number;
  views_uid: string[];
  views_last_active: string;
  is_auto_generated: boolean;
  /** Written by the backend: the ostrel's admins, whom the view-count listener looks for. */
  admins?: string[];
  /** On the local record of an edit that has not reached the server yet. */
  tags_ids_to_delete?: string[];
  media_paths_to_delete?: string[];
  /** On the local record of an edit: when the user saved it (milliseconds), sent with every replay. */
  edited_at?: number;
};


export function PostData(
  id = "",
  ostrel_id = "",
  creator_id = "",
  text = "",
  date = "",
  media_items: MediaItem[] = [],
  tags_ids: string[] = [],
  shared_users_ids: string[] = [],
  created_at = "",
  last_active = "",
  is_on_other_ostrels = false,
  upload_status: UploadStatus = UploadStatus.uploading_new,
  comments_count = 0,
  retries_count = 0,
  views_count = 0,
  views_uid: string[] = [],
  views_last_active = "",
  is_auto_generated = false,
): PostData {
  return {
    id,
    ostrel_id,
    creator_id,
    text,
    date,
    media_items,
    tags_ids,
    shared_users_ids,
    created_at,
    last_active,
    is_on_other_ostrels,
    upload_status,
    comments_count,
    retries_count,
    views_count,
    views_uid,
    views_last_active,
    is_auto_generated,
  };
}

/** The Firestore collection of post documents. */
export const posts_collection_name = "events";

export const photo_upload_batch_size = 4;
export const video_upload_batch_size = 1;
export const compressed_video_size_limit = 30_000_000;

/** A video already small enough to send as it is. */
export function is_compressed_video_size(size: unknown): boolean {
  return typeof size === "number" && size > 0 && size < compressed_video_size_limit;
}

// ---------------------------------------------------------------------------------------------
// Stored posts

function is_record(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function text_of(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function texts_of(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

function count_of(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** A date text from a date text, a date value or a Firestore timestamp; the empty text otherwise. */
function date_text_of(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    if (value instanceof Date) return format_date_text(value);
    if (is_record(value) && typeof value.toDate === "function") {
      const date: unknown = value.toDate();
      if (date instanceof Date) return format_date_text(date);
    }
  } catch (err) {
    error("post date could not be read: " + error_text(err));
  }
  return "";
}

/**
 * A post from a stored map (a document's data, a saved or restored record, a recovery body):
 * missing fields take their defaults, date fields become date texts, media entries are read as
 * media items (entries that are not records are dropped), and fields beyond the record's own
 * (`admins`, the edit fields) stay. `upload_status` falls back to `default_upload_status` when
 * the record has none the app knows. Nothing for what is not a record.
 */
export function post_data_from_record(
  record: unknown,
  default_upload_status: UploadStatus = UploadStatus.uploading_new,
): PostData | undefined {
  if (!is_record(record)) return undefined;
  const raw_items = Array.isArray(record.media_items) ? record.media_items : [];
  const media_items: MediaItem[] = [];
  for (const raw of raw_items) {
    const item = media_item_from_record(raw);
    if (item) media_items.push(item);
  }
  if (media_items.length < raw_items.length) {
    log(`post ${text_of(record.id)}: ${raw_items.length - media_items.length} media entries were not media items`);
  }
  return {
    ...record,
    id: text_of(record.id),
    ostrel_id: text_of(record.ostrel_id),
    creator_id: text_of(record.creator_id),
    text: text_of(record.text),
    date: date_text_of(record.date),
    media_items,
    tags_ids: texts_of(record.tags_ids),
    shared_users_ids: texts_of(record.shared_users_ids),
    created_at: date_text_of(record.created_at),
    last_active: date_text_of(record.last_active),
    is_on_other_ostrels: record.is_on_other_ostrels === true,
    upload_status: is_upload_status(record.upload_status) ? record.upload_status : default_upload_status,
    comments_count: count_of(record.comments_count),
    retries_count: count_of(record.retries_count),
    views_count: count_of(record.views_count),
    views_uid: texts_of(record.views_uid),
    views_last_active: date_text_of(record.views_last_active),
    is_auto_generated: record.is_auto_generated === true,
  };
}
