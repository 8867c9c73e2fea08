// The date slider's arithmetic: values to instants in both directions, dot offsets, and which
// posts a slide or a change of the posts leaves in the feed.
import { format_date_text } from "../../foundation/date_text";
import {
  dot_columns,
  dot_offset,
  dot_runs,
  initial_bounds,
  no_threshold,
  posts_at_or_before,
  restart_bounds,
  slider_instant,
  slider_start_value,
  web_dot_offset,
  type DateBounds,
} from "./date_filter";

/**
 * The span is a million milliseconds, so a quarter of the slider is 250,000 and the expected
 * values can be worked out by hand.
 */
const bounds: DateBounds = { oldest: 1_000_000, newest: 2_000_000 };
/**
 * The time goes through date text, as in real posts, so the functions under test have to parse it
 * back.
 */
const post = (id: string, ms: number) => ({ id, date: format_date_text(new Date(ms)) });

describe("from slider value to instant", () => {
  test.each([
    // value, inverted (Android, right to left), instant
    [1, false, 2_000_000],
    [0, false, 1_000_000],
    [0.25, false, 1_250_000],
    [0, true, 2_000_000],
    [1, true, 1_000_000],
    [0.25, true, 1_750_000],
  ])("value %d, inverted %s gives %d", (value, inverted, instant) => {
    // Compared with a tolerance because the instant comes from floating-point arithmetic.
    // Inverted, 0.25 becomes the fraction 0.75, and 0.75 x 1,000,000 + 1,000,000 gives 1,750,000.
    expect(slider_instant(value, bounds, inverted)).toBeCloseTo(instant, 6);
  });

  // Both start values, 1 and inverted 0, become the fraction 1. The result must equal `newest`
  // exactly, since an instant even slightly lower would drop the newest post.
  test("the slider starts where it shows every post", () => {
    expect(slider_instant(slider_start_value(false), bounds, false)).toBe(bounds.newest);
    expect(slider_instant(slider_start_value(true), bounds, true)).toBe(bounds.newest);
  });
});

describe("the dots under the track", () => {
  test.each([
    // time, android, offset (width 343.2, margin 13.65)
    [1_000_000, false, 23],
    [2_000_000, false, 366],
    [1_500_000, false, 195],
    [2_000_000, true, 353],
    [1_500_000, true, 188],
  ])("a post at %d (android %s) stands at %d", (time, android, offset) => {
    // The middle post has fraction 0.5: 171.6 + 13.65 + 10 = 195.25, floored to 195. On Android
    // the spread shrinks to 164.736, which gives 188.386 and so 188.
    expect(dot_offset(time, bounds, 343.2, 13.65, android)).toBe(offset);
  });

  test.each([
    // The browser's thumb (20 across) stays inside the track: the ends sit half a thumb in.
    [1_000_000, 20],
    [2_000_000, 343],
    [1_500_000, 181],
  ])("in the browser a post at %d is centred under its value at %d", (time, offset) => {
    // The last two arguments are the thumb, 20, and the dot, 7. The middle post gives 13.65 + 10 +
    // 0.5 x 323.2 - 3.5 = 181.75, floored to 181.
    expect(web_dot_offset(time, bounds, 343.2, 13.65, 20, 7)).toBe(offset);
  });
});

