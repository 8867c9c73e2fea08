// The posts actions against the emulators with the real store: the road of a new post online
// and offline, edits with media and tags, deletion during an upload, copies to other ostrels,
// the backend's unread counts, and many posts made while the SDK's network is off.
import { randomBytes } from "crypto";
import { readFileSync, rmSync, writeFileSync } from "fs";
import { join } from "path";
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
import { close_emulator_sockets, set_network } from "../../test/firestore_network";
import { temp_uri, to_fs_path } from "../../test/node_platform/files";
import * as logger from "../foundation/logger";
import { clear_recorded_analytics, recorded_analytics } from "../platform/analytics";
import {
  get_auth,
  get_db,
  GoogleAuthProvider,
  signInWithCredential,
  signOut,
  waitForPendingWrites,
} from "../platform/firebase";
import { OstrelData, type StoredOstrel } from "../ostrels/ostrel_data";
import { ostrels_actions } from "../ostrels/ostrels_slice";
import { user_actions } from "../accounts/user_slice";
import { store } from "../store/store";
import { connectivity_actions } from "./connectivity_slice";
import type { LocalMediaItem } from "./media_item";
import { MediaItemStatus } from "./media_item";
import { running_upload_task_ids } from "./media_upload";
import { clear_deleted_posts } from "./deleted_posts";
import { addPost, addPostToOtherOstrels, deletePost, editPost } from "./posts_actions";
import { add_post, is_post_written } from "./posts_service";

// Jest hoists this call above the imports, so modules that import "../platform/files" get the Node
// version from the start. The factory uses require because a hoisted factory cannot reach the
// file's imported names.
jest.mock("../platform/files", () => require("../../test/node_platform/files"));

const photo_bytes = readFileSync(join(__dirname, "..", "..", "test", "fixtures", "photo_800x600.jpg"));
// Large enough that its upload is still running when the post is deleted.
const big_photo = Buffer.concat([photo_bytes, randomBytes(4_000_000)]);
/**
 * Raised by local_photo and put in front of the file name, so two photos asked for under the same
 * name get two files on disk.
 */
let file_count = 0;

/**
 * Writes a real file, because the uploads here read it from disk, and returns the record a picker
 * would hand over. Width and height are always given as 800 by 600, even for cut or padded bytes;
 * only size follows the bytes. The first call with "a" gives a file named 1_a.jpg.
 */
function local_photo(name: string, bytes: Uint8Array = photo_bytes): LocalMediaItem {
  file_count += 1;
  const uri = temp_uri(`${file_count}_${name}.jpg`);
  writeFileSync(to_fs_path(uri), bytes);
  return { path: uri, width: 800, height: 600, mime: "image/jpeg", size: bytes.length };
}

/**
 * Builds the store's form of an ostrel, whose dates are strings, whereas the server document in
 * seed_ostrel holds Date values. The extra fields are spread last, so they win over the defaults.
 */
function ostrel(id: string, members: string[], extra: Partial<StoredOstrel> = {}): StoredOstrel {
  const now = new Date();
  return { ...OstrelData(undefined, "ostrel " + id, "u1", now.toString(), id, members, now.toString(), true, ["u1"]), ...extra };
}

/**
 * Puts the same ostrel on the server and in the store. The actions decide from the store while the
 * server checks its own document, so a test that wants the two to disagree changes the server's
 * copy afterwards.
 */
async function seed_ostrel(id: string, members: string[], extra: DocData = {}): Promise<void> {
  await admin_set_doc(`ostrels/${id}`, {
    id, title: "ostrel " + id, shared_users_ids: members, admins: ["u1"], creator_id: "u1", last_active: new Date(0), ...extra,
  });
  // The extra fields go into this record too, so a flag such as is_example_ostrel is seen by the
  // app's code and not just by the server.
  store.dispatch(ostrels_actions.ostrelsLoaded({ ostrels: [ostrel(id, members, extra as Partial<StoredOstrel>)] }));
}

