/*
 * Folds real actions through the posts slice's reducer and checks the states and selector results
 * that come out. Most tests build a start state with `run` or `with_posts`, apply the actions
 * under test, and then compare entities, ids, progress records or match documents. Sign-out and
 * the selectors go through the root reducer instead, because they need the state of the whole
 * store. Where an action should change nothing, the check is usually `toBe` on the state itself,
 * since the selectors can return their earlier results only while references hold. The console is
 * mocked around each test, and several tests read the mocked calls to prove that a failed lookup
 * was reported.
 */
import type { UnknownAction } from "@reduxjs/toolkit";
import { root_reducer, type RootState, USER_LOGOUT } from "../store/root_reducer";
import { setInfoStateType } from "./connectivity_slice";
import type { ImgsMatchData } from "./imgs_match";
import { MediaItem } from "./media_item";
import { PostData, type UploadStatus } from "./post_data";
import reducer, {
  addCandidatePost,
  addPostFailure,
  addPostOffline,
  addPostStart,
  addPostSuccess,
  addPostUploadStatus,
  type CandidatePost,
  deletePostFromInUpload,
  deletePostOffline,
  deleteTagFromPostsOffline,
  editPostFailure,
  editPostFieldState,
  editPostOffline,
  editPostSuccess,
  postsImgsMatchLoaded,
  postsLoaded,
  posts_initial_state,
  type PostsState,
  removeCandidatePost,
  restorePostFailure,
  restorePostSuccess,
  selectCurrentOstrelMatchesMediaItems,
  selectCurrentOstrelPosts,
  selectCurrentOstrelPostsFirstDate,
  selectCurrentPostImgsMatch,
  selectInUploadMediaItems,
  selectIsAllSelected,
  selectPostImgsMatch,
  selectUserCreatedPostsCount,
  setUploadStatusPercentage,
  shufflePostImgsOrderInState,
  updateImageMatchDistanceState,
  updateImageWholePageInState,
  updatePostImagesMatchDistanceState,
  updatePostMediaItem,
  updatePostMediaItemCompression,
  updatePostMediaItemThumbnail,
  updatePostMediaUploadStatusState,
  updatePostRetriesCount,
  updateSeenPostId,
  updateUploadStatus,
  updateUploadStatusPercentage,
  posts_actions,
} from "./posts_slice";

/**
 * Kept in variables because tests read their calls; the `console.warn` mock below is not kept, as
 * no test looks at it.
 */
let log_spy: jest.SpyInstance;
let error_spy: jest.SpyInstance;
beforeEach(() => {
  log_spy = jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  error_spy = jest.spyOn(console, "error").mockImplementation(() => undefined);
});
// Without the restore, the next `spyOn` would hand back the same mock with its old calls, and a
// line logged by an earlier test could satisfy `logged`.
afterEach(() => jest.restoreAllMocks());

function logged(text: string): boolean {
  // The arguments of one call are joined by a space before the search, so a text may span several
  // arguments of a call but never two calls.
  return log_spy.mock.calls.some((call) => call.map(String).join(" ").includes(text));
}

/**
 * Builds a post of user u1 in ostrel o1 with two media items on local files. The item ids derive
 * from the post id, so `post("p1")` holds "p1-m1" and "p1-m2", and tests address items by those
 * names. New objects are made on each call, so a test may change what it gets.
 */
function post(id: string, changes: Partial<PostData> = {}): PostData {
  const items = [MediaItem("file:///a.jpg", "file:///a.jpg"), MediaItem("file:///b.jpg", "file:///b.jpg")];
  items[0].id = id + "-m1";
  items[1].id = id + "-m2";
  // `changes` is spread last, so it wins over every default, including `media_items` and a field
  // explicitly set to undefined.
  return {
    ...PostData(id, "o1", "u1", "local text", "Thu Mar 05 2026 09:30:00 GMT+0000", items, ["t1"], ["u1"]),
    ...changes,
  };
}

function run(actions: UnknownAction[], state: PostsState = posts_initial_state): PostsState {
  // The actions are applied left to right on the slice's own reducer, so their order in the array
  // is the order of dispatch.
  return actions.reduce((current, action) => reducer(current, action), state);
}

/**
 * Posts go in through `addPostOffline`, which stores the record as given whatever its status and
 * also lists its id. That gives the merge tests a local record to protect or replace.
 */
function with_posts(...posts: PostData[]): PostsState {
  return run(posts.map((entry) => addPostOffline(entry)));
}

/**
 * One address serves as every stored url, so a match entry keyed by it can be reached only through
 * an item's address and not through its id.
 */
const https = "https://storage.example/o/x.jpg?alt=media";

