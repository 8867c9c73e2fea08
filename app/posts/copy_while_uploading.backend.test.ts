// A post copied into another ostrel while its own files are still uploading, against the
// emulators: its document does not exist yet when the copy's mark goes out, so the mark cannot
// land. The post's first write must carry the mark, and the copy's record must wait for it.
import { readFileSync, writeFileSync } from "fs";
import { join } from "path";
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_list_docs, admin_set_doc, eventually } from "../../test/firestore_admin";
import { temp_uri, to_fs_path } from "../../test/node_platform/files";
import * as logger from "../foundation/logger";
import { get_auth, GoogleAuthProvider, shutdown_firebase, signInWithCredential, signOut } from "../platform/firebase";
import { OstrelData } from "../ostrels/ostrel_data";
import { ostrels_actions } from "../ostrels/ostrels_slice";
import { user_actions } from "../accounts/user_slice";
import { store } from "../store/store";
import { connectivity_actions } from "./connectivity_slice";
import { clear_deleted_posts } from "./deleted_posts";
import type { LocalMediaItem } from "./media_item";
import * as media_upload from "./post_media_upload";
import { addPost, addPostToOtherOstrels } from "./posts_actions";
import { posts_actions } from "./posts_slice";
import { is_recovery_pass_running } from "./upload_recovery";

// Jest lifts these calls above the imports, so the factories have to `require` their replacements
// instead of using imported names.
jest.mock("../platform/files", () => require("../../test/node_platform/files"));
jest.mock("../platform/media", () => require("../../test/node_platform/media"));
// Has to exceed the waits of one test added up: in the first test 10 s, 20 s and 45 s, together 75
// s.
jest.setTimeout(90_000);

const photo_bytes = readFileSync(join(__dirname, "..", "..", "test", "fixtures", "photo_800x600.jpg"));

/**
 * Writes the fixture to a temp file named after the test, so that the upload has real bytes to
 * read. `size` comes from those bytes; width and height are fixed and must agree with the fixture.
 */
function local_photo(name: string): LocalMediaItem {
  const uri = temp_uri(`copy_while_uploading_${name}.jpg`);
  writeFileSync(to_fs_path(uri), photo_bytes);
  return { path: uri, width: 800, height: 600, mime: "image/jpeg", size: photo_bytes.length };
}

const ostrel = (id: string, members: string[]) => OstrelData(undefined, "ostrel " + id, "u1", "", id, members, "", true, ["u1"]);

/** Holds every post's upload back until `release` is called; the upload then runs as usual. */
function hold_uploads(): { release: () => void } {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Taken before the spy replaces the export; read inside the mock, it would be the mock itself
  // and call itself without end.
  const upload = media_upload.upload_post_media;
  // Every call waits on the same promise, so one release lets all held uploads go, and later calls
  // pass straight through.
  jest.spyOn(media_upload, "upload_post_media").mockImplementation(async (...args) => {
    await released;
    return upload(...args);
  });
  // The promise's executor has already run by now, so this is the real resolver and not the
  // placeholder above.
  return { release };
}

/** Whether the copy's settling has logged its outcome (confirmed or left to a later pass). */
function copy_settled(): boolean {
  // Works only while `log` is the spy set up in `beforeEach`. That spy is restored after each
  // test, so an earlier test's lines are not counted.
  return (logger.log as jest.Mock).mock.calls.some(([line]) => typeof line === "string" && line.startsWith("copy of post "));
}

