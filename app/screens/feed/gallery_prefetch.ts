// The lists of addresses the media gallery and the single image viewer prefetched, each one for
// the whole run of the app and apart from the feed's, and which addresses each warms next.
import { MediaItemTypes, type MediaItem } from "../../posts/media_item";
import { make_prefetch_list } from "../common/prefetch_list";

export const gallery_prefetched = make_prefetch_list("media gallery");
export const viewer_prefetched = make_prefetch_list("image viewer");

/** The standard addresses of the three items after the last one visible. */
export function gallery_next_urls(media: readonly MediaItem[], last_visible: number): string[] {
  return [1, 2, 3].map((k) => media[last_visible + k]?.url_standard ?? "");
}

/** The full-quality addresses of the two photos after the one shown, wrapping round the end. */
export function viewer_next_urls(media: readonly MediaItem[], position: number): string[] {
  if (media.length === 0) return [];
  return [1, 2]
    .map((k) => media[(position + k) % media.length])
    .map((item) => (item && item.type === MediaItemTypes.photo ? item.url : ""));
}
