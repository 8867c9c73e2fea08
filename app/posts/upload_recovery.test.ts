// The recovery pass without a backend: which posts it takes up, that passes never overlap, that
// a post has one replay at a time, and what a replay writes. The reads, the uploads and the
// writes are our own modules, stood in for here.
import { configureStore } from "@reduxjs/toolkit";
import { setUID } from "../accounts/user_slice";
import { root_reducer } from "../store/root_reducer";
import { setIsConnected } from "./connectivity_slice";
import { recoverUploads, setIsConnectedWrapper } from "./connectivity_actions";
import { MediaItem, MediaItemStatus, MediaItemTypes } from "./media_item";
import { PostData, UploadStatus } from "./post_data";
import { upload_post_media } from "./post_media_upload";
import { is_post_deleted } from "./deleted_posts";
import { read_post_from_server } from "./posts_reads";
import { add_post, edit_post, is_post_gone_from_server, is_post_written } from "./posts_service";
import { posts_actions } from "./posts_slice";
import { finish_edit_recovery_doc, finish_new_post_recovery_doc, update_recovery_doc_retries_count } from "./recovery_docs";
import { begin_replay, end_replay } from "./replay_guard";
import { add_post_recovery, edit_post_recovery, is_replayable_recovery_doc, recovery_io, RecoveryContext, replay_covers_in_order } from "./upload_recovery";

jest.mock("./post_media_upload", () => ({
  upload_post_media: jest.fn(),
  add_thumbnail_to_videos: jest.fn(),
  // Stands for the upload of stored videos' thumbnails that are not stored: none here.
  store_missing_thumbnails: jest.fn(async (items: unknown[]) => items),
}));
// Spreading the actual module keeps its other exports real. The four answers describe the plainest
// replay: the post is not on the server yet, it is not gone, and a write succeeds. A test
// overrides just the answer it is about.
jest.mock("./posts_service", () => ({
  ...jest.requireActual("./posts_service"),
  add_post: jest.fn(async () => undefined),
  edit_post: jest.fn(async () => true),
  is_post_written: jest.fn(async () => false),
  is_post_gone_from_server: jest.fn(async () => false),
}));
// "this-device" has to match the device_id that edit_doc and new_post_doc put in their documents.
// The finish and count functions are bare recorders, so the tests check which document was
// finished, and with which time, through their calls.
jest.mock("./recovery_docs", () => ({
  ...jest.requireActual("./recovery_docs"),
  get_device_id: jest.fn(async () => "this-device"),
  update_recovery_doc_retries_count: jest.fn(),
  finish_new_post_recovery_doc: jest.fn(async () => true),
  finish_edit_recovery_doc: jest.fn(),
  delete_from_recovery: jest.fn(),
}));
jest.mock("./deleted_posts", () => ({ ...jest.requireActual("./deleted_posts"), is_post_deleted: jest.fn(() => false) }));
// By default there is no server copy to show, so a post found already written keeps its own
// content unless a test supplies a copy.
jest.mock("./posts_reads", () => ({ ...jest.requireActual("./posts_reads"), read_post_from_server: jest.fn(async () => undefined) }));
jest.mock("../foundation/log_events", () => ({
  ...jest.requireActual("../foundation/log_events"),
  add_log_event: jest.fn(async () => undefined),
}));
jest.mock("../foundation/logger", () => ({
  ...jest.requireActual("../foundation/logger"),
  log: jest.fn(),
}));

const upload = jest.mocked(upload_post_media);

/**
 * Builds a new store with the real reducers, so the statuses and lists the tests check come from
 * the app's own actions. The uid and the connection are set because a pass does nothing without
 * either; passing false or an empty uid produces those two cases.
 */
function make_store(connected = true, uid = "u1") {
  const store = configureStore({
    reducer: root_reducer,
    // Both checks are development aids of Redux Toolkit that walk the state and actions on
    // dispatch. The document fixtures hold Date objects, which the serializable check would
    // report.
    middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }),
  });
  store.dispatch(setUID(uid));
  store.dispatch(setIsConnected(connected));
  return store;
}

/**
 * Gives one item in either of two consistent forms. photo("p1a") has a file URL, an empty storage
 * path and the status in_upload; photo("p1a", true) has an https URL, the path "user/u1/image/p1a"
 * and the status success. The id is the same in both, so the two forms can be matched to each
 * other.
 */
function photo(id: string, stored = false): MediaItem {
  const url = stored ? "https://files.test/" + id : "file:///tmp/" + id + ".jpg";
  return MediaItem(url, url, url, url, stored ? "user/u1/image/" + id : "", MediaItemTypes.photo, 600, 800, 1000, "", !stored,
    stored ? MediaItemStatus.success : MediaItemStatus.in_upload, stored ? 100 : 0, id, "file:///tmp/" + id + ".jpg", false);
}

