// The backend's media duties against the emulators: the four media-item callables act only for
// members of the post's ostrel and record only the caller's own files, and every stored image
// gets its small and standard variants written into the post's media item.
import { createHash } from "crypto";
import { readFileSync } from "fs";
import { join } from "path";
import {
  create_test_users,
  emulator_host,
  emulator_id_token_credential,
  emulator_url,
  EmulatorNames,
  http_request,
  PROJECT_ID,
  require_backend,
  wipe_backend,
} from "../../test/backend";
import { admin_get_doc, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { temp_uri, write_base64_file } from "../../test/node_platform/files";
import { local_item, local_photo_path as L1, store_file } from "../../test/stored_files";
import { call_function, get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";
import { get_download_url, start_upload } from "../platform/storage";

// Jest hoists this call above the imports, so the factory has to `require` the Node version
// itself.
jest.mock("../platform/files", () => require("../../test/node_platform/files"));

/**
 * The 800x600 size matters: the variant tests at the end derive their expected dimensions from it.
 */
const photo = readFileSync(join(__dirname, "..", "..", "test", "fixtures", "photo_800x600.jpg"));

/**
 * Callables sent after this act as `uid`, so a test must await it before its first call.
 */
async function sign_in(uid: string) {
  await signOut(get_auth());
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
}

/**
 * The whole path becomes one URL segment, so `user/u1/image/a.jpg` is sent as
 * `user%2Fu1%2Fimage%2Fa.jpg`. The token is a fixed text, which lets the tests tell a reported URL
 * from the stored object's own one in `stored_urls`.
 */
function url_of(path: string): string {
  return `http://${emulator_host("storage")}/v0/b/demo-ostrels.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=t`;
}

/**
 * `o1` lists only `u1`, which makes `u2` the outsider in the refusal tests. `p2` and `p3` exist as
 * recovery documents without a post in `events`, the state before a new post is written.
 */
async function seed() {
  await admin_set_doc("ostrels/o1", { id: "o1", shared_users_ids: ["u1"] });
  await admin_set_doc("events/p1", {
    id: "p1",
    ostrel_id: "o1",
    creator_id: "u1",
    media_items: [
      local_item("m1"),
      local_item("v1", { type: "video", path: "file:///data/user/0/app/cache/v.mp4", local_path: "file:///data/user/0/app/cache/v.mp4" }),
    ],
  });
  await admin_set_doc("users/u1/uploads_recovery/p2", { recovery_doc_id: "p2", ostrel_id: "o1", media_items: [local_item("m2")] });
  await admin_set_doc("users/u2/uploads_recovery/p3", { recovery_doc_id: "p3", ostrel_id: "o1", media_items: [local_item("m3")] });
}

/**
 * By default this describes a finished upload of a full file, with the URL and the bucket path
 * built from the same `path` so they agree. `over` is spread last and therefore wins.
 */
function report(path: string, over: DocData = {}) {
  return {
    url: url_of(path),
    in_bucket_path: path,
    status: "success",
    is_local: false,
    upload_percentage: 100,
    is_thumbnail: false,
    thumbnail_media_item: "" as const,
    is_compression: false,
    compressed_path: "",
    ...over,
  };
}

type Call = () => Promise<unknown>;

/**
 * Each entry builds a call without sending it; the request leaves when the returned function is
 * run. The default path lies in the caller's own folder, so a refusal of `u2` comes from
 * membership and not from the file.
 */
const calls: Record<string, (uid: string, post_id: string, path?: string) => Call> = {
  update_post_media_item_status: (uid, post_id, path = `user/${uid}/image/0001a1.jpg`) => () =>
    call_function("update_post_media_item_status", { recovery_doc_id: post_id, media_item_id: "m1", ...report(path) }),
  update_post_media_item: (uid, post_id, path = `user/${uid}/image/0001a1.jpg`) => () =>
    call_function("update_post_media_item", { post_id, media_item_id: "m1", ...report(path) }),
  // The item is sent with an empty id, so it can only be matched to the post's item by the local
  // path that `local_item` fills in.
  fix_media_upload: (uid, post_id, path = `user/${uid}/image/0001a1.jpg`) => () =>
    call_function("fix_media_upload", {
      post_id,
      updated_media_items: [{ ...local_item(""), url: url_of(path), path: url_of(path), full_path: path, status: "success", is_local: false } as never],
    }),
  // This one names no file and takes no path, which is why the test about another user's folder
  // leaves it out.
  update_post_media_upload_status: (uid, post_id) => () =>
    call_function("update_post_media_upload_status", { uid, post_id, image_ids: ["m1"], status: "upload_selected" }),
};

beforeAll(require_backend);
// Users, documents and files are made after the wipe, so each test starts from the same seed
// whatever the one before it wrote.
beforeEach(async () => {
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users([{ uid: "u1" }, { uid: "u2" }]);
  await seed();
  // The backend records a reported file under the stored object's own URL, so it must be stored.
  for (const path of ["user/u1/image/0001a1.jpg", "user/u2/image/0001a1.jpg", "user/u1/image/0042a1.jpg", "user/u1/image/0007frame.jpg", "user/u1/image/0003a1.jpg"]) {
    stored_urls[path] = await store_file(path);
  }
});

/**
 * It may stand below the hook that fills it, because hooks run only after the whole module has
 * been evaluated.
 */
const stored_urls: Record<string, string> = {};

describe("the media-item callables", () => {
  test.each(Object.keys(calls))("%s refuses a caller who is not a member of the post's ostrel", async (name) => {
    // Compared again after the refusal, so a call that writes first and refuses afterwards would
    // fail.
    const before = (await admin_get_doc("events/p1"))?.media_items;
    await sign_in("u2");
    await expect(calls[name]("u2", "p1")()).rejects.toMatchObject({ code: "functions/permission-denied" });
    expect((await admin_get_doc("events/p1"))?.media_items).toEqual(before);
  });

  test.each(Object.keys(calls))("%s answers not-found for a post that does not exist", async (name) => {
    await sign_in("u1");
    await expect(calls[name]("u1", "nope")()).rejects.toMatchObject({ code: "functions/not-found" });
  });

  test.each(["update_post_media_item_status", "update_post_media_item", "fix_media_upload"])(
    "%s refuses to record a file of another user's folder",
    async (name) => {
      // `u1` is a member and the file of `u2` really is stored, so the folder's owner is the one
      // thing left to refuse.
      await sign_in("u1");
      await expect(calls[name]("u1", "p1", "user/u2/image/0001a1.jpg")()).rejects.toMatchObject({
        code: "functions/permission-denied",
      });
    },
  );

  // The recovery document and the file both belong to `u2`; only the missing membership in `o1`
  // stands against the report.
  test("a member removed from the ostrel is refused for its own recovery document", async () => {
    await sign_in("u2");
    await expect(
      call_function("update_post_media_item_status", { recovery_doc_id: "p3", media_item_id: "m3", ...report("user/u2/image/0001a1.jpg") }),
    ).rejects.toMatchObject({ code: "functions/permission-denied" });
  });

  test("update_post_media_item_status records the file in the author's recovery document before the post exists", async () => {
    await sign_in("u1");
    const path = "user/u1/image/0042a1.jpg";
    await call_function("update_post_media_item_status", { recovery_doc_id: "p2", media_item_id: "m2", ...report(path) });
    const recovery = await admin_get_doc("users/u1/uploads_recovery/p2");
    // The document's own items stay as the app wrote them; the stored file is kept beside them.
    expect((recovery?.media_items as DocData[])[0]).toMatchObject({ id: "m2", status: "in_upload" });
    // `stored_media_items` is a map keyed by media item id, unlike the `media_items` list. The
    // recorded item carries over `local_path` from the document's own item, and its URLs are the
    // stored object's, not the reported one.
    const item = (recovery?.stored_media_items as Record<string, DocData>).m2;
    expect(item).toMatchObject({
      id: "m2",
      url: stored_urls[path],
      path: stored_urls[path],
      url_small: stored_urls[path],
      url_standard: stored_urls[path],
      full_path: path,
      status: "success",
      is_local: false,
      upload_percentage: 100,
      local_path: L1,
    });
  });

  test("a thumbnail report sets the video item's thumbnail in the post", async () => {
    await sign_in("u1");
    const path = "user/u1/image/0007frame.jpg";
    const thumbnail = { ...local_item(""), url: url_of(path), path: url_of(path), full_path: path, is_local: false, status: "success" };
    await call_function("update_post_media_item", {
      post_id: "p1",
      media_item_id: "v1",
      ...report(path, { is_thumbnail: true, thumbnail_media_item: thumbnail }),
    });
    const items = (await admin_get_doc("events/p1"))?.media_items as DocData[];
    // The video's own `full_path` stays empty: a report flagged as a thumbnail must not make the
    // video itself look stored. The thumbnail's URL is likewise replaced by the stored object's.
    expect(items[1]).toMatchObject({ id: "v1", type: "video", full_path: "", thumbnail: { full_path: path, url: stored_urls[path] } });
  });

  test("fix_media_upload replaces the item with the same local path and keeps its id", async () => {
    await sign_in("u1");
    await calls.fix_media_upload("u1", "p1", "user/u1/image/0003a1.jpg")();
    const items = (await admin_get_doc("events/p1"))?.media_items as DocData[];
    // The sent id was empty, so `m1` here shows that the post's id survives the replacement. `v1`
    // has another local path and must stay untouched.
    expect(items[0]).toMatchObject({ id: "m1", full_path: "user/u1/image/0003a1.jpg", status: "success", local_path: L1 });
    expect(items[1]).toMatchObject({ id: "v1", full_path: "" });
  });

  test("update_post_media_upload_status sets the status of the listed items only", async () => {
    await sign_in("u1");
    await calls.update_post_media_upload_status("u1", "p1")();
    const items = (await admin_get_doc("events/p1"))?.media_items as DocData[];
    // `v1` was not listed and keeps the status it was seeded with.
    expect(items.map((item) => item.status)).toEqual(["upload_selected", "in_upload"]);
  });

  // Caller, post and item are all valid here, so the status word alone causes the refusal.
  test("an unknown status is refused", async () => {
    await sign_in("u1");
    await expect(
      call_function("update_post_media_upload_status", { uid: "u1", post_id: "p1", image_ids: ["m1"], status: "deleted" }),
    ).rejects.toMatchObject({ code: "functions/invalid-argument" });
  });
});

/**
 * Holds a read lock on a document through a transaction of its own, as a slow writer would, and
 * rolls it back after `ms`, or, without `ms`, when the returned function is called. Another
 * transaction on the document cannot commit meanwhile.
 */
async function hold_lock(path: string, ms?: number): Promise<() => Promise<void>> {
  const database = `projects/${PROJECT_ID}/databases/(default)`;
  const base = `${emulator_url(EmulatorNames.firestore)}/v1/${database}/documents`;
  // The Firestore emulator accepts this token as an administrator, so security rules do not get in
  // the way of the lock.
  const owner = { authorization: "Bearer owner" };
  const begun = await http_request("POST", `${base}:beginTransaction`, "{}", owner);
  const transaction = (JSON.parse(begun.body.toString()) as { transaction: string }).transaction;
  // The lock comes from reading inside the open transaction. The body names the document by its
  // resource path, without the emulator's host.
  const read = await http_request("POST", `${base}:batchGet`, JSON.stringify({ documents: [`${database}/documents/${path}`], transaction }), owner);
  // Without this check a failed read would leave the document unlocked, and the tests would pass
  // without any contention.
  if (read.status !== 200) throw new Error("lock read failed: " + read.body.toString());
  const rollback = async () => {
    await http_request("POST", `${base}:rollback`, JSON.stringify({ transaction }), owner);
  };
  if (ms === undefined) return rollback;
  // The timer starts now, not when the returned function is called. With `ms`, that function only
  // waits for the rollback to finish; calling it early does not shorten the lock.
  const released = new Promise<void>((resolve) => setTimeout(resolve, ms)).then(rollback);
  return () => released;
}

describe("many files of one post reported at once", () => {
  // Gives `f0` to `f7`. The position in this list is also the item's index in `media_items`, which
  // `recorded` relies on.
  const ids = Array.from({ length: 8 }, (_, i) => `f${i}`);
  const path_of = (id: string) => `user/u1/image/0100${id}.jpg`;
  const reports: Record<string, (id: string) => Promise<unknown>> = {
    update_post_media_item_status: (id) =>
      call_function("update_post_media_item_status", { recovery_doc_id: "p8", media_item_id: id, ...report(path_of(id)) }),
    update_post_media_item: (id) => call_function("update_post_media_item", { post_id: "p8", media_item_id: id, ...report(path_of(id)) }),
  };

  // Runs after the outer hook, so these documents survive its wipe. Both the post and the recovery
  // document are needed, since the status callable writes to the latter as well.
  beforeEach(async () => {
    await admin_set_doc("events/p8", { id: "p8", ostrel_id: "o1", creator_id: "u1", media_items: ids.map((id) => local_item(id)) });
    await admin_set_doc("users/u1/uploads_recovery/p8", { recovery_doc_id: "p8", ostrel_id: "o1", media_items: ids.map((id) => local_item(id)) });
    for (const id of ids) await store_file(path_of(id));
    await sign_in("u1");
  });

  async function recorded(): Promise<boolean[]> {
    const items = (await admin_get_doc("events/p8"))?.media_items as DocData[];
    // Checks each item at its own index, so a report that overwrote a neighbour's result with an
    // older copy of the list shows up as false.
    return ids.map((id, i) => items[i].id === id && items[i].full_path === path_of(id) && items[i].status === "success");
  }

  test.each([
    // [callable, ms the post stays locked by another writer when the reports arrive]
    ["update_post_media_item_status", 0],
    ["update_post_media_item", 0],
    // Longer than one lock wait: every first try gives up, so whatever lands came from a retry.
    ["update_post_media_item_status", 2500],
    ["update_post_media_item", 2500],
  ])("%s records each of eight reports or answers a clean error (post locked %i ms)", async (name, lock_ms) => {
    // The lock is in place before the first report is sent. With 0 ms a function that does nothing
    // stands in, so the release below is the same for both cases.
    const released = lock_ms > 0 ? await hold_lock("events/p8", lock_ms) : async () => undefined;
    // `allSettled` keeps the outcomes of all eight, because some may be rejected without the test
    // failing.
    const outcomes = await Promise.allSettled(ids.map((id) => reports[name](id)));
    await released();
    const in_post = await recorded();
    // A fulfilled report must be found in the post; a rejected one must carry `aborted`, and
    // nothing is claimed about its item.
    outcomes.forEach((outcome, i) => {
      if (outcome.status === "rejected") expect(outcome.reason).toMatchObject({ code: "functions/aborted" });
      else expect(in_post[i]).toBe(true);
    });
    // Keeps the loop above from passing with eight rejections and nothing recorded.
    expect(outcomes.some((outcome) => outcome.status === "fulfilled")).toBe(true);
    // All eight files are expected here, including those whose report was answered with `aborted`:
    // the recovery copy must not depend on the post's update succeeding.
    if (name === "update_post_media_item_status") {
      // The author's recovery document holds every stored file, so a replay loses none.
      const stored = (await admin_get_doc("users/u1/uploads_recovery/p8"))?.stored_media_items as Record<string, DocData>;
      expect(ids.map((id) => stored[id]?.full_path)).toEqual(ids.map(path_of));
    }
    // And the function keeps answering.
    await expect(calls.update_post_media_upload_status("u1", "p8")()).resolves.toBeNull();
    // Eight reports each tried up to five times, a lock wait apiece: on a loaded machine that
    // takes longer than the default time of a test.
  }, 60000);

  test.each(Object.keys(reports))(
    "%s answers a clean aborted error while the post stays locked, and answers again afterwards",
    async (name) => {
      // Held until every report has answered, however long the tries take on this machine.
      const release = await hold_lock("events/p8");
      let outcomes: PromiseSettledResult<unknown>[];
      try {
        outcomes = await Promise.allSettled(ids.map((id) => reports[name](id)));
      } finally {
        // In `finally`, so a failure while reporting does not leave the document locked for the
        // tests that follow.
        await release();
      }
      for (const outcome of outcomes) {
        expect(outcome).toMatchObject({ status: "rejected", reason: { code: "functions/aborted" } });
      }
      // The same report that was just aborted is sent again, which shows that a caller may simply
      // retry it. Only index 0 is checked, as the other seven were not resent.
      await expect(reports[name]("f0")).resolves.toBeNull();
      expect((await recorded())[0]).toBe(true);
    },
    // Eight reports of five tries apiece, each waiting out a lock timeout: a minute or more when
    // the Functions emulator runs only a few of them at once on a loaded machine.
    180000,
  );
});

/** Width and height from a JPEG's frame header. */
function jpeg_size(bytes: Uint8Array): { width: number; height: number } {
  // Starts at 2 to skip the two-byte start marker. The bound keeps the furthest read, `i + 8`,
  // inside the array.
  for (let i = 2; i + 9 < bytes.length; ) {
    if (bytes[i] !== 0xff) throw new Error("not a JPEG");
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    // Height comes before width, each as two bytes with the high one first: 0x01 and 0xE0 give 256
    // + 224 = 480.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    // The length counts its own two bytes but not the two of the marker, so a segment of length 16
    // moves `i` on by 18.
    i += 2 + length;
  }
  throw new Error("no frame header");
}

/**
 * Gives the document id under `media_variants`. The storage path itself could not serve, since its
 * slashes would split the document path.
 */
function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

async function store_photo(path: string, post_id?: string): Promise<string> {
  const local = temp_uri(`photo_${Date.now()}.jpg`);
  await write_base64_file(local, photo.toString("base64"));
  // `post_id` goes along as metadata only when the post is already known; without it the image is
  // stored with no link to a post.
  const task = start_upload(local, path, {
    content_type: "image/jpeg",
    custom_metadata: post_id ? { post_id } : undefined,
  });
  // The download URL can be asked for only once the object exists, so the upload has to finish
  // first.
  await task.done;
  return get_download_url(path);
}

async function variants_of(post_path: string, index = 0): Promise<DocData | undefined> {
  const items = (await admin_get_doc(post_path))?.media_items as DocData[] | undefined;
  const item = items?.[index];
  // Gives nothing until the small variant's path is there, which is what keeps `eventually`
  // waiting.
  return item && typeof item.full_path_small === "string" ? item : undefined;
}

describe("image variants", () => {
  test("an image stored for a post that already holds it gets both variants in its media item", async () => {
    await sign_in("u1");
    const path = "user/u1/image/0421IMG_1.jpg";
    // Writing the post before storing the image is the point of this case; the next test does it
    // the other way round.
    await admin_set_doc("events/p1", {
      id: "p1",
      ostrel_id: "o1",
      creator_id: "u1",
      media_items: [local_item("m1", { full_path: path, is_local: false, status: "success" })],
    });
    await store_photo(path, "p1");
    const item = await eventually(() => variants_of("events/p1"), 30000, "variants in the post");
    expect(item).toMatchObject({
      full_path_small: "user/u1/image/0421IMG_1_small.jpg",
      full_path_standard: "user/u1/image/0421IMG_1_standard.jpg",
    });
    const small = new Uint8Array(await (await fetch(item.url_small as string)).arrayBuffer());
    const standard = new Uint8Array(await (await fetch(item.url_standard as string)).arrayBuffer());
    // The width goes from 800 to 480, a factor of 0.6, and the height follows from 600 to 360.
    expect(jpeg_size(small)).toEqual({ width: 480, height: 360 });
    // The standard size is larger than the photo: it is not enlarged.
    expect(jpeg_size(standard)).toEqual({ width: 800, height: 600 });
  });

  test("a post written after its image was stored gets the variants too, also for a video's thumbnail", async () => {
    await sign_in("u1");
    const photo_path = "user/u1/image/0001later.jpg";
    const frame_path = "user/u1/image/0002frame.jpg";
    const photo_url = await store_photo(photo_path);
    const frame_url = await store_photo(frame_path);
    // Both variant records must exist before the post is written. Otherwise the variants could
    // still be in the making when the post appears, and the later-post path would not be what is
    // tested.
    for (const path of [photo_path, frame_path]) {
      // A missing document is turned from null into `undefined`, the value that means "not yet" to
      // `eventually`.
      await eventually(() => admin_get_doc(`media_variants/${sha256(path)}`).then((doc) => doc ?? undefined), 30000, "variants of " + path);
    }
    await admin_set_doc("events/p9", {
      id: "p9",
      ostrel_id: "o1",
      creator_id: "u1",
      media_items: [
        local_item("m1", { full_path: photo_path, url: photo_url, is_local: false, status: "success" }),
        local_item("v1", {
          type: "video",
          full_path: "user/u1/video/0003clip.mp4",
          thumbnail: local_item("", { full_path: frame_path, url: frame_url, is_local: false }),
        }),
      ],
    });
    const item = await eventually(() => variants_of("events/p9"), 30000, "variants in the later post");
    expect(item.full_path_standard).toBe("user/u1/image/0001later_standard.jpg");
    const video = ((await admin_get_doc("events/p9"))?.media_items as DocData[])[1];
    // The variants belong to the image, so they land inside `thumbnail` and the video item itself
    // gets none.
    expect(video.full_path_small).toBeUndefined();
    expect(video.thumbnail).toMatchObject({ full_path_small: "user/u1/image/0002frame_small.jpg" });
  });
});