describe("merging loaded posts", () => {
  // The server's copy of each post: stored, with another text.
  const server = (id: string) => post(id, { text: "server text", upload_status: "done" });

  // Only an absent record or one that is "done" gives way to the server's copy. The other five
  // statuses mark local work the server may not hold yet, so taking its copy would lose the user's
  // text. Text and status are both checked, so a merge that mixed the two records would fail.
  test.each<[string, UploadStatus | undefined, string, UploadStatus | undefined]>([
    ["a post not stored yet is added", undefined, "server text", "done"],
    ["a stored post is replaced", "done", "server text", "done"],
    ["a new post still uploading keeps its local record", "uploading_new", "local text", "uploading_new"],
    // The client's own snapshot shows a replay's write before the server took it.
    ["a new post whose upload failed keeps its local record until its replay", "new_failed", "local text", "new_failed"],
    ["an edit under way keeps its local record", "uploading_edit", "local text", "uploading_edit"],
    ["a failed edit keeps its local record until its replay", "edit_failed", "local text", "edit_failed"],
    ["a post being compressed keeps its local record", "in_compression", "local text", "in_compression"],
  ])("%s", (_name, stored_status, text, status) => {
    // An undefined status stands for a post that is not stored at all, so that row starts from the
    // empty slice.
    const start = stored_status ? with_posts(post("p1", { upload_status: stored_status })) : posts_initial_state;
    const state = reducer(start, postsLoaded({ posts: [server("p1")] }));
    expect(state.entities.p1).toMatchObject({ text, upload_status: status });
    expect(state.ids).toEqual(["p1"]);
  });

  // The stored record carries `edited_at` 200 and the server's copy its own `last_edited_at`. A
  // copy at 100 is older and is dropped; one at exactly 200 already holds the edit and is taken,
  // so the bound is inclusive. Without a time there is nothing to compare, and the copy is taken.
  test.each([
    { case: "a copy from before the edit finished here is skipped", last_edited_at: 100, text: "local text" },
    { case: "the copy holding that edit is taken", last_edited_at: 200, text: "server text" },
    { case: "a copy holding a later edit is taken", last_edited_at: 300, text: "server text" },
    { case: "a copy that names no edit time is taken", last_edited_at: undefined, text: "server text" },
  ])("a finished local edit saved at 200: $case", ({ last_edited_at, text }) => {
    // The status is "done", so it does not protect the record; only the edit time can hold back an
    // older copy.
    const start = with_posts(post("p1", { upload_status: "done", edited_at: 200 }));
    const state = reducer(start, postsLoaded({ posts: [{ ...server("p1"), last_edited_at } as PostData] }));
    expect(state.entities.p1.text).toBe(text);
  });

  test("a snapshot merges by id: nothing stored is removed, ids follow the entities, loading and error clear", () => {
    let state = with_posts(post("a", { upload_status: "done" }), post("b", { upload_status: "done" }));
    // `ids` is deliberately put out of step with the entities, which hold both a and b. Expecting
    // a, b and c afterwards shows that the list is rebuilt from the entities and not merely
    // extended with the new post.
    state = { ...state, ids: ["a"], loading: true, error: "boom" };
    state = reducer(state, postsLoaded({ posts: [server("c"), server("a")] }));
    // The payload names c before a, yet c comes last: a and b keep the places they already had
    // among the entities.
    expect(state.ids).toEqual(["a", "b", "c"]);
    expect(state.entities.a.text).toBe("server text");
    expect(state.loading).toBe(false);
    expect(state.error).toBeNull();
  });

  test("a re-read keeps the stored record of every unchanged post, and the whole state when none changed", () => {
    // Each call makes new objects with the same content; `changes` touches only b, so a is the
    // control that has to keep its record.
    const read = (changes: Partial<PostData> = {}) => [server("a"), post("b", { text: "before", upload_status: "done", ...changes })];
    const stored = reducer(posts_initial_state, postsLoaded({ posts: read() }));
    // The JSON round trip gives new objects at every level, so only a comparison by value can find
    // the posts unchanged. It also drops keys whose value is undefined.
    const copies = (changes: Partial<PostData> = {}) => JSON.parse(JSON.stringify(read(changes))) as PostData[];

    // `toBe` is the point here: a state that is merely equal would be a new reference, and
    // everything derived from it would be computed again.
    expect(reducer(stored, postsLoaded({ posts: copies() }))).toBe(stored);

    const edited = reducer(stored, postsLoaded({ posts: copies({ text: "after" }) }));
    expect(edited.entities.a).toBe(stored.entities.a);
    expect(edited.entities.b.text).toBe("after");
    // No post was added or removed, so even the id array must remain the same object although b's
    // record was replaced.
    expect(edited.ids).toBe(stored.ids);

    // A different activity time is enough for b to count as changed, with its text and everything
    // else as before.
    const moved = reducer(stored, postsLoaded({ posts: copies({ last_active: "Thu Mar 05 2026 09:30:00 GMT+0200" }) }));
    expect(moved.entities.a).toBe(stored.entities.a);
    expect(moved.entities.b.last_active).toBe("Thu Mar 05 2026 09:30:00 GMT+0200");
  });

  describe("a re-read takes a post changed in any field and keeps an unchanged one", () => {
    // A stored post as the server gives it: a photo with its variants and a video with its still.
    const still = MediaItem(https, https, https, https, "user/u1/image/s.jpg", "photo", 90, 160, 900, "", false, "success", 100, "s1");
    // Made anew for each use, so a case that alters its copy cannot reach the stored record. The
    // widened type allows keys such as `location` and `full_path_small`, which the cases below
    // need in order to change or remove fields beyond the declared ones.
    const read = (): PostData & Record<string, unknown> => ({
      ...post("p1", { upload_status: "done", comments_count: 2, views_count: 3, views_uid: ["u2"], admins: ["u1"] }),
      media_items: [
        { ...MediaItem(https, https, https, https, "user/u1/image/x.jpg", "photo", 900, 1200, 5000, "", false, "success", 100, "m1"), full_path_small: "user/u1/image/x_small.jpg" },
        MediaItem(https, https, https, https, "user/u1/video/v.mp4", "video", 720, 1280, 9000, still, false, "success", 100, "m2"),
      ],
      location: { lat: 32.1, lng: 34.8 },
    });
    type Read = ReturnType<typeof read>;
    // Returns the item inside the given post, not a copy, so assigning to the result changes that
    // post. Index 0 is the photo and index 1 the video with its still.
    const media = (post: Read, index: number) => post.media_items[index] as MediaItem & Record<string, unknown>;
    // Each case changes one thing that a shortcut in the comparison could miss. "viewers" swaps
    // one id for another, so comparing lengths is not enough; "tags removed" leaves an empty list,
    // so walking only the new list would find no difference; "location removed" drops a key, so
    // walking only the incoming keys would miss it; "media order" needs a comparison by position.
    // A new field on posts or media items deserves a case here.
    const cases: [string, (post: Read) => void][] = [
      ["caption", (p) => { p.text = "a new caption"; }],
      ["date", (p) => { p.date = "Fri Mar 06 2026 09:30:00 GMT+0000"; }],
      ["tags", (p) => { p.tags_ids = ["t1", "t2"]; }],
      ["tags removed", (p) => { p.tags_ids = []; }],
      ["comments count", (p) => { p.comments_count = 3; }],
      ["views count", (p) => { p.views_count = 4; }],
      ["viewers", (p) => { p.views_uid = ["u3"]; }],
      ["admins", (p) => { p.admins = ["u1", "u2"]; }],
      ["admins first written", (p) => { delete p.admins; }],
      ["shared with", (p) => { p.shared_users_ids = ["u1", "u2"]; }],
      ["copied elsewhere", (p) => { p.is_on_other_ostrels = true; }],
      ["location", (p) => { p.location = { lat: 32.2, lng: 34.8 }; }],
      ["location removed", (p) => { delete p.location; }],
      ["a field the record does not name", (p) => { p.pinned = true; }],
      ["edit time", (p) => { p.last_edited_at = 5; }],
      ["media order", (p) => { p.media_items.reverse(); }],
      ["media removed", (p) => { p.media_items.pop(); }],
      ["photo address (a new token)", (p) => { media(p, 0).url = https + "&token=new"; }],
      ["small variant made", (p) => { media(p, 0).url_small = https + "&small"; }],
      ["variant path", (p) => { media(p, 0).full_path_standard = "user/u1/image/x_standard.jpg"; }],
      ["photo size", (p) => { media(p, 0).width = 1000; }],
      ["photo status", (p) => { media(p, 0).status = "failed"; }],
      ["a media field the item does not name", (p) => { media(p, 0).faces = ["f1"]; }],
      ["video still", (p) => { (media(p, 1).thumbnail as MediaItem).url = https + "&still"; }],
      ["video still removed", (p) => { media(p, 1).thumbnail = ""; }],
    ];
    // Built once while the tests are being collected, before any `beforeEach` has run, and shared
    // by all cases. That holds because the cases alter only their own copies and the reducer
    // returns new states.
    const stored = reducer(posts_initial_state, postsLoaded({ posts: [read()] }));
    const copy = (): Read => JSON.parse(JSON.stringify(read())) as Read;

    test("an unchanged copy keeps the stored record", () => {
      expect(reducer(stored, postsLoaded({ posts: [copy()] }))).toBe(stored);
    });

    test.each(cases)("%s", (_name, change) => {
      const changed = copy();
      change(changed);
      const state = reducer(stored, postsLoaded({ posts: [changed] }));
      // A new reference alone would also pass for a half-merged record, so the next check compares
      // the whole post with the copy that was sent.
      expect(state.entities.p1).not.toBe(stored.entities.p1);
      expect(state.entities.p1).toEqual(changed);
    });

    test("a taken record is frozen whole, as the store's own updates are", () => {
      const changed = copy();
      changed.text = "frozen";
      const taken = reducer(stored, postsLoaded({ posts: [changed] })).entities.p1;
      // `Object.isFrozen` looks at one level only, so a nested media item is asked separately
      // below. A record left unfrozen could be changed in place without any error, and its
      // unchanged reference would hide the change from selectors.
      expect(Object.isFrozen(taken)).toBe(true);
      expect(Object.isFrozen(taken.media_items[0])).toBe(true);
    });
  });

  test("an empty snapshot still rebuilds ids and clears loading and error", () => {
    // The entity a is present while `ids` is empty, so with no post in the payload the id can come
    // back only from the entities.
    const state = reducer(
      { ...with_posts(post("a")), ids: [], loading: true, error: "old" },
      postsLoaded({ posts: [] }),
    );
    expect(state).toMatchObject({ ids: ["a"], loading: false, error: null });
  });

  test("a post without an id is skipped; a malformed payload keeps what was merged and stays consistent", () => {
    // The post with the empty id comes first, so the test also shows that skipping it does not
    // stop the rest of the list.
    let state = reducer(posts_initial_state, postsLoaded({ posts: [post(""), server("a")] }));
    expect(state.ids).toEqual(["a"]);
    // b stands before the null entry, so it is merged before the processing fails. Its id must
    // still be listed, or the entity would be stored and never shown.
    const bad = [server("b"), null] as unknown as PostData[];
    state = reducer(state, postsLoaded({ posts: bad }));
    expect(state.ids).toEqual(["a", "b"]);
    // A number cannot be read as a list, so nothing is merged. The earlier error text stays,
    // unlike after a good snapshot, but `loading` is still cleared, so a failed read does not
    // leave the slice loading.
    const not_a_list = { posts: 5 } as unknown as { posts: PostData[] };
    state = reducer({ ...state, error: "kept" }, postsLoaded(not_a_list));
    expect(state).toMatchObject({ ids: ["a", "b"], error: "kept", loading: false });
    expect(error_spy.mock.calls.some((call) => String(call[0]).startsWith("postLoaded process failed: "))).toBe(true);
  });

  test("a post with a stored image match arrives with its media ordered by distance; the payload is untouched", () => {
    // One entry is keyed by an item id and the other by an address, because both kinds of key have
    // to find their media item.
    const match: ImgsMatchData = {
      uid: "u1",
      ostrel_id: "o1",
      post_id: "p1",
      last_active: "",
      imgs_emb_distance: {
        "p1-m2": { min_dist: 0.05, is_match: true, id: "p1-m2", whole_page: false },
        [https]: { min_dist: 0.2, is_match: false, id: https, whole_page: false },
      },
    };
    const incoming = server("p1");
    // The first added item can be matched only by its address, since no entry carries its id. The
    // second holds the same address but an empty id, and must stay unmatched.
    incoming.media_items.push({ ...MediaItem(https, https, https), id: "p1-m3" }, { ...MediaItem(https, https), id: "" });
    // The match document is loaded first, so the ordering has to happen while the post is merged.
    const state = run([postsImgsMatchLoaded({ posts_imgs_match: [match] }), postsLoaded({ posts: [incoming] })]);
    // Matched items come first by rising distance, 0.05 and then 0.2. Unmatched ones get 1, which
    // puts them behind, and the two that tie at 1 keep their order from the payload.
    expect(state.entities.p1.media_items.map((item) => [item.id, item.min_dist])).toEqual([
      ["p1-m2", 0.05],
      ["p1-m3", 0.2], // found by its url_standard
      ["p1-m1", 1],
      ["", 1], // an item without an id never matches
    ]);
    // The distances belong on the stored copy. If the payload itself were sorted or marked,
    // whoever dispatched it would see its own posts change.
    expect(incoming.media_items[0].id).toBe("p1-m1");
    expect(incoming.media_items[0].min_dist).toBeUndefined();
  });

  test("a match and its post give the same order whichever arrives first", () => {
    const match: ImgsMatchData = {
      uid: "u1",
      ostrel_id: "o1",
      post_id: "p1",
      last_active: "",
      imgs_emb_distance: { "p1-m2": { min_dist: 0.01, is_match: true, id: "p1-m2", whole_page: false } },
    };
    // The same two actions in both orders: here the loaded match has to reorder a post already
    // stored, and on the next line the merge has to apply a match already stored.
    const a = run([postsLoaded({ posts: [server("p1")] }), postsImgsMatchLoaded({ posts_imgs_match: [match] })]);
    const b = run([postsImgsMatchLoaded({ posts_imgs_match: [match] }), postsLoaded({ posts: [server("p1")] })]);
    expect(a.entities.p1.media_items).toEqual(b.entities.p1.media_items);
    expect(a.entities.p1.media_items[0].id).toBe("p1-m2");
  });
});

