// The date slider's arithmetic: from a slider value to an instant, where each post's dot stands,
// and which posts a threshold leaves in the feed.
import { parse_date_text } from "../../foundation/date_text";

/** The newest and oldest post times in milliseconds that the slider spans. */
export type DateBounds = { newest: number; oldest: number };

/** Before any post has been seen the slider spans this one millisecond. */
export const initial_bounds: DateBounds = { newest: 2, oldest: 1 };

/** The threshold of no limit: every post is at or before it. */
export const no_threshold = Number.MAX_VALUE;

/** The slider shows once an ostrel has more posts than this. */
export const max_posts_without_slider = 5;

export const slider_step = 0.01;

/** A post's time: its `date` text read as a date; NaN when it reads as none. */
export function post_time(post: { date?: unknown }): number {
  return typeof post.date === "string" ? parse_date_text(post.date).getTime() : Number.NaN;
}

/**
 * Android lays its slider out from the right in a right-to-left language, so there the thumb's
 * value runs the other way; everywhere else value and fraction are the same.
 */
export function slider_fraction(value: number, inverted: boolean): number {
  return inverted ? 1 - value : value;
}

/** The value at which the slider starts: all posts shown. */
export function slider_start_value(inverted: boolean): number {
  return inverted ? 0 : 1;
}

export function slider_instant(value: number, bounds: DateBounds, inverted: boolean): number {
  return slider_fraction(value, inverted) * (bounds.newest - bounds.oldest) + bounds.oldest;
}

/**
 * The bounds after the posts (newest first) changed: newest is the first post's time, oldest the
 * last post's but always at least one millisecond below newest. No posts keep the bounds.
 */
export function restart_bounds(posts: readonly { date?: unknown }[], previous: DateBounds): DateBounds {
  if (posts.length === 0) return previous;
  const newest = post_time(posts[0]);
  const oldest = Math.min(post_time(posts[posts.length - 1]), newest - 1);
  if (Number.isNaN(newest) || Number.isNaN(oldest)) return previous;
  // The same range keeps its record, so what is drawn from it is not drawn again.
  return newest === previous.newest && oldest === previous.oldest ? previous : { newest, oldest };
}

/** The posts (order kept) whose time is at or before the threshold. */
export function posts_at_or_before<T extends { date?: unknown }>(posts: readonly T[], threshold: number): T[] {
  return posts.filter((post) => post_time(post) <= threshold);
}

/**
 * The horizontal offset of a post's dot under the track. Android's track is inset, so its dots
 * spread over 96% of the width.
 */
export function dot_offset(time: number, bounds: DateBounds, slider_width: number, side_margin: number, android: boolean): number {
  const fraction = (time - bounds.oldest) / (bounds.newest - bounds.oldest);
  const spread = android ? 0.96 : 1;
  return Math.floor(fraction * slider_width * spread + side_margin + 10);
}

/**
 * The browser's slider keeps its thumb inside the track, so its value f sits at
 * margin + thumb / 2 + f x (width - thumb); the dot is centred there.
 */
export function web_dot_offset(time: number, bounds: DateBounds, slider_width: number, side_margin: number, thumb: number, dot: number): number {
  const fraction = (time - bounds.oldest) / (bounds.newest - bounds.oldest);
  return Math.floor(side_margin + thumb / 2 + fraction * (slider_width - thumb) - dot / 2);
}

/**
 * The offsets of the dots under the track, one per pixel column that holds at least one post,
 * left to right: posts whose dots would stand on the same column share one, so an ostrel of
 * thousands of posts draws at most one dot per column. Posts without a readable date have none.
 */
export function dot_columns(posts: readonly { date?: unknown }[], offset_of: (time: number) => number): number[] {
  const columns = new Set<number>();
  for (const post of posts) {
    const left = offset_of(post_time(post));
    if (!Number.isNaN(left)) columns.add(left);
  }
  return [...columns].sort((a, b) => a - b);
}

/** A stretch of the track under which dots stand side by side: drawn as one rounded bar. */
export type DotRun = { left: number; width: number };

/**
 * The dots of `columns` (left to right) drawn as runs: a dot that overlaps the one before it by
 * all but at most `max_gap` pixels extends that dot's run, so a dense stretch of posts is one
 * element instead of one per column. Dots this close already drew as one bar (a dot is several
 * pixels wide), so what shows is the same.
 */
export function dot_runs(columns: readonly number[], dot: number, max_gap = 2): DotRun[] {
  const runs: DotRun[] = [];
  let last: DotRun | undefined;
  let last_column = Number.NEGATIVE_INFINITY;
  for (const left of columns) {
    if (last && left - last_column <= max_gap) last.width = left - last.left + dot;
    else {
      last = { left, width: dot };
      runs.push(last);
    }
    last_column = left;
  }
  return runs;
}
