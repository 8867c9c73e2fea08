// The ostrel records, the ostrels slice's reducers and its selectors (no backend).
import type { RootState } from "../store/root_reducer";
import * as logger from "../foundation/logger";
import { setUID } from "../accounts/user_slice";
import { make_store } from "../store/make_store";
import { memory_storage } from "../../test/memory_storage";
import { format_date_text } from "../foundation/date_text";
import {
  OstrelData,
  UserStatus,
  edit_ostrel_offline,
  get_offline_ostrel,
  ostrel_member_changes,
  type StoredOstrel,
} from "./ostrel_data";
import reducer, {
  addOstrelImageFailure,
  addOstrelOffline,
  deleteOstrelOffline,
  editOstrelSettingsOffline,
  ostrels_initial_state,
  ostrelsLoaded,
  removeAppendingUserFromOstrelState,
  selectAppendingUsers,
  selectCurrentOstrelData,
  selectCurrentOstrelUserStatus,
  selectOstrels,
  selectSuggestions,
  selectOpenedLastVisit,
  setCurrentOstrel,
  updateUserStatusState,
  userStatusLoaded,
  type OstrelsState,
} from "./ostrels_slice";
import { reopenCurrentOstrel, setCurrentOstrelState } from "./ostrels_actions";

const MAR_5 = "Thu Mar 05 2026 09:30:00 GMT+0000";
const MAR_6 = "Fri Mar 06 2026 09:30:00 GMT+0000";
const MAR_7 = "Sat Mar 07 2026 09:30:00 GMT+0000";

function ostrel(id: string, over: Partial<StoredOstrel> = {}): StoredOstrel {
  return { ...OstrelData(undefined, "Title " + id, "alice", MAR_5, id, ["alice", "bob"], MAR_5), ...over };
}

function with_ostrels(...ostrels: StoredOstrel[]): OstrelsState {
  return reducer(ostrels_initial_state, ostrelsLoaded({ ostrels }));
}

function root(ostrels: OstrelsState, uid = "alice"): RootState {
  return { ostrels, user: { uid } } as unknown as RootState;
}

afterEach(() => jest.restoreAllMocks());

describe("records", () => {
  test("the empty ostrel: comments on, one empty admin, reminder never", () => {
    expect(OstrelData()).toEqual({
      img_src_data: { url: "", full_path: "" },
      title: "",
      creator_id: "",
      created_at: "",
      id: "",
      shared_users_ids: [],
      last_active: "",
      comments_enabled: true,
      admins: [""],
      is_only_admin_add_posts: false,
      manually_admit_users: false,
      is_education_ostrel: false,
      reminder: "never",
    });
    expect(UserStatus()).toEqual({ last_active: "", ostrel_id: "", uid: "", unread_posts_count: 0 });
  });

  test("a new ostrel's local record shows the picked file and makes its creator the admin", () => {
    const created = new Date(Date.UTC(2026, 2, 5, 9, 30, 0, 400));
    const record = get_offline_ostrel("o1", "alice", "Trip", { path: "file:///pics/IMG_1.jpg" }, ["alice", "bob"], created, created);
    expect(record).toMatchObject({
      img_src_data: { url: "file:///pics/IMG_1.jpg", full_path: "" },
      creator_id: "alice",
      admins: ["alice"],
      shared_users_ids: ["alice", "bob"],
      created_at: format_date_text(created),
      last_active: format_date_text(created),
    });
    expect(get_offline_ostrel("o1", "alice", "Trip", "", ["alice"], created, created).img_src_data.url).toBe("");
  });

  const stored = ostrel("o1", {
    img_src_data: { url: "https://x/old.jpg", full_path: "user/alice/image/old.jpg" },
    comments_enabled: false,
    reminder: "weekly",
    last_active: MAR_6,
  });
  test.each`
    case                                        | old_cover                  | new_image                  | url
    ${"a new image"}                            | ${stored.img_src_data}     | ${{ path: "file:///n.jpg" }} | ${"file:///n.jpg"}
    ${"no new image, the cover kept"}           | ${""}                      | ${""}                      | ${"https://x/old.jpg"}
    ${"no new image, the cover removed"}        | ${stored.img_src_data}     | ${""}                      | ${""}
  `("an edit's local record with $case", ({ old_cover, new_image, url }) => {
    const record = edit_ostrel_offline(stored, "New", old_cover, new_image, ["alice"], ["alice"]);
    expect(record.img_src_data).toEqual({ url, full_path: "" });
    // Settings and the stored activity time stay as they were.
    expect(record).toMatchObject({ title: "New", comments_enabled: false, reminder: "weekly", last_active: MAR_6 });
  });

  test("an edit's local record turns an empty admin list into the creator", () => {
    expect(edit_ostrel_offline(stored, "New", "", "", ["bob"], []).admins).toEqual(["alice"]);
  });

  test.each`
    case                                 | base                                                     | members                   | admins            | changes
    ${"one member out, one in"}          | ${{ shared_users_ids: ["a", "b", "c"], admins: ["a"] }}  | ${["a", "c", "d"]}        | ${["a"]}          | ${{ add_members: ["d"], remove_members: ["b"], add_admins: [], remove_admins: [] }}
    ${"admins swapped"}                  | ${{ shared_users_ids: ["a", "b"], admins: ["a"] }}       | ${["a", "b"]}             | ${["b"]}          | ${{ add_members: [], remove_members: [], add_admins: ["b"], remove_admins: ["a"] }}
    ${"no base: nothing is removed"}     | ${null}                                                  | ${["a", "b"]}             | ${["a"]}          | ${{ add_members: ["a", "b"], remove_members: [], add_admins: ["a"], remove_admins: [] }}
  `("member changes: $case", ({ base, members, admins, changes }) => {
    expect(ostrel_member_changes(base, members, admins)).toEqual(changes);
  });
});