describe("sign-out", () => {
  test('"USER_LOGOUT" returns the whole slice to its initial state', () => {
    let state = root_reducer(undefined, { type: "init" });
    // These actions fill several parts of the slice (entities, the upload list, a progress record,
    // seen ids and candidates), so a reset that forgot one of them would show.
    for (const action of [
      addPostOffline(post("p1")),
      addPostStart("p1"),
      addPostUploadStatus({ id: "p1", new_media_count: 2 }),
      updateSeenPostId("p1"),
      addCandidatePost({ ostrel_id: "o1", id: "c1", local_media_items: [], date: "" }),
    ]) {
      state = root_reducer(state, action);
    }
    // Makes sure the slice really was filled; without this check the reset below could pass on a
    // state that never changed.
    expect(state.posts).not.toEqual(posts_initial_state);
    expect(root_reducer(state, { type: USER_LOGOUT }).posts).toEqual(posts_initial_state);
  });
});

describe("upload progress", () => {
  // Stores p1 and gives it a progress record that expects `count` files, the divisor for every
  // later report.
  const started = (count: number, status?: UploadStatus) =>
    run(
      [addPostUploadStatus({ id: "p1", new_media_count: count }), ...(status ? [updateUploadStatus({ id: "p1", upload_status: status })] : [])],
      with_posts(post("p1")),
    );

  // A report is the progress of one file and counts for its share of the post: with 2 files, 50
  // and 50 add 25 each and give 50. Two reports of 80 on a single file make 160 and stop at 100.
  // With 0 files there is no share to compute, so the value stays at 0.
  test.each([
    ["each file adds its share", 2, [50, 50], 50],
    ["a post's value never passes 100, even on a replay", 1, [80, 80], 100],
    ["a negative report never takes it below 0", 1, [-30], 0],
    ["a report of 0 adds nothing", 2, [0], 0],
    ["a post without files to send stays where it is", 0, [50], 0],
  ])("%s", (_name, count, diffs, percentage) => {
    const state = run(
      diffs.map((diff) => updateUploadStatusPercentage({ id: "p1", diff_percentage: diff })),
      started(count),
    );
    expect(state.upload_status.p1.upload_percentage).toBe(percentage);
  });

  test("a report for a post without a progress record changes nothing", () => {
    const state = with_posts(post("p1"));
    // The post is stored but was never given a progress record, so a late report must neither
    // create one nor touch the post.
    expect(reducer(state, updateUploadStatusPercentage({ id: "p1", diff_percentage: 20 }))).toBe(state);
  });

  test.each<[UploadStatus, UploadStatus]>([
    ["new_failed", "uploading_new"],
    ["edit_failed", "uploading_edit"],
  ])("progress of a post whose record says %s turns it back to %s, even at 0", (failed, back) => {
    // The post is stored again with the status that decides what a failure becomes: from
    // "uploading_edit" the "new_failed" sent on the next line is kept as "edit_failed", from
    // "uploading_new" as "new_failed".
    const base = run([editPostOffline(post("p1", { upload_status: failed === "edit_failed" ? "uploading_edit" : "uploading_new" }))], started(2));
    // The report of 0 adds nothing to the percentage, yet it proves that the upload is running
    // again, so it must still lift the failed status.
    const state = run([updateUploadStatus({ id: "p1", upload_status: "new_failed" }), updateUploadStatusPercentage({ id: "p1", diff_percentage: 0 })], base);
    // The status lives both on the post and on its progress record, and the two must agree.
    expect([state.entities.p1.upload_status, state.upload_status.p1.upload_status]).toEqual([back, back]);
  });

  // The value stands at 40 before each row. Setting 75 replaces it rather than adding, which would
  // have reached 100. A 0 is ignored and leaves 40, whereas -3 is clamped to 0, so zero and
  // negative input behave differently.
  test.each([
    [0, 40],
    [75, 75],
    [250, 100],
    [-3, 0],
  ])("setting the percentage to %p leaves %p", (percentage, expected) => {
    const state = run(
      [updateUploadStatusPercentage({ id: "p1", diff_percentage: 40 }), setUploadStatusPercentage({ id: "p1", percentage })],
      started(1),
    );
    expect(state.upload_status.p1.upload_percentage).toBe(expected);
  });

  test("a new progress record replaces an old one; deleting it leaves the in-upload list alone", () => {
    let state = run(
      [addPostStart("p1"), updateUploadStatusPercentage({ id: "p1", diff_percentage: 60 }), addPostUploadStatus({ id: "p1", new_media_count: 3 })],
      started(1),
    );
    // The old record stood at 60; the new one starts at 0 and keeps nothing of it.
    expect(state.upload_status.p1).toEqual({ id: "p1", new_media_count: 3, upload_percentage: 0 });
    state = reducer(state, deletePostFromInUpload("p1"));
    expect(state.upload_status).toEqual({});
    // Only the progress record is removed here. The id stays in the upload list until
    // `addPostSuccess` takes it out.
    expect(state.in_upload_posts_ids).toEqual(["p1"]);
    expect(reducer(state, deletePostFromInUpload("p1"))).toBe(state);
    expect(logged("in deletePostFromInUpload, cant find post id in state.upload_status. post id: . p1")).toBe(true);
  });
});

