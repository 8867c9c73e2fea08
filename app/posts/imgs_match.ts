// The per-member image-match document of a post, as the app keeps it, and the orders it gives:
// its entries by distance, and the post's media by distance.
import { error } from "../foundation/logger";
import type { MediaItem } from "./media_item";

/** One photo's entry: its distance (lower is closer) and the member's marks on it. */
export type ImgEmbDistance = {
  min_dist: number;
  is_match: boolean;
  id: string;
  whole_page: boolean;
};

export type ImgsMatchData = {
  uid: string;
  ostrel_id: string;
  post_id: string;
  /** A date text in the store. */
  last_active: string;
  /** Keyed by the media item's id, or by the photo's URL in older documents. */
  imgs_emb_distance: Record<string, ImgEmbDistance>;
};

/** The distance of a photo without an entry. */
export const no_match_distance = 1;

function has_own(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function distance_of(value: unknown): number {
  const distance = typeof value === "number" ? value : Number(value);
  return Number.isFinite(distance) ? distance : no_match_distance;
}

/**
 * Orders a post's media by the document's distances, in place, and gives the list back. Each
 * item gets the `min_dist` it was ordered by: the entry of its id, else of its `url_standard`,
 * else of its `url`; 1 without an entry, and always for an item without an id. Ties keep their order.
 */
export function sort_media_items(media_items: MediaItem[], match: ImgsMatchData | undefined): MediaItem[] {
  const distances = match?.imgs_emb_distance;
  const has_map = distances !== null && typeof distances === "object";
  for (const item of media_items) {
    let min_dist = no_match_distance;
    if (has_map && typeof item.id === "string" && item.id !== "") {
      const key = [item.id, item.url_standard, item.url].find(
        (candidate) => typeof candidate === "string" && candidate !== "" && has_own(distances, candidate),
      );
      if (key !== undefined) min_dist = distance_of(distances[key]?.min_dist);
    }
    item.min_dist = min_dist;
  }
  // Array.prototype.sort is stable, so equal distances keep their order.
  media_items.sort((a, b) => (a.min_dist ?? no_match_distance) - (b.min_dist ?? no_match_distance));
  return media_items;
}

/**
 * The same entries in a new map, ascending by `min_dist`; ties keep their order. A map in which
 * some entry lacks a numeric `min_dist` comes back as it was, with the reason logged.
 */
export function sort_emb_distances(
  distances: Record<string, ImgEmbDistance>,
): Record<string, ImgEmbDistance> {
  const entries = Object.entries(distances);
  for (const [key, entry] of entries) {
    const value: unknown = entry !== null && typeof entry === "object" ? entry.min_dist : undefined;
    if (typeof value !== "number" || Number.isNaN(value)) {
      error("Error sorting dictionary:", `Field "min_dist" must be a number (entry ${key}).`);
      return distances;
    }
  }
  const ordered = entries
    .map(([key, entry], index) => ({ key, entry, index }))
    .sort((a, b) => a.entry.min_dist - b.entry.min_dist || a.index - b.index);
  const sorted: Record<string, ImgEmbDistance> = {};
  for (const { key, entry } of ordered) sorted[key] = entry;
  return sorted;
}
