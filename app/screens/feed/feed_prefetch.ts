// Warming the image cache for the tiles the feed's first cards show. The addresses whose
// prefetch succeeded are kept for the whole run of the app, shared by every feed; a failed one
// stays out, so a later prefetch asks for it again.
import { error_text, log } from "../../foundation/logger";
import { prefetch_image } from "../../platform/image";
import { MediaItemTypes, type MediaItem } from "../../posts/media_item";
import type { PostData } from "../../posts/post_data";

const prefetched_urls = new Set<string>();

/** Whether an address was prefetched successfully in this run. */
export function is_prefetched(url: string): boolean {
  return prefetched_urls.has(url);
}

/** Forgets every prefetched address (the app never does; tests start from an empty cache). */
export function forget_prefetched_urls(): void {
  prefetched_urls.clear();
}

/** The address the cache is warmed with: a photo's small or standard size, a video's thumbnail. */
export function select_url_from_media_item(item: MediaItem | undefined, small: boolean): string {
  if (!item) return "";
  if (item.type === MediaItemTypes.photo) return (small ? item.url_small : item.url_standard) ?? "";
  const thumbnail = item.thumbnail;
  return thumbnail && typeof thumbnail === "object" ? (thumbnail.url_standard ?? "") : "";
}

/** The addresses of the tiles a card shows first, by the number of its media items. */
export function first_tile_urls(media_items: readonly MediaItem[]): string[] {
  const n = media_items.length;
  if (n === 0) return [];
  if (n === 1) return [select_url_from_media_item(media_items[0], false)];
  if (n === 2) return media_items.map((item) => select_url_from_media_item(item, true));
  if (n === 3) return media_items.map((item, index) => select_url_from_media_item(item, index > 0));
  return media_items.slice(0, 4).map((item) => select_url_from_media_item(item, true));
}

/** Prefetches the first tiles of the posts at indexes `first` to `last`, inclusive. */
export function fetch_posts_media(posts: readonly PostData[], first: number, last: number): void {
  for (let index = first; index <= last && index < posts.length; index++) {
    const media = posts[index]?.media_items;
    if (!Array.isArray(media)) continue;
    for (const url of first_tile_urls(media)) {
      if (!url || prefetched_urls.has(url)) continue;
      prefetch_image(url)
        .then((cached) => {
          if (cached) prefetched_urls.add(url);
        })
        .catch((err: unknown) => log("prefetching a feed picture failed: " + error_text(err)));
    }
  }
}