/**
 * What a successful upload makes of an item. It returns a copy, leaving the fixture passed in
 * unchanged, and touches just the file's own fields: a video put through it still carries its
 * local thumbnail, which the two thumbnail tests below rely on.
 */
function uploaded(item: MediaItem): MediaItem {
  return { ...item, url: "https://files.test/" + item.id, full_path: "user/u1/image/" + item.id, status: MediaItemStatus.success, is_local: false };
}

/**
 * The defaults make a post that a pass takes up: created by u1, the uid make_store signs in, with
 * a failed upload and one local photo named after the post ("p1" has "p1a"). extra is spread last,
 * so a test's fields win over the defaults.
 */
function stored_post(id: string, extra: Partial<PostData> = {}): PostData {
  return {
    ...PostData(id, "o1", "u1", "text " + id, "Mon Mar 02 2026 10:00:00", [photo(id + "a")], [], ["u1", "u2"],
      "Mon Mar 02 2026 10:00:00", "Mon Mar 02 2026 10:00:00", false, UploadStatus.new_failed),
    ...extra,
  };
}

/**
 * The edit's photo is already stored, so sending this edit needs no new file. edited_at is a
 * required argument because it decides which is the later edit, the document's or the stored
 * post's, and it is also the time the document is finished with.
 */
function edit_doc(id: string, text: string, edited_at: number): Record<string, unknown> {
  return {
    id, recovery_doc_id: id, recovery_type: "edit_post", device_id: "this-device", retries_count: 0, uid: "u1", creator_id: "u1",
    ostrel_id: "o1", text, date: new Date(2026, 2, 2), media_paths_to_delete: [], new_local_media_items: [],
    media_items: [photo(id + "a", true)], updated_tags_ids: [], tags_ids_to_delete: [], last_active: "Mon Mar 02 2026 10:00:00",
    upload_status: UploadStatus.uploading_edit, edited_at,
  };
}

/**
 * Here the photo is still local, so a replay has something to upload. The text "from doc" differs
 * from the "text p1" of stored_post, which lets an assertion on the text tell which of the two
 * sources was replayed.
 */
function new_post_doc(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id, recovery_doc_id: id, recovery_type: "new_post", device_id: "this-device", retries_count: 0,
    ostrel_id: "o1", creator_id: "u1", text: "from doc", date: new Date(2026, 2, 2), created_at: new Date(2026, 2, 2),
    last_active: new Date(2026, 2, 2), media_items: [photo(id + "a")], tags_ids: [], shared_users_ids: ["u1"],
    upload_status: UploadStatus.uploading_new, ...extra,
  };
}

let post_docs: Record<string, unknown>[] = [];
let cancel: jest.SpyInstance;
let read_docs: jest.SpyInstance;

beforeEach(() => {
  // This empties the recorded calls but keeps implementations, so an answer set by one test would
  // carry over into the next. That is why the answers below are installed again before each test.
  jest.clearAllMocks();
  post_docs = [];
  upload.mockImplementation(async (items) => items.map(uploaded));
  jest.mocked(is_post_written).mockImplementation(async () => false);
  jest.mocked(is_post_gone_from_server).mockImplementation(async () => false);
  jest.mocked(is_post_deleted).mockImplementation(() => false);
  jest.mocked(add_post).mockImplementation(async () => undefined);
  jest.mocked(edit_post).mockImplementation(async () => true);
  // Spying works here because the recovery code reaches these functions through the recovery_io
  // object. Calling spyOn on a method that is already spied on returns the existing spy, so
  // repeating it before each test does not stack wrappers.
  cancel = jest.spyOn(recovery_io, "cancel_all_uploads").mockResolvedValue(undefined);
  // Returns a shallow copy of each document, as a real read gives new objects: a field the pass
  // sets on a document does not reach the fixture. Nested arrays and items are still shared.
  read_docs = jest.spyOn(recovery_io, "get_recovery_docs").mockImplementation(async () => post_docs.map((entry) => ({ ...entry })));
  // With no cover documents, the passes in these tests deal with posts alone. Covers are tested at
  // the end by calling replay_covers_in_order directly.
  jest.spyOn(recovery_io, "get_cover_recovery_docs").mockResolvedValue([]);
});

