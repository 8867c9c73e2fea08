// The account services against the emulators: the first-time road with the backend's example
// ostrel, a returning user's fetch, the name search, messages, mail requests, sign-out and
// account deletion. What the app may not read back is read as the emulator's owner.
import {
  create_test_users,
  emulator_id_token_credential,
  EmulatorNames,
  emulator_url,
  http_request,
  PROJECT_ID,
  require_backend,
  wipe_backend,
} from "../../test/backend";
import { admin_delete_doc, admin_get_doc, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { set_network } from "../../test/firestore_network";
import { temp_uri, to_fs_path } from "../../test/node_platform/files";
import { writeFileSync } from "fs";
import { rorodazaz_oveduv_async_key } from "../foundation/constants";
import * as localisation from "../foundation/localisation";
import * as logger from "../foundation/logger";
import * as firebase from "../platform/firebase";
import { get_auth, get_db, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";
import { remove_item, set_item } from "../platform/keyValue";
import { local_token } from "../platform/messagingInbox";
import { store } from "../store/store";
import { token_removal_wait_ms } from "./notification_token";
import { sign_out } from "./sign_in";
import {
  delete_account,
  edit_user_data,
  export_data_request,
  first_time_scheme,
  get_message_data_by_id,
  get_user_data,
  get_users_by_name,
  get_users_info_by_id,
  update_language,
} from "./user_service";
import { getUserSuccess, setIsUserDocExist, setUID } from "./user_slice";
import { fetchUser } from "./user_actions";

// Jest hoists this above the imports, so the services under test load the Node file module too. It
// is the module `temp_uri` and `to_fs_path` come from, so a uri made in a test names a file the
// upload code can open. The `require` sits inside the factory because a hoisted factory runs
// before the imports are bound.
jest.mock("../platform/files", () => require("../../test/node_platform/files"));

// Each user's own copy of the example ostrel, and the ones every user once shared.
const example = {
  // The path serves as the document itself and as the stem of its `users_status` entries. The part
  // after "ostrels/" is the ostrel's id: for "u1" the path is "ostrels/example_ostrel_en_u1" and
  // the id in the payloads below is "example_ostrel_en_u1".
  en: (uid: string) => `ostrels/example_ostrel_en_${uid}`,
  he: (uid: string) => `ostrels/example_ostrel_he_${uid}`,
} as const;
const shared_example = { en: "ostrels/example_ostrel_en", he: "ostrels/example_ostrel_he" } as const;

/**
 * Creates the account under a chosen uid, then signs in with an emulator token for that same uid.
 * The uid is also put in the store by hand, since `fetchUser` takes it from there and not from
 * Firebase Authentication.
 */
async function sign_in(uid: string, email = `${uid}@example.com`): Promise<void> {
  await create_test_users([{ uid, email, name: uid }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid, email })));
  store.dispatch(setUID(uid));
}

/**
 * Reads a collection in two steps: a REST listing supplies the document names, then each is read
 * again through `admin_get_doc`, which gives plain values where the listing has Firestore's typed
 * JSON.
 */
async function owner_list(collection: string): Promise<DocData[]> {
  const url = `${emulator_url(EmulatorNames.firestore)}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${collection}`;
  // The emulator takes the bearer token "owner" as administrator, so security rules do not apply.
  // The app's signed-in user has no part in this read.
  const answer = await http_request("GET", url, undefined, { authorization: "Bearer owner" });
  // An empty collection is answered without a `documents` field, hence the `?? []`. A listed name
  // is absolute, such as "projects/p/databases/(default)/documents/mail/x"; splitting at
  // "/documents/" leaves "mail/x", the form `admin_get_doc` takes.
  const names = ((JSON.parse(answer.body.toString("utf8")) as { documents?: { name: string }[] }).documents ?? []).map(
    (entry) => entry.name.split("/documents/")[1] ?? "",
  );
  const docs = await Promise.all(names.map((name) => admin_get_doc(name)));
  // A document that disappeared between the listing and its own read comes back as null and is
  // dropped.
  return docs.filter((entry): entry is DocData => entry !== null);
}

/**
 * A missing document and one without a member list both give an empty list, so a failed
 * expectation shows the members found instead of a type error.
 */
