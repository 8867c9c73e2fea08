// The ostrels slice and service against the Auth and Firestore emulators: the live lists, their
// bounds, one listener per kind, and what creation, edits, settings, leaving and status resets
// write, online and through the SDK's offline queue. The cover upload and the recovery
// documents belong to the posts code; here they are stand-ins that record their calls.
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_list_docs, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { set_network } from "../../test/firestore_network";
import { setUID } from "../accounts/user_slice";
import { format_date_text, parse_date_text } from "../foundation/date_text";
import { init_date_str } from "../foundation/constants";
import * as logger from "../foundation/logger";
import { clear_recorded_analytics, recorded_analytics } from "../platform/analytics";
import {
  collection,
  get_auth,
  get_db,
  getDocs,
  GoogleAuthProvider,
  query,
  where,
  signInWithCredential,
  shutdown_firebase,
  signOut,
  waitForPendingWrites,
} from "../platform/firebase";
import { setIsConnected } from "../posts/connectivity_slice";
import { user_logout } from "../store/root_reducer";
import { store } from "../store/store";
import * as service from "./ostrels_service";
import { ostrels_actions } from "./ostrels_slice";
import { addOstrel, deleteOstrel, editOstrel, editOstrelSettings, fetchOstrels, setCurrentOstrelState, stop_ostrels_listeners, subscribeOstrels, subscribeSuggestions, subscribeUserStatus, updateLastTravelVisit, updateUserStatus } from "./ostrels_actions";
import { reset_posts_hooks, set_posts_hooks, type PostsHooks } from "./posts_hooks";
import { reset_smart_hooks, set_smart_hooks } from "./smart_hooks";
import * as tags_service from "./tags_service";
import { fetchTags, stop_tags_listener, subscribeTags } from "./tags_actions";

// One test may wait several times in a row, each wait lasting up to 15 seconds, which Jest's
// default of 5 seconds per test would cut off.
jest.setTimeout(60000);

/**
 * Sets two identities that have to agree: the SDK's signed-in user, by whom the backend judges
 * requests, and the uid in the store, which the app's actions work with. The account must exist
 * already; beforeEach creates alice, bob and carol.
 */
async function sign_in(uid: string): Promise<void> {
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
  store.dispatch(setUID(uid));
}

/**
 * The stored uid is cleared first, as that ends the running listeners while the client is still
 * signed in. Signing out of the SDK first would leave them open for a moment without a user.
 */
async function sign_out(): Promise<void> {
  store.dispatch(setUID(""));
  store.dispatch(user_logout());
  await signOut(get_auth());
}

/**
 * A function and not a constant: each call reads the state as it is now, whereas a kept reference
 * would still show the state from before a dispatch.
 */
const ostrels = () => store.getState().ostrels;

/** Waits until the slice satisfies `check`. */
/**
 * Waits until the backend has added the chosen members (all share the fellows' ostrel), then
 * hands the ostrel to the store as a listener would.
 */
async function members_known(id: string, members: string[]): Promise<void> {
  // Waits for every uid in `members`, so it may be called only with users the backend will really
  // add. With carol, who shares no ostrel with alice, it would run into the 15 second timeout.
  await server_doc(`ostrels/${id}`, (data) => members.every((uid) => (data.shared_users_ids as string[]).includes(uid)));
  const uid = store.getState().user.uid;
  // The query names the signed-in user as a member because Firestore judges a query by what it
  // could return, not by what it finds. The id clause then narrows it to one ostrel, and the slice
  // takes the result through the listener's own handler.
  service.handle_ostrels_snapshot(
    await getDocs(query(collection(get_db(), "ostrels"), where("shared_users_ids", "array-contains", uid), where("id", "==", id))),
    store.dispatch,
  );
}

/**
 * `undefined` means "not yet" to the polling helper, so a false check is turned into it. `what`
 * names the awaited state for the timeout's message.
 */
async function slice_reaches(check: () => boolean, what: string): Promise<void> {
  await eventually(async () => (check() ? true : undefined), 15000, what);
}

/** Waits until the server's document satisfies `check`, and gives it. */
async function server_doc(path: string, check: (data: DocData) => boolean = () => true): Promise<DocData> {
  // Reads past the SDK client, so neither its cache nor a write still in its queue can pass for
  // the server's state. A document that is absent or fails the check counts as not there yet, and
  // the one returned is the very version that passed.
  return eventually(async () => {
    const data = await admin_get_doc(path);
    return data && check(data) ? data : undefined;
  }, 15000, `${path} on the server`);
}

/**
 * A complete ostrel as the backend stores it, with real dates where the slice keeps date texts.
 * Months count from zero in Date.UTC, so the default times are 1 March 2026; tests of the live
 * lists override `last_active`, which `over`, spread last, allows.
 */
function ostrel_doc(id: string, over: DocData = {}): DocData {
  return {
    img_src_data: { url: "", full_path: "" },
    title: "Seeded " + id,
    creator_id: "alice",
    created_at: new Date(Date.UTC(2026, 2, 1)),
    id,
    shared_users_ids: ["alice", "bob"],
    last_active: new Date(Date.UTC(2026, 2, 1)),
    comments_enabled: true,
    admins: ["alice"],
    is_only_admin_add_posts: false,
    manually_admit_users: false,
    is_education_ostrel: false,
    reminder: "never",
    ...over,
  };
}

