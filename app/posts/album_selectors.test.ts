// The album's page list and page count as the posts slice derives them from the store: which
// documents and posts give pages, their order, the padding to the minimum, and that a change of
// one document lays out that post alone again.
import { root_reducer, type RootState } from "../store/root_reducer";
import { setStartingDate } from "../album/album_slice";
import { format_date_text } from "../foundation/date_text";
import { min_pages_in_album } from "../foundation/constants";
import * as album_pages from "./album_pages";
import type { ImgsMatchData } from "./imgs_match";
import type { PostData } from "./post_data";
import { day, match_of, photo, post } from "../../test/album_fixtures";
import {
  postsImgsMatchLoaded,
  postsLoaded,
  selectCurrentOstrelAlbumPreviewPostsData,
  selectCurrentOstrelImgsMatchMetrics,
  selectCurrentOstrelMatchesMediaItems,
  selectCurrentTagPosts,
  selectIsAllSelected,
  updateImageMatchDistanceState,
} from "./posts_slice";

// Padding an album logs a line, so the console is silenced for every test here.
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
});
// Also takes off the spy that a test puts on the layout function, so it cannot leak into the next
// one.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds the state through the real reducer, so the selectors read what the app's own actions
 * store; only the current ostrel is set by hand. Posts go in before their documents.
 */
function store_with(posts: PostData[], matches: ImgsMatchData[], ostrel_id = "o1"): RootState {
  let state = root_reducer(undefined, { type: "init" });
  state = { ...state, ostrels: { ...state.ostrels, current_ostrel_id: ostrel_id } };
  state = root_reducer(state, postsLoaded({ posts }));
  return root_reducer(state, postsImgsMatchLoaded({ posts_imgs_match: matches }));
}

