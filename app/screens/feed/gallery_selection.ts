// The media gallery's selection: positions in the post's media in the order they were picked,
// the select-all box, and what a share or a download takes of it.
import type { ImgsMatchData } from "../../posts/imgs_match";
import type { MediaItem } from "../../posts/media_item";

/** The most items shared at once; a download takes them all. */
export const max_highest_quality_images_count = 8;

export type GallerySelection = { indices: readonly number[]; all_checked: boolean };

export const empty_selection: GallerySelection = { indices: [], all_checked: false };

/** Appends a position unless it is selected already; picking the last one left never checks the box. */
export function add_to_selected_indices(selection: GallerySelection, index: number): GallerySelection {
  if (selection.indices.includes(index)) return selection;
  return { ...selection, indices: [...selection.indices, index] };
}

/** Drops a position; the box is unchecked, since not every item is selected any more. */
export function remove_from_selected_indices(selection: GallerySelection, index: number): GallerySelection {
  return { indices: selection.indices.filter((selected) => selected !== index), all_checked: false };
}

export function toggle_selected_index(selection: GallerySelection, index: number): GallerySelection {
  return selection.indices.includes(index) ? remove_from_selected_indices(selection, index) : add_to_selected_indices(selection, index);
}

/** Checking the box selects every position in rising order; unchecking it selects none. */
export function check_all(count: number, checked: boolean): GallerySelection {
  return checked ? { indices: Array.from({ length: count }, (_, index) => index), all_checked: true } : empty_selection;
}

/** The key an item's star is kept under: its id, else its address. */
export function star_key(item: MediaItem): string {
  return item.id || item.url;
}

export type SharePlan = {
  /** The items to share: the first eight picked, in the order they were picked. */
  items: MediaItem[];
  /** Every selected item is starred, not only those shared. */
  star_keys: string[];
  /** More were picked than can be shared at once: the notice says so, at every such share. */
  too_many: boolean;
};

function selected_items(media: readonly MediaItem[], selection: GallerySelection): MediaItem[] {
  return selection.indices.map((index) => media[index]).filter((item): item is MediaItem => item !== undefined);
}

/** What a share of the selection does; null when nothing is selected. */
export function share_plan(media: readonly MediaItem[], selection: GallerySelection): SharePlan | null {
  const items = selected_items(media, selection);
  if (items.length === 0) return null;
  return {
    items: items.slice(0, max_highest_quality_images_count),
    star_keys: items.map(star_key),
    too_many: items.length > max_highest_quality_images_count,
  };
}

/** What a download of the selection takes: every selected item; null when nothing is selected. */
export function download_plan(media: readonly MediaItem[], selection: GallerySelection): Omit<SharePlan, "too_many"> | null {
  const items = selected_items(media, selection);
  if (items.length === 0) return null;
  return { items, star_keys: items.map(star_key) };
}

/** Whether the member starred the item of this key on the post. */
export function is_starred_media(match: ImgsMatchData | undefined, key: string): boolean {
  if (!key || !match) return false;
  const distances = match.imgs_emb_distance;
  return !!distances && Object.prototype.hasOwnProperty.call(distances, key) && distances[key]?.is_match === true;
}