describe("when a pass does nothing", () => {
  test.each([
    { case: "offline", connected: false, uid: "u1" },
    { case: "no uid", connected: true, uid: "" },
  ])("$case: no cancel, no read, no replay", async ({ connected, uid }) => {
    const store = make_store(connected, uid);
    // The post's creator is the same uid as the store's, so in the case without a uid both are
    // empty and they match. The pass must stop because there is no uid, not because the post seems
    // to belong to someone else.
    store.dispatch(posts_actions.addPostOffline(stored_post("p1", { creator_id: uid })));
    await store.dispatch(recoverUploads(uid));
    expect(cancel).not.toHaveBeenCalled();
    expect(read_docs).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });
});

test("a pass skipped offline runs at the next connected event, though it comes within five seconds", async () => {
  const now = Date.now();
  // Only Date.now is replaced; timers still run on real time. The connected event comes 11 seconds
  // after the skipped pass but 1 second after the offline event, so if the offline event started
  // the five-second interval, the connected one would be dropped and nothing would be read.
  const clock = jest.spyOn(Date, "now").mockReturnValue(now);
  const store = make_store(false);
  await store.dispatch(recoverUploads("u1"));
  expect(read_docs).not.toHaveBeenCalled();
  clock.mockReturnValue(now + 10_000);
  store.dispatch(setIsConnectedWrapper(false));
  clock.mockReturnValue(now + 11_000);
  store.dispatch(setIsConnectedWrapper(true));
  // The wrapper's dispatch does not hand back the pass it starts, so the test gives that pass a
  // moment of real time to reach its read.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(read_docs).toHaveBeenCalledTimes(1);
  // clearAllMocks does not undo a spy, so without this the clock would stand still for the tests
  // that follow.
  clock.mockRestore();
});

// The limit is exclusive: 999 tries still pass and 1000 do not. A missing count is treated as
// below the limit, so a document that was never counted is not lost, and another device's document
// is refused even with 0 tries.
test.each([
  { case: "999 tries", data: { device_id: "this-device", retries_count: 999 }, kept: true },
  { case: "1000 tries", data: { device_id: "this-device", retries_count: 1000 }, kept: false },
  { case: "no count yet", data: { device_id: "this-device" }, kept: true },
  { case: "another device", data: { device_id: "other-device", retries_count: 0 }, kept: false },
])("a document with $case is read: $kept", ({ data, kept }) => {
  expect(is_replayable_recovery_doc(data, "this-device")).toBe(kept);
});

