// The single image viewer's rules: which item a swipe or an arrow key shows, what a double tap
// zooms to, and the size of the item shown.
export const swipe_threshold = 100;
export const double_tap_min_ms = 100;
export const double_tap_max_ms = 400;
/** At or below this zoom level a swipe pages; above it the finger moves the picture. */
export const paging_zoom_bound = 1.1;
/** How long after a pinch ends a swipe still counts as part of it. */
export const zoom_settle_ms = 500;
export const footer_margin_bottom = 30;

export type PagingState = { zooming: boolean; zoom_level: number };

export function can_page({ zooming, zoom_level }: PagingState): boolean {
  return !zooming && zoom_level <= paging_zoom_bound;
}

/** The position after a step forward (+1) or back (-1), wrapping round at both ends. */
export function step_position(position: number, count: number, step: 1 | -1): number {
  if (count <= 0) return 0;
  return (((position + step) % count) + count) % count;
}

/**
 * The step a finger's movement from `start_x` to `end_x` makes: a swipe of more than the
 * threshold towards the start of the line (left, or right in right-to-left layout) shows the next
 * item, as a page turns; the other way the previous one.
 */
export function swipe_step(start_x: number, end_x: number, rtl: boolean): 1 | -1 | 0 {
  const moved = end_x - start_x;
  if (Math.abs(moved) <= swipe_threshold) return 0;
  const towards_left = moved < 0;
  return towards_left !== rtl ? 1 : -1;
}

/** An arrow key pages as the line reads: the right arrow forward, the left in right-to-left layout. */
export function arrow_step(key: "left" | "right", rtl: boolean): 1 | -1 {
  return (key === "right") !== rtl ? 1 : -1;
}

export function is_double_tap(elapsed_ms: number): boolean {
  return elapsed_ms > double_tap_min_ms && elapsed_ms < double_tap_max_ms;
}

/** The level a double tap zooms to: back to 1 when zoomed in, else 2. */
export function double_tap_zoom(zoom_level: number): number {
  return zoom_level > 1 ? 1 : 2;
}

export type ItemBox = { height: number; margin_top: number };

/**
 * The height of the item shown, from its own proportions (16:9 when unknown), at most the height
 * left between the header and the footer, and the top margin that centres it there.
 */
export function item_box(
  item: { width?: number | ""; height?: number | "" },
  screen: { width: number; height: number },
  header_height: number,
  footer_height: number,
): ItemBox {
  const available = screen.height - header_height - footer_height - 2 * footer_margin_bottom;
  const width = typeof item.width === "number" ? item.width : 0;
  const height = typeof item.height === "number" ? item.height : 0;
  const natural = width > 0 && height > 0 ? (screen.width * height) / width : (screen.width * 9) / 16;
  const box_height = Math.min(natural, available);
  return { height: box_height, margin_top: (available - box_height) / 2 };
}