describe("the visit the feed splits by", () => {
  test.each`
    case                                           | status                                                         | opened
    ${"a status with its own visit"}               | ${{ ...UserStatus(MAR_7, "o1", "alice", 2), last_visit: MAR_5 }} | ${MAR_5}
    ${"a status stored before visits were kept"}   | ${UserStatus(MAR_6, "o1", "alice", 2)}                           | ${MAR_6}
    ${"no status"}                                 | ${undefined}                                                   | ${""}
  `("opening with $case takes $opened, and the visit moved at focus leaves it", ({ status, opened }) => {
    let state = with_ostrels(ostrel("o1"));
    if (status) state = reducer(state, userStatusLoaded({ user_status: [status] }));
    state = reducer(state, setCurrentOstrel("o1"));
    expect(selectOpenedLastVisit(root(state))).toBe(opened);
    state = reducer(state, updateUserStatusState({ ostrel_id: "o1" }));
    expect(selectOpenedLastVisit(root(state))).toBe(opened);
    if (status) expect(state.user_status.o1.last_visit).toBe(state.user_status.o1.last_active);
    // The next opening starts from the visit the previous one left.
    state = reducer(state, setCurrentOstrel(""));
    state = reducer(state, setCurrentOstrel("o1"));
    expect(selectOpenedLastVisit(root(state))).toBe(status ? state.user_status.o1.last_visit : "");
  });

  test.each`
    case                                               | visit     | opened
    ${"an earlier visit"}                              | ${MAR_5}  | ${MAR_5}
    ${"the visit the page's opening wrote just now"}   | ${"now"}  | ${"opening"}
  `("opened before its status was stored, the status that comes brings $case", ({ visit, opened }) => {
    let state = with_ostrels(ostrel("o1"));
    const opening = setCurrentOstrel("o1");
    state = reducer(state, opening);
    expect(selectOpenedLastVisit(root(state))).toBe("");
    const written = visit === "now" ? format_date_text(new Date(opening.meta.opened_at + 5000)) : visit;
    state = reducer(state, userStatusLoaded({ user_status: [{ ...UserStatus(written, "o1", "alice", 1), last_visit: written }] }));
    const at_opening = format_date_text(new Date(opening.meta.opened_at));
    expect(selectOpenedLastVisit(root(state))).toBe(opened === "opening" ? at_opening : visit);
    // Later statuses (the raise of a new post) leave it.
    state = reducer(state, userStatusLoaded({ user_status: [{ ...UserStatus(MAR_7, "o1", "alice", 2), last_visit: MAR_6 }] }));
    expect(selectOpenedLastVisit(root(state))).toBe(opened === "opening" ? at_opening : visit);
  });

  test("the record of the open ostrel refreshed is the same opening", () => {
    let state = with_ostrels(ostrel("o1"));
    state = reducer(state, userStatusLoaded({ user_status: [{ ...UserStatus(MAR_7, "o1", "alice", 2), last_visit: MAR_5 }] }));
    state = reducer(state, setCurrentOstrel("o1"));
    state = reducer(state, updateUserStatusState({ ostrel_id: "o1" }));
    state = reducer(state, setCurrentOstrel("o1"));
    expect(selectOpenedLastVisit(root(state))).toBe(MAR_5);
  });

  test("a count-only reset (opening from Home) leaves the visit", () => {
    let state = with_ostrels(ostrel("o1"));
    state = reducer(state, userStatusLoaded({ user_status: [{ ...UserStatus(MAR_7, "o1", "alice", 2), last_visit: MAR_5 }] }));
    state = reducer(state, updateUserStatusState({ ostrel_id: "o1", count_only: true }));
    expect(state.user_status.o1).toMatchObject({ unread_posts_count: 0, last_visit: MAR_5, last_active: MAR_7 });
  });

  test("opening again at start keeps the visit of the opening before the reload", () => {
    let state = with_ostrels(ostrel("o1"));
    state = reducer(state, userStatusLoaded({ user_status: [{ ...UserStatus(MAR_7, "o1", "alice", 0), last_visit: MAR_5 }] }));
    state = reducer(state, setCurrentOstrel("o1"));
    state = reducer(state, updateUserStatusState({ ostrel_id: "o1" }));
    let current = { ...root(state) } as RootState;
    // Runs the opening itself; the reads and listeners it starts are not this test's (no network here).
    let depth = 0;
    const dispatch = (action: unknown): unknown => {
      if (typeof action === "function") {
        if (depth > 1) return undefined;
        depth += 1;
        try {
          return (action as (d: typeof dispatch, g: () => RootState) => unknown)(dispatch, () => current);
        } finally {
          depth -= 1;
        }
      }
      current = { ...current, ostrels: reducer(current.ostrels, action as never) } as RootState;
      return action;
    };
    jest.spyOn(logger, "error").mockImplementation(() => undefined);
    reopenCurrentOstrel()(dispatch as never, () => current, undefined);
    expect(current.ostrels.current_ostrel_id).toBe("o1");
    expect(selectOpenedLastVisit(current)).toBe(MAR_5);
  });
});

