// The posts actions' own decisions, with the writes and uploads recorded instead of sent: the
// local record of an edit, which stored files a deletion removes, the order of uploaded items,
// and an edit made on top of one that never reached the server.
import { configureStore } from "@reduxjs/toolkit";
import { root_reducer } from "../store/root_reducer";
import { MediaItem, MediaItemStatus, type MediaItem as MediaItemRecord } from "./media_item";
import { PostData, UploadStatus } from "./post_data";
import { posts_actions } from "./posts_slice";

// Only the functions that touch storage or running tasks are replaced; the rest of the module
// stays real. Jest hoists these calls above the imports, so the actions imported further down
// already get the mocks.
jest.mock("./media_upload", () => ({
  ...jest.requireActual("./media_upload"),
  delete_file: jest.fn(async () => undefined),
  remove_stored_file: jest.fn(async () => true),
  cancel_post_uploads: jest.fn(),
}));
// Replaced as a whole, without the real module. By default the thumbnails step changes nothing and
// the upload succeeds at once: an item with id "n" comes back with the path "user/u1/photo/n" and
// status success, which is what the path checks below count on.
jest.mock("./post_media_upload", () => ({
  add_thumbnail_to_videos: jest.fn(async (items: unknown[]) => items),
  store_missing_thumbnails: jest.fn(async (items: unknown[]) => items),
  upload_post_media: jest.fn(async (items: { id: string }[]) =>
    items.map((item) => ({ ...item, full_path: "user/u1/photo/" + item.id, status: "success" })),
  ),
}));
// The writes are recorded so that tests can read their arguments. new_post_recovery_stored_paths
// answers with an empty list, so in these tests a deletion learns of stored files from elsewhere.
jest.mock("./recovery_docs", () => ({
  ...jest.requireActual("./recovery_docs"),
  add_edit_post_to_recovery: jest.fn(async () => "id"),
  add_new_post_to_recovery: jest.fn(async () => "id"),
  delete_post_recovery_doc: jest.fn(async () => undefined),
  new_post_recovery_stored_paths: jest.fn(async () => []),
  finish_edit_recovery_doc: jest.fn(),
  update_recovery_status: jest.fn(),
}));
jest.mock("../ostrels/ostrels_service", () => ({ ...jest.requireActual("../ostrels/ostrels_service"), update_user_status: jest.fn() }));
// A fixed tag id and silent writes keep tags from reaching a server.
jest.mock("../ostrels/tags_service", () => ({
  ...jest.requireActual("../ostrels/tags_service"),
  generate_tag_id: jest.fn(() => "new-tag"),
  add_tag: jest.fn(),
  edit_tag: jest.fn(),
}));
// The defaults stand for a server that accepts everything: edit_post yields true, which means the
// edit was taken. Tests override single calls with the Once variants. edit_post_offline and
// delete_offline_post_uploaded_media stay real and are tested directly.
jest.mock("./posts_service", () => ({
  ...jest.requireActual("./posts_service"),
  edit_post: jest.fn(async () => true),
  add_post: jest.fn(async () => undefined),
  delete_post: jest.fn(async () => undefined),
}));

// The read-back of an edited post; each test says what the server holds.
jest.mock("./posts_reads", () => ({ read_post_from_server: jest.fn(async () => undefined) }));

import { cancel_post_uploads, delete_file, remove_stored_file } from "./media_upload";
import { read_post_from_server } from "./posts_reads";
import { add_thumbnail_to_videos, upload_post_media } from "./post_media_upload";
import { clear_deleted_posts } from "./deleted_posts";
import { addPost, deletePost, editPost, posts_to_report_views } from "./posts_actions";
import { in_chosen_order } from "./post_writes";
import { add_post, delete_offline_post_uploaded_media, delete_post, edit_post, edit_post_offline } from "./posts_service";
import { add_edit_post_to_recovery, add_new_post_to_recovery, update_recovery_status } from "./recovery_docs";
import { begin_replay, end_replay } from "./replay_guard";

/**
 * The local path is built from the id, so a test can recognise an item by either. An empty
 * full_path stands for a file that is not stored yet.
 */
function item(id: string, full_path: string, status: MediaItemRecord["status"] = MediaItemStatus.success): MediaItemRecord {
  return { ...MediaItem("p", "u", "u", "u", full_path), id, status, local_path: "file:///" + id };
}

