// A post's photos and the member's marks on them, as the album's row and full-size list show
// them: which photos are starred or fill a page alone, how many are starred, and whether all are.
import type { ImgEmbDistance, ImgsMatchData } from "../posts/imgs_match";
import { MediaItemTypes, type MediaItem } from "../posts/media_item";

export type PhotoMarks = { key: string; starred: boolean; whole_page: boolean };

export type PostMarks = {
  /** One per photo of the post, in the post's order. */
  photos: PhotoMarks[];
  starred_count: number;
  /** True only for a post with at least one photo, every one of them starred. */
  all_starred: boolean;
};

function has_own(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The post's photos (videos never go into the album), in the post's order. */
export function post_photos(media_items: readonly MediaItem[] | undefined): MediaItem[] {
  return Array.isArray(media_items) ? media_items.filter((item) => item.type === MediaItemTypes.photo) : [];
}

/**
 * The key of a photo's entry: its id, or, in older documents, one of its addresses. A photo
 * without an entry is known by its id (its address when it has none), which a star then creates.
 */
export function photo_key(item: MediaItem, match: ImgsMatchData | undefined): string {
  const distances = match?.imgs_emb_distance;
  if (distances && typeof distances === "object") {
    for (const candidate of [item.id, item.url_standard, item.url]) {
      if (typeof candidate === "string" && candidate !== "" && has_own(distances, candidate)) return candidate;
    }
  }
  return typeof item.id === "string" && item.id !== "" ? item.id : item.url;
}

export function entry_of(match: ImgsMatchData | undefined, key: string): ImgEmbDistance | undefined {
  const distances = match?.imgs_emb_distance;
  if (!distances || typeof distances !== "object" || !has_own(distances, key)) return undefined;
  return distances[key];
}

export function photo_marks(item: MediaItem, match: ImgsMatchData | undefined): PhotoMarks {
  const key = photo_key(item, match);
  const entry = entry_of(match, key);
  const starred = entry?.is_match === true;
  // A whole page is always a starred photo: a stray mark on an unstarred one shows nothing.
  return { key, starred, whole_page: starred && entry?.whole_page === true };
}

export function post_marks(photos: readonly MediaItem[], match: ImgsMatchData | undefined): PostMarks {
  const marks = photos.map((item) => photo_marks(item, match));
  const starred_count = marks.filter((mark) => mark.starred).length;
  return { photos: marks, starred_count, all_starred: marks.length > 0 && starred_count === marks.length };
}
