/*
 * Builds small posts and image-match documents in memory and checks the pages laid out from them.
 * One key names a photo throughout, as the item's id, the document's entry and the tail of its
 * url, so an expected page can be written as keys and text. A table covers the layout rules in
 * that short form; the tests after it check what the form hides (ids, dates, url size), then the
 * date bound and a failing post.
 */
import { format_date_text } from "../foundation/date_text";
import { album_starting_date, get_album_post_data, type AlbumPost } from "./album_pages";

/**
 * Month 2 is March, since JavaScript counts months from zero.
 */
const day = (d: number) => format_date_text(new Date(2026, 2, d, 12, 0, 0));
/**
 * Earlier than the posts' dates, so the starting date drops no post where only the layout is
 * tested.
 */
const EARLY = new Date(1700, 0, 1);

type Item = NonNullable<AlbumPost["media_items"]>[number];
/**
 * Portrait unless told otherwise; an empty width or height records no orientation, so such a photo
 * cannot split a pair.
 */
const photo = (id: string, width: number | "" = 300, height: number | "" = 400): Item => ({
  id,
  type: "photo",
  url_small: `small/${id}`,
  url_standard: `standard/${id}`,
  width,
  height,
});
const video = (id: string): Item => ({ ...photo(id), type: "video" });

function post(items: Item[], date = day(5), id = "p1"): AlbumPost {
  return { id, date, text: "the text", media_items: items };
}

/** An image-match document starring the given keys, in order; "!" marks a whole-page photo. */
function match(...keys: string[]) {
  // The order of the keys survives because they are not integer-like: an object lists keys such as
  // "7" first, whatever their place.
  return {
    imgs_emb_distance: Object.fromEntries(
      keys.map((key) => [key.replace("!", ""), { is_match: true, whole_page: key.endsWith("!") }]),
    ),
  };
}

/** The pages as "urls|text", short enough to compare in a table. */
const shape = (pages: ReturnType<typeof get_album_post_data>) =>
  pages.map((p) => `${p.urls.map((u) => u.replace(/^(small|standard)\//, "")).join(",")}|${p.text}`);

/**
 * Whole-page or grid is decided by the document's "!" and not here: nine grid photos give 4, 4 and
 * 1, and the two single pages slip in between.
 */
const nine_and_two = [...Array.from({ length: 9 }, (_, i) => photo(`g${i + 1}`)), photo("w1"), photo("w2")];

describe("laying out one post", () => {
  test.each([
    ["one landscape and one portrait photo: two pages", [photo("a", 400, 300), photo("b", 300, 400)], match("a", "b"), false, ["a|the text", "b|"]],
    ["two landscape photos: one page", [photo("a", 400, 300), photo("b", 500, 300)], match("a", "b"), false, ["a,b|the text"]],
    ["two photos, one without its size: one page", [photo("a", 400, 300), photo("b", "", "")], match("a", "b"), false, ["a,b|the text"]],
    ["a square photo counts as portrait", [photo("a", 400, 400), photo("b", 500, 300)], match("a", "b"), false, ["a|the text", "b|"]],
    ["five grid photos: four with the text, then one", ["a", "b", "c", "d", "e"].map((k) => photo(k)), match("a", "b", "c", "d", "e"), false, ["a,b,c,d|the text", "e|"]],
    ["eight grid photos: two pages of four", "abcdefgh".split("").map((k) => photo(k)), match(..."abcdefgh".split("")), false, ["a,b,c,d|the text", "e,f,g,h|"]],
    ["nine grid and two whole-page photos alternate after the first page", nine_and_two,
      match("g1", "g2", "g3", "g4", "g5", "g6", "g7", "g8", "g9", "w1!", "w2!"), false,
      ["g1,g2,g3,g4|the text", "w1|", "g5,g6,g7,g8|", "w2|", "g9|"]],
    ["only whole-page photos: the first carries the text", [photo("w1"), photo("w2")], match("w1!", "w2!"), false, ["w1|the text", "w2|"]],
    ["one photo per page: each photo its own page", [photo("a"), photo("b"), photo("c")], match("a", "b", "c"), true, ["a|the text", "b|", "c|"]],
    ["an image URL as key stays on the grid, even one photo per page", [photo("a")], match("http://x/1.jpg", "a"), true, ["http://x/1.jpg|the text", "a|"]],
    ["a starred video and a missing item are ignored", [video("v"), photo("a")], match("v", "gone", "a"), false, ["a|the text"]],
    ["unstarred photos are left out", [photo("a"), photo("b")], { imgs_emb_distance: { a: { is_match: false }, b: { is_match: true } } }, false, ["b|the text"]],
  ])("%s", (_name, items, doc, one_per_page, expected) => {
    expect(shape(get_album_post_data(doc, post(items), EARLY, one_per_page))).toEqual(expected);
  });

  test("whole-page pages carry the post's grid ids; every page the post's date and id", () => {
    // The grid photo makes the first page; the whole-page photo follows with a copy of the grid
    // ids, not its own id.
    const pages = get_album_post_data(match("a", "w!"), post([photo("a"), photo("w")]), EARLY, false);
    expect(pages.map((p) => p.imgs_ids)).toEqual([["a"], ["a"]]);
    expect(pages.every((p) => p.id === "p1" && p.date === day(5))).toBe(true);
    // A whole page takes the standard url, where a grid photo takes the small one.
    expect(pages[1].urls).toEqual(["standard/w"]);
  });

  test.each([
    ["a post that is not stored", undefined, []],
    ["a post dated before the starting date", post([photo("a")], day(1)), []],
    ["a post dated exactly at the starting date", post([photo("a")], format_date_text(new Date(2026, 2, 3))), ["a|the text"]],
  ])("%s", (_name, the_post, expected) => {
    // The bound is midnight of 3 March and the comparison is strict, so a post dated exactly then
    // stays in.
    expect(shape(get_album_post_data(match("a"), the_post, new Date(2026, 2, 3), false))).toEqual(expected);
  });

  test("a post without a list of media items gives no pages and logs the failure", () => {
    const spy = jest.spyOn(console, "error").mockImplementation(() => undefined);
    // The date passes the bound, so the null list is what throws, inside the try, before a page is
    // made.
    const broken = { id: "p9", date: day(5), text: "", media_items: null };
    expect(get_album_post_data(match("a"), broken, EARLY, false)).toEqual([]);
    expect(spy).toHaveBeenCalledWith(expect.stringContaining("failed to make album post data. post id: p9 error: "));
    spy.mockRestore();
  });
});
