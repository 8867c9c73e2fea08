// The comments slice without a backend: its reducers, its memoised selectors, and the one
// listener holder of its thunks (the service stands in, so no query is made).
import { configureStore, type UnknownAction } from "@reduxjs/toolkit";
import { init_date_str } from "../foundation/constants";
import { parse_date_text } from "../foundation/date_text";
import { setUID } from "../accounts/user_slice";
import * as logger from "../foundation/logger";
import { root_reducer, slices_reducer, user_logout, type RootState } from "../store/root_reducer";
import { CommentData } from "./comment_data";
import * as service from "./comments_service";
import reducer, {
  subscribeCommentsStart,
  subscribeCommentsSuccess,
  subscribeCommentsFailure,
  commentsLoaded,
  setLastUpdate,
  addCommentStart,
  addCommentOffline,
  addCommentSuccess,
  addCommentFailure,
  editCommentStart,
  editCommentOffline,
  editCommentSuccess,
  editCommentFailure,
  deleteCommentStart,
  deleteCommentOffline,
  deleteCommentSuccess,
  deleteCommentFailure,
  comments_actions,
  comments_initial_state,
  selectCurrentPostComments,
  selectPostCommentsDict,
  type CommentsState,
} from "./comments_slice";
import { is_comments_listener_running, stop_comments_listener, subscribeComments } from "./comments_actions";

jest.mock("./comments_service", () => ({
  ...jest.requireActual("./comments_service"),
  subscribe_comments: jest.fn(),
}));


const T1 = "Thu Mar 05 2026 09:30:00 GMT+0000";
const T2 = "Thu Mar 05 2026 09:31:00 GMT+0000";
const T3 = "Thu Mar 05 2026 11:31:00 GMT+0200"; // the same instant as T2

/**
 * `created_at` fills both instants of the record. The default text is derived from the id, which
 * is why later tests expect "text a" for an untouched comment "a".
 */
function comment(id: string, post_id = "p1", created_at = T1, text = "text " + id): CommentData {
  return CommentData(id, post_id, "o1", "u1", text, created_at, created_at, ["u1", "u2"]);
}

/**
 * Fills the state through the real `commentsLoaded`, so `ids` and `entities` agree as they would
 * in the running store.
 */
function with_comments(list: CommentData[], over: Partial<CommentsState> = {}): CommentsState {
  return { ...reducer(comments_initial_state, commentsLoaded({ comments: list })), ...over };
}

// Keeps the output quiet and also records the calls: the unknown-id edit test below reads its
// message from this spy.
beforeEach(() => {
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  // The running listener is held in a module variable of `comments_actions`, not in a store, so it
  // outlives a test. Left running, it would be ended by the next test's `subscribeComments` and
  // put an extra id into that test's `ended`.
  stop_comments_listener();
  jest.restoreAllMocks();
});

test("the state starts in the stored order with its initial values, and USER_LOGOUT brings them back", () => {
  // Comparing entries instead of the object makes the order of the keys part of the check;
  // `toEqual` on two objects ignores it.
  expect(Object.entries(comments_initial_state)).toEqual([
    ["loading", false],
    ["error", ""],
    ["entities", {}],
    ["ids", []],
    ["listener", ""],
    ["post_id", ""],
    ["last_update", init_date_str],
    ["pending_comments", []],
  ]);
  // A comment is loaded first, so that the equality after logout shows a real reset and not a
  // state that was never changed.
  const filled = root_reducer(undefined, commentsLoaded({ comments: [comment("c1")] }));
  expect(root_reducer(filled, user_logout()).comments).toEqual(comments_initial_state);
});

