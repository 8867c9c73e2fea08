// The printed album's pages. They are never stored: each post's starred photos are laid out
// into pages whenever the album is shown, and the album is padded to its minimum length.
import { init_date_str, max_images_in_album_page, min_pages_in_album } from "../foundation/constants";
import { format_date_text, parse_date_text } from "../foundation/date_text";
import { error, error_text, log } from "../foundation/logger";
import { MediaItemTypes, type MediaItem } from "./media_item";

export type AlbumPageData = {
  urls: string[];
  imgs_ids: string[];
  text: string;
  date: string;
  id: string;
};

export function AlbumPageData(urls: string[] = [], imgs_ids: string[] = [], text = "", date = "", id = ""): AlbumPageData {
  return { urls, imgs_ids, text, date, id };
}

/** What the page model reads of an image-match entry and document. */
export type AlbumImageEntry = { is_match?: boolean; whole_page?: boolean };
export type AlbumImagesMatch = { imgs_emb_distance?: Record<string, AlbumImageEntry> | null };

/** What the page model reads of a post and its media items. */
export type AlbumPost = {
  id: string;
  date: string;
  text: string;
  media_items?: readonly Pick<MediaItem, "id" | "type" | "url_small" | "url_standard" | "width" | "height">[] | null;
};

const Orientations = { LANDSCAPE: "LANDSCAPE", PORTRAIT: "PORTRAIT" } as const;
type Orientation = (typeof Orientations)[keyof typeof Orientations];

function date_ms(text: string): number {
  return parse_date_text(text).getTime();
}

/** Interleaves two lists, one item of each in turn, the longer going on alone. */
function alternate<T>(first: readonly T[], second: readonly T[]): T[] {
  const result: T[] = [];
  for (let i = 0; i < Math.max(first.length, second.length); i++) {
    if (i < first.length) result.push(first[i]);
    if (i < second.length) result.push(second[i]);
  }
  return result;
}

/**
 * The pages of one post: its starred photos in the order of its image-match entries, grid
 * photos four to a page, whole-page photos a page each. Only the post's first page carries its
 * text. Never throws: a failure is logged and the pages made so far are given.
 */
export function get_album_post_data(
  match: AlbumImagesMatch | null | undefined,
  post: AlbumPost | null | undefined,
  starting_date: Date,
  is_one_image_page: boolean,
): AlbumPageData[] {
  const pages: AlbumPageData[] = [];
  if (!post || date_ms(post.date) < starting_date.getTime()) return pages;
  const page = (urls: string[], imgs_ids: string[], text: string) => AlbumPageData(urls, imgs_ids, text, post.date, post.id);
  try {
    const grid_urls: string[] = [];
    const grid_ids: string[] = [];
    const orientations: Orientation[] = [];
    const whole_page_urls: string[] = [];
    const items = post.media_items;
    if (!Array.isArray(items)) throw new Error("the post has no list of media items");
    for (const [key, entry] of Object.entries(match?.imgs_emb_distance ?? {})) {
      if (!entry?.is_match) continue;
      if (key.startsWith("http")) {
        grid_urls.push(key);
        grid_ids.push(key);
        continue;
      }
      const item = items.find((candidate) => candidate.id === key);
      if (!item || item.type !== MediaItemTypes.photo) continue;
      if (entry.whole_page || is_one_image_page) {
        whole_page_urls.push(item.url_standard);
        continue;
      }
      grid_urls.push(item.url_small);
      grid_ids.push(item.id);
      if (item.width && item.height) {
        orientations.push(Number(item.width) > Number(item.height) ? Orientations.LANDSCAPE : Orientations.PORTRAIT);
      }
    }

    const per_page = max_images_in_album_page;
    const n = grid_urls.length;
    if (n > per_page) {
      pages.push(page(grid_urls.slice(0, per_page), grid_ids.slice(0, per_page), post.text));
    } else if (n === 2 && orientations.length === 2 && orientations[0] !== orientations[1]) {
      pages.push(page([grid_urls[0]], [grid_ids[0]], post.text), page([grid_urls[1]], [grid_ids[1]], ""));
    } else if (n > 0) {
      pages.push(page(grid_urls, grid_ids, post.text));
    }

    const overflow: AlbumPageData[] = [];
    for (let start = per_page; start < n; start += per_page) {
      overflow.push(page(grid_urls.slice(start, start + per_page), grid_ids.slice(start, start + per_page), ""));
    }
    const whole: AlbumPageData[] = whole_page_urls.map((url, index) =>
      page([url], [...grid_ids], n === 0 && index === 0 ? post.text : ""),
    );
    pages.push(...alternate(whole, overflow));
  } catch (err) {
    error("failed to make album post data. post id: " + post.id + " error: " + error_text(err));
  }
  return pages;
}

/** The album's start: the chosen starting date, else the bound that lets every post in. */
export function album_starting_date(starting_date: string | undefined): Date {
  const parsed = parse_date_text(starting_date || init_date_str);
  return Number.isNaN(parsed.getTime()) ? parse_date_text(init_date_str) : parsed;
}

/** Appends blank pages dated `now` until the list holds the album's minimum; changes `pages`. */
export function pad_album_pages(pages: AlbumPageData[], now: Date = new Date()): AlbumPageData[] {
  const missing = min_pages_in_album - pages.length;
  if (missing <= 0) return pages;
  log("adding blank pages to album. num of blank pages: " + missing);
  const blank_date = format_date_text(now);
  for (let i = 0; i < missing; i++) pages.push(AlbumPageData([], [], "", blank_date, ""));
  return pages;
}

/** The album's page count: pages that hold at least one photo (blank padding never counts). */
export function album_page_count(pages: readonly AlbumPageData[]): number {
  let count = 0;
  for (const page of pages) if (page.urls.length > 0) count += 1;
  return count;
}
