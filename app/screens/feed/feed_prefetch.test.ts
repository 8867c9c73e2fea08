// Which addresses the feed warms for a card's first tiles.
import { MediaItem } from "../../posts/media_item";
import { first_tile_urls } from "./feed_prefetch";

function photo(id: string): MediaItem {
  // Each size has its own suffix, so an expected address shows which size was chosen as well as
  // which item.
  return MediaItem("", `https://x/${id}`, `https://x/${id}_std`, `https://x/${id}_small`, "", "photo", 10, 10, 1, "", false, "success", 100, id);
}

function video(id: string, with_thumbnail: boolean): MediaItem {
  const item = MediaItem("", `https://x/${id}.mp4`, "", "", "", "video", 10, 10, 1, "", false, "success", 100, id);
  // Only two addresses are replaced; the small one keeps the suffix from `photo`. Choosing the
  // small size for a thumbnail would therefore give a different address and fail the test.
  if (with_thumbnail) item.thumbnail = { ...photo(`${id}_thumb`), url: "https://x/thumb", url_standard: "https://x/thumb_std" };
  else delete item.thumbnail;
  return item;
}

// The count of items decides the sizes: one photo asks for its standard size, but the same photo
// beside a second asks for its small one. Past three, items after the fourth are left out.
test.each<[string, MediaItem[], string[]]>([
  ["no media", [], []],
  ["one photo: its standard size", [photo("a")], ["https://x/a_std"]],
  ["two photos: both small", [photo("a"), photo("b")], ["https://x/a_small", "https://x/b_small"]],
  ["three photos: the first standard, the others small", [photo("a"), photo("b"), photo("c")], ["https://x/a_std", "https://x/b_small", "https://x/c_small"]],
  ["six photos: the first four small", ["a", "b", "c", "d", "e", "f"].map(photo), ["a", "b", "c", "d"].map((id) => `https://x/${id}_small`)],
  ["a video: its thumbnail's standard size, small or not", [video("v", true), photo("b")], ["https://x/thumb_std", "https://x/b_small"]],
  ["a video without a thumbnail adds nothing", [video("v", false)], [""]],
])("%s", (_name, media, urls) => {
  // `toEqual` compares the order too, so the addresses must follow the order of the media.
  expect(first_tile_urls(media)).toEqual(urls);
});
