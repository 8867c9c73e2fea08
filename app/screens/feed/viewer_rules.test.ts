/*
 * These tables pin the image viewer's pure rules at the edges where their answers change: paging
 * first, then double-tap timing and zoom, then the size and margin of the item shown. Each row
 * feeds its columns straight into one function and compares the result, so no component is
 * rendered and no state passes between rows.
 */
import { arrow_step, can_page, double_tap_zoom, is_double_tap, item_box, step_position, swipe_step } from "./viewer_rules";

describe("paging", () => {
  // A swipe must move more than 100 pixels: 300 to 200 moves exactly 100 and stays, 300 to 199
  // moves 101 and pages. Right-to-left layout flips only the sign.
  test.each`
    start  | end    | rtl      | step
    ${300} | ${200} | ${false} | ${0}
    ${300} | ${199} | ${false} | ${1}
    ${200} | ${301} | ${false} | ${-1}
    ${200} | ${300} | ${false} | ${0}
    ${300} | ${199} | ${true}  | ${-1}
    ${200} | ${301} | ${true}  | ${1}
    ${300} | ${200} | ${true}  | ${0}
  `("a finger from $start to $end (right to left: $rtl) steps $step", ({ start, end, rtl, step }) => {
    expect(swipe_step(start, end, rtl)).toBe(step);
  });

  test.each`
    key        | rtl      | step
    ${"right"} | ${false} | ${1}
    ${"left"}  | ${false} | ${-1}
    ${"right"} | ${true}  | ${-1}
    ${"left"}  | ${true}  | ${1}
  `("the $key arrow (right to left: $rtl) steps $step", ({ key, rtl, step }) => {
    expect(arrow_step(key, rtl)).toBe(step);
  });

  // The remainder keeps its sign in JavaScript, so the rule adds the count before a second
  // remainder: from 0 of 5, a step of -1 gives -1, then 4. With one item it also turns -0 into 0,
  // which toBe tells apart.
  test.each`
    position | count | step  | next
    ${4}     | ${5}  | ${1}  | ${0}
    ${0}     | ${5}  | ${-1} | ${4}
    ${2}     | ${5}  | ${1}  | ${3}
    ${0}     | ${1}  | ${1}  | ${0}
    ${0}     | ${1}  | ${-1} | ${0}
  `("from $position of $count a step of $step shows $next", ({ position, count, step, next }) => {
    expect(step_position(position, count, step)).toBe(next);
  });

  test.each`
    zooming  | zoom_level | pages
    ${false} | ${0}       | ${true}
    ${false} | ${1.1}     | ${true}
    ${false} | ${1.11}    | ${false}
    ${true}  | ${1}       | ${false}
  `("zooming $zooming at level $zoom_level pages: $pages", ({ zooming, zoom_level, pages }) => {
    expect(can_page({ zooming, zoom_level })).toBe(pages);
  });
});

describe("zoom", () => {
  // Both ends are exclusive, so exactly 100 and exactly 400 ms are no double tap.
  test.each`
    elapsed | double
    ${100}  | ${false}
    ${101}  | ${true}
    ${399}  | ${true}
    ${400}  | ${false}
  `("two touches $elapsed ms apart are a double tap: $double", ({ elapsed, double }) => {
    expect(is_double_tap(elapsed)).toBe(double);
  });

  test.each`
    level  | next
    ${0}   | ${2}
    ${1}   | ${2}
    ${1.5} | ${1}
    ${5}   | ${1}
  `("a double tap at level $level zooms to $next", ({ level, next }) => {
    expect(double_tap_zoom(level)).toBe(next);
  });
});

describe("the item's box", () => {
  const screen = { width: 400, height: 800 };
  // 800 - 80 (header) - 16 (footer) - 60 = 644 pixels between the header and the footer.
  test.each`
    item                             | height | margin_top
    ${{ width: 400, height: 300 }}   | ${300} | ${172}
    ${{ width: "", height: "" }}     | ${225} | ${209.5}
    ${{ width: 0, height: 300 }}     | ${225} | ${209.5}
    ${{ width: 100, height: 1000 }}  | ${644} | ${0}
  `("an item of $item.width × $item.height is $height high from $margin_top", ({ item, height, margin_top }) => {
    // The 100 × 1000 item would be 400 * 1000 / 100 = 4000 high, so it is capped at 644 with no
    // margin. Unknown or zero sizes fall back to 400 * 9 / 16 = 225, centred by (644 - 225) / 2 =
    // 209.5.
    expect(item_box(item, screen, 80, 16)).toEqual({ height, margin_top });
  });
});