describe("which posts a pass takes up", () => {
  // The last try the limit allows. The try is counted in two places, the document and the stored
  // post, and the stored post goes from 999 to 1000. Reaching that number does not stop the replay
  // already under way, which still writes the post and finishes the document.
  test("a document at 999 tries is replayed and counted; its stored post counts the try", async () => {
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline(stored_post("p1", { upload_status: UploadStatus.uploading_new, retries_count: 999 })));
    post_docs = [new_post_doc("p1", { retries_count: 999 })];
    await store.dispatch(recoverUploads("u1"));
    expect(update_recovery_doc_retries_count).toHaveBeenCalledWith("u1", "p1");
    expect(add_post).toHaveBeenCalledTimes(1);
    expect(finish_new_post_recovery_doc).toHaveBeenCalledWith("u1", "p1");
    expect(store.getState().posts.entities.p1).toMatchObject({ retries_count: 1000, upload_status: "done" });
  });

  // post_docs stays empty, as it would be once the document is over the limit. The limit does not
  // apply to the stored post: it is replayed with its own text, "text p1", and its count goes on
  // to 1001.
  test("a post at 1000 tries whose document is no longer read is replayed from the stored post", async () => {
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline(stored_post("p1", { retries_count: 1000 })));
    await store.dispatch(recoverUploads("u1"));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(jest.mocked(add_post).mock.calls[0].slice(0, 4)).toEqual(["p1", "o1", "u1", "text p1"]);
    expect(store.getState().posts.entities.p1).toMatchObject({ retries_count: 1001, upload_status: "done" });
  });

  // No documents are set, so the stored post is the one possible source of a replay. Each case
  // changes a single thing about a post that would otherwise be taken up: its creator, its
  // deletion or its status.
  test.each([
    { case: "another member's post", post: stored_post("p1", { creator_id: "u2" }) },
    { case: "a post deleted here", post: stored_post("p1"), deleted: true },
    { case: "a finished post", post: stored_post("p1", { upload_status: UploadStatus.done }) },
  ])("$case is never uploaded or written", async ({ post, deleted }) => {
    jest.mocked(is_post_deleted).mockImplementation(() => deleted === true);
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline(post));
    await store.dispatch(recoverUploads("u1"));
    expect(upload).not.toHaveBeenCalled();
    expect(add_post).not.toHaveBeenCalled();
  });

  // The status says done while the list of uploading posts still has the id. A done post that is
  // not listed is skipped, as the test above shows, so being listed is what makes the pass ask the
  // server. writes counts the uploads as well as the adds: 0 if the server has the post, 1 if it
  // does not.
  test.each([
    { case: "the server has it: it only leaves the list", written: true, writes: 0 },
    { case: "the server lacks it: it is written, then leaves the list", written: false, writes: 1 },
  ])("a post shown finished but still listed as uploading, with no document: $case", async ({ written, writes }) => {
    jest.mocked(is_post_written).mockResolvedValue(written);
    const store = make_store();
    store.dispatch(posts_actions.addPostStart("p1"));
    store.dispatch(posts_actions.addPostOffline(stored_post("p1", { upload_status: UploadStatus.done })));
    // Checks the setup: storing the post as done has not taken it off the list, so the list found
    // empty after the pass was emptied by the pass.
    expect(store.getState().posts.in_upload_posts_ids).toEqual(["p1"]);
    await store.dispatch(recoverUploads("u1"));
    expect(store.getState().posts.in_upload_posts_ids).toEqual([]);
    expect(upload).toHaveBeenCalledTimes(writes);
    expect(add_post).toHaveBeenCalledTimes(writes);
  });

  // The server is asked before anything is uploaded, so a post whose write succeeded just before
  // the app stopped is not sent twice. Its document must still be finished, or later passes would
  // keep taking it up.
  test("a new post already written only finishes its bookkeeping", async () => {
    jest.mocked(is_post_written).mockResolvedValue(true);
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline(stored_post("p1", { upload_status: UploadStatus.uploading_new })));
    post_docs = [new_post_doc("p1")];
    await store.dispatch(recoverUploads("u1"));
    expect(upload).not.toHaveBeenCalled();
    expect(add_post).not.toHaveBeenCalled();
    expect(finish_new_post_recovery_doc).toHaveBeenCalledWith("u1", "p1");
    expect(store.getState().posts.entities.p1.upload_status).toBe("done");
  });

  test("a new post already written shows the server's copy: what an earlier attempt stored replaces the local files", async () => {
    jest.mocked(is_post_written).mockResolvedValue(true);
    jest.mocked(read_post_from_server).mockResolvedValue(
      stored_post("p1", { upload_status: UploadStatus.done, media_items: [uploaded(photo("p1a"))] }),
    );
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline(stored_post("p1", { upload_status: UploadStatus.uploading_new })));
    post_docs = [new_post_doc("p1")];
    await store.dispatch(recoverUploads("u1"));
    // The stored post began with a local photo whose storage path was empty. Finding the path
    // "user/u1/image/p1a" here, with no upload, means the item came from the server's copy.
    const post = store.getState().posts.entities.p1;
    expect(post.upload_status).toBe("done");
    expect(post.media_items.map((item) => item.full_path)).toEqual(["user/u1/image/p1a"]);
  });

  // The add's document was never marked done (the app stopped first) and the edit made since
  // never got its own document to the server: the stale add must not end the edit.
  test.each([
    { case: "in upload", status: UploadStatus.uploading_edit, doc_status: UploadStatus.uploading_new },
    { case: "failed", status: UploadStatus.edit_failed, doc_status: UploadStatus.new_failed },
  ])("an edit $case over an add whose document is still unfinished is sent, not marked done", async ({ status, doc_status }) => {
    jest.mocked(is_post_written).mockResolvedValue(true);
    // The server's copy holds the text from before the edit. If the pass took the stale add as
    // finished business and showed this copy, the text "edited" and the photo p1b would be lost
    // from the device.
    const done_copy = stored_post("p1", { upload_status: UploadStatus.done, text: "text p1", media_items: [uploaded(photo("p1a"))] });
    jest.mocked(read_post_from_server).mockResolvedValue(done_copy);
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline(stored_post("p1", {
      text: "edited", upload_status: status, media_items: [uploaded(photo("p1a")), photo("p1b")], edited_at: 1000,
    } as Partial<PostData>)));
    post_docs = [new_post_doc("p1", { upload_status: doc_status })];
    // The status is read inside edit_post because by the end of the pass it is done in both cases.
    // In the failed case this shows that the post was moved from edit_failed to uploading_edit
    // before the edit was sent.
    let status_when_sent = "";
    jest.mocked(edit_post).mockImplementation(async () => {
      status_when_sent = store.getState().posts.entities.p1.upload_status;
      return true;
    });
    await store.dispatch(recoverUploads("u1"));
    expect(add_post).not.toHaveBeenCalled();
    expect(edit_post).toHaveBeenCalledTimes(1);
    // The text is the first argument and the media items the fourth. The items sent are the photo
    // stored earlier followed by p1b, which had to be uploaded first, so both have a storage path
    // and keep their order.
    const [text, , , sent] = jest.mocked(edit_post).mock.calls[0];
    expect(text).toBe("edited");
    expect(sent.map((item) => item.full_path)).toEqual(["user/u1/image/p1a", "user/u1/image/p1b"]);
    expect(status_when_sent).toBe(UploadStatus.uploading_edit);
    const post = store.getState().posts.entities.p1;
    expect([post.text, post.upload_status]).toEqual(["edited", "done"]);
  });
});

