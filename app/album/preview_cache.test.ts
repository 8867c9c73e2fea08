// The preview's page cache: a stale render never replaces a newer one, a reset drops every
// answer of the generation before it, and the prefetch ring.
import {
  empty_preview_cache,
  finish_page_fetch,
  page_loading,
  pages_signature,
  prefetch_indices,
  reset_preview_cache,
  start_page_fetch,
  type PreviewCache,
} from "./preview_cache";

/**
 * Turns a refused start into a thrown error, so the tests can use the cache and ticket without
 * checking for undefined.
 */
function started(cache: PreviewCache, index: number, force = false) {
  const result = start_page_fetch(cache, index, force);
  if (!result) throw new Error("the fetch did not start");
  return result;
}

test("a forced fetch's answer wins over an older answer that arrives after it", () => {
  const opened = reset_preview_cache(empty_preview_cache(), 24);
  const first = started(opened, 3);
  // Both fetches belong to the same generation, so only the ticket tells them apart: the first
  // holds 1, the forced one 2. When the older answer arrives last, its 1 no longer equals the
  // stored 2 and the cache comes back unchanged.
  const second = started(first.cache, 3, true);
  let cache = finish_page_fetch(second.cache, second.ticket, "data:new");
  cache = finish_page_fetch(cache, first.ticket, "data:old");
  expect(cache.entries["3"]).toBe("data:new");
});

test("an answer from before a reset is dropped; the page stays empty for a new fetch", () => {
  const opened = reset_preview_cache(empty_preview_cache(), 24);
  const before = started(opened, 5);
  const reset = reset_preview_cache(before.cache, 30);
  // A reset also empties the tickets, so a new fetch of page 5 would take ticket 1 again, the same
  // number as the old one. The generation, 1 against 2, is what drops the old answer.
  const cache = finish_page_fetch(reset, before.ticket, "data:old");
  expect(cache.entries["5"]).toBe("");
  // A page count of 30 gives entries 0 to 30, the cover included.
  expect(Object.keys(cache.entries)).toHaveLength(31);
  expect(start_page_fetch(cache, 5, false)?.cache.entries["5"]).toBe(page_loading);
});

test.each`
  case                              | entry          | force    | starts
  ${"an empty page"}                | ${""}          | ${false} | ${true}
  ${"a cached page"}                | ${"data:x"}    | ${false} | ${false}
  ${"a loading page"}               | ${page_loading}| ${false} | ${false}
  ${"a cached page, forced"}        | ${"data:x"}    | ${true}  | ${true}
`("fetch of $case starts: $starts", ({ entry, force, starts }) => {
  // The reset builds a new entries object for each case, so the direct write on the next line
  // reaches no other case.
  const cache = { ...reset_preview_cache(empty_preview_cache(), 24) };
  cache.entries["2"] = entry;
  expect(start_page_fetch(cache, 2, force) !== undefined).toBe(starts);
});

test("an index outside the list, and a failed answer, leave nothing behind", () => {
  const cache = reset_preview_cache(empty_preview_cache(), 24);
  // The list ends at index 24. Forcing skips only the check for a cached or loading page, not the
  // one on the index.
  expect(start_page_fetch(cache, 25, true)).toBeUndefined();
  const fetch = started(cache, 1);
  expect(finish_page_fetch(fetch.cache, fetch.ticket, undefined).entries["1"]).toBe("");
});

// With a page count of 30 the ring has 31 places. Forward from 28, the third step is 31 % 31 = 0.
// Backward from 3, the fourth step is -1, which JavaScript's remainder leaves negative, so the
// ring size is added to give 30.
test.each`
  from  | direction | expected
  ${28} | ${1}      | ${[29, 30, 0, 1, 2]}
  ${3}  | ${-1}     | ${[2, 1, 0, 30, 29]}
`("prefetch from $from in direction $direction", ({ from, direction, expected }) => {
  expect(prefetch_indices(from, direction, 30)).toEqual(expected);
});

test("the signature changes with a page's photos or text, not with a new list of the same pages", () => {
  const page = { id: "p1", urls: ["a"], text: "t" };
  // The signature is built from values, so a copied page object gives the same string and a mere
  // new list does not reset the cache.
  expect(pages_signature([page])).toBe(pages_signature([{ ...page }]));
  expect(pages_signature([page])).not.toBe(pages_signature([{ ...page, urls: ["b", "a"] }]));
  expect(pages_signature([page])).not.toBe(pages_signature([{ ...page, text: "u" }]));
});
