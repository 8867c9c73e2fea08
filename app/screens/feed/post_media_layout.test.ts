// The media tiles' sizes and addresses by the number of items.
import { MediaItem } from "../../posts/media_item";
import { get_url_2_show, media_layout, more_label_inset, post_media_width, type MediaLayout } from "./post_media_layout";

/**
 * Each size gets its own address ending, so a test can tell which one a tile chose.
 */
function photo(id: string): MediaItem {
  return MediaItem("", `https://x/${id}`, `https://x/${id}_std`, `https://x/${id}_small`, "", "photo", 10, 10, 1, "", false, "success", 100, id);
}

/**
 * null and "" are different cases: null removes the thumbnail property altogether, while "" keeps
 * a thumbnail whose address is empty. Both must end in no address.
 */
function video(id: string, thumbnail_url: string | null): MediaItem {
  const item = MediaItem("", `https://x/${id}.mp4`, "", "", "", "video", 10, 10, 1, "", false, "success", 100, id);
  // The thumbnail's standard address differs from its url, so a tile that took the wrong one would
  // show up.
  if (thumbnail_url !== null) item.thumbnail = { ...photo(`${id}_thumb`), url: thumbnail_url, url_standard: `${thumbnail_url}_std` };
  else delete item.thumbnail;
  return item;
}

const sizes = (layout: MediaLayout) => ({
  first: layout.first ? [layout.first.box.width, layout.first.box.height] : null,
  row: layout.row.map((tile) => [tile.box.width, tile.box.height]),
});

// The expected widths equal the window less 56, rounded to a whole number: 392.72727 gives
// 336.72727 and so 337, and 390.5 gives 334.5, which goes up to 335.
test.each([
  [400, 344],
  [392.72727, 337],
  [390.5, 335],
  [360, 304],
])("a window %p wide gives a media width of %p", (window_width, w) => {
  expect(post_media_width(window_width)).toBe(w);
});

describe("on a window and screen 400 wide (W = 344)", () => {
  const W = 344;
  // Tiles side by side are 169.5 wide because (344 - 5) / 2 = 169.5, which leaves 5 of the width
  // over. A null first means that the layout has only row tiles, as for two or four items.
  test.each<[string, MediaItem[], ReturnType<typeof sizes>, string]>([
    ["one photo", [photo("a")], { first: [344, 344], row: [] }, "single"],
    ["one video", [video("v", "https://t")], { first: [344, 200.25], row: [] }, "single"],
    ["two items", [photo("a"), photo("b")], { first: null, row: [[169.5, 172], [169.5, 172]] }, "pair"],
    ["three photos", [photo("a"), photo("b"), photo("c")], { first: [344, 400], row: [[169.5, 172], [169.5, 172]] }, "three"],
    ["a video and two photos", [video("v", "https://t"), photo("b"), photo("c")], { first: [344, 200.25], row: [[169.5, 172], [169.5, 172]] }, "three"],
    ["four items", ["a", "b", "c", "d"].map(photo), { first: null, row: Array(4).fill([169.5, 169.5]) }, "grid"],
  ])("%s", (_name, items, expected, kind) => {
    const layout = media_layout(items, W, 400, 400);
    expect(layout.kind).toBe(kind);
    expect(sizes(layout)).toEqual(expected);
  });

  test("a window 392.72727 wide has grid tiles 166 wide", () => {
    // The media width is rounded to 337 before it is split, so (337 - 5) / 2 gives a whole 166.
    const layout = media_layout(["a", "b", "c", "d"].map(photo), post_media_width(392.72727), 392.72727, 392.72727);
    expect(layout.row[0].box.width).toBe(166);
  });
});

// At most four tiles show, so seven items leave 7 - 4 = 3 for the label, and exactly four leave 0.
test.each<[string, MediaItem[], Array<string | undefined>, number]>([
  ["nothing", [], [], 0],
  ["one photo: standard", [photo("a")], ["https://x/a_std"], 0],
  ["two photos: small", [photo("a"), photo("b")], ["https://x/a_small", "https://x/b_small"], 0],
  ["three: the first standard", [photo("a"), photo("b"), photo("c")], ["https://x/a_std", "https://x/b_small", "https://x/c_small"], 0],
  ["exactly four: none left out", ["a", "b", "c", "d"].map(photo), ["a", "b", "c", "d"].map((id) => `https://x/${id}_small`), 0],
  ["seven: three left out", ["a", "b", "c", "d", "e", "f", "g"].map(photo), ["a", "b", "c", "d"].map((id) => `https://x/${id}_small`), 3],
  ["a video shows its thumbnail's url", [video("v", "https://t")], ["https://t"], 0],
  ["a video without a thumbnail has no address", [video("v", null)], [undefined], 0],
  ["a thumbnail without an address", [video("v", "")], [undefined], 0],
])("addresses of %s", (_name, items, urls, more) => {
  const layout = media_layout(items, 344, 400, 400);
  // The first tile, where there is one, goes ahead of the row, so the addresses compare in the
  // order of the items.
  const tiles = [...(layout.first ? [layout.first] : []), ...layout.row];
  expect(tiles.map((tile) => tile.url)).toEqual(urls);
  expect(layout.more_count).toBe(more);
});

test("a missing item has no address; the +N label stands a quarter of the grid in, less 18", () => {
  expect(get_url_2_show(undefined, true)).toBeUndefined();
  // A quarter of 344 is 86, and 86 - 18 = 68.
  expect(more_label_inset(344)).toBe(68);
});