test("files the backend recorded in the document are not uploaded again; the progress starts at their share", async () => {
  const store = make_store();
  const items = [photo("a"), photo("b"), photo("c"), photo("d")];
  // The backend's record is keyed by item id. With a, b and c recorded, one of four files is left:
  // the upload gets just d, the new media count is 1, and the progress goes from 0 to 3 / 4 = 75
  // before d is uploaded.
  post_docs = [new_post_doc("p1", {
    media_items: items,
    stored_media_items: { a: uploaded(items[0]), b: uploaded(items[1]), c: uploaded(items[2]) },
  })];
  const percentages: number[] = [];
  const unsubscribe = store.subscribe(() => {
    const progress = store.getState().posts.upload_status.p1;
    // The subscriber runs after each dispatch, so a value equal to the last one is skipped and the
    // array holds just the changes. On an empty array the last entry is undefined, which lets the
    // first value, 0, in.
    if (progress && percentages[percentages.length - 1] !== progress.upload_percentage) percentages.push(progress.upload_percentage);
  });
  let counted = 0;
  upload.mockImplementation(async (to_upload) => {
    counted = store.getState().posts.upload_status.p1.new_media_count;
    return to_upload.map(uploaded);
  });
  await store.dispatch(recoverUploads("u1"));
  unsubscribe();
  expect(upload.mock.calls[0][0].map((item) => item.id)).toEqual(["d"]);
  expect(counted).toBe(1);
  expect(percentages[0]).toBe(0);
  expect(percentages[1]).toBe(75);
  // The sixth argument of add_post is the list of media items. It has to hold the three recorded
  // files and the new one in the document's order, though they came from two sources.
  const written = jest.mocked(add_post).mock.calls[0][5] as MediaItem[];
  expect(written.map((item) => [item.id, item.status])).toEqual([["a", "success"], ["b", "success"], ["c", "success"], ["d", "success"]]);
  // The rebuilt post (it was not in the store) is complete.
  expect(store.getState().posts.entities.p1.upload_status).toBe("done");
});

test("a stored video is written with the thumbnail the backend recorded apart, not the local one its stored form carries", async () => {
  // The backend records a stored video as the document's item with the new file: the thumbnail
  // in it is the local one of the document; the stored thumbnail is recorded apart.
  const store = make_store();
  const local_thumbnail = photo("vt");
  const video: MediaItem = { ...photo("v"), type: MediaItemTypes.video, thumbnail: local_thumbnail };
  const stored_thumbnail = uploaded(local_thumbnail);
  // uploaded(video) still has the local thumbnail, so using the recorded video as it stands would
  // write a local file into the post. The stored thumbnail is looked up under the video's id, "v",
  // not under its own id, "vt".
  post_docs = [new_post_doc("p1", {
    media_items: [video, photo("b")],
    stored_media_items: { v: uploaded(video), b: uploaded(photo("b")) },
    stored_thumbnails: { v: stored_thumbnail },
  })];
  await store.dispatch(recoverUploads("u1"));
  const written = jest.mocked(add_post).mock.calls[0][5] as MediaItem[];
  expect(written.map((item) => item.id)).toEqual(["v", "b"]);
  expect(written[0].thumbnail).toMatchObject({ full_path: stored_thumbnail.full_path, status: MediaItemStatus.success, is_local: false });
});

test("a stored video is written with the stored thumbnail the stored post shows, though the video is not stored there yet", async () => {
  // A thumbnail is stored before its video: the app may stop after the video was stored (and
  // recorded in the document) but before it kept that, while it kept the stored thumbnail. The
  // backend's record of the thumbnail may be missing (its report failed).
  const store = make_store();
  const local_thumbnail = photo("vt");
  const video: MediaItem = { ...photo("v"), type: MediaItemTypes.video, thumbnail: local_thumbnail };
  const stored_thumbnail = uploaded(local_thumbnail);
  // Neither source is complete: the document has the stored video with a local thumbnail, and the
  // stored post has the stored thumbnail on a video still in upload. The replay has to combine
  // them within one item; choosing either whole item would lose a stored file.
  post_docs = [new_post_doc("p1", { media_items: [video], stored_media_items: { v: uploaded(video) } })];
  store.dispatch(posts_actions.addPostOffline(stored_post("p1", { media_items: [{ ...video, thumbnail: stored_thumbnail }], upload_status: UploadStatus.uploading_new })));
  await store.dispatch(recoverUploads("u1"));
  const written = jest.mocked(add_post).mock.calls[0][5] as MediaItem[];
  expect(written[0]).toMatchObject({ id: "v", status: MediaItemStatus.success, full_path: "user/u1/image/v" });
  expect(written[0].thumbnail).toMatchObject({ full_path: stored_thumbnail.full_path, status: MediaItemStatus.success, is_local: false });
});