/** A cover upload and recovery documents that record what they are given. */
function recording_posts_hooks(upload: PostsHooks["upload_media_file"] | null = null) {
  // `uploads` is filled by the default upload alone: a test that passes its own `upload` finds it
  // empty whatever happens.
  const calls = {
    uploads: [] as string[],
    recovery_added: [] as unknown[][],
    recovery_deleted: [] as string[],
    reads: [] as string[],
  };
  // Creations and edits draw on one counter, so the ids follow the order of the calls: "rec1",
  // then "rec2". It starts again with each call of this function.
  let next_recovery = 0;
  set_posts_hooks({
    upload_media_file:
      upload ??
      (async (local_path, object_path) => {
        // The object path is recorded and also returned as `full_path`, so a test can compare the
        // cover in the document with the upload that made it.
        calls.uploads.push(object_path);
        const url = "https://storage.example/" + object_path;
        return { path: url, url, url_standard: url, url_small: url, full_path: object_path, local_path, status: "success" };
      }),
    add_ostrel_image_upload_to_recovery: (...args) => {
      calls.recovery_added.push(args);
      next_recovery += 1;
      return "rec" + next_recovery;
    },
    add_ostrel_edit_to_recovery: (...args) => {
      calls.recovery_added.push(args);
      next_recovery += 1;
      return "rec" + next_recovery;
    },
    delete_from_recovery: (_uid, doc_id) => {
      calls.recovery_deleted.push(doc_id);
    },
    // These have the shape of thunks: the outer call takes the id, and the entry is recorded when
    // the store runs the inner function. `reads` therefore shows what was dispatched, and in which
    // order, not what was merely created.
    fetchPosts: (id) => () => calls.reads.push("posts " + id),
    fetchPostsImgsMatch: (id) => () => calls.reads.push("imgs match " + id),
    subscribeViewsLastActive: (id) => () => calls.reads.push("views " + id),
    subscribeComments: (id) => () => calls.reads.push("comments " + id),
  });
  return calls;
}

beforeAll(async () => {
  await require_backend();
});

// The order matters: the listeners end first, then the user and the client, and only then are the
// records wiped. A listener still open during the wipe would report the removals into the store of
// the test about to start.
beforeEach(async () => {
  // Silences the log for the test; restoreAllMocks in afterEach brings the real function back.
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  stop_ostrels_listeners();
  stop_tags_listener();
  await sign_out();
  // A fresh client each time: the SDK's cache would otherwise hand a new listener documents of
  // earlier tests that the wipe removed from the server.
  await shutdown_firebase();
  await wipe_backend();
  // alice, bob and dave already share an ostrel, so the backend adds them to one another's new
  // ostrels. Without `last_active` it is never in a live list.
  await admin_set_doc("ostrels/fellows", { id: "fellows", shared_users_ids: ["alice", "bob", "dave"], admins: ["alice"] });
  // dave gets no account, since no test signs in as him. He appears in member and admin lists,
  // which need just his uid.
  await create_test_users([{ uid: "alice" }, { uid: "bob" }, { uid: "carol" }]);
  reset_posts_hooks();
  reset_smart_hooks();
  // Recording hooks are in place even for tests that do not look at them, so no cover is really
  // uploaded. A test that checks the calls installs a set of its own and keeps the returned
  // record.
  recording_posts_hooks();
  // The analytics checks ask whether an event is contained in the record, so one left by an
  // earlier test would satisfy them.
  clear_recorded_analytics();
});

// Puts back the spied service functions along with the logger, so the next test's spies wrap the
// real ones again.
afterEach(async () => {
  jest.restoreAllMocks();
  stop_ostrels_listeners();
  stop_tags_listener();
});

afterAll(async () => {
  await sign_out();
});

describe("the live lists", () => {
  test("the ostrels listener delivers added, modified and removed ostrels; a removal closes only the open one", async () => {
    await sign_in("alice");
    await admin_set_doc("ostrels/o1", ostrel_doc("o1", { last_active: new Date() }));
    await admin_set_doc("ostrels/o2", ostrel_doc("o2", { last_active: new Date() }));
    store.dispatch(subscribeOstrels());
    await slice_reaches(() => ostrels().ids.includes("o1") && ostrels().ids.includes("o2"), "both ostrels listed");
    // Parsing and formatting the stored value gives the same text back, which shows that the slice
    // turned the document's timestamp into the store's own date text.
    expect(ostrels().entities.o1.last_active).toBe(format_date_text(parse_date_text(ostrels().entities.o1.last_active)));
    // o1 is opened so that the two removals below differ: o2 leaves while another ostrel is open,
    // o1 while it is itself the open one.
    store.dispatch(setCurrentOstrelState("o1"));

    // The backend raises last_active (a post) and renames: a modification.
    await admin_set_doc("ostrels/o2", ostrel_doc("o2", { title: "Renamed", last_active: new Date() }));
    await slice_reaches(() => ostrels().entities.o2?.title === "Renamed", "the rename");

    // alice is taken off o2: it leaves her list, and the open o1 stays open.
    await admin_set_doc("ostrels/o2", ostrel_doc("o2", { shared_users_ids: ["bob"], last_active: new Date() }));
    // With alice off its member list, o2 no longer matches her listener's query. Firestore reports
    // that as a removal, although the document still exists.
    await slice_reaches(() => !ostrels().entities.o2, "o2 removed");
    expect(ostrels().ids).not.toContain("o2");
    expect(ostrels().current_ostrel_id).toBe("o1");

    await admin_set_doc("ostrels/o1", ostrel_doc("o1", { shared_users_ids: ["bob"], last_active: new Date() }));
    await slice_reaches(() => !ostrels().entities.o1, "o1 removed");
    // Losing the open ostrel clears the current id, so the slice does not go on pointing at an
    // entity it no longer has.
    expect(ostrels().current_ostrel_id).toBe("");
  });

  test("the status listener delivers the user's statuses and the backend's unread counts", async () => {
    await sign_in("alice");
    store.dispatch(subscribeUserStatus());
    // addOstrel leaves the new ostrel open, which is how the tests learn its id: they read
    // `current_ostrel_id` right after the dispatch.
    await store.dispatch(addOstrel("Trip", "", [], ["alice", "bob"]));
    const id = ostrels().current_ostrel_id;
    await slice_reaches(() => ostrels().user_status[id]?.unread_posts_count === 0, "the creator's status");
    // Plays the backend raising the count. The status listener reads from a bound on
    // `last_active`, so the time is put one second ahead, which keeps it later than the one the
    // creation wrote.
    await admin_set_doc(`ostrels/${id}/users_status/alice`, {
      last_active: new Date(Date.now() + 1000),
      ostrel_id: id,
      uid: "alice",
      unread_posts_count: 3,
    });
    await slice_reaches(() => ostrels().user_status[id]?.unread_posts_count === 3, "the raised count");
    // Only the user's own statuses arrive.
    expect(Object.values(ostrels().user_status).every((status) => status.uid === "alice")).toBe(true);
  });
});

