// The tags slice and service against the Auth and Firestore emulators: the live list and its
// bound, what adds, edits, deletions and deleted posts write, and counts that never go below 0.
import {
  EmulatorNames,
  PROJECT_ID,
  create_test_users,
  emulator_id_token_credential,
  emulator_url,
  http_request,
  require_backend,
  wipe_backend,
} from "../../test/backend";
import { admin_get_doc, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { setUID } from "../accounts/user_slice";
import { parse_date_text } from "../foundation/date_text";
import { init_date_str } from "../foundation/constants";
import * as logger from "../foundation/logger";
import { get_auth, GoogleAuthProvider, shutdown_firebase, signInWithCredential, signOut } from "../platform/firebase";
import { user_logout } from "../store/root_reducer";
import { store } from "../store/store";
import { stop_ostrels_listeners } from "./ostrels_actions";
import * as posts_slice from "../posts/posts_slice";
import * as tags_service from "./tags_service";
import { addTagsList, deletePostFromTags, deleteTagsList, editTag, fetchTags, stop_tags_listener, subscribeTags } from "./tags_actions";

// The limit for one test must exceed the longest wait inside it: the deletion test alone may poll
// for up to 45 seconds.
jest.setTimeout(60000);

/**
 * Reads the slice afresh on every call, since reducers replace the state and a reference kept from
 * before a dispatch would show old values.
 */
const tags = () => store.getState().tags;

/**
 * Polls the slice for up to 15 seconds. A check that does not hold yet is turned into undefined,
 * which stands for "try again".
 */
async function slice_reaches(check: () => boolean, what: string): Promise<void> {
  await eventually(async () => (check() ? true : undefined), 15000, what);
}

/**
 * Polls the document through the admin reader, so it shows what has reached the server and not
 * what the client holds locally. The thunks do not wait for their writes, so a single read right
 * after a dispatch could come too early; an absent document or a failed check means another try.
 */
async function server_doc(path: string, check: (data: DocData) => boolean = () => true): Promise<DocData> {
  return eventually(async () => {
    const data = await admin_get_doc(path);
    return data && check(data) ? data : undefined;
  }, 15000, `${path} on the server`);
}

/**
 * `over` is spread last, so a test can replace any field. Without it the tag counts 0 posts and is
 * dated now.
 */
function tag_doc(id: string, over: DocData = {}): DocData {
  return { id, ostrel_id: "o1", shared_users_ids: ["alice"], count: 0, name: "tag " + id, last_active: new Date(), ...over };
}

let removed_from_posts: string[] = [];

beforeAll(require_backend);

beforeEach(async () => {
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  stop_ostrels_listeners();
  stop_tags_listener();
  // One store serves all the tests, and the first of them expects an empty id list before its
  // snapshot arrives, so the user and what was loaded for them go before the next sign-in.
  store.dispatch(setUID(""));
  store.dispatch(user_logout());
  await signOut(get_auth());
  // A fresh client each time: the SDK's cache would otherwise hand a new listener documents of
  // earlier tests that the wipe removed from the server.
  await shutdown_firebase();
  await wipe_backend();
  await create_test_users([{ uid: "alice" }]);
  // Two things must name alice: the signed-in account, which Firestore requests carry, and the uid
  // in the store, which the thunks read. With an empty stored uid, subscribeTags and fetchTags
  // return without starting anything.
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "alice" })));
  store.dispatch(setUID("alice"));
  // The ostrel the tags belong to, as its creator's device wrote it.
  await admin_set_doc("ostrels/o1", {
    id: "o1",
    title: "Trip",
    creator_id: "alice",
    shared_users_ids: ["alice"],
    admins: ["alice"],
    last_active: new Date(),
  });
  removed_from_posts = [];
  // What the posts are told of each deleted tag; the posts slice's own handling is tested there.
  const remove = posts_slice.deleteTagFromPostsOffline;
  // Records the id and then runs the real action creator. That one is taken before the spy is set,
  // because calling it through the module here would reach the spy again without end.
  jest.spyOn(posts_slice, "deleteTagFromPostsOffline").mockImplementation((id: string) => {
    removed_from_posts.push(id);
    return remove(id);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  stop_tags_listener();
});

afterAll(async () => {
  store.dispatch(setUID(""));
  await signOut(get_auth());
});

test("added tags reach the server and come back through the listener; ids made beforehand are kept", async () => {
  store.dispatch(subscribeTags());
  store.dispatch(addTagsList(["beach", "food"], "o1", ["alice"], ["t-beach", "t-food"], 1));
  expect(tags().entities["t-beach"]).toMatchObject({ name: "beach", count: 1, ostrel_id: "o1" });
  // The local add fills `entities` only; `ids` is filled by a load. So the list is still empty
  // here, and its reaching two below proves that the listener delivered.
  expect(tags().ids).toEqual([]);
  await slice_reaches(() => tags().ids.length === 2, "both tags listed");
  expect(await server_doc("tags/t-food")).toEqual({
    id: "t-food",
    ostrel_id: "o1",
    shared_users_ids: ["alice"],
    count: 1,
    name: "food",
    last_active: expect.any(Date),
  });
  expect(tags()).toMatchObject({ loading: false, error: "" });
});

