// The comments slice and service against the Auth and Firestore emulators with the real store:
// what adding, editing and deleting write, the example ostrel, a refused deletion, the live list
// of the opened ostrel and the one-shot read across ostrels, and who sees which comments.
import {
  EmulatorNames,
  PROJECT_ID,
  create_test_users,
  emulator_id_token_credential,
  emulator_url,
  http_request,
  require_backend,
  wipe_backend,
} from "../../test/backend";
import { admin_get_doc, admin_list_docs, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { setUID } from "../accounts/user_slice";
import { format_date_text, parse_date_text } from "../foundation/date_text";
import * as logger from "../foundation/logger";
import { OstrelData, type StoredOstrel } from "../ostrels/ostrel_data";
import { ostrels_actions } from "../ostrels/ostrels_slice";
import { clear_recorded_analytics, recorded_analytics } from "../platform/analytics";
import {
  get_auth,
  get_db,
  GoogleAuthProvider,
  shutdown_firebase,
  signInWithCredential,
  signOut,
  waitForPendingWrites,
} from "../platform/firebase";
import { end_user_level_listeners } from "../shell/StoreAccessHelper";
import { user_logout } from "../store/root_reducer";
import { store } from "../store/store";
import { CommentData } from "./comment_data";
import { addComment, deleteComment, editComment, fetchComments, is_comments_listener_running, stop_comments_listener, subscribeComments } from "./comments_actions";
import { PostData, UploadStatus } from "./post_data";
import { posts_actions } from "./posts_slice";

// Applies to the tests and hooks of this file. One polling wait may take 15 seconds and a test can
// chain several, far more than Jest's default of 5 seconds.
jest.setTimeout(60000);

/**
 * A function and not a constant, because the store replaces the slice when it changes; a value
 * kept from before a dispatch would show the old state.
 */
const comments = () => store.getState().comments;
/**
 * A fixed instant, long past and on a whole second. Seeded records carry it as their activity
 * time, so a later write stands out and an untouched record can be compared exactly.
 */
const OLD = new Date(Date.UTC(2025, 0, 1));
const OLD_TEXT = format_date_text(OLD);

/**
 * Polls a condition on the store. A false check becomes undefined, which means "not yet" to the
 * polling helper, and a timeout is thrown again with the comment-related log lines attached.
 */
async function reaches(check: () => boolean, what: string): Promise<void> {
  try {
    await eventually(async () => (check() ? true : undefined), 15000, what);
  } catch (err) {
    // What the listener logged tells why it never delivered.
    const logged = [...jest.mocked(logger.error).mock.calls, ...jest.mocked(logger.log).mock.calls]
      .map((args) => args.map((arg) => logger.error_text(arg)).join(" "))
      .filter((line) => line.includes("comment"));
    // The log calls can be read here because beforeEach replaces both logger functions with spies.
    // Those spies also silence the output, so without this message a listener's failure would
    // leave no trace.
    throw new Error(`${logger.error_text(err)}; comment lines logged: ${JSON.stringify(logged)}`);
  }
}

/**
 * Waits until the document exists and satisfies the check, then returns that same read, so later
 * expectations look at the data that passed. A missing document and a failed check both lead to
 * another try.
 */
async function server_doc(path: string, check: (data: DocData) => boolean, what = path): Promise<DocData> {
  return eventually(async () => {
    const data = await admin_get_doc(path);
    return data && check(data) ? data : undefined;
  }, 15000, what);
}

async function gone(path: string): Promise<void> {
  await eventually(async () => ((await admin_get_doc(path)) === null ? true : undefined), 15000, path + " deleted");
}

/** An ostrel on the server and in the store. */
async function seed_ostrel(id: string, members: string[], extra: DocData = {}): Promise<void> {
  // The server gets the instant as a Date and the store gets it as a date text. The extra fields
  // go last into both copies, so a flag such as is_example_ostrel holds on either side.
  await admin_set_doc(`ostrels/${id}`, { id, title: "ostrel " + id, creator_id: "u2", shared_users_ids: members, admins: ["u2"], last_active: OLD, ...extra });
  const stored: StoredOstrel = {
    ...OstrelData(undefined, "ostrel " + id, "u2", OLD_TEXT, id, members, OLD_TEXT, true, ["u2"]),
    ...(extra as Partial<StoredOstrel>),
  };
  store.dispatch(ostrels_actions.ostrelsLoaded({ ostrels: [stored] }));
}

/** A post on the server and in the store. */
async function seed_post(id: string, ostrel_id: string, members: string[]): Promise<void> {
  // The count starts at 0 on the server, so a later 1 can only come from a comment being counted.
  await admin_set_doc(`events/${id}`, {
    id, ostrel_id, creator_id: "u2", text: "post " + id, media_items: [], shared_users_ids: members, comments_count: 0, last_active: OLD,
  });
  const post = PostData(id, ostrel_id, "u2", "post " + id, OLD_TEXT, [], [], members, OLD_TEXT, OLD_TEXT);
  store.dispatch(posts_actions.postsLoaded({ posts: [{ ...post, upload_status: UploadStatus.done }] }));
}

/** A comment written by another device. */
async function seed_comment(id: string, post_id: string, over: DocData = {}): Promise<void> {
  // Goes straight to the server and leaves the store alone, so the comment reaches the client only
  // through the listener or a fetch. Pass a newer last_active where the order of activity times
  // matters; the default is OLD.
  await admin_set_doc(`events/${post_id}/comments/${id}`, {
    id, post_id, ostrel_id: "o1", uid: "u2", text: "from u2", created_at: OLD, last_active: OLD, shared_users_ids: ["u1", "u2"], ...over,
  });
}

/**
 * The auth session and the stored uid are set together, so that requests and store state stand for
 * the same user.
 */
async function sign_in(uid: string): Promise<void> {
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
  store.dispatch(setUID(uid));
}

/** Opens the ostrel's comments listener and waits for its first snapshot. */
async function listening(ostrel_id: string): Promise<void> {
  // The old last_update has to be taken before subscribing. The tests call this while the ostrel
  // has no comments, so the first snapshot is empty and a change of last_update is the only sign
  // that it came.
  const before = comments().last_update;
  store.dispatch(subscribeComments(ostrel_id));
  await reaches(() => comments().last_update !== before, "the listener's first snapshot");
}

/** The id of the comment the last addComment made. */
function newest_comment_id(): string {
  // Relies on the new comment standing last in ids, so read it before another comment can arrive.
  return comments().ids[comments().ids.length - 1];
}

beforeAll(require_backend);

beforeEach(async () => {
  // Both spies are made before anything else runs, so that reaches can quote what was logged
  // during the test.
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  jest.spyOn(logger, "error").mockImplementation(() => undefined);
  // The listener ends before the sign-out and the wipe; otherwise it would still be running while
  // its user and documents disappear.
  stop_comments_listener();
  store.dispatch(setUID(""));
  store.dispatch(user_logout());
  await signOut(get_auth());
  // A fresh client each time: the SDK's cache would otherwise hand a new listener documents of
  // earlier tests that the wipe removed from the server.
  await shutdown_firebase();
  // The order matters from here on: wipe, create the users, sign in, then seed. A user created
  // before the wipe could be removed by it.
  await wipe_backend();
  await create_test_users([{ uid: "u1" }, { uid: "u2" }]);
  await sign_in("u1");
  // Cleared after the sign-in, so the tests that compare the whole list of events see only what
  // they caused themselves.
  clear_recorded_analytics();
  // u2 created o1 and is its only admin; u1 is a member.
  await seed_ostrel("o1", ["u1", "u2"]);
  await seed_post("p1", "o1", ["u1", "u2"]);
});

// Restoring the spies gives the next test new ones with empty call lists, so a failure message
// quotes no lines from earlier tests.
afterEach(() => {
  stop_comments_listener();
  jest.restoreAllMocks();
});

afterAll(async () => {
  store.dispatch(setUID(""));
  await signOut(get_auth());
});

describe("adding a comment", () => {
  test("online: shown at once, stored to the whole second, the post counts it and post and ostrel move up", async () => {
    const before = Date.now();
    // Left unawaited on purpose: the expectations on the local comment run before the promise
    // settles and so show that it is in the store at once.
    const added = store.dispatch(addComment("nice one", "p1", "o1"));
    const id = newest_comment_id();
    const local = comments().entities[id];
    expect(local).toMatchObject({ post_id: "p1", ostrel_id: "o1", uid: "u1", text: "nice one", shared_users_ids: ["u1", "u2"] });
    await added;
    expect(comments()).toMatchObject({ loading: false, error: "" });

    const written = await server_doc(`events/p1/comments/${id}`, () => true);
    // toEqual compares the whole document, so an additional field would fail. The two empty date
    // texts from CommentData are overridden by the matchers below it.
    expect(written).toEqual({
      ...CommentData(id, "p1", "o1", "u1", "nice one", "", "", ["u1", "u2"]),
      created_at: expect.any(Date),
      last_active: expect.any(Date),
    });
    const created_at = written.created_at as Date;
    expect(created_at.getMilliseconds()).toBe(0);
    expect((written.last_active as Date).getTime()).toBe(created_at.getTime());
    // The local text and the stored timestamp must be the same instant. If only the document were
    // cut to the whole second, the comment's time would shift when the server's copy arrived.
    expect(created_at.getTime()).toBe(parse_date_text(local.created_at).getTime());

    // The backend raises the count after the comment is written, so it has to be waited for even
    // though the action has finished.
    const post = await server_doc("events/p1", (data) => data.comments_count === 1, "the post's count");
    // Unlike the comment's own times, this one must not be cut to the second: with before at
    // 12.700 s, a time cut to 12.000 s would fall short and fail.
    expect((post.last_active as Date).getTime()).toBeGreaterThanOrEqual(before);
    await server_doc("ostrels/o1", (data) => (data.last_active as Date).getTime() >= before, "the ostrel moved up");
    expect(recorded_analytics().map((event) => event.name)).toEqual(["comment_added"]);
  });

  test("on the example ostrel: shown, but nothing is written and no event is sent", async () => {
    await seed_ostrel("ex", ["u1", "u2"], { is_example_ostrel: true });
    await seed_post("pe", "ex", ["u1", "u2"]);
    await store.dispatch(addComment("hello example", "pe", "ex"));
    const id = newest_comment_id();
    expect(comments().entities[id]).toMatchObject({ post_id: "pe", text: "hello example" });
    expect(comments()).toMatchObject({ loading: false, error: "" });
    // Waits until the server has acknowledged the writes queued so far. Without it, the empty list
    // below could merely mean that a write was still on its way.
    await waitForPendingWrites(get_db());
    expect(await admin_list_docs("events/pe/comments")).toEqual([]);
    expect(await admin_get_doc("events/pe")).toMatchObject({ comments_count: 0, last_active: OLD });
    expect((await admin_get_doc("ostrels/ex"))?.last_active).toEqual(OLD);
    expect(recorded_analytics()).toEqual([]);
  });

  test("to a post that is not stored: the exact error and nothing stored", async () => {
    const before = comments().entities;
    await store.dispatch(addComment("lost", "nope", "o1"));
    expect(comments().error).toBe("there was a problem to find data for post id: nopein state");
    expect(comments().loading).toBe(false);
    // toBe compares identity: the entities object itself must be the one from before, so not even
    // a comment added and taken back would pass.
    expect(comments().entities).toBe(before);
    expect(recorded_analytics()).toEqual([]);
  });
});

describe("editing and deleting", () => {
  // Adds a comment and returns once the backend has counted it, so the trigger's write cannot land
  // in the middle of the test. It waits for exactly 1 and therefore needs a post without other
  // comments.
  async function added(text: string): Promise<string> {
    await store.dispatch(addComment(text, "p1", "o1"));
    const id = newest_comment_id();
    await server_doc("events/p1", (data) => data.comments_count === 1, "the post's count");
    return id;
  }

  test("an edit shows at once and reaches the document with a later activity time", async () => {
    const id = await added("first");
    const first = (await admin_get_doc(`events/p1/comments/${id}`))!;
    // Stored comment times are whole seconds, so an edit within the same second could carry the
    // same time. After 1.1 seconds the second has surely changed: 12.010 becomes 13.110, that is
    // 12 and then 13.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    store.dispatch(editComment("second", id, "p1"));
    expect(comments().entities[id].text).toBe("second");
    expect(comments()).toMatchObject({ loading: false, error: "" });
    const edited = await server_doc(`events/p1/comments/${id}`, (data) => data.text === "second");
    expect((edited.last_active as Date).getTime()).toBeGreaterThan((first.last_active as Date).getTime());
    expect(edited.created_at).toEqual(first.created_at);
  });

  test("a deletion: gone at once, the post's count falls by one, post and ostrel keep their activity time", async () => {
    const id = await added("to go");
    const post_before = (await admin_get_doc("events/p1"))!;
    const ostrel_before = (await admin_get_doc("ostrels/o1"))!;
    // Not awaited, so the next two lines show the comment leaving both entities and ids before the
    // server has answered.
    const deleting = store.dispatch(deleteComment(id, "p1"));
    expect(comments().entities[id]).toBeUndefined();
    expect(comments().ids).not.toContain(id);
    await deleting;
    expect(comments()).toMatchObject({ loading: false, error: "" });
    await gone(`events/p1/comments/${id}`);
    // The backend lowers the count once the comment is gone.
    const post_after = await server_doc("events/p1", (data) => data.comments_count === 0, "the post's count");
    // Lowering the count is a write to the post as well, and it must leave last_active alone;
    // otherwise a deletion would move the post up.
    expect(post_after.last_active).toEqual(post_before.last_active);
    expect((await admin_get_doc("ostrels/o1"))?.last_active).toEqual(ostrel_before.last_active);
  });

  test("a refused deletion (another member's comment, not an admin) puts the comment back on screen", async () => {
    // u2 wrote this comment and is the only admin of o1, so u1 has neither ground for deleting it.
    // The fetch then brings it into the store, where the deletion has something to remove and put
    // back.
    await seed_comment("theirs", "p1");
    await store.dispatch(fetchComments());
    const stored = comments().entities.theirs;
    expect(stored).toMatchObject({ uid: "u2", text: "from u2" });
    await store.dispatch(deleteComment("theirs", "p1"));
    // Compared by content and not by identity, since the comment may come back as a new object.
    expect(comments().entities.theirs).toEqual(stored);
    expect(comments().ids).toContain("theirs");
    expect(comments().loading).toBe(false);
    expect(comments().error).toMatch(/permission/i);
    expect(await admin_get_doc("events/p1/comments/theirs")).not.toBeNull();
  });

  test("a comment whose post went away meanwhile is deleted all the same, with no error", async () => {
    const id = await added("orphaned");
    // The post went away meanwhile (deleted by another device); the backend has no count to lower.
    await admin_delete("events/p1");
    // Deleting a Firestore document leaves its subcollections in place, so the comment still
    // exists under the missing post and there is something to delete.
    await store.dispatch(deleteComment(id, "p1"));
    await gone(`events/p1/comments/${id}`);
    expect(comments().entities[id]).toBeUndefined();
    expect(comments().error).toBe("");
    expect(comments().loading).toBe(false);
  });
});

/**
 * Deletes through the emulator's REST interface. The "owner" bearer token makes the emulator skip
 * the security rules, so this works whoever is signed in and acts like a change from another
 * device.
 */
async function admin_delete(path: string): Promise<void> {
  const url = `${emulator_url(EmulatorNames.firestore)}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${path}`;
  await http_request("DELETE", url, undefined, { authorization: "Bearer owner" });
}

describe("the comments listener of the opened ostrel", () => {
  test("delivers added comments and takes away removed ones, also from a snapshot with removals only", async () => {
    await listening("o1");
    expect(comments()).toMatchObject({ loading: false, error: "" });
    await seed_comment("c1", "p1", { last_active: new Date(), created_at: new Date() });
    await reaches(() => comments().entities.c1?.text === "from u2", "c1 delivered");
    // The document holds a timestamp, but the store must hold a date text, as CommentData
    // declares.
    expect(typeof comments().entities.c1.created_at).toBe("string");
    expect(parse_date_text(comments().entities.c1.last_active).getTime()).not.toBeNaN();
    // The snapshot this causes contains a removal and no added comment, so a listener that acted
    // only on additions would keep c1.
    await admin_delete("events/p1/comments/c1");
    await reaches(() => comments().entities.c1 === undefined, "c1 removed");
    expect(comments().ids).toEqual([]);
  });

  test("never moves its bound: a comment older than every delivered one still arrives", async () => {
    await listening("o1");
    // The newer comment has to be delivered first. If the listener then raised its lower bound to
    // that time, the comment from 2001 would fall below it and never arrive.
    await seed_comment("new", "p1", { last_active: new Date() });
    await reaches(() => !!comments().entities.new, "the new comment");
    await seed_comment("ancient", "p1", { last_active: new Date(Date.UTC(2001, 0, 1)) });
    await reaches(() => !!comments().entities.ancient, "the old comment");
  });

  test("subscribeComments without an ostrel id changes nothing and the running listener goes on", async () => {
    await listening("o1");
    await seed_comment("c1", "p1", { last_active: new Date() });
    await reaches(() => !!comments().entities.c1, "c1 delivered");
    const before = store.getState();
    store.dispatch(subscribeComments());
    // Identity of the whole state shows that no slice was changed, not even a loading flag.
    expect(store.getState()).toBe(before);
    expect(is_comments_listener_running()).toBe(true);
    await seed_comment("c2", "p1", { last_active: new Date() });
    await reaches(() => !!comments().entities.c2, "c2 delivered by the same listener");
  });

  test("ends when the stored uid is cleared through the store access helper's stop", async () => {
    await listening("o1");
    end_user_level_listeners();
    expect(is_comments_listener_running()).toBe(false);
    await seed_comment("late", "p1", { last_active: new Date() });
    // An absence cannot be polled for, so the test gives a listener that is still alive a fixed
    // time to deliver the comment.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(comments().entities.late).toBeUndefined();
  });
});

describe("the one-shot read and who sees what", () => {
  test("fetchComments reads every ostrel's comments newer than the newest stored one", async () => {
    await seed_ostrel("o2", ["u1", "u2"]);
    await seed_post("p2", "o2", ["u1", "u2"]);
    // Gives instants one minute apart; the month counts from zero, so t(1) is 09:01 UTC on 5 March
    // 2026.
    const t = (minute: number) => new Date(Date.UTC(2026, 2, 5, 9, minute));
    await seed_comment("c1", "p1", { last_active: t(1) });
    await seed_comment("c2", "p1", { last_active: t(2) });
    await store.dispatch(fetchComments());
    // The ids are copied before sorting because sort works in place and would change the store's
    // own array.
    expect([...comments().ids].sort()).toEqual(["c1", "c2"]);

    // Changed on the server without moving its activity time: older than the bound, not read again.
    await seed_comment("c1", "p1", { last_active: t(1), text: "quietly changed" });
    await seed_comment("c3", "p2", { ostrel_id: "o2", last_active: t(3) });
    // The newest stored time is now 09:02. c3 at 09:03 lies above that bound and is read, though
    // it belongs to another ostrel; c1 stays at 09:01, so its changed text is not fetched.
    await store.dispatch(fetchComments());
    expect(comments().entities.c3).toMatchObject({ ostrel_id: "o2", post_id: "p2" });
    expect(comments().entities.c1.text).toBe("from u2");
  });

  test("a document with mistyped fields is stored with defaults and the others still arrive", async () => {
    // comment_from_document turns the text 7 into an empty text and drops the 3 from the members.
    // last_active stays a real timestamp, since the read is bounded by it, and u1 stays a member
    // so that the comment is visible.
    await seed_comment("odd", "p1", { created_at: 12345, text: 7, shared_users_ids: ["u1", "u2", 3], last_active: new Date() });
    await seed_comment("fine", "p1", { last_active: new Date() });
    await store.dispatch(fetchComments());
    expect(comments().entities.odd).toMatchObject({ id: "odd", text: "", created_at: "", shared_users_ids: ["u1", "u2"] });
    expect(parse_date_text(comments().entities.odd.last_active).getTime()).not.toBeNaN();
    expect(comments().entities.fine).toMatchObject({ text: "from u2" });
  });

  test("a second user sees only the comments of posts shared with them", async () => {
    await seed_post("p-private", "o1", ["u1"]);
    await seed_comment("shared", "p1", { uid: "u1", last_active: new Date() });
    await seed_comment("private", "p-private", { uid: "u1", shared_users_ids: ["u1"], last_active: new Date() });

    store.dispatch(subscribeComments("o1"));
    await reaches(() => comments().ids.length === 2, "u1 sees both");
    // u1's listener has to end before the user changes, or it could still fill the store that u2
    // is checked against.
    stop_comments_listener();

    // Empties the store of u1's comments, so whatever is found later was delivered to u2.
    store.dispatch(user_logout());
    await signOut(get_auth());
    await sign_in("u2");
    await store.dispatch(fetchComments());
    store.dispatch(subscribeComments("o1"));
    await reaches(() => !!comments().entities.shared, "u2 sees the shared comment");
    // The private comment could arrive after the shared one, so the list is compared only after
    // another half second.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(comments().ids).toEqual(["shared"]);
    // Firestore refuses a whole query that could return documents the rules forbid. An empty error
    // shows that both reads asked only for comments shared with u2.
    expect(comments().error).toBe("");
  });
});
