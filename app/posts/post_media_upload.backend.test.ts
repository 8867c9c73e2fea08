// A post's media upload against the Storage and Functions emulators, with the real store: the
// order of batches, the thumbnails first, cancel of all running tasks, a failure in mid-batch,
// the push re-upload and deletion with the variants.
import { randomBytes } from "crypto";
import { readFileSync, rmSync, truncateSync, writeFileSync } from "fs";
import { join } from "path";
import { create_test_users, emulator_host, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { stored_objects } from "../../test/fault_checks";
import { admin_get_doc, admin_list_docs, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { temp_uri, to_fs_path } from "../../test/node_platform/files";
import * as logger from "../foundation/logger";
import { upload_ostrel_image } from "../ostrels/ostrels_service";
import { posts_hooks } from "../ostrels/posts_hooks";
import * as firebase from "../platform/firebase";
import { get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";
import * as platform_storage from "../platform/storage";
import { store } from "../store/store";
import { MediaItem, MediaItemTypes } from "./media_item";
import {
  cancel_all_uploads,
  delete_file,
  recover_failed_files_upload,
  running_upload_task_ids,
  upload_cancelled_text,
  upload_media_file,
} from "./media_upload";
import { PostData } from "./post_data";
import { add_thumbnail_to_videos, store_missing_thumbnails, upload_media_list, upload_post_media } from "./post_media_upload";
import { posts_actions } from "./posts_slice";

jest.mock("../platform/files", () => require("../../test/node_platform/files"));
// A video frame is a small JPEG copied into the temporary folder.
jest.mock("../platform/media", () => ({
  get_image_size: jest.fn(async () => ({ width: 160, height: 90 })),
  make_video_thumbnail: jest.fn(async (uri: string) => {
    // The factory runs ahead of this file's own imports, so it loads what it needs itself, and the
    // real modules rather than mocks.
    const node_files = jest.requireActual("../../test/node_platform/files");
    const fs = jest.requireActual("fs");
    // Keeps the video's file name inside the frame's: for 6_v2.mp4 the frame is
    // frame_6_v2.mp4.jpg. The checks on stored thumbnails look for that frame_ part in the object
    // path.
    const frame = node_files.temp_uri(`frame_${uri.split("/").pop()}.jpg`);
    fs.copyFileSync(
      jest.requireActual("path").join(__dirname, "..", "..", "test", "fixtures", "frame_160x90.jpg"),
      node_files.to_fs_path(frame),
    );
    return frame;
  }),
}));
// Our own upload module, recorded on its way through to the real SDK.
jest.mock("../platform/storage", () => {
  const actual = jest.requireActual("../platform/storage");
  // Both functions still do the real work against the emulator. Being mocks, they can also be
  // counted, held back or made to fail by a test, while the rest of the module stays as it is.
  return { ...actual, start_upload: jest.fn(actual.start_upload), get_download_url: jest.fn(actual.get_download_url) };
});

/**
 * One started upload. The times come from performance.now(), and ended stays Infinity while the
 * task runs, so comparisons treat an unfinished upload as ending after everything else.
 */
type UploadRecord = { local_path: string; object_path: string; started: number; ended: number };

/**
 * The module without the mocks. Replacement implementations have to call this one; calling the
 * mocked start_upload from its own implementation would never end.
 */
const actual_storage = jest.requireActual<typeof platform_storage>("../platform/storage");
const start_upload = jest.mocked(platform_storage.start_upload);
let uploads: UploadRecord[] = [];

const photo_bytes = readFileSync(join(__dirname, "..", "..", "test", "fixtures", "photo_800x600.jpg"));
/**
 * Goes up with each file made and is never set back, so two tests can use the same item id without
 * sharing a file on disk.
 */
let file_count = 0;

/**
 * Writes the bytes to a new temporary file and returns its URI. The number in front makes the name
 * unique, for example 1_p1.jpg for the first file.
 */
function local_file(name: string, bytes: Uint8Array): string {
  file_count += 1;
  const uri = temp_uri(`${file_count}_${name}`);
  writeFileSync(to_fs_path(uri), bytes);
  return uri;
}

/**
 * A photo as it is before upload: the four addresses and local_path all name the same file on
 * disk. size is taken from the bytes given here and does not follow if a test changes the file
 * later.
 */
function local_photo(id: string, bytes: Uint8Array = photo_bytes): MediaItem {
  const path = local_file(`${id}.jpg`, bytes);
  return { ...MediaItem(path, path, path, path), type: MediaItemTypes.photo, id, local_path: path, width: 800, height: 600, size: bytes.length };
}

/**
 * The content is random bytes, not a playable video; this works because the frame comes from the
 * mock above. The thumbnail is deleted so that the item starts with none, and tests that want one
 * add it themselves.
 */
function local_video(id: string, size = 300_000): MediaItem {
  const path = local_file(`${id}.mp4`, randomBytes(size));
  const item: MediaItem = { ...MediaItem(path, path, path, path), type: MediaItemTypes.video, id, local_path: path, size };
  delete item.thumbnail;
  return item;
}

/**
 * Typed as a post, though the value is undefined when the store has no such id; item_in_store
 * therefore reads it with an optional chain.
 */
function stored_post(post_id: string): PostData {
  return store.getState().posts.entities[post_id];
}

function item_in_store(post_id: string, id: string): MediaItem | undefined {
  return stored_post(post_id)?.media_items.find((item) => item.id === id);
}

/** Shows the post in the store and writes its recovery document, as adding a post does. */
async function begin_post(post_id: string, items: MediaItem[]): Promise<void> {
  store.dispatch(posts_actions.addPostOffline(PostData(post_id, "o1", "u1", "text", "", items)));
  // Tells the store how many new files the post is waiting for, the missing ones included, since
  // items is counted as given.
  store.dispatch(posts_actions.addPostUploadStatus({ id: post_id, new_media_count: items.length }));
  // The JSON round trip makes a plain copy and drops fields that are undefined.
  await admin_set_doc(`users/u1/uploads_recovery/${post_id}`, {
    recovery_doc_id: post_id,
    ostrel_id: "o1",
    media_items: JSON.parse(JSON.stringify(items)) as DocData[],
  });
}

/**
 * Finds the upload started from a local file. Undefined means that the file was never handed to
 * Storage, which several tests rely on to show that something was skipped.
 */
function upload_of(local_path: string): UploadRecord | undefined {
  return uploads.find((upload) => upload.local_path === local_path);
}

/**
 * The actions sent to the store, in order and with their times. The progress tests read the
 * spacing from it, others the exact list of types.
 */
let dispatched: { type: string; payload: unknown; at: number }[] = [];

beforeAll(require_backend);
beforeEach(async () => {
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users([{ uid: "u1" }, { uid: "u2" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
  await admin_set_doc("ostrels/o1", { id: "o1", shared_users_ids: ["u1"] });
  // Only this list starts empty for each test. The mock's own call count is not cleared here, so
  // tests that use mock.calls take a count first and compare the difference.
  uploads = [];
  start_upload.mockImplementation((local_path, object_path, options) => {
    const record: UploadRecord = { local_path, object_path, started: performance.now(), ended: Infinity };
    // Recorded before the real upload begins, so the list keeps the order in which uploads were
    // started, whichever ends first.
    uploads.push(record);
    const task = actual_storage.start_upload(local_path, object_path, options);
    const ended = () => {
      record.ended = performance.now();
    };
    // The same handler serves success and failure, so a failed or cancelled upload also gets an
    // end time. The rejection itself still reaches the code under test, because the original task
    // is returned.
    task.done.then(ended, ended);
    return task;
  });
  dispatched = [];
  // Taken before the spy replaces it; the spy calls this function, and reading store.dispatch
  // inside it would call the spy again without end.
  const real_dispatch = store.dispatch;
  jest.spyOn(store, "dispatch").mockImplementation(((action: { type: string; payload: unknown }) => {
    // The store's own saving (persist/*) is not what these tests look at.
    if (!action.type.startsWith("persist/")) dispatched.push({ type: action.type, payload: action.payload, at: performance.now() });
    return real_dispatch(action as never);
  }) as typeof store.dispatch);
  // Keeps the test output quiet unless I8_DEBUG is set. The spy also keeps the messages, which the
  // deletion test looks through.
  jest.spyOn(logger, "log").mockImplementation(process.env.I8_DEBUG ? (...args: unknown[]) => process.stdout.write(args.join(" ") + "\n") : () => undefined);
});

// Only the spies made here; the module mocks above keep their implementations.
afterEach(() => {
  // Some tests spy on call_function and others do not, so each function is checked before it is
  // restored. Restoring dispatch matters most: otherwise the next beforeEach would wrap a spy in a
  // spy.
  for (const spied of [store.dispatch, logger.log, firebase.call_function]) {
    if (jest.isMockFunction(spied)) spied.mockRestore();
  }
});

describe("a post's media upload", () => {
  test("photos in batches of four beside the videos one at a time, each video's thumbnail first", async () => {
    const photos = ["p1", "p2", "p3", "p4", "p5"].map((id) => local_photo(id));
    // v2 comes with its thumbnail already made and v1 without one, so the run covers both a given
    // thumbnail and one that the upload has to make.
    const [with_thumbnail] = await add_thumbnail_to_videos([local_video("v2")]);
    const without_thumbnail = local_video("v1");
    // Only url points to a file that does not exist; path and local_path still name a real one.
    // That the item is left out therefore depends on url.
    const missing = { ...local_photo("gone"), url: temp_uri("no-such-file.jpg") };
    // Photos, videos and the missing file are mixed on purpose, so that the order of the result
    // cannot simply be the order of the input.
    const items = [photos[0], without_thumbnail, photos[1], photos[2], missing, photos[3], photos[4], with_thumbnail];
    await begin_post("post1", items);

    const result = await upload_post_media(items, "u1", "post1", store.dispatch, false);

    // Videos first, then photos, each in input order; the missing file is left out.
    expect(result.map((item) => item.id)).toEqual(["v1", "v2", "p1", "p2", "p3", "p4", "p5"]);
    for (const item of result) {
      expect(item).toMatchObject({ status: "success", is_local: false, upload_percentage: 100 });
      expect(item.url.startsWith(`http://${emulator_host("storage")}/v0/b/`)).toBe(true);
      expect(item.url).toMatch(/\?alt=media&token=/);
      // Named after the item, so that a retried upload finds what an earlier attempt stored.
      const kind = item.type === "video" ? "video" : "image";
      const suffix = item.type === "video" ? "mp4" : "jpg";
      // For p1, whose local file is 1_p1.jpg, this accepts four digits followed by p1_1_p1.jpg:
      // the item id, then the local file's own name.
      expect(item.full_path).toMatch(new RegExp(`^user/u1/${kind}/\\d{4}${item.id}_\\d+_${item.id}\\.${suffix}$`));
      // The upload knows no variants yet, so all the other addresses are the main file's.
      expect([item.path, item.url_small, item.url_standard]).toEqual([item.url, item.url, item.url]);
      expect(item).toEqual(expect.objectContaining({ local_path: items.find((it) => it.id === item.id)?.local_path }));
    }
    expect(upload_of(missing.path)).toBeUndefined();

    // Batches: the first four photos run together, the fifth starts only when all four ended.
    const first_batch = photos.slice(0, 4).map((photo) => upload_of(photo.path) as UploadRecord);
    const fifth = upload_of(photos[4].path) as UploadRecord;
    // The four ran at the same time if the last of them to start did so before the first of them
    // ended.
    expect(Math.max(...first_batch.map((u) => u.started))).toBeLessThan(Math.min(...first_batch.map((u) => u.ended)));
    expect(fifth.started).toBeGreaterThanOrEqual(Math.max(...first_batch.map((u) => u.ended)));

    // Thumbnails and videos: one at a time, every thumbnail before the first video.
    const video_side = uploads.filter((u) => !photos.some((photo) => photo.path === u.local_path));
    // The third part of an object path is its kind: user/u1/image/... gives "image". The two
    // images here are the thumbnails, sent from frame files that are not among the photos.
    expect(video_side.map((u) => u.object_path.split("/")[2])).toEqual(["image", "image", "video", "video"]);
    // With each upload starting at or after the end of the one before it, no two on this side
    // overlap.
    for (let i = 1; i < video_side.length; i += 1) expect(video_side[i].started).toBeGreaterThanOrEqual(video_side[i - 1].ended);
    // ... beside the photos, which did not wait for them.
    expect(first_batch[0].started).toBeLessThan(video_side[2].started);

    // The store holds every stored file, the videos their stored thumbnails.
    for (const item of result) {
      expect(item_in_store("post1", item.id)).toMatchObject({ status: "success", url: item.url, full_path: item.full_path });
    }
    for (const id of ["v1", "v2"]) {
      const thumbnail = item_in_store("post1", id)?.thumbnail;
      expect(thumbnail).toMatchObject({ is_local: false, status: "success", id, type: "photo" });
      // A stored thumbnail has the video's id followed by -thumbnail in its name, so the
      // thumbnails of two videos cannot take each other's place.
      expect((thumbnail as MediaItem).full_path).toMatch(new RegExp(`^user/u1/image/\\d{4}${id}-thumbnail_frame_`));
    }

    // Progress: throttled per file, and none for thumbnails (short uploads report once at most).
    const progress = dispatched.filter((action) => action.type === "posts/updateUploadStatusPercentage");
    expect(progress.length).toBeGreaterThan(0);
    // The seven files give at most one report each, so a report for a thumbnail on top of those
    // would go over the limit.
    expect(progress.length).toBeLessThanOrEqual(result.length);
    const percentage = store.getState().posts.upload_status.post1.upload_percentage;
    expect(percentage).toBeGreaterThan(0);
    expect(percentage).toBeLessThanOrEqual(100);

    // The backend recorded every stored file in the recovery document, thumbnails included.
    const recovery = await eventually(async () => {
      const doc = await admin_get_doc("users/u1/uploads_recovery/post1");
      const stored = Object.values((doc?.stored_media_items ?? {}) as Record<string, DocData>);
      const thumbnails = Object.keys((doc?.stored_thumbnails ?? {}) as Record<string, DocData>);
      // Waits until the backend has recorded seven items, five photos and two videos, and both
      // thumbnails. These are kept in a map of their own, keyed by the id of the video.
      return doc && stored.length === result.length && thumbnails.length === 2 ? doc : undefined;
    }, 45000, "the recovery document's stored items");
    for (const item of result) {
      expect((recovery.stored_media_items as Record<string, DocData>)[item.id]).toMatchObject({
        status: "success",
        full_path: item.full_path,
      });
    }
    expect(Object.keys(recovery.stored_thumbnails as object).sort()).toEqual(["v1", "v2"]);
  }, 60000);

  test("the next batch starts once the files of one are stored, while their addresses are still being read", async () => {
    // Six photos make a full batch of four and a second one of two.
    const photos = Array.from({ length: 6 }, (_, i) => local_photo(`a${i}`));
    await begin_post("post-a", photos);
    // The mock's calls add up over the tests, so the conditions below count from this value.
    const before = start_upload.mock.calls.length;
    // The first batch's address reads wait until the second batch has started.
    let release = (): void => undefined;
    // A promise runs its function at once, so release is the real resolver before the first
    // address is asked for.
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.mocked(platform_storage.get_download_url).mockImplementation(async (path) => {
      // While no more than four uploads have started, an address read waits here. If the next
      // batch waited for addresses too, neither side could go on and the wait for six uploads
      // would run out after 10 seconds.
      if (start_upload.mock.calls.length - before <= 4) await held;
      return actual_storage.get_download_url(path);
    });
    try {
      const upload = upload_post_media(photos, "u1", "post-a", store.dispatch, false);
      await eventually(async () => (start_upload.mock.calls.length - before === 6 ? true : undefined), 10000, "the second batch started");
      // Lets the first batch's address reads finish; the upload cannot give its result before
      // that.
      release();
      const stored = await upload;
      expect(stored.map((item) => item.id)).toEqual(photos.map((photo) => photo.id));
      expect(stored.every((item) => item.status === "success" && item.url.startsWith("http"))).toBe(true);
    } finally {
      // Put back by hand, even after a failure, because afterEach restores other functions only
      // and the next tests would otherwise inherit the held version.
      jest.mocked(platform_storage.get_download_url).mockImplementation(actual_storage.get_download_url);
    }
  });

  test("progress of one file is reported at most once per 1500 ms", async () => {
    const big = local_photo("big", randomBytes(24_000_000));
    await begin_post("post2", [big]);
    await upload_post_media([big], "u1", "post2", store.dispatch, false);
    const times = dispatched.filter((action) => action.type === "posts/updateUploadStatusPercentage").map((action) => action.at);
    expect(times.length).toBeGreaterThan(0);
    // Compares each report with the one before it, by the times at which the actions reached the
    // store.
    for (let i = 1; i < times.length; i += 1) expect(times[i] - times[i - 1]).toBeGreaterThan(1500);
  });

  test("cancel_all_uploads stops every running upload, and the cancel is no failure of the post", async () => {
    // With nothing running, a cancel must simply resolve.
    await expect(cancel_all_uploads()).resolves.toBeUndefined();
    // Eight photos would need two batches, and at 20,000,000 bytes each the first four are meant
    // to be still on their way when the cancel comes.
    const photos = Array.from({ length: 8 }, (_, i) => local_photo(`c${i}`, randomBytes(20_000_000)));
    await begin_post("post3", photos);
    const upload = upload_post_media(photos, "u1", "post3", store.dispatch, false);
    // The handlers are attached before the cancel, so the rejection never goes unhandled. It
    // arrives as its message, and an upload that went through would give "stored" instead.
    const outcome = upload.then(
      () => "stored",
      (err: Error) => err.message,
    );
    // Cancelling earlier could miss uploads of the batch that had not started yet.
    await eventually(async () => (running_upload_task_ids().length === 4 ? true : undefined), 10000, "four running uploads");
    await cancel_all_uploads();
    await expect(outcome).resolves.toContain(upload_cancelled_text);
    expect(running_upload_task_ids()).toEqual([]);
    // No second batch, no item marked failed, the post still in upload.
    expect(uploads).toHaveLength(4);
    // A cancelled item keeps a status other than failed, in contrast to the refused file in the
    // next test.
    expect(stored_post("post3").media_items.map((item) => item.status)).not.toContain("failed");
    expect(stored_post("post3").upload_status).toBe("uploading_new");
  });

  test("a failure in the first batch starts no second batch, while the running video goes to its end", async () => {
    const photos = ["f1", "f2", "f3", "f4", "f5", "f6"].map((id) => local_photo(id));
    // One byte above the largest file that may be stored (sparse: it takes no room).
    truncateSync(to_fs_path(photos[1].path), 400_000_001);
    // The video runs beside the first batch of photos and must not be stopped by the failure
    // there.
    const [video] = await add_thumbnail_to_videos([local_video("fv", 2_000_000)]);
    const items = [...photos, video];
    await begin_post("post4", items);

    // f2 still carries the size of the small fixture in its size field, so the refusal has to come
    // from measuring the file itself.
    await expect(upload_post_media(items, "u1", "post4", store.dispatch, false)).rejects.toThrow("[storage/file-too-large]");

    // No upload record for f2: it is turned down before anything is handed to Storage. f5 and f6
    // have none either, as their batch never starts.
    expect(upload_of(photos[1].path)).toBeUndefined();
    expect(upload_of(photos[4].path)).toBeUndefined();
    expect(upload_of(photos[5].path)).toBeUndefined();
    // Read directly after the rejection, so the error reaches the caller only when the rest of the
    // batch and the video have been stored and noted in the store.
    for (const id of ["f1", "f3", "f4", "fv"]) expect(item_in_store("post4", id)).toMatchObject({ status: "success", is_local: false });
    // The refused item names its local file again, for a later retry.
    expect(item_in_store("post4", "f2")).toMatchObject({
      status: "failed",
      is_local: true,
      url: photos[1].path,
      url_small: photos[1].path,
      upload_percentage: 0,
    });
    // The recorded actions carry a time as well, so only type and payload are compared.
    expect(dispatched).toContainEqual(
      expect.objectContaining({ type: "posts/updateUploadStatus", payload: { id: "post4", upload_status: "new_failed" } }),
    );
  });

  test("a file of no post reports nothing, and one with an empty item id reports progress but no success", async () => {
    // The spy passes calls on to the real function; it is here to show that neither upload below
    // reports to the backend.
    const call = jest.spyOn(firebase, "call_function");
    const cover = local_photo("cover");
    // Given a file and a target path alone, with no post and no dispatch function.
    await upload_media_file(cover.path, "user/u1/image/cover.jpg");
    const item = local_photo("noid");
    await begin_post("post5", [item]);
    // The arguments go by position: height 600 stands before width 800, and the empty string after
    // "post5" is the item id.
    await upload_media_file(item.path, "user/u1/image/0001noid.jpg", "photo", 600, 800, item.size, "post5", "", "", false, false, false, false, false, store.dispatch);
    const types = dispatched.map((action) => action.type);
    // Leaves out the two actions that begin_post sends itself. What remains must be one progress
    // report and nothing that marks the item as stored.
    expect(types.filter((type) => type !== "posts/addPostOffline" && type !== "posts/addPostUploadStatus")).toEqual([
      "posts/updateUploadStatusPercentage",
    ]);
    expect(call).not.toHaveBeenCalled();
  });
});

describe("a retried upload", () => {
  test("finds the files an earlier attempt at the same items stored and stores nothing twice", async () => {
    const photos = ["r1", "r2"].map((id) => local_photo(id));
    await begin_post("post-r", photos);
    // Reads before from the next line; that works because the function is first called after the
    // count has been taken.
    const started = () => start_upload.mock.calls.length - before;
    const before = start_upload.mock.calls.length;
    const asked = () => jest.mocked(platform_storage.get_download_url).mock.calls.length - asked_before;
    const asked_before = jest.mocked(platform_storage.get_download_url).mock.calls.length;
    const first = await upload_post_media(photos, "u1", "post-r", store.dispatch, false);
    expect(started()).toBe(2);
    // A post's first upload has nothing stored to look for: Storage is asked for each address only.
    expect(asked()).toBe(2);
    // The app stopped before it recorded them: the same local items are sent again.
    const again = await upload_post_media(photos, "u1", "post-r", store.dispatch, true);
    expect(started()).toBe(2);
    // Equal paths show that the name, its four leading digits included, comes out the same for the
    // same item of a post. Finding an earlier upload depends on this: a random name could not be
    // looked up again.
    expect(again.map((item) => item.full_path)).toEqual(first.map((item) => item.full_path));
    expect(again.every((item) => item.status === "success" && !item.is_local)).toBe(true);
    // Another post's item of the same file is stored on its own.
    await upload_post_media([photos[0]], "u1", "post-other", store.dispatch, false);
    expect(started()).toBe(3);
  });

  test("does not store a file again when it cannot tell whether an earlier attempt stored it", async () => {
    const photo = local_photo("r3");
    await begin_post("post-q", [photo]);
    const before = start_upload.mock.calls.length;
    // Stores the file once, so there is an earlier attempt to be found.
    await upload_post_media([photo], "u1", "post-q", store.dispatch, false);
    // Storage cannot be reached for the check (the network dropped right then).
    jest.mocked(platform_storage.get_download_url).mockRejectedValueOnce(new Error("[storage/retry-limit-exceeded] Max retry time for operation exceeded"));
    // With the retry flag set, Storage is asked for the file first. An error other than "not
    // there" leaves the answer open, and the upload stops instead of storing what may be a second
    // copy.
    await expect(upload_post_media([photo], "u1", "post-q", store.dispatch, true)).rejects.toThrow("could not tell whether the file is stored already");
    // Still the one upload from the first attempt.
    expect(start_upload.mock.calls.length - before).toBe(1);
    // The next attempt finds it.
    const again = await upload_post_media([photo], "u1", "post-q", store.dispatch, true);
    // The failure was set up for a single call, so this attempt gets a real answer, finds the file
    // and sends nothing.
    expect(start_upload.mock.calls.length - before).toBe(1);
    expect(again[0].status).toBe("success");
  });
});

describe("a stored video whose thumbnail is still the local one", () => {
  // stored_before says whether the thumbnail had reached Storage; the other two flags say which
  // local files are still on the device. The rows go from the cheapest repair to none being
  // possible.
  test.each([
    { case: "stored before, its record lost: found where it was stored, not sent again", stored_before: true, thumbnail_file: true, video_file: true },
    { case: "never stored: stored now from its local file", stored_before: false, thumbnail_file: true, video_file: true },
    { case: "its local file gone: made again from the video's and stored", stored_before: false, thumbnail_file: false, video_file: true },
    { case: "no file left to make it of: the video goes without one", stored_before: false, thumbnail_file: false, video_file: false },
  ])("$case", async ({ stored_before, thumbnail_file, video_file }) => {
    // Built from the file counter, which moves on with each row, so no row can find a thumbnail
    // stored by the one before.
    const id = `tv${file_count}`;
    const post_id = "post-" + id;
    const [video] = await add_thumbnail_to_videos([local_video(id)]);
    const local_thumbnail = video.thumbnail as MediaItem;
    await begin_post(post_id, [video]);
    // The app kept the stored video, and not the thumbnail stored before it (if it was).
    const [stored_video] = stored_before ? await upload_post_media([video], "u1", post_id, store.dispatch, false) : await upload_media_list([video], "u1", post_id, 1, false, store.dispatch, false);
    // Only the full post upload stores thumbnails; the plain list upload used for the other rows
    // sends the video alone and leaves no earlier path.
    const earlier_path = stored_before ? (stored_video.thumbnail as MediaItem).full_path : "";
    // Puts the local thumbnail back on the stored video, which is the state this function has to
    // repair.
    const shown: MediaItem = { ...stored_video, thumbnail: local_thumbnail };
    if (!thumbnail_file) rmSync(to_fs_path(local_thumbnail.url));
    // The files can be removed only now, because storing the video above still needed them.
    if (!video_file) rmSync(to_fs_path(video.local_path));
    // Forgets the uploads of the preparation, so that the list holds what the repair itself sends.
    uploads = [];

    const [result] = await store_missing_thumbnails([shown], "u1", post_id, store.dispatch);

    expect(result).toMatchObject({ id, full_path: stored_video.full_path, url: stored_video.url, status: "success" });
    if (!video_file) {
      // The thumbnail is emptied, not left as a local item whose file no longer exists, and the
      // video itself stays stored.
      expect(result.thumbnail).toBe("");
      expect(uploads).toEqual([]);
      return;
    }
    const thumbnail = result.thumbnail as MediaItem;
    expect(thumbnail).toMatchObject({ status: "success", is_local: false, id });
    expect(thumbnail.full_path).toMatch(new RegExp(`^user/u1/image/\\d{4}${id}-thumbnail_frame_`));
    if (stored_before) expect(thumbnail.full_path).toBe(earlier_path);
    // One upload when the thumbnail had to be sent and none when it was found where an earlier run
    // had put it.
    expect(uploads.map((upload) => upload.object_path)).toEqual(stored_before ? [] : [thumbnail.full_path]);
    expect(await stored_objects(`user/u1/image/`)).toContain(thumbnail.full_path);
    expect(item_in_store(post_id, id)?.thumbnail).toMatchObject({ full_path: thumbnail.full_path, status: "success" });
  });
});

describe("the push re-upload of failed files", () => {
  // The author's device holds the post in its store; the backend holds its document.
  async function seed_post(post_id: string, creator: string, items: MediaItem[]) {
    // The post goes into the store without an upload status, since no upload by the user is under
    // way here.
    store.dispatch(posts_actions.addPostOffline(PostData(post_id, "o1", creator, "text", "", items)));
    await admin_set_doc(`events/${post_id}`, {
      id: post_id,
      ostrel_id: "o1",
      creator_id: creator,
      media_items: JSON.parse(JSON.stringify(items)) as DocData[],
    });
  }

  // The payload travels as a JSON string inside data.data, so the receiving code has to parse it.
  // The sizes are the same for each file because these tests do not look at them.
  function message(post_id: string, files: { local_path: string; type: string }[]) {
    return {
      data: {
        data: JSON.stringify({
          type: "recover_failed_files_upload",
          post_id,
          media_files_to_recover: files.map((file) => ({ ...file, height: 600, width: 800 })),
        }),
      },
    };
  }

  test("sends again only the post's own local files, and the backend records them by local path", async () => {
    const item = local_photo("r1");
    // A real file on this device that is not in the post, so it is not for lack of a file that it
    // is skipped.
    const stranger = local_photo("r2");
    await seed_post("pr", "u1", [item]);
    await recover_failed_files_upload(
      message("pr", [
        { local_path: item.local_path, type: "photo" },
        { local_path: stranger.local_path, type: "photo" },
        { local_path: "file:///etc/passwd", type: "photo" },
      ]),
      "u1",
      store.getState,
    );
    // Of the three requested paths, one belongs to an item of the post in the store, and that one
    // alone is uploaded.
    expect(uploads.map((upload) => upload.local_path)).toEqual([item.local_path]);
    const [stored] = (await admin_get_doc("events/pr"))?.media_items as DocData[];
    expect(stored).toMatchObject({ id: "r1", status: "success", is_local: false, local_path: item.local_path });
    // Here the local file's name, such as 12_r1.jpg, directly follows the four digits; the item id
    // is not put in front of it as in a post's own upload.
    expect(stored.full_path).toMatch(/^user\/u1\/image\/\d{4}\d+_r1\.jpg$/);
    // Silent: nothing in the store changed.
    expect(dispatched.map((action) => action.type)).toEqual(["posts/addPostOffline"]);
  });

  test.each`
    case                                       | creator | uid
    ${"a post of another user"}                | ${"u2"} | ${"u1"}
    ${"a uid that is not the signed-in user"}  | ${"u1"} | ${"u2"}
  `("ignores $case", async ({ creator, uid }) => {
    const item = local_photo("r3");
    await seed_post("px", creator, [item]);
    // u1 is signed in for both rows. In the first the uid matches the session but not the creator;
    // in the second the creator matches the session but not the uid.
    await recover_failed_files_upload(message("px", [{ local_path: item.local_path, type: "photo" }]), uid, store.getState);
    expect(uploads).toEqual([]);
  });

  test("one failing file of two writes two backend log events and calls no fix", async () => {
    const call = jest.spyOn(firebase, "call_function");
    const good = local_photo("r4");
    const too_big = local_photo("r5");
    // Stretches the file to one byte over the limit of 400,000,000, so this upload fails while the
    // other one goes through.
    truncateSync(to_fs_path(too_big.path), 400_000_001);
    await seed_post("py", "u1", [good, too_big]);
    await recover_failed_files_upload(
      message("py", [
        { local_path: good.local_path, type: "photo" },
        { local_path: too_big.local_path, type: "photo" },
      ]),
      "u1",
      store.getState,
    );
    // One failure holds back the fix for the whole message, even for the file that was stored.
    expect(call).not.toHaveBeenCalledWith("fix_media_upload", expect.anything());
    const events = await eventually(async () => {
      const logs = (await admin_list_docs("backend_logs")).filter((doc) => doc.event_type === "media_item_recover_upload_failed");
      // Waits for at least two events, after which the exact count is checked, so a third one
      // present in that read would also fail the test.
      return logs.length >= 2 ? logs : undefined;
    }, 10000, "two backend log events");
    expect(events).toHaveLength(2);
  });

  test("an empty list calls the fix with no items", async () => {
    const call = jest.spyOn(firebase, "call_function");
    await seed_post("pz", "u1", []);
    await recover_failed_files_upload(message("pz", []), "u1", store.getState);
    // With nothing to upload nothing can fail, so the fix is still called, with an empty list.
    expect(call).toHaveBeenCalledWith("fix_media_upload", { updated_media_items: [], post_id: "pz" });
  });
});

describe("deleting stored files", () => {
  test("deletes the object and then its two variants; missing variants are only logged", async () => {
    const photo = local_photo("d1");
    // The variants take the name of the file with an ending before the extension:
    // 0421IMG_1_small.jpg and 0421IMG_1_standard.jpg.
    const path = "user/u1/image/0421IMG_1.jpg";
    await upload_media_file(photo.path, path);
    await eventually(async () => {
      try {
        // Asking for the address of a variant that is not made yet throws; the catch turns this
        // into undefined, so the question is asked again. Without this wait the deletion could run
        // before there were variants to delete.
        return (await platform_storage.get_download_url("user/u1/image/0421IMG_1_standard.jpg")) ? true : undefined;
      } catch {
        return undefined;
      }
    }, 30000, "the variants");
    const video = local_video("d2");
    // The random bytes are no real video and no variants are expected, so deleting this file meets
    // the case of missing ones.
    await upload_media_file(video.path, "user/u1/video/0007clip.mp4", "video");

    await delete_file(path);
    // Must resolve although the variants are not there; the log line checked at the end is the
    // only trace of it.
    await delete_file("user/u1/video/0007clip.mp4");

    for (const gone of [path, "user/u1/image/0421IMG_1_small.jpg", "user/u1/image/0421IMG_1_standard.jpg", "user/u1/video/0007clip.mp4"]) {
      // The variants are checked one by one as well, since deleting the main object does not
      // remove them by itself.
      await expect(platform_storage.get_download_url(gone)).rejects.toThrow("storage/object-not-found");
    }
    expect(logger.log).toHaveBeenCalledWith(expect.stringContaining("deleting stored file failed: user/u1/video/0007clip_small.mp4"));
  });
});

describe("ostrel covers", () => {
  test("the ostrels code stores a cover through this upload and deletes it again", async () => {
    const photo = local_photo("cover");
    // Goes through the ostrels code instead of calling the upload directly, so the connection
    // between the two is tested too.
    const cover = await upload_ostrel_image({ path: photo.path }, "u1");
    const object_path = String(cover.full_path);
    expect(object_path).toMatch(/^user\/u1\/image\/.+_cover\.jpg$/);
    expect(cover.url).toContain("alt=media");
    // Shows that the object exists before the deletion; otherwise the not-found at the end could
    // mean that it was never stored.
    await expect(platform_storage.get_download_url(object_path)).resolves.toEqual(expect.any(String));
    // The ostrels side reaches the deletion through these hooks, so the test takes the same way.
    await posts_hooks().delete_file(object_path);
    await expect(platform_storage.get_download_url(object_path)).rejects.toThrow("storage/object-not-found");
  });
});