test.each([
  { case: "its files stored and the post written", fails: false, listed_after: false, status: UploadStatus.done },
  { case: "its upload failing", fails: true, listed_after: true, status: UploadStatus.uploading_new },
])("a new post rebuilt from its document is listed as uploading until written, so it cannot be edited meanwhile: $case", async ({ fails, listed_after, status }) => {
  const store = make_store();
  post_docs = [new_post_doc("p1")];
  let listed_during_upload: boolean | undefined;
  // The list is read while the upload runs, since after a successful pass the post has left it.
  // When the upload throws, the pass still resolves, and the post stays listed as uploading_new,
  // which leaves it for a later pass.
  upload.mockImplementation(async (items) => {
    listed_during_upload = store.getState().posts.in_upload_posts_ids.includes("p1");
    if (fails) throw new Error("[storage/retry-limit-exceeded] offline");
    return items.map(uploaded);
  });
  await store.dispatch(recoverUploads("u1"));
  expect(listed_during_upload).toBe(true);
  expect(store.getState().posts.in_upload_posts_ids.includes("p1")).toBe(listed_after);
  expect(store.getState().posts.entities.p1.upload_status).toBe(status);
});

describe("edits", () => {
  // Pairs the text of each sent edit with its edited_at, the first and ninth arguments of
  // edit_post. Comparing the whole list also checks how many edits were sent and in what order.
  const sent_texts = () => jest.mocked(edit_post).mock.calls.map((call) => [call[0], call[8]]);
  const edited = (text: string, edited_at: number) =>
    stored_post("p1", { text, edited_at, upload_status: UploadStatus.edit_failed, media_items: [photo("p1a", true)] });

  // The later edited_at wins, whichever side holds it: 200 against 100 in both cases. One edit is
  // sent, and the document is finished with 200, the time of the edit that was sent, even where
  // the document itself held 100.
  test.each([
    { case: "the stored post holds the later edit", stored: 200, document: 100, sent: ["stored edit", 200] },
    { case: "the document holds the later edit (the saved state lagged behind it)", stored: 100, document: 200, sent: ["document edit", 200] },
  ])("$case: that one is sent and finished", async ({ stored, document, sent }) => {
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline(edited("stored edit", stored)));
    post_docs = [edit_doc("p1", "document edit", document)];
    await store.dispatch(recoverUploads("u1"));
    expect(sent_texts()).toEqual([sent]);
    expect(finish_edit_recovery_doc).toHaveBeenCalledWith("u1", "p1", sent[1]);
    // The device shows the edit it sent, so the next edit is made on it.
    expect(store.getState().posts.entities.p1).toMatchObject({ text: sent[0], edited_at: sent[1], upload_status: "done" });
  });

  // The document is at 100 and the device at 200. If the later edit is done, nothing is sent and
  // the document is finished with 100. If it failed, it is sent and the single finish carries 200;
  // there is no separate call for 100.
  test.each([
    { case: "the later edit reached the server: the document is finished", status: UploadStatus.done, finished: true },
    { case: "the later edit is still on its way: it is sent, and its success finishes the document", status: UploadStatus.edit_failed, finished: false },
  ])("a document behind the device's later edit ($case)", async ({ status, finished }) => {
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline({ ...edited("later edit", 200), upload_status: status }));
    post_docs = [edit_doc("p1", "earlier edit", 100)];
    await store.dispatch(recoverUploads("u1"));
    // The earlier edit is never sent again; its document is finished with its own time.
    expect(sent_texts()).toEqual(finished ? [] : [["later edit", 200]]);
    expect(jest.mocked(finish_edit_recovery_doc).mock.calls).toEqual(finished ? [["u1", "p1", 100]] : [["u1", "p1", 200]]);
  });

  // The creator is u2 while the signed-in user is u1. For a new post that difference rules out a
  // replay, but an edit belongs to the one who made it, so it must be sent both from its document
  // and from the stored post alone.
  test.each([
    { case: "with its document", with_doc: true },
    { case: "from the stored post alone", with_doc: false },
  ])("an admin's failed edit of another member's post is sent again: $case", async ({ with_doc }) => {
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline({ ...edited("admin edit", 200), creator_id: "u2", media_paths_to_delete: [], tags_ids_to_delete: [] }));
    post_docs = with_doc ? [{ ...edit_doc("p1", "admin edit", 200), creator_id: "u2" }] : [];
    await store.dispatch(recoverUploads("u1"));
    expect(sent_texts()).toEqual([["admin edit", 200]]);
  });

  test("an edit saved while the pass read its documents is the one the replay sends", async () => {
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline(edited("first edit", 100)));
    post_docs = [edit_doc("p1", "first edit", 100)];
    // Saves a second edit while the read is in progress, then returns the document with the first
    // one. A replay working from the posts as they were when the pass began would send the edit of
    // 100 over the user's newer one.
    read_docs.mockImplementation(async () => {
      store.dispatch(posts_actions.editPostOffline(edited("second edit", 200)));
      return post_docs.map((entry) => ({ ...entry }));
    });
    await store.dispatch(recoverUploads("u1"));
    expect(sent_texts()).toEqual([["second edit", 200]]);
  });

  test("an edit that reached the server after a later one was saved finishes nothing: the later one stays to be sent", async () => {
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline(edited("first edit", 100)));
    // The second edit is saved while the first is being sent. On success the replay has to compare
    // its own time, 100, with the stored post's, now 200: marking the post done at this point
    // would drop the second edit unsent.
    jest.mocked(edit_post).mockImplementationOnce(async () => {
      store.dispatch(posts_actions.editPostOffline({ ...edited("second edit", 200), upload_status: UploadStatus.uploading_edit }));
      return true;
    });
    await edit_post_recovery(store.getState().posts.entities.p1, RecoveryContext(store.dispatch, store.getState, "u1"));
    expect(sent_texts()).toEqual([["first edit", 100]]);
    expect(finish_edit_recovery_doc).not.toHaveBeenCalled();
    expect(store.getState().posts.entities.p1).toMatchObject({ text: "second edit", upload_status: "uploading_edit" });
  });

  // edit_post reports failure here by returning false, not by throwing. The question whether the
  // post is gone then decides: a yes ends the edit for good, since it could never succeed, while
  // any doubt keeps it as edit_failed so that a later pass can try again.
  test.each([
    { case: "the server answers that the post is gone: its document is finished and the post leaves the device", gone: true },
    { case: "the post is still there, or the server cannot be asked: the edit stays failed, its document unfinished, for the next pass", gone: false },
  ])("an edit that does not reach the server: $case", async ({ gone }) => {
    jest.mocked(edit_post).mockResolvedValue(false);
    jest.mocked(is_post_gone_from_server).mockResolvedValue(gone);
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline(edited("edit of a deleted post", 100)));
    post_docs = [edit_doc("p1", "edit of a deleted post", 100)];
    await store.dispatch(recoverUploads("u1"));
    expect(sent_texts()).toEqual([["edit of a deleted post", 100]]);
    if (gone) {
      expect(finish_edit_recovery_doc).toHaveBeenCalledWith("u1", "p1", 100);
      expect(store.getState().posts.entities.p1).toBeUndefined();
      expect(store.getState().posts.in_upload_posts_ids).not.toContain("p1");
    } else {
      expect(finish_edit_recovery_doc).not.toHaveBeenCalled();
      expect(store.getState().posts.entities.p1).toMatchObject({ upload_status: "edit_failed" });
    }
  });

  test("a replay of an edit behind one already sent sends nothing", async () => {
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline({ ...edited("second edit", 200), upload_status: UploadStatus.done }));
    // The replay is handed an old copy of the post, edited at 100, while the store shows the edit
    // of 200 as done. It has to check the store before uploading, or the older text would
    // overwrite the newer one on the server.
    await edit_post_recovery(edited("first edit", 100), RecoveryContext(store.dispatch, store.getState, "u1"));
    expect(upload).not.toHaveBeenCalled();
    expect(edit_post).not.toHaveBeenCalled();
  });
});