describe("bounds", () => {
  test("ostrels read from init_date_str with fewer than two stored, then from the newest stored", async () => {
    await sign_in("alice");
    // The spy has no implementation of its own, so the real listeners run while the bound passed
    // to each is recorded.
    const spy = jest.spyOn(service, "subscribe_ostrels");
    await admin_set_doc("ostrels/old", ostrel_doc("old", { last_active: new Date(Date.UTC(2026, 2, 5, 9, 30, 0, 250)) }));
    store.dispatch(subscribeOstrels());
    await store.dispatch(fetchOstrels());
    // This second start comes with one ostrel stored, which is still fewer than two, so it begins
    // at init_date_str like the first.
    store.dispatch(subscribeOstrels());
    await admin_set_doc("ostrels/new", ostrel_doc("new", { last_active: new Date(Date.UTC(2026, 2, 7, 9, 30, 0, 750)) }));
    await slice_reaches(() => ostrels().ids.length === 2, "two ostrels stored");
    store.dispatch(subscribeOstrels());
    const bounds = spy.mock.calls.map(([, bound]) => bound.getTime());
    const init = parse_date_text(init_date_str).getTime();
    // The third bound is the newest ostrel's time without its milliseconds: 09:30:00.750 is kept
    // as a date text of whole seconds and comes back as 09:30:00.000. It is rounded down, so the
    // newest ostrel lies inside the bound and is not skipped.
    expect(bounds).toEqual([init, init, Date.UTC(2026, 2, 7, 9, 30, 0)]);
    // The newest is read again from the whole-second bound, and merged by id.
    await slice_reaches(() => ostrels().ids.length === 2, "still two");
  });

  test("the status listener moves on once to the newest stored status, and not again for the same bound", async () => {
    await sign_in("alice");
    // The ostrels are written first, with alice as their one member, then her status on each. The
    // three statuses differ by a day, so which is the newest is beyond doubt.
    for (const id of ["s1", "s2", "s3"]) {
      await admin_set_doc(`ostrels/${id}`, ostrel_doc(id, { shared_users_ids: ["alice"] }));
    }
    const times = [1, 2, 3].map((day) => new Date(Date.UTC(2026, 2, day, 8, 0, 0, 500)));
    for (const [i, id] of ["s1", "s2", "s3"].entries()) {
      await admin_set_doc(`ostrels/${id}/users_status/alice`, { last_active: times[i], ostrel_id: id, uid: "alice", unread_posts_count: 0 });
    }
    const spy = jest.spyOn(service, "subscribe_user_status");
    store.dispatch(subscribeUserStatus());
    await slice_reaches(() => Object.keys(ostrels().user_status).length === 3, "three statuses");
    // The second call comes from the running listener and not from this test: once several
    // statuses have arrived, it is started again from the newest.
    await eventually(async () => (spy.mock.calls.length >= 2 ? true : undefined), 10000, "the move-on");
    // A third start would be the failure, and something that should not happen cannot be polled
    // for. The pause gives it time to show.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const bounds = spy.mock.calls.map(([, bound]) => bound.getTime());
    // The newest status, of 3 March 08:00:00.500, gives a bound of 08:00:00.000. The new listener
    // is therefore handed that same status again; it leads to the same bound, and there the moving
    // on must stop.
    expect(bounds).toEqual([parse_date_text(init_date_str).getTime(), Date.UTC(2026, 2, 3, 8, 0, 0)]);
  });
});

