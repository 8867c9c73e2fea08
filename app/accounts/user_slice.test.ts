// The user slice over a store of its own; the account service and the token lookup are stood in
// for, so each case sets exactly what the backend answers.
import { make_store } from "../store/make_store";
import { memory_storage } from "../../test/memory_storage";
import * as localisation from "../foundation/localisation";
import * as logger from "../foundation/logger";
import { get_notification_token, save_token_to_database } from "./notification_token";
import { edit_user_data, get_user_data, subscribe_user_data } from "./user_service";
import { getUserSuccess, selectIsRequestMessagePermissionCondition, setIsUserDocExist, setUID, user_initial_state } from "./user_slice";
import { authUserChanged, editUserData, fetchUser, stop_user_listeners, subscribeUserData } from "./user_actions";
import type { RootState } from "../store/root_reducer";

// Jest hoists these mocks above the imports, so user_actions is loaded with the fakes already in
// place and no case reaches a real service. A bare jest.fn() returns undefined until a case gives
// it an answer; the async ones return a promise that resolves.
jest.mock("./user_service", () => ({
  get_user_data: jest.fn(),
  edit_user_data: jest.fn(),
  subscribe_user_data: jest.fn(),
  update_intro_step_field: jest.fn(async () => undefined),
  update_is_request_message_permission: jest.fn(),
  update_privacy_policy_permission: jest.fn(async () => undefined),
  reset_message_id: jest.fn(),
}));
jest.mock("./notification_token", () => ({
  get_notification_token: jest.fn(),
  save_token_to_database: jest.fn(async () => undefined),
}));

/**
 * At run time these imports are the jest.fn() fakes from the factories above. The casts only
 * change the type, so that mockResolvedValue and the like can be called on them.
 */
const read_user = get_user_data as jest.Mock;
const save_profile = edit_user_data as jest.Mock;
const listen_user = subscribe_user_data as jest.Mock;
const token_lookup = get_notification_token as jest.Mock;
const save_token = save_token_to_database as jest.Mock;

/**
 * Each call builds a store over its own empty memory storage, so nothing persisted by one case is
 * read by the next. The uid is set first because the cases act for a signed-in account.
 */
function fresh_store(uid = "u1") {
  const { store } = make_store(memory_storage());
  store.dispatch(setUID(uid));
  return store;
}

let language_spy: jest.SpyInstance;

beforeEach(() => {
  // This empties the call records, which the toHaveBeenCalledTimes checks count from, but leaves
  // implementations alone, so each case states the answers it depends on.
  jest.clearAllMocks();
  // The no-op keeps a fetched language from being applied for real, while the spy still records
  // which language was asked for.
  language_spy = jest.spyOn(localisation, "update_selected_language").mockImplementation(() => undefined);
  jest.spyOn(logger, "error").mockImplementation(() => undefined);
  // This device's token in every case unless overridden; the token table below relies on this
  // exact text to decide whether the list already holds it.
  token_lookup.mockResolvedValue("device-token");
});

afterEach(() => {
  jest.restoreAllMocks();
  // The listener is held outside the store (this call takes no store), so a fresh store alone
  // would not drop it and the next subscription would end a listener left by an earlier case.
  stop_user_listeners();
});

/**
 * The name "Dana" and the true message permission differ from the initial "" and false, which lets
 * a case tell a kept user from a reset one.
 */
const stored_user = {
  name: "Dana",
  img_src_data: { url: "https://x/p.jpg", full_path: "user/u1/image/p.jpg" },
  intro_steps: user_initial_state.intro_steps,
  is_request_message_permission: true,
  language: "he",
  is_gallery_digest: false,
  privacy_policy_accept: true,
  message_id: "",
};