/**
 * A function and not a constant, so each test gets its own copy. The values matter below: two
 * stored items, tags t1 and t2, status "done", 3 comments, and 7 views with u2 as the only viewer.
 */
const stored_post = (): PostData => ({
  ...PostData("p1", "o1", "u1", "text", "Thu Jan 01 2026 10:00:00 GMT+0000", [item("a", "user/u1/photo/a"), item("b", "user/u1/photo/b")], ["t1", "t2"], ["u1", "u2"], "Thu Jan 01 2026 10:00:00 GMT+0000", "Thu Jan 01 2026 10:00:00 GMT+0000", false, "done", 3, 0, 7, ["u2"]),
});

describe("the local record of an edit", () => {
  test("uploading_edit, the old post's counts, empty views, and what the edit removes", () => {
    // The removed tag and path are handed over apart from the remaining ones, so that the record
    // can say what still has to be deleted if the edit is sent later. The counts 3 and 7 come from
    // the old post, while the list of viewers starts empty.
    const record = edit_post_offline(stored_post(), "new", new Date(2026, 1, 2), [], ["t1"], "Thu Jan 01 2026 10:00:00 GMT+0000", ["t2"], ["user/u1/photo/b"]);
    expect(record).toMatchObject({
      upload_status: "uploading_edit",
      comments_count: 3,
      views_count: 7,
      views_uid: [],
      views_last_active: "Thu Jan 01 2026 10:00:00 GMT+0000",
      tags_ids_to_delete: ["t2"],
      media_paths_to_delete: ["user/u1/photo/b"],
    });
  });
});

describe("deleting the stored files of a post", () => {
  // The mock is shared by the whole file and keeps its calls, so without this the paths of one
  // case would be counted in the next.
  beforeEach(() => jest.mocked(delete_file).mockClear());
  test.each`
    case                                      | items                                                                                                  | deleted
    ${"a complete post keeps its files"}      | ${[item("a", "x/a"), item("b", "x/b")]}                                                                | ${[]}
    ${"two stored and one local"}             | ${[item("a", "x/a"), item("b", "x/b"), item("c", "", MediaItemStatus.in_upload)]}                      | ${["x/a", "x/b"]}
    ${"no items"}                             | ${[]}                                                                                                  | ${[]}
    ${"a video whose thumbnail alone is stored"} | ${[item("a", "x/a"), { ...item("v", "", MediaItemStatus.in_upload), thumbnail: { ...item("t", "x/t"), is_local: false } }]} | ${["x/a", "x/t"]}
    ${"a local thumbnail is no stored file"}  | ${[{ ...item("v", "", MediaItemStatus.in_upload), thumbnail: { ...item("t", "file:///t", MediaItemStatus.in_upload), is_local: true } }]} | ${[]}
  `("$case", ({ items, deleted }: { items: MediaItemRecord[]; deleted: string[] }) => {
    // The rule in the cases: if every item is stored, nothing is deleted; if one is not, the
    // stored ones go. With a and b stored and c still in upload, x/a and x/b are deleted. A
    // video's thumbnail counts as stored only when it is not local.
    delete_offline_post_uploaded_media(items);
    expect(jest.mocked(delete_file).mock.calls.map(([path]) => path)).toEqual(deleted);
  });
});

test("uploaded items come back in the order the user chose", () => {
  // The uploaded list starts with v1 while the user put p1 first; the result must follow the
  // chosen list, whatever order the uploads ended in.
  const chosen = [item("p1", ""), item("v1", ""), item("p2", "")];
  const uploaded = [item("v1", "x/v1"), item("p1", "x/p1"), item("p2", "x/p2")];
  expect(in_chosen_order(chosen, uploaded).map((entry) => entry.id)).toEqual(["p1", "v1", "p2"]);
});

