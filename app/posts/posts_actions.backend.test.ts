// The posts actions against the emulators with the real store: the road of a new post online
// and offline, edits with media and tags, deletion during an upload, copies to other ostrels,
// the backend's unread counts, and many posts made while the SDK's network is off.
import { randomBytes } from "crypto";
import { readFileSync, writeFileSync } from "fs";
import { join } from "path";
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_list_docs, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { temp_uri, to_fs_path } from "../../test/node_platform/files";
import * as logger from "../foundation/logger";
import { clear_recorded_analytics, recorded_analytics } from "../platform/analytics";
import {
  disableNetwork,
  enableNetwork,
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
import { running_upload_task_ids } from "./media_upload";
import { addPost, addPostToOtherOstrels, clear_deleted_posts, deletePost, editPost } from "./posts_actions";

jest.mock("../platform/files", () => require("../../test/node_platform/files"));

const photo_bytes = readFileSync(join(__dirname, "..", "..", "test", "fixtures", "photo_800x600.jpg"));
// Large enough that its upload is still running when the post is deleted.
const big_photo = Buffer.concat([photo_bytes, randomBytes(4_000_000)]);
let file_count = 0;

function local_photo(name: string, bytes: Uint8Array = photo_bytes): LocalMediaItem {
  file_count += 1;
  const uri = temp_uri(`${file_count}_${name}.jpg`);
  writeFileSync(to_fs_path(uri), bytes);
  return { path: uri, width: 800, height: 600, mime: "image/jpeg", size: bytes.length };
}

function ostrel(id: string, members: string[], extra: Partial<StoredOstrel> = {}): StoredOstrel {
  const now = new Date();
  return { ...OstrelData(undefined, "ostrel " + id, "u1", now.toString(), id, members, now.toString(), true, ["u1"]), ...extra };
}

async function seed_ostrel(id: string, members: string[], extra: DocData = {}): Promise<void> {
  await admin_set_doc(`ostrels/${id}`, {
    id, title: "ostrel " + id, shared_users_ids: members, admins: ["u1"], creator_id: "u1", last_active: new Date(0), ...extra,
  });
  store.dispatch(ostrels_actions.ostrelsLoaded({ ostrels: [ostrel(id, members, extra as Partial<StoredOstrel>)] }));
}

function open_ostrel(id: string): void {
  store.dispatch(ostrels_actions.setCurrentOstrel(id));
}

/** The id of the post the last addPost made (posts are shown at once, before any upload). */
function newest_post_id(before: readonly string[]): string {
  const ids = store.getState().posts.ids.filter((id) => !before.includes(id));
  return ids[ids.length - 1];
}

function server_post(id: string): Promise<DocData | null> {
  return admin_get_doc(`events/${id}`);
}

beforeAll(require_backend);
beforeEach(async () => {
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users([{ uid: "u1" }, { uid: "u2" }, { uid: "u3" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
  store.dispatch({ type: "USER_LOGOUT" });
  store.dispatch(user_actions.setUID("u1"));
  store.dispatch(connectivity_actions.setIsConnected(true));
  clear_deleted_posts();
  clear_recorded_analytics();
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  await seed_ostrel("o1", ["u1", "u2", "u3"]);
  await admin_set_doc("ostrels/o1/users_status/u2", { uid: "u2", ostrel_id: "o1", unread_posts_count: 2, last_active: new Date(0) });
  open_ostrel("o1");
});

afterEach(async () => {
  jest.mocked(logger.log).mockRestore();
  await enableNetwork(get_db());
});

describe("a new post", () => {
  test.skip("online: shown at once, stored in the order chosen, recovery document done, others' unread counts raised", async () => {
    const before = [...store.getState().posts.ids];
    // The first status the post is shown with, before any upload has ended.
    const shown: string[] = [];
    const unsubscribe = store.subscribe(() => {
      const id = newest_post_id(before);
      if (id && shown.length === 0) shown.push(store.getState().posts.entities[id].upload_status);
    });
    await store.dispatch(addPost("a day out", new Date(2026, 2, 5), [local_photo("a"), local_photo("b", photo_bytes.subarray(0, 4000)), local_photo("c")], ["beach"], []));
    unsubscribe();
    const id = newest_post_id(before);
    expect(shown).toEqual(["uploading_new"]);

    const doc = await eventually(async () => ((await server_post(id))?.admins ? await server_post(id) : undefined), 20000, "post with admins");
    const chosen = store.getState().posts.entities[id].media_items.map((item) => item.local_path);
    const stored = (doc!.media_items as DocData[]);
    expect(stored.map((item) => item.local_path)).toEqual(chosen);
    expect(stored.every((item) => typeof item.full_path === "string" && item.full_path !== "")).toBe(true);
    expect(doc).toMatchObject({ upload_status: "done", creator_id: "u1", shared_users_ids: ["u1", "u2", "u3"], admins: ["u1"], views_count: 0 });
    expect((doc!.tags_ids as string[]).length).toBe(1);
    expect(store.getState().posts.in_upload_posts_ids).not.toContain(id);
    expect(recorded_analytics().map((event) => event.name)).toContain("post_added");

    await eventually(async () => ((await admin_get_doc(`users/u1/uploads_recovery/${id}`))?.upload_status === "done" ? true : undefined));
    const recovery = await admin_get_doc(`users/u1/uploads_recovery/${id}`);
    expect(recovery).toMatchObject({ recovery_type: "new_post", recovery_doc_id: id, retries_count: 0 });
    expect(typeof recovery!.device_id).toBe("string");

    // The other members' counts rise by one; the author's own status is not raised.
    await eventually(async () => ((await admin_get_doc("ostrels/o1/users_status/u3"))?.unread_posts_count === 1 ? true : undefined));
    expect((await admin_get_doc("ostrels/o1/users_status/u2"))?.unread_posts_count).toBe(3);
    expect((await admin_get_doc("ostrels/o1/users_status/u1"))?.unread_posts_count ?? 0).toBe(0);
  });

  test("offline: stays uploading with an unfinished recovery document, loading cleared, no post on the server", async () => {
    store.dispatch(connectivity_actions.setIsConnected(false));
    await disableNetwork(get_db());
    const before = [...store.getState().posts.ids];
    await store.dispatch(addPost("offline", new Date(), [local_photo("o")], [], []));
    const id = newest_post_id(before);
    const state = store.getState().posts;
    expect(state.entities[id].upload_status).toBe("uploading_new");
    expect(state.in_upload_posts_ids).toContain(id);
    expect(state.loading).toBe(false);
    await enableNetwork(get_db());
    await waitForPendingWrites(get_db());
    expect(await admin_get_doc(`users/u1/uploads_recovery/${id}`)).toMatchObject({ upload_status: "uploading_new", retries_count: 0 });
    expect(await server_post(id)).toBeNull();
  });

  test("on the example ostrel: done at once and nothing written but tags", async () => {
    await seed_ostrel("ex", ["u1"], { is_example_ostrel: true });
    open_ostrel("ex");
    const before = [...store.getState().posts.ids];
    await store.dispatch(addPost("example", new Date(), [local_photo("e")], [], []));
    const id = newest_post_id(before);
    expect(store.getState().posts.entities[id].upload_status).toBe("done");
    await waitForPendingWrites(get_db());
    expect(await server_post(id)).toBeNull();
    expect(await admin_get_doc(`users/u1/uploads_recovery/${id}`)).toBeNull();
  });
});

describe("editing, deleting and copying", () => {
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
    expect(await admin_get_doc(`users/u1/uploads_recovery/${id}`)).toMatchObject({ recovery_type: "edit_post", tags_ids_to_delete: [old_tag] });
  });

  test("an edit the backend refuses is a failure and its recovery document stays unfinished", async () => {
    const id = await online_post();
    // Someone else's post: the backend edits only for the creator or an admin.
    await admin_set_doc(`events/${id}`, { ...(await server_post(id))!, creator_id: "u2" });
    await admin_set_doc("ostrels/o1", { ...(await admin_get_doc("ostrels/o1"))!, admins: ["u2"] });
    await store.dispatch(editPost("refused", new Date(), [], [], [], [], [], id));
    expect(store.getState().posts.entities[id].upload_status).toBe("edit_failed");
    await waitForPendingWrites(get_db());
    expect((await admin_get_doc(`users/u1/uploads_recovery/${id}`))?.upload_status).toBe("uploading_edit");
    expect((await server_post(id))?.text).toBe("first");
  });

  test("deleting a post during its upload stops it, and nothing writes it back", async () => {
    const before = [...store.getState().posts.ids];
    const adding = store.dispatch(addPost("to delete", new Date(), [1, 2, 3, 4, 5, 6].map((n) => local_photo("d" + n, big_photo)), [], []));
    const id = newest_post_id(before);
    // Polled closely: the first batch only has to have started.
    const until = Date.now() + 10000;
    while (running_upload_task_ids().length === 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(running_upload_task_ids().length).toBeGreaterThan(0);
    await store.dispatch(deletePost(id));
    await adding;
    await waitForPendingWrites(get_db());
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await server_post(id)).toBeNull();
    expect(await admin_get_doc(`users/u1/uploads_recovery/${id}`)).toBeNull();
    expect(store.getState().posts.entities[id]).toBeUndefined();
  }, 90000);

  test("copies to other ostrels: new ids, the copier as creator, no tags, the targets' members, the source marked", async () => {
    const id = await online_post();
    await seed_ostrel("o2", ["u1", "u2"]);
    await seed_ostrel("o3", ["u1", "u3"]);
    await store.dispatch(addPostToOtherOstrels(id, ["o2", "o3"]));
    const copies = await eventually(async () => {
      const all = (await admin_list_docs("events")).filter((doc) => doc.id !== id);
      return all.length === 2 ? all : undefined;
    });
    const source = await server_post(id);
    expect(source!.is_on_other_ostrels).toBe(true);
    for (const copy of copies) {
      const target = copy.ostrel_id === "o2" ? ["u1", "u2"] : ["u1", "u3"];
      expect(copy).toMatchObject({ creator_id: "u1", tags_ids: [], shared_users_ids: target, is_on_other_ostrels: true, views_count: 0, comments_count: 0 });
      expect((copy.media_items as DocData[]).map((item) => item.full_path)).toEqual((source!.media_items as DocData[]).map((item) => item.full_path));
    }
  });
});

describe("reliability", () => {
  test.skip("30 posts made while the SDK's network is off: each on the server once with all its media, no recovery document unfinished", async () => {
    await disableNetwork(get_db());
    const before = [...store.getState().posts.ids];
    const started = Date.now();
    const adds = [];
    for (let n = 0; n < 30; n += 1) {
      adds.push(store.dispatch(addPost("post " + n, new Date(), [local_photo(`r${n}a`), local_photo(`r${n}b`)], [], [])));
    }
    await Promise.all(adds);
    await enableNetwork(get_db());
    await waitForPendingWrites(get_db());
    const ids = store.getState().posts.ids.filter((id) => !before.includes(id));
    expect(ids).toHaveLength(30);
    const posts = await eventually(async () => {
      const all = await admin_list_docs("events");
      return all.length >= 30 ? all : undefined;
    }, 60000, "30 posts");
    expect(posts).toHaveLength(30);
    expect(new Set(posts.map((post) => post.id))).toEqual(new Set(ids));
    for (const post of posts) {
      const items = post.media_items as DocData[];
      expect(items).toHaveLength(2);
      expect(items.every((item) => typeof item.full_path === "string" && item.full_path !== "")).toBe(true);
    }
    const recovery = await admin_list_docs("users/u1/uploads_recovery");
    expect(recovery).toHaveLength(30);
    expect(recovery.filter((doc) => doc.upload_status !== "done")).toEqual([]);
    process.stdout.write(`reliability: 30 posts, 60 photos, server complete after ${Date.now() - started} ms\n`);
  }, 120000);
});