describe("status transitions", () => {
  // A failure is reported as "new_failed" whatever kind of upload it was, and the stored status
  // decides: a post in "uploading_edit" or already in "edit_failed" becomes "edit_failed". Kept as
  // "new_failed", a failed edit could be mistaken for a post that was never created. The other
  // reports are taken as they are.
  test.each<[UploadStatus, UploadStatus, UploadStatus]>([
    ["uploading_new", "new_failed", "new_failed"],
    ["uploading_edit", "new_failed", "edit_failed"],
    ["edit_failed", "new_failed", "edit_failed"],
    ["new_failed", "uploading_new", "uploading_new"],
    ["edit_failed", "uploading_edit", "uploading_edit"],
    ["uploading_new", "in_compression", "in_compression"],
    ["done", "uploading_new", "uploading_new"],
  ])("a %s post told %s becomes %s, and its progress record follows", (stored, reported, expected) => {
    // The progress record has to exist before the status is sent, or there would be no second
    // place to check that the translated status arrives.
    const state = run(
      [addPostUploadStatus({ id: "p1", new_media_count: 1 }), updateUploadStatus({ id: "p1", upload_status: reported })],
      with_posts(post("p1", { upload_status: stored })),
    );
    expect(state.entities.p1.upload_status).toBe(expected);
    expect(state.upload_status.p1.upload_status).toBe(expected);
  });

  test("a status for a post not stored still reaches its progress record", () => {
    const state = run([addPostUploadStatus({ id: "p9", new_media_count: 1 }), updateUploadStatus({ id: "p9", upload_status: "new_failed" })]);
    // With no stored post there is no earlier status to translate by, so the reported one is kept
    // as it came, and no entity is created.
    expect(state.upload_status.p9.upload_status).toBe("new_failed");
    expect(state.entities).toEqual({});
  });

  test("a new post: listed in upload from start to success, across a failure and a restart of its upload", () => {
    let state = run([
      addPostStart("p1"),
      addPostUploadStatus({ id: "p1", new_media_count: 2 }),
      addPostOffline(post("p1")),
      updateUploadStatus({ id: "p1", upload_status: "new_failed" }),
      addPostFailure({ post_id: "p1", error: "network" }),
    ]);
    // The id stays in the upload list after the failure, so the post still counts as unfinished.
    expect(state).toMatchObject({ in_upload_posts_ids: ["p1"], loading: false, error: "network" });
    expect(state.entities.p1.upload_status).toBe("new_failed");
    state = run([addPostStart("p1"), updateUploadStatus({ id: "p1", upload_status: "uploading_new" })], state);
    expect(state.in_upload_posts_ids).toEqual(["p1"]);
    // Two actions finish an upload: `addPostSuccess` marks the post done and takes it off the
    // list, and `deletePostFromInUpload` drops the progress record. One alone would leave the
    // other part behind.
    state = run([addPostSuccess("p1"), deletePostFromInUpload("p1")], state);
    expect(state).toMatchObject({ in_upload_posts_ids: [], upload_status: {}, loading: false });
    expect(state.entities.p1.upload_status).toBe("done");
  });

  test("an edit: failure marks it, success clears it; failures for posts not stored only set loading and error", () => {
    let state = run([editPostOffline(post("p1", { upload_status: "uploading_edit", text: "edited" }))], with_posts(post("p1", { upload_status: "done" })));
    expect(state.entities.p1).toMatchObject({ text: "edited", upload_status: "uploading_edit" });
    state = reducer(state, editPostFailure({ post_id: "p1", error: "denied" }));
    expect(state.entities.p1.upload_status).toBe("edit_failed");
    state = reducer(state, editPostSuccess("p1"));
    expect(state.entities.p1.upload_status).toBe("done");
    expect(state).toMatchObject({ loading: false, error: null });
    // This edit was never entered with `addPostStart`, so success finds no id to take off the
    // upload list. That is logged, and the post is marked done all the same.
    expect(logged("cant find post in in_upload_posts_ids. post id: p1")).toBe(true);
    const before = state.entities;
    state = run([editPostFailure({ post_id: "zz", error: "e1" }), restorePostFailure({ post_id: "zz", error: "e2" })], state);
    // `toBe` shows that a failure for an unknown post does not create an entity or even replace
    // the map; only `loading` and `error` may change, with the latest message winning.
    expect(state.entities).toBe(before);
    expect(state.error).toBe("e2");
  });

  test("a restored post is stored but listed only at the next merge; a failed restore marks a listed post", () => {
    let state = run([restorePostSuccess(post("p1", { upload_status: "done" }))]);
    expect(Object.keys(state.entities)).toEqual(["p1"]);
    expect(state.ids).toEqual([]);
    // The empty merge is there for its side effect: it rebuilds `ids` from the entities, which
    // lists the restored post before its restore is reported as failed.
    state = run([postsLoaded({ posts: [] }), restorePostFailure({ post_id: "p1", error: "gone" })], state);
    expect(state.entities.p1.upload_status).toBe("new_failed");
  });
});

