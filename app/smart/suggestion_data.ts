// A post suggestion: the backend writes it at ostrels/<ostrel_id>/suggestions/<id> for one user
// and one device; the store keeps it with date texts and the images as local media items.
import { format_date_text } from "../foundation/date_text";
import { server_image_2_media_item, type LocalMediaItem, type ServerImage } from "../posts/media_item";

export const SUGGESTIONS_COLLECTION = "suggestions";

export const SuggestionFields = {
  id: "id",
  ostrel_id: "ostrel_id",
  uid: "uid",
  device_id: "device_id",
  timestamp: "timestamp",
  date: "date",
  images: "images",
} as const;

export type SuggestionImage = ServerImage;

/** As the document holds it; `timestamp` and `date` are Firestore timestamps. */
export type ServerSuggestion = {
  id: string;
  ostrel_id: string;
  uid: string;
  device_id: string;
  timestamp: unknown;
  date: unknown;
  images: SuggestionImage[];
} & Record<string, unknown>;

/** As the store keeps it. */
export type StoredSuggestion = {
  id: string;
  ostrel_id: string;
  uid: string;
  device_id: string;
  timestamp: string;
  date: string;
  images: SuggestionImage[];
  media_items: LocalMediaItem[];
};

function is_image(value: unknown): value is SuggestionImage {
  if (!value || typeof value !== "object") return false;
  const image = value as Record<string, unknown>;
  return typeof image.uri === "string" && image.uri !== "" && typeof image.mime === "string";
}

/** A document's data as a suggestion; the images that are not image records are left out. */
export function server_suggestion(id: string, data: Record<string, unknown>): ServerSuggestion {
  const images = Array.isArray(data.images) ? data.images.filter(is_image) : [];
  return {
    ...data,
    id,
    ostrel_id: String(data.ostrel_id ?? ""),
    uid: String(data.uid ?? ""),
    device_id: String(data.device_id ?? ""),
    timestamp: data.timestamp,
    date: data.date,
    images,
  };
}

function date_text(value: unknown): string {
  const date = value instanceof Date ? value : (value as { toDate?: () => Date } | null)?.toDate?.();
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new Error("not a timestamp");
  return format_date_text(date);
}

/** The stored form; after a failed conversion the remaining fields stay as the document had them. */
export function stored_suggestion(suggestion: ServerSuggestion): StoredSuggestion {
  const stored = { ...suggestion, media_items: [] as LocalMediaItem[] } as unknown as StoredSuggestion;
  try {
    stored.timestamp = date_text(suggestion.timestamp);
    stored.media_items = suggestion.images.map(server_image_2_media_item);
    stored.date = date_text(suggestion.date);
  } catch {
    // The remaining fields stay as they came.
  }
  return stored;
}
