// Posts with photos and the member's stars on them, as the posts slice stores them, for the
// album's tests.
import { format_date_text } from "../app/foundation/date_text";
import type { ImgsMatchData } from "../app/posts/imgs_match";
import { MediaItem } from "../app/posts/media_item";
import { PostData } from "../app/posts/post_data";
import { setCurrentOstrel } from "../app/ostrels/ostrels_slice";
import { postsImgsMatchLoaded, postsLoaded } from "../app/posts/posts_slice";
import type { AppStore } from "../app/store/make_store";
import { home_store, ostrel } from "./home_fixtures";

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

/** A post of ostrel "o1" with `photos` photos and any further media items (videos) after them. */
export function album_post(id: string, date_day: number, photos = 1, text = "text " + id, extra: MediaItem[] = []): PostData {
  const made = post(id, date_day, "o1", photos, [], text);
  made.media_items.push(...extra);
  return made;
}

/** "me"'s document of a post: the photos at `starred` starred, those at `whole` also whole pages. */
export function album_match(target: PostData, starred: number[] = [], whole: number[] = []): ImgsMatchData {
  const made = { ...match_of(target, starred), uid: "me" };
  target.media_items.forEach((item, n) => {
    if (whole.includes(n)) made.imgs_emb_distance[item.id].whole_page = true;
  });
  return made;
}

/** "me" signed in with ostrel "o1" open, holding the posts and documents given. */
export function album_store(posts: PostData[], matches: ImgsMatchData[] = []): AppStore {
  const store = home_store([ostrel("o1")]);
  store.dispatch(setCurrentOstrel("o1"));
  store.dispatch(postsLoaded({ posts }));
  store.dispatch(postsImgsMatchLoaded({ posts_imgs_match: matches }));
  return store;
}
