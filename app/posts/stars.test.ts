// The distance a star or unstar gives a photo, from the post's stored document.
import type { ImgsMatchData } from "./imgs_match";
import { star_distance } from "./stars";

// star_distance logs when it falls back to 0.1, which would clutter the test output.
beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Names the entries by position, so [[0.3, false], [0.5, true]] becomes k0 and k1, with k1
 * starred.
 */
function doc(entries: [number, boolean][]): ImgsMatchData {
  return {
    uid: "u1",
    ostrel_id: "o1",
    post_id: "p1",
    last_active: "",
    imgs_emb_distance: Object.fromEntries(
      entries.map(([min_dist, is_match], n) => ["k" + n, { min_dist, is_match, id: "k" + n, whole_page: false }]),
    ),
  };
}

// The expected values follow from the two factors: 0.05 * 0.99 = 0.0495 for a star, and 0.099 *
// 1.01 = 0.09999 for an unstar, where the unstarred 2 is ignored. A starred 0 is left out as well,
// so the farthest distance stays at its default of 1 and gives 1.01.
test.each`
  case                                              | match                                           | is_match | expected
  ${"star, no stored document"}                     | ${undefined}                                    | ${true}  | ${0.099}
  ${"star, every distance above 0.1"}               | ${doc([[0.3, false], [0.5, false]])}            | ${true}  | ${0.099}
  ${"star, smallest distance 0.05"}                 | ${doc([[0.05, true], [0.3, false]])}            | ${true}  | ${0.0495}
  ${"unstar, nothing starred"}                      | ${doc([[0.3, false]])}                          | ${false} | ${1.01}
  ${"unstar, starred 0.0495 and 0.099"}             | ${doc([[0.0495, true], [0.099, true], [2, false]])} | ${false} | ${0.09999}
  ${"unstar, no stored document"}                   | ${undefined}                                    | ${false} | ${1.01}
  ${"unstar, a starred 0 is not the highest"}       | ${doc([[0, true]])}                             | ${false} | ${1.01}
`("$case gives $expected", ({ match, is_match, expected }) => {
  // The products are floating-point numbers, so they are compared to ten decimals and not exactly.
  expect(star_distance(match, is_match)).toBeCloseTo(expected, 10);
});

test("a malformed entry gives 0.1, starring or not", () => {
  const broken = doc([[0.3, false]]);
  // The cast gets a text past the type checker, as a stored document could hold one.
  (broken.imgs_emb_distance.k0 as { min_dist: unknown }).min_dist = "near";
  expect(star_distance(broken, true)).toBe(0.1);
  expect(star_distance(broken, false)).toBe(0.1);
});