describe("concurrency", () => {
  // Lets a test hold an upload open and end it when it chooses. A Promise runs its executor at
  // once, so release is already the real resolve when the object is returned; the empty function
  // just gives the variable a value before that.
  function deferred() {
    let release: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => (release = resolve));
    return { promise, release };
  }

  test("a burst of triggers runs passes one after another, and one more pass after the running one", async () => {
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline(stored_post("p1")));
    const gate = deferred();
    const events: string[] = [];
    cancel.mockImplementation(async () => {
      events.push("cancel");
    });
    upload.mockImplementation(async (items) => {
      events.push("upload start");
      await gate.promise;
      events.push("upload end");
      return items.map(uploaded);
    });
    // All five are dispatched without awaiting, so the last four arrive while the first pass is
    // running. Passes that overlapped would show a second "cancel" before the gate opens, and that
    // cancel could stop the first pass's upload.
    const runs = [1, 2, 3, 4, 5].map(() => store.dispatch(recoverUploads("u1")));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toEqual(["cancel", "upload start"]);
    gate.release();
    await Promise.all(runs);
    // The four triggers during the first pass made one more pass, after the first had ended.
    expect(events).toEqual(["cancel", "upload start", "upload end", "cancel"]);
    expect(read_docs).toHaveBeenCalledTimes(2);
  });

  test("the card's retry and a pass never replay the same post at once; the retry counts no try", async () => {
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline(stored_post("p1")));
    const gate = deferred();
    upload.mockImplementation(async (items) => {
      await gate.promise;
      return items.map(uploaded);
    });
    const ctx = RecoveryContext(store.dispatch, store.getState, "u1");
    // Neither retry is awaited, so two retries and a pass are all after the same post while the
    // gate holds the first upload. The post starts with no count, so the final value of 1 is a
    // single increment.
    const retry = add_post_recovery(store.getState().posts.entities.p1, ctx);
    const second_retry = add_post_recovery(store.getState().posts.entities.p1, ctx);
    const pass = store.dispatch(recoverUploads("u1"));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(upload).toHaveBeenCalledTimes(1);
    gate.release();
    await Promise.all([retry, second_retry, pass]);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(add_post).toHaveBeenCalledTimes(1);
    // Only the pass counted a try.
    expect(store.getState().posts.entities.p1.retries_count).toBe(1);
  });

  test("a replay that finds the user's own first attempt uploading the post waits for it to end", async () => {
    const store = make_store();
    store.dispatch(posts_actions.addPostOffline(stored_post("p1")));
    // Marks p1 as being uploaded by the user's own attempt. The guard is keyed by post id and
    // takes no store, so its mark is not tied to this test's store and has to be ended with
    // end_replay.
    begin_replay("p1", "attempt");
    const replay = add_post_recovery(store.getState().posts.entities.p1, RecoveryContext(store.dispatch, store.getState, "u1"));
    // is_post_written still answers false during this wait, so a replay that did not hold back
    // would have uploaded by now.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(upload).not.toHaveBeenCalled();
    // The attempt wrote the post before it ended: the replay finds it written and uploads nothing.
    jest.mocked(is_post_written).mockResolvedValue(true);
    // The server's answer is changed before the guard is released. In the other order the replay
    // could ask too early, hear that the post is missing and upload it a second time.
    end_replay("p1");
    await replay;
    expect(upload).not.toHaveBeenCalled();
    expect(add_post).not.toHaveBeenCalled();
  });
});

