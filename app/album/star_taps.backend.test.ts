// Star, whole-page and select-all taps on the real store against the emulators: what each changes,
// that a post without a document gets one in the store as on the server, and which taps the page
// limit refuses.
import { album_match, album_post } from "../../test/album_fixtures";
import { album_backend_store as album_store, stored_match_after } from "../../test/album_backend";
import { require_backend } from "../../test/backend";
import { selectCurrentOstrelImgsMatchMetrics } from "../posts/posts_slice";
import type { AppStore } from "../store/make_store";
import { post_marks, post_photos } from "./post_marks";
import { StarTapOutcomes, tapSelectAll, tapStar, tapWholePage } from "./star_taps";

// These tests wait for the emulators, which can take longer than Jest's default of five seconds.
jest.setTimeout(60000);
beforeAll(() => require_backend());
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const post = album_post("p1", 1, 2);

/**
 * Reads the state anew at each call, so call it after the dispatch. It looks only at "p1"; the
 * star cases with posts of their own read the store directly.
 */
function marks(store: AppStore) {
  const state = store.getState();
  return post_marks(post_photos(state.posts.entities.p1.media_items), state.posts.posts_imgs_match_entities.p1);
}

describe("a star", () => {
  // Posts of their own: a callable of an earlier test that is still under way may land on "p1".
  const with_entry = album_post("s1", 1, 2);
  const without = album_post("s2", 1, 2);
  // `matches` seeds the store. The second row seeds nothing, so the tap has to create the whole
  // document, and both rows must end in the same state.
  test.each`
    case                         | target        | matches
    ${"on a post with an entry"} | ${with_entry} | ${[album_match(with_entry)]}
    ${"on a post without one"}   | ${without}    | ${[]}
  `("$case puts the photo into the store's document and the album's pages", async ({ target, matches }) => {
    const id: string = target.id;
    const store = await album_store([target], matches);
    // Taken before the tap and set back by a second, so that the write the tap causes still counts
    // as later if the clocks differ slightly.
    const since = Date.now() - 1000;
    expect(store.dispatch(tapStar(id, `${id}-m1`, false))).toBe(StarTapOutcomes.starred);
    // Read right after the dispatch with nothing awaited: the store must show the star without
    // waiting for the server.
    const match = store.getState().posts.posts_imgs_match_entities[id];
    expect(match).toMatchObject({ uid: "me", ostrel_id: "o1", post_id: id });
    expect(match.imgs_emb_distance[`${id}-m1`]).toMatchObject({ is_match: true, whole_page: false });
    expect(post_marks(target.media_items, match).starred_count).toBe(1);
    expect(selectCurrentOstrelImgsMatchMetrics(store.getState())).toBe(1);
    // The server's copy is checked last because it arrives later. `toMatchObject` lets the stored
    // document hold further fields.
    const stored = await stored_match_after(id, since);
    expect(stored.imgs_emb_distance).toMatchObject({ [`${id}-m1`]: { is_match: true, whole_page: false } });
  });

  test("unstarring a whole page clears its mark, and starring again leaves it off", async () => {
    const store = await album_store([post], [album_match(post, [0], [0])]);
    expect(store.dispatch(tapStar("p1", "p1-m0", false))).toBe(StarTapOutcomes.unstarred);
    // Looks at the raw entry on purpose. `photo_marks` hides a whole-page mark on an unstarred
    // photo, so `marks` would report false even if the mark were still in the document.
    expect(store.getState().posts.posts_imgs_match_entities.p1.imgs_emb_distance["p1-m0"]).toMatchObject({ is_match: false, whole_page: false });
    store.dispatch(tapStar("p1", "p1-m0", false));
    // Now that the photo is starred again, a leftover mark would show here.
    expect(marks(store).photos[0]).toEqual({ key: "p1-m0", starred: true, whole_page: false });
  });
});

