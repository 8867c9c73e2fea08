// A post's marks as the album's row shows them: starred count and all-starred, whole pages, and
// the keys of older documents that name a photo by its address.
import { album_match, album_post } from "../../test/album_fixtures";
import type { ImgsMatchData } from "../posts/imgs_match";
import { post_marks, post_photos } from "./post_marks";

const two = album_post("p1", 1, 2);

/**
 * Puts the same two entries under the first photo's `url` and the second's `url_standard`. No id
 * is in the map any more, so `photo_key` has to find both through its address fallbacks.
 */
function by_url(): ImgsMatchData {
  const match = album_match(two, [0, 1]);
  const [first, second] = Object.values(match.imgs_emb_distance);
  match.imgs_emb_distance = { [two.media_items[0].url]: first, [two.media_items[1].url_standard]: second };
  return match;
}

// The first two rows reach 0 by different ways: without a document there is no map to look in,
// while the empty map is there but holds no key of either photo.
test.each`
  case                                      | match                          | count | all
  ${"no document"}                          | ${undefined}                   | ${0}  | ${false}
  ${"a document with an empty map"}         | ${{ ...album_match(two), imgs_emb_distance: {} }} | ${0} | ${false}
  ${"none starred"}                         | ${album_match(two)}            | ${0}  | ${false}
  ${"one of two starred"}                   | ${album_match(two, [1])}       | ${1}  | ${false}
  ${"both starred"}                         | ${album_match(two, [0, 1])}    | ${2}  | ${true}
  ${"both starred, keyed by their address"} | ${by_url()}                    | ${2}  | ${true}
`("$case: $count starred, all starred $all", ({ match, count, all }) => {
  const marks = post_marks(post_photos(two.media_items), match);
  expect(marks.starred_count).toBe(count);
  expect(marks.all_starred).toBe(all);
});

test("a post without photos is never all starred, and a video is no photo", () => {
  // Copies a real photo and changes only its id and type, so the type alone decides that
  // `post_photos` drops it. With no photos left, 0 starred equals 0 photos, and only the length
  // check in `post_marks` keeps `all_starred` false.
  const only_video = album_post("p2", 1, 0, "", [{ ...two.media_items[0], id: "v", type: "video" }]);
  expect(post_photos(only_video.media_items)).toEqual([]);
  expect(post_marks([], album_match(only_video)).all_starred).toBe(false);
});

test("a whole-page mark shows only on a starred photo; photos without an entry are known by their id", () => {
  const three = album_post("p3", 1, 3);
  // The lists are the starred and the whole-page indices. Photo 1 gets a whole-page mark without a
  // star, which must not show.
  const match = album_match(three, [0], [0, 1]);
  // Without an entry the photo matches no key of the map, so its key falls back to its own id, the
  // one a later star would be stored under.
  delete match.imgs_emb_distance["p3-m2"];
  expect(post_marks(three.media_items, match).photos).toEqual([
    { key: "p3-m0", starred: true, whole_page: true },
    { key: "p3-m1", starred: false, whole_page: false },
    { key: "p3-m2", starred: false, whole_page: false },
  ]);
});