describe("an edit on top of an edit that never reached the server", () => {
  test("carries on the earlier edit's removals and local files", async () => {
    // The real root reducer is used, so the statuses read below come from the app's own slices.
    // The two checks are switched off, and the store accepts values such as Date objects without
    // complaint.
    const store = configureStore({ reducer: root_reducer, middleware: (get) => get({ serializableCheck: false, immutableCheck: false }) });
    store.dispatch({ type: "user/setUID", payload: "u1" });
    // An edit that failed after it had dropped photo b and tag t2 and added one local file. The
    // server still has the old post, so both removals are still owed.
    const earlier = {
      ...stored_post(),
      upload_status: "edit_failed" as const,
      media_items: [item("a", "user/u1/photo/a"), item("local", "", MediaItemStatus.failed)],
      tags_ids: ["t1"],
      tags_ids_to_delete: ["t2"],
      media_paths_to_delete: ["user/u1/photo/b"],
    };
    store.dispatch(posts_actions.addPostOffline(earlier));
    // Passes no additions or removals of its own, so whatever is recorded, uploaded or sent below
    // can only come from the earlier edit.
    await store.dispatch(editPost("again", new Date(2026, 1, 3), [], [], [], [], [], "p1"));

    const recovery_args = jest.mocked(add_edit_post_to_recovery).mock.calls[0];
    expect(recovery_args[4]).toEqual(["user/u1/photo/b"]);
    expect((recovery_args[5] as MediaItemRecord[]).map((entry) => entry.id)).toEqual(["local"]);
    expect(recovery_args[10]).toEqual(["t2"]);
    // Only the item without a stored file is uploaded; photo a already has its path and is not
    // sent a second time.
    expect(jest.mocked(upload_post_media).mock.calls[0][0].map((entry) => entry.id)).toEqual(["local"]);
    const sent = jest.mocked(edit_post).mock.calls[0];
    expect(sent[2]).toEqual(["user/u1/photo/b"]);
    // The earlier edit never reached the server, so what it kept or stored goes again with this one.
    expect(sent[3].map((entry) => entry.id)).toEqual(["a", "local"]);
    expect(sent[4]).toEqual(["t2"]);
    expect(store.getState().posts.entities.p1.upload_status).toBe("done");
  });

  test("keeps the media in the order shown when a local file comes before a stored one", async () => {
    // A replay shows what the backend recorded as stored: a file the earlier edit stored can
    // follow one still local. The edit on top of it keeps that order and puts its new file last.
    jest.mocked(add_edit_post_to_recovery).mockClear();
    // The checks read the first recorded call, so the calls left by the test before must be
    // dropped.
    jest.mocked(edit_post).mockClear();
    const store = configureStore({ reducer: root_reducer, middleware: (get) => get({ serializableCheck: false, immutableCheck: false }) });
    store.dispatch({ type: "user/setUID", payload: "u1" });
    // The local item l stands between stored ones. An edit that listed stored items first and
    // local ones after would give a, c, l, and this is the order that would reveal it.
    const shown = [item("a", "user/u1/photo/a"), item("l", "", MediaItemStatus.failed), item("c", "user/u1/photo/c"), item("x", "user/u1/photo/x")];
    store.dispatch(posts_actions.addPostOffline({ ...stored_post(), upload_status: "uploading_edit", media_items: shown }));
    const files = (items: readonly MediaItemRecord[]) => items.map((entry) => entry.local_path.replace("file:///", ""));
    const local_record: string[][] = [];
    // Records the order at every store change while the edit is running, because the local record
    // is replaced once the edit is done. The last entry is the one compared.
    const unsubscribe = store.subscribe(() => {
      const post = store.getState().posts.entities.p1;
      if (post?.upload_status === "uploading_edit") local_record.push(files(post.media_items));
    });
    // Removes x and adds n, so a, l, c, x becomes a, l, c, n. The same order must appear in the
    // store, in the recovery document and in what is sent.
    await store.dispatch(editPost("v5", new Date(2026, 1, 3), ["user/u1/photo/x"], [{ path: "file:///n", width: 10, height: 10, mime: "image/jpeg" }], [], [], [], "p1"));
    unsubscribe();

    const in_order = ["a", "l", "c", "n"];
    expect(local_record.at(-1)).toEqual(in_order);
    expect(files(jest.mocked(add_edit_post_to_recovery).mock.calls[0][6])).toEqual(in_order);
    expect(files(jest.mocked(edit_post).mock.calls[0][3])).toEqual(in_order);
  });

  test("an edit the backend did not take is a failure", async () => {
    // The backend's answer here is a plain false and not an error, so the action has to check the
    // result as well as catch a rejection.
    jest.mocked(edit_post).mockResolvedValueOnce(false);
    const store = configureStore({ reducer: root_reducer, middleware: (get) => get({ serializableCheck: false, immutableCheck: false }) });
    store.dispatch({ type: "user/setUID", payload: "u1" });
    store.dispatch(posts_actions.addPostOffline(stored_post()));
    await store.dispatch(editPost("lost", new Date(), [], [], [], [], [], "p1"));
    expect(store.getState().posts.entities.p1.upload_status).toBe("edit_failed");
  });
});