describe("fetchUser", () => {
  test("a missing document marks it missing and fails with the fixed text", async () => {
    // A read that resolves to undefined means there is no document; it is a different outcome from
    // a rejected read, which the next case covers.
    read_user.mockResolvedValue(undefined);
    const store = fresh_store();
    await store.dispatch(fetchUser());
    expect(store.getState().user).toMatchObject({
      is_user_doc_exist: false,
      loading: false,
      error: "user document does not exist",
    });
    // Without a document there is no stored language to apply.
    expect(language_spy).not.toHaveBeenCalled();
  });

  // A rejected read says nothing about whether the document exists, so the mark must stay true and
  // the fields loaded earlier must survive. Only error and loading change.
  test("a failed read (offline at start) keeps the stored user and its document mark", async () => {
    read_user.mockRejectedValue(new Error("Failed to get document because the client is offline."));
    const store = fresh_store();
    store.dispatch(getUserSuccess(stored_user));
    await store.dispatch(fetchUser());
    expect(store.getState().user).toMatchObject({
      name: "Dana",
      is_user_doc_exist: true,
      loading: false,
      error: "Failed to get document because the client is offline.",
    });
    expect(save_token).not.toHaveBeenCalled();
  });

  // The looked-up token is compared with the document's list: ["other-device"] and a missing list
  // both lack "device-token", so it is saved once; ["other", "device-token"] has it, so nothing is
  // written.
  test.each`
    case                                 | tokens                          | saved
    ${"a list without this device"}      | ${["other-device"]}             | ${true}
    ${"no token list yet"}               | ${undefined}                    | ${true}
    ${"a list that has this device"}     | ${["other", "device-token"]}    | ${false}
  `("$case: token saved=$saved; the stored language is applied", async ({ tokens, saved }) => {
    read_user.mockResolvedValue({ ...stored_user, tokens });
    const store = fresh_store();
    // The initial state already marks the document as existing. Setting false first makes the
    // later true prove that the successful fetch sets the mark.
    store.dispatch(setIsUserDocExist(false));
    await store.dispatch(fetchUser());
    expect(save_token).toHaveBeenCalledTimes(saved ? 1 : 0);
    if (saved) expect(save_token).toHaveBeenCalledWith("device-token");
    expect(language_spy).toHaveBeenCalledWith("he");
    expect(store.getState().user).toMatchObject({ name: "Dana", is_user_doc_exist: true, error: "", loading: false });
  });

  // Pins the order inside fetchUser: the fields are stored first, then the token is looked up, and
  // the language is applied last. A failure in the middle therefore leaves "Dana" in place with an
  // error beside it, and the language step is not reached.
  test("a failed token lookup keeps the user fields, stores the error and leaves the language", async () => {
    read_user.mockResolvedValue({ ...stored_user, tokens: [] });
    token_lookup.mockRejectedValue(new Error("no messaging service"));
    const store = fresh_store();
    await store.dispatch(fetchUser());
    expect(store.getState().user).toMatchObject({ name: "Dana", error: "no messaging service", loading: false });
    expect(language_spy).not.toHaveBeenCalled();
  });
});

test("getUserSuccess replaces the eight fields; a field missing from the payload becomes absent", () => {
  const store = fresh_store();
  store.dispatch(getUserSuccess(stored_user));
  // The second payload has no name, picture or intro steps. The reducer assigns all the same, so
  // "Dana" turns into undefined instead of staying.
  store.dispatch(getUserSuccess({ language: "en", is_gallery_digest: false, privacy_policy_accept: false, message_id: "" }));
  const user = store.getState().user;
  expect(user.name).toBeUndefined();
  expect(user.intro_steps).toBeUndefined();
  expect(user.img_src_data).toBeUndefined();
  expect(user.language).toBe("en");
});

describe("editUserData", () => {
  test("a new picture shows its local file until the upload's result replaces it", async () => {
    // A Promise runs its executor at once, so finish holds the real resolver before the save is
    // dispatched. The case can then look at the state while the upload is still pending.
    let finish: (value: unknown) => void = () => undefined;
    save_profile.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const store = fresh_store();
    // Not awaited on purpose: the local file has to be in the state as soon as dispatch returns,
    // before the save has answered.
    const saving = store.dispatch(editUserData("Dana", { path: "file:///tmp/me.jpg" }));
    expect(store.getState().user).toMatchObject({
      name: "Dana",
      loading: true,
      img_src_data: { url: "file:///tmp/me.jpg", full_path: "" },
    });
    const stored = { url: "https://x/me.jpg", full_path: "user/u1/image/me.jpg" };
    finish({ img_src_data: stored, name: "Dana" });
    await saving;
    expect(store.getState().user).toMatchObject({ img_src_data: stored, loading: false });
  });

  test("without a new picture the stored one stays throughout", async () => {
    const stored = { url: "https://x/old.jpg", full_path: "user/u1/image/old.jpg" };
    save_profile.mockResolvedValue({ img_src_data: stored, name: "Dana" });
    const store = fresh_store();
    store.dispatch(getUserSuccess({ ...stored_user, img_src_data: stored }));
    // An empty string as the picture means no new one was chosen. The picture is checked both
    // before and after the save, so a brief blank in between would fail the case.
    const saving = store.dispatch(editUserData("Dana", ""));
    expect(store.getState().user.img_src_data).toEqual(stored);
    await saving;
    expect(store.getState().user.img_src_data).toEqual(stored);
  });

  test("a failed save stores its text and ends loading", async () => {
    save_profile.mockRejectedValue(new Error("permission denied"));
    const store = fresh_store();
    await store.dispatch(editUserData("Dana", ""));
    expect(store.getState().user).toMatchObject({ loading: false, error: "permission denied" });
  });
});

