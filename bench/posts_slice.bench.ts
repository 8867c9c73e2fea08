// The posts slice under load: merging a snapshot of 5,000 posts into a slice that holds 5,000,
// and a dispatch that does not concern posts while 20,000 are stored, with the screens'
// selectors read after every dispatch as a subscribed screen reads them. Each figure is set
// against a plain Map merge of the same records, measured in the same run.
import { combineReducers, configureStore, type UnknownAction } from "@reduxjs/toolkit";
import { setInfoStateType } from "../app/posts/connectivity_slice";
import connectivity from "../app/posts/connectivity_slice";
import type { ImgsMatchData } from "../app/posts/imgs_match";
import { PostData } from "../app/posts/post_data";
import posts, {
  postsImgsMatchLoaded,
  postsLoaded,
  posts_initial_state,
  selectCurrentOstrelMatchesMediaItems,
  selectCurrentOstrelPosts,
  selectCurrentPostData,
  selectInUploadMediaItems,
  selectIsAllSelected,
  selectUserCreatedPostsCount,
  type PostsState,
} from "../app/posts/posts_slice";
import type { RootState } from "../app/store/root_reducer";
import { make_posts } from "../test/stored_posts";
import { measure, quiet_logs, report, report_baseline } from "./measure";

quiet_logs();

function matches_for(list: readonly PostData[]): ImgsMatchData[] {
  return list.map((post) => ({
    uid: "u1",
    ostrel_id: post.ostrel_id,
    post_id: post.id,
    last_active: post.last_active,
    imgs_emb_distance: Object.fromEntries(
      post.media_items.map((item, n) => [item.id, { min_dist: 0.3 - n * 0.1, is_match: n === 2, id: item.id, whole_page: false }]),
    ),
  }));
}

function map_merge(base: Map<string, PostData>, incoming: readonly PostData[]): Map<string, PostData> {
  // The immutable form of a merge by id: a new map over the stored one, each record set by id.
  const merged = new Map(base);
  for (const post of incoming) merged.set(post.id, post);
  return merged;
}

const RUNS = 21;
const WARMUP = 3;

// --- Merging a snapshot of 5,000 posts into 5,000 --------------------------------------------
{
  const stored = make_posts(5000, "p");
  const holding: PostsState = posts(posts_initial_state, postsLoaded({ posts: stored }));
  const holding_map = new Map(stored.map((post) => [post.id, post]));
  // A fresh copy for every run: a real snapshot brings new objects each time. (Read back from
  // JSON text, as plain literal-shaped records; structuredClone's copies are slower to read.)
  const fresh = (list: readonly PostData[]): PostData[] => JSON.parse(JSON.stringify(list)) as PostData[];
  const same_ids = () => fresh(stored);
  const new_template = make_posts(5000, "n");
  const new_ids = () => fresh(new_template);

  process.stdout.write("merge of a 5,000-post snapshot into a slice holding 5,000\n");
  const baseline_same = measure(RUNS, WARMUP, () => stored, (snapshot) => map_merge(holding_map, snapshot));
  report_baseline("  Map merge, same 5,000 ids", baseline_same);
  report(
    "  postsLoaded, same 5,000 ids (a re-read of the ostrel)",
    measure(RUNS, WARMUP, same_ids, (snapshot) => posts(holding, postsLoaded({ posts: snapshot }))),
    baseline_same,
  );
  const baseline_new = measure(RUNS, WARMUP, () => new_template, (snapshot) => map_merge(holding_map, snapshot));
  report_baseline("  Map merge, 5,000 new ids", baseline_new);
  report(
    "  postsLoaded, 5,000 new ids",
    measure(RUNS, WARMUP, new_ids, (snapshot) => posts(holding, postsLoaded({ posts: snapshot }))),
    baseline_new,
  );
  const with_matches = posts(holding, postsImgsMatchLoaded({ posts_imgs_match: matches_for(stored) }));
  report(
    "  postsLoaded, same ids, every post with an image match",
    measure(RUNS, WARMUP, same_ids, (snapshot) => posts(with_matches, postsLoaded({ posts: snapshot }))),
    baseline_same,
  );
}

// --- A dispatch unrelated to posts with 20,000 stored ----------------------------------------
{
  const records = make_posts(20_000, "q", 4);
  const reducer = combineReducers({
    posts,
    connectivity,
    // The parts of the other slices that the posts selectors read.
    ostrels: (state: { current_ostrel_id: string } = { current_ostrel_id: "o1" }) => state,
    user: (state: { uid: string } = { uid: "u1" }) => state,
    album: (state: { starting_date?: string } = {}) => state,
  });
  // As the app's store is made: the serialisability check (development only), no immutability check.
  const store = configureStore({
    reducer,
    middleware: (get_default) => get_default({ immutableCheck: false, serializableCheck: { warnAfter: 10_000 } }),
  });
  for (let i = 0; i < records.length; i += 5000) store.dispatch(postsLoaded({ posts: records.slice(i, i + 5000) }));
  store.dispatch(postsImgsMatchLoaded({ posts_imgs_match: matches_for(records.slice(0, 5000)) }));

  const read_screens = () => {
    const state = store.getState() as unknown as RootState;
    selectCurrentOstrelPosts(state);
    selectUserCreatedPostsCount(state);
    selectInUploadMediaItems(state);
    selectCurrentOstrelMatchesMediaItems(state);
    selectIsAllSelected(state);
    selectCurrentPostData(state);
  };
  read_screens();
  store.subscribe(read_screens);

  const records_map = new Map(records.map((post) => [post.id, post]));
  let flip = false;
  const unrelated = (): UnknownAction => {
    flip = !flip;
    return setInfoStateType(flip ? "wifi" : "cellular");
  };

  process.stdout.write("a dispatch unrelated to posts, 20,000 posts stored, six selectors read after it\n");
  const baseline = measure(RUNS, WARMUP, () => records, (incoming) => map_merge(records_map, incoming));
  report_baseline("  Map merge of the same 20,000 records", baseline);
  const posts_before = store.getState().posts;
  report("  dispatch(setInfoStateType) + selectors", measure(200, 20, unrelated, (action) => store.dispatch(action)), baseline);
  if (store.getState().posts !== posts_before) throw new Error("an unrelated dispatch replaced the posts state");
}