describe("media items of a stored post", () => {
  // The single `url` of a result fills `url`, `url_standard` and `url_small`, so no variant goes
  // on pointing at an older file, and `in_bucket_path` becomes `full_path`. A missing percentage
  // counts as 100, and 400 is cut to 100.
  test.each([
    [
      "a stored file",
      { url: https, in_bucket_path: "user/u1/image/a.jpg", status: "success" as const, is_local: false, upload_percentage: 100 },
      { url: https, url_standard: https, url_small: https, full_path: "user/u1/image/a.jpg", status: "success", is_local: false, upload_percentage: 100 },
    ],
    [
      "a failed file keeps pointing at its local file",
      { url: "file:///a.jpg", in_bucket_path: "", status: "failed" as const, is_local: true, upload_percentage: 0 },
      { url: "file:///a.jpg", url_standard: "file:///a.jpg", url_small: "file:///a.jpg", status: "failed", is_local: true, upload_percentage: 0 },
    ],
    [
      "no percentage given counts as done",
      { url: https, in_bucket_path: "x", status: "success" as const, is_local: false },
      { upload_percentage: 100 },
    ],
    [
      "a percentage out of range is kept within 0 to 100",
      { url: https, in_bucket_path: "x", status: "success" as const, is_local: false, upload_percentage: 400 },
      { upload_percentage: 100 },
    ],
  ])("%s", (_name, result, expected) => {
    // `toMatchObject` compares only the fields a row names, so each row may list just what it is
    // about.
    const state = reducer(with_posts(post("p1")), updatePostMediaItem({ post_id: "p1", media_item_id: "p1-m1", ...result }));
    expect(state.entities.p1.media_items[0]).toMatchObject(expected);
    expect(state.entities.p1.media_items[1].url).toBe("file:///b.jpg");
  });

  test("thumbnail, compression and the starred-upload mark land on the item named", () => {
    const thumb = MediaItem(https, https);
    const state = run(
      [
        updatePostMediaItemThumbnail({ post_id: "p1", media_item_id: "p1-m2", thumbnail_media_item: thumb }),
        updatePostMediaItemCompression({ post_id: "p1", media_item_id: "p1-m2", path: "file:///small.mp4" }),
        updatePostMediaUploadStatusState({ post_id: "p1", image_ids: ["p1-m1"], status: "upload_selected" }),
      ],
      with_posts(post("p1")),
    );
    expect(state.entities.p1.media_items[1]).toMatchObject({ thumbnail: thumb, path: "file:///small.mp4", is_compressed: true });
    // The list of ids limits the mark to p1-m1; the other item keeps "in_upload", the status it
    // was created with.
    expect(state.entities.p1.media_items.map((item) => item.status)).toEqual(["upload_selected", "in_upload"]);
  });

  // The log texts are matched letter for letter, so rewording a message in the slice means
  // changing it here too. The second one ends with the ids of the post's items joined by a comma.
  test.each([
    ["a post not stored", "p9", "p1-m1", "upatePostMediaItem. cant find post"],
    ["a media item not in the post", "p1", "nope", "updatePostMediaItem. cant find media item. media item id: nope p1-m1,p1-m2"],
  ])("%s: nothing changes and the miss is logged", (_name, post_id, media_item_id, line) => {
    const state = with_posts(post("p1"));
    const next = reducer(state, updatePostMediaItem({ post_id, media_item_id, url: https, in_bucket_path: "", status: "success", is_local: false }));
    expect(next).toBe(state);
    expect(logged(line)).toBe(true);
  });
});

