// The sizes and addresses of a post's media tiles, by the number of items: one box, a row of
// two, a first box over a row of two, or a 2 x 2 grid whose fourth tile counts the rest.
import { MediaItemTypes, type MediaItem } from "../../posts/media_item";

export const post_margin = 14;
export const image_width_ratio = 0.96;
export const image_border_radius = 8;
export const image_margin_bottom = 5;
export const grid_tiles_count = 4;

/** The card's media width: the window width to the nearest whole number, less four margins. */
export function post_media_width(window_width: number): number {
  return Math.round(window_width) - 4 * post_margin;
}

export type BoxSize = { width: number; height: number };

export type MediaItemStyles = {
  single_photo: BoxSize;
  video: BoxSize;
  pair_row: BoxSize;
  pair_tile: BoxSize;
  first_of_three: BoxSize;
  grid: BoxSize;
  grid_tile: BoxSize;
};

/** Every kind of box, from the media width W, the screen width and the window width. */
export function get_media_item_style(w: number, screen_width: number, window_width: number): MediaItemStyles {
  const video_height = ((screen_width * image_width_ratio - 2 * post_margin) * 9) / 16;
  const half = w / 2 - image_margin_bottom / 2;
  return {
    single_photo: { width: w, height: w },
    video: { width: w, height: video_height },
    pair_row: { width: w, height: w / 2 },
    pair_tile: { width: half, height: w / 2 },
    first_of_three: { width: w, height: Math.round(window_width) },
    grid: { width: w, height: w },
    grid_tile: { width: half, height: half },
  };
}

/** A tile's address: a photo's small or standard size, a video's thumbnail, or nothing. */
export function get_url_2_show(item: MediaItem | undefined, small: boolean): string | undefined {
  if (!item) return undefined;
  if (item.type === MediaItemTypes.photo) return (small ? item.url_small : item.url_standard) || undefined;
  const thumbnail = item.thumbnail;
  return thumbnail && typeof thumbnail === "object" && thumbnail.url ? thumbnail.url : undefined;
}

export type MediaTile = { index: number; url: string | undefined; is_video: boolean; box: BoxSize };

export type MediaLayoutKind = "none" | "single" | "pair" | "three" | "grid";

export type MediaLayout = {
  kind: MediaLayoutKind;
  /** A first tile drawn alone (one item, or the first of three). */
  first?: MediaTile;
  /** The tiles of the row of two, or of the grid. */
  row: MediaTile[];
  row_box?: BoxSize;
  /** How many items have no tile; shown over the fourth tile when above 0. */
  more_count: number;
};

function tile(items: readonly MediaItem[], index: number, small: boolean, box: BoxSize): MediaTile {
  const item = items[index];
  return { index, url: get_url_2_show(item, small), is_video: item?.type !== MediaItemTypes.photo, box };
}

function first_box(item: MediaItem, photo: BoxSize, styles: MediaItemStyles): BoxSize {
  return item.type === MediaItemTypes.photo ? photo : styles.video;
}

/** The tiles of a media list inside the media width W. */
export function media_layout(items: readonly MediaItem[], w: number, screen_width: number, window_width: number): MediaLayout {
  const styles = get_media_item_style(w, screen_width, window_width);
  const n = items.length;
  if (n === 0) return { kind: "none", row: [], more_count: 0 };
  if (n === 1) return { kind: "single", first: tile(items, 0, false, first_box(items[0], styles.single_photo, styles)), row: [], more_count: 0 };
  if (n === 2) {
    return { kind: "pair", row: [0, 1].map((i) => tile(items, i, true, styles.pair_tile)), row_box: styles.pair_row, more_count: 0 };
  }
  if (n === 3) {
    return {
      kind: "three",
      first: tile(items, 0, false, first_box(items[0], styles.first_of_three, styles)),
      row: [1, 2].map((i) => tile(items, i, true, styles.pair_tile)),
      row_box: styles.pair_row,
      more_count: 0,
    };
  }
  return {
    kind: "grid",
    row: [0, 1, 2, 3].map((i) => tile(items, i, true, styles.grid_tile)),
    row_box: styles.grid,
    more_count: n - grid_tiles_count,
  };
}

/** Where the "+N" label stands: its end and bottom edges this far in from the grid's. */
export function more_label_inset(w: number): number {
  return 0.25 * w - 18;
}