describe("reducers", () => {
  test("a load replaces each record whole, removes nothing and lists every stored id", () => {
    let state = reducer(ostrels_initial_state, addOstrelOffline(ostrel("local")));
    expect(state.ids).toEqual([]);
    state = reducer(state, ostrelsLoaded({ ostrels: [ostrel("o1", { appending_users: ["dave"] })] }));
    state = reducer(state, ostrelsLoaded({ ostrels: [ostrel("o1", { title: "Renamed" })] }));
    expect(state.entities.o1.title).toBe("Renamed");
    expect(state.entities.o1.appending_users).toBeUndefined();
    expect([...state.ids].sort()).toEqual(["local", "o1"]);
  });

  test.each`
    case                                                     | stored_cover                                              | incoming_cover                                           | kept
    ${"a local file waiting for its upload, none arriving"}  | ${{ url: "file:///pictures/c.jpg", full_path: "" }}       | ${{ url: "", full_path: "" }}                            | ${true}
    ${"a local file, the uploaded cover arriving"}           | ${{ url: "file:///pictures/c.jpg", full_path: "" }}       | ${{ url: "https://s.example/c", full_path: "user/u/c" }} | ${false}
    ${"an uploaded cover, none arriving"}                    | ${{ url: "https://s.example/c", full_path: "user/u/c" }}  | ${{ url: "", full_path: "" }}                            | ${false}
    ${"a cover by its address, none arriving"}               | ${{ url: "https://t.example/garden.jpg", full_path: "" }} | ${{ url: "", full_path: "" }}                            | ${false}
  `("a load over $case", ({ stored_cover, incoming_cover, kept }) => {
    let state = reducer(ostrels_initial_state, addOstrelOffline(ostrel("o1", { img_src_data: stored_cover })));
    state = reducer(state, ostrelsLoaded({ ostrels: [ostrel("o1", { title: "From the server", img_src_data: incoming_cover })] }));
    expect(state.entities.o1.title).toBe("From the server");
    expect(state.entities.o1.img_src_data).toEqual(kept ? stored_cover : incoming_cover);
  });

  test.each`
    case                                          | current    | removed    | current_after
    ${"the open ostrel is removed"}               | ${"o1"}    | ${"o1"}    | ${""}
    ${"another ostrel is removed"}                | ${"o1"}    | ${"o2"}    | ${"o1"}
    ${"an ostrel not yet listed in ids"}          | ${""}      | ${"local"} | ${""}
  `("removal: $case", ({ current, removed, current_after }) => {
    let state = with_ostrels(ostrel("o1"), ostrel("o2"));
    state = reducer(state, addOstrelOffline(ostrel("local")));
    state = reducer(state, setCurrentOstrel(current));
    state = reducer(state, deleteOstrelOffline(removed));
    expect(state.current_ostrel_id).toBe(current_after);
    expect(state.entities[removed]).toBeUndefined();
    expect(state.ids).not.toContain(removed);
    if (current_after) expect(state.current_ostrel_data?.id).toBe(current_after);
  });

  test("making an unstored id current leaves no record copy", () => {
    const state = reducer(with_ostrels(ostrel("o1")), setCurrentOstrel("elsewhere"));
    expect(state.current_ostrel_id).toBe("elsewhere");
    expect(state.current_ostrel_data).toBeUndefined();
  });

  test("the unread count reset: whole, count only, and for an ostrel without a status", () => {
    const log = jest.spyOn(logger, "log").mockImplementation(() => undefined);
    let state = reducer(
      ostrels_initial_state,
      userStatusLoaded({ user_status: [UserStatus(MAR_5, "o1", "alice", 4), UserStatus(MAR_5, "o2", "alice", 2)] }),
    );
    state = reducer(state, updateUserStatusState({ ostrel_id: "o1", count_only: true }));
    expect(state.user_status.o1).toEqual(UserStatus(MAR_5, "o1", "alice", 0));
    state = reducer(state, updateUserStatusState({ ostrel_id: "o2" }));
    expect(state.user_status.o2.unread_posts_count).toBe(0);
    expect(state.user_status.o2.last_active).not.toBe(MAR_5);
    const before = state;
    state = reducer(state, updateUserStatusState({ ostrel_id: "o3" }));
    expect(state).toBe(before);
    expect(log).toHaveBeenCalledWith("in updateUserStatusState, ostrel id o3 is not in state user_status");
  });

  test("a failed cover upload empties the local cover and reports the error", () => {
    let state = with_ostrels(ostrel("o1", { img_src_data: { url: "file:///c.jpg", full_path: "" } }));
    state = reducer(state, addOstrelImageFailure({ ostrel_id: "o1", error: "ostrel image upload failed: offline" }));
    expect(state.entities.o1.img_src_data).toEqual({ url: "", full_path: "" });
    expect(state).toMatchObject({ loading: false, error: "ostrel image upload failed: offline" });
  });

  test("a settings change reaches the stored record but not the open ostrel's copy", () => {
    let state = reducer(with_ostrels(ostrel("o1")), setCurrentOstrel("o1"));
    state = reducer(state, editOstrelSettingsOffline({ ostrel_id: "o1", field: "comments_enabled", new_val: false }));
    expect(state.entities.o1.comments_enabled).toBe(false);
    expect(state.current_ostrel_data?.comments_enabled).toBe(true);
  });

  test("a join request is dropped by uid", () => {
    let state = with_ostrels(ostrel("o1", { appending_users: ["dave", "erin", "dave"] }), ostrel("o2"));
    state = reducer(state, removeAppendingUserFromOstrelState({ ostrel_id: "o1", uid: "dave" }));
    state = reducer(state, removeAppendingUserFromOstrelState({ ostrel_id: "o2", uid: "dave" }));
    expect(state.entities.o1.appending_users).toEqual(["erin"]);
    expect(state.entities.o2.appending_users).toBeUndefined();
  });
});