describe("other reducers of stored posts", () => {
  test("field edits, retries, seen posts, deletion and tag removal", () => {
    const two_tags = post("p2", { tags_ids: ["t1", "t2", "t1"] });
    // A record whose `tags_ids` is missing must not make the tag removal throw, since that would
    // abort it for all the other posts as well.
    const no_tags = { ...post("p3"), tags_ids: undefined } as unknown as PostData;
    let state = run(
      [
        editPostFieldState({ post_id: "p1", field: "is_auto_generated", value: true }),
        editPostFieldState({ post_id: "zz", field: "text", value: "x" }),
        updatePostRetriesCount("p1"),
        updatePostRetriesCount("p1"),
        updatePostRetriesCount("zz"),
        updateSeenPostId("p1"),
        updateSeenPostId("p1"),
        deleteTagFromPostsOffline("t1"),
      ],
      with_posts(post("p1"), two_tags, no_tags),
    );
    // The field edit, both retry counts and the tag removal land on the same record, while the
    // actions for the unknown id "zz" leave nothing behind.
    expect(state.entities.p1).toMatchObject({ is_auto_generated: true, retries_count: 2, tags_ids: [] });
    // Every occurrence goes: one left behind would show the deleted tag again.
    expect(state.entities.p2.tags_ids).toEqual(["t2"]);
    // Seen ids are appended without a check for duplicates, so the length of this list is not a
    // number of distinct posts.
    expect(state.seen_posts_ids).toEqual(["p1", "p1"]);
    expect(Object.keys(state.entities)).toEqual(["p1", "p2", "p3"]);
    state = run([addPostStart("p2"), deletePostOffline("p2"), deletePostOffline("zz")], state);
    expect(state.ids).toEqual(["p1", "p3"]);
    expect(Object.keys(state.entities)).toEqual(["p1", "p3"]);
    // Deleting the post removes its entity and its listing but not its entry in the upload list,
    // so that list may name a post that is no longer stored.
    expect(state.in_upload_posts_ids).toEqual(["p2"]);
  });

  test("a field edit cannot move a post away from its id", () => {
    // The entity is stored under its id. If this edit went through, the key p1 would hold a record
    // calling itself p2, and lookups by key and by id would disagree.
    const state = reducer(with_posts(post("p1")), editPostFieldState({ post_id: "p1", field: "id", value: "p2" }));
    expect(state.entities.p1.id).toBe("p1");
  });

  test("adding a post twice lists it once; starting its upload twice lists it once", () => {
    const state = run([addPostOffline(post("p1")), addPostOffline(post("p1")), addPostStart("p1"), addPostStart("p1")]);
    expect(state.ids).toEqual(["p1"]);
    expect(state.in_upload_posts_ids).toEqual(["p1"]);
    expect(reducer(state, addPostSuccess("p1")).in_upload_posts_ids).toEqual([]);
  });

  test("candidates: the first with an id is removed; an unknown id changes nothing", () => {
    const candidate = (id: string): CandidatePost => ({ ostrel_id: "o1", id, local_media_items: [], date: "" });
    // c1 is added twice on purpose: candidates are not made unique. Removing c1 takes only the
    // first one and leaves c2 followed by the later c1.
    let state = run([addCandidatePost(candidate("c1")), addCandidatePost(candidate("c2")), addCandidatePost(candidate("c1"))]);
    expect(reducer(state, removeCandidatePost("zz"))).toBe(state);
    state = reducer(state, removeCandidatePost("c1"));
    expect(state.candidate_posts.map((entry) => entry.id)).toEqual(["c2", "c1"]);
  });
});