describe("an edit that reached the server, when another device saved a newer one", () => {
  // The backend keeps the newest edit by its time and answers an older one as applied; the
  // server's copy did not change, so only the read-back brings the newer edit to this device.
  const newer = (): PostData => ({ ...stored_post(), text: "by the admin", last_edited_at: Date.now() + 60_000 } as PostData);
  // In every row the edit itself succeeds and ends done; only the text differs. A read-back
  // replaces the local record when its last_edited_at is later than this edit: one minute ahead of
  // now wins, 0 does not.
  test.each([
    ["the server's copy, with the newer edit, is shown", async () => newer(), "by the admin"],
    ["a copy holding this edit (no newer one) leaves this edit's record", async () => ({ ...newer(), last_edited_at: 0 }), "mine"],
    ["a read that fails leaves this edit's record (until a later read)", async () => Promise.reject(new Error("unavailable")), "mine"],
    ["a post the server no longer has leaves this edit's record", async () => undefined, "mine"],
  ])("%s", async (_name, answer, shown) => {
    // Set for one call only, so the default answer, undefined, is back for the tests that follow.
    jest.mocked(read_post_from_server).mockImplementationOnce(answer as () => Promise<PostData | undefined>);
    const store = configureStore({ reducer: root_reducer, middleware: (get) => get({ serializableCheck: false, immutableCheck: false }) });
    store.dispatch({ type: "user/setUID", payload: "u1" });
    store.dispatch(posts_actions.addPostOffline(stored_post()));
    await store.dispatch(editPost("mine", new Date(2026, 1, 3), [], [], [], [], [], "p1"));
    // editPost does not wait for the read-back, so the test gives its promises a turn to settle
    // before it looks at the store.
    await new Promise((resolve) => setImmediate(resolve));
    expect(jest.mocked(read_post_from_server)).toHaveBeenLastCalledWith("p1", "u1", expect.any(Function));
    expect(store.getState().posts.entities.p1).toMatchObject({ text: shown, upload_status: "done" });
  });

  test("a read that fails (the network gone again) is tried again", async () => {
    // The second try comes after a delay, which the fake clock passes without real waiting.
    // Advancing by 2 seconds is enough to reach it.
    jest.useFakeTimers();
    try {
      jest.mocked(read_post_from_server).mockClear();
      // The first read fails and the second brings the newer edit, so the final text proves that
      // the retry happened and that its answer was used.
      jest.mocked(read_post_from_server).mockRejectedValueOnce(new Error("unavailable")).mockImplementationOnce(async () => newer());
      const store = configureStore({ reducer: root_reducer, middleware: (get) => get({ serializableCheck: false, immutableCheck: false }) });
      store.dispatch({ type: "user/setUID", payload: "u1" });
      store.dispatch(posts_actions.addPostOffline(stored_post()));
      await store.dispatch(editPost("mine", new Date(2026, 1, 3), [], [], [], [], [], "p1"));
      await jest.advanceTimersByTimeAsync(2_000);
      expect(jest.mocked(read_post_from_server)).toHaveBeenCalledTimes(2);
      expect(store.getState().posts.entities.p1.text).toBe("by the admin");
    } finally {
      // In a finally block because fake timers left on would stall the real timeouts awaited by
      // later tests, even when this one fails.
      jest.useRealTimers();
    }
  });
});