describe("one listener per kind", () => {
  // Each kind's start, with its listener's unsubscribe functions recorded as they are made.
  type Kind = { kind: string; record: (made: jest.Mock[]) => void; start: () => void };
  // `record` has to run before `start`, as it replaces the function that opens the listener. Each
  // unsubscribe function is pushed to `made` in the order of opening, which lets one test body
  // serve the four kinds.
  const kinds: Kind[] = [
    {
      kind: "ostrels",
      record: (made) => {
        // The real function is taken before the spy goes in; looked up inside the mock, it would
        // be the mock itself and call itself without end.
        const real = service.subscribe_ostrels;
        jest.spyOn(service, "subscribe_ostrels").mockImplementation((uid, bound, dispatch) => {
          // The unsubscribe function is wrapped, not replaced: its calls are counted and the real
          // listener still ends.
          made.push(jest.fn(real(uid, bound, dispatch)));
          return made[made.length - 1];
        });
      },
      start: () => store.dispatch(subscribeOstrels()),
    },
    {
      kind: "statuses",
      record: (made) => {
        const real = service.subscribe_user_status;
        jest.spyOn(service, "subscribe_user_status").mockImplementation((uid, bound, on_many, dispatch) => {
          made.push(jest.fn(real(uid, bound, on_many, dispatch)));
          return made[made.length - 1];
        });
      },
      start: () => store.dispatch(subscribeUserStatus()),
    },
    {
      kind: "suggestions",
      record: (made) => {
        // Suggestions come through a hook, so no real listener is opened here and the unsubscribe
        // function does nothing but count its calls.
        set_smart_hooks({
          subscribe_suggestions: () => {
            made.push(jest.fn());
            return made[made.length - 1];
          },
        });
      },
      start: () => store.dispatch(subscribeSuggestions()),
    },
    {
      kind: "tags",
      record: (made) => {
        const real = tags_service.subscribe_tags;
        jest.spyOn(tags_service, "subscribe_tags").mockImplementation((uid, bound, given) => {
          made.push(jest.fn(real(uid, bound, given)));
          return made[made.length - 1];
        });
      },
      start: () => store.dispatch(subscribeTags()),
    },
  ];

  // After two starts the first listener must have been ended once and the second not at all.
  // Clearing the uid then ends the second, and a start without a uid must leave `made` at two
  // entries.
  test.each(kinds)("$kind: a second start ends the first; clearing the stored uid ends the second", async ({ record, start }) => {
    await sign_in("alice");
    const made: jest.Mock[] = [];
    record(made);
    start();
    start();
    expect(made).toHaveLength(2);
    expect(made[0]).toHaveBeenCalledTimes(1);
    expect(made[1]).not.toHaveBeenCalled();
    store.dispatch(setUID(""));
    expect(made[1]).toHaveBeenCalledTimes(1);
    // With no uid nothing starts.
    start();
    expect(made).toHaveLength(2);
  });
});

