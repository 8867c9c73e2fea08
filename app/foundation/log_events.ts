// Usage events as Firestore documents: one document per event in "logs", and flat diagnostic
// documents in "backend_logs". Callers fire and forget, so a failed write is logged here and
// never surfaces as an unhandled rejection.
import { addDoc, collection, get_db, Timestamp } from "../platform/firebase";
import { error, error_text, log, warn } from "./logger";

export const EventTypes = {
  post_added: "post_added",
  post_deleted: "post_deleted",
  user_added: "user_added",
  ostrel_added: "ostrel_added",
  ostrel_edited: "ostrel_edited",
  ostrel_deleted: "ostrel_deleted",
  comment_added: "comment_added",
  visit: "visit",
  template_clicked: "template_clicked",
  template_selected: "template_selected",
  gallery_digest: "gallery_digest",
  gallery_digest_notification_action: "gallery_digest_notification_action",
  gallery_digest_post_status: "gallery_digest_post_status",
  photo_engagement: "photo_engagement",
  fr_get_started_click: "fr_get_started_click",
  fr_image_selected: "fr_image_selected",
  fr_done: "fr_done",
  fr_notification_click: "fr_notification_click",
  fr_post_added: "fr_post_added",
  suggestion_post_added: "suggestion_post_added",
  suggestion_post_declined: "suggestion_post_declined",
  add_post_recovery: "add_post_recovery",
  edit_post_recovery: "edit_post_recovery",
  image_star: "image_star",
  image_unstar: "image_unstar",
  new_educator: "new_educator",
  ostrel_visit: "ostrel_visit",
  message_modal_shown: "message_modal_shown",
} as const;
export type EventType = (typeof EventTypes)[keyof typeof EventTypes];

export const LOGS_COLLECTION = "logs";
export const BACKEND_LOGS_COLLECTION = "backend_logs";

export type LogArgs = Record<string, unknown>;

/** One usage-event document of "logs". */
export type LogData = {
  uid: string;
  timestamp: Date;
  event_type: string;
  args: LogArgs;
};

export function LogData(uid = "", timestamp: Date = new Date(), event_type = "", args: LogArgs = {}): LogData {
  return { uid, timestamp, event_type, args };
}

function is_plain_record(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Firestore refuses undefined field values; an event with an unset field is still worth keeping.
function without_undefined(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((item) => item !== undefined).map(without_undefined);
  if (!is_plain_record(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) if (item !== undefined) copy[key] = without_undefined(item);
  return copy;
}

// An event is worth keeping even when its caller's time is unusable: it then takes now.
function to_timestamp(date: unknown, event_type: string): Timestamp {
  if (date instanceof Date && !Number.isNaN(date.getTime())) return Timestamp.fromDate(date);
  warn("event log " + event_type + " has no valid time, using now: " + String(date));
  return Timestamp.now();
}

/** Adds one usage event to "logs". Never rejects: a failed write is logged. */
export async function add_log_event(uid: string, timestamp: Date, event_type: string, args: LogArgs = {}): Promise<void> {
  try {
    const data = LogData(uid, timestamp, event_type, is_plain_record(args) ? args : {});
    await addDoc(collection(get_db(), LOGS_COLLECTION), {
      ...data,
      timestamp: to_timestamp(data.timestamp, event_type),
      args: without_undefined(data.args),
    });
    log("event log added: " + event_type);
  } catch (err) {
    if (is_already_written(err)) log("event log added: " + event_type);
    else error("failed to add event log " + event_type + ": " + error_text(err));
  }
}

// A new document's write that the client sent again after its stream broke is refused as
// "already-exists": the first one was stored, so the event is not lost.
function is_already_written(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { code?: unknown }).code === "already-exists";
}

/**
 * Adds one flat document to "backend_logs": uid, timestamp and event_type, then the fields of
 * `extra` beside them (a field of `extra` with one of those names wins). An `extra` that is not a
 * plain record is ignored. Never rejects: a failed write is logged.
 */
export async function add_backend_log_event(
  uid: string,
  timestamp: Date,
  event_type: string,
  extra: unknown = {},
): Promise<void> {
  try {
    const record: Record<string, unknown> = { uid, timestamp: to_timestamp(timestamp, event_type), event_type };
    if (is_plain_record(extra)) Object.assign(record, without_undefined(extra));
    await addDoc(collection(get_db(), BACKEND_LOGS_COLLECTION), record);
  } catch (err) {
    if (!is_already_written(err)) error("failed to add backend log " + event_type + ": " + error_text(err));
  }
}