describe("a whole-page tap", () => {
  test("on an unstarred photo stars and marks it; a second one unmarks it and keeps the star", async () => {
    // The store starts without a document, so this one tap must create it, star the photo and mark
    // it. The second tap finds a starred photo and changes only the mark.
    const store = await album_store([post], []);
    expect(store.dispatch(tapWholePage("p1", "p1-m0", false))).toBe(StarTapOutcomes.starred_and_marked);
    expect(marks(store).photos[0]).toEqual({ key: "p1-m0", starred: true, whole_page: true });
    expect(store.dispatch(tapWholePage("p1", "p1-m0", false))).toBe(StarTapOutcomes.unmarked);
    expect(marks(store).photos[0]).toEqual({ key: "p1-m0", starred: true, whole_page: false });
  });
});

describe("select all", () => {
  test("stars every photo, also one without an entry, then unstars them all", async () => {
    const match = album_match(post, [0], [0]);
    // The photo stays in the post but is gone from the map. A select-all that went through the
    // map's keys would miss it and leave the count at 1.
    delete match.imgs_emb_distance["p1-m1"];
    const store = await album_store([post], [match]);
    expect(store.dispatch(tapSelectAll("p1", false))).toBe(StarTapOutcomes.starred);
    expect(marks(store)).toMatchObject({ starred_count: 2, all_starred: true });
    expect(store.dispatch(tapSelectAll("p1", false))).toBe(StarTapOutcomes.unstarred);
    // Photo 0 began as a whole page, so unstarring everything must leave it showing neither mark.
    expect(marks(store).photos).toEqual([
      { key: "p1-m0", starred: false, whole_page: false },
      { key: "p1-m1", starred: false, whole_page: false },
    ]);
  });

  // A check that every entry is starred holds trivially for an empty map and would unstar. Judged
  // by the post's photos, 0 of 2 are starred, so the tap stars.
  test("on a document with an empty map stars, never unstars", async () => {
    const store = await album_store([post], [{ ...album_match(post), imgs_emb_distance: {} }]);
    expect(store.dispatch(tapSelectAll("p1", false))).toBe(StarTapOutcomes.starred);
    expect(marks(store).all_starred).toBe(true);
  });
});

describe("above the page limit", () => {
  // The last argument of each tap says that the limit is exceeded. What counts is whether the tap
  // would add a star: select all with photo 0 starred would add photo 1 and is refused, while
  // unstarring, or marking a photo that already has its star, goes through. The outcomes are
  // written as plain strings, so these rows also pin the values behind `StarTapOutcomes`.
  test.each`
    case                                     | starred | whole  | tap                                                    | outcome
    ${"a star on an unstarred photo"}        | ${[]}   | ${[]}  | ${() => tapStar("p1", "p1-m0", true)}                  | ${"refused"}
    ${"a whole-page tap on an unstarred one"} | ${[]}  | ${[]}  | ${() => tapWholePage("p1", "p1-m0", true)}             | ${"refused"}
    ${"select all on a post not all starred"} | ${[0]} | ${[]}  | ${() => tapSelectAll("p1", true)}                      | ${"refused"}
    ${"unstarring"}                          | ${[0]}  | ${[]}  | ${() => tapStar("p1", "p1-m0", true)}                  | ${"unstarred"}
    ${"a whole-page tap on a starred photo"} | ${[0]}  | ${[]}  | ${() => tapWholePage("p1", "p1-m0", true)}             | ${"marked"}
    ${"select all on an all-starred post"}   | ${[0, 1]} | ${[]} | ${() => tapSelectAll("p1", true)}                    | ${"unstarred"}
  `("$case: $outcome", async ({ starred, whole, tap, outcome }) => {
    const store = await album_store([post], [album_match(post, starred, whole)]);
    // Kept for a comparison by identity, not by content: a refused tap must leave the very same
    // object in the state, while an accepted one must put a new object in its place.
    const before = store.getState().posts.posts_imgs_match_entities;
    expect(store.dispatch(tap())).toBe(outcome);
    if (outcome === StarTapOutcomes.refused) expect(store.getState().posts.posts_imgs_match_entities).toBe(before);
    else expect(store.getState().posts.posts_imgs_match_entities).not.toBe(before);
  });
});