beforeAll(require_backend);
beforeEach(async () => {
  await signOut(get_auth());
  await eventually(async () => {
    await wipe_backend();
    return true;
  }, 10000, "backend wiped");
  await create_test_users([{ uid: "u1" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
  store.dispatch({ type: "USER_LOGOUT" });
  store.dispatch(user_actions.setUID("u1"));
  store.dispatch(connectivity_actions.setIsConnected(true));
  // The deletions live in a module-level set outside the store, so resetting the store does not
  // reach them.
  clear_deleted_posts();
  // Silences the log and also records its lines, which `copy_settled` searches.
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  for (const id of ["o1", "o2"]) {
    // The ostrels are needed twice: as documents on the emulator, written with admin access, and
    // in the store, filled by hand below. "o1" becomes the open one and "o2" stays free as the
    // copy's target.
    await admin_set_doc(`ostrels/${id}`, { id, title: "ostrel " + id, shared_users_ids: ["u1"], admins: ["u1"], creator_id: "u1", last_active: new Date(0) });
  }
  store.dispatch(ostrels_actions.ostrelsLoaded({ ostrels: [ostrel("o1", ["u1"]), ostrel("o2", ["u1"])] }));
  store.dispatch(ostrels_actions.setCurrentOstrel("o1"));
});

afterEach(async () => {
  // A recovery pass still at work would run on into the next test's wipe. The mocks are restored
  // only after it ends, so it finishes under the conditions it started with.
  await eventually(async () => (is_recovery_pass_running() ? undefined : true), 45000, "pass ended");
  jest.restoreAllMocks();
});

afterAll(async () => {
  store.dispatch(user_actions.setUID(""));
  // Signing out still needs Firebase, so the shutdown comes last.
  await signOut(get_auth());
  await shutdown_firebase();
});

describe("a post copied while its files are still uploading", () => {
  test("is written marked copied, the copy is in the target, and the copy's record goes once the source is written", async () => {
    // Must be in place before the post is added, or the upload could finish before the copy is
    // made.
    const uploads = hold_uploads();
    // The store is shared by the tests, so the new post is found as the id that was not listed
    // before.
    const before = [...store.getState().posts.ids];
    // Not awaited here: the upload is held until `release` further down, and waiting for the add
    // at this point could block the test for good.
    const adding = store.dispatch(addPost("copied early", new Date(2026, 2, 7, 9, 0, 0), [local_photo("early")], [], []));
    const id = await eventually(async () => store.getState().posts.ids.find((post_id) => !before.includes(post_id)), 10000, "post shown");
    expect(store.getState().posts.entities[id].upload_status).toBe("uploading_new");
    // The copy action refuses a post listed as uploading; one uploading while not listed (as a
    // replay's may be) can still be copied.
    store.dispatch(posts_actions.clearInUploadPosts());

    await store.dispatch(addPostToOtherOstrels(id, ["o2"]));
    // The record is kept for its `copy_id`, which later identifies the document expected in "o2".
    const [copy] = store.getState().posts.pending_copies;
    // The mark has gone out and found no document to land on.
    await eventually(async () => (copy_settled() ? true : undefined), 20000, "copy settled");
    // Shows that the mark had nothing to land on: the source document is still unwritten, and so
    // the record must still be pending.
    expect(await admin_get_doc(`events/${id}`)).toBeNull();
    expect(store.getState().posts.pending_copies).toEqual([copy]);

    uploads.release();
    await adding;
    await eventually(async () => (store.getState().posts.pending_copies.length === 0 ? true : undefined), 45000, "copy record dropped");
    // The mark can only have come with or after the post's first write, since no document existed
    // when it was first sent.
    expect(await admin_get_doc(`events/${id}`)).toMatchObject({ upload_status: "done", text: "copied early", is_on_other_ostrels: true });
    // Looks at every document of the target ostrel, so a copy written twice under different ids
    // would fail the comparison as well.
    const in_target = (await admin_list_docs("events")).filter((doc) => doc.ostrel_id === "o2");
    expect(in_target).toEqual([expect.objectContaining({ id: copy.copy_id, text: "copied early", is_on_other_ostrels: true })]);
  });

  test("a post never copied is written unmarked", async () => {
    const before = [...store.getState().posts.ids];
    // No hold is installed in this test, so the upload runs straight through.
    await store.dispatch(addPost("not copied", new Date(2026, 2, 8, 9, 0, 0), [local_photo("plain")], [], []));
    const id = store.getState().posts.ids.find((post_id) => !before.includes(post_id)) as string;
    await eventually(async () => (await admin_get_doc(`events/${id}`)) ?? undefined, 45000, "post written");
    // Expects a stored `false`; a document lacking the field would give undefined and fail.
    expect((await admin_get_doc(`events/${id}`))?.is_on_other_ostrels).toBe(false);
  });
});
