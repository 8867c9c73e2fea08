// The member's album document against the Auth and Firestore emulators: its first creation, the
// one-field and one-wording writes (merged, so a missing document does not make them fail), the
// field names it refuses, and the slice's load and saved mark around them.
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { setUID } from "../accounts/user_slice";
import * as logger from "../foundation/logger";
import { setCurrentOstrel } from "../ostrels/ostrels_slice";
import { get_auth, GoogleAuthProvider, shutdown_firebase, signInWithCredential, signOut } from "../platform/firebase";
import { user_logout } from "../store/root_reducer";
import { store } from "../store/store";
import { loadAlbum, retryAlbumWrites, updateAlbumInfo, updatePostTextEdit } from "./album_actions";
import { album_doc_path, get_album_selections_doc, update_album_info, update_album_post_text } from "./album_document";
import { selectAlbumIsLoaded, selectAlbumSaveState } from "./album_selectors";

// Jest's default limit of five seconds would end a test long before the 45000 ms waits given to
// eventually.
jest.setTimeout(60000);

const path = album_doc_path("o1", "alice");

/**
 * Polls the document through the admin read until check accepts it. A missing document and one
 * that check rejects both give undefined, which stands for "not yet", so a caller can wait for a
 * write it did not await.
 */
async function server_doc(check: (data: DocData) => boolean): Promise<DocData> {
  return eventually(async () => {
    const data = await admin_get_doc(path);
    return data && check(data) ? data : undefined;
  }, 45000, "the album document on the server");
}

beforeAll(require_backend);

// The order matters: the slice is emptied and the session closed before the backend is wiped, the
// user exists before the sign-in, and the uid enters the store only after it. Only log is silenced
// here; error still prints.
beforeEach(async () => {
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  store.dispatch(setUID(""));
  store.dispatch(user_logout());
  await signOut(get_auth());
  await shutdown_firebase();
  await wipe_backend();
  await create_test_users([{ uid: "alice" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "alice" })));
  store.dispatch(setUID("alice"));
  // Alice belongs to o1 and not to o2. The refusal tests below rest on that difference, so adding
  // her to o2 would turn their refused reads and writes into stored ones.
  await admin_set_doc("ostrels/o1", { id: "o1", title: "Trip", creator_id: "alice", shared_users_ids: ["alice"], admins: ["alice"] });
  await admin_set_doc("ostrels/o2", { id: "o2", title: "Other", creator_id: "bob", shared_users_ids: ["bob"], admins: ["bob"] });
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  store.dispatch(setUID(""));
  await signOut(get_auth());
});

test("the first visit creates the document with the ostrel's title and one page; the second reads it back", async () => {
  // With no document yet, the title argument becomes the headline and the page count starts at 1.
  // The second call passes another title and still gets "Trip", because an existing document is
  // returned as it is.
  const first = await get_album_selections_doc("alice", "o1", "Trip");
  expect(first.saved).toBe(true);
  const stored = await admin_get_doc(path);
  expect(stored).toMatchObject({ title: "Trip", page_count: 1, cover_style: "rect_stretch", cover_type: "soft", quantity: 1, is_one_image_page: false, uid: "alice", ostrel_id: "o1" });
  const second = await get_album_selections_doc("alice", "o1", "Another title");
  expect(second.data).toMatchObject({ title: "Trip", page_count: 1 });
});

test("a stored document lacking fields is returned without them", async () => {
  await admin_set_doc(path, { uid: "alice", ostrel_id: "o1", title: "Kept" });
  const { data } = await get_album_selections_doc("alice", "o1", "Trip");
  // An exact comparison: a default filled in on reading, such as a quantity of 1, would fail it.
  expect(data).toEqual({ uid: "alice", ostrel_id: "o1", title: "Kept" });
});

test("a refused read gives the unsaved record: empty headline, no pages", async () => {
  const { data, saved } = await get_album_selections_doc("alice", "o2", "Other");
  expect(saved).toBe(false);
  expect(data).toMatchObject({ title: "", page_count: 0, cover_style: "rect_stretch" });
});

describe("one-field writes", () => {
  // The wording row tells a field replacement from a deep merge: writing { c: "3" } over a and b
  // must leave c alone, whereas a plain merge would keep all three. The cover row passes an
  // undefined part, which Firestore refuses unless it is removed first.
  test.each`
    case                                            | before                                           | field                | value                  | after
    ${"a missing document is created"}              | ${null}                                          | ${"quantity"}        | ${3}                   | ${{ uid: "alice", ostrel_id: "o1", quantity: 3 }}
    ${"other fields stay"}                          | ${{ title: "T", quantity: 1 }}                   | ${"cover_type"}      | ${"hard"}              | ${{ title: "T", quantity: 1, cover_type: "hard" }}
    ${"a field the document lacks is added"}        | ${{ title: "T" }}                                | ${"starting_date"}   | ${"2024-01-01"}        | ${{ title: "T", starting_date: "2024-01-01" }}
    ${"the wording map is replaced whole"}          | ${{ post_text_edits: { a: "1", b: "2" } }}       | ${"post_text_edits"} | ${{ c: "3" }}          | ${{ post_text_edits: { c: "3" } }}
    ${"absent parts of a cover are left out"}       | ${{}}                                            | ${"img_src_data"}    | ${{ url: "u", full_path: undefined }} | ${{ img_src_data: { url: "u" } }}
  `("$case", async ({ before, field, value, after }) => {
    // Only null means that no document exists. An empty object is truthy, so that row still starts
    // from a document holding the two ids.
    if (before) await admin_set_doc(path, { uid: "alice", ostrel_id: "o1", ...before });
    expect(await update_album_info("alice", "o1", field, value)).toBe(true);
    expect(await admin_get_doc(path)).toEqual({ uid: "alice", ostrel_id: "o1", ...after });
  });

  // Field names are compared whole, so a dotted path is refused even though it starts with an
  // allowed name.
  test.each`
    case                              | field
    ${"a name outside the album"}     | ${"price"}
    ${"a nested path"}                | ${"post_text_edits.p1"}
    ${"the empty name"}               | ${""}
  `("$case is refused before any write", async ({ field }) => {
    expect(await update_album_info("alice", "o1", field, 1)).toBe(false);
    // A write here would have created the document, so its absence shows that the refusal came
    // first.
    expect(await admin_get_doc(path)).toBeNull();
  });

  // The first write has to create the document. The second runs over two entries and must change
  // p1 alone, because this function merges into the map, whereas update_album_info replaces it
  // whole.
  test("a wording write sets one entry and keeps the others, on a missing document too", async () => {
    expect(await update_album_post_text("alice", "o1", "p1", "first")).toBe(true);
    await admin_set_doc(path, { uid: "alice", ostrel_id: "o1", post_text_edits: { p1: "first", p2: "second" } });
    expect(await update_album_post_text("alice", "o1", "p1", "changed")).toBe(true);
    expect((await admin_get_doc(path))?.post_text_edits).toEqual({ p1: "changed", p2: "second" });
  });
});

