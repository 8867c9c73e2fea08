// Posts with photos and the member's stars on them, as the posts slice stores them, for the
// album's tests.
import { format_date_text } from "../app/foundation/date_text";
import type { ImgsMatchData } from "../app/posts/imgs_match";
import { MediaItem } from "../app/posts/media_item";
import { PostData } from "../app/posts/post_data";

/** Noon UTC of the n-th day of 2025 (0 is January 1st), as the store keeps dates. */
export const day = (n: number) => format_date_text(new Date(Date.UTC(2025, 0, 1 + n, 12)));

export function photo(post_id: string, n: number): MediaItem {
  const url = `https://storage.example/${post_id}_${n}.jpg`;
  return MediaItem("", url, url + "?standard", url + "?small", `u1/image/${post_id}_${n}.jpg`, "photo", 900, 1200, 1, "", false, "success", 100, `${post_id}-m${n}`);
}

export function post(id: string, date_day: number, ostrel_id = "o1", photos = 1, tags_ids: string[] = [], text = "text " + id): PostData {
  const items = Array.from({ length: photos }, (_, n) => photo(id, n));
  return PostData(id, ostrel_id, "u1", text, day(date_day), items, tags_ids, ["u1"], day(date_day), day(date_day), false, "done");
}

/** The member's image-match document of a post, with the photos at `starred` starred. */
export function match_of(target: PostData, starred: number[] = [0], ostrel_id = target.ostrel_id): ImgsMatchData {
  return {
    uid: "u1",
    ostrel_id,
    post_id: target.id,
    last_active: target.last_active,
    imgs_emb_distance: Object.fromEntries(
      target.media_items.map((item, n) => [item.id, { min_dist: 0.05 + n * 0.01, is_match: starred.includes(n), id: item.id, whole_page: false }]),
    ),
  };
}