function open_ostrel(id: string): void {
  store.dispatch(ostrels_actions.setCurrentOstrel(id));
}

/** The id of the post the last addPost made (posts are shown at once, before any upload). */
function newest_post_id(before: readonly string[]): string {
  // Before the new post is shown this list is empty and the result is undefined, which the until
  // calls below wait on. The caller must take its list of earlier ids before it dispatches the
  // add.
  const ids = store.getState().posts.ids.filter((id) => !before.includes(id));
  return ids[ids.length - 1];
}

/**
 * Gives null when the document does not exist, which is how the tests below assert that a post was
 * not written or is gone.
 */
function server_post(id: string): Promise<DocData | null> {
  return admin_get_doc(`events/${id}`);
}

/** The stored files under a folder, without the backend's variants (made by a trigger that may run late). */
async function stored_originals(prefix: string): Promise<string[]> {
  // The prefix is encoded because it holds slashes: "user/u1/" is sent as "user%2Fu1%2F".
  const url = `${emulator_url(EmulatorNames.storage)}/v0/b/${PROJECT_ID}.appspot.com/o?prefix=${encodeURIComponent(prefix)}`;
  // The emulators accept the token "owner" as an administrator, so the listing does not depend on
  // the storage rules or on who is signed in.
  const answer = await http_request("GET", url, undefined, { authorization: "Bearer owner" });
  // A failed listing must throw: taken as an empty list it would let the check that no file is
  // left pass without having looked.
  if (answer.status !== 200) throw new Error(`could not list ${prefix}: ${answer.status} ${answer.body.toString("utf8")}`);
  const listed = JSON.parse(answer.body.toString("utf8")) as { items?: { name: string }[] };
  // An empty folder may come without items, hence the fallback. The pattern drops names ending in
  // _small or _standard, with or without an extension: "x_small.jpg" and "x_standard" go, "x.jpg"
  // stays.
  return (listed.items ?? []).map((item) => item.name).filter((name) => !/_(small|standard)(\.[^./]*)?$/.test(name));
}

/**
 * Checks every 5 ms and returns quietly when the time is up, without throwing. A caller that
 * depends on the condition has to assert it afterwards, or fail on what follows from it.
 */
async function until(check: () => boolean, timeout_ms: number): Promise<void> {
  const end = Date.now() + timeout_ms;
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 5));
}

