// Who may report on a post's media through the four media-item callables, and what the backend
// records: only the post's creator (or an admin of its ostrel uploading an edit of it), only items
// the post holds, only files of the caller's own folder, and always the download URL the backend
// builds from the stored object, never the URL the caller sent.
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_set_doc, type DocData } from "../../test/firestore_admin";
import { local_item, store_file } from "../../test/stored_files";
import { call_function, get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";

// Jest lifts this call above the imports, so the factory has to load its replacement with require;
// an imported name would not be ready when it runs.
jest.mock("../platform/files", () => require("../../test/node_platform/files"));

/**
 * Signs the last user out first, so that the callable under test runs as uid alone and not under a
 * session left by an earlier step.
 */
async function sign_in(uid: string) {
  await signOut(get_auth());
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
}

/**
 * Sent as the url of the reports below. Its host is not the emulator's and no test stores an
 * a.jpg, so finding it in a document would mean that the caller's value had been copied.
 */
const hostile_url = "https://attacker.example/o/user%2Fu1%2Fimage%2Fa.jpg?alt=media";

// u1 wrote p1; u2 is a plain member, u3 an admin, u4 a stranger. u2 and u3 each hold a recovery
// document of p1 (u3's is an edit it is uploading; a plain member cannot edit).
async function seed() {
  // u1 is a member but no admin, so its accepted calls rest on having created p1; u3 is an admin
  // who created nothing; u4 is in neither list.
  await admin_set_doc("ostrels/o1", { id: "o1", shared_users_ids: ["u1", "u2", "u3"], admins: ["u3"] });
  // The order matters: the tests below read m1 as element 0 and v1 as element 1 of this list.
  await admin_set_doc("events/p1", {
    id: "p1",
    ostrel_id: "o1",
    creator_id: "u1",
    media_items: [local_item("m1"), local_item("v1", { type: "video" })],
  });
  // u2 gets the same recovery document as u3, so a refusal of u2 on m5 cannot be put down to a
  // missing document or item. m5 stands in new_local_media_items only, and p1 does not hold it.
  for (const uid of ["u2", "u3"]) {
    await admin_set_doc(`users/${uid}/uploads_recovery/p1`, {
      recovery_doc_id: "p1",
      ostrel_id: "o1",
      media_items: [],
      new_local_media_items: [local_item("m5")],
    });
  }
}

/**
 * Builds the fields that describe one finished upload. The overrides are spread last and so win
 * over the defaults, which is how the thumbnail test turns this into a report on a thumbnail.
 */
function report(path: string, over: DocData = {}) {
  return {
    url: hostile_url,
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

/**
 * The file name is the same for each user, so two users' paths differ in the folder alone: u2's
 * file is user/u2/image/0001a.jpg.
 */
const own = (uid: string) => `user/${uid}/image/0001a.jpg`;

/**
 * Gives the four callables one signature, so that a test table can pick them by name. Each payload
 * names the caller's own file or, for the upload status, no file at all; what a row tests is then
 * who calls and for which item.
 */
const calls: Record<string, (uid: string, item_id: string) => Promise<unknown>> = {
  update_post_media_item_status: (uid, item_id) =>
    call_function("update_post_media_item_status", { recovery_doc_id: "p1", media_item_id: item_id, ...report(own(uid)) }),
  update_post_media_item: (uid, item_id) => call_function("update_post_media_item", { post_id: "p1", media_item_id: item_id, ...report(own(uid)) }),
  // Takes no item id: the update goes out with an empty one, and the tests expect the backend to
  // record it on m1 all the same.
  fix_media_upload: (uid) =>
    call_function("fix_media_upload", {
      post_id: "p1",
      updated_media_items: [{ ...local_item(""), url: hostile_url, full_path: own(uid), status: "success", is_local: false } as never],
    }),
  // Sends ids and a status but neither path nor URL, which is why this callable is absent from the
  // tests of recorded URLs.
  update_post_media_upload_status: (uid, item_id) =>
    call_function("update_post_media_upload_status", { uid, post_id: "p1", image_ids: [item_id], status: "upload_selected" }),
};

/**
 * Maps a uid to the download URL of that user's stored file. It is filled again before each test,
 * because the wipe comes before the files are stored.
 */
const urls: Record<string, string> = {};

beforeAll(async () => {
  await require_backend();
});

// Accepted calls change p1, so each test needs fresh data. Wiping has to come before users,
// documents and files are made, or it would take them away again.
beforeEach(async () => {
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users(["u1", "u2", "u3", "u4"].map((uid) => ({ uid })));
  await seed();
  // Each caller has a stored file, u2 and u4 included, so a refusal in the access table cannot
  // come from a missing object.
  for (const uid of ["u1", "u2", "u3", "u4"]) urls[uid] = await store_file(own(uid));
});

/**
 * Reads p1 through the admin helper, so the result does not depend on who is signed in at that
 * moment.
 */
async function post_items(): Promise<DocData[]> {
  return (await admin_get_doc("events/p1"))?.media_items as DocData[];
}

describe("who reports on a post's media", () => {
  // m5 exists in the recovery documents only. u3 is therefore accepted for its own edit's item
  // through the recovery callable, yet refused by the other three, which act on the post itself.
  test.each([
    // [callable, caller, item, outcome]
    ["update_post_media_item_status", "u1", "m1", "ok"],
    ["update_post_media_item_status", "u3", "m5", "ok"],
    ["update_post_media_item_status", "u2", "m5", "functions/permission-denied"],
    ["update_post_media_item_status", "u2", "m1", "functions/permission-denied"],
    ["update_post_media_item_status", "u4", "m1", "functions/permission-denied"],
    ["update_post_media_item", "u1", "m1", "ok"],
    ["update_post_media_item", "u2", "m1", "functions/permission-denied"],
    ["update_post_media_item", "u3", "m1", "functions/permission-denied"],
    ["fix_media_upload", "u1", "", "ok"],
    ["fix_media_upload", "u2", "", "functions/permission-denied"],
    ["fix_media_upload", "u3", "", "functions/permission-denied"],
    ["update_post_media_upload_status", "u1", "m1", "ok"],
    ["update_post_media_upload_status", "u2", "m1", "functions/permission-denied"],
    ["update_post_media_upload_status", "u3", "m1", "functions/permission-denied"],
  ])("%s by %s on item %s: %s", async (name, uid, item_id, outcome) => {
    // Taken before the call, so that a refused call can be compared with the whole list; a write
    // made ahead of the permission check would show up here.
    const before = await post_items();
    await sign_in(uid);
    const call = calls[name](uid, item_id);
    // Accepted rows end here, with the callable's empty result arriving as null. What they write
    // is checked in the second group of tests.
    if (outcome === "ok") {
      await expect(call).resolves.toBeNull();
      return;
    }
    await expect(call).rejects.toMatchObject({ code: outcome });
    expect(await post_items()).toEqual(before);
  });

  test("an admin who demoted meanwhile no longer reports on its edit", async () => {
    // Only the admins list changes: u3 stays a member and keeps its recovery document with m5. The
    // refusal shows that the right is looked up when the report arrives, not when the edit began.
    await admin_set_doc("ostrels/o1", { id: "o1", shared_users_ids: ["u1", "u2", "u3"], admins: ["u1"] });
    await sign_in("u3");
    await expect(calls.update_post_media_item_status("u3", "m5")).rejects.toMatchObject({ code: "functions/permission-denied" });
  });

  test.each(["update_post_media_item_status", "update_post_media_item"])(
    "%s refuses an item the post does not hold",
    async (name) => {
      const before = await post_items();
      await sign_in("u1");
      // u1 created the post and its file is stored, which leaves the unknown item id as the cause
      // of not-found.
      await expect(calls[name]("u1", "not_an_item")).rejects.toMatchObject({ code: "functions/not-found" });
      expect(await post_items()).toEqual(before);
    },
  );

  test.each(["update_post_media_item_status", "update_post_media_item"])("%s refuses a file that was never stored", async (name) => {
    await sign_in("u1");
    // The folder is the caller's own and m1 is in the post, so the absent object is what is left
    // to refuse.
    const path = "user/u1/image/0009never.jpg";
    const payload = { media_item_id: "m1", ...report(path) };
    const call =
      name === "update_post_media_item"
        ? call_function("update_post_media_item", { post_id: "p1", ...payload })
        : call_function("update_post_media_item_status", { recovery_doc_id: "p1", ...payload });
    await expect(call).rejects.toMatchObject({ code: "functions/not-found" });
  });
});

describe("what is recorded", () => {
  // Each of these must hold the backend's URL; checking url alone would miss a caller's address
  // kept in one of the others.
  const url_fields = ["url", "path", "url_small", "url_standard"];

  test.each(["update_post_media_item_status", "update_post_media_item", "fix_media_upload"])(
    "%s records the stored object's own download URL, not the one sent",
    async (name) => {
      await sign_in("u1");
      await calls[name]("u1", "m1");
      const item = (await post_items())[0];
      expect(item).toMatchObject({ id: "m1", full_path: own("u1") });
      for (const field of url_fields) expect(item[field]).toBe(urls.u1);
    },
  );

  test("a thumbnail is recorded under its stored object's URL, with no variants the caller named", async () => {
    await sign_in("u1");
    // This item names files in the folder of u9, while the report around it names u1's stored file
    // as in_bucket_path. The record has to follow the report's path.
    const thumbnail = {
      ...local_item(""),
      url: hostile_url,
      full_path: "user/u9/image/elsewhere.jpg",
      full_path_small: "user/u9/image/elsewhere_small.jpg",
      url_small: hostile_url,
      is_local: false,
    };
    // A thumbnail is reported under the id of its video, v1, and lands in that item's thumbnail
    // field.
    await call_function("update_post_media_item", {
      post_id: "p1",
      media_item_id: "v1",
      ...report(own("u1"), { is_thumbnail: true, thumbnail_media_item: thumbnail }),
    });
    const video = (await post_items())[1];
    expect(video.thumbnail).toMatchObject({ full_path: own("u1"), url: urls.u1, url_small: urls.u1, path: urls.u1 });
    expect((video.thumbnail as DocData).full_path_small).toBeUndefined();
  });

  test("fix_media_upload refuses a thumbnail in another user's folder and drops variant paths it was sent", async () => {
    await sign_in("u1");
    // The main file is the caller's own in both calls, so the first refusal comes from the
    // thumbnail's folder. In the second call the foreign variant paths do not cause a refusal;
    // they are left out of the record.
    const update = { ...local_item(""), full_path: own("u1"), status: "success", is_local: false };
    await expect(
      call_function("fix_media_upload", {
        post_id: "p1",
        updated_media_items: [{ ...update, thumbnail: { ...local_item(""), full_path: own("u2") } } as never],
      }),
    ).rejects.toMatchObject({ code: "functions/permission-denied" });
    await call_function("fix_media_upload", {
      post_id: "p1",
      updated_media_items: [{ ...update, full_path_small: own("u2"), full_path_standard: own("u2") } as never],
    });
    const item = (await post_items())[0];
    expect(item).toMatchObject({ id: "m1", url: urls.u1 });
    expect(item.full_path_small).toBeUndefined();
    expect(item.full_path_standard).toBeUndefined();
  });

  test("an admin's report of its edit lands in its own recovery document under the stored URL", async () => {
    await sign_in("u3");
    await calls.update_post_media_item_status("u3", "m5");
    // The recovery document keeps reported items in a map keyed by item id, apart from the lists
    // it was seeded with.
    const stored = (await admin_get_doc("users/u3/uploads_recovery/p1"))?.stored_media_items as Record<string, DocData>;
    expect(stored.m5).toMatchObject({ id: "m5", full_path: own("u3"), url: urls.u3, url_small: urls.u3 });
    // The post does not hold the edit's item yet: it is left as it was.
    expect((await post_items()).map((item) => item.id)).toEqual(["m1", "v1"]);
  });
});