describe("creating an ostrel", () => {
  test("writes the ostrel with its creator as only admin; the backend adds the chosen members who share an ostrel with the creator", async () => {
    // bob shares an ostrel with alice (the fellows'); carol does not.
    await sign_in("alice");
    // Replaces the hooks from beforeEach with a set whose record this test can read.
    const hooks = recording_posts_hooks();
    const before = Date.now();
    await store.dispatch(addOstrel("Trip", "", ["beach", "food"], ["alice", "bob", "carol"]));
    const id = ostrels().current_ostrel_id;
    expect(id).not.toBe("");
    expect(ostrels()).toMatchObject({ loading: false, error: "" });
    expect(ostrels().entities[id]).toMatchObject({ title: "Trip", admins: ["alice"], creator_id: "alice" });
    // Creating an ostrel also opens it: its posts, image matches, views and comments are asked
    // for, in this order.
    expect(hooks.reads).toEqual([`posts ${id}`, `imgs match ${id}`, `views ${id}`, `comments ${id}`]);
    // The wait is for bob, because the document first appears with its creator alone and the
    // backend adds him afterwards.
    const document = await server_doc(`ostrels/${id}`, (data) => (data.shared_users_ids as string[]).includes("bob"));
    // The whole document is compared, so a field that creation writes beyond these fails the test
    // as surely as a missing one.
    expect(document).toEqual({
      img_src_data: { url: "", full_path: "" },
      title: "Trip",
      creator_id: "alice",
      created_at: expect.any(Date),
      id,
      shared_users_ids: ["alice", "bob"],
      last_active: expect.any(Date),
      comments_enabled: true,
      admins: ["alice"],
      is_only_admin_add_posts: false,
      manually_admit_users: false,
      is_education_ostrel: false,
      reminder: "never",
    });
    const status = await server_doc(`ostrels/${id}/users_status/alice`);
    // Creating the ostrel is the creator's first visit.
    expect(status).toEqual({ last_active: expect.any(Date), last_visit: expect.any(Date), ostrel_id: id, uid: "alice", unread_posts_count: 0 });
    // The second of slack lets a time that was cut to whole seconds pass: started at 12:00:00.750,
    // a stored 12:00:00.000 still counts as not earlier.
    expect((status.last_active as Date).getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(await server_doc(`ostrels/${id}/users_status/bob`)).toMatchObject({ ostrel_id: id, uid: "bob", unread_posts_count: 0 });
    // Checked after bob's status has arrived, so that carol's absence does not merely mean the
    // backend has yet to act.
    expect(await admin_get_doc(`ostrels/${id}/users_status/carol`)).toBeNull();
    // The tags follow the ostrel, with the members it has.
    const tags = Object.values(store.getState().tags.entities).filter((tag) => tag.ostrel_id === id);
    // Sorted, as the order in which the tag slice holds its entities is not what is tested.
    expect(tags.map((tag) => tag.name).sort()).toEqual(["beach", "food"]);
    for (const tag of tags) {
      expect(await server_doc(`tags/${tag.id}`)).toMatchObject({ ostrel_id: id, shared_users_ids: ["alice", "bob"], count: 0 });
    }
    expect(recorded_analytics().map((event) => event.name)).toContain("ostrel_added");
  });

  test.each`
    case                                  | members            | written
    ${"no members given"}                 | ${[]}              | ${["alice"]}
    ${"members without the creator"}      | ${["bob"]}         | ${["alice", "bob"]}
  `("the creator is always a member: $case", async ({ members, written }) => {
    await sign_in("alice");
    await store.dispatch(addOstrel("Trip", "", [], members));
    const id = ostrels().current_ostrel_id;
    // Waits by length and leaves the contents to the comparison below. For members ["bob"], the
    // document starts as ["alice"] and is accepted once it holds two; for [] the first version
    // will do.
    const until_all = (data: Record<string, unknown>) => (data.shared_users_ids as string[]).length === written.length;
    expect((await server_doc(`ostrels/${id}`, until_all)).shared_users_ids).toEqual(written);
    for (const uid of written) await server_doc(`ostrels/${id}/users_status/${uid}`);
  });

  test("with a cover online: the local file first, then the uploaded item under a name of its own", async () => {
    await sign_in("alice");
    const hooks = recording_posts_hooks();
    const picked = { path: "file:///pictures/IMG_1.jpg" };
    // Deliberately not awaited. The id and the local record are read on the next lines, so
    // addOstrel has to store both before it first waits for anything.
    const pending = store.dispatch(addOstrel("Trip", picked, [], ["alice"]));
    const id = ostrels().current_ostrel_id;
    expect(ostrels().entities[id].img_src_data.url).toBe("file:///pictures/IMG_1.jpg");
    await pending;
    // The same picked file a second time: were the object path built from the file name alone, the
    // second cover would overwrite the first.
    await store.dispatch(addOstrel("Trip again", picked, [], ["alice"]));
    const second = ostrels().current_ostrel_id;
    const [first_path, second_path] = hooks.uploads;
    // Two covers of one file name, and a profile picture's "user/alice/image/IMG_1.jpg", differ.
    expect(first_path).toMatch(/^user\/alice\/image\/[0-9a-z]+_IMG_1\.jpg$/);
    expect(second_path).not.toBe(first_path);
    expect(first_path).not.toBe("user/alice/image/IMG_1.jpg");
    const document = await server_doc(`ostrels/${id}`);
    expect(document.img_src_data).toMatchObject({ full_path: first_path, url: "https://storage.example/" + first_path });
    expect((await server_doc(`ostrels/${second}`)).img_src_data).toMatchObject({ full_path: second_path });
    expect(hooks.recovery_added).toHaveLength(2);
    // Polled, since a recovery document may be deleted after addOstrel has ended.
    await eventually(async () => (hooks.recovery_deleted.length === 2 ? true : undefined), 5000, "recovery documents deleted");
    expect(hooks.recovery_deleted).toEqual(["rec1", "rec2"]);
    expect(ostrels().loading).toBe(false);
  });

  test("with a cover whose upload fails: no cover, the recovery document deleted, the ostrel written", async () => {
    await sign_in("alice");
    // The failing upload is expected to be logged, so the error log is silenced to keep the test's
    // output readable.
    jest.spyOn(logger, "error").mockImplementation(() => undefined);
    // This upload takes the place of the recording one and rejects, as a storage failure would.
    const hooks = recording_posts_hooks(async () => {
      throw new Error("[storage/unknown] quota");
    });
    await store.dispatch(addOstrel("Trip", { path: "file:///pictures/IMG_2.jpg" }, [], ["alice"]));
    const id = ostrels().current_ostrel_id;
    expect(ostrels().entities[id].img_src_data).toEqual({ url: "", full_path: "" });
    // A lost cover does not fail the creation: the slice carries no error, and the picture's local
    // path is taken out of the record again. Deleting the recovery document means that nothing is
    // left waiting for a retry.
    expect(ostrels().error).toBe("");
    expect(hooks.recovery_deleted).toEqual(["rec1"]);
    expect((await server_doc(`ostrels/${id}`)).img_src_data).toEqual({ url: "", full_path: "" });
  });

  test("with a cover offline: the ostrel, its status and its tags are written at once without the cover, which waits in its recovery document", async () => {
    await sign_in("alice");
    const hooks = recording_posts_hooks();
    // Changes the app's own flag and nothing else. The SDK stays connected, which is why the
    // documents written without the cover can be found on the server below.
    store.dispatch(setIsConnected(false));
    try {
      await store.dispatch(addOstrel("Trip", { path: "file:///pictures/IMG_3.jpg" }, ["camp"], ["alice"]));
    } finally {
      // In a finally block, so that a failure above does not leave the shared store offline for
      // the tests that follow.
      store.dispatch(setIsConnected(true));
    }
    const id = ostrels().current_ostrel_id;
    expect(ostrels().entities[id].img_src_data.url).toBe("file:///pictures/IMG_3.jpg");
    expect(ostrels().loading).toBe(false);
    expect(hooks.recovery_added).toHaveLength(1);
    // The recovery document has to stay, and no upload may have been tried: it is all that still
    // holds the cover for later.
    expect(hooks.recovery_deleted).toEqual([]);
    expect(hooks.uploads).toEqual([]);
    const document = await server_doc(`ostrels/${id}`);
    expect(document).toMatchObject({ title: "Trip", shared_users_ids: ["alice"], img_src_data: { url: "", full_path: "" } });
    expect(await eventually(() => admin_get_doc(`ostrels/${id}/users_status/alice`).then((entry) => entry ?? undefined))).toMatchObject({ unread_posts_count: 0 });
    // An empty list counts as not there yet. One tag was asked for, so the first list that is not
    // empty is already complete.
    const tags = await eventually(async () => {
      const names = (await admin_list_docs("tags")).filter((tag) => tag.ostrel_id === id).map((tag) => tag.name);
      return names.length > 0 ? names : undefined;
    });
    expect(tags).toEqual(["camp"]);
    // The listener brings the ostrel back without a cover: the local file stays shown.
    store.dispatch(ostrels_actions.ostrelsLoaded({ ostrels: [{ ...ostrels().entities[id], img_src_data: { url: "", full_path: "" } }] }));
    // The loaded record has an empty cover, and taking it as it stands would blank the picture on
    // the device that picked it. The merge keeps the local path instead.
    expect(ostrels().entities[id].img_src_data.url).toBe("file:///pictures/IMG_3.jpg");
  });

  test("with a cover given by its address only: it is the cover as it stands, nothing uploaded", async () => {
    await sign_in("alice");
    const hooks = recording_posts_hooks();
    const address = "https://pictures.example/templates/garden.jpg";
    // A stored object named next to the address is never taken over: replacing the cover would delete it.
    await store.dispatch(addOstrel("Garden", { url: address, full_path: "user/bob/image/x.jpg" }, [], ["alice"]));
    const id = ostrels().current_ostrel_id;
    // The address is kept and `full_path` emptied. What sets this cover apart from a picked file
    // is that it has a `url` and no `path`.
    expect(ostrels().entities[id].img_src_data).toEqual({ url: address, full_path: "" });
    expect(hooks.uploads).toEqual([]);
    expect(hooks.recovery_added).toEqual([]);
    expect((await server_doc(`ostrels/${id}`)).img_src_data).toEqual({ url: address, full_path: "" });
  });
});

describe("editing, settings, leaving and statuses", () => {
  // Creates an ostrel and returns once the store knows every chosen member too. An edit is worked
  // out against the stored record, so without this wait it could start from a list that holds
  // alice alone. `members` must be users who share the fellows' ostrel.
  async function created(members: string[]): Promise<string> {
    await store.dispatch(addOstrel("Trip", "", [], members));
    const id = ostrels().current_ostrel_id;
    await members_known(id, members);
    return id;
  }

  test("an edit changes only what it changed, keeping a member who joined meanwhile; a removal is recorded", async () => {
    await sign_in("alice");
    const id = await created(["alice", "bob"]);
    // The backend adds carol; this device still has the older list.
    const joined = await server_doc(`ostrels/${id}`);
    // Written on the server while no ostrels listener is running, so the store does not learn of
    // carol. The edit below starts from an outdated list, as it would on a device that is behind.
    await admin_set_doc(`ostrels/${id}`, { ...joined, shared_users_ids: ["alice", "bob", "carol"] });
    // The last six arguments are the members the edit started from, those taken out, those brought
    // in, the ostrel's id, the admins to add and the admins to drop.
    await store.dispatch(editOstrel("Renamed", "", "", [], ["new tag"], ["alice", "bob"], ["bob"], ["dave"], id, ["dave"], []));
    // The local record lacks carol, whom this device has not heard of, while the server's document
    // further down must still have her. Writing the local list over the server's would drop her.
    expect(ostrels().entities[id]).toMatchObject({ title: "Renamed", shared_users_ids: ["alice", "dave"], admins: ["alice", "dave"] });
    expect(ostrels().current_ostrel_data?.title).toBe("Renamed");
    // The server passes through states in between: bob can be gone before dave is in, and dave a
    // member before he is an admin. The check holds out for the last of them.
    const document = await server_doc(`ostrels/${id}`, (data) => {
      const members = data.shared_users_ids as string[];
      // dave is made admin once the backend has added him.
      return members.includes("dave") && !members.includes("bob") && (data.admins as string[]).includes("dave");
    });
    expect(document).toMatchObject({
      title: "Renamed",
      shared_users_ids: ["alice", "carol", "dave"],
      admins: ["alice", "dave"],
      removed_users_ids: ["bob"],
    });
    expect(ostrels()).toMatchObject({ loading: false, error: "" });
    const tag = Object.values(store.getState().tags.entities).find((t) => t.name === "new tag");
    // The tag was written with this device's list; the backend puts carol, who joined, on it.
    const tag_doc = await server_doc(`tags/${tag?.id}`, (data) => (data.shared_users_ids as string[]).length === 3);
    expect([...(tag_doc.shared_users_ids as string[])].sort()).toEqual(["alice", "carol", "dave"]);
  });

  test("an edit that drops every admin leaves the creator as admin, here and on the server", async () => {
    await sign_in("alice");
    const id = await created(["alice", "bob"]);
    // The last argument drops alice, the sole admin. The result would be an empty list, and the
    // creator takes its place.
    await store.dispatch(editOstrel("Trip", "", "", [], [], ["alice", "bob"], [], [], id, [], ["alice"]));
    expect(ostrels().entities[id].admins).toEqual(["alice"]);
    // The server's admins were ["alice"] before the edit as well, so there is no change to wait
    // for. The pause gives a wrong write time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await server_doc(`ostrels/${id}`)).admins).toEqual(["alice"]);
  });

  test.each`
    case                                  | admins_to_add | admins_before
    ${"made admin, then removed"}         | ${["bob"]}    | ${["alice"]}
    ${"a stored admin, removed"}          | ${[]}         | ${["alice", "bob"]}
  `("$case: a participant taken out is no admin, here and on the server", async ({ admins_to_add, admins_before }) => {
    await sign_in("alice");
    const id = await created(["alice", "bob"]);
    // In the second case bob first has to be made an admin by an edit of its own, and the server
    // must have him as one before the next edit takes him out.
    if (admins_before.includes("bob")) {
      await store.dispatch(editOstrel("Trip", "", "", [], [], ["alice", "bob"], [], [], id, ["bob"], []));
      await server_doc(`ostrels/${id}`, (data) => (data.admins as string[]).includes("bob"));
    }
    // In the first case one edit names bob both as a member to take out and as an admin to add.
    // The removal must win, or he would be an admin without being a member.
    await store.dispatch(editOstrel("Trip", "", "", [], [], ["alice", "bob"], ["bob"], [], id, admins_to_add, []));
    expect(ostrels().entities[id]).toMatchObject({ shared_users_ids: ["alice"], admins: ["alice"] });
    // The wait looks at the members alone, so the first version without bob is the one whose
    // admins are checked.
    const document = await server_doc(`ostrels/${id}`, (data) => !(data.shared_users_ids as string[]).includes("bob"));
    expect(document.admins).toEqual(["alice"]);
  });

  test("an edit of an ostrel that is not stored ends with its failure", async () => {
    await sign_in("alice");
    // The dispatch resolves and does not throw: the failure is reported through the slice's
    // `error`, with `loading` put back to false.
    await store.dispatch(editOstrel("Trip", "", "", [], [], ["alice"], [], [], "missing", [], []));
    expect(ostrels()).toMatchObject({ loading: false, error: "could not find ostrel in state: missing" });
  });

  test("a setting reaches the store at once and the server", async () => {
    await sign_in("alice");
    const id = await created(["alice"]);
    store.dispatch(editOstrelSettings(id, "reminder", "weekly"));
    // Read straight after a dispatch that was not awaited, so the value has to come from the local
    // change and not from the server.
    expect(ostrels().entities[id].reminder).toBe("weekly");
    await server_doc(`ostrels/${id}`, (data) => data.reminder === "weekly");
  });

  test("leaving takes only the user out of the members and the admins, keeping changes made meanwhile", async () => {
    await sign_in("alice");
    const id = await created(["alice", "bob"]);
    // bob is made an admin first, so that leaving has two lists to take him out of.
    await store.dispatch(editOstrel("Trip", "", "", [], [], ["alice", "bob"], [], [], id, ["bob"], []));
    await server_doc(`ostrels/${id}`, (data) => (data.admins as string[]).includes("bob"));
    await sign_out();
    await sign_in("bob");
    // Signing out emptied the slice, so bob's session has to fetch the ostrel before he can leave
    // it. What it reads here is the list without carol.
    await store.dispatch(fetchOstrels());
    expect(ostrels().entities[id]).toBeDefined();
    // carol joins after bob's device read the ostrel.
    const current = await server_doc(`ostrels/${id}`);
    // bob's store keeps the older list. If leaving wrote that list minus bob, it would give
    // ["alice"] and throw carol out.
    await admin_set_doc(`ostrels/${id}`, { ...current, shared_users_ids: ["alice", "bob", "carol"] });
    store.dispatch(deleteOstrel(id));
    expect(ostrels().entities[id]).toBeUndefined();
    const document = await server_doc(`ostrels/${id}`, (data) => !(data.shared_users_ids as string[]).includes("bob"));
    expect(document).toMatchObject({ shared_users_ids: ["alice", "carol"], admins: ["alice"] });
    // Leaving takes away the membership and leaves the member's status document where it is.
    expect(await admin_get_doc(`ostrels/${id}/users_status/bob`)).not.toBeNull();
    expect(recorded_analytics().map((event) => event.name)).toContain("ostrel_deleted");
  });

  test.each`
    case                        | act                                                  | fields
    ${"a full reset"}           | ${(id: string) => updateUserStatus(id)}              | ${["unread_posts_count", "last_active", "last_visit"]}
    ${"the count alone"}        | ${(id: string) => updateUserStatus(id, true)}        | ${["unread_posts_count"]}
    ${"a travel visit"}         | ${(id: string) => updateLastTravelVisit(id)}         | ${["last_travel_visit", "last_active"]}
  `("status writes: $case", async ({ act, fields }) => {
    await sign_in("alice");
    const id = await created(["alice"]);
    const old = new Date(Date.UTC(2026, 0, 1));
    // Replaces the status that the creation wrote, its `last_visit` included. If that stayed, the
    // cases that expect no visit could not tell whether their own write had set one.
    await admin_set_doc(`ostrels/${id}/users_status/alice`, { last_active: old, ostrel_id: id, uid: "alice", unread_posts_count: 4 });
    store.dispatch(subscribeUserStatus());
    // The store must hold the count of 4 before the action runs, so that the reset has a stored
    // status to change.
    await slice_reaches(() => ostrels().user_status[id]?.unread_posts_count === 4, "the stored status");
    store.dispatch(act(id));
    // Each case waits for a field it really changes. A travel visit leaves the count at 4, so
    // waiting for 0 there would time out.
    const status = await server_doc(`ostrels/${id}/users_status/alice`, (data) =>
      fields.includes("last_travel_visit") ? data.last_travel_visit !== undefined : data.unread_posts_count === 0,
    );
    expect(status.unread_posts_count).toBe(fields.includes("unread_posts_count") ? 0 : 4);
    // Both sides are booleans: `last_active` must have moved exactly when the case lists it, so
    // resetting the count alone has to keep the time of January.
    expect((status.last_active as Date).getTime() > old.getTime()).toBe(fields.includes("last_active"));
    // Only a full reset is a visit; the stored status and the store say the same.
    expect(status.last_visit !== undefined).toBe(fields.includes("last_visit"));
    if (fields.includes("last_visit")) {
      await slice_reaches(() => ostrels().user_status[id]?.last_visit !== undefined, "the visit in the store");
      // A full reset gives both fields the same time; they part later, when the backend raises the
      // count and moves `last_active` alone.
      expect(ostrels().user_status[id]?.last_visit).toBe(ostrels().user_status[id]?.last_active);
    }
  });
});

describe("offline, through the SDK's queue", () => {
  test("creation, a setting, an edit, a status reset and leaving show at once and reach the server later", async () => {
    await sign_in("alice");
    await store.dispatch(addOstrel("Online", "", [], ["alice", "bob"]));
    const kept = ostrels().current_ostrel_id;
    // Has to happen while the client is online: bob is added by the backend, and the edit made
    // offline below needs him in the stored record.
    await members_known(kept, ["alice", "bob"]);
    store.dispatch(subscribeUserStatus());
    await slice_reaches(() => ostrels().user_status[kept] !== undefined, "the status");
    // Cuts off the SDK itself and leaves the app's own flag alone. The actions thus behave as if
    // online, and their writes wait in the SDK's queue.
    await set_network(get_db(), false);
    let made = "";
    try {
      // The await has to end without a network. The promise of a Firestore write settles when the
      // server confirms it, so an action that waited for one would hang here.
      await store.dispatch(addOstrel("Offline", "", ["camp"], ["alice", "bob"]));
      made = ostrels().current_ostrel_id;
      store.dispatch(editOstrelSettings(made, "comments_enabled", false));
      await store.dispatch(editOstrel("Renamed offline", "", "", [], [], ["alice", "bob"], ["bob"], [], kept, [], []));
      store.dispatch(updateUserStatus(made));
      expect(ostrels().entities[made]).toMatchObject({ title: "Offline", comments_enabled: false });
      expect(ostrels().entities[kept]).toMatchObject({ title: "Renamed offline", shared_users_ids: ["alice"] });
      // Proves that the client was really cut off: the ostrel shows in the store, and the server
      // has nothing of it yet.
      expect(await admin_get_doc(`ostrels/${made}`)).toBeNull();
    } finally {
      // Brought back even when a check above fails, as the queued writes could not be sent
      // otherwise.
      await set_network(get_db(), true);
    }
    // Resolves once the server has confirmed every write queued so far. The client's own documents
    // can then be read once, without polling; bob's status is still polled for, as the backend
    // makes it afterwards.
    await waitForPendingWrites(get_db());
    expect(await admin_get_doc(`ostrels/${made}`)).toMatchObject({ title: "Offline", comments_enabled: false, admins: ["alice"] });
    // bob shares an ostrel with alice, so the backend adds him once the ostrel is written.
    expect(await server_doc(`ostrels/${made}/users_status/bob`)).toMatchObject({ unread_posts_count: 0 });
    expect(await admin_get_doc(`ostrels/${kept}`)).toMatchObject({ title: "Renamed offline", shared_users_ids: ["alice"] });
    const camp = Object.values(store.getState().tags.entities).find((tag) => tag.name === "camp");
    expect(await admin_get_doc(`tags/${camp?.id}`)).toMatchObject({ ostrel_id: made, count: 0 });
  });
});

describe("a second user", () => {
  test("sees exactly the ostrels, statuses and tags the rules let them see", async () => {
    await sign_in("alice");
    await store.dispatch(addOstrel("Shared", "", ["shared tag"], ["alice", "bob"]));
    const shared = ostrels().current_ostrel_id;
    await store.dispatch(addOstrel("Private", "", ["private tag"], ["alice"]));
    const secret = ostrels().current_ostrel_id;
    // Everything alice wrote has to be on the server before she signs out, and bob has to be a
    // member of the shared ostrel, or his lists could be short for reasons other than the rules.
    await server_doc(`ostrels/${secret}`);
    await server_doc(`ostrels/${shared}`, (data) => (data.shared_users_ids as string[]).includes("bob"));
    await waitForPendingWrites(get_db());
    await sign_out();

    await sign_in("bob");
    // A spy without an implementation: errors are still logged as usual, and counted for the check
    // at the end.
    const errors = jest.spyOn(logger, "error");
    store.dispatch(subscribeOstrels());
    store.dispatch(subscribeUserStatus());
    store.dispatch(subscribeTags());
    await store.dispatch(fetchOstrels());
    store.dispatch(fetchTags());
    // Each list is expected to hold exactly one entry, while alice made two ostrels and two tags.
    // The ids and names are compared below, so one wrong entry would not pass either.
    await slice_reaches(() => ostrels().ids.length === 1 && Object.keys(ostrels().user_status).length === 1, "bob's lists");
    await slice_reaches(() => store.getState().tags.ids.length === 1, "bob's tags");
    expect(ostrels().ids).toEqual([shared]);
    expect(Object.keys(ostrels().user_status)).toEqual([shared]);
    expect(Object.values(store.getState().tags.entities).map((tag) => tag.name)).toEqual(["shared tag"]);
    // An ostrel that bob may not read gives an empty name, and the last check requires that this,
    // like his three listeners, logs no error.
    expect(await service.get_ostrel_name(secret)).toBe("");
    expect(await service.get_ostrel_name(shared)).toBe("Shared");
    expect(errors).not.toHaveBeenCalled();
  });
});
