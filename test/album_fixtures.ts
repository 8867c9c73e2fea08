// Posts with photos and the member's image-match documents, in a store as the listeners fill it,
// for the album screens' tests.
import { format_date_text } from "../app/foundation/date_text";
import { setCurrentOstrel } from "../app/ostrels/ostrels_slice";
import type { ImgsMatchData } from "../app/posts/imgs_match";
import { MediaItem } from "../app/posts/media_item";
import { PostData } from "../app/posts/post_data";
import { postsImgsMatchLoaded, postsLoaded } from "../app/posts/posts_slice";
import type { AppStore } from "../app/store/make_store";
import { home_store, ostrel } from "./home_fixtures";

export const album_day = (n: number) => format_date_text(new Date(Date.UTC(2025, 0, 1 + n, 12)));

export function album_photo(post_id: string, n: number, type: "photo" | "video" = "photo"): MediaItem {
  const url = `https://storage.example/${post_id}_${n}.jpg`;
  return MediaItem("", url, url + "?standard", url + "?small", `me/image/${post_id}_${n}.jpg`, type, 900, 1200, 1, "", false, "success", 100, `${post_id}-m${n}`);
}

/** A post of ostrel "o1" on day `date_day` with `photos` photos (ids "<post>-m0", ...). */
export function album_post(id: string, date_day: number, photos = 1, text = "text " + id, extra: MediaItem[] = []): PostData {
  const items = [...Array.from({ length: photos }, (_, n) => album_photo(id, n)), ...extra];
  return PostData(id, "o1", "me", text, album_day(date_day), items, [], ["me"], album_day(date_day), album_day(date_day), false, "done");
}

/** The member's document of a post: `starred` lists the starred photo numbers, `whole` the whole pages. */
export function album_match(post: PostData, starred: number[] = [], whole: number[] = []): ImgsMatchData {
  const entries = post.media_items
    .filter((item) => item.type === "photo")
    .map((item, n) => [item.id, { min_dist: starred.includes(n) ? 0.05 + n / 1000 : 0.5 + n / 1000, is_match: starred.includes(n), id: item.id, whole_page: whole.includes(n) }] as const);
  return { uid: "me", ostrel_id: "o1", post_id: post.id, last_active: album_day(0), imgs_emb_distance: Object.fromEntries(entries) };
}

/** "me" signed in with ostrel "o1" open, holding the posts and documents given. */
export function album_store(posts: PostData[], matches: ImgsMatchData[] = []): AppStore {
  const store = home_store([ostrel("o1")]);
  store.dispatch(setCurrentOstrel("o1"));
  store.dispatch(postsLoaded({ posts }));
  store.dispatch(postsImgsMatchLoaded({ posts_imgs_match: matches }));
  return store;
}