describe("the slice around the document", () => {
  test("the load fills the slice, writes the fields back and then counts the ostrel as loaded", async () => {
    await admin_set_doc(path, { uid: "alice", ostrel_id: "o1", title: "Stored", cover_style: "rect_stretch", post_text_edits: { p: "w" }, page_count: 7 });
    store.dispatch(setCurrentOstrel("o1"));
    // Left unawaited so that the loaded mark can be checked while the read is still under way.
    const loading = store.dispatch(loadAlbum("alice", "o1", "Trip"));
    expect(selectAlbumIsLoaded(store.getState())).toBe(false);
    await loading;
    expect(selectAlbumIsLoaded(store.getState())).toBe(true);
    expect(store.getState().album).toMatchObject({ title: "Stored", cover_style: "rect_stretch", post_text_edits: { p: "w" }, is_one_image_page: false });
    // The seeded document has no is_one_image_page, so finding false on the server proves that the
    // load wrote the slice's value back. The page count of 7 must survive those writes.
    const stored = await server_doc((data) => data.is_one_image_page === false);
    expect(stored).toMatchObject({ title: "Stored", page_count: 7 });
    // Polled separately, since the server can hold a field before the client has heard that its
    // write succeeded.
    await eventually(async () => (selectAlbumSaveState(store.getState()) === "saved" ? true : undefined), 45000, "saved");
  });

  test("a refused read fills the slice with empty values and writes none of them back", async () => {
    await admin_set_doc("ostrels/o2/user_album/alice", { uid: "alice", ostrel_id: "o2", title: "Theirs" });
    await store.dispatch(loadAlbum("alice", "o2", "Other"));
    expect(store.getState().album.title).toBe("");
    // This is the telling check: Alice cannot write to o2, so an attempted write-back would show
    // as saving or failed, while the stored title would stay the same either way.
    expect(selectAlbumSaveState(store.getState())).toBe("saved");
    expect((await admin_get_doc("ostrels/o2/user_album/alice"))?.title).toBe("Theirs");
  });

  test("a change shows saving, then saved once stored; a refused one shows failed and keeps the value", async () => {
    store.dispatch(updateAlbumInfo("alice", "o1", "title", "New"));
    // Read right after the dispatch, with no await between: the slice takes the new value before
    // the server has answered.
    expect(store.getState().album.title).toBe("New");
    expect(selectAlbumSaveState(store.getState())).toBe("saving");
    await server_doc((data) => data.title === "New");
    await eventually(async () => (selectAlbumSaveState(store.getState()) === "saved" ? true : undefined), 45000, "saved");

    store.dispatch(updateAlbumInfo("alice", "o2", "title", "Not mine"));
    await eventually(async () => (selectAlbumSaveState(store.getState()) === "failed" ? true : undefined), 45000, "failed");
    expect(store.getState().album.title).toBe("Not mine");
    // Nothing about the membership has changed, so the repeated write is refused again and the
    // failed mark stays.
    expect(await store.dispatch(retryAlbumWrites())).toBe(false);
    expect(selectAlbumSaveState(store.getState())).toBe("failed");
  });

  test("a failed wording write is sent again by the retry and then counts as saved", async () => {
    // Not a member of o1 yet: the write is refused.
    await admin_set_doc("ostrels/o1", { id: "o1", title: "Trip", creator_id: "bob", shared_users_ids: ["bob"], admins: ["bob"] });
    store.dispatch(updatePostTextEdit("alice", "o1", "p1", "kept"));
    await eventually(async () => (selectAlbumSaveState(store.getState()) === "failed" ? true : undefined), 45000, "failed");
    // Joining the shared users is what lets the retry through; the wording itself is not
    // dispatched again, so it must come from the failed write that was kept.
    await admin_set_doc("ostrels/o1", { id: "o1", title: "Trip", creator_id: "bob", shared_users_ids: ["bob", "alice"], admins: ["bob"] });
    // The retry resolves once its writes have ended, so the mark and the document are read without
    // polling.
    expect(await store.dispatch(retryAlbumWrites("o1"))).toBe(true);
    expect(selectAlbumSaveState(store.getState())).toBe("saved");
    expect((await admin_get_doc(path))?.post_text_edits).toEqual({ p1: "kept" });
  });
});