describe("reducers", () => {
  // Both fields start away from their initial values, so a row shows what its action clears and
  // what it leaves alone.
  const busy = { loading: true, error: "old" };
  // Each `from` is laid over the initial state, so the start rows begin with `loading` false.
  // Adding differs from the other operations: `addCommentStart` and `addCommentSuccess` leave an
  // old error standing, while the start and success of subscribing, editing and deleting empty it.
  // An empty `commentsLoaded` still ends loading and clears the error.
  test.each`
    action                                   | from                         | loading  | error
    ${subscribeCommentsStart()}              | ${{ error: "old" }}          | ${true}  | ${""}
    ${subscribeCommentsSuccess()}            | ${busy}                      | ${false} | ${""}
    ${subscribeCommentsFailure("refused")}   | ${busy}                      | ${false} | ${"refused"}
    ${addCommentStart()}                     | ${{ error: "old" }}          | ${true}  | ${"old"}
    ${addCommentSuccess()}                   | ${busy}                      | ${false} | ${"old"}
    ${addCommentFailure("no post")}          | ${busy}                      | ${false} | ${"no post"}
    ${editCommentStart()}                    | ${{ error: "old" }}          | ${true}  | ${""}
    ${editCommentSuccess()}                  | ${busy}                      | ${false} | ${""}
    ${editCommentFailure("refused")}         | ${busy}                      | ${false} | ${"refused"}
    ${deleteCommentStart()}                  | ${{ error: "old" }}          | ${true}  | ${""}
    ${deleteCommentSuccess()}                | ${busy}                      | ${false} | ${""}
    ${deleteCommentFailure("refused")}       | ${busy}                      | ${false} | ${"refused"}
    ${commentsLoaded({ comments: [] })}      | ${busy}                      | ${false} | ${""}
  `("$action.type: loading $loading, error '$error'", ({ action, from, loading, error }) => {
    const state = reducer({ ...comments_initial_state, ...from }, action);
    expect(state.loading).toBe(loading);
    expect(state.error).toBe(error);
  });

  test("commentsLoaded replaces stored comments under their ids, keeps the first-stored order and skips those without id", () => {
    let state = with_comments([comment("a"), comment("b")]);
    // "b" is replaced in its place, "c" is appended and the comment with the empty id is dropped,
    // so ["a", "b"] becomes ["a", "b", "c"].
    state = reducer(state, commentsLoaded({ comments: [comment("b", "p1", T1, "edited"), comment("c"), comment("")] }));
    expect(state.ids).toEqual(["a", "b", "c"]);
    expect(state.entities.b.text).toBe("edited");
    expect(Object.keys(state.entities)).toEqual(state.ids);
  });

  // A new comment can reach the store twice, once from `addComment` and once from the listener's
  // snapshot, in either order. The later record wins, but a second entry in `ids` would list the
  // comment twice.
  test("addCommentOffline stores the comment and lists its id once, also when a snapshot brought it first", () => {
    let state = reducer(comments_initial_state, addCommentOffline(comment("a")));
    expect(state.ids).toEqual(["a"]);
    state = reducer(state, addCommentOffline(comment("a", "p1", T1, "again")));
    expect(state.ids).toEqual(["a"]);
    expect(state.entities.a.text).toBe("again");
  });

  test.each`
    case                | comment_id   | text        | expected
    ${"a stored id"}    | ${"a"}       | ${"new"}    | ${"new"}
    ${"an unknown id"}  | ${"missing"} | ${"new"}    | ${"text a"}
  `("editCommentOffline with $case", ({ comment_id, text, expected }) => {
    const state = reducer(with_comments([comment("a")]), editCommentOffline({ comment_id, text }));
    expect(state.entities.a.text).toBe(expected);
    // An edit of an unknown id must not create an entity, since it would hold a text without a
    // post, an author or instants.
    expect(Object.keys(state.entities)).toEqual(["a"]);
    if (comment_id === "missing") expect(logger.log).toHaveBeenCalledWith("at comment update, comment id does not exist: missing");
  });

  // Deleting an absent id has to be harmless: `deleteComment` takes the comment out at once, and
  // the listener's "removed" change then dispatches the same deletion again.
  test.each`
    case                | id           | ids
    ${"a listed id"}    | ${"a"}       | ${["b"]}
    ${"an unknown id"}  | ${"missing"} | ${["a", "b"]}
  `("deleteCommentOffline with $case", ({ id, ids }) => {
    const state = reducer(with_comments([comment("a"), comment("b")]), deleteCommentOffline(id));
    expect(state.ids).toEqual(ids);
    expect(Object.keys(state.entities)).toEqual(ids);
  });

  test("setLastUpdate sets the text and nothing else", () => {
    const before = with_comments([comment("a")]);
    expect(reducer(before, setLastUpdate(T2))).toEqual({ ...before, last_update: T2 });
  });
});