// The second subscription must end the first even for the same uid; otherwise two listeners would
// feed one store. Just after it, ends[0] has run once and ends[1] not at all, until the explicit
// stop.
test("subscribeUserData keeps one listener and stop_user_listeners ends it", () => {
  const ends = [jest.fn(), jest.fn()];
  listen_user.mockReturnValueOnce(ends[0]).mockReturnValueOnce(ends[1]);
  const store = fresh_store();
  store.dispatch(subscribeUserData("u1"));
  store.dispatch(subscribeUserData("u1"));
  expect(ends[0]).toHaveBeenCalledTimes(1);
  expect(ends[1]).not.toHaveBeenCalled();
  stop_user_listeners();
  expect(ends[1]).toHaveBeenCalledTimes(1);
});

describe("authUserChanged", () => {
  // The empty name shows that the first account's data went, and the uid "second" shows that it
  // was stored after the reset; in the other order the reset would have put it back to "".
  test("another account resets the store before its uid is stored", () => {
    const store = fresh_store("first");
    store.dispatch(getUserSuccess(stored_user));
    store.dispatch(authUserChanged({ uid: "second", displayName: "Noa", email: "noa@example.com" }));
    expect(store.getState().user).toMatchObject({ uid: "second", name: "", google_name: "Noa", email: "noa@example.com" });
  });

  // Neither an unchanged uid nor a null user triggers the reset. With null even the uid "first"
  // stays, so this action alone does not sign the user out.
  test.each`
    case                       | user
    ${"the same account"}      | ${{ uid: "first", displayName: null, email: null }}
    ${"nobody signed in"}      | ${null}
  `("$case keeps the stored user's data", ({ user }) => {
    const store = fresh_store("first");
    store.dispatch(getUserSuccess(stored_user));
    store.dispatch(authUserChanged(user));
    expect(store.getState().user).toMatchObject({ uid: "first", name: "Dana" });
  });
});

test("USER_LOGOUT leaves the document marked as existing and the language at its load value", () => {
  const store = fresh_store();
  // The mark is set to false first, since its initial value is true and the last check would
  // otherwise pass without a reset.
  store.dispatch(setIsUserDocExist(false));
  store.dispatch(getUserSuccess({ ...stored_user, language: "he" }));
  store.dispatch({ type: "USER_LOGOUT" });
  expect(store.getState().user).toEqual(user_initial_state);
  expect(store.getState().user.is_user_doc_exist).toBe(true);
});

describe("selectIsRequestMessagePermissionCondition", () => {
  // Only the two slices given here are filled in, and the selector reads just ostrels.entities, so
  // the double cast stands in for a whole root state.
  const state_with = (entities: Record<string, object> | undefined) =>
    ({ ostrels: { entities }, user: user_initial_state }) as unknown as RootState;

  // A list of one is the user alone, so it does not count as sharing. In the last row ostrel a is
  // ruled out by its example flag, and b with two members makes the result true.
  test.each`
    case                                       | entities                                                                                          | expected
    ${"no ostrels"}                            | ${undefined}                                                                                      | ${false}
    ${"only ostrels with one member"}          | ${{ a: { shared_users_ids: ["u1"] } }}                                                            | ${false}
    ${"only the example ostrel"}               | ${{ a: { shared_users_ids: ["u1", "u2"], is_example_ostrel: true } }}                             | ${false}
    ${"one shared ostrel beside the example"}  | ${{ a: { shared_users_ids: ["u1", "u2"], is_example_ostrel: true }, b: { shared_users_ids: ["u1", "u3"] } }} | ${true}
  `("$case: $expected", ({ entities, expected }) => {
    expect(selectIsRequestMessagePermissionCondition(state_with(entities))).toBe(expected);
  });
});
