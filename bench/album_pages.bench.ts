// The printed album's page list for 2,000 posts with 10,000 starred photos: built from scratch
// (every document and post new, as after a fresh read), and rebuilt after one star, when only one
// document changed and every other post's pages can be reused. The second is set against the first.
import { combineReducers, type UnknownAction } from "@reduxjs/toolkit";
import { format_date_text } from "../app/foundation/date_text";
import type { ImgsMatchData } from "../app/posts/imgs_match";
import { MediaItem } from "../app/posts/media_item";
import { PostData } from "../app/posts/post_data";
import posts, {
  postsImgsMatchLoaded,
  postsLoaded,
  selectCurrentOstrelAlbumPreviewPostsData,
  selectCurrentOstrelImgsMatchMetrics,
  updateImageMatchDistanceState,
} from "../app/posts/posts_slice";
import type { RootState } from "../app/store/root_reducer";
import { measure, quiet_logs, report_baseline, type Timing } from "./measure";

quiet_logs();

const URL_BASE = "https://storage.example/v0/b/demo/o/user%2Fu1%2Fimage%2F";
const DAY_MS = 86_400_000;
/**
 * Post i is dated this plus (i * 7919) % 2000 days. 7919 shares no factor with 2000, so no two
 * posts get the same offset: post 1 lands on day 1919, post 2 on day 1838.
 */
const start_ms = Date.UTC(2020, 0, 1);
const POSTS = 2000;
const PHOTOS = 5;

function make_posts(): PostData[] {
  const list: PostData[] = [];
  for (let i = 0; i < POSTS; i += 1) {
    // Base 36 padded to five places keeps ids the same length, so their text order is also their
    // numeric order: post 1999 is "p001jj".
    const id = `p${i.toString(36).padStart(5, "0")}`;
    const media_items = Array.from({ length: PHOTOS }, (_, n) => {
      const url = `${URL_BASE}${id}_${n}.jpg?alt=media&token=t`;
      // Orientation alternates across photos and posts: post 0 has its landscape photos at 0, 2
      // and 4, post 1 at 1 and 3.
      const landscape = (i + n) % 2 === 0;
      return MediaItem(url, url, url, url, `user/u1/image/${id}_${n}.jpg`, "photo", landscape ? 900 : 1200, landscape ? 1200 : 900, 250_000, "", false, "success", 100, `${id}-m${n}`, "", false);
    });
    // Dates out of order, so that the list has real sorting to do.
    const date = format_date_text(new Date(start_ms + ((i * 7919) % POSTS) * DAY_MS));
    list.push(PostData(id, "o1", "u1", `post ${i}`, date, media_items, [], ["u1"], date, date, false, "done"));
  }
  return list;
}

/**
 * One match document per post, in the same order. Every photo is a match, with distances 0.01 to
 * 0.05 by position; the first photo of every tenth post is also marked whole_page, 200 photos in
 * all.
 */
function matches_for(list: readonly PostData[]): ImgsMatchData[] {
  return list.map((post, i) => ({
    uid: "u1",
    ostrel_id: "o1",
    post_id: post.id,
    last_active: post.last_active,
    imgs_emb_distance: Object.fromEntries(
      post.media_items.map((item, n) => [item.id, { min_dist: 0.01 * (n + 1), is_match: true, id: item.id, whole_page: i % 10 === 0 && n === 0 }]),
    ),
  }));
}

/**
 * Only posts is a real reducer. The other four hand back the state they were given, so their
 * slices keep their identity through a dispatch and a star changes nothing but posts.
 */
const reducer = combineReducers({
  posts,
  ostrels: (state: { current_ostrel_id: string } = { current_ostrel_id: "o1" }) => state,
  user: (state: { uid: string } = { uid: "u1" }) => state,
  tags: (state: { selected_tag_id: string } = { selected_tag_id: "" }) => state,
  album: (state: { starting_date?: string; is_one_image_page: boolean } = { is_one_image_page: false }) => state,
});
type BenchState = ReturnType<typeof reducer>;

/**
 * The bench state has just these five slices. The cast through unknown hides that from the
 * compiler, so a selector that reads another slice would find undefined at run time.
 */
const as_root = (state: BenchState) => state as unknown as RootState;

const posts_template = make_posts();
const matches_template = matches_for(posts_template);

/** A state as after a fresh read: every record a new object, so no cached page can be reused. */
function fresh_state(): BenchState {
  // The JSON round trip makes new objects at every level; a shallow copy would still share the
  // nested media items with the template.
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  let state = reducer(undefined, { type: "init" } as UnknownAction);
  state = reducer(state, postsLoaded({ posts: copy(posts_template) }));
  return reducer(state, postsImgsMatchLoaded({ posts_imgs_match: copy(matches_template) }));
}

const RUNS = 21;
const WARMUP = 3;

function ratio_line(name: string, timing: Timing, baseline: Timing): void {
  const ratio = timing.median_ms / baseline.median_ms;
  process.stdout.write(
    `${name.padEnd(58)} ${timing.median_ms.toFixed(3).padStart(10)} ms median` +
      ` (min ${timing.min_ms.toFixed(3)}, ${timing.runs} runs)   ratio to from scratch: ${ratio.toFixed(4)}\n`,
  );
}

process.stdout.write(`album page list, ${POSTS} posts with ${POSTS * PHOTOS} starred photos\n`);
const check = fresh_state();
const pages = selectCurrentOstrelAlbumPreviewPostsData(as_root(check));
process.stdout.write(`  ${pages.length} pages, page count ${selectCurrentOstrelImgsMatchMetrics(as_root(check))}\n`);

const scratch = measure(RUNS, WARMUP, fresh_state, (state) => selectCurrentOstrelAlbumPreviewPostsData(as_root(state)));
report_baseline("  from scratch (fresh documents and posts)", scratch);

// One star after another on the same state, as a member taps through a gallery.
let current = fresh_state();
// Builds the pages once before the first star, so that even this star finds the other posts' pages
// ready for reuse.
selectCurrentOstrelAlbumPreviewPostsData(as_root(current));
let tap = 0;
const one_star = (): BenchState => {
  tap += 1;
  // Steps of 37 visit all 2,000 posts before one repeats, and the photo moves on too: tap 1 takes
  // post 37, photo 1, and tap 2 takes post 74, photo 2.
  const post = posts_template[(tap * 37) % POSTS];
  current = reducer(
    current,
    updateImageMatchDistanceState({ post_id: post.id, id: post.media_items[tap % PHOTOS].id, new_distance: 0.001 * tap, is_match: tap % 2 === 0 }),
  );
  return current;
};
ratio_line(
  "  after one star (page list only)",
  measure(200, 20, one_star, (state) => selectCurrentOstrelAlbumPreviewPostsData(as_root(state))),
  scratch,
);
ratio_line(
  "  after one star (reducer + page list + page count)",
  measure(200, 20, () => current, (state) => {
    // The star is made inside the measured callback here, so that the reducer's work counts; the
    // state handed in goes unused because one_star works on current itself.
    const next = one_star();
    void state;
    selectCurrentOstrelAlbumPreviewPostsData(as_root(next));
    return selectCurrentOstrelImgsMatchMetrics(as_root(next));
  }),
  scratch,
);