describe("album page list", () => {
  test("an ostrel without documents: 24 blank pages, page count 0, all selected, no starred photos", () => {
    const state = store_with([post("a", 1)], []);
    const pages = selectCurrentOstrelAlbumPreviewPostsData(state);
    expect(pages).toHaveLength(min_pages_in_album);
    // Blank pages carry no post id, which is how the tests below tell them from real ones.
    expect(pages.every((page) => page.urls.length === 0 && page.id === "" && page.text === "")).toBe(true);
    expect(selectCurrentOstrelImgsMatchMetrics(state)).toBe(0);
    // With no document there is nothing left unselected, so the answer is true and not false.
    expect(selectIsAllSelected(state)).toBe(true);
    expect(selectCurrentOstrelMatchesMediaItems(state)).toEqual([]);
  });

  // The total is the larger of the real pages and 24, while the count leaves the padding out: 10
  // posts give 24 pages but count 10, and 30 posts get no padding.
  test.each`
    real  | total | count
    ${10} | ${24} | ${10}
    ${24} | ${24} | ${24}
    ${30} | ${30} | ${30}
  `("$real one-photo posts give $total pages and a page count of $count", ({ real, total, count }) => {
    const posts = Array.from({ length: real as number }, (_, n) => post("p" + n, n));
    const state = store_with(posts, posts.map((p) => match_of(p)));
    const pages = selectCurrentOstrelAlbumPreviewPostsData(state);
    expect(pages).toHaveLength(total);
    expect(selectCurrentOstrelImgsMatchMetrics(state)).toBe(count);
    // The real pages come first, the blank ones after them.
    expect(pages.slice(0, real).every((page) => page.urls.length === 1)).toBe(true);
  });

  test("pages run oldest post first whatever the documents' order; a post's pages stay together", () => {
    const late = post("late", 9, "o1", 6);
    const early = post("early", 1);
    const mid = post("mid", 5);
    // Six starred photos overflow one page of four, so "late" gives two pages (4 and 2). Its
    // document comes first in the store, which shows that the order comes from the dates.
    const state = store_with([late, early, mid], [match_of(late, [0, 1, 2, 3, 4, 5]), match_of(early), match_of(mid)]);
    const ids = selectCurrentOstrelAlbumPreviewPostsData(state).slice(0, 4).map((page) => page.id);
    expect(ids).toEqual(["early", "mid", "late", "late"]);
  });

  test("posts of one date keep their documents' order", () => {
    const late = post("late", 9);
    const early = post("early", 2);
    const same = post("same", 9);
    // "late" and "same" share day 9, so the sort must be stable: "late" stays ahead because its
    // document was loaded first.
    const state = store_with([late, early, same], [match_of(late), match_of(early), match_of(same)]);
    const ids = selectCurrentOstrelAlbumPreviewPostsData(state).slice(0, 3).map((page) => page.id);
    expect(ids).toEqual(["early", "late", "same"]);
  });

  test("documents of another ostrel, of posts not stored, and posts before the start give no page", () => {
    const kept = post("kept", 10);
    const before = post("before", 2);
    const other = post("other", 10, "o2");
    const missing = post("missing", 10);
    // Each of the last three fails for one reason: "before" is dated too early, "other" belongs to
    // ostrel o2, and "missing" has a document but is left out of the posts.
    let state = store_with([kept, before, other], [match_of(kept), match_of(before), match_of(other), match_of(missing)]);
    state = root_reducer(state, setStartingDate(day(5)));
    const pages = selectCurrentOstrelAlbumPreviewPostsData(state);
    // Padding is filtered out by its empty id, leaving the one real page.
    expect(pages.filter((page) => page.id !== "").map((page) => page.id)).toEqual(["kept"]);
    // The starred photos are the cover's choice and know no start date.
    expect(selectCurrentOstrelMatchesMediaItems(state).map((item) => item.id)).toEqual(["kept-m0", "before-m0"]);
    // Clearing the start lets every post of the ostrel in again.
    state = root_reducer(state, setStartingDate(""));
    // "kept" and "before" count one page each; the other two stay out, as no starting date was
    // what held them back.
    expect(selectCurrentOstrelImgsMatchMetrics(state)).toBe(2);
  });

  test("one star lays out that post again and reuses every other post's pages", () => {
    const posts = Array.from({ length: 5 }, (_, n) => post("p" + n, n, "o1", 2));
    let state = store_with(posts, posts.map((p) => match_of(p)));
    // This first selection lays out all five posts. It must run before the spy is set, or those
    // calls would be counted too.
    const before = selectCurrentOstrelAlbumPreviewPostsData(state);
    const spy = jest.spyOn(album_pages, "get_album_post_data");
    state = root_reducer(
      state,
      updateImageMatchDistanceState({ post_id: "p3", id: "p3-m1", new_distance: 0.01, is_match: true }),
    );
    const after = selectCurrentOstrelAlbumPreviewPostsData(state);
    // One call, for p3 alone: the other four posts' pages come from the earlier result.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][1]?.id).toBe("p3");
    // Index 3 is p3, the posts being dated in order; its new star joins the first photo on the
    // same page.
    expect(after[3].urls).toHaveLength(2);
    // Compared by identity, not by content: an equal but newly built page would fail here.
    expect(after[0]).toBe(before[0]);
    // Still five, because the second star filled up a page and added none.
    expect(selectCurrentOstrelImgsMatchMetrics(state)).toBe(5);
    // An unchanged store gives the very same list.
    expect(selectCurrentOstrelAlbumPreviewPostsData(state)).toBe(after);
  });
});

describe("posts of the selected tag", () => {
  test("keeps feed order and only posts carrying the tag", () => {
    // The dates are 1, 3 and 2 and the feed runs newest first, so "c" comes before "a" although it
    // was given later; "b" carries only t2 and drops out.
    let state = store_with([post("a", 1, "o1", 1, ["t1"]), post("b", 3, "o1", 1, ["t2"]), post("c", 2, "o1", 1, ["t1", "t2"])], []);
    state = { ...state, tags: { ...state.tags, selected_tag_id: "t1" } };
    expect(selectCurrentTagPosts(state).map((p) => p.id)).toEqual(["c", "a"]);
  });
});