function members(ostrel: DocData | null): unknown[] {
  return ostrel && Array.isArray(ostrel.shared_users_ids) ? ostrel.shared_users_ids : [];
}

/**
 * The spy on `call_function`, made anew for each test. It records the calls and still passes them
 * on, so the backend really answers.
 */
let calls: jest.SpyInstance;

beforeAll(require_backend);

// The user of the previous test is signed out before the wipe takes the account away. The store
// and the key-value items are cleared as separate steps because they live in this process, not in
// the emulators.
beforeEach(async () => {
  await signOut(get_auth());
  await wipe_backend();
  store.dispatch({ type: "USER_LOGOUT" });
  // The educator test stores this item. Left behind, it would make the next new user an educator
  // and suppress the example ostrel request that other tests count.
  await remove_item(rorodazaz_oveduv_async_key);
  await remove_item("last_dynamic_link");
  // Several tests provoke failures that the services log as errors; the replacement keeps them out
  // of the test output. `restoreAllMocks` brings the real logger back after each test.
  jest.spyOn(logger, "error").mockImplementation(() => undefined);
  calls = jest.spyOn(firebase, "call_function");
});

// The chosen language is module state that outlives a test. After a Hebrew test, `isRTL` would
// still be true, and it decides the default language of a new account document, so English is put
// back here.
afterEach(() => {
  jest.restoreAllMocks();
  localisation.update_selected_language("en");
});

/**
 * The payloads of the example-ostrel calls in the order they were made. Calls a test makes itself
 * through `firebase.call_function` are recorded too, so the tests that count requests leave all
 * such calls to the services.
 */
function example_requests(): unknown[] {
  return calls.mock.calls.filter(([name]) => name === "add_to_example_ostrel").map(([, payload]) => payload);
}