describe("selectors", () => {
  test("the ostrel list: titled ostrels only, newest activity first, recomputed only for its input", () => {
    const state = with_ostrels(
      ostrel("old", { last_active: MAR_5 }),
      ostrel("new", { last_active: MAR_7 }),
      ostrel("untitled", { title: "", last_active: MAR_7 }),
      ostrel("mid", { last_active: MAR_6 }),
    );
    const first = selectOstrels(root(state));
    expect(first.map((o) => o.id)).toEqual(["new", "mid", "old"]);
    const unrelated = reducer(state, userStatusLoaded({ user_status: [UserStatus(MAR_5, "old", "alice")] }));
    expect(selectOstrels(root(unrelated))).toBe(first);
  });

  test("with no open ostrel the current record and status are the empty ones", () => {
    const state = with_ostrels(ostrel("o1"));
    expect(selectCurrentOstrelData(root(state))).toEqual(OstrelData());
    expect(selectCurrentOstrelUserStatus(root(state))).toEqual(UserStatus());
  });

  test("suggestions newest first; a suggestion without a valid date gives none at all", () => {
    const log = jest.spyOn(logger, "log").mockImplementation(() => undefined);
    const suggestions = { a: { id: "a", date: MAR_5 }, b: { id: "b", date: MAR_7 } };
    const state = { ...ostrels_initial_state, suggestions };
    expect(selectSuggestions(root(state)).map((s) => s.id)).toEqual(["b", "a"]);
    const broken = { ...state, suggestions: { ...suggestions, c: { id: "c", date: "someday" } } };
    expect(selectSuggestions(root(broken))).toEqual([]);
    expect(log).toHaveBeenCalledWith("suggestions selector failed");
  });

  test("join requests are listed for the ostrels the user administers, while there are any", () => {
    const state = with_ostrels(
      ostrel("admin-with", { admins: ["alice"], appending_users: ["dave"] }),
      ostrel("admin-empty", { admins: ["alice"], appending_users: [] }),
      ostrel("member-with", { admins: ["bob"], appending_users: ["erin"] }),
    );
    expect(selectAppendingUsers(root(state, "alice"))).toEqual([
      { ostrel_title: "Title admin-with", ostrel_id: "admin-with", appending_users: ["dave"] },
    ]);
    expect(selectAppendingUsers(root(state, "bob")).map((e) => e.ostrel_id)).toEqual(["member-with"]);
  });
});

describe("making an ostrel current", () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    { case: "the back control closes the open ostrel", uid: "u1", id: "", logged: false },
    { case: "closing with nobody signed in", uid: "", id: "", logged: false },
    { case: "an ostrel with nobody signed in", uid: "", id: "o1", logged: true },
  ])("$case: an error logged is $logged", ({ uid, id, logged }) => {
    const logged_errors = jest.spyOn(logger, "error").mockImplementation(() => undefined);
    const { store } = make_store(memory_storage());
    if (uid) store.dispatch(setUID(uid));
    store.dispatch(setCurrentOstrel("o9"));
    store.dispatch(setCurrentOstrelState(id));
    expect(store.getState().ostrels.current_ostrel_id).toBe(id);
    expect(logged_errors.mock.calls.some((call) => String(call[0]).startsWith("invalid ostrel id"))).toBe(logged);
  });
});