describe("deleting a post while it uploads", () => {
  // Sets up what addPost needs: a user, a current ostrel with that user as a member, and a
  // connected device. Without the connection the add would take its offline road and never reach
  // the upload these tests interrupt.
  function test_store() {
    const store = configureStore({ reducer: root_reducer, middleware: (get) => get({ serializableCheck: false, immutableCheck: false }) });
    store.dispatch({ type: "user/setUID", payload: "u1" });
    store.dispatch({
      type: "ostrels/ostrelsLoaded",
      payload: { ostrels: [{ id: "o1", title: "o", shared_users_ids: ["u1", "u2"], admins: ["u1"], last_active: "Thu Jan 01 2026 10:00:00 GMT+0000" }] },
    });
    store.dispatch({ type: "ostrels/setCurrentOstrel", payload: "o1" });
    store.dispatch({ type: "connectivity/setIsConnected", payload: true });
    return store;
  }
  // No file stands behind the path; the upload and thumbnail functions are mocked, so only the
  // record's fields matter.
  const local = (name: string) => ({ path: "file:///" + name + ".jpg", width: 10, height: 10, mime: "image/jpeg", size: 100 });

  // The deleted ids are kept outside the store, so a new store does not forget them. Without this,
  // p1 deleted in one test would still count as deleted in the next.
  beforeEach(() => {
    clear_deleted_posts();
    for (const mocked of [delete_file, remove_stored_file, cancel_post_uploads, add_post, update_recovery_status, upload_post_media]) jest.mocked(mocked).mockClear();
  });

  test("an add deleted during its upload stops it, deletes what it stored and writes nothing back", async () => {
    const store = test_store();
    // The deletion is run inside the upload, so it falls exactly between its start and its end.
    // The upload then still reports success, and the add must notice by itself that the post is
    // gone.
    jest.mocked(upload_post_media).mockImplementationOnce(async (items, _uid, post_id) => {
      await store.dispatch(deletePost(post_id));
      return items.map((entry) => ({ ...entry, full_path: "user/u1/photo/" + entry.id, status: MediaItemStatus.success }));
    });
    await store.dispatch(addPost("gone", new Date(2026, 0, 5), [local("a"), local("b")], [], []));

    expect(jest.mocked(cancel_post_uploads)).toHaveBeenCalledTimes(1);
    expect(jest.mocked(add_post)).not.toHaveBeenCalled();
    expect(jest.mocked(update_recovery_status)).not.toHaveBeenCalled();
    // What it stored goes with the post's deletion, which keeps the files until they are gone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two photos were stored, so two removals are expected. The filter leaves out calls with other
    // paths.
    expect(jest.mocked(remove_stored_file).mock.calls.map(([path]) => path).filter((path) => path.startsWith("user/u1/photo/"))).toHaveLength(2);
    expect(store.getState().posts.ids).toEqual([]);
    // The mocked remove_stored_file answers true and delete_post resolves, so nothing is left to
    // do and the deletion is forgotten.
    expect(store.getState().posts.pending_deletes).toEqual([]);
  });

  // Right after a restart the client may write before its sign-in is restored: the server refuses
  // the delete then, and a deletion dropped on that answer would bring the post back.
  test.each`
    answer                                                     | kept
    ${() => Promise.resolve()}                                 | ${false}
    ${() => Promise.reject(Object.assign(new Error("denied"), { code: "permission-denied" }))} | ${true}
    ${() => Promise.reject(Object.assign(new Error("offline"), { code: "unavailable" }))}      | ${true}
  `("a deletion is kept until the server confirms it (kept: $kept)", async ({ answer, kept }) => {
    const store = test_store();
    // Without photos, so the outcome depends on the answer to the document's delete alone.
    await store.dispatch(addPost("to go", new Date(2026, 0, 5), [], [], []));
    const [id] = store.getState().posts.ids;
    // The catch handles a rejection on a side branch, so it cannot surface as unhandled, while the
    // caller still gets the original promise and sees it fail.
    jest.mocked(delete_post).mockImplementationOnce(() => {
      const write = answer() as Promise<void>;
      write.catch(() => undefined);
      return write;
    });
    await store.dispatch(deletePost(id));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().posts.entities[id]).toBeUndefined();
    // Refused and unreachable are treated alike: the post leaves the screen at once, but its id
    // stays in pending_deletes until a delete is confirmed.
    expect(store.getState().posts.pending_deletes.map((entry) => entry.post_id)).toEqual(kept ? [id] : []);
  });

  test("an edit deleted during its upload reports no failure and sends nothing", async () => {
    const store = test_store();
    store.dispatch(posts_actions.addPostOffline(stored_post()));
    jest.mocked(edit_post).mockClear();
    // Here the upload rejects, as it does when its tasks are cancelled. The edit must see that the
    // cancelling came from the deletion and not report it as an error.
    jest.mocked(upload_post_media).mockImplementationOnce(async (_items, _uid, post_id) => {
      await store.dispatch(deletePost(post_id));
      throw new Error("[storage/cancelled] User cancelled the operation");
    });
    await store.dispatch(editPost("edited", new Date(), [], [local("n")], [], [], [], "p1"));

    expect(jest.mocked(cancel_post_uploads)).toHaveBeenCalledWith("p1");
    expect(jest.mocked(edit_post)).not.toHaveBeenCalled();
    expect(store.getState().posts.error).toBeNull();
  });

  test("a post deleted while its edit with a new photo uploads keeps its stored files: copies may share them", async () => {
    const store = test_store();
    // Two items are stored and one is not, which for a new post would mean deleting the stored
    // ones. The status uploading_edit tells that the post was on the server before, so other posts
    // may point at the same files.
    store.dispatch(posts_actions.addPostOffline({ ...stored_post(), upload_status: UploadStatus.uploading_edit, media_items: [...stored_post().media_items, item("n", "", MediaItemStatus.in_upload)] }));
    for (const mocked of [delete_file, remove_stored_file]) jest.mocked(mocked).mockClear();
    await store.dispatch(deletePost("p1"));
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Files can be removed through either function, so the calls of both are joined before the
    // check for none.
    const removed = [...jest.mocked(delete_file).mock.calls, ...jest.mocked(remove_stored_file).mock.calls].map(([path]) => path);
    expect(removed).toEqual([]);
    expect(store.getState().posts.entities.p1).toBeUndefined();
  });

  test("a post deleted while its edit makes the videos' thumbnails stays gone: the edit shows and records nothing", async () => {
    const store = test_store();
    store.dispatch(posts_actions.addPostOffline(stored_post()));
    for (const mocked of [edit_post, add_edit_post_to_recovery]) jest.mocked(mocked).mockClear();
    // Making thumbnails comes before the edit is shown or recorded, so a deletion at this point
    // meets an edit that has left no trace yet. It must stop there, or the post would be shown
    // again.
    jest.mocked(add_thumbnail_to_videos).mockImplementationOnce(async (items) => {
      await store.dispatch(deletePost("p1"));
      return [...items];
    });
    await store.dispatch(editPost("edited", new Date(), [], [local("n")], [], [], [], "p1"));

    expect(store.getState().posts.entities.p1).toBeUndefined();
    expect(jest.mocked(add_edit_post_to_recovery)).not.toHaveBeenCalled();
    expect(jest.mocked(upload_post_media)).not.toHaveBeenCalled();
    expect(jest.mocked(edit_post)).not.toHaveBeenCalled();
    // Stopping early must still end the loading state, or the app would wait on an edit that no
    // longer runs.
    expect(store.getState().posts.loading).toBe(false);
  });

  test("an add whose post a recovery replay took up meanwhile leaves the upload and the write to it", async () => {
    const store = test_store();
    // The replay takes the post right after its recovery document is made, the first moment at
    // which a replay could find it. Two uploads of one post would store its files twice.
    jest.mocked(add_new_post_to_recovery).mockImplementationOnce(async (id: string) => {
      begin_replay(id);
      return id;
    });
    await store.dispatch(addPost("taken", new Date(2026, 0, 5), [local("a")], [], []));
    expect(jest.mocked(upload_post_media)).not.toHaveBeenCalled();
    expect(jest.mocked(add_post)).not.toHaveBeenCalled();
    const [id] = store.getState().posts.ids;
    // The guard is module state shared by the tests, so the claim is given back here.
    end_replay(id);
    expect(store.getState().posts.entities[id].upload_status).toBe("uploading_new");
  });

  test("an edit whose post a recovery replay is working on uploads only after that replay ended", async () => {
    const store = test_store();
    store.dispatch(posts_actions.addPostOffline(stored_post()));
    jest.mocked(edit_post).mockClear();
    begin_replay("p1");
    const editing = store.dispatch(editPost("edited", new Date(), [], [local("n")], [], [], [], "p1"));
    // The edit is held back by the guard, so a real pause is needed to show that it waits and has
    // not merely been slow to start.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(jest.mocked(upload_post_media)).not.toHaveBeenCalled();
    // Releases the post; the waiting edit then goes on by itself, with one upload and one send.
    end_replay("p1");
    await editing;
    expect(jest.mocked(upload_post_media)).toHaveBeenCalledTimes(1);
    expect(jest.mocked(edit_post)).toHaveBeenCalledTimes(1);
  });

  test("an add whose post write the server refuses is not done and keeps its recovery document", async () => {
    const store = test_store();
    jest.mocked(add_post).mockImplementationOnce(() => Promise.reject(new Error("permission-denied")));
    await store.dispatch(addPost("not written", new Date(2026, 0, 5), [local("a")], [], []));
    const [id] = store.getState().posts.ids;
    expect(store.getState().posts.entities[id].upload_status).not.toBe("done");
    // Marking the recovery document done would drop the only record from which the post could be
    // sent again.
    expect(jest.mocked(update_recovery_status)).not.toHaveBeenCalled();
    expect(store.getState().posts.error).toBe("the post was not written");
  });
});