test("cover documents of one ostrel replay one after another in the order they were saved; other ostrels' alongside", async () => {
  const events: string[] = [];
  const replay = async (data: Record<string, unknown>) => {
    events.push("start " + String(data.recovery_doc_id));
    // The pause makes overlap visible: if two documents of one ostrel ran together, the second
    // "start" would be recorded before the first "end".
    await new Promise((resolve) => setTimeout(resolve, 20));
    events.push("end " + String(data.recovery_doc_id));
    if (data.recovery_doc_id === "a-add") throw new Error("a replay that fails does not stop the next");
  };
  // Listed out of order on purpose. For ostrel a the order must become a-add, 200, 300: a document
  // without saved_at goes first. Replaying the edit of 300 before that of 200 would leave the
  // older cover in place.
  const covers = [
    { recovery_doc_id: "a-second-edit", ostrel_id: "a", saved_at: 300 },
    { recovery_doc_id: "b-edit", ostrel_id: "b", saved_at: 250 },
    { recovery_doc_id: "a-first-edit", ostrel_id: "a", saved_at: 200 },
    { recovery_doc_id: "a-add", ostrel_id: "a" },
  ];
  // allSettled waits for both ostrels and does not stop at a rejection, since the replay of a-add
  // throws. The edits of a must still run after it.
  await Promise.allSettled(replay_covers_in_order(covers, replay));
  const of_a = events.filter((event) => event.includes(" a-"));
  expect(of_a).toEqual(["start a-add", "end a-add", "start a-first-edit", "end a-first-edit", "start a-second-edit", "end a-second-edit"]);
  // The other ostrel's document did not wait for them.
  expect(events.indexOf("start b-edit")).toBeLessThan(events.indexOf("end a-add"));
});