describe("the first-time road", () => {
  // Follows a new account in the app's own order: a read that finds no document, the first-time
  // step, then the first save, which creates the account document and the profile entry and asks
  // for the example ostrel.
  test("a new user: documents once, one example-ostrel request, the token, and the flag set at once", async () => {
    await sign_in("u1");
    // Finding no document is an answer, not a failure: the result is undefined and the flag in the
    // store turns false. A read that fails takes another road, tested under "a returning user".
    expect(await get_user_data(store.dispatch, "u1")).toBeUndefined();
    expect(store.getState().user.is_user_doc_exist).toBe(false);
    await first_time_scheme("u1");

    const saved = await edit_user_data(store.dispatch, "u1", "Dana", "", "u1@example.com");
    expect(saved).toEqual({ img_src_data: "", name: "Dana", picture_failed: false });
    // Checked straight after the save with no further read, so the flag has to come from the save
    // itself, through the dispatch it was given.
    expect(store.getState().user.is_user_doc_exist).toBe(true);
    expect(example_requests()).toEqual([{ uid: "u1", is_rtl: false }]);

    const account = await admin_get_doc("users/u1");
    // A partial match, because the token list is added to this document by a separate write that
    // may or may not have arrived yet.
    expect(account).toMatchObject({
      img_src_data: "",
      name: "Dana",
      email: "u1@example.com",
      id: "u1",
      is_request_message_permission: true,
      language: "en",
      is_educator: false,
      privacy_policy_accept: false,
      intro_steps: expect.objectContaining({ example_ostrel: false, show_album_intro: true }),
    });
    expect(account?.created_at).toBeInstanceOf(Date);
    // An exact match: the public entry must hold nothing beyond these fields, so no email address.
    // `user_name_lower` is the form the name search compares, which is why it has to follow every
    // change of the name.
    expect(await admin_get_doc("users_info/u1")).toEqual({
      photo_url: "",
      user_name: "Dana",
      user_name_lower: "dana",
      uid: "u1",
    });
    const token = await local_token();
    // The save does not wait for the token to be stored, so the document is polled. `eventually`
    // tries again as long as it gets undefined; `|| undefined` turns the false of `includes` into
    // that, as a plain false would count as an answer.
    await eventually(async () => ((await admin_get_doc("users/u1"))?.tokens as unknown[] | undefined)?.includes(token) || undefined);
    expect(members(await admin_get_doc(example.en("u1")))).toEqual(["u1"]);
    expect(await admin_get_doc(`${example.en("u1")}/users_status/u1`)).toMatchObject({ uid: "u1", unread_posts_count: 0 });

    // A later save updates the profile; the example ostrel is not asked for again.
    await edit_user_data(store.dispatch, "u1", "Dana K", "", "u1@example.com");
    // The spy counts across both saves, so a length of 1 means the second one asked for nothing.
    expect(example_requests()).toHaveLength(1);
    expect(await admin_get_doc("users_info/u1")).toMatchObject({ user_name: "Dana K", user_name_lower: "dana k" });
    expect((await admin_get_doc("users/u1"))?.img_src_data).toBe("");
  });

  // Two saves in a row: the first stores a picture whose file exists, the second names a file that
  // was never written. The second must change the name and leave the picture of the first in both
  // documents.
  test("a picture is stored once; one whose upload fails keeps the stored picture and says so", async () => {
    await sign_in("u1");
    const picture = temp_uri("profile.jpg");
    // The upload reads the file behind the uri, so one has to exist on disk. Its name ends up in
    // the storage path: "profile.jpg" of user "u1" becomes "user/u1/image/profile.jpg".
    writeFileSync(to_fs_path(picture), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const first = await edit_user_data(store.dispatch, "u1", "Dana", { path: picture }, "u1@example.com");
    expect(first.picture_failed).toBe(false);
    const stored = (await admin_get_doc("users/u1"))?.img_src_data as { url?: string; full_path?: string };
    expect(stored.full_path).toBe("user/u1/image/profile.jpg");
    // The account document keeps the whole image reference, the public entry just its URL. Both
    // must point to the same upload.
    expect((await admin_get_doc("users_info/u1"))?.photo_url).toBe(stored.url);

    // The picked file is gone before its upload: the save goes on with the stored picture.
    const saved = await edit_user_data(store.dispatch, "u1", "Dana K", { path: temp_uri("gone.jpg") }, "u1@example.com");
    // A failed upload does not reject the save; it is reported through `picture_failed`, which
    // `editUserData` turns into `picture_saved: false` for the screen. The returned picture is the
    // stored one, so the store can take it over as it is.
    expect(saved).toMatchObject({ name: "Dana K", picture_failed: true, img_src_data: { url: stored.url } });
    expect(await admin_get_doc("users/u1")).toMatchObject({ name: "Dana K", img_src_data: { url: stored.url } });
    expect(await admin_get_doc("users_info/u1")).toMatchObject({ user_name: "Dana K", photo_url: stored.url });
  });

  // Sends the request in three forms: with the caller's uid, without one, and with nulls. Each
  // stands for the signed-in user, and a null `is_rtl` gives the English copy. The member list
  // must still be exactly ["u1"] after the repeat, not hold the uid twice.
  test("a repeated request adds nothing; each user gets an example ostrel of their own", async () => {
    await sign_in("u1");
    await firebase.call_function("add_to_example_ostrel", { uid: "u1", is_rtl: false });
    await firebase.call_function("add_to_example_ostrel", { is_rtl: false });
    await signOut(get_auth());
    await sign_in("u2");
    await firebase.call_function("add_to_example_ostrel", { uid: null, is_rtl: null });
    expect(members(await admin_get_doc(example.en("u1")))).toEqual(["u1"]);
    expect(members(await admin_get_doc(example.en("u2")))).toEqual(["u2"]);
    expect(await admin_get_doc(example.en("u2"))).toMatchObject({
      is_example_ostrel: true,
      id: "example_ostrel_en_u2",
      admins: ["ostrels_team"],
    });
    expect(await admin_get_doc(`${example.en("u2")}/users_status/u2`)).toMatchObject({ uid: "u2", unread_posts_count: 0 });
    // u2 cannot reach u1's copy.
    await expect(firebase.getDoc(firebase.doc(firebase.get_db(), example.en("u1")))).rejects.toThrow();
  });

  // The old shared ostrel is seeded with two members, so the test can tell removing one user from
  // emptying the list: "old1" stays, while "u1" loses both the membership and the `users_status`
  // entry there and becomes the member of a new copy.
  test("a user of the example ostrel everyone once shared leaves it for a copy of their own", async () => {
    await admin_set_doc(shared_example.he, { id: "example_ostrel_he", is_example_ostrel: true, shared_users_ids: ["old1", "u1"] });
    await admin_set_doc(`${shared_example.he}/users_status/u1`, { uid: "u1", ostrel_id: "example_ostrel_he", unread_posts_count: 4 });
    await sign_in("u1");
    await firebase.call_function("add_to_example_ostrel", { is_rtl: true });
    expect(members(await admin_get_doc(shared_example.he))).toEqual(["old1"]);
    expect(await admin_get_doc(`${shared_example.he}/users_status/u1`)).toBeNull();
    expect(members(await admin_get_doc(example.he("u1")))).toEqual(["u1"]);
  });

  // Each row is a call by u2 that aims at u1's copy. A `refusal` of null marks the call that does
  // not reject but resolves to "not_exist"; the other rows name the error code expected.
  test.each`
    call                         | payload                                                             | refusal
    ${"add_appending_user"}      | ${{ uid: "u2", ostrel_id: "example_ostrel_en_u1" }}                 | ${"functions/failed-precondition"}
    ${"create_invitation_link"}  | ${{ ostrel_id: "example_ostrel_en_u1" }}                            | ${"functions/permission-denied"}
    ${"add_ostrel_participants"} | ${{ ostrel_id: "example_ostrel_en_u1", uids: ["u2"] }}              | ${"functions/permission-denied"}
    ${"add_user_to_ostrel"}      | ${{ uid: "u2", ostrel_id: "example_ostrel_en_u1", timestamp: null }} | ${null}
  `("another user's example ostrel is out of reach: $call", async ({ call, payload, refusal }) => {
    // The copy is made first, so the answers concern an ostrel that exists and has a member, and
    // "not_exist" is what u2 is told about it all the same.
    await sign_in("u1");
    await firebase.call_function("add_to_example_ostrel", { is_rtl: false });
    await signOut(get_auth());
    await sign_in("u2");
    // Not awaited here: the promise is handed to `expect`, which needs it unsettled by an `await`
    // to check either a rejection or a result.
    const answer = firebase.call_function(call, payload);
    await (refusal ? expect(answer).rejects.toMatchObject({ code: refusal }) : expect(answer).resolves.toBe("not_exist"));
    // The answer alone does not show that nothing was written. The copy must still list just u1,
    // and no request to join may have been noted in `appending_users`.
    const copy = await admin_get_doc(example.en("u1"));
    expect(copy).toMatchObject({ shared_users_ids: ["u1"] });
    expect(copy?.appending_users).toBeUndefined();
  });

  // Both copies are looked for afterwards: the refusal must come before anything is created, for
  // the named user and for the caller alike.
  test("nobody adds someone else to the example ostrel", async () => {
    await sign_in("u1");
    await expect(firebase.call_function("add_to_example_ostrel", { uid: "u2", is_rtl: false })).rejects.toThrow();
    expect(await admin_get_doc(example.en("u2"))).toBeNull();
    expect(await admin_get_doc(example.en("u1"))).toBeNull();
  });

  // Here the language choice, given together with a name, creates the account. `is_rtl: true` in
  // the request shows that the new language was already in force when the example ostrel was asked
  // for; otherwise the English copy would appear. `isRTL` is read through the namespace import, so
  // the check sees its present value.
  test("a first choice of Hebrew makes the account Hebrew and joins the Hebrew example ostrel", async () => {
    await sign_in("u1");
    await update_language(store.dispatch, "u1", "he", "Noa");
    expect(example_requests()).toEqual([{ uid: "u1", is_rtl: true }]);
    expect(await admin_get_doc("users/u1")).toMatchObject({ name: "Noa", language: "he" });
    expect(members(await admin_get_doc(example.he("u1")))).toEqual(["u1"]);
    expect(await admin_get_doc(example.en("u1"))).toBeNull();
    expect(localisation.isRTL).toBe(true);
  });

  test("an educator gets is_educator and no example ostrel", async () => {
    // Stored before the first-time step and the save, since the save must already find the account
    // marked as an educator's when it decides on the example ostrel.
    await set_item(rorodazaz_oveduv_async_key, rorodazaz_oveduv_async_key);
    await sign_in("u1");
    await first_time_scheme("u1");
    await edit_user_data(store.dispatch, "u1", "Teacher", "", "");
    expect(example_requests()).toEqual([]);
    expect(await admin_get_doc("users/u1")).toMatchObject({ is_educator: true });
    expect(await admin_get_doc(example.en("u1"))).toBeNull();
  });
});

describe("a returning user", () => {
  test.each`
    case                     | stored       | applied
    ${"stored Hebrew"}       | ${"he"}      | ${"he"}
    ${"no stored language"}  | ${undefined} | ${"en"}
  `("fetchUser applies $case ($applied)", async ({ stored, applied }) => {
    await sign_in("u1");
    await admin_set_doc("users/u1", { id: "u1", name: "Dana", language: stored, tokens: [] });
    // The flag starts false, so finding it true afterwards proves that `fetchUser` set it.
    store.dispatch(setIsUserDocExist(false));
    await store.dispatch(fetchUser());
    expect(store.getState().user).toMatchObject({ name: "Dana", is_user_doc_exist: true, error: "", language: applied });
    // The slice and the localisation module hold the language separately, and `fetchUser` sets
    // each one. A document without a language gets "en" in both.
    expect(localisation.current_language()).toBe(applied);
  });

  test("a start offline keeps the stored user: a failed read is not a missing document", async () => {
    // A uid of its own: no earlier read of this file left its document in the client's cache.
    await sign_in("returning");
    await admin_set_doc("users/returning", { id: "returning", name: "Dana", language: "en", tokens: [] });
    // Stands in for the user a previous run left in the store. The offline fetch has to leave
    // these values alone and add just the error text; `loading` back at false shows that the fetch
    // ended properly.
    store.dispatch(getUserSuccess({ name: "Dana", language: "en", is_gallery_digest: false, privacy_policy_accept: true, message_id: "" }));
    await set_network(firebase.get_db(), false);
    try {
      await store.dispatch(fetchUser());
      expect(store.getState().user).toMatchObject({ name: "Dana", is_user_doc_exist: true, loading: false });
      expect(store.getState().user.error).toMatch(/offline/);
    } finally {
      // In a `finally`, so a failed expectation does not leave the client offline for the rest of
      // the tests.
      await set_network(firebase.get_db(), true);
    }
    // Back online, a read that truly finds no document still marks a new user.
    await admin_delete_doc("users/returning");
    // The same thunk with the opposite outcome: the read now succeeds and finds nothing, and this
    // alone may turn the flag to false.
    await store.dispatch(fetchUser());
    expect(store.getState().user.is_user_doc_exist).toBe(false);
  });

  test("a language change without a name keeps the stored name", async () => {
    await sign_in("u1");
    await edit_user_data(store.dispatch, "u1", "Dana", "", "u1@example.com");
    // The name is left out, as when an existing user changes the language. It must not overwrite
    // the stored name with an empty one, neither in the account document nor in the profile entry.
    await update_language(store.dispatch, "u1", "he");
    // The language itself is written without waiting.
    const account = await eventually(async () => {
      const found = await admin_get_doc("users/u1");
      return found?.language === "he" ? found : undefined;
    });
    expect(account).toMatchObject({ name: "Dana", language: "he" });
    expect(await admin_get_doc("users_info/u1")).toMatchObject({ user_name: "Dana" });
  });
});

describe("profile entries", () => {
  // Chosen for the edges of a prefix search on `user_name_lower`. For "dan", a5 ("dan") is the
  // prefix itself and a6 ("dao") the nearest name just past the range. a4 carries the older names
  // `userName` and `photoURL`. The uids do not follow the alphabet, so the order of a result shows
  // it was sorted by name.
  const entries: [string, DocData][] = [
    ["a1", { user_name: "Dana", user_name_lower: "dana", photo_url: "https://x/a1.jpg", uid: "a1" }],
    ["a2", { user_name: "daniel", user_name_lower: "daniel", photo_url: "", uid: "a2" }],
    ["a3", { user_name: "Adam", user_name_lower: "adam", photo_url: "", uid: "a3" }],
    ["a4", { userName: "Danny Old", photoURL: "https://x/a4.jpg", user_name_lower: "danny old", uid: "a4" }],
    ["a5", { user_name: "Dan", user_name_lower: "dan", photo_url: "", uid: "a5" }],
    ["a6", { user_name: "Dao", user_name_lower: "dao", photo_url: "", uid: "a6" }],
  ];

  // The search looks among the users the searcher shares an ostrel with: here, all of them.
  const maya_uids = Array.from({ length: 25 }, (_, i) => `m${String(i).padStart(2, "0")}`);
  // Runs after the outer `beforeEach`, so it fills an already emptied backend. The searcher must
  // be a member of the same ostrel as the others, or the search would have nobody to look among.
  beforeEach(async () => {
    await sign_in("searcher");
    for (const [uid, data] of entries) await admin_set_doc(`users_info/${uid}`, data);
    await admin_set_doc("ostrels/neighbours", {
      id: "neighbours",
      shared_users_ids: ["searcher", ...entries.map(([uid]) => uid), ...maya_uids],
      admins: ["searcher"],
    });
  });

  // The expected uids are in name order: "dan", "dana", "daniel", "danny old" give a5, a1, a2, a4,
  // and "da" adds "dao" (a6) at the end. `toEqual` compares the order too. Prefixes of fewer than
  // two letters give an empty list here, not an error.
  test.each`
    case                          | prefix   | skip         | found
    ${"lower case"}               | ${"dan"} | ${undefined} | ${["a5", "a1", "a2", "a4"]}
    ${"capitals, the same"}       | ${"DAN"} | ${undefined} | ${["a5", "a1", "a2", "a4"]}
    ${"one uid skipped"}          | ${"dan"} | ${"a2"}      | ${["a5", "a1", "a4"]}
    ${"a longer prefix"}          | ${"dani"}| ${undefined} | ${["a2"]}
    ${"two letters"}              | ${"da"}  | ${undefined} | ${["a5", "a1", "a2", "a4", "a6"]}
    ${"no match"}                 | ${"zz"}  | ${undefined} | ${[]}
    ${"one letter: nobody"}       | ${"d"}   | ${undefined} | ${[]}
    ${"empty: nobody"}            | ${""}    | ${undefined} | ${[]}
  `("name search, $case", async ({ prefix, skip, found }) => {
    const result = await get_users_by_name(prefix, skip);
    expect(result.map((entry) => entry.uid)).toEqual(found);
  });

  // Calls the backend function directly, because `get_users_by_name` answers a short prefix with
  // an empty list and would hide the refusal.
  test("the search answers at most 20 entries, never the searcher, and refuses short prefixes", async () => {
    for (let i = 0; i < 25; i += 1) {
      const uid = maya_uids[i];
      await admin_set_doc(`users_info/${uid}`, { user_name: `Maya ${i}`, user_name_lower: `maya ${i}`, photo_url: "", uid });
    }
    await admin_set_doc("users_info/searcher", { user_name: "Maya S", user_name_lower: "maya s", photo_url: "", uid: "searcher" });
    const found = await firebase.call_function("search_users_by_name", { prefix: "ma" });
    expect(found).toHaveLength(20);
    expect(found.map((entry) => entry.uid)).not.toContain("searcher");
    // " m " has three characters but one letter once the spaces are gone, so length is judged
    // after trimming. The last prefix, at 101 characters, is refused for being too long.
    for (const prefix of ["m", " m ", "", "x".repeat(101)]) {
      await expect(firebase.call_function("search_users_by_name", { prefix })).rejects.toMatchObject({
        code: "functions/invalid-argument",
      });
    }
  });

  // The entry a4 has no `user_name` or `photo_url`, yet the result uses those names: `userName`
  // and `photoURL` are mapped on the way. The exact match also shows that `user_name_lower` is not
  // passed on.
  test("the search prefers the older field names where they stand", async () => {
    expect(await get_users_by_name("danny")).toEqual([
      { photo_url: "https://x/a4.jpg", user_name: "Danny Old", uid: "a4" },
    ]);
  });

  // The uids are given out of alphabetical order with an unknown one in the middle, so neither
  // sorting nor a gap left for "nobody" would pass.
  test("entries by uid keep the given order and drop missing ones", async () => {
    const found = await get_users_info_by_id(["a5", "nobody", "a1"]);
    expect(found).toEqual([
      { photo_url: "", user_name: "Dan", uid: "a5" },
      { photo_url: "https://x/a1.jpg", user_name: "Dana", uid: "a1" },
    ]);
  });
});

describe("in-app messages", () => {
  // `img_url` is an empty string and the message is still shown: a field has to be present, not
  // filled. Undefined, as in the second row, counts as absent.
  const complete = { header: "h", body: "b", img_url: "", button_text: "t", button_link: "https://x", id: "m1" };

  test.each`
    case                       | stored                                             | shown
    ${"every field"}           | ${complete}                                        | ${true}
    ${"without button_link"}   | ${{ ...complete, button_link: undefined }}         | ${false}
    ${"no document"}           | ${null}                                            | ${false}
  `("$case: shown=$shown", async ({ stored, shown }) => {
    await sign_in("u1");
    // A message is read by the user whose document names it.
    await admin_set_doc("users/u1", { id: "u1", name: "U", message_id: "m1" });
    // For the null row no message is written, though the user's document names "m1". The read is
    // then allowed and finds nothing, which gives undefined; the next test covers the read that is
    // refused, which rejects.
    if (stored) await admin_set_doc("messages/m1", stored);
    const found = await get_message_data_by_id("m1");
    expect(found === undefined).toBe(!shown);
  });

  test("a message the user's document does not name is not readable", async () => {
    await sign_in("u1");
    await admin_set_doc("users/u1", { id: "u1", name: "U", message_id: "" });
    await admin_set_doc("messages/m1", complete);
    await expect(get_message_data_by_id("m1")).rejects.toThrow();
  });
});

describe("mail requests", () => {
  test("an export request reaches support and mails the ostrel's data to the member", async () => {
    await sign_in("u1");
    // The first save is needed for its side effects: it makes u1 a member of an example ostrel,
    // and that is the ostrel exported here.
    await edit_user_data(store.dispatch, "u1", "Dana", "", "u1@example.com");
    expect(await export_data_request("me@example.com", "u1", "example_ostrel_en_u1")).toBe("sent");
    // One request leads to two mails, and the wait lasts until both are there. They may be listed
    // in either order, so each is picked by its first recipient.
    const mails = await eventually(async () => {
      const found = await owner_list("mail");
      return found.length >= 2 ? found : undefined;
    });
    const to_support = mails.find((mail) => (mail.to as string[])[0] === "support@ostrels.invalid");
    const to_member = mails.find((mail) => (mail.to as string[])[0] === "me@example.com");
    expect(to_support).toMatchObject({ message: { subject: "export my data please!" } });
    // The data travels as the text of an attachment, so it is parsed before the comparison. The
    // example ostrel has no posts, which must show as an empty list and not as a missing field.
    const attachment = ((to_member?.message as DocData).attachments as DocData[])[0];
    expect(JSON.parse(String(attachment?.content))).toMatchObject({
      ostrel_id: "example_ostrel_en_u1",
      ostrel: { title: "Welcome to Ostrels" },
      posts: [],
    });
  });

  // u1 has an account but is not among the members of "o1". The mails are filtered by address, so
  // the test makes no claim about mail to anyone else.
  test("a non-member's export is refused and nothing is mailed to the address", async () => {
    await admin_set_doc("ostrels/o1", { id: "o1", title: "Private", shared_users_ids: ["someone"], admins: ["someone"] });
    await sign_in("u1");
    await edit_user_data(store.dispatch, "u1", "Dana", "", "u1@example.com");
    expect(await export_data_request("me@example.com", "u1", "o1")).toBe("failed");
    const mails = await owner_list("mail");
    expect(mails.filter((mail) => (mail.to as string[])[0] === "me@example.com")).toEqual([]);
  });
});

test("beyond the day's limit an export request answers limit", async () => {
  await sign_in("u1");
  await edit_user_data(store.dispatch, "u1", "Dana", "", "u1@example.com");
  // The count is kept with its day in the form "YYYY-MM-DD", taken from UTC by `toISOString`. With
  // today's day and a count of 3, the next request is beyond the limit; the answer "limit" keeps
  // it apart from "failed".
  await admin_set_doc("export_counts/u1", { day: new Date().toISOString().slice(0, 10), count: 3 });
  expect(await export_data_request("me@example.com", "u1", "example_ostrel_en_u1")).toBe("limit");
});

describe("leaving", () => {
  test("sign-out takes this device's token out of the account and clears the store", async () => {
    await sign_in("u1");
    await edit_user_data(store.dispatch, "u1", "Dana", "", "u1@example.com");
    const token = await local_token();
    // The token must have arrived before the sign-out, or the empty list expected below would
    // prove nothing about its removal.
    await eventually(async () => ((await admin_get_doc("users/u1"))?.tokens as unknown[] | undefined)?.includes(token) || undefined);
    await sign_out(store.dispatch);
    // Read once without polling: online, `sign_out` waits for the removal before it goes on,
    // because the write needs the user to be still signed in.
    expect((await admin_get_doc("users/u1"))?.tokens).toEqual([]);
    expect(get_auth().currentUser).toBeNull();
    expect(store.getState().user.uid).toBe("");
  });

  test("sign-out without a connection ends within the token's wait, the removal left queued", async () => {
    await sign_in("u1");
    await edit_user_data(store.dispatch, "u1", "Dana", "", "u1@example.com");
    const token = await local_token();
    await eventually(async () => ((await admin_get_doc("users/u1"))?.tokens as unknown[] | undefined)?.includes(token) || undefined);
    await set_network(get_db(), false);
    try {
      const started = Date.now();
      await sign_out(store.dispatch);
      // Offline the removal cannot be confirmed, so `sign_out` may spend its full wait on it. The
      // extra 1500 ms leave room for the other steps of the sign-out.
      expect(Date.now() - started).toBeLessThan(token_removal_wait_ms + 1500);
      expect(get_auth().currentUser).toBeNull();
      expect(store.getState().user.uid).toBe("");
    } finally {
      await set_network(get_db(), true);
    }
  });

  // `delete_account` is done once Firebase Authentication has dropped the user; the documents go
  // later, by the backend's own work, hence the polling with a long limit. A missing document
  // reads as null, which is turned into true so that `eventually` stops.
  test("account deletion asks Firebase first; the backend then removes the profile entry and the account document", async () => {
    await sign_in("u1");
    await edit_user_data(store.dispatch, "u1", "Dana", "", "u1@example.com");
    await delete_account();
    expect(get_auth().currentUser).toBeNull();
    await eventually(async () => ((await admin_get_doc("users_info/u1")) === null ? true : undefined), 45000, "profile entry deleted");
    await eventually(async () => ((await admin_get_doc("users/u1")) === null ? true : undefined), 45000, "account document deleted");
  });

  // Guards the order that `sign_out_and_delete` relies on: the deletion is asked for before
  // anything is taken away. If the token or the profile entry went first, a refusal would leave a
  // living account without them.
  test("a refused deletion leaves the user findable and with this device's token", async () => {
    await sign_in("u1");
    await edit_user_data(store.dispatch, "u1", "Dana", "", "u1@example.com");
    const token = await local_token();
    await eventually(async () => ((await admin_get_doc("users/u1"))?.tokens as unknown[] | undefined)?.includes(token) || undefined);
    // The Auth emulator asks for no recent sign-in; a disabled account is refused as well (and
    // signed out by the SDK, which a refusal for a recent sign-in is not).
    const url = `${emulator_url(EmulatorNames.auth)}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`;
    // Disables the account through the emulator's administration endpoint, behind the back of the
    // signed-in client, which learns of it when it asks for the deletion.
    await http_request("POST", url, JSON.stringify({ localId: "u1", disableUser: true }), { authorization: "Bearer owner" });
    await expect(delete_account()).rejects.toBeTruthy();
    expect(await admin_get_doc("users_info/u1")).toMatchObject({ user_name: "Dana" });
    // Exactly one token, so it was neither removed nor stored a second time.
    expect((await admin_get_doc("users/u1"))?.tokens).toEqual([token]);
  });
});