beforeAll(require_backend);
// The order matters: the users are created after the wipe and before the sign-in that needs u1,
// and the store's uid is set to the same u1 that Firebase Auth has signed in, since the actions
// read the one and the server checks the other.
beforeEach(async () => {
  await signOut(get_auth());
  // Callables of the previous test may still hold a document lock for a moment.
  await eventually(async () => {
    // The polling goes on while the callback yields undefined, so this one has to return a value
    // once the wipe has gone through.
    await wipe_backend();
    return true;
  }, 45000, "an emptied backend");
  await create_test_users([{ uid: "u1" }, { uid: "u2" }, { uid: "u3" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
  store.dispatch({ type: "USER_LOGOUT" });
  store.dispatch(user_actions.setUID("u1"));
  store.dispatch(connectivity_actions.setIsConnected(true));
  clear_deleted_posts();
  clear_recorded_analytics();
  // Silences the log but keeps its calls, which the test of a refused write reads to learn that
  // the refusal has happened.
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  await seed_ostrel("o1", ["u1", "u2", "u3"]);
  // The counts start at different values above zero so that a reset and a raise can be told apart:
  // 4 must become 0 for u1, and 2 must become 3 for u2. u3 gets no status document, so its count
  // has to start from nothing.
  await admin_set_doc("ostrels/o1/users_status/u1", { uid: "u1", ostrel_id: "o1", unread_posts_count: 4, last_active: new Date(0) });
  await admin_set_doc("ostrels/o1/users_status/u2", { uid: "u2", ostrel_id: "o1", unread_posts_count: 2, last_active: new Date(0) });
  open_ostrel("o1");
});

// Runs after a failed test as well, so a test that stops while the network is off does not leave
// the next one offline.
afterEach(async () => {
  jest.restoreAllMocks();
  await set_network(get_db(), true);
});

// Every sign-in of a test makes the client open a new write stream and half-close the old one,
// which the Firestore emulator keeps open; after the client is terminated (test/after_env.ts)
// that socket would keep this jest run alive.
afterAll(close_emulator_sockets);


describe("a new post", () => {
  test("online: shown at once, stored in the order chosen, recovery document done, others' unread counts raised", async () => {
    const before = [...store.getState().posts.ids];
    // The first status the post is shown with, before any upload has ended.
    const shown: string[] = [];
    // The listener runs on every store change but records just once, when the new post first
    // appears; later statuses such as "done" would otherwise hide the one being tested.
    const unsubscribe = store.subscribe(() => {
      const id = newest_post_id(before);
      if (id && shown.length === 0) shown.push(store.getState().posts.entities[id].upload_status);
    });
    // The second photo is cut to 4000 bytes, so it can finish before the first. The order check
    // below therefore has something to catch if items were stored in the order their uploads end.
    await store.dispatch(addPost("a day out", new Date(2026, 2, 5), [local_photo("a"), local_photo("b", photo_bytes.subarray(0, 4000)), local_photo("c")], ["beach"], []));
    unsubscribe();
    const id = newest_post_id(before);
    expect(shown).toEqual(["uploading_new"]);

    // The app's write alone is not enough here: admins is filled in by the backend afterwards, so
    // its presence shows that the backend has handled the new post.
    const doc = await eventually(async () => ((await server_post(id))?.admins ? await server_post(id) : undefined), 45000, "post with admins");
    // The local path is the one value of an item that stays the same before and after its upload,
    // so it serves to compare the order.
    const chosen = store.getState().posts.entities[id].media_items.map((item) => item.local_path);
    const stored = (doc!.media_items as DocData[]);
    expect(stored.map((item) => item.local_path)).toEqual(chosen);
    expect(stored.every((item) => typeof item.full_path === "string" && item.full_path !== "")).toBe(true);
    expect(doc).toMatchObject({ upload_status: "done", creator_id: "u1", shared_users_ids: ["u1", "u2", "u3"], admins: ["u1"], views_count: 0 });
    expect((doc!.tags_ids as string[]).length).toBe(1);
    expect(recorded_analytics().map((event) => event.name)).toContain("post_added");

    // Polled because the recovery document is marked done apart from the post's own write, and may
    // reach the server after addPost has resolved.
    await eventually(async () => ((await admin_get_doc(`users/u1/uploads_recovery/${id}`))?.upload_status === "done" ? true : undefined));
    const recovery = await admin_get_doc(`users/u1/uploads_recovery/${id}`);
    expect(recovery).toMatchObject({ recovery_type: "new_post", recovery_doc_id: id, retries_count: 0 });
    expect(typeof recovery!.device_id).toBe("string");

    // The other members' counts rise by one; the author's own status is not raised.
    await eventually(async () => ((await admin_get_doc("ostrels/o1/users_status/u3"))?.unread_posts_count === 1 ? true : undefined));
    expect((await admin_get_doc("ostrels/o1/users_status/u2"))?.unread_posts_count).toBe(3);
    // The author's own count is reset by the app (it was 4), never raised by the backend.
    await eventually(async () => ((await admin_get_doc("ostrels/o1/users_status/u1"))?.unread_posts_count === 0 ? true : undefined));
    // A wrong raise by the backend could come after the reset, so the count is read once more
    // after a pause and must still be 0.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await admin_get_doc("ostrels/o1/users_status/u1"))?.unread_posts_count).toBe(0);
  });

  test("offline: stays uploading with an unfinished recovery document, loading cleared, no post on the server", async () => {
    // Two switches are needed. The store's flag makes addPost take its offline road; turning off
    // the SDK's network keeps the recovery document in the client's queue.
    store.dispatch(connectivity_actions.setIsConnected(false));
    await set_network(get_db(), false);
    const before = [...store.getState().posts.ids];
    // Resolves although nothing can be sent, because on the offline road the add does not wait for
    // an upload or for the server. With just the SDK's network off, as in later tests, the same
    // call stays pending.
    await store.dispatch(addPost("offline", new Date(), [local_photo("o")], [], []));
    const id = newest_post_id(before);
    const state = store.getState().posts;
    expect(state.entities[id].upload_status).toBe("uploading_new");
    expect(state.in_upload_posts_ids).toContain(id);
    expect(state.loading).toBe(false);
    // Once the queue is flushed the server shows what the offline add had queued: the recovery
    // document is there and the post is not, so no half-made post can appear before its files are
    // stored.
    await set_network(get_db(), true);
    await waitForPendingWrites(get_db());
    expect(await admin_get_doc(`users/u1/uploads_recovery/${id}`)).toMatchObject({ upload_status: "uploading_new", retries_count: 0 });
    expect(await server_post(id)).toBeNull();
  });

  // The editors stop at the server's bound; a text past it that reaches the server anyway (an
  // older build, a stored draft) is refused, and the card must show that, not upload for ever.
  test.each`
    case                     | length    | status
    ${"at the bound"}        | ${20_000} | ${"done"}
    ${"one past the bound"}  | ${20_001} | ${"new_failed"}
  `("a post text $case ends $status", async ({ length, status }) => {
    const before = [...store.getState().posts.ids];
    await store.dispatch(addPost("x".repeat(length), new Date(), [], [], []));
    const id = newest_post_id(before);
    // The add resolves in both cases and does not throw on the refusal, so the status in the store
    // is the only sign of failure the user can get.
    expect(store.getState().posts.entities[id].upload_status).toBe(status);
    if (status === "done") expect((await server_post(id))?.text).toHaveLength(length);
    else expect(await server_post(id)).toBeNull();
  });

  test("a post whose write the server refuses for a moment is tried again and ends done", async () => {
    // The server's ostrel has lost the author for a moment: the first write is refused.
    await admin_set_doc("ostrels/o1", { ...(await admin_get_doc("ostrels/o1"))!, shared_users_ids: ["u2", "u3"] });
    const logged = jest.mocked(logger.log);
    const before = [...store.getState().posts.ids];
    // Not awaited, because the add ends only after its second try, and that try needs the
    // membership that is restored below.
    const adding = store.dispatch(addPost("refused once", new Date(), [], [], []));
    // The log line marks the moment the first write was refused. Restoring the membership earlier
    // could let the first write through, and the retry would go untested.
    await until(() => logged.mock.calls.some(([line]) => String(line).startsWith("post write refused; trying it again")), 20000);
    await admin_set_doc("ostrels/o1", { ...(await admin_get_doc("ostrels/o1"))!, shared_users_ids: ["u1", "u2", "u3"] });
    await adding;
    const id = newest_post_id(before);
    expect(store.getState().posts.entities[id].upload_status).toBe("done");
    expect((await server_post(id))?.text).toBe("refused once");
  });

  test("a post whose write is refused because its first send landed already ends done", async () => {
    // The client sends a write again when its stream broke before the server confirmed it; the
    // server holds the post by then and refuses the new send as a change of an existing post.
    await set_network(get_db(), false);
    // The store still says connected, so the add goes on to write the post, and that write waits
    // in the client's queue while the network is off.
    const before = [...store.getState().posts.ids];
    const adding = store.dispatch(addPost("landed already", new Date(), [], [], []));
    await until(() => newest_post_id(before) !== undefined, 10000);
    const id = newest_post_id(before);
    const now = new Date();
    // Plays the first send that landed: the same id is put on the server by the administrator
    // while the client's own write is still queued. When that write goes out it meets an existing
    // document and counts as an update.
    await admin_set_doc(`events/${id}`, {
      id, ostrel_id: "o1", creator_id: "u1", text: "landed already", date: now, media_items: [], tags_ids: [],
      shared_users_ids: ["u1", "u2", "u3"], created_at: now, last_active: now, is_on_other_ostrels: false,
      upload_status: "done", comments_count: 0, retries_count: 0, views_count: 0, views_uid: [], views_last_active: now,
      is_auto_generated: false,
    });
    // Set before the network comes back, since the refusal is printed as soon as the queued write
    // is sent.
    const warnings = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    await set_network(get_db(), true);
    await adding;
    // The rules' refusal names the operation, so this text proves that the server saw an update
    // and not a create. Without the check the test could pass with no refusal at all.
    const refused = warnings.mock.calls.map((call) => call.map(String).join(" ")).filter((text) => text.includes("for 'update'"));
    warnings.mockRestore();
    // The server did refuse the second send; the post is written all the same.
    expect(refused.length).toBeGreaterThan(0);
    expect(store.getState().posts.entities[id].upload_status).toBe("done");
    expect(store.getState().posts.in_upload_posts_ids).not.toContain(id);
    expect(recorded_analytics().map((event) => event.name)).toContain("post_added");
    await eventually(async () => ((await admin_get_doc(`users/u1/uploads_recovery/${id}`))?.upload_status === "done" ? true : undefined));
    expect((await server_post(id))?.text).toBe("landed already");
  });

  test("a post none of whose files is left fails and is not written without its media", async () => {
    const photos = [local_photo("lost1"), local_photo("lost2")];
    // The files are removed after their records were made, so addPost receives paths that look
    // right but lead to nothing.
    for (const photo of photos) rmSync(to_fs_path(photo.path));
    const before = [...store.getState().posts.ids];
    await store.dispatch(addPost("lost", new Date(), photos, [], []));
    const id = newest_post_id(before);
    expect(store.getState().posts.entities[id].upload_status).toBe("new_failed");
    await waitForPendingWrites(get_db());
    expect(await server_post(id)).toBeNull();
    // The post shows as failed while its recovery document still says uploading_new, so the
    // document stays unfinished.
    expect(await admin_get_doc(`users/u1/uploads_recovery/${id}`)).toMatchObject({ upload_status: "uploading_new" });
  });

  test("on the example ostrel: done at once and nothing written but tags", async () => {
    // The flag is written to the server and to the store; addPost can tell from the store that
    // this ostrel's posts stay on the device.
    await seed_ostrel("ex", ["u1"], { is_example_ostrel: true });
    open_ostrel("ex");
    const before = [...store.getState().posts.ids];
    await store.dispatch(addPost("example", new Date(), [local_photo("e")], [], []));
    const id = newest_post_id(before);
    expect(store.getState().posts.entities[id].upload_status).toBe("done");
    // Flushes the queue first, so a write made by mistake would have arrived before the two checks
    // for null.
    await waitForPendingWrites(get_db());
    expect(await server_post(id)).toBeNull();
    expect(await admin_get_doc(`users/u1/uploads_recovery/${id}`)).toBeNull();
  });
});

describe("editing, deleting and copying", () => {
  // Makes a post with text "first", two stored photos and one tag. It waits for the backend's
  // admins field so that the backend's work on the new post does not mix with the change a test
  // makes next.
  async function online_post(): Promise<string> {
    const before = [...store.getState().posts.ids];
    await store.dispatch(addPost("first", new Date(2026, 0, 1), [local_photo("k"), local_photo("r")], ["old"], []));
    const id = newest_post_id(before);
    await eventually(async () => ((await server_post(id))?.admins ? true : undefined));
    return id;
  }

  test("an edit removes and adds media and tags on the server, keeping the kept items", async () => {
    const id = await online_post();
    const post = store.getState().posts.entities[id];
    const [kept, removed] = post.media_items;
    const old_tag = post.tags_ids[0];
    // Removes one of two photos and adds one, and does the same with the only tag, so the server
    // must end with two items and one tag. The kept item stays first and the new one follows it.
    await store.dispatch(editPost("second", new Date(2026, 0, 2), [removed.full_path], [local_photo("n")], [old_tag], ["fresh"], [], id));

    const doc = await eventually(async () => {
      const d = await server_post(id);
      return d?.text === "second" ? d : undefined;
    });
    const items = doc!.media_items as DocData[];
    expect(items).toHaveLength(2);
    expect(items[0].full_path).toBe(kept.full_path);
    expect(items[1].full_path).not.toBe(removed.full_path);
    expect(doc!.tags_ids).not.toContain(old_tag);
    expect((doc!.tags_ids as string[])).toHaveLength(1);
    expect(store.getState().posts.entities[id].upload_status).toBe("done");
    await eventually(async () => ((await admin_get_doc(`users/u1/uploads_recovery/${id}`))?.upload_status === "done" ? true : undefined));
    // The edit uses the recovery document under the post's own id, so the record made by the add
    // is now one of type edit_post.
    expect(await admin_get_doc(`users/u1/uploads_recovery/${id}`)).toMatchObject({ recovery_type: "edit_post", tags_ids_to_delete: [old_tag] });
  });

  test("an edit the backend refuses is a failure and its recovery document stays unfinished", async () => {
    const id = await online_post();
    // Someone else's post: the backend edits only for the creator or an admin.
    await admin_set_doc(`events/${id}`, { ...(await server_post(id))!, creator_id: "u2" });
    // u1 is the creator and also an admin of the seeded ostrel, and either is enough to edit. Both
    // have to be taken away for the backend to refuse.
    await admin_set_doc("ostrels/o1", { ...(await admin_get_doc("ostrels/o1"))!, admins: ["u2"] });
    await store.dispatch(editPost("refused", new Date(), [], [], [], [], [], id));
    expect(store.getState().posts.entities[id].upload_status).toBe("edit_failed");
    await waitForPendingWrites(get_db());
    expect((await admin_get_doc(`users/u1/uploads_recovery/${id}`))?.upload_status).toBe("uploading_edit");
    expect((await server_post(id))?.text).toBe("first");
  });

  // Big photos, so that uploads are still running when the post is deleted. Photos go up four at
  // a time; the second case deletes once the first four are stored and the next ones run.
  test.each`
    moment                              | photos | ready
    ${"while the first batch runs"}     | ${6}   | ${() => running_upload_task_ids().length > 0}
    ${"after the first batch is stored"} | ${10}  | ${(id: string) => running_upload_task_ids().length > 0 && (store.getState().posts.entities[id]?.media_items ?? []).filter((item) => item.status === MediaItemStatus.success).length >= 4}
  `("deleting a post $moment stops its upload: nothing written back, no file left, no refused delete", async ({ photos, ready }: { photos: number; ready: (id: string) => boolean }) => {
    // Spied without a replacement, so warnings are still printed while their text is collected for
    // the last check.
    const warnings = jest.spyOn(console, "warn");
    const before = [...store.getState().posts.ids];
    // With four uploads at a time, 6 photos run as 4 and 2, and 10 run as 4, 4 and 2, so in both
    // cases work is left when the post is deleted.
    const files = Array.from({ length: photos }, (_, n) => local_photo("d" + n, big_photo));
    const adding = store.dispatch(addPost("to delete", new Date(), files, [], []));
    // The post is shown once its id is taken, a moment after the dispatch.
    await until(() => newest_post_id(before) !== undefined, 10000);
    const id = newest_post_id(before);
    await until(() => ready(id), 20000);
    // until does not throw on a timeout, so the moment is asserted here; otherwise a deletion that
    // came too late would test nothing.
    expect(ready(id)).toBe(true);
    expect(running_upload_task_ids().length).toBeGreaterThan(0);
    // The deletion runs while the add is still open. The add is awaited afterwards, so anything it
    // would write back has been written before the checks.
    await store.dispatch(deletePost(id));
    await adding;
    await waitForPendingWrites(get_db());

    expect(store.getState().posts.entities[id]).toBeUndefined();
    await eventually(async () => ((await stored_originals("user/u1/")).length === 0 ? true : undefined), 10000, "no stored file left");
    expect(await server_post(id)).toBeNull();
    expect(await admin_get_doc(`users/u1/uploads_recovery/${id}`)).toBeNull();
    // The post was never written; its delete must not be refused.
    const refused = warnings.mock.calls.map((call) => call.map(String).join(" ")).filter((text) => text.includes("for 'delete'"));
    expect(refused).toEqual([]);
  }, 90000);

  test("copies to other ostrels: new ids, the copier as creator, no tags, the targets' members, the source marked", async () => {
    const id = await online_post();
    await seed_ostrel("o2", ["u1", "u2"]);
    await seed_ostrel("o3", ["u1", "u3"]);
    await store.dispatch(addPostToOtherOstrels(id, ["o2", "o3"]));
    const copies = await eventually(async () => {
      // Waits for exactly two documents besides the source. The listing's order is not relied on;
      // each copy is matched to its members by ostrel_id.
      const all = (await admin_list_docs("events")).filter((doc) => doc.id !== id);
      return all.length === 2 ? all : undefined;
    });
    await eventually(async () => (store.getState().posts.pending_copies.length === 0 ? true : undefined), 45000, "copies confirmed");
    const source = await server_post(id);
    expect(source!.is_on_other_ostrels).toBe(true);
    for (const copy of copies) {
      const target = copy.ostrel_id === "o2" ? ["u1", "u2"] : ["u1", "u3"];
      expect(copy).toMatchObject({ creator_id: "u1", tags_ids: [], shared_users_ids: target, is_on_other_ostrels: true, views_count: 0, comments_count: 0 });
      // The copies carry the source's own file paths: the files are shared, not duplicated. That
      // is why deleting a post must not simply delete its stored files.
      expect((copy.media_items as DocData[]).map((item) => item.full_path)).toEqual((source!.media_items as DocData[]).map((item) => item.full_path));
    }
  });

  test("a copy with no ostrel chosen copies nothing and leaves the source unmarked", async () => {
    const id = await online_post();
    await store.dispatch(addPostToOtherOstrels(id, []));
    await waitForPendingWrites(get_db());
    expect((await server_post(id))!.is_on_other_ostrels).toBe(false);
    // Flushed and then listed, so a copy made for an empty choice would show up here as a second
    // id.
    expect((await admin_list_docs("events")).map((doc) => doc.id)).toEqual([id]);
    expect(store.getState().posts.error).toBeFalsy();
  });
});

describe("whether a post is written", () => {
  test("missing, on the server, queued by this client, and unknown while offline", async () => {
    expect(await is_post_written("p-missing")).toBe(false);
    await admin_set_doc("events/p-stored", { id: "p-stored", ostrel_id: "o1", creator_id: "u1", shared_users_ids: ["u1", "u2", "u3"] });
    expect(await is_post_written("p-stored")).toBe(true);

    await set_network(get_db(), false);
    // The promise waits for the server and the network is off, so it is not awaited. The catch
    // keeps a later failure from surfacing as an unhandled rejection.
    void add_post("p-queued", "o1", "u1", "queued", new Date(), [], [], ["u1", "u2", "u3"], new Date(), new Date()).catch(() => undefined);
    expect(await is_post_written("p-queued")).toBe(true);
    // Offline, the client cannot tell a missing post from one it does not know of, so the answer
    // is an error. A plain false could make a caller treat a written post as lost.
    await expect(is_post_written("p-unknown")).rejects.toThrow();

    await set_network(get_db(), true);
    await waitForPendingWrites(get_db());
    expect(await server_post("p-queued")).toMatchObject({ text: "queued", upload_status: "done" });
  });
});

describe("reliability", () => {
  // Only Firestore's network is off: the device still counts as connected (its network state
  // says so), so the files go up at once and the documents wait in the client's queue.
  test("30 posts made while the SDK's network is off: each on the server once with all its media, no recovery document unfinished", async () => {
    const posts_count = 30;
    const photos_per_post = 2;
    await set_network(get_db(), false);
    const before = [...store.getState().posts.ids];
    const started = Date.now();
    const adds = [];
    // The adds are started without waiting for each other, so all 30 overlap in the uploads and in
    // the write queue.
    for (let n = 0; n < posts_count; n += 1) {
      const photos = Array.from({ length: photos_per_post }, (_, k) => local_photo(`r${n}_${k}`));
      adds.push(store.dispatch(addPost("post " + n, new Date(), photos, [], [])));
    }
    // The photos go up; the posts' writes wait in the queue, and an add is done only once the
    // server has its post, so the adds end after the network is back.
    const new_ids = () => store.getState().posts.ids.filter((id) => !before.includes(id));
    // The count has to be checked first, because every on an empty list is true and the wait would
    // end before any post was shown.
    const all_stored = () =>
      new_ids().length === posts_count &&
      new_ids().every((id) => store.getState().posts.entities[id].media_items.every((item) => item.status === MediaItemStatus.success));
    await until(all_stored, 60000);
    const created_ms = Date.now() - started;
    const ids = new_ids();
    expect(ids).toHaveLength(posts_count);

    const online_at = Date.now();
    await set_network(get_db(), true);
    // Must come after the network is back: each add waits for the server to have its post and
    // would stay pending until then.
    await Promise.all(adds);
    await waitForPendingWrites(get_db());
    const flushed_ms = Date.now() - online_at;
    const posts = await eventually(async () => {
      const all = await admin_list_docs("events");
      return all.length >= posts_count && all.every((post) => Array.isArray(post.admins)) ? all : undefined;
    }, 60000, `${posts_count} posts`);
    const settled_ms = Date.now() - online_at;

    expect(posts).toHaveLength(posts_count);
    // Comparing the sorted ids catches a lost post, a doubled one and a foreign one alike,
    // whatever order the server lists them in.
    expect(posts.map((post) => post.id).sort()).toEqual([...ids].sort());
    for (const post of posts) {
      const items = post.media_items as DocData[];
      expect(items).toHaveLength(photos_per_post);
      expect(items.every((item) => typeof item.full_path === "string" && item.full_path.startsWith("user/u1/"))).toBe(true);
    }
    const stored = await stored_originals("user/u1/");
    // 30 posts with 2 photos give 60 originals. More would mean that a photo was uploaded twice,
    // fewer that one was lost.
    expect(stored).toHaveLength(posts_count * photos_per_post);
    const recovery = await admin_list_docs("users/u1/uploads_recovery");
    expect(recovery).toHaveLength(posts_count);
    expect(recovery.filter((doc) => doc.upload_status !== "done").map((doc) => doc.id)).toEqual([]);
    expect(store.getState().posts.in_upload_posts_ids.filter((id) => ids.includes(id))).toEqual([]);
    process.stdout.write(
      `reliability: ${posts_count} posts, ${stored.length} files; made offline in ${created_ms} ms; ` +
        `queue flushed ${flushed_ms} ms and server settled ${settled_ms} ms after the network came back\n`,
    );
  }, 120000);
});
