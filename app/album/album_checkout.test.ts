// The checkout's guards, each problem on its own and together, and the cover's crop size.
import { checkout_problems, get_crop_dim, next_quantity, type CheckoutInput } from "./album_checkout";

/**
 * Meets both cover checks: path makes it a chosen cover, and the web address with the object path
 * makes it a stored one.
 */
const stored = { path: "https://s.example/c.jpg", url: "https://s.example/c.jpg", full_path: "user/u/photo/1c.jpg" };
/**
 * An order without problems, so whatever a row reports comes from that row's change alone.
 */
const ready: CheckoutInput = { loaded: true, title: "Summer", cover: stored, quantity: 1, page_count: 24, in_upload_count: 0 };

// Two rows pin down the order of the checks. An album not loaded has an empty title too, yet
// reports only not_loaded, because that check returns at once. A cover without a path reports
// cover but not cover_uploading, since the second is tried only when the first passes.
test.each`
  case                                   | change                                                            | problems
  ${"everything in place"}               | ${{}}                                                             | ${[]}
  ${"130 pages, the most an album has"}  | ${{ page_count: 130 }}                                            | ${[]}
  ${"131 pages"}                         | ${{ page_count: 131 }}                                            | ${["too_many_pages"]}
  ${"no headline"}                       | ${{ title: "" }}                                                  | ${["title"]}
  ${"no cover"}                          | ${{ cover: { url: "", full_path: "" } }}                          | ${["cover"]}
  ${"a cover on the device only"}        | ${{ cover: { path: "file:///c.jpg", url: "file:///c.jpg", full_path: "" } }} | ${["cover_uploading"]}
  ${"an address without an object path"} | ${{ cover: { ...stored, full_path: "" } }}                        | ${["cover_uploading"]}
  ${"starred photos uploading"}          | ${{ in_upload_count: 2 }}                                         | ${["photos_uploading"]}
  ${"no copies"}                         | ${{ quantity: 0 }}                                                | ${["quantity"]}
  ${"the album not loaded yet"}          | ${{ loaded: false, title: "" }}                                   | ${["not_loaded"]}
  ${"several at once"}                   | ${{ title: "", cover: [], in_upload_count: 1 }}                   | ${["title", "cover", "photos_uploading"]}
`("$case", ({ change, problems }) => {
  // The spread is shallow, so a row's cover replaces the stored one whole. The comparison also
  // covers the order of the problems.
  expect(checkout_problems({ ...ready, ...change })).toEqual(problems);
});

// The last row starts from an invalid quantity: 0 is first taken as 1, the step makes it 0, and
// the lower bound lifts it to 1 again.
test.each`
  quantity | step  | next
  ${1}     | ${-1} | ${1}
  ${2}     | ${-1} | ${1}
  ${1}     | ${1}  | ${2}
  ${0}     | ${-1} | ${1}
`("quantity $quantity with $step gives $next", ({ quantity, step, next }) => {
  expect(next_quantity(quantity, step)).toBe(next);
});

// Nine tenths of 390 is 351, so the minimum of 3000 × 2190 applies. Nine tenths of 4000 is 3600,
// above the minimum, and the height follows in the same proportion: 3600 × 0.73 = 2628.
test.each`
  window  | width   | height
  ${390}  | ${3000} | ${2190}
  ${4000} | ${3600} | ${2628}
`("a $window-point window crops covers to $width × $height", ({ window, width, height }) => {
  expect(get_crop_dim(window)).toEqual({ width, height });
});