describe("image-match marks", () => {
  // Derives the marks from the distance: below 0.13 an entry is a match and below 0.02 also a
  // whole page. So 0.01 gets both marks, 0.05 only the match, and 0.2 neither.
  const match = (entries: Record<string, number>): ImgsMatchData => ({
    uid: "u1",
    ostrel_id: "o1",
    post_id: "p1",
    last_active: "",
    imgs_emb_distance: Object.fromEntries(
      Object.entries(entries).map(([id, min_dist]) => [id, { min_dist, is_match: min_dist < 0.13, id, whole_page: min_dist < 0.02 }]),
    ),
  });
  const loaded = (entries: Record<string, number>) => reducer(posts_initial_state, postsImgsMatchLoaded({ posts_imgs_match: [match(entries)] }));
  // The order of the photos is the insertion order of the object's keys. The keys here are letters
  // because JavaScript always puts integer-like keys first, which would hide the order being
  // tested.
  const order = (state: PostsState) => Object.keys(state.posts_imgs_match_entities.p1.imgs_emb_distance);
  // `toEqual` ignores the order of keys, so this compares values only and the sequence is checked
  // separately with `order`.
  const distances = (state: PostsState) =>
    Object.fromEntries(Object.entries(state.posts_imgs_match_entities.p1.imgs_emb_distance).map(([key, entry]) => [key, entry.min_dist]));

  test("a loaded document is kept in ascending distance; one with a bad distance as received", () => {
    expect(order(loaded({ C: 0.3, A: 0.01, B: 0.2 }))).toEqual(["A", "B", "C"]);
    const bad = match({ C: 0.3, A: 0.01 });
    // A text in place of one number makes sorting meaningless, so the whole document keeps the
    // order it came in, C before A, and is still stored and listed.
    (bad.imgs_emb_distance.A as unknown as { min_dist: string }).min_dist = "near";
    const state = reducer(posts_initial_state, postsImgsMatchLoaded({ posts_imgs_match: [bad] }));
    expect(order(state)).toEqual(["C", "A"]);
    expect(state.posts_imgs_match_ids).toEqual(["p1"]);
  });

  test("starring an entry, and a key the document lacks, which goes to the end", () => {
    const state = run(
      [
        updateImageMatchDistanceState({ post_id: "p1", id: "B", new_distance: 0.0099, is_match: true }),
        updateImageMatchDistanceState({ post_id: "p1", id: "Z", new_distance: 0.099, is_match: true }),
        updateImageMatchDistanceState({ post_id: "p9", id: "A", new_distance: 0.5, is_match: false }),
      ],
      loaded({ A: 0.01, B: 0.2 }),
    );
    // B now has 0.0099, less than A's 0.01, yet it stays behind A: starring one entry changes its
    // values without sorting again. Only a key that is new to the document, such as Z, is
    // appended.
    expect(order(state)).toEqual(["A", "B", "Z"]);
    expect(state.posts_imgs_match_entities.p1.imgs_emb_distance.B).toEqual({ min_dist: 0.0099, is_match: true, id: "B", whole_page: false });
    expect(state.posts_imgs_match_entities.p1.imgs_emb_distance.Z).toEqual({ min_dist: 0.099, is_match: true, id: "Z", whole_page: false });
    // Comes from the third action, whose post p9 has no match document.
    expect(logged("cant find post id in posts imgs match ids")).toBe(true);
  });

  test("whole page: set on an existing entry; a missing entry changes nothing", () => {
    const base = loaded({ A: 0.05 });
    const state = reducer(base, updateImageWholePageInState({ post_id: "p1", id: "A", whole_page: true }));
    expect(state.posts_imgs_match_entities.p1.imgs_emb_distance.A.whole_page).toBe(true);
    // `whole_page` is only a mark on an existing entry, so an unknown key must not create one that
    // lacks a distance.
    expect(reducer(base, updateImageWholePageInState({ post_id: "p1", id: "Q", whole_page: true }))).toBe(base);
  });

  test("star-all caps distances at 0.13; unstar-all clears whole pages and keeps distances", () => {
    const starred = reducer(loaded({ A: 0.2, B: 0.05, C: 0.01 }), updatePostImagesMatchDistanceState({ post_id: "p1", is_match: true }));
    // Starring lowers only what lies above the cap: A goes from 0.2 to 0.13, while 0.05 and 0.01
    // stay as they are.
    expect(distances(starred)).toEqual({ C: 0.01, B: 0.05, A: 0.13 });
    const unstarred = reducer(starred, updatePostImagesMatchDistanceState({ post_id: "p1", is_match: false }));
    expect(Object.values(unstarred.posts_imgs_match_entities.p1.imgs_emb_distance).map((entry) => [entry.is_match, entry.whole_page])).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ]);
    // Unstarring does not undo the cap: A stays at 0.13, and its earlier 0.2 is not recovered.
    expect(distances(unstarred)).toEqual(distances(starred));
  });

  test("shuffling a page rotates its distances; a key without an entry changes nothing", () => {
    const base = loaded({ A: 0.01, B: 0.02, C: 0.03 });
    // The distances stay in their places and the photos move by one: B takes A's 0.01, C takes B's
    // 0.02, and the first photo, A, takes the last value, 0.03. The keys are then put in the new
    // order.
    const state = reducer(base, shufflePostImgsOrderInState({ post_id: "p1", imgs_ids: ["A", "B", "C"] }));
    expect(distances(state)).toEqual({ B: 0.01, C: 0.02, A: 0.03 });
    expect(order(state)).toEqual(["B", "C", "A"]);
    // One unknown key cancels the whole rotation, although A does have an entry. Moving part of a
    // page would leave two photos with the same distance or lose one.
    expect(reducer(base, shufflePostImgsOrderInState({ post_id: "p1", imgs_ids: ["A", "Q"] }))).toBe(base);
  });
});

