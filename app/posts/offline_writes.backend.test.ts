// Posts and edits made while the device is offline reach the server once the network returns,
// through the app's own road (the connected event starts the recovery pass), against the
// emulators: the server ends with the user's text, date and media in the user's order, the
// device shows the post finished, and the recovery document is done. Deletes and comments made
// offline survive a restart before they land (the client's queue of writes dies with the app;
// the saved state keeps them) and reach the server once.
import { readFileSync, writeFileSync } from "fs";
import { join } from "path";
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { stored_objects } from "../../test/fault_checks";
import { admin_delete_doc, admin_get_doc, admin_list_docs, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { set_network } from "../../test/firestore_network";
import { temp_uri, to_fs_path } from "../../test/node_platform/files";
import * as alert from "../foundation/alert";
import * as logger from "../foundation/logger";
import { get_auth, get_db, GoogleAuthProvider, shutdown_firebase, signInWithCredential, signOut, waitForPendingWrites } from "../platform/firebase";
import { OstrelData } from "../ostrels/ostrel_data";
import { ostrels_actions } from "../ostrels/ostrels_slice";
import { user_actions } from "../accounts/user_slice";
import { persist_storage } from "../platform/persistStorage";
import { slice_entry_key } from "../store/saved_state";
import { group_keys, index_key, record_maps_of } from "../store/saved_records";
import { saved_slice_of } from "../../test/memory_storage";
import { persistor, store } from "../store/store";
import { addComment } from "./comments_actions";
import { connectivity_actions } from "./connectivity_slice";
import { setIsConnectedWrapper } from "./connectivity_actions";
import { local_2_general_media_item, MediaItemStatus, type LocalMediaItem, type MediaItem } from "./media_item";
import { upload_post_media } from "./post_media_upload";
import { settle_comment, settle_copy } from "./pending_writes";
import { clear_deleted_posts } from "./deleted_posts";
import { addPost, addPostToOtherOstrels, deletePost, editPost } from "./posts_actions";
import { get_offline_post } from "./posts_reads";
import { add_edit_post_to_recovery, add_new_post_to_recovery, delete_post_recovery_doc } from "./recovery_docs";
import * as posts_service from "./posts_service";
import { edit_post_offline, make_post_copies } from "./posts_service";
import { posts_actions } from "./posts_slice";
import { UploadStatus } from "./post_data";
import { is_recovery_pass_running } from "./upload_recovery";

// Runs the real store and Firebase client against the emulators, with the file and media modules
// replaced by Node ones. The offline tests cut the network, act through the store's thunks, fire
// the connected event under a clock set ahead, and then poll the server with admin reads, which do
// not depend on the client's own connection. The restart tests also throw the Firebase client away
// before reconnecting, while the store lives on in the same process. File counter, clock offset
// and first thumbnail path are module state that carries over from test to test.
jest.mock("../platform/files", () => require("../../test/node_platform/files"));
jest.mock("../platform/media", () => require("../../test/node_platform/media"));
// The longest single wait below is 80 seconds, far past Jest's default of five. The limit has to
// stay above it, or Jest would end the test before the wait could fail with its own label.
jest.setTimeout(90_000);

const photo_bytes = readFileSync(join(__dirname, "..", "..", "test", "fixtures", "photo_800x600.jpg"));
let file_count = 0;

/**
 * The counter goes into the file name because the tests tell files apart by local path alone; the
 * bytes are the same for every photo. A first call with "a" writes offline_1_a.jpg, and a later
 * call with "a" gets another number. Videos draw on the same counter.
 */
function local_photo(name: string): LocalMediaItem {
  file_count += 1;
  const uri = temp_uri(`offline_${file_count}_${name}.jpg`);
  writeFileSync(to_fs_path(uri), photo_bytes);
  return { path: uri, width: 800, height: 600, mime: "image/jpeg", size: photo_bytes.length };
}

const clip_bytes = readFileSync(join(__dirname, "..", "..", "test", "fixtures", "clip_small.mp4"));

function local_video(name: string): LocalMediaItem {
  file_count += 1;
  const uri = temp_uri(`offline_${file_count}_${name}.mp4`);
  writeFileSync(to_fs_path(uri), clip_bytes);
  return { path: uri, width: 160, height: 90, mime: "video/mp4", size: clip_bytes.length };
}

/**
 * Sets the flag directly through the slice, while the way back goes through setIsConnectedWrapper,
 * because only the return has to start the recovery pass. The flag tells the app and set_network
 * stops the Firestore client; a test needs both, or the app and its client would disagree about
 * being offline.
 */
function go_offline(): Promise<void> {
  store.dispatch(connectivity_actions.setIsConnected(false));
  return set_network(get_db(), false);
}

// How far ahead the app's clock is put for each connected event: later each time, since the app
// keeps the time of the previous event and starts a pass only after a quiet gap.
let clock_ahead_ms = 0;

/** The network comes back: the SDK reconnects and, well after the disconnection, the app hears it. */
async function come_back_online(): Promise<void> {
  // The client is connected before the app hears of it, so the pass that the event starts finds a
  // server it can reach.
  await set_network(get_db(), true);
  clock_ahead_ms += 3_600_000;
  const now = Date.now();
  // The offset grows by one hour a call, so the second event is seen two hours ahead of the real
  // time and at least an hour after the first. The clock is frozen only for the synchronous part
  // of the dispatch; what the pass does after its first await reads the real time again.
  const clock = jest.spyOn(Date, "now").mockReturnValue(now + clock_ahead_ms);
  store.dispatch(setIsConnectedWrapper(true));
  clock.mockRestore();
}

/**
 * Finds the post by difference, so the caller must copy the list of ids before it dispatches the
 * add, and the add must have put exactly the one new post in the store. With two new ids the first
 * in the list would be taken.
 */
function new_post_id(before: readonly string[]): string {
  return store.getState().posts.ids.find((id) => !before.includes(id)) as string;
}

/**
 * Returns only once the device shows the post as done. Callers rely on that: they read the
 * full_path of the media items straight afterwards, as the stored path to remove, to keep or to
 * compare.
 */
async function add_online(text: string, date: Date, photos: LocalMediaItem[]): Promise<string> {
  const before = [...store.getState().posts.ids];
  await store.dispatch(addPost(text, date, photos, [], []));
  const id = new_post_id(before);
  await eventually(async () => (store.getState().posts.entities[id]?.upload_status === "done" ? true : undefined), 45000, "post done");
  return id;
}

/**
 * Local paths serve as the identity of a file on both sides, since the stored path is not known
 * when an offline test states what it expects. A post that is not there yet gives an empty list,
 * so pollers can call this on null.
 */
const media_files = (doc: DocData | null | undefined): string[] =>
  ((doc?.media_items as DocData[] | undefined) ?? []).map((item) => String(item.local_path));

const server_post = (id: string) => admin_get_doc(`events/${id}`);

beforeAll(require_backend);
// The order matters. The previous user is signed out before the wipe, and the users are created
// before u1 signs in. The logout action comes ahead of the uid, the connection flag and the
// ostrel, so that resetting the store cannot undo them. The list of deleted posts is cleared by
// hand because it is held outside the store.
beforeEach(async () => {
  await signOut(get_auth());
  await eventually(async () => {
    await wipe_backend();
    return true;
  }, 10000, "backend wiped");
  await create_test_users([{ uid: "u1" }, { uid: "u2" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
  store.dispatch({ type: "USER_LOGOUT" });
  store.dispatch(user_actions.setUID("u1"));
  store.dispatch(connectivity_actions.setIsConnected(true));
  clear_deleted_posts();
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  // The ostrel is set up twice, here on the server and below in the store, with the same members
  // and admin. The members u1 and u2 are what a post in o1 is shared with, which the copy tests
  // use to tell a copy's members from its source's.
  await admin_set_doc("ostrels/o1", { id: "o1", title: "ostrel o1", shared_users_ids: ["u1", "u2"], admins: ["u1"], creator_id: "u1", last_active: new Date(0) });
  const now = new Date().toString();
  store.dispatch(ostrels_actions.ostrelsLoaded({ ostrels: [OstrelData(undefined, "ostrel o1", "u1", now, "o1", ["u1", "u2"], now, true, ["u1"])] }));
  store.dispatch(ostrels_actions.setCurrentOstrel("o1"));
});

// A recovery pass may outlive the test that started it. It is waited for first, so that it neither
// loses its mocks halfway nor writes into the backend the next test has wiped. The network is
// switched on last for tests that ended, or failed, while offline.
afterEach(async () => {
  await eventually(async () => (is_recovery_pass_running() ? undefined : true), 45000, "pass ended");
  jest.restoreAllMocks();
  await set_network(get_db(), true);
});

afterAll(async () => {
  store.dispatch(user_actions.setUID(""));
  await signOut(get_auth());
  await shutdown_firebase();
});

/**
 * The runner calls before while online, cuts the network, calls offline with what before gave, and
 * after the server has the change passes the same result to check. A case without before gets
 * undefined there, so the steps that use earlier assert that it is set.
 */
type Case = {
  name: string;
  /** Done online before the network goes. */
  before?: () => Promise<{ id: string; photos: LocalMediaItem[] }>;
  /** The user's action while offline; gives the post id, the text, the date and the files in the user's order. */
  offline: (earlier: { id: string; photos: LocalMediaItem[] } | undefined) => Promise<{ id: string; text: string; date: Date; files: string[] }>;
  /** More to look at in the server's post once it has the change. */
  check?: (doc: DocData, earlier: { id: string; photos: LocalMediaItem[] } | undefined) => Promise<void>;
};

/** The stored thumbnail of each video the server's post holds, by the video's local file. */
const server_thumbnails = (doc: DocData): Record<string, unknown> =>
  Object.fromEntries(
    ((doc.media_items as DocData[] | undefined) ?? []).filter((item) => item.type === "video").map((item) => [String(item.local_path), (item.thumbnail as DocData | undefined)?.full_path]),
  );

// The thumbnail the device showed stored when the video's stored thumbnail was first seen there.
let first_thumbnail_path = "";

const cases: Case[] = [
  {
    name: "a post added offline",
    offline: async () => {
      const photos = [local_photo("a"), local_photo("b"), local_photo("c")];
      const date = new Date(2026, 1, 14, 9, 30, 0);
      const before = [...store.getState().posts.ids];
      await store.dispatch(addPost("made offline", date, photos, [], []));
      return { id: new_post_id(before), text: "made offline", date, files: photos.map((photo) => photo.path) };
    },
  },
  {
    name: "an edit made offline (text, date, a photo taken out and one added)",
    before: async () => {
      const photos = [local_photo("x"), local_photo("y")];
      return { id: await add_online("before the trip", new Date(2026, 0, 1, 12, 0, 0), photos), photos };
    },
    offline: async (earlier) => {
      const { id, photos } = earlier!;
      const post = store.getState().posts.entities[id];
      // An edit names a photo to take out by its stored path, while the expected files are named
      // by local path. Here x goes, y stays and z is added at the end, so the server must end with
      // y, z.
      const removed = post.media_items[0].full_path;
      const added = local_photo("z");
      const date = new Date(2026, 0, 3, 18, 45, 0);
      await store.dispatch(editPost("after the trip", date, [removed], [added], [], [], [], id));
      return { id, text: "after the trip", date, files: [photos[1].path, added.path] };
    },
  },
  {
    // An earlier edit that never reached the server, as a replay shows it: of its two new
    // photos the second was stored, the first is still local. The user's next edit (a photo
    // taken out and one added) keeps the order shown.
    name: "an edit on top of an unsent edit whose stored photo follows a local one",
    before: async () => {
      const photos = [local_photo("p"), local_photo("q")];
      const id = await add_online("two photos", new Date(2026, 0, 5, 8, 0, 0), photos);
      const unsent = [local_photo("r"), local_photo("s")];
      const [first, second] = unsent.map((photo) => local_2_general_media_item(photo) as MediaItem);
      // Only the second new photo is uploaded, which gives the mix the case is about: the post
      // then shows p and q stored, r still local and s stored. Uploading both would leave nothing
      // to reorder.
      const [stored] = await upload_post_media([second], "u1", id, store.dispatch, false);
      const post = store.getState().posts.entities[id];
      const shown = [...post.media_items, first, stored];
      // Puts the unsent edit on the device only; no write goes to the server, which still has p
      // and q under the earlier text.
      store.dispatch(posts_actions.editPostOffline({ ...edit_post_offline(post, "unsent", new Date(2026, 0, 5, 9, 0, 0), shown, post.tags_ids, post.last_active), edited_at: Date.now() }));
      return { id, photos: [...photos, ...unsent] };
    },
    offline: async (earlier) => {
      const { id, photos } = earlier!;
      const post = store.getState().posts.entities[id];
      const added = local_photo("t");
      const date = new Date(2026, 0, 6, 10, 15, 0);
      await store.dispatch(editPost("in the order shown", date, [post.media_items[0].full_path], [added], [], [], [], id));
      // Shown before this edit: p, q, r, s. With p taken out and t added the result must be q, r,
      // s, t. Code that put the stored items ahead of the local ones would give q, s, r, t, which
      // the exact comparison of the lists catches.
      return { id, text: "in the order shown", date, files: [photos[1].path, photos[2].path, photos[3].path, added.path] };
    },
  },
  {
    // The app stopped after it stored a video and before it kept the video's stored thumbnail
    // (or the thumbnail's record was lost): the device shows the video stored with the thumbnail
    // it made, still local, while the server holds the stored one. The replay of the edit sends
    // every stored item again, and the backend takes no item that names a local file.
    name: "an edit made offline of a post whose video the device shows with its thumbnail still local",
    before: async () => {
      const clip = local_video("v");
      const id = await add_online("with a clip", new Date(2026, 0, 8, 8, 0, 0), [clip]);
      const post = store.getState().posts.entities[id];
      const [video] = post.media_items;
      const stored = video.thumbnail as MediaItem;
      // Kept in a module variable because the store is about to be overwritten with the local
      // thumbnail; after that, the device no longer holds the path that check has to compare with.
      first_thumbnail_path = stored.full_path;
      const local = stored.local_path;
      // Every address of the thumbnail, full_path included, is turned back to the local file, and
      // both the flag and the status agree with that. The video around it stays marked as stored,
      // so looking at the video's own status would not reveal that part of it is still local.
      const thumbnail: MediaItem = { ...stored, url: local, path: local, url_small: local, url_standard: local, full_path: local, is_local: true, status: MediaItemStatus.in_upload };
      store.dispatch(posts_actions.addPostOffline({ ...post, media_items: [{ ...video, thumbnail }] }));
      return { id, photos: [clip] };
    },
    offline: async (earlier) => {
      const { id, photos } = earlier!;
      const added = local_photo("w");
      const date = new Date(2026, 0, 9, 19, 0, 0);
      await store.dispatch(editPost("the clip and a photo", date, [], [added], [], [], [], id));
      return { id, text: "the clip and a photo", date, files: [photos[0].path, added.path] };
    },
    check: async (doc, earlier) => {
      // The thumbnail stored the first time, found there and not stored again.
      expect(server_thumbnails(doc)).toEqual({ [earlier!.photos[0].path]: first_thumbnail_path });
      // Exact equality is the point: had the replay stored the thumbnail once more under a new
      // path, a second entry would appear here, even if the post itself still named the first. The
      // filter leaves out the clip and the added photo, which lie under the same prefix.
      const thumbnails = (await stored_objects("user/u1/")).filter((path) => path.includes("-thumbnail_"));
      expect(thumbnails).toEqual([first_thumbnail_path]);
    },
  },
];

describe("made offline, on the server once the network returns", () => {
  test.each(cases)("$name", async ({ before, offline, check }) => {
    const earlier = before ? await before() : undefined;
    await go_offline();
    const made = await offline(earlier);
    expect(store.getState().posts.entities[made.id].text).toBe(made.text);
    // Shows that the change really was held back, so that its later arrival can be credited to the
    // reconnection. For a post added offline the server has no document, and the undefined text
    // passes as well.
    expect(await server_post(made.id).then((doc) => doc?.text)).not.toBe(made.text);

    await come_back_online();
    // Holds the latest read outside the poll, so that a timeout can report what the server had
    // next to what the device shows.
    let last: DocData | null = null;
    const doc = await eventually(async () => {
      last = await server_post(made.id);
      // Waits for the text and the number of files, not for their order. A wrong order therefore
      // ends the wait and fails at the comparison below with both lists shown, instead of running
      // into the timeout.
      return last?.text === made.text && media_files(last).length === made.files.length ? last : undefined;
    }, 45000, "the offline change on the server").catch((err: Error) => {
      throw new Error(`${err.message}; the server has ${JSON.stringify({ text: last?.text, files: media_files(last) })}, the device ${JSON.stringify(store.getState().posts.entities[made.id])}`);
    });
    expect((doc.date as Date).getTime()).toBe(made.date.getTime());
    expect(media_files(doc)).toEqual(made.files);
    expect((doc.media_items as DocData[]).every((item) => item.status === "success" && String(item.full_path).startsWith("user/u1/"))).toBe(true);
    // The recovery document and the device's status are polled separately from the post, because
    // either may still be behind when the post already has its new text and files.
    await eventually(async () => ((await admin_get_doc(`users/u1/uploads_recovery/${made.id}`))?.upload_status === "done" ? true : undefined), 45000, "recovery done");
    await eventually(async () => (store.getState().posts.entities[made.id]?.upload_status === "done" ? true : undefined), 45000, "post done on the device");
    expect(store.getState().posts.entities[made.id]).toMatchObject({ text: made.text });
    expect(store.getState().posts.entities[made.id].media_items.map((item) => item.local_path)).toEqual(made.files);
    await check?.(doc, earlier);
  });
});

// ---------------------------------------------------------------------------------------------
// A restart before the server has a delete or a comment

async function sign_in(uid: string): Promise<void> {
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
}

/** The saved entry of one slice, as the next run of the app reads it. */
async function saved_slice(slice: string): Promise<Record<string, unknown>> {
  // Pending state is written out first; without the flush the storage could still hold the slice
  // as it was before the last actions.
  await persistor.flush();
  const entries = new Map<string, string>();
  const read = async (key: string) => {
    const text = await persist_storage.getItem(key);
    if (text !== null) entries.set(key, text);
    return text;
  };
  const entry = slice_entry_key("root", slice);
  await read(entry);
  // A slice is saved as one main entry plus, for each of its record maps, an index and a set of
  // group entries. All of them have to be read, as the slice is put together again from the
  // collected texts; keys with nothing stored are left out of the map.
  for (const map of record_maps_of(slice)) {
    for (const key of [index_key(entry, map), ...group_keys(entry, map)]) await read(key);
  }
  return saved_slice_of(entries, slice) ?? {};
}

/**
 * The app dies while offline and starts again: the Firestore client and its queue of writes are
 * gone, and so is what the run held in memory; the store goes on with what was saved.
 */
async function restart_offline(): Promise<void> {
  // Shutting the client down is what loses the queued writes. The store is not rebuilt from
  // storage, so the tests compare the saved slice with the expected records just before calling
  // this; that comparison is what shows a real start would find them.
  await shutdown_firebase();
  clear_deleted_posts();
  await sign_in("u1");
  // The new client is taken offline again, so that the connected event that follows is a real
  // return of the network and not a change in an app that was already connected.
  await go_offline();
}

/**
 * The two path lists are checked in opposite directions after the delete: removed_paths must be
 * gone from storage, kept_paths must all still be there. The first list must also equal the
 * media_paths of the saved delete record.
 */
type DeleteCase = {
  name: string;
  /** Made online: the post, and the storage paths its delete must take away. */
  make: () => Promise<{ id: string; removed_paths: string[]; kept_paths: string[] }>;
};

const delete_cases: DeleteCase[] = [
  {
    name: "a finished post (its files stay: copies elsewhere may refer to them)",
    make: async () => {
      const id = await add_online("to be deleted", new Date(2026, 2, 1, 10, 0, 0), [local_photo("d")]);
      return { id, removed_paths: [], kept_paths: store.getState().posts.entities[id].media_items.map((item) => item.full_path) };
    },
  },
  {
    name: "a finished post whose edit is under way (its stored files stay: copies may refer to them)",
    make: async () => {
      const id = await add_online("edited, then deleted", new Date(2026, 2, 1, 11, 0, 0), [local_photo("k")]);
      const post = store.getState().posts.entities[id];
      const added = local_2_general_media_item(local_photo("m")) as MediaItem;
      // The post is shown in edit with one more photo, still local, and is listed as in upload.
      // Even so the delete must name no file: the photo from the first upload was stored while the
      // post was finished, and a copy may already refer to it.
      store.dispatch(posts_actions.addPostOffline({ ...post, upload_status: UploadStatus.uploading_edit, media_items: [...post.media_items, added] }));
      store.dispatch(posts_actions.listPostInUpload(id));
      return { id, removed_paths: [], kept_paths: post.media_items.map((item) => item.full_path) };
    },
  },
  {
    // Its recovery document is on the server: a lost delete would let the pass write it back.
    name: "a post whose upload is under way (one photo stored, one still local)",
    make: async () => {
      const id = "partly_uploaded_post";
      const [stored] = await upload_post_media([local_2_general_media_item(local_photo("e")) as MediaItem], "u1", id, store.dispatch, false);
      const local = local_2_general_media_item(local_photo("f")) as MediaItem;
      const date = new Date(2026, 2, 2, 11, 0, 0);
      const now = new Date();
      store.dispatch(
        posts_actions.addPostOffline(get_offline_post(id, "o1", "u1", "half there", date, [stored, local], [], ["u1", "u2"], now, now, UploadStatus.uploading_new, false)),
      );
      store.dispatch(posts_actions.listPostInUpload(id));
      await add_new_post_to_recovery(id, "o1", "u1", "half there", date, [stored, local], [], ["u1", "u2"], now, now);
      // The recovery document must be on the server before the network goes. If it were still
      // queued, the restart would lose it with the client's queue, and the check that the delete
      // removes it would prove nothing.
      await eventually(async () => ((await admin_get_doc(`users/u1/uploads_recovery/${id}`)) ? true : undefined), 10000, "recovery doc written");
      // Only the stored photo has an object to remove; the local one never reached storage.
      // Nothing is kept, because this post never finished.
      return { id, removed_paths: [stored.full_path], kept_paths: [] };
    },
  },
];

describe("a delete made offline, then a restart before it landed", () => {
  test.each(delete_cases)("$name: gone from the server once the network returns", async ({ make }) => {
    const { id, removed_paths, kept_paths } = await make();
    // Both lists are confirmed to exist before the delete. Otherwise the later check that the
    // removed paths are absent would also pass for files that had never been stored.
    expect(await stored_objects("user/u1/")).toEqual(expect.arrayContaining([...removed_paths, ...kept_paths]));
    await go_offline();
    await store.dispatch(deletePost(id));
    expect(store.getState().posts.entities[id]).toBeUndefined();
    // The restart below would cut off a file deletion the delete started: it is given the time to land.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const saved = await saved_slice("posts");
    // The expected list has exactly one record, and it carries everything the replay needs after a
    // restart: the post, the user and the files. The post itself has already left the store, so
    // these paths could not be worked out from it later.
    expect(saved.pending_deletes).toEqual([expect.objectContaining({ post_id: id, uid: "u1", media_paths: removed_paths })]);

    await restart_offline();
    await come_back_online();
    // An empty list means that the delete was confirmed, so the server can be read once from here
    // on without polling.
    await eventually(async () => (store.getState().posts.pending_deletes.length === 0 ? true : undefined), 45000, "the delete confirmed");
    expect(await server_post(id)).toBeNull();
    expect(await admin_get_doc(`users/u1/uploads_recovery/${id}`)).toBeNull();
    const objects = await stored_objects("user/u1/");
    for (const path of removed_paths) expect(objects).not.toContain(path);
    expect(objects).toEqual(expect.arrayContaining(kept_paths));
    // Nothing brings it back: not the pass, not a read of the ostrel's posts.
    await eventually(async () => (is_recovery_pass_running() ? undefined : true), 45000, "pass ended");
    expect(store.getState().posts.entities[id]).toBeUndefined();
  });
});

// A post's recovery document is written once the device id is read (from storage, the first
// time in a run); a post deleted right then must not leave its document behind, or a pass after
// the next start would bring the post back.
test.each([
  { name: "a new post's", write: (id: string, now: Date) => add_new_post_to_recovery(id, "o1", "u1", "at once", now, [], [], ["u1", "u2"], now, now) },
  {
    name: "an edit's",
    write: (id: string, now: Date) =>
      add_edit_post_to_recovery("u1", get_offline_post(id, "o1", "u1", "before", now, [], [], ["u1", "u2"], now, now, UploadStatus.done, false), "after", now, [], [], [], [], now, "o1"),
  },
])("$name recovery document deleted as soon as it was asked for is gone from the server", async ({ write }) => {
  const id = "deleted_at_once";
  // Neither call is awaited before the other starts: the delete is asked for while the write may
  // still be waiting for the device id. Awaiting the write first would remove the very overlap
  // under test.
  const written = write(id, new Date());
  const deleted = delete_post_recovery_doc("u1", id);
  await Promise.all([written, deleted]);
  // The admin read goes to the server and not through the client, so the client's queued writes
  // have to be acknowledged first; reading earlier could find null merely because the write had
  // not arrived.
  await waitForPendingWrites(get_db());
  expect(await admin_get_doc(`users/u1/uploads_recovery/${id}`)).toBeNull();
});

describe("a comment made offline, then a restart before it landed", () => {
  test("is on the server once, counted once, even when written again", async () => {
    const id = await add_online("to comment on", new Date(2026, 2, 3, 12, 0, 0), []);
    await go_offline();
    await store.dispatch(addComment("written offline", id, "o1"));
    const [comment] = store.getState().comments.pending_comments;
    expect(comment).toMatchObject({ post_id: id, text: "written offline", uid: "u1" });
    expect((await saved_slice("comments")).pending_comments).toEqual([comment]);

    await restart_offline();
    await come_back_online();
    await eventually(async () => (store.getState().comments.pending_comments.length === 0 ? true : undefined), 45000, "the comment confirmed");
    const written = await admin_list_docs(`events/${id}/comments`);
    // The id is the one the device gave the comment while offline. Because it is fixed before the
    // first write, a repeated write refers to the same comment, which the second half of the test
    // relies on.
    expect(written).toEqual([expect.objectContaining({ id: comment.id, text: "written offline" })]);
    await eventually(async () => ((await server_post(id))?.comments_count === 1 ? true : undefined), 45000, "comment counted");

    // Written once more (a pass that ran before the first write was confirmed): still one, counted once.
    expect(await settle_comment(store.dispatch, comment)).toBe(true);
    // That nothing further happens cannot be polled for, as the count is already 1 and a poll
    // would succeed at once. The fixed wait gives a second count time to show up.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await admin_list_docs(`events/${id}/comments`)).toHaveLength(1);
    expect((await server_post(id))?.comments_count).toBe(1);
  });
});

describe("a copy into another ostrel made offline, then a restart before it landed", () => {
  test("is in the target once with the source's text and files, the source marked; a copy already there is not written again", async () => {
    await admin_set_doc("ostrels/o2", { id: "o2", title: "ostrel o2", shared_users_ids: ["u1"], admins: ["u1"], creator_id: "u1", last_active: new Date(0) });
    const now = new Date().toString();
    store.dispatch(ostrels_actions.ostrelsLoaded({ ostrels: [OstrelData(undefined, "ostrel o2", "u1", now, "o2", ["u1"], now, true, ["u1"])] }));
    const id = await add_online("to be copied", new Date(2026, 2, 4, 9, 0, 0), [local_photo("c")]);
    const source_files = store.getState().posts.entities[id].media_items.map((item) => item.full_path);
    await go_offline();
    await store.dispatch(addPostToOtherOstrels(id, ["o2"]));
    const [copy] = store.getState().posts.pending_copies;
    // The members come from the target, not from the source: the source in o1 is shared with u1
    // and u2, while o2 has u1 alone, so the copy must list only u1.
    expect(copy).toMatchObject({ source_id: id, ostrel_id: "o2", uid: "u1", text: "to be copied", shared_users_ids: ["u1"] });
    expect((await saved_slice("posts")).pending_copies).toEqual([copy]);

    await restart_offline();
    await come_back_online();
    await eventually(async () => (store.getState().posts.pending_copies.length === 0 ? true : undefined), 45000, "the copy confirmed");
    const in_target = (await admin_list_docs("events")).filter((doc) => doc.ostrel_id === "o2");
    expect(in_target).toEqual([expect.objectContaining({ id: copy.copy_id, text: "to be copied", creator_id: "u1", is_on_other_ostrels: true, upload_status: "done" })]);
    // The copy refers to the same stored objects as its source instead of having its own. That is
    // why deleting a finished post has to leave its files in place.
    expect((in_target[0].media_items as DocData[]).map((item) => item.full_path)).toEqual(source_files);
    expect((await server_post(id))?.is_on_other_ostrels).toBe(true);

    // A pass that finds the copy there leaves what the target's members made of it.
    await admin_set_doc(`events/${copy.copy_id}`, { ...in_target[0], text: "changed in o2" });
    // Settling reports true for a copy that is already there, and the changed text proves that it
    // did not write the kept record over the document.
    expect(await settle_copy(store.dispatch, copy)).toBe(true);
    expect((await server_post(copy.copy_id))?.text).toBe("changed in o2");
  });

  test("a copy of a post shown finished with its local files gets the stored files the server's source has", async () => {
    await admin_set_doc("ostrels/o2", { id: "o2", title: "ostrel o2", shared_users_ids: ["u1"], admins: ["u1"], creator_id: "u1", last_active: new Date(0) });
    const id = await add_online("finished elsewhere", new Date(2026, 2, 6, 9, 0, 0), [local_photo("l")]);
    const post = store.getState().posts.entities[id];
    const source_files = post.media_items.map((item) => item.full_path);
    // As a run shows it whose upload ended in an earlier run, the server's copy not read since.
    const shown = {
      ...post,
      media_items: post.media_items.map((item) => ({ ...item, url: item.local_path, full_path: "", is_local: true, status: MediaItemStatus.in_upload })),
    };
    // The record is built from the post as shown, with local addresses and empty stored paths. The
    // paths expected at the end were read before that change, so the copy can only get them from
    // the server's source.
    const [copy] = await make_post_copies("u1", shown, [OstrelData(undefined, "ostrel o2", "u1", "", "o2", ["u1"], "", true, ["u1"])]);
    expect(await settle_copy(store.dispatch, copy)).toBe(true);
    const written = ((await server_post(copy.copy_id))?.media_items as DocData[] | undefined) ?? [];
    expect(written.map((item) => [item.full_path, item.status, item.is_local])).toEqual(source_files.map((path) => [path, "success", false]));
  });

  test("the source deleted before the copy landed: the copy is still written and its record goes", async () => {
    await admin_set_doc("ostrels/o2", { id: "o2", title: "ostrel o2", shared_users_ids: ["u1"], admins: ["u1"], creator_id: "u1", last_active: new Date(0) });
    const id = await add_online("copied, then gone", new Date(2026, 2, 5, 9, 0, 0), [local_photo("g")]);
    const post = store.getState().posts.entities[id];
    const [copy] = await make_post_copies("u1", post, [OstrelData(undefined, "ostrel o2", "u1", "", "o2", ["u1"], "", true, ["u1"])]);
    store.dispatch(posts_actions.keepPendingCopies([copy]));
    // Removed with admin rights, past the app, and only after the record was made. The record
    // therefore has to hold the text and media by itself, since settling finds no source to read
    // them from.
    await admin_delete_doc(`events/${id}`);
    expect(await settle_copy(store.dispatch, copy)).toBe(true);
    expect(await server_post(copy.copy_id)).toMatchObject({ ostrel_id: "o2", text: "copied, then gone" });
    expect(store.getState().posts.pending_copies).toEqual([]);
  });
});

describe("a copy and its source's mark", () => {
  // Like o1, the target has to exist on both sides: the store's entry lets the thunk find it, the
  // server's document is there when the copy is written.
  const seed_target = async () => {
    await admin_set_doc("ostrels/o2", { id: "o2", title: "ostrel o2", shared_users_ids: ["u1"], admins: ["u1"], creator_id: "u1", last_active: new Date(0) });
    const now = new Date().toString();
    store.dispatch(ostrels_actions.ostrelsLoaded({ ostrels: [OstrelData(undefined, "ostrel o2", "u1", now, "o2", ["u1"], now, true, ["u1"])] }));
  };
  const copies_in_target = async () => (await admin_list_docs("events")).filter((doc) => doc.ostrel_id === "o2");

  test("land together: a server that has the copy has its source marked, though nothing goes out after the copy", async () => {
    await seed_target();
    const id = await add_online("copied and marked", new Date(2026, 2, 9, 9, 0, 0), [local_photo("m")]);
    // The app stops right after the copy's write: a mark sent after it never goes out, and the
    // copy's record is not saved either.
    jest.spyOn(posts_service, "mark_post_copied").mockImplementation(() => new Promise<void>(() => undefined));
    await store.dispatch(addPostToOtherOstrels(id, ["o2"]));
    const [copy] = await eventually(async () => {
      const found = await copies_in_target();
      return found.length > 0 ? found : undefined;
    }, 45000, "the copy on the server");
    // Read once, without polling, right after the copy was first seen. With the separate marking
    // call mocked to never finish, the mark can only be there if it was written together with the
    // copy.
    expect((await server_post(id))?.is_on_other_ostrels).toBe(true);
    expect(copy).toMatchObject({ text: "copied and marked", is_on_other_ostrels: true });
    await eventually(async () => (store.getState().posts.pending_copies.length === 0 ? true : undefined), 45000, "the copy confirmed");
  });

  test("made offline, its source deleted before it went out: the copy is still written once and its record goes", async () => {
    await seed_target();
    const id = await add_online("copied, gone offline", new Date(2026, 2, 10, 9, 0, 0), [local_photo("o")]);
    await go_offline();
    await store.dispatch(addPostToOtherOstrels(id, ["o2"]));
    const [copy] = store.getState().posts.pending_copies;
    // The client is offline and cannot learn of this deletion before it reconnects, so the copy
    // goes out on the assumption that its source still exists. The marking of the source must then
    // neither block the copy nor create the source anew.
    await admin_delete_doc(`events/${id}`);
    await come_back_online();
    await eventually(async () => (store.getState().posts.pending_copies.length === 0 ? true : undefined), 80000, "the copy settled");
    // One exact entry covers both risks: a copy lost because its source was gone, and a second one
    // written when the queued write and the recovery pass both try.
    expect(await copies_in_target()).toEqual([expect.objectContaining({ id: copy.copy_id, text: "copied, gone offline" })]);
    // Nothing made the deleted source again.
    expect(await server_post(id)).toBeNull();
  });
});

describe("a copy the server refuses", () => {
  const example = () =>
    ({ ...OstrelData(undefined, "Example", "ostrels_team", "", "example_ostrel_en_u1", ["u1"], "", true, ["ostrels_team"]), is_example_ostrel: true });

  test.each`
    case                                     | target
    ${"into the user's example ostrel"}       | ${"example"}
    ${"into an ostrel the user has left"}     | ${"left"}
  `("$case is dropped with a message, not kept for the next start", async ({ target }) => {
    // u1 is a member of the example ostrel but not an admin, while the ostrel called left has only
    // u2. The two rows thus differ in whether the user belongs to the target, and both must end in
    // the same way.
    await admin_set_doc("ostrels/example_ostrel_en_u1", { id: "example_ostrel_en_u1", title: "Example", shared_users_ids: ["u1"], admins: ["ostrels_team"], creator_id: "ostrels_team", is_example_ostrel: true, last_active: new Date(0) });
    await admin_set_doc("ostrels/left", { id: "left", title: "Left", shared_users_ids: ["u2"], admins: ["u2"], creator_id: "u2", last_active: new Date(0) });
    const alerts = jest.spyOn(alert, "show_alert").mockImplementation(() => undefined);
    const id = await add_online("to be copied", new Date(2026, 2, 7, 9, 0, 0), []);
    const to = target === "example" ? example() : OstrelData(undefined, "Left", "u2", "", "left", ["u2"], "", true, ["u2"]);
    // A copy kept by an earlier version, which offered the example ostrel.
    const [copy] = await make_post_copies("u1", store.getState().posts.entities[id], [to]);
    store.dispatch(posts_actions.keepPendingCopies([copy]));
    // True here means that the record is dealt with, not that a copy exists: the refusal also
    // gives true, the record goes, and the checks below find the message and no document. Keeping
    // the record would repeat the refusal at each later pass.
    expect(await settle_copy(store.dispatch, copy)).toBe(true);
    expect(store.getState().posts.pending_copies).toEqual([]);
    expect(alerts).toHaveBeenCalledWith("Post not copied", expect.stringContaining("could not be copied"), expect.anything());
    expect(await server_post(copy.copy_id)).toBeNull();
  });

  test("the example ostrel chosen as a target copies nothing and keeps nothing", async () => {
    store.dispatch(ostrels_actions.ostrelsLoaded({ ostrels: [example()] }));
    const id = await add_online("not into the example", new Date(2026, 2, 8, 9, 0, 0), []);
    await store.dispatch(addPostToOtherOstrels(id, ["example_ostrel_en_u1"]));
    expect(store.getState().posts.pending_copies).toEqual([]);
    expect((await admin_list_docs("events")).filter((doc) => doc.ostrel_id === "example_ostrel_en_u1")).toEqual([]);
    // The source must not be marked either, as no copy was made; a post without the field passes
    // as well.
    expect((await server_post(id))?.is_on_other_ostrels).not.toBe(true);
  });
});

describe("an edit of a post the server never had", () => {
  // Leaves the network off on return, so that the caller can edit while the server still has no
  // such post. Going online is up to the test.
  async function added_offline(text: string, photos: LocalMediaItem[]): Promise<string> {
    await go_offline();
    const before = [...store.getState().posts.ids];
    await store.dispatch(addPost(text, new Date(2026, 2, 9, 9, 0, 0), photos, [], []));
    const id = new_post_id(before);
    // The list of uploads lost (cleared at an older start): only the post's own status tells.
    store.dispatch(posts_actions.clearInUploadPosts());
    return id;
  }

  async function written_as(id: string, text: string): Promise<DocData> {
    const doc = await eventually(async () => {
      const found = await server_post(id);
      return found?.text === text ? found : undefined;
    }, 45000, "the post written as edited");
    await eventually(async () => (store.getState().posts.entities[id]?.upload_status === "done" ? true : undefined), 45000, "the post done");
    return doc;
  }

  test("goes into the post's add: the post is written once, as edited, with its file", async () => {
    const id = await added_offline("first words", [local_photo("n")]);
    await store.dispatch(editPost("edited words", new Date(2026, 2, 9, 9, 0, 0), [], [], [], [], [], id));
    // The edit changes the text but not the kind of upload: the status stays that of a new post.
    // Were it turned into an edit, the recovery would look for a server post that was never
    // written.
    expect(store.getState().posts.entities[id]).toMatchObject({ text: "edited words", upload_status: "uploading_new" });
    await come_back_online();
    const doc = await written_as(id, "edited words");
    expect((doc.media_items as DocData[]).map((item) => item.status)).toEqual(["success"]);
    await eventually(async () => {
      const recovery = await admin_get_doc(`users/u1/uploads_recovery/${id}`);
      // The type is checked along with the status, because the edit must have been merged into the
      // add's recovery document and not have replaced it with one of its own.
      return recovery?.recovery_type === "new_post" && recovery.upload_status === "done" ? true : undefined;
    }, 45000, "the add's recovery document finished");
    expect((await admin_list_docs("events")).filter((post) => post.id === id)).toHaveLength(1);
  });

  test("an edit document an older version wrote over the add is replayed as the add, not taken for a deletion", async () => {
    const id = await added_offline("before the edit", []);
    const post = store.getState().posts.entities[id];
    const now = new Date();
    // Both kinds of recovery document share one path per post, so this one takes the place of the
    // add's. What remains is an edit whose post the server lacks, which looks just like an edit of
    // a post deleted elsewhere.
    await add_edit_post_to_recovery("u1", post, "edited long ago", post.date, [], [], [], [], now, "o1");
    // As that version showed it: the post in edit.
    store.dispatch(posts_actions.editPostOffline(edit_post_offline(post, "edited long ago", post.date, [], [], now)));
    await come_back_online();
    await written_as(id, "edited long ago");
    // The device is checked too: a replay that took the absent server post for a deletion would
    // have removed it from the store.
    expect(store.getState().posts.entities[id]).toMatchObject({ text: "edited long ago", upload_status: "done" });
  });
});