describe("selectors", () => {
  // The unmatched action makes every slice return its initial state; only the comments and the
  // selected post are then replaced. The `comments` object is passed on by reference, which the
  // memoisation test relies on.
  function root(comments: CommentsState, selected_post_id = "p1"): RootState {
    const base = slices_reducer(undefined, { type: "init" });
    return { ...base, comments, posts: { ...base.posts, selected_post_id } };
  }

  test("the selected post's comments, oldest first; equal instants keep the order they were first stored in", () => {
    // Stored as late, other, same, early. "other" belongs to p2 and falls out, "early" (T1) moves
    // to the front, and "late" (T2) and "same" (T3) are one instant, so they keep their stored
    // order.
    const state = root(
      with_comments([comment("late", "p1", T2), comment("other", "p2", T1), comment("same", "p1", T3), comment("early", "p1", T1)]),
    );
    expect(selectCurrentPostComments(state).map((c) => c.id)).toEqual(["early", "late", "same"]);
    // A comment edited later does not move: the order is by creation.
    const edited = root(reducer(state.comments, editCommentOffline({ comment_id: "early", text: "x" })));
    expect(selectCurrentPostComments(edited).map((c) => c.id)).toEqual(["early", "late", "same"]);
  });

  test.each`
    case                       | selected
    ${"no post selected"}      | ${""}
    ${"a post without any"}    | ${"p9"}
  `("the current post's comments are empty with $case", ({ selected }) => {
    expect(selectCurrentPostComments(root(with_comments([comment("a")]), selected))).toEqual([]);
  });

  test("comments by post: three comments on one post make a list of three, in stored order", () => {
    const state = root(with_comments([comment("a"), comment("b", "p2"), comment("c"), comment("d")]));
    const dict = selectPostCommentsDict(state);
    expect(Object.keys(dict)).toEqual(["p1", "p2"]);
    expect(dict.p1.map((c) => c.id)).toEqual(["a", "c", "d"]);
    expect(dict.p2.map((c) => c.id)).toEqual(["b"]);
  });

  test("an unchanged store gives the same result without recomputing; a changed input recomputes", () => {
    const state = root(with_comments([comment("a"), comment("b")]));
    const first = selectCurrentPostComments(state);
    const dict = selectPostCommentsDict(state);
    // A new root with a changed tags slice but the same comments and posts objects. `toBe` asks
    // for the identical result, so a selector that built an equal new array would fail here.
    const elsewhere = { ...state, tags: { ...state.tags, selected_tag_id: "t1" } };
    expect(selectCurrentPostComments(elsewhere)).toBe(first);
    expect(selectPostCommentsDict(elsewhere)).toBe(dict);
    const more = root(reducer(state.comments, addCommentOffline(comment("c"))));
    expect(selectCurrentPostComments(more)).not.toBe(first);
    expect(selectCurrentPostComments(more)).toHaveLength(3);
  });
});