describe("selectors", () => {
  // Runs the actions through the root reducer and then sets the open ostrel and the signed-in user
  // by hand. The spreads leave the posts slice as the same object, which the reference checks
  // below rely on.
  function root_with(...actions: UnknownAction[]): RootState {
    let state = root_reducer(undefined, { type: "init" });
    for (const action of actions) state = root_reducer(state, action);
    // The ostrel page has ostrel o1 open.
    return { ...state, ostrels: { ...state.ostrels, current_ostrel_id: "o1" }, user: { ...state.user, uid: "u1" } };
  }

  const dated = (id: string, date: string, changes: Partial<PostData> = {}) => post(id, { date, upload_status: "done", ...changes });

  test("the open ostrel's posts, newest date first, equal dates in the order first stored", () => {
    // same1 and same2 are the same instant written in two offsets: 11:30 at +0200 is 09:30 at
    // +0000. Only a comparison of parsed times sees the tie and keeps their stored order. The post
    // named "other" belongs to o2 and has to be left out.
    const state = root_with(
      postsLoaded({
        posts: [
          dated("old", "Mon Jan 05 2026 10:00:00 GMT+0000"),
          dated("same1", "Thu Mar 05 2026 09:30:00 GMT+0000"),
          dated("other", "Fri Mar 06 2026 09:30:00 GMT+0000", { ostrel_id: "o2" }),
          dated("same2", "Thu Mar 05 2026 11:30:00 GMT+0200"),
          dated("new", "Sat Mar 07 2026 09:30:00 GMT+0000"),
        ],
      }),
    );
    expect(selectCurrentOstrelPosts(state).map((entry) => entry.id)).toEqual(["new", "same1", "same2", "old"]);
    // The first date is the earliest one, that of the post listed last; with no posts it is
    // undefined rather than a made-up date.
    expect(selectCurrentOstrelPostsFirstDate(state)?.toISOString()).toBe("2026-01-05T10:00:00.000Z");
    expect(selectCurrentOstrelPostsFirstDate({ ...state, posts: posts_initial_state })).toBeUndefined();
  });

  test("a dispatch that changes no post gives every derived selector its earlier result", () => {
    const state = root_with(addPostOffline(dated("p1", "Thu Mar 05 2026 09:30:00 GMT+0000")));
    // `selectPostImgsMatch` is a factory, and the selector it makes has to be kept: calling the
    // factory again for each read would start without an earlier result.
    const select_row = selectPostImgsMatch();
    const selectors = [
      selectCurrentOstrelPosts,
      selectCurrentOstrelMatchesMediaItems,
      selectUserCreatedPostsCount,
      selectIsAllSelected,
      selectInUploadMediaItems,
      selectCurrentPostImgsMatch,
      (s: RootState) => select_row(s, "p1"),
    ];
    const before = selectors.map((select) => select(state));
    // The action belongs to another slice, so the root state is a new object while `posts` keeps
    // its reference; the next two checks make sure of both.
    const after_unrelated = root_reducer(state, setInfoStateType("wifi")) as RootState;
    expect(after_unrelated).not.toBe(state);
    expect(after_unrelated.posts).toBe(state.posts);
    // The calls of the first round are cleared, so a "created posts count: " line found afterwards
    // could come only from a second computation.
    log_spy.mockClear();
    // Compared by reference, so a selector that builds a fresh empty list on each call fails here
    // as well, even though the lists would be equal.
    selectors.forEach((select, index) => expect(select(after_unrelated)).toBe(before[index]));
    expect(logged("created posts count: ")).toBe(false);
    // The opposite check: once a post is added, the earlier results must not be reused.
    const after_post = root_reducer(after_unrelated, addPostOffline(dated("p2", "Fri Mar 06 2026 09:30:00 GMT+0000"))) as RootState;
    expect(selectCurrentOstrelPosts(after_post)).not.toBe(before[0]);
    expect(selectUserCreatedPostsCount(after_post)).toBe(2);
  });

  test("starred photos, the select-all flag, photos on their way up and the selected post's document", () => {
    const p1 = dated("p1", "Thu Mar 05 2026 09:30:00 GMT+0000");
    p1.media_items[1].status = "upload_selected";
    // Here the star is given directly and the distance follows from the position, 0.01 for the
    // first entry and 0.02 for the second, so an entry may be near and still not starred.
    const doc = (post_id: string, ostrel_id: string, entries: Record<string, boolean>): ImgsMatchData => ({
      uid: "u1",
      ostrel_id,
      post_id,
      last_active: "",
      imgs_emb_distance: Object.fromEntries(
        Object.entries(entries).map(([id, is_match], index) => [id, { min_dist: 0.01 * (index + 1), is_match, id, whole_page: false }]),
      ),
    });
    const state = root_with(
      postsLoaded({ posts: [p1, dated("q1", "Thu Mar 05 2026 09:30:00 GMT+0000", { ostrel_id: "o2" })] }),
      postsImgsMatchLoaded({
        posts_imgs_match: [
          doc("p1", "o1", { "p1-m2": true, [https]: true, "p1-m1": false }),
          doc("q1", "o2", { "q1-m1": true }),
          doc("gone", "o1", { x: true }),
        ],
      }),
    );
    // Four entries are starred but only one photo remains. No item of p1 carries the address used
    // as a key, q1 lies in an ostrel that is not open, and the document named "gone" has no stored
    // post.
    expect(selectCurrentOstrelMatchesMediaItems(state).map((item) => item.id)).toEqual(["p1-m2"]);
    // p1-m1 is not starred, and one such entry is enough to keep the flag off.
    expect(selectIsAllSelected(state)).toBe(false);
    expect(selectInUploadMediaItems(state)).toBe(1);
    expect(selectCurrentPostImgsMatch({ ...state, posts: { ...state.posts, selected_post_id: "p1" } })?.post_id).toBe("p1");
    const other = { ...state, posts: { ...state.posts, selected_post_id: "q1" } };
    // q1 has a match document, but its ostrel is not the open one, so the selector for the
    // selected post gives nothing. The selector that takes a post id, checked next, does not look
    // at the open ostrel.
    expect(selectCurrentPostImgsMatch(other)).toBeUndefined();
    expect(selectPostImgsMatch()(other, "q1")?.post_id).toBe("q1");
  });
});

describe("deletions the server has not confirmed", () => {
  // `partly_uploaded` follows from the paths, so the two fields of a test record cannot contradict
  // each other.
  const deleting = (media_paths: string[] = []) => ({ post_id: "p1", uid: "u1", partly_uploaded: media_paths.length > 0, media_paths });

  test("a post whose deletion is on its way is not brought back by a read; others are", () => {
    const state = run([posts_actions.keepPendingDelete(deleting()), postsLoaded({ posts: [post("p1", { upload_status: "done" as UploadStatus }), post("p2")] })]);
    expect(state.ids).toEqual(["p2"]);
    // Once the pending record is gone the same read is accepted again, so a post is held back only
    // while its deletion is open. It is listed after p2 because it is stored later.
    const after = run([posts_actions.dropPendingDelete(deleting()), postsLoaded({ posts: [post("p1")] })], state);
    expect(after.ids).toEqual(["p2", "p1"]);
  });

  // In the second row a file was added after the deletion that is now confirmed had been sent. The
  // record stays with both paths, not just the new one; dropping it would lose the only note here
  // that user/u1/b still has to be deleted.
  test.each`
    kept                          | settled          | left
    ${["user/u1/a"]}              | ${["user/u1/a"]} | ${[]}
    ${["user/u1/a", "user/u1/b"]} | ${["user/u1/a"]} | ${[deleting(["user/u1/a", "user/u1/b"])]}
  `("a confirmed deletion is dropped unless files were added to it since ($kept, confirmed $settled)", ({ kept, settled, left }) => {
    const state = run([posts_actions.keepPendingDelete(deleting(kept)), posts_actions.dropPendingDelete(deleting(settled))]);
    expect(state.pending_deletes).toEqual(left);
  });

  test("one record per post, the latest", () => {
    // The second record replaces the first instead of joining it, so the paths and
    // `partly_uploaded` always come from the same, latest request.
    const state = run([posts_actions.keepPendingDelete(deleting()), posts_actions.keepPendingDelete(deleting(["user/u1/a"]))]);
    expect(state.pending_deletes).toEqual([deleting(["user/u1/a"])]);
  });
});
