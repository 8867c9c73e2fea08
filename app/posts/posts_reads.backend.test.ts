// Post reads and live listeners against the emulators with the real store: the read when an
// ostrel opens, the posts listener's moving bound, removals, the views listener, what is kept
// of other members' posts, view reports and the read of one post.
import { create_test_users, EmulatorNames, emulator_id_token_credential, emulator_url, http_request, PROJECT_ID, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { despite_emulator_faults } from "../../test/firestore_network";
import { user_actions } from "../accounts/user_slice";
import { init_date_str } from "../foundation/constants";
import { parse_date_text } from "../foundation/date_text";
import * as logger from "../foundation/logger";
import { OstrelData, type StoredOstrel } from "../ostrels/ostrel_data";
import { ostrels_actions } from "../ostrels/ostrels_slice";
import { setCurrentOstrelState } from "../ostrels/ostrels_actions";
import * as platform_firebase from "../platform/firebase";
import { disableNetwork, doc, enableNetwork, get_auth, get_db, getDocFromServer, GoogleAuthProvider, shutdown_firebase, signInWithCredential, signOut, Timestamp } from "../platform/firebase";
import { store } from "../store/store";
import { MediaItem, MediaItemStatus } from "./media_item";
import { UploadStatus } from "./post_data";
import { fetchPosts, post_docs_follow_ups, posts_listener_info, stop_opened_ostrel_listeners, subscribePosts, views_listener_info } from "./posts_listeners";
import { get_offline_post, get_post, get_post_count_error, subscribe_posts } from "./posts_reads";
import { posts_actions } from "./posts_slice";
import { storage_url } from "../../test/storage_url";

// The reads go through the real SDK; a test can hold one back.
jest.mock("../platform/firebase", () => {
  const actual = jest.requireActual("../platform/firebase");
  return { ...actual, getDocs: jest.fn(actual.getDocs), call_function: jest.fn(actual.call_function) };
});

const members = ["u1", "u2", "u3"];

/** Now, to the whole second: stored dates keep whole seconds, so bounds compare exactly. */
function whole_second(offset_ms = 0): Date {
  return new Date(Math.floor(Date.now() / 1000) * 1000 + offset_ms);
}

function photo(id: string, is_local = false): DocData {
  const url = is_local ? "file:///local/" + id + ".jpg" : storage_url("user/u2/image/" + id);
  return {
    ...MediaItem(url, url, url, url, is_local ? "" : "user/u2/image/" + id, "photo", 600, 800, 1000, "", is_local,
      is_local ? MediaItemStatus.in_upload : MediaItemStatus.success, is_local ? 0 : 100, id),
  };
}

async function seed_ostrel(id: string, admins: string[] = ["u1"]): Promise<void> {
  await admin_set_doc(`ostrels/${id}`, { id, title: "ostrel " + id, shared_users_ids: members, admins, creator_id: "u1", last_active: new Date(0) });
  const now = new Date().toString();
  const record: StoredOstrel = OstrelData(undefined, "ostrel " + id, "u1", now, id, members, now, true, admins);
  store.dispatch(ostrels_actions.ostrelsLoaded({ ostrels: [record] }));
}

async function seed_post(id: string, fields: DocData = {}): Promise<void> {
  const last_active = (fields.last_active as Date | undefined) ?? whole_second(-60_000);
  await admin_set_doc(`events/${id}`, {
    id, ostrel_id: "o1", creator_id: "u2", text: "post " + id, date: last_active, media_items: [photo(id + "_1")],
    tags_ids: [], shared_users_ids: members, created_at: last_active, last_active, is_on_other_ostrels: false,
    upload_status: "done", comments_count: 0, retries_count: 0, views_count: 1, views_uid: ["u1"],
    views_last_active: last_active, is_auto_generated: false, ...fields,
  });
}

async function admin_delete_doc(path: string): Promise<void> {
  const url = `${emulator_url(EmulatorNames.firestore)}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${path}`;
  const answer = await http_request("DELETE", url, undefined, { authorization: "Bearer owner" });
  if (answer.status !== 200) throw new Error(`could not delete ${path}: ${answer.status}`);
}

function stored(id: string) {
  return store.getState().posts.entities[id];
}

function until_stored(id: string, what = "post " + id + " stored") {
  return eventually(async () => stored(id), 20000, what);
}

function until_listening_after(since: Date) {
  return eventually(async () => {
    const info = posts_listener_info();
    return info && info.since.getTime() >= since.getTime() ? info : undefined;
  }, 45000, "posts listener moved");
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The moment a post written now is still not delivered: time enough for a live snapshot. */
const delivery_wait_ms = 1500;

beforeAll(require_backend);
beforeEach(async () => {
  stop_opened_ostrel_listeners();
  await signOut(get_auth());
  // A client of its own for each test: the cache of the last one still holds posts of the same
  // ids and ostrels, which a listener would deliver before the server says they are gone.
  await shutdown_firebase();
  await wipe_backend();
  await create_test_users([{ uid: "u1" }, { uid: "u2" }, { uid: "u3" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
  store.dispatch({ type: "USER_LOGOUT" });
  store.dispatch(user_actions.setUID("u1"));
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  await seed_ostrel("o1");
  // The client reads as u1 once a read only a member may make goes through.
  await eventually(async () => (await getDocFromServer(doc(get_db(), "ostrels/o1"))).exists() || undefined, 45000, "signed in as u1");
});

afterEach(async () => {
  // A read still under way starts its listener when it ends; a listener left running into the
  // next test's sign-out is refused by the rules, which the SDK does not survive.
  stop_opened_ostrel_listeners();
  await pause(500);
  stop_opened_ostrel_listeners();
  jest.mocked(logger.log).mockRestore();
  await enableNetwork(get_db());
});

describe("opening an ostrel", () => {
  test("with no posts: the posts listener starts from now, and delivers only what comes later", async () => {
    // Administered posts reach the views listener whatever their date; u1 administers none here.
    // An ostrel of its own: a post dated a minute ahead, which the client may still hold after
    // the backend is wiped, cannot reach the next tests' listeners of "o1".
    await seed_ostrel("o0", ["u3"]);
    const before = whole_second(-1000);
    store.dispatch(setCurrentOstrelState("o0"));
    const info = await until_listening_after(before);
    expect(info.ostrel_id).toBe("o0");
    expect(info.since.getTime()).toBeLessThanOrEqual(Date.now());
    expect(views_listener_info()).toMatchObject({ ostrel_id: "o0", since: parse_date_text(init_date_str) });

    await seed_post("older", { ostrel_id: "o0", last_active: whole_second(-60_000) });
    await seed_post("newer", { ostrel_id: "o0", last_active: whole_second(60_000) });
    await until_stored("newer");
    await pause(300);
    expect(stored("older")).toBeUndefined();
  });

  test("with posts: the listener follows from the newest post, and a post changed seconds after it still arrives", async () => {
    const newest = whole_second(-60_000);
    await seed_post("p1", { last_active: new Date(newest.getTime() - 100_000) });
    await seed_post("p2", { last_active: newest });
    await despite_emulator_faults(() => store.dispatch(fetchPosts("o1")));
    expect(Object.keys(store.getState().posts.entities).sort()).toEqual(["p1", "p2"]);
    expect(posts_listener_info()).toEqual({ ostrel_id: "o1", since: newest });
    expect(store.getState().posts.loading).toBe(false);

    // Within seconds of the newest: an edit made right after a post reached the others.
    await seed_post("soon_after", { last_active: new Date(newest.getTime() + 3000) });
    await until_stored("soon_after");
    await seed_post("later", { last_active: new Date(newest.getTime() + 6000) });
    await until_stored("later");
    expect(posts_listener_info()?.since).toEqual(new Date(newest.getTime() + 6000));
    // The newest post comes again with the moved listener's first snapshot; that leaves it running.
    const listening = posts_listener_info();
    jest.mocked(logger.log).mockClear();
    await pause(delivery_wait_ms);
    const restarts = jest.mocked(logger.log).mock.calls.filter((call) => call.map(String).join(" ").includes("updating posts subscription"));
    expect(restarts).toEqual([]);
    expect(posts_listener_info()).toEqual(listening);
  });

  test("another ostrel opened before the first one's read ended: the listener follows the one opened last", async () => {
    await seed_ostrel("o2");
    await seed_post("p1");
    await seed_post("q1", { ostrel_id: "o2" });
    const read = jest.requireActual<typeof platform_firebase>("../platform/firebase").getDocs;
    const seen = await despite_emulator_faults(async () => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      jest.mocked(platform_firebase.getDocs).mockImplementationOnce(async (...args: Parameters<typeof read>) => {
        const result = await read(...args);
        await held;
        return result;
      });
      const first = store.dispatch(fetchPosts("o1"));
      await store.dispatch(fetchPosts("o2"));
      const while_held = posts_listener_info()?.ostrel_id;
      release();
      await first;
      return { while_held, p1: stored("p1"), after: posts_listener_info()?.ostrel_id };
    });
    expect(seen.while_held).toBe("o2");
    // The first ostrel's posts are kept; its read no longer moves the listener.
    expect(seen.p1).toBeDefined();
    expect(seen.after).toBe("o2");
  });

  // Posts deleted elsewhere while this device listened past them never reach it as removals;
  // the full read on opening is the full list, so the done posts it lacks go.
  test("drops the stored done posts the read no longer returns; local, uploading, failed and other ostrels' posts stay", async () => {
    await seed_ostrel("o2");
    await seed_post("kept");
    const made = whole_second(-120_000);
    const local = (id: string, status: UploadStatus, ostrel_id = "o1", is_local = false) =>
      store.dispatch(posts_actions.addPostOffline(
        get_offline_post(id, ostrel_id, "u1", "", made, [photo(id, is_local) as unknown as MediaItem], [], members, made, made, status),
      ));
    local("kept", UploadStatus.done);
    local("deleted_elsewhere", UploadStatus.done);
    local("uploading", UploadStatus.uploading_new);
    local("failed", UploadStatus.new_failed);
    local("media_on_device", UploadStatus.done, "o1", true);
    local("other_ostrel", UploadStatus.done, "o2");

    await despite_emulator_faults(() => store.dispatch(fetchPosts("o1")));
    expect(Object.keys(store.getState().posts.entities).sort()).toEqual(
      ["failed", "kept", "media_on_device", "other_ostrel", "uploading"],
    );
  });

  // The read can come back short under a stream that broke; the post it missed is still there.
  test("a post a read from the server left out but the server still holds stays", async () => {
    await seed_post("left_out");
    const made = whole_second(-120_000);
    store.dispatch(posts_actions.addPostOffline(
      get_offline_post("left_out", "o1", "u1", "", made, [photo("l") as unknown as MediaItem], [], members, made, made, UploadStatus.done),
    ));
    const read = jest.requireActual<typeof platform_firebase>("../platform/firebase").getDocs;
    jest.mocked(platform_firebase.getDocs).mockImplementationOnce(async (...args: Parameters<typeof read>) => {
      const result = await read(...args);
      const docs = result.docs.filter((entry) => entry.id !== "left_out");
      return { docs, empty: docs.length === 0, metadata: result.metadata, docChanges: () => [] } as unknown as typeof result;
    });
    await store.dispatch(fetchPosts("o1"));
    expect(stored("left_out")).toBeDefined();
  });

  test("a read served from the device's cache drops nothing", async () => {
    const made = whole_second(-120_000);
    store.dispatch(posts_actions.addPostOffline(
      get_offline_post("maybe_deleted", "o1", "u2", "", made, [photo("m") as unknown as MediaItem], [], members, made, made, UploadStatus.done),
    ));
    await disableNetwork(get_db());
    await store.dispatch(fetchPosts("o1"));
    expect(stored("maybe_deleted")).toBeDefined();
  });
});

describe("the posts listener", () => {
  test("starting it again ends the previous one", async () => {
    const start = whole_second(-3_600_000);
    store.dispatch(subscribePosts("o1", start));
    store.dispatch(subscribePosts("o1", whole_second(3_600_000)));
    expect(posts_listener_info()?.since).toEqual(whole_second(3_600_000));

    // Inside the first listener's window only.
    await seed_post("between", { last_active: whole_second(-60_000) });
    await seed_post("later", { last_active: whole_second(2 * 3_600_000) });
    await until_stored("later");
    await pause(delivery_wait_ms);
    expect(stored("between")).toBeUndefined();
  });

  test("without an ostrel id nothing changes", async () => {
    store.dispatch(subscribePosts("o1", whole_second()));
    const before = posts_listener_info();
    store.dispatch(subscribePosts());
    await store.dispatch(fetchPosts(""));
    expect(posts_listener_info()).toEqual(before);
  });

  test.each([
    ["the only post in the window (a snapshot with no documents)", ["gone"]],
    ["one of two posts in the window", ["gone", "stays"]],
  ])("a removal deletes the stored post: %s", async (_name, ids) => {
    for (const id of ids) await seed_post(id);
    // A listener of our own keeps the posts in its window; the app's own moves past them.
    const unsubscribe = subscribe_posts("u1", "o1", parse_date_text(init_date_str), store.dispatch, post_docs_follow_ups(store.dispatch));
    try {
      for (const id of ids) await until_stored(id);
      await admin_delete_doc("events/gone");
      await eventually(async () => (stored("gone") ? undefined : true), 45000, "removed post deleted");
      for (const id of ids.filter((id) => id !== "gone")) expect(stored(id)).toBeDefined();
    } finally {
      unsubscribe();
    }
  });
});

describe("what is kept of a post", () => {
  test.each([
    ["another member's post keeps only its stored media", { creator_id: "u2", media_items: [photo("s"), photo("l", true)] }, ["s"]],
    [
      "another member's auto-generated post with only local media and no text is not stored",
      { creator_id: "u2", is_auto_generated: true, text: "", media_items: [photo("l1", true), photo("l2", true)] },
      null,
    ],
    [
      "the user's own such post is stored with its media",
      { creator_id: "u1", is_auto_generated: true, text: "", media_items: [photo("l1", true), photo("l2", true)] },
      ["l1", "l2"],
    ],
    [
      "another member's auto-generated post with a text is stored without media",
      { creator_id: "u2", is_auto_generated: true, text: "trip", media_items: [photo("l1", true)] },
      [],
    ],
  ])("%s", async (_name, fields, media_ids) => {
    await seed_post("p", fields);
    await despite_emulator_faults(() => store.dispatch(fetchPosts("o1")));
    const post = stored("p");
    if (media_ids === null) {
      expect(post).toBeUndefined();
      // A read whose every post was left out still starts the listener, from now.
      expect(posts_listener_info()?.since.getTime()).toBeGreaterThan(Date.now() - 60_000);
    } else {
      expect(post.media_items.map((item) => item.id)).toEqual(media_ids);
      expect(typeof post.last_active).toBe("string");
      expect(post).not.toHaveProperty("comments");
    }
  });

  test("the user's own new post, delivered live, is reported as viewed", async () => {
    await despite_emulator_faults(() => store.dispatch(fetchPosts("o1")));
    await seed_post("mine", { creator_id: "u1", views_uid: [], views_count: 0, last_active: whole_second(30_000) });
    await until_stored("mine");
    expect(store.getState().posts.seen_posts_ids).toContain("mine");
    const doc = await eventually(async () => {
      const data = await admin_get_doc("events/mine");
      return (data?.views_uid as string[] | undefined)?.includes("u1") ? data : undefined;
    }, 45000, "view recorded");
    expect(doc?.views_count).toBe(1);
  });

  test("another member's post delivered again and again before the view is recorded is reported once", async () => {
    jest.mocked(platform_firebase.call_function).mockClear();
    await seed_post("busy", { views_uid: [], views_count: 0 });
    await despite_emulator_faults(() => store.dispatch(fetchPosts("o1")));
    // Its upload goes on: each change of its media brings it again, the view not recorded yet.
    for (let change = 1; change <= 3; change += 1) {
      await seed_post("busy", { views_uid: [], views_count: 0, text: "change " + change, last_active: whole_second(change * 1000) });
      await eventually(async () => (stored("busy")?.text === "change " + change ? true : undefined), 45000, "change " + change + " delivered");
    }
    const reports = jest.mocked(platform_firebase.call_function).mock.calls.filter(([name]) => name === "update_views_count");
    expect(reports).toEqual([["update_views_count", { post_id: "busy", uid: "u1" }]]);
  });
});

describe("the views listener", () => {
  // The admin of another ostrel sees its posts' views change; that is no view of theirs, and
  // those posts say nothing of how far the open ostrel's posts listener has come.
  test("another ostrel's post: merged, not reported as viewed, the open ostrel's listener stays", async () => {
    await seed_ostrel("o2");
    store.dispatch(setCurrentOstrelState("o1"));
    const opened = await until_listening_after(whole_second(-5000));
    await seed_post("q1", { ostrel_id: "o2", admins: ["u1"], views_uid: ["u2"], views_last_active: new Date(), last_active: whole_second(3_600_000) });
    await until_stored("q1");
    await pause(delivery_wait_ms);
    expect(posts_listener_info()).toEqual(opened);
    expect(store.getState().posts.seen_posts_ids).not.toContain("q1");
    expect((await admin_get_doc("events/q1"))?.views_uid).toEqual(["u2"]);
  });

  // When the user stops administering an ostrel its posts leave the views query; they are
  // still the user's posts and stay stored.
  test("a post leaving the views query is not deleted", async () => {
    await seed_ostrel("o2");
    store.dispatch(setCurrentOstrelState("o1"));
    await eventually(async () => views_listener_info() ?? undefined);
    await seed_post("q2", { ostrel_id: "o2", admins: ["u1"], views_last_active: new Date() });
    await until_stored("q2");
    await eventually(async () => ((await admin_get_doc("events/q2"))?.admins ? true : undefined), 45000, "admins set");
    await admin_set_doc("ostrels/o2", { id: "o2", title: "ostrel o2", shared_users_ids: members, admins: ["u3"], creator_id: "u1", last_active: new Date(0) });
    await eventually(async () => {
      const admins = (await admin_get_doc("events/q2"))?.admins as string[] | undefined;
      return admins && !admins.includes("u1") ? true : undefined;
    }, 45000, "admins changed");
    await pause(delivery_wait_ms);
    expect(stored("q2")).toBeDefined();
  });
});

describe("get_post", () => {
  test("gives the one matching document as stored", async () => {
    await seed_post("one");
    const data = await despite_emulator_faults(() => get_post("u1", "one"));
    expect(data.id).toBe("one");
    expect(data.last_active).toBeInstanceOf(Timestamp);
  });

  test.each([
    [0, [] as string[]],
    [2, ["copy_a", "copy_b"]],
  ])("fails when %i documents match", async (count, doc_ids) => {
    for (const doc_id of doc_ids) await seed_post(doc_id, { id: "dup" });
    jest.spyOn(logger, "error").mockImplementation(() => undefined);
    try {
      await expect(despite_emulator_faults(() => get_post("u1", "dup"))).rejects.toThrow(get_post_count_error + count);
    } finally {
      jest.mocked(logger.error).mockRestore();
    }
  });
});