describe("the one comments listener", () => {
  const subscribe = service.subscribe_comments as jest.MockedFunction<typeof service.subscribe_comments>;
  // The ostrel ids of the ended listeners, in the order their unsubscribe functions ran.
  let ended: string[] = [];

  function make_store(uid = "u1") {
    const store = configureStore({ reducer: root_reducer });
    // Without a stored uid `subscribeComments` returns before it starts anything, so each store
    // needs one.
    store.dispatch(setUID(uid));
    return store;
  }

  beforeEach(() => {
    ended = [];
    // Drops the calls and the implementation of the test before, the throwing one included;
    // `mock.calls[0]` below counts on starting from an empty list. The unsubscribe made next reads
    // `ended` when it runs, so it writes to whichever array is current then.
    subscribe.mockReset();
    subscribe.mockImplementation((_uid, ostrel_id) => () => ended.push(ostrel_id));
  });

  test("starting one ends the previous one; without an ostrel id nothing changes and the running one stays", () => {
    const store = make_store();
    store.dispatch(subscribeComments("o1"));
    store.dispatch(subscribeComments("o2", T2));
    expect(ended).toEqual(["o1"]);
    // The fourth argument, the store's dispatch and state, is left out of the comparison. The
    // first start names no `since` and gets the bound of `init_date_str`.
    expect(subscribe.mock.calls.map(([uid, id, since]) => [uid, id, since.getTime()])).toEqual([
      ["u1", "o1", parse_date_text(init_date_str).getTime()],
      ["u1", "o2", parse_date_text(T2).getTime()],
    ]);

    // The same state object afterwards shows that no slice changed: the thunk returns ahead of
    // `subscribeCommentsStart`, so `loading` does not flicker either.
    const before = store.getState();
    store.dispatch(subscribeComments());
    store.dispatch(subscribeComments(""));
    expect(store.getState()).toBe(before);
    expect(subscribe).toHaveBeenCalledTimes(2);
    expect(is_comments_listener_running()).toBe(true);

    // The first call clears the holder before it unsubscribes, so the second finds nothing to end
    // and "o2" is recorded once.
    stop_comments_listener();
    stop_comments_listener();
    expect(ended).toEqual(["o1", "o2"]);
    expect(is_comments_listener_running()).toBe(false);
  });

  // The two cases take different ways to the same bound: an empty text is replaced before parsing,
  // while a broken one parses to an invalid date, whose time is NaN, and is replaced afterwards.
  test.each`
    case                  | since
    ${"an empty since"}   | ${""}
    ${"a broken since"}   | ${"not a date"}
  `("$case reads from the earliest bound", ({ since }) => {
    make_store().dispatch(subscribeComments("o1", since));
    expect(subscribe.mock.calls[0][2].getTime()).toBe(parse_date_text(init_date_str).getTime());
  });

  test("a failing start stores its message; the previous listener has ended already", () => {
    const store = make_store();
    store.dispatch(subscribeComments("o1"));
    jest.spyOn(logger, "error").mockImplementation(() => undefined);
    // Set only after "o1" is running. The thunk ends the old listener before it asks for the new
    // one, so the throw leaves none: the holder was already emptied and is not assigned again.
    subscribe.mockImplementation(() => {
      throw new Error("no query");
    });
    store.dispatch(subscribeComments("o2"));
    expect(ended).toEqual(["o1"]);
    expect(store.getState().comments).toMatchObject({ loading: false, error: "no query" });
    expect(is_comments_listener_running()).toBe(false);
  });
});

describe("comments the server has not confirmed", () => {
  test("keep the latest text written, and leave when confirmed", () => {
    // Folds the actions over a fresh initial state, so the two calls below share nothing.
    const reduce = (actions: UnknownAction[]) => actions.reduce((state, action) => root_reducer(state, action), root_reducer(undefined, { type: "@@init" }));
    // "c1" is both listed and pending, and the edit has to reach the pending copy too, or a later
    // write would carry the old text. "c2" is pending alone and keeps its own text.
    const state = reduce([addCommentOffline(comment("c1")), comments_actions.keepPendingComment(comment("c1")), comments_actions.keepPendingComment(comment("c2")), editCommentOffline({ comment_id: "c1", text: "changed" })]);
    expect(state.comments.pending_comments.map((entry) => [entry.id, entry.text])).toEqual([
      ["c1", "changed"],
      ["c2", comment("c2").text],
    ]);
    expect(reduce([comments_actions.keepPendingComment(comment("c1")), comments_actions.dropPendingComment("c1")]).comments.pending_comments).toEqual([]);
  });
});