describe("which posts' views are reported", () => {
  // The starting point is a post that should be reported: done, and viewed by u2 but not by u1,
  // the user of state_with. Each case changes one thing about it.
  const viewed_by = (id: string, ostrel_id: string, extra: Partial<PostData> = {}): PostData => ({
    ...stored_post(),
    id,
    ostrel_id,
    views_uid: ["u2"],
    upload_status: "done",
    ...extra,
  });

  // The setup runs after the posts are in the store, so it can mark single posts as being sent or
  // already seen.
  function state_with(posts: PostData[], setup: (dispatch: (action: unknown) => void) => void = () => undefined) {
    const store = configureStore({ reducer: root_reducer, middleware: (get) => get({ serializableCheck: false, immutableCheck: false }) });
    store.dispatch({ type: "user/setUID", payload: "u1" });
    store.dispatch({ type: "ostrels/ostrelsLoaded", payload: { ostrels: [{ id: "o1", shared_users_ids: ["u1"] }, { id: "example", shared_users_ids: ["u1"], is_example_ostrel: true }] } });
    for (const post of posts) store.dispatch(posts_actions.addPostOffline(post));
    setup(store.dispatch as (action: unknown) => void);
    return store.getState();
  }

  test.each([
    { case: "a post on the server not viewed yet", posts: [viewed_by("p1", "o1")], ostrel: "o1", reported: ["p1"] },
    { case: "a post already viewed", posts: [viewed_by("p1", "o1", { views_uid: ["u1"] })], ostrel: "o1", reported: [] },
    { case: "another ostrel's post", posts: [viewed_by("p1", "o2")], ostrel: "o1", reported: [] },
    { case: "the example ostrel's posts, on the device only", posts: [viewed_by("p1", "example")], ostrel: "example", reported: [] },
    { case: "a post whose first sending failed", posts: [viewed_by("p1", "o1", { upload_status: "new_failed" })], ostrel: "o1", reported: [] },
    { case: "an edit that failed, of a post on the server", posts: [viewed_by("p1", "o1", { upload_status: "edit_failed" })], ostrel: "o1", reported: ["p1"] },
    { case: "no ostrel current", posts: [viewed_by("p1", "o1")], ostrel: "", reported: [] },
  ])("$case", ({ posts, ostrel, reported }) => {
    // The two failures differ: after new_failed the server has no post to count a view on, while
    // after edit_failed it still holds the earlier version, so the view is reported.
    expect(posts_to_report_views(state_with(posts), ostrel)).toEqual(reported);
  });

  test("a post still being sent, and one reported already in this run, are left out", () => {
    // All three posts qualify by themselves. p2 is left out because it is marked as being sent and
    // p3 because it was marked as seen, so only p1 remains.
    const state = state_with([viewed_by("p1", "o1"), viewed_by("p2", "o1"), viewed_by("p3", "o1")], (dispatch) => {
      dispatch(posts_actions.addPostStart("p2"));
      dispatch(posts_actions.updateSeenPostId("p3"));
    });
    expect(posts_to_report_views(state, "o1")).toEqual(["p1"]);
  });
});