describe("the range after the posts change", () => {
  // Times are whole seconds: the store keeps dates to the second.
  const posts = [post("c", 3_000_000_000), post("b", 2_000_000_000), post("a", 1_000_000_000)];

  test.each([
    ["posts of several dates span newest to oldest", posts, initial_bounds, { newest: 3_000_000_000, oldest: 1_000_000_000 }],
    ["posts of one date span a millisecond below it", [post("x", 5_000_000_000), post("y", 5_000_000_000)], initial_bounds, { newest: 5_000_000_000, oldest: 4_999_999_999 }],
    ["no posts keep the range", [], bounds, bounds],
  ])("%s", (_name, list, previous, expected) => {
    // The millisecond kept between the bounds matters to the dot offsets, which divide by the
    // span: equal bounds would make that a division by zero.
    expect(restart_bounds(list, previous)).toEqual(expected);
  });

  test.each([
    ["no threshold keeps all", no_threshold, ["c", "b", "a"]],
    ["a threshold at a post's time keeps it", 2_000_000_000, ["b", "a"]],
    ["fraction 0 keeps only the oldest", slider_instant(0, restart_bounds(posts, initial_bounds), false), ["a"]],
    ["a threshold before every post keeps none", 999_999_999, []],
  ])("%s", (_name, threshold, ids) => {
    // Fraction 0 lands exactly on the oldest time, 1,000,000,000, and the comparison includes
    // equality, so "a" stays. The slider can thus never empty a feed whose dates differ.
    expect(posts_at_or_before(posts, threshold).map((p) => p.id)).toEqual(ids);
  });

  test("with one shared date any value below the end shows nothing and the end shows all", () => {
    const same = [post("x", 5_000_000_000), post("y", 5_000_000_000)];
    const range = restart_bounds(same, initial_bounds);
    // The range is one millisecond wide, so 0.99 gives 4,999,999,999.99, just under the time both
    // posts share.
    expect(posts_at_or_before(same, slider_instant(0.99, range, false))).toEqual([]);
    expect(posts_at_or_before(same, slider_instant(1, range, false)).map((p) => p.id)).toEqual(["x", "y"]);
  });

  test("a post without a readable date is never kept by a threshold", () => {
    // An unreadable date gives NaN, and NaN compares false even with the largest number, so "no
    // limit" still leaves such a post out.
    expect(posts_at_or_before([{ id: "bad", date: "soon" }], no_threshold)).toEqual([]);
  });
});

describe("the dots under the track", () => {
  // With width 300 and margin 10 the offset is the floor of fraction x 300 + 20, so this track
  // runs from 20 to 320.
  const offset = (time: number) => dot_offset(time, bounds, 300, 10, false);

  test("posts on one pixel column share a dot; columns run left to right; undated posts have none", () => {
    // A pixel spans 3.3 seconds here: two posts a second apart share one.
    const posts = [post("newest", 1_998_000), post("same column", 1_997_000), post("oldest", 1_000_000), { id: "undated", date: "" }, post("middle", 1_500_000)];
    // Checks the premise first: 319.4 and 319.1 both floor to 319. The columns expected below are
    // then 20, 170 and 319.
    expect(offset(1_998_000)).toBe(offset(1_997_000));
    expect(dot_columns(posts, offset)).toEqual([offset(1_000_000), offset(1_500_000), offset(1_998_000)]);
  });

  test("thousands of posts draw at most one dot per column of the track", () => {
    // These posts run oldest first, unlike the feed; `dot_columns` sorts its result, so the order
    // of its input does not matter.
    const many = Array.from({ length: 5000 }, (_, i) => post(`p${i}`, 1_000_000 + i * 200));
    const columns = dot_columns(many, offset);
    // Whole pixels from 20 to 320 inclusive make 301 possible columns, however many posts there
    // are.
    expect(columns.length).toBeLessThanOrEqual(301);
    expect(columns[0]).toBe(offset(1_000_000));
    expect(columns[columns.length - 1]).toBe(offset(1_000_000 + 4999 * 200));
  });

  test.each([
    ["no columns", [], []],
    ["one dot", [40], [{ left: 40, width: 7 }]],
    ["columns side by side make one bar", [10, 11, 12, 14], [{ left: 10, width: 11 }]],
    ["a gap wider than two pixels starts a new dot", [10, 11, 14, 30], [{ left: 10, width: 8 }, { left: 14, width: 7 }, { left: 30, width: 7 }]],
  ])("dots drawn as runs: %s", (_name, columns, runs) => {
    // The gap is measured from the previous column, not from the start of the run: 14 is 2 past
    // 12, so the bar from 10 grows to 14 - 10 + 7 = 11. After 11, the step to 14 is 3 and opens a
    // new run.
    expect(dot_runs(columns, 7)).toEqual(runs);
  });

  test("a dense ostrel of thousands of posts draws a handful of elements, spanning all its dots", () => {
    const many = Array.from({ length: 5000 }, (_, i) => post(`p${i}`, 1_000_000 + i * 200));
    const columns = dot_columns(many, offset);
    const runs = dot_runs(columns, 7);
    expect(runs.length).toBeLessThanOrEqual(3);
    expect(runs[0].left).toBe(columns[0]);
    const last = runs[runs.length - 1];
    // A run's width includes its last dot, so the right edge must be the last column plus 7;
    // merging may not shorten the stretch.
    expect(last.left + last.width).toBe(columns[columns.length - 1] + 7);
  });
});
