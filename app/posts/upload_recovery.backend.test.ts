// The recovery pass against the emulators with the real store: posts added offline and
// completed after reconnection, posts rebuilt from their documents, files already stored not
// sent again, edits and covers replayed, and what a pass must leave alone.
import { readFileSync, writeFileSync } from "fs";
import { join } from "path";
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { storage_url } from "../../test/storage_url";
import { admin_get_doc, admin_list_docs, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { temp_uri, to_fs_path } from "../../test/node_platform/files";
import { format_date_text } from "../foundation/date_text";
import * as logger from "../foundation/logger";
import { set_network } from "../../test/firestore_network";
import { get_auth, get_db, GoogleAuthProvider, shutdown_firebase, signInWithCredential, signOut, waitForPendingWrites } from "../platform/firebase";
import * as platform_storage from "../platform/storage";
import { OstrelData, type StoredOstrel } from "../ostrels/ostrel_data";
import { ostrels_actions } from "../ostrels/ostrels_slice";
import { addTagsListOffline } from "../ostrels/tags_actions";
import { user_actions } from "../accounts/user_slice";
import { store } from "../store/store";
import { connectivity_actions } from "./connectivity_slice";
import { recoverUploads, setIsConnectedWrapper } from "./connectivity_actions";
import { MediaItem, MediaItemStatus, MediaItemTypes, type LocalMediaItem } from "./media_item";
import { upload_media_file } from "./media_upload";
import { clear_deleted_posts } from "./deleted_posts";
import { addPost, editPost } from "./posts_actions";
import { edit_post_offline, is_post_written } from "./posts_service";
import { add_ostrel_edit_to_recovery, add_ostrel_image_upload_to_recovery, finish_edit_recovery_doc, get_device_id } from "./recovery_docs";
import { edit_post_recovery, get_recovery_docs, is_recovery_pass_running, RecoveryContext } from "./upload_recovery";
import { post_data_from_record } from "./post_data";
import { posts_actions } from "./posts_slice";

// Puts file access on Node's file system, so that the paths made by temp_uri below lead to real
// files a pass can read.
jest.mock("../platform/files", () => require("../../test/node_platform/files"));
// Our own upload module, recorded on its way through to the real SDK.
jest.mock("../platform/storage", () => {
  // Both functions still do their real work; wrapping them only lets the tests count uploads and,
  // in one group, make a lookup fail.
  const actual = jest.requireActual("../platform/storage");
  return { ...actual, start_upload: jest.fn(actual.start_upload), get_download_url: jest.fn(actual.get_download_url) };
});

const start_upload = jest.mocked(platform_storage.start_upload);
const get_download_url = jest.mocked(platform_storage.get_download_url);
const actual_storage = jest.requireActual<typeof platform_storage>("../platform/storage");
const photo_bytes = readFileSync(join(__dirname, "..", "..", "test", "fixtures", "photo_800x600.jpg"));
/**
 * Keeps the names apart, so two files asked for as "a" become, say, 1_a.jpg and 2_a.jpg and do not
 * overwrite each other.
 */
let file_count = 0;

function local_file(name: string): string {
  file_count += 1;
  const uri = temp_uri(`${file_count}_${name}.jpg`);
  writeFileSync(to_fs_path(uri), photo_bytes);
  return uri;
}

function local_photo(name: string): LocalMediaItem {
  return { path: local_file(name), width: 800, height: 600, mime: "image/jpeg", size: photo_bytes.length };
}

/** A media item as a recovery document holds it: still local, or (stored) with a download URL. */
function item(id: string, state: "local" | "stored" | "missing"): MediaItem {
  // The local path of a stored item leads nowhere on purpose: the item must be used by its
  // download URL, and a pass that tried to read the file would fail.
  if (state === "stored") {
    const url = storage_url("user/u1/image/" + id + ".jpg");
    return MediaItem(url, url, url, url, "user/u1/image/" + id + ".jpg", MediaItemTypes.photo, 600, 800, 1000, "", false,
      MediaItemStatus.success, 100, id, "file:///gone/" + id + ".jpg", false);
  }
  // A missing item looks just like a local one, still flagged local and in upload. Only opening
  // its file shows that it is gone.
  const path = state === "local" ? local_file(id) : temp_uri("never_written_" + id + ".jpg");
  return MediaItem(path, path, path, path, path, MediaItemTypes.photo, 600, 800, photo_bytes.length, "", true,
    MediaItemStatus.in_upload, 0, id, path, false);
}

/**
 * Gives an item the form it has after its upload while keeping its id, by which a stored copy can
 * be matched with the local one.
 */
function stored_form(entry: MediaItem): MediaItem {
  const url = storage_url("user/u1/image/" + entry.id + ".jpg");
  return { ...entry, url, url_standard: url, url_small: url, full_path: "user/u1/image/" + entry.id + ".jpg", status: MediaItemStatus.success, is_local: false };
}

/**
 * Filled before each test. A pass ignores the documents of other devices, so seeded documents must
 * carry this one's id to be replayed.
 */
let device_id = "";

/**
 * Writes what a new post leaves behind for recovery, straight to the server. The extra fields are
 * spread last and so win over the defaults, which is how tests set another device, a number of
 * tries or the files already stored.
 */
async function seed_new_post_doc(id: string, media_items: MediaItem[], extra: DocData = {}): Promise<void> {
  const when = new Date(2026, 2, 2, 10, 0, 0);
  await admin_set_doc(`users/u1/uploads_recovery/${id}`, {
    id, ostrel_id: "o1", creator_id: "u1", text: "post " + id, date: when, media_items, tags_ids: [], shared_users_ids: ["u1", "u2"],
    created_at: when, last_active: when, is_on_other_ostrels: false, upload_status: "uploading_new", comments_count: 0,
    retries_count: 0, views_count: 0, views_uid: [], views_last_active: when, is_auto_generated: false,
    recovery_doc_id: id, recovery_type: "new_post", device_id, ...extra,
  });
}

function ostrel(id: string, members: string[], extra: Partial<StoredOstrel> = {}): StoredOstrel {
  const now = new Date();
  return { ...OstrelData(undefined, "ostrel " + id, "u1", now.toString(), id, members, now.toString(), true, ["u1"]), ...extra };
}

/**
 * Writes the ostrel to the server and loads it into the store as well, since a pass works with
 * both. The extra fields go to both sides.
 */
async function seed_ostrel(id: string, members: string[], extra: DocData = {}): Promise<void> {
  await admin_set_doc(`ostrels/${id}`, {
    id, title: "ostrel " + id, shared_users_ids: members, admins: ["u1"], creator_id: "u1", last_active: new Date(0), ...extra,
  });
  store.dispatch(ostrels_actions.ostrelsLoaded({ ostrels: [ostrel(id, members, extra as Partial<StoredOstrel>)] }));
}

function server_post(id: string): Promise<DocData | null> {
  return admin_get_doc(`events/${id}`);
}

async function written_post(id: string): Promise<DocData> {
  // An absent document is read as null and turned into undefined, which eventually takes as "not
  // yet" and asks again.
  return eventually(() => server_post(id).then((doc) => doc ?? undefined), 45000, "post " + id);
}

async function recovery_doc(id: string): Promise<DocData | null> {
  return admin_get_doc(`users/u1/uploads_recovery/${id}`);
}

/**
 * Recovery documents of posts are marked done and stay, unlike those of covers, which the last
 * tests expect to be deleted.
 */
async function recovery_done(id: string): Promise<void> {
  await eventually(async () => ((await recovery_doc(id))?.upload_status === "done" ? true : undefined), 45000, "recovery done " + id);
}

const object_paths_started = () => start_upload.mock.calls.map((call) => call[1]);

beforeAll(require_backend);
// The order matters: the old session ends before the wipe, the users are made after it, and u1
// signs in before anything that needs a user. The store comes last, so that it starts from the new
// session.
beforeEach(async () => {
  await signOut(get_auth());
  // The emulator now and then refuses a wipe while it is still busy with the last test's writes.
  await eventually(async () => {
    await wipe_backend();
    return true;
  }, 10000, "backend wiped");
  await create_test_users([{ uid: "u1" }, { uid: "u2" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
  // These tests share the app's one store, so the state left by the test before has to go first.
  // Setting the uid afterwards keeps the logout from taking it away again.
  store.dispatch({ type: "USER_LOGOUT" });
  store.dispatch(user_actions.setUID("u1"));
  store.dispatch(connectivity_actions.setIsConnected(true));
  // Ids such as p1 return in many tests, and an id remembered as deleted could make a pass skip
  // the new post.
  clear_deleted_posts();
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  device_id = await get_device_id();
  await seed_ostrel("o1", ["u1", "u2"]);
  store.dispatch(ostrels_actions.setCurrentOstrel("o1"));
  // Drops the recorded calls but keeps the function working, so each test counts its uploads from
  // zero.
  start_upload.mockClear();
  // One group of tests makes this lookup fail; the real one is put back here even if such a test
  // stops halfway.
  get_download_url.mockImplementation(actual_storage.get_download_url);
});

afterEach(async () => {
  // A pass a network event started must not reach into the next test's documents.
  await eventually(async () => (is_recovery_pass_running() ? undefined : true), 45000, "pass ended");
  // Comes after the wait, so a pass that is still ending keeps the silenced log until it is done.
  // The network is turned on last, for tests that failed while offline.
  jest.restoreAllMocks();
  await set_network(get_db(), true);
});

afterAll(async () => {
  store.dispatch(user_actions.setUID(""));
  await signOut(get_auth());
  // Anything that reached the client after the shared shutdown made a new one: end it too.
  await shutdown_firebase();
});

describe("new posts", () => {
  test("a post added offline with photos is completed by the pass after reconnection", async () => {
    // Two separate switches: this one cuts Firestore off, so that its writes wait on the device,
    // and the next line tells the app's own state that it is offline.
    await set_network(get_db(), false);
    store.dispatch(connectivity_actions.setIsConnected(false));
    const before = [...store.getState().posts.ids];
    await store.dispatch(addPost("offline day", new Date(2026, 2, 5), [local_photo("a"), local_photo("b")], [], []));
    // addPost chooses the id itself, so the new post is found as the only one that was not there
    // before.
    const id = store.getState().posts.ids.find((entry) => !before.includes(entry))!;
    // The post is shown at once with its unfinished status, and no upload has even been tried.
    expect(store.getState().posts.entities[id].upload_status).toBe("uploading_new");
    expect(start_upload).not.toHaveBeenCalled();

    await set_network(get_db(), true);
    // The connected event comes well after the disconnected one.
    const now = Date.now();
    // The clock is moved ten seconds ahead for the dispatch alone and put back right after it, so
    // that the polling and the dates that follow use the true time.
    const clock = jest.spyOn(Date, "now").mockReturnValue(now + 10_000);
    // The pass is not called directly here: the change to connected has to start it, which is the
    // path the app takes.
    store.dispatch(setIsConnectedWrapper(true));
    clock.mockRestore();

    const doc = await written_post(id);
    expect((doc.media_items as DocData[]).map((entry) => entry.status)).toEqual(["success", "success"]);
    expect((doc.media_items as DocData[]).every((entry) => String(entry.full_path).startsWith("user/u1/image/"))).toBe(true);
    await recovery_done(id);
    // The store is updated apart from the documents, so it gets its own wait.
    await eventually(async () => (store.getState().posts.entities[id].upload_status === "done" ? true : undefined));
    // Two photos and two uploads: neither was sent twice, by the offline attempt or by a second
    // pass.
    expect(start_upload).toHaveBeenCalledTimes(2);
  });

  test("a post missing from the store is rebuilt from its document, then completed", async () => {
    await seed_new_post_doc("p1", [item("a", "local")]);
    const seen: string[] = [];
    // Records each status once as it changes. The exact list expected below therefore also shows
    // that the post never passed through a failed state on its way.
    const unsubscribe = store.subscribe(() => {
      const post = store.getState().posts.entities.p1;
      if (post && seen[seen.length - 1] !== post.upload_status) seen.push(post.upload_status);
    });
    await store.dispatch(recoverUploads("u1"));
    unsubscribe();
    expect(seen).toEqual(["uploading_new", "done"]);
    expect(store.getState().posts.entities.p1).toMatchObject({ text: "post p1", ostrel_id: "o1", creator_id: "u1" });
    const doc = await written_post("p1");
    expect(doc).toMatchObject({ text: "post p1", upload_status: "done", creator_id: "u1" });
    expect((doc.media_items as DocData[])[0]).toMatchObject({ id: "a", status: "success" });
    await recovery_done("p1");
    // One try; the SDK may send an increment again after the emulator broke its write stream.
    expect((await recovery_doc("p1"))?.retries_count).toBeGreaterThanOrEqual(1);
  });

  // Three of four files are already stored, so the progress goes from 0 straight to 3 / 4 = 75
  // before the remaining file is sent, and the count of new media is 1.
  test("files the backend recorded as stored are not sent again: three stored and one to upload start at 75%", async () => {
    const items = [item("a", "local"), item("b", "local"), item("c", "local"), item("d", "local")];
    await seed_new_post_doc("p1", items, {
      stored_media_items: { a: stored_form(items[0]), b: stored_form(items[1]), c: stored_form(items[2]) },
    });
    const progress: number[] = [];
    const counts: number[] = [];
    const unsubscribe = store.subscribe(() => {
      const entry = store.getState().posts.upload_status.p1;
      if (entry && progress[progress.length - 1] !== entry.upload_percentage) {
        progress.push(entry.upload_percentage);
        counts.push(entry.new_media_count);
      }
    });
    await store.dispatch(recoverUploads("u1"));
    unsubscribe();
    expect(progress.slice(0, 2)).toEqual([0, 75]);
    expect(counts[0]).toBe(1);
    expect(start_upload).toHaveBeenCalledTimes(1);
    // The single upload must be the file of d, the one item with no stored form in the document.
    expect(start_upload.mock.calls[0][0]).toBe(items[3].path);
    const doc = await written_post("p1");
    const media = doc.media_items as DocData[];
    // The stored items and the uploaded one are merged back in the order the user chose, not in
    // the order they were finished.
    expect(media.map((entry) => entry.id)).toEqual(["a", "b", "c", "d"]);
    expect(media.slice(0, 3).map((entry) => entry.full_path)).toEqual(["user/u1/image/a.jpg", "user/u1/image/b.jpg", "user/u1/image/c.jpg"]);
    // The new file gets a name beginning with digits, while the three stored ones keep the
    // id-based paths from the document. This shows which items were really uploaded.
    expect(String(media[3].full_path)).toMatch(/^user\/u1\/image\/\d{4}/);
  });

  test.each([
    { case: "a text-only post uploads nothing and is written", media: [] as ("stored" | "missing")[], written_ids: [] as string[] },
    { case: "a post whose local files are gone is written with its stored items only", media: ["stored", "missing"] as ("stored" | "missing")[], written_ids: ["m0"] },
  ])("$case", async ({ media, written_ids }) => {
    // The ids follow the position in the list, so ["stored", "missing"] becomes m0 and m1, and
    // only m0 is expected in the written post.
    await seed_new_post_doc("p1", media.map((state, index) => item("m" + index, state)));
    await store.dispatch(recoverUploads("u1"));
    const doc = await written_post("p1");
    expect((doc.media_items as DocData[]).map((entry) => entry.id)).toEqual(written_ids);
    expect(start_upload).not.toHaveBeenCalled();
    await recovery_done("p1");
  });

  // Never a post without media shown done: it keeps its failed line and its recovery document.
  test("a post whose files are all gone stays failed and is not written", async () => {
    await seed_new_post_doc("p1", [item("m0", "missing"), item("m1", "missing")]);
    await store.dispatch(recoverUploads("u1"));
    expect(store.getState().posts.entities.p1.upload_status).toBe("new_failed");
    expect(start_upload).not.toHaveBeenCalled();
    // Absence proves something only once nothing is waiting: a write still queued on the device
    // would otherwise arrive after the check.
    await waitForPendingWrites(get_db());
    expect(await server_post("p1")).toBeNull();
    // The document is still open, so the post has not been given up and its text and item list are
    // not lost.
    expect(await admin_get_doc("users/u1/uploads_recovery/p1")).toMatchObject({ upload_status: "uploading_new" });
  });

  // The recovery document still lists the photo as local, and its counters are zero. Replaying it
  // in full would upload the photo again and set three comments and two views back to nothing, so
  // the pass must first see that the post exists.
  test("a post whose document is already written only finishes its bookkeeping: comments and views stay", async () => {
    await seed_new_post_doc("p1", [item("a", "local")]);
    await admin_set_doc("events/p1", {
      id: "p1", ostrel_id: "o1", creator_id: "u1", text: "post p1", date: new Date(), media_items: [stored_form(item("a", "stored"))],
      tags_ids: [], shared_users_ids: ["u1", "u2"], created_at: new Date(), last_active: new Date(), upload_status: "done",
      comments_count: 3, views_count: 2, views_uid: ["u1", "u2"], retries_count: 0, is_on_other_ostrels: false, is_auto_generated: false,
    });
    // The app's client answers from the server (not from a cache while it rides out an emulator fault).
    await eventually(async () => ((await is_post_written("p1")) ? true : undefined), 45000, "post readable");
    await store.dispatch(recoverUploads("u1"));
    await recovery_done("p1");
    expect(start_upload).not.toHaveBeenCalled();
    // The counters are those from the server's document, not the zeros of the recovery document.
    expect(await server_post("p1")).toMatchObject({ comments_count: 3, views_count: 2, views_uid: ["u1", "u2"] });
    expect(store.getState().posts.entities.p1.upload_status).toBe("done");
  });
});

describe("documents a pass leaves alone", () => {
  test("another device's document is ignored and not counted", async () => {
    await seed_new_post_doc("p1", [item("a", "local")], { device_id: "another-device" });
    await store.dispatch(recoverUploads("u1"));
    expect(start_upload).not.toHaveBeenCalled();
    expect(await server_post("p1")).toBeNull();
    // The tries belong to the device that made the document; counting here would use them up
    // before that device had its turn.
    expect((await recovery_doc("p1"))?.retries_count).toBe(0);
  });

  // The post is only in the store and has no recovery document. Its failed status and its local
  // photo would make it look like work to do, so it is the creator, u2, that must keep this device
  // from sending it.
  test("a post another member wrote, though it says it failed with local files, makes this device upload nothing", async () => {
    const foreign = post_data_from_record({
      id: "p7", ostrel_id: "o1", creator_id: "u2", text: "not mine", date: new Date(), created_at: new Date(), last_active: new Date(),
      media_items: [item("x", "local")], tags_ids: [], shared_users_ids: ["u1", "u2"], upload_status: "new_failed",
    })!;
    store.dispatch(posts_actions.postsLoaded({ posts: [foreign] }));
    await store.dispatch(recoverUploads("u1"));
    expect(start_upload).not.toHaveBeenCalled();
    expect(await server_post("p7")).toBeNull();
  });

  // Shows both sides of the limit: 999 is still below it, so p1 is replayed and counted up, while
  // p2 at 1000 is left out. Neither has media, so no upload can influence the result.
  test("a document at 999 tries is replayed once more and reaches 1000; at 1000 it is not read", async () => {
    await seed_new_post_doc("p1", [], { retries_count: 999 });
    await seed_new_post_doc("p2", [], { retries_count: 1000 });
    // Reading counts no try; it only waits for the client to answer from the server.
    await eventually(async () => ((await get_recovery_docs("u1")).length === 1 ? true : undefined), 45000, "documents readable");
    await store.dispatch(recoverUploads("u1"));
    await written_post("p1");
    // At least 1000 and not exactly, since the SDK may send the increment twice. p2 below must be
    // exactly 1000, because nothing should have touched it.
    await eventually(async () => (Number((await recovery_doc("p1"))?.retries_count) >= 1000 ? true : undefined), 45000, "p1 at 1000 tries");
    expect(await server_post("p2")).toBeNull();
    // Checked after p1 has been written, so the pass has had its chance to take p2 as well.
    expect((await recovery_doc("p2"))?.retries_count).toBe(1000);
  });
});

test("an edit made offline is sent by the pass: new media uploaded, the kept ones untouched", async () => {
  const kept = stored_form(item("k", "stored"));
  const when = new Date(2026, 2, 2, 10, 0, 0);
  await admin_set_doc("events/p5", {
    id: "p5", ostrel_id: "o1", creator_id: "u1", text: "before", date: when, media_items: [kept], tags_ids: [],
    shared_users_ids: ["u1", "u2"], created_at: when, last_active: when, upload_status: "done", comments_count: 1,
    views_count: 0, views_uid: [], retries_count: 0, is_on_other_ostrels: false, is_auto_generated: false,
  });
  const added = item("n", "local");
  // media_items holds the whole list in its final order, and new_local_media_items only what still
  // has to be uploaded. The result must keep that order, with k first and n replaced by its stored
  // form.
  await admin_set_doc("users/u1/uploads_recovery/p5", {
    id: "p5", recovery_doc_id: "p5", recovery_type: "edit_post", device_id, uid: "u1", creator_id: "u1",
    old_post: { id: "p5", text: "before" }, text: "after", date: when, media_paths_to_delete: [], new_local_media_items: [added],
    media_items: [kept, added], updated_tags_ids: [], last_active: "Mon Mar 02 2026 10:00:00", retries_count: 0,
    upload_status: "uploading_edit", ostrel_id: "o1",
  });
  await store.dispatch(recoverUploads("u1"));
  await recovery_done("p5");
  const doc = (await server_post("p5"))!;
  // The edit changes the text, while the comment made in the meantime stays: an edit must not
  // write the whole post over the server's.
  expect(doc).toMatchObject({ text: "after", comments_count: 1 });
  const media = doc.media_items as DocData[];
  expect(media.map((entry) => entry.id)).toEqual(["k", "n"]);
  expect(media[0].full_path).toBe("user/u1/image/k.jpg");
  expect(media[1]).toMatchObject({ status: "success", is_local: false });
  // One upload for the one new photo; the kept one is not sent again.
  expect(start_upload).toHaveBeenCalledTimes(1);
});

// The server's edit was saved at saved_at and the replayed one 60 seconds earlier, so the replay
// must lose. It is still marked done, or each later pass would take it up again.
test("a replay of an edit older than the one the server has changes nothing, and is finished", async () => {
  const kept = stored_form(item("k", "stored"));
  const when = new Date(2026, 2, 2, 10, 0, 0);
  const saved_at = Date.now();
  await admin_set_doc("events/p8", {
    id: "p8", ostrel_id: "o1", creator_id: "u1", text: "newer edit", date: when, media_items: [kept], tags_ids: [],
    shared_users_ids: ["u1", "u2"], created_at: when, last_active: when, upload_status: "done", comments_count: 0,
    views_count: 0, views_uid: [], retries_count: 0, is_on_other_ostrels: false, is_auto_generated: false, last_edited_at: saved_at,
  });
  await admin_set_doc("users/u1/uploads_recovery/p8", {
    id: "p8", recovery_doc_id: "p8", recovery_type: "edit_post", device_id, uid: "u1", creator_id: "u1",
    old_post: { id: "p8", text: "before" }, text: "older edit", date: when, media_paths_to_delete: [], new_local_media_items: [],
    media_items: [kept], updated_tags_ids: [], last_active: "Mon Mar 02 2026 10:00:00", retries_count: 0,
    upload_status: "uploading_edit", ostrel_id: "o1", edited_at: saved_at - 60_000,
  });
  await store.dispatch(recoverUploads("u1"));
  // Waiting for the end of the replay first makes the next check meaningful, as the text would
  // also be unchanged if the pass had not got there yet.
  await recovery_done("p8");
  expect((await server_post("p8"))?.text).toBe("newer edit");
});

// Two versions of the same post's edit meet here, the first in the recovery document and the
// second in the store. Sending the document's would undo the later change, so the stored post has
// to win.
test("a later edit whose document never reached the server wins over the earlier edit's document", async () => {
  const kept = stored_form(item("k", "stored"));
  const when = new Date(2026, 2, 2, 10, 0, 0);
  await admin_set_doc("events/p7", {
    id: "p7", ostrel_id: "o1", creator_id: "u1", text: "before", date: when, media_items: [kept], tags_ids: [],
    shared_users_ids: ["u1", "u2"], created_at: when, last_active: when, upload_status: "done", comments_count: 0,
    views_count: 0, views_uid: [], retries_count: 0, is_on_other_ostrels: false, is_auto_generated: false,
  });
  // The first edit's document is on the server; the second edit exists only in the stored post.
  await admin_set_doc("users/u1/uploads_recovery/p7", {
    id: "p7", recovery_doc_id: "p7", recovery_type: "edit_post", device_id, uid: "u1", creator_id: "u1",
    old_post: { id: "p7", text: "before" }, text: "first edit", date: when, media_paths_to_delete: [], new_local_media_items: [],
    media_items: [kept], updated_tags_ids: [], last_active: "Mon Mar 02 2026 10:00:00", retries_count: 0,
    upload_status: "uploading_edit", ostrel_id: "o1",
  });
  const added = item("n", "local");
  // Puts the second edit into the store the way an offline edit leaves it: the new text, a second
  // photo and the status of an edit on its way. No recovery document is written for it.
  store.dispatch(posts_actions.addPostOffline({
    ...edit_post_offline(post_data_from_record({ ...(await admin_get_doc("events/p7")), date: format_date_text(when) })!,
      "second edit", format_date_text(when), [kept, added], [], format_date_text(when), [], []),
    upload_status: "uploading_edit",
  }));
  await store.dispatch(recoverUploads("u1"));
  await recovery_done("p7");
  const doc = (await server_post("p7"))!;
  expect(doc.text).toBe("second edit");
  // The photo belongs to the second edit alone, so finding n shows that its media were uploaded
  // and not just its text taken over.
  expect((doc.media_items as DocData[]).map((entry) => entry.id)).toEqual(["k", "n"]);
  expect(store.getState().posts.entities.p7).toMatchObject({ text: "second edit", upload_status: "done" });
});

// The rule is finished_at >= edited_at: with the document saved at 200, an end at 100 leaves it
// open, and ends at 200 and 300 close it. An earlier edit that finishes late must not close the
// document of a newer one still to be sent.
test.each([
  { case: "an earlier edit's end leaves the later edit's document unfinished", finished_at: 100, status: "uploading_edit" },
  { case: "its own edit's end finishes it", finished_at: 200, status: "done" },
  { case: "the end of an edit after it finishes it", finished_at: 300, status: "done" },
])("an edit document saved at 200: $case", async ({ finished_at, status }) => {
  await admin_set_doc("users/u1/uploads_recovery/p9", {
    id: "p9", recovery_doc_id: "p9", recovery_type: "edit_post", device_id, uid: "u1", creator_id: "u1", text: "edit",
    upload_status: "uploading_edit", ostrel_id: "o1", edited_at: 200, retries_count: 0,
  });
  // The answer says whether the document was closed, so a caller can tell when a later edit is
  // still open.
  expect(await finish_edit_recovery_doc("u1", "p9", finished_at)).toBe(status === "done");
  expect((await recovery_doc("p9"))?.upload_status).toBe(status);
});

// Nothing is seeded under uploads_recovery, so the stored post is the only source of the edit.
test("the card's retry of a failed edit sends it from the stored post, with no document and no try counted", async () => {
  const kept = stored_form(item("k", "stored"));
  const when = new Date(2026, 2, 2, 10, 0, 0);
  await admin_set_doc("events/p6", {
    id: "p6", ostrel_id: "o1", creator_id: "u1", text: "before", date: when, media_items: [kept], tags_ids: ["t1"],
    shared_users_ids: ["u1", "u2"], created_at: when, last_active: when, upload_status: "done", comments_count: 2,
    views_count: 0, views_uid: [], retries_count: 0, is_on_other_ostrels: false, is_auto_generated: false,
  });
  const added = item("n", "local");
  // The stored post carries all that the retry needs: the new text, the added photo and the
  // removal of the tag t1, with the failed status that the card would show.
  store.dispatch(posts_actions.addPostOffline({
    ...edit_post_offline(post_data_from_record({ ...(await admin_get_doc("events/p6")), date: format_date_text(when) })!,
      "after", format_date_text(when), [kept, added], [], format_date_text(when), ["t1"], []),
    upload_status: "edit_failed",
  }));
  // Called directly for this one post and not through recoverUploads, so no pass runs and no try
  // is counted. The context supplies the store access and the uid a pass would have.
  await edit_post_recovery(store.getState().posts.entities.p6, RecoveryContext(store.dispatch, store.getState, store.getState().user.uid ?? ""));
  const doc = await eventually(async () => {
    const entry = await server_post("p6");
    return entry?.text === "after" ? entry : undefined;
  }, 45000, "edit sent");
  expect((doc.media_items as DocData[]).map((entry) => entry.id)).toEqual(["k", "n"]);
  // The tag is gone from the server's post because the edit took it out, while the two comments,
  // which the edit does not concern, are kept.
  expect(doc).toMatchObject({ tags_ids: [], comments_count: 2 });
  expect(store.getState().posts.entities.p6).toMatchObject({ upload_status: "done", retries_count: 0 });
  expect(start_upload).toHaveBeenCalledTimes(1);
});

describe("a stored video whose thumbnail is stored again", () => {
  const when = new Date(2026, 2, 2, 10, 0, 0);
  const video_path = "user/u1/video/v.mp4";

  /** The device's record of a stored video whose thumbnail it still holds as the local file. */
  function stored_video(): MediaItem {
    const url = storage_url(video_path);
    const thumbnail_file = local_file("v_thumbnail");
    const thumbnail = MediaItem(thumbnail_file, thumbnail_file, thumbnail_file, thumbnail_file, "", MediaItemTypes.photo, 90, 160,
      photo_bytes.length, "", true, MediaItemStatus.in_upload, 0, "v-thumbnail", thumbnail_file, false);
    return MediaItem(url, url, url, url, video_path, MediaItemTypes.video, 90, 160, 1000, thumbnail, false,
      MediaItemStatus.success, 100, "v", temp_uri("v.mp4"), false);
  }

  // A post on the server with a photo and a video; on the device an edit of its text that has
  // not reached the server, made before the thumbnail's stored form was kept.
  async function post_in_edit(id: string): Promise<{ kept: MediaItem; video: MediaItem }> {
    const kept = stored_form(item("k", "stored"));
    const video = stored_video();
    // The server's copy has a stored thumbnail, unlike the device's. The two records of the same
    // video differ only there.
    const server_video = { ...video, thumbnail: stored_form(item("vt", "stored")) };
    await admin_set_doc(`events/${id}`, {
      id, ostrel_id: "o1", creator_id: "u1", text: "before", date: when, media_items: [kept, server_video], tags_ids: [],
      shared_users_ids: ["u1", "u2"], created_at: when, last_active: when, upload_status: "done", comments_count: 0,
      views_count: 0, views_uid: [], retries_count: 0, is_on_other_ostrels: false, is_auto_generated: false,
    });
    // The edit is dated one minute back, so that the second edit, made during the test, is clearly
    // the later of the two.
    store.dispatch(posts_actions.addPostOffline({
      ...edit_post_offline(post_data_from_record({ ...(await admin_get_doc(`events/${id}`)), date: format_date_text(when) })!,
        "first edit", format_date_text(when), [kept, video], [], format_date_text(when), [], []),
      upload_status: "edit_failed",
      edited_at: Date.now() - 60_000,
    }));
    // Both items are returned so that the test can compare what it later finds in the store and on
    // the server with them.
    return { kept, video };
  }

  // Storage cannot be asked whether the thumbnail is stored (as in an outage of Storage alone).
  function thumbnail_check_fails(): void {
    // Only paths containing "-thumbnail" are refused, which matches the thumbnail's id,
    // v-thumbnail. Other lookups reach the real storage, so the failure is limited to that one
    // file.
    get_download_url.mockImplementation((path: string) =>
      path.includes("-thumbnail")
        ? Promise.reject(new Error("[storage/retry-limit-exceeded] Max retry time for operation exceeded, please try again."))
        : actual_storage.get_download_url(path),
    );
  }

  test("a failed thumbnail leaves the video's record as it was, and the video can be taken out by the next edit", async () => {
    const { kept, video } = await post_in_edit("p11");
    thumbnail_check_fails();
    await edit_post_recovery(store.getState().posts.entities.p11, RecoveryContext(store.dispatch, store.getState, "u1"));
    const shown = store.getState().posts.entities.p11;
    // The edit as a whole has failed, as it must not be written with a thumbnail that is not
    // stored.
    expect(shown.upload_status).toBe("edit_failed");
    // The video is still the stored file it was; only its thumbnail is still to be stored.
    expect(shown.media_items[1]).toMatchObject({ id: "v", full_path: video_path, url: video.url, status: MediaItemStatus.success, is_local: false });
    // Nothing of the edit has reached the server, not even its text.
    expect((await server_post("p11"))?.text).toBe("before");

    // Storage answers again; the user takes the video out, as the post shows it.
    get_download_url.mockImplementation(actual_storage.get_download_url);
    // The path to remove is taken from the post as the store shows it after the failure. Had the
    // failure put a local path into the video's record, it would not match the server's file and
    // the video would stay in the post.
    const removed = store.getState().posts.entities.p11.media_items[1];
    await store.dispatch(editPost("second edit", when, [removed.full_path], [], [], [], [], "p11"));
    const doc = await eventually(async () => {
      const entry = await server_post("p11");
      return entry?.text === "second edit" ? entry : undefined;
    }, 45000, "second edit sent");
    // Only the photo is left, so the video was found by its path and taken out. With it gone, its
    // thumbnail no longer holds back the edit.
    expect((doc.media_items as DocData[]).map((entry) => entry.id)).toEqual([kept.id]);
    expect(store.getState().posts.entities.p11).toMatchObject({ upload_status: "done" });
  });
});

describe("covers chosen offline", () => {
  // Asks for a download URL and turns a rejection into false, so that a missing object can be an
  // ordinary answer in the checks below.
  async function object_exists(path: string): Promise<boolean> {
    return platform_storage.get_download_url(path).then(() => true, () => false);
  }

  // The tags depend on the ostrel: they wait on the device until it has been written, so the order
  // of the pass decides whether they can be stored at all.
  test("an ostrel created offline with a cover is written with the uploaded cover, then its tags; its document goes", async () => {
    await add_ostrel_image_upload_to_recovery("o9", "u1", "cover ostrel", { path: local_file("cover") }, ["u1"], new Date(), new Date());
    // The tags chosen with it waited on the device for the ostrel.
    store.dispatch(addTagsListOffline(["camp"], "o9", ["u1"]));
    // The recovery document is written through the app's client, so the test waits until it has
    // reached the server before it starts a pass.
    await eventually(async () => ((await admin_list_docs("users/u1/uploads_recovery")).length === 1 ? true : undefined));
    // Before the pass no tag has been sent, which shows that the one found later was sent by the
    // pass.
    expect(await admin_list_docs("tags")).toEqual([]);
    await store.dispatch(recoverUploads("u1"));
    // The first entry of an empty list is undefined, so this asks again until a tag is there.
    const tag = await eventually(async () => (await admin_list_docs("tags"))[0], 45000, "the tag");
    expect(tag).toMatchObject({ name: "camp", ostrel_id: "o9", shared_users_ids: ["u1"], count: 0 });
    const doc = await eventually(() => admin_get_doc("ostrels/o9").then((entry) => entry ?? undefined), 45000, "ostrel o9");
    expect(doc).toMatchObject({ title: "cover ostrel", creator_id: "u1", shared_users_ids: ["u1"] });
    const cover = doc.img_src_data as DocData;
    expect(String(cover.full_path)).toMatch(/^user\/u1\/image\//);
    expect(await object_exists(String(cover.full_path))).toBe(true);
    await eventually(async () => ((await admin_list_docs("users/u1/uploads_recovery")).length === 0 ? true : undefined));
  });

  // The ostrel already exists on the server in both rows, as after a pass that ended early. What
  // is left to do depends on its cover: an empty one is filled in, and an existing one must not be
  // replaced.
  test.each`
    case                                                   | written_cover                                     | uploaded
    ${"written without its cover: the cover is set on it"} | ${{ url: "", full_path: "" }}                     | ${true}
    ${"written with a cover already: nothing uploaded"}    | ${{ url: "https://x.example/c", full_path: "user/u1/image/c.jpg" }} | ${false}
  `("an ostrel created offline and $case; its members stay and its document goes", async ({ written_cover, uploaded }) => {
    await seed_ostrel("o8", ["u1", "u2"], {
      title: "lake", img_src_data: written_cover,
      comments_enabled: true, is_only_admin_add_posts: false, is_education_ostrel: false, manually_admit_users: false, reminder: "never",
    });
    // The recovery document names u1 as the only member, while the server has u1 and u2. Creating
    // the ostrel again from it would put u2 out, which the check of the members below would show.
    await add_ostrel_image_upload_to_recovery("o8", "u1", "lake", { path: local_file("lake") }, ["u1"], new Date(), new Date());
    await eventually(async () => ((await admin_list_docs("users/u1/uploads_recovery")).length === 1 ? true : undefined));
    await store.dispatch(recoverUploads("u1"));
    await eventually(async () => ((await admin_list_docs("users/u1/uploads_recovery")).length === 0 ? true : undefined), 45000, "recovery document gone");
    const doc = (await admin_get_doc("ostrels/o8")) as DocData;
    expect(doc).toMatchObject({ title: "lake", shared_users_ids: ["u1", "u2"] });
    const cover = doc.img_src_data as DocData;
    if (uploaded) {
      expect(String(cover.full_path)).toMatch(/^user\/u1\/image\//);
      expect(await object_exists(String(cover.full_path))).toBe(true);
    } else {
      // The exact comparison shows that the cover was left just as it was, not replaced by another
      // one.
      expect(cover).toEqual(written_cover);
    }
  });

  test("an edit made offline with a new cover is written, its member change kept, and only then the old cover deleted", async () => {
    // The old cover is really uploaded, so that its deletion can be seen in the storage at the
    // end.
    const old_cover = await upload_media_file(local_file("old"), "user/u1/image/old_cover.jpg", MediaItemTypes.photo);
    await seed_ostrel("o1", ["u1", "u2"], {
      img_src_data: { url: old_cover.url, full_path: old_cover.full_path },
      comments_enabled: true, is_only_admin_add_posts: false, is_education_ostrel: false, manually_admit_users: false, reminder: "never",
    });
    // The stored record already shows the edit (as editOstrel leaves it offline).
    store.dispatch(ostrels_actions.editOstrelOffline(ostrel("o1", ["u1"], { title: "renamed" })));
    // The document carries both the new local cover and the old one's path: the old file can be
    // deleted only if its path is still known once the ostrel points to the new one.
    await add_ostrel_edit_to_recovery("o1", "u1", "renamed", { path: local_file("new") }, { url: old_cover.url, full_path: old_cover.full_path }, ["u1"], ["u1"]);
    await eventually(async () => ((await admin_list_docs("users/u1/uploads_recovery")).length === 1 ? true : undefined));
    await store.dispatch(recoverUploads("u1"));
    const doc = await eventually(async () => {
      const entry = await admin_get_doc("ostrels/o1");
      return entry?.title === "renamed" ? entry : undefined;
    }, 45000, "renamed ostrel");
    const cover = doc.img_src_data as DocData;
    // The new cover gets a path of its own. If it took over the old path, deleting the old cover
    // would delete the new one with it.
    expect(cover.full_path).not.toBe(old_cover.full_path);
    expect(await object_exists(String(cover.full_path))).toBe(true);
    // The old file is gone by the time the new title can be read on the server, and the new one
    // above is in place, so the ostrel is not left pointing at a deleted cover.
    expect(await object_exists(old_cover.full_path)).toBe(false);
    // u2 was removed by the edit made offline.
    await eventually(async () => (((await admin_get_doc("ostrels/o1"))?.shared_users_ids as string[]).join() === "u1" ? true : undefined));
    // The document is deleted once all parts of the edit are through: title, cover and members.
    await eventually(async () => ((await admin_list_docs("users/u1/uploads_recovery")).length === 0 ? true : undefined));
  });
});