test("a tag deleted elsewhere is removed here and from the stored posts", async () => {
  await admin_set_doc("tags/t1", tag_doc("t1"));
  await admin_set_doc("tags/t2", tag_doc("t2"));
  store.dispatch(subscribeTags());
  await slice_reaches(() => tags().ids.length === 2, "both tags listed");
  store.dispatch(deleteTagsList(["t2"]));
  expect(tags().entities.t2).toBeUndefined();
  // Checked without waiting: the thunk tells the posts and drops the tag from the slice before it
  // sends the server deletion.
  expect(removed_from_posts).toEqual(["t2"]);
  await eventually(async () => ((await admin_get_doc("tags/t2")) === null ? true : undefined), 45000, "t2 deleted");
  // Deleted by another device, through the backend:
  await delete_as_owner("tags/t1");
  await slice_reaches(() => tags().entities.t1 === undefined, "t1 removed");
  // The own deletion's "removed" change takes t2 out of the posts once more, which changes nothing.
  expect(removed_from_posts.filter((id) => id === "t1")).toEqual(["t1"]);
  expect(new Set(removed_from_posts)).toEqual(new Set(["t1", "t2"]));
});

/**
 * Deletes over the emulator's REST interface with its owner token, which passes the security
 * rules. The client SDK takes no part, so the device can learn of the deletion only through its
 * listener.
 */
async function delete_as_owner(path: string): Promise<void> {
  const url = `${emulator_url(EmulatorNames.firestore)}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${path}`;
  await http_request("DELETE", url, undefined, { authorization: "Bearer owner" });
}

describe("counts", () => {
  // An empty name keeps the stored one. For a count of 0 and a change of -1 the applied change is
  // max(-1, 0) = 0, so the server gets an increment of 0 together with a new activity time.
  test.each`
    case                                      | count | change | name       | local | server | server_name
    ${"one post more"}                        | ${0}  | ${1}   | ${"tag t"} | ${1}  | ${1}   | ${"tag t"}
    ${"one post fewer"}                       | ${2}  | ${-1}  | ${""}      | ${1}  | ${1}   | ${"tag t"}
    ${"one post fewer at 0 stays at 0"}       | ${0}  | ${-1}  | ${""}      | ${0}  | ${0}   | ${"tag t"}
    ${"a rename"}                             | ${3}  | ${0}   | ${"beach"} | ${3}  | ${3}   | ${"beach"}
  `("editTag, $case", async ({ count, change, name, local, server, server_name }) => {
    // The old activity time is what lets the wait below recognise the edit: in the row that stays
    // at 0, neither the count nor the name changes.
    await admin_set_doc("tags/t", tag_doc("t", { count, last_active: new Date(Date.UTC(2026, 0, 1)) }));
    await store.dispatch(fetchTags());
    // Awaiting the dispatch does not wait for the read, because fetchTags starts it and returns
    // nothing; the slice has to be polled.
    await slice_reaches(() => tags().entities.t?.count === count, "the stored tag");
    store.dispatch(editTag("t", name, change));
    expect(tags().entities.t.count).toBe(local);
    await server_doc("tags/t", (data) => (data.last_active as Date).getTime() > Date.UTC(2026, 0, 1));
    expect(await admin_get_doc("tags/t")).toMatchObject({ count: server, name: server_name });
  });

  test("a deleted post lowers its tags' counts on the server too, never below 0", async () => {
    await admin_set_doc("tags/t1", tag_doc("t1", { count: 2, last_active: new Date(Date.UTC(2026, 0, 1)) }));
    await admin_set_doc("tags/t0", tag_doc("t0", { count: 0, last_active: new Date(Date.UTC(2026, 0, 1)) }));
    store.dispatch(fetchTags());
    await slice_reaches(() => tags().entities.t1 !== undefined && tags().entities.t0 !== undefined, "both tags");
    store.dispatch(deletePostFromTags(["t1", "t0"]));
    expect(tags().entities.t1.count).toBe(1);
    expect(tags().entities.t0.count).toBe(0);
    await server_doc("tags/t1", (data) => data.count === 1);
    // That no write happens cannot be polled for, so a stray write to t0 gets half a second to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The unchanged time is the real evidence. The count would be 0 even after a floored edit, but
    // edit_tag would also have renewed `last_active`; deletePostFromTags leaves out tags whose
    // count is already 0.
    expect(await admin_get_doc("tags/t0")).toMatchObject({ count: 0, last_active: new Date(Date.UTC(2026, 0, 1)) });
  });
});

test("the bound: init_date_str with fewer than two tags stored, then the newest stored", async () => {
  // The spy has no replacement behaviour, so the real listeners still run and fill the slice while
  // their bounds are recorded.
  const spy = jest.spyOn(tags_service, "subscribe_tags");
  await admin_set_doc("tags/a", tag_doc("a", { last_active: new Date(Date.UTC(2026, 2, 5, 9, 30, 0, 250)) }));
  store.dispatch(subscribeTags());
  await slice_reaches(() => tags().ids.length === 1, "one tag");
  // The bound is computed from the slice at the moment of subscribing, so one loaded tag has to be
  // there first. The listener started here still reaches back to the initial date and therefore
  // receives tag b.
  store.dispatch(subscribeTags());
  await admin_set_doc("tags/b", tag_doc("b", { last_active: new Date(Date.UTC(2026, 2, 7, 9, 30, 0, 750)) }));
  await slice_reaches(() => tags().ids.length === 2, "two tags");
  store.dispatch(subscribeTags());
  const init = parse_date_text(init_date_str).getTime();
  // The third bound is b's time without its 750 milliseconds, as the slice keeps times as texts in
  // whole seconds. The query asks for times after the bound, so b at 09:30:00.750 still matches
  // 09:30:00.000.
  expect(spy.mock.calls.map(([, bound]) => bound.getTime())).toEqual([init, init, Date.UTC(2026, 2, 7, 9, 30, 0)]);
});
