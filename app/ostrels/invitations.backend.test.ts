// Invitation links and join requests against the emulators: the app's join road and join
// requests through the real callables, judged by the backend from the ostrel document.
import { createHash, randomBytes } from "crypto";
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_set_doc } from "../../test/firestore_admin";
import { JoinOstrelAnswers } from "../../functions/src/contract";
import * as platform_alert from "../platform/alert";
import * as firebase from "../platform/firebase";
import { call_function, get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";
import { get_item, set_item } from "../platform/keyValue";
import { get_messaging_token } from "../platform/messaging";
import { setUID } from "../accounts/user_slice";
import { build_invitation_long_link } from "../platform/links";
import { strings } from "../foundation/localisation";
import { store } from "../store/store";
import { user_logout } from "../store/root_reducer";
import { invitation_deep_link, parse_invitation_link } from "./invitation_link";
import {
  accept_join_request,
  add_user_to_ostrel,
  generate_invitation_link,
  handle_add_to_ostrel_link,
  join_by_pasted_link,
  join_with_pasted_link,
  last_dynamic_link_key,
  update_invitation_link_creation_date,
} from "./invitations";

// Drives the app's join functions against the emulators and compares their answer with what the
// ostrel document, the Redux store, the stored last link and the alerts show afterwards. A test
// seeds ostrel o1 and perhaps a token, signs in as one of three users, hands over a link or a
// request, and reads the records back past the rules. Session, store, stored link and recorded
// alerts are shared by the whole file, so the hook below resets them. Alerts are replaced by a
// recorder, through which a test can also press a button.
jest.mock("../platform/alert", () => ({ show_system_alert: jest.fn() }));
/**
 * A recorded call holds the title, the message and the list of buttons, in that order;
 * `alert_titles` and `press` rely on these positions.
 */
const alerts = jest.mocked(platform_alert.show_system_alert);

const DAY = 24 * 60 * 60 * 1000;
const PAGE = "https://site.example/firststeps-eng";
const Users = { alice: "alice", bob: "bob", carol: "carol" } as const;
type Uid = (typeof Users)[keyof typeof Users];

// The records are set up and read past the rules by plain requests (test/firestore_admin.ts), not
// by an SDK client of the test's own: the emulator's wipe before each test can leave such a
// client's listen streams failing for good, and its reads would then fail as offline.
beforeAll(async () => {
  await require_backend();
});

beforeEach(async () => {
  // Signing out comes before the wipe, since the client would otherwise keep the session of an
  // account that no longer exists.
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users(Object.values(Users).map((uid) => ({ uid })));
  // The empty text stands for no stored link. The key is kept on the device side, so wiping the
  // backend does not clear it.
  await set_item(last_dynamic_link_key, "");
  // The store is one object for the whole file; logging out empties it, so an ostrel loaded by one
  // test cannot satisfy the next.
  store.dispatch(user_logout());
  alerts.mockClear();
});

afterEach(() => {
  // Puts back the real call_function after a test spied on it. A rejection that was prepared but
  // not used up would otherwise hit a later test.
  jest.restoreAllMocks();
});

async function sign_in(uid: Uid): Promise<void> {
  await signOut(get_auth());
  // This changes the Firebase session and nothing else. A test that needs the user id in the store
  // as well dispatches setUID itself.
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
}

type Doc = Record<string, unknown>;

/** alice's ostrel o1: alice its admin, carol a member; last active long ago. */
async function seed_ostrel(over: Doc = {}): Promise<void> {
  // link_creation_date is fresh by default, and a link without a token is still answered as
  // expired; a recent stamp on the ostrel does not make such a link live. Fields in `over` replace
  // these whole, lists included.
  await admin_set_doc("ostrels/o1", {
    id: "o1",
    title: "Class of 2026",
    creator_id: Users.alice,
    admins: [Users.alice],
    shared_users_ids: [Users.alice, Users.carol],
    last_active: new Date(Date.now() - 300 * DAY),
    created_at: new Date(Date.now() - 300 * DAY),
    link_creation_date: new Date(),
    ...over,
  });
}

async function stored(path: string): Promise<Doc | undefined> {
  // Turns null into undefined, so that a missing document works with optional chaining and
  // toBeUndefined.
  return (await admin_get_doc(path)) ?? undefined;
}

async function members(): Promise<string[]> {
  return ((await stored("ostrels/o1"))?.shared_users_ids as string[] | undefined) ?? [];
}

async function requests(): Promise<string[]> {
  // The default seed has no appending_users field; a missing list counts as no requests.
  return ((await stored("ostrels/o1"))?.appending_users as string[] | undefined) ?? [];
}

// A token as the backend draws them; links made from it are live only once it is seeded.
function new_token(): string {
  // 24 bytes are 192 bits, and at 6 bits a character that makes 32 characters without padding, the
  // length the link parser asks for.
  return randomBytes(24).toString("base64url");
}

function link_at(ms: number | null, token: string | null = null, ostrel_id = "o1"): string {
  // Without a token this gives the older form of link, with or without a time: link_at(5) ends in
  // "/?u=5&ostrelId=o1". The id goes in unencoded here, while with a token invitation_deep_link
  // encodes it.
  if (token === null) return ms === null ? `${PAGE}/?ostrelId=${ostrel_id}` : `${PAGE}/?u=${ms}&ostrelId=${ostrel_id}`;
  return invitation_deep_link(PAGE, ms ?? 0, ostrel_id, token);
}

/** Stores a token as issued `age_ms` ago for the ostrel, as the backend records it. */
async function seed_token(token: string, age_ms: number, ostrel_id = "o1"): Promise<void> {
  // The hash is taken over the token's text as it stands in the link, not over the 24 bytes behind
  // it, and it serves as the document id. Hashing anything else would make every seeded token look
  // as if it had not been issued.
  const hash = createHash("sha256").update(token).digest("hex");
  // The age lies in created_at and the ostrel in the path, so a token seeded under o2 is not found
  // when a link names o1.
  await admin_set_doc(`ostrels/${ostrel_id}/invitation_links/${hash}`, { created_at: new Date(Date.now() - age_ms), created_by: Users.alice });
}

/** A link alice issued just now, through the app. */
async function issued_link(): Promise<string> {
  // alice stays signed in afterwards, so a test has to sign in the joining user before it uses the
  // link.
  await sign_in(Users.alice);
  return generate_invitation_link("o1");
}

function alert_titles(): string[] {
  // An alert with an empty title shows as "|" followed by its message.
  return alerts.mock.calls.map((call) => `${call[0]}|${call[1]}`);
}

function press(button_text: string): void {
  // Searches from the newest alert back, so that a button whose text occurs in several alerts is
  // pressed on the last one shown.
  const call = [...alerts.mock.calls].reverse().find((c) => c[2].some((b) => b.text === button_text));
  if (!call) throw new Error(`no alert with a button "${button_text}"`);
  // The handler is not awaited. What it does at once can be checked in the next line; what goes
  // through the backend has to be waited for with `eventually`.
  call[2].find((b) => b.text === button_text)?.onPress?.();
}

/**
 * Runs the check until it stops throwing, pausing 100 ms between attempts. It accepts plain and
 * async checks alike, since the result is awaited either way.
 */
async function eventually(check: () => Promise<void> | void, timeout_ms = 10_000): Promise<void> {
  const until = Date.now() + timeout_ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      // The deadline is looked at only after a failed attempt, so the check runs at least once.
      // The last error is thrown on, and the report then shows the expectation that failed and not
      // a bare timeout.
      if (Date.now() > until) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

describe("a received link, judged by the backend", () => {
  const expired_alert = "Invitation Expired|Sorry, this link has expired. Do you want to send a join request to the group admin?";
  const failure_alert = "Oops!|We've encountered a minor hiccup. Please sign out and sign back in and then click on the link again.";
  // A token_age of null means that no token is stored. Two rows share it and differ in the link:
  // an unknown token is a failure, while a link without a token counts as expired, which offers
  // the user a join request.
  test.each([
    { case: "a live token", token_age: 1000, other_ostrel: false, with_token: true, answer: JoinOstrelAnswers.success, alert: null },
    { case: "a token of eight days ago", token_age: 8 * DAY, other_ostrel: false, with_token: true, answer: JoinOstrelAnswers.expired, alert: expired_alert },
    { case: "a token never issued", token_age: null, other_ostrel: false, with_token: true, answer: JoinOstrelAnswers.failure, alert: failure_alert },
    { case: "a token issued for another ostrel", token_age: 1000, other_ostrel: true, with_token: true, answer: JoinOstrelAnswers.failure, alert: failure_alert },
    { case: "a link from before tokens, with a fresh time", token_age: null, other_ostrel: false, with_token: false, answer: JoinOstrelAnswers.expired, alert: expired_alert },
  ])("$case: $answer", async ({ token_age, other_ostrel, with_token, answer, alert }) => {
    await seed_ostrel();
    const token = new_token();
    // The ostrel o2 itself does not exist here; Firestore allows a document below a missing
    // parent, and the token's place is what matters.
    if (token_age !== null) await seed_token(token, token_age, other_ostrel ? "o2" : "o1");
    // The time in the link is the present in each row, so the different answers can come only from
    // the token.
    const link = link_at(Date.now(), with_token ? token : null);
    await sign_in(Users.bob);
    // Stored beforehand, as the last line of the test would otherwise find an empty value whatever
    // the code did.
    await set_item(last_dynamic_link_key, link);
    await expect(handle_add_to_ostrel_link(link, store.dispatch)).resolves.toBe(answer);
    // The order counts in this comparison: a new member is added at the end of the list.
    expect(await members()).toEqual(
      answer === JoinOstrelAnswers.success ? [Users.alice, Users.carol, Users.bob] : [Users.alice, Users.carol],
    );
    expect(alert_titles()).toEqual(alert ? [alert] : []);
    // The loading mark has to be cleared after refusals too, not just after a successful join.
    expect(store.getState().ostrels.loading).toBe(false);
    // The call answered, so the stored link has served its purpose.
    await eventually(async () => expect((await get_item(last_dynamic_link_key)) ?? "").toBe(""));
    // The join call answers before the ostrel has to be in the store, so its arrival is waited
    // for.
    if (answer === JoinOstrelAnswers.success) await eventually(() => expect(store.getState().ostrels.entities.o1).toBeDefined());
  });

  test("the link's time does not count: a live token with a time of long ago joins", async () => {
    await seed_ostrel();
    const token = new_token();
    await seed_token(token, 1000);
    await sign_in(Users.bob);
    // The link claims to be 30 days old while its token was stored a second ago. The stored age
    // decides, so a changed time in a link neither helps nor harms.
    await expect(handle_add_to_ostrel_link(link_at(Date.now() - 30 * DAY, token), store.dispatch)).resolves.toBe(JoinOstrelAnswers.success);
  });

  test("joining writes the member's status and shows the ostrel although it is older than the stored bound", async () => {
    // The seeded last_active lies 300 days back. The check further down asks for more than 299
    // days, which leaves a day's margin and would still catch a join that set it to now.
    await seed_ostrel();
    const link = await issued_link();
    await sign_in(Users.bob);
    await expect(handle_add_to_ostrel_link(link, store.dispatch)).resolves.toBe(JoinOstrelAnswers.success);
    expect(await stored("ostrels/o1/users_status/bob")).toMatchObject({
      ostrel_id: "o1",
      uid: Users.bob,
      unread_posts_count: 0,
    });
    // The ostrel's last_active did not move for everybody else.
    expect(((await stored("ostrels/o1"))?.last_active as Date).getTime()).toBeLessThan(
      Date.now() - 299 * DAY,
    );
    await eventually(() => expect(store.getState().ostrels.entities.o1?.title).toBe("Class of 2026"));
  });

  // In the second row neither ostrel nor token is stored. An unknown token alone gives failure, so
  // the answer not_exist shows that the missing ostrel is noticed before the token is judged.
  test.each([
    { case: "a member again", seed: { shared_users_ids: [Users.alice, Users.bob] }, answer: JoinOstrelAnswers.already_in, alert: "|Your'e already a member of this ostrel. If you can't see it, please try to sign out and sign in again" },
    { case: "an ostrel that is gone", seed: null, answer: JoinOstrelAnswers.not_exist, alert: "|This Ostrel does not exist anymore..." },
  ])("$case: $answer", async ({ seed, answer, alert }) => {
    if (seed) await seed_ostrel(seed);
    const token = new_token();
    if (seed) await seed_token(token, 1000);
    await sign_in(Users.bob);
    await expect(handle_add_to_ostrel_link(link_at(Date.now(), token), store.dispatch)).resolves.toBe(answer);
    expect(alert_titles()).toEqual([alert]);
  });

  test("a link built and stamped by a member lets another user in; a stranger gets no link", async () => {
    // The stamp starts as null, so the date read below must come from the update. carol is a plain
    // member, which shows that issuing links does not take an admin.
    await seed_ostrel({ link_creation_date: null });
    await sign_in(Users.carol);
    const before = Date.now();
    const link = await generate_invitation_link("o1");
    await update_invitation_link_creation_date("o1");
    // In the long link the deep link is percent-encoded, so the id appears as "ostrelId%3Do1" and
    // not in this plain form.
    expect(link).not.toContain("ostrelId=o1");
    const stamped = (await stored("ostrels/o1"))?.link_creation_date as Date;
    // Five seconds of slack allow for a stamp taken by a clock somewhat behind the test's own.
    expect(stamped.getTime()).toBeGreaterThanOrEqual(before - 5000);
    // The token is in the link, and only its hash is stored.
    const token = parse_invitation_link(link)?.token ?? "";
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    await sign_in(Users.bob);
    // This has to come before bob joins, because as a member he would be given a link.
    await expect(generate_invitation_link("o1")).rejects.toMatchObject({ code: "functions/permission-denied" });
    await expect(handle_add_to_ostrel_link(link, store.dispatch)).resolves.toBe(JoinOstrelAnswers.success);
    expect(await members()).toContain(Users.bob);
    // Looking the record up by the token's hash also proves that it exists: for a missing one
    // JSON.stringify gives undefined, which toContain refuses even when negated.
    expect(JSON.stringify(await stored(`ostrels/o1/invitation_links/${createHash("sha256").update(token).digest("hex")}`))).not.toContain(token);
  });

  test("a member an admin removed comes back by a live link as a join request, and an admin lets them in", async () => {
    await seed_ostrel({
      img_src_data: { url: "", full_path: "" },
      comments_enabled: true,
      is_only_admin_add_posts: false,
      manually_admit_users: false,
      is_education_ostrel: false,
      reminder: "never",
    });
    // The removal below goes through the client and under the rules, unlike the seeding, so it
    // needs alice's session.
    await sign_in(Users.alice);
    store.dispatch(setUID(Users.alice));
    // alice removes carol the way the app's edit does.
    await firebase.updateDoc(firebase.doc(firebase.get_db(), "ostrels/o1"), {
      shared_users_ids: firebase.arrayRemove(Users.carol),
      removed_users_ids: firebase.arrayUnion(Users.carol),
    });
    // The link is issued after the removal and its token is live, so the token's age cannot be why
    // carol has to ask first.
    const link = await generate_invitation_link("o1");
    await sign_in(Users.carol);
    await expect(handle_add_to_ostrel_link(link, store.dispatch)).resolves.toBe(JoinOstrelAnswers.requested);
    expect(alert_titles()).toEqual(["|Joining request has sent to the group admin"]);
    // The answer `requested` must leave the membership as it is: carol moves into the requests and
    // waits there for an admin.
    expect(await members()).toEqual([Users.alice]);
    expect(await requests()).toEqual([Users.carol]);

    await sign_in(Users.alice);
    await expect(accept_join_request(Users.carol, "o1", store.dispatch)).resolves.toBe(JoinOstrelAnswers.success);
    expect(await members()).toEqual([Users.alice, Users.carol]);
    // Accepting does two things to the ostrel: it adds the member and takes the uid off the
    // removed list. Left on that list, carol would be sent to the admins again by her next link.
    expect((await stored("ostrels/o1"))?.removed_users_ids).toEqual([]);
    // Let in by an admin, the next link works for them as for anyone.
  });
});

// Both answers show an alert with a Sign Out button. The rows differ in whether bob is already a
// member, which decides the answer for the same unissued token.
test.each([
  { answer: JoinOstrelAnswers.already_in, seed: { shared_users_ids: [Users.alice, Users.bob] } },
  { answer: JoinOstrelAnswers.failure, seed: {} },
])("$answer, then Sign Out: the store is empty at once, this device's token leaves the account, the user is signed out", async ({ answer, seed }) => {
  await seed_ostrel(seed);
  // The device's real token is read first and stored beside a foreign one, so the test can tell
  // removing this device from emptying the whole list.
  const token = await get_messaging_token();
  await admin_set_doc("users/bob", { uid: Users.bob, tokens: [token, "other-device"] });
  await sign_in(Users.bob);
  store.dispatch(setUID(Users.bob));
  // A token never issued: already_in is answered before the token is looked at.
  await expect(handle_add_to_ostrel_link(link_at(Date.now(), new_token()), store.dispatch)).resolves.toBe(answer);
  press("Sign Out");
  // Read without waiting: the store must be empty by the time the button's handler returns, even
  // though signing out takes longer.
  expect(store.getState().user.uid).toBe("");
  expect(store.getState().ostrels.entities).toEqual({});
  await eventually(() => expect(get_auth().currentUser).toBeNull());
  // Read once, right after the session has ended. The token therefore has to be removed before the
  // sign-out completes; afterwards the request would no longer run as bob.
  expect((await stored("users/bob"))?.tokens).toEqual(["other-device"]);
});

describe("the stored last link", () => {
  test("a link that comes while nobody is signed in changes nothing and stays stored", async () => {
    await seed_ostrel();
    const link = link_at(Date.now());
    await set_item(last_dynamic_link_key, link);
    // The hook has signed everybody out, so the link cannot be judged yet. null means that there
    // was no answer, and the link is kept so that it can still be used after signing in.
    await expect(handle_add_to_ostrel_link(link, store.dispatch)).resolves.toBeNull();
    expect(await get_item(last_dynamic_link_key)).toBe(link);
    expect(await members()).toEqual([Users.alice, Users.carol]);
  });

  test("a join call that does not get through keeps the stored link and shows no alert", async () => {
    await seed_ostrel();
    await sign_in(Users.bob);
    const link = link_at(Date.now());
    await set_item(last_dynamic_link_key, link);
    // Stands for a device without a connection: the call fails before it reaches the backend.
    jest.spyOn(firebase, "call_function").mockRejectedValueOnce(new Error("[functions/unavailable] no connection"));
    // The lack of a connection is not an answer about the link, so it gives null like the case
    // above and must not use up the stored link.
    await expect(handle_add_to_ostrel_link(link, store.dispatch)).resolves.toBeNull();
    expect(await get_item(last_dynamic_link_key)).toBe(link);
    expect(store.getState().ostrels.loading).toBe(false);
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe("join requests", () => {
  test("an expired link: the request is sent, an admin accepts, and the user becomes a member", async () => {
    await seed_ostrel();
    const token = new_token();
    await seed_token(token, 9 * DAY);
    await sign_in(Users.bob);
    await expect(handle_add_to_ostrel_link(link_at(Date.now() - 9 * DAY, token), store.dispatch)).resolves.toBe(JoinOstrelAnswers.expired);
    press("Send Request");
    // The second alert is read directly after the press, so it is shown without waiting for the
    // backend. The request itself is therefore polled for in the next line.
    expect(alert_titles()[1]).toBe("|Joining request has sent to the group admin");
    await eventually(async () => expect(await requests()).toEqual([Users.bob]));

    await sign_in(Users.alice);
    await expect(accept_join_request(Users.bob, "o1", store.dispatch)).resolves.toBe(JoinOstrelAnswers.success);
    expect(await members()).toEqual([Users.alice, Users.carol, Users.bob]);
    expect(await stored("ostrels/o1/users_status/bob")).toMatchObject({ uid: Users.bob, unread_posts_count: 0 });
    // Taking the request off the list may finish after the acceptance has answered, hence the
    // wait.
    await eventually(async () => expect(await requests()).toEqual([]));
  });

  test("a pasted link takes the road of a received one: an expired paste does not join", async () => {
    await seed_ostrel();
    const token = new_token();
    await seed_token(token, 9 * DAY);
    // The link is wrapped in its long form and pasted with blanks around it, so reading it has to
    // trim, unwrap and decode before the backend is asked.
    const pasted = await build_invitation_long_link(link_at(Date.now() - 9 * DAY, token));
    await sign_in(Users.bob);
    await expect(join_by_pasted_link(`  ${pasted} `, store.dispatch)).resolves.toBe(JoinOstrelAnswers.expired);
    await expect(join_by_pasted_link("not a link", store.dispatch)).resolves.toBeNull();
    expect(await members()).toEqual([Users.alice, Users.carol]);
  });

  // The first two rows have a request on the ostrel and fail because the caller is no admin. The
  // third has an admin as caller and fails because nobody asked.
  test.each([
    { case: "a member who is no admin accepts", caller: Users.carol, uid: Users.bob, asked: true },
    { case: "the requester sets the link's age aside for themselves", caller: Users.bob, uid: Users.bob, asked: true },
    { case: "an admin adds a user who never asked", caller: Users.alice, uid: Users.bob, asked: false },
  ])("refused: $case", async ({ caller, uid, asked }) => {
    await seed_ostrel(asked ? { appending_users: [Users.bob] } : {});
    await sign_in(caller);
    // A refusal does not reject here but resolves to undefined, so the records below have to show
    // that nothing was written.
    await expect(add_user_to_ostrel(uid, "o1", new Date())).resolves.toBeUndefined();
    expect(await members()).toEqual([Users.alice, Users.carol]);
    // A status record left behind for a refused user would be a trace of a membership that did not
    // take place.
    expect(await stored("ostrels/o1/users_status/bob")).toBeUndefined();
  });

  test("a refused acceptance keeps the request listed", async () => {
    await seed_ostrel({ appending_users: [Users.bob] });
    await sign_in(Users.carol);
    // Accepting is followed by dropping the request. The drop must depend on the acceptance having
    // worked, or a refused attempt would lose bob's request.
    await expect(accept_join_request(Users.bob, "o1", store.dispatch)).resolves.toBeUndefined();
    expect(await requests()).toEqual([Users.bob]);
  });

  // `allowed` and `after` are separate because a permitted call need not change anything: carol
  // may ask, but as a member she is not listed. `as const` keeps the callable names as literal
  // types for call_function.
  test.each([
    { case: "asking for oneself", caller: Users.bob, call: "add_appending_user", uid: Users.bob, allowed: true, after: [Users.bob] },
    { case: "asking for someone else", caller: Users.carol, call: "add_appending_user", uid: Users.bob, allowed: false, after: [] },
    { case: "a member asking adds nothing", caller: Users.carol, call: "add_appending_user", uid: Users.carol, allowed: true, after: [] },
    { case: "the requester withdraws", caller: Users.bob, call: "remove_appending_user", uid: Users.bob, allowed: true, after: [] },
    { case: "an admin declines", caller: Users.alice, call: "remove_appending_user", uid: Users.bob, allowed: true, after: [] },
    { case: "a member who is no admin declines", caller: Users.carol, call: "remove_appending_user", uid: Users.bob, allowed: false, after: [Users.bob] },
  ] as const)("$case: allowed=$allowed", async ({ caller, call, uid, allowed, after }) => {
    // The removing rows start with bob's request in place and the adding rows with none, so an
    // unchanged list means something different in each group.
    await seed_ostrel(call === "remove_appending_user" ? { appending_users: [Users.bob] } : {});
    await sign_in(caller);
    const answer = call_function(call, { uid, ostrel_id: "o1" });
    // A permitted call answers null; a refused one rejects with the code. Going to the callable
    // directly keeps the app's own error handling out of the result.
    await (allowed ? expect(answer).resolves.toBeNull() : expect(answer).rejects.toMatchObject({ code: "functions/permission-denied" }));
    expect(await requests()).toEqual(after);
  });
});

describe("the pasted-link modal's join", () => {
  // `text` is a function because the tokens do not exist yet when the table is built: they are
  // drawn and seeded inside the test, after the wipe, and passed in as a live one and one nine
  // days old.
  type Case = { case: string; text: (live: string, old: string) => Promise<string> | string; outcome: string; joins: boolean };
  const long_link = (deep: string) => build_invitation_long_link(deep);
  // An id with a slash or dots fails the id pattern, which makes the text no link at all. The link
  // of another host does reach the backend; its token was not stored, hence failure and not
  // not_a_link. A time of "soon" is read as null and the live token still lets bob in.
  const cases: Case[] = [
    { case: "a valid link", text: (live) => long_link(link_at(Date.now(), live)), outcome: "success", joins: true },
    { case: "an expired one", text: (_live, old) => long_link(link_at(Date.now() - 9 * DAY, old)), outcome: "expired", joins: false },
    { case: "one encoded with a lower-case %3d", text: async (live) => (await long_link(link_at(Date.now(), live))).replace(/%3D/g, "%3d"), outcome: "success", joins: true },
    { case: "a decoded one", text: (live) => link_at(Date.now(), live), outcome: "success", joins: true },
    { case: "an id with a slash", text: (live) => link_at(Date.now(), live, "o1/../o2"), outcome: "not_a_link", joins: false },
    { case: "an id with dots", text: (live) => link_at(Date.now(), live, ".."), outcome: "not_a_link", joins: false },
    { case: "a time that is not a number", text: (live) => link_at(Date.now(), live).replace(/u=\d+/, "u=soon"), outcome: "success", joins: true },
    { case: "a link of another host", text: () => `https://elsewhere.example/?k=${new_token()}&u=${Date.now()}&ostrelId=o1`, outcome: "failure", joins: false },
    {
      case: "the invitation message as it is copied by default",
      // The message is filled from the app's own template, so a change of wording that hides the
      // link from the search would show here.
      text: async (live) => strings("invitation_modal.education_template_message", { title: "Gan Rimon", link: await long_link(link_at(Date.now(), live)) }),
      outcome: "success",
      joins: true,
    },
    { case: "a message naming only another address", text: () => "Great news! See https://site.example/about", outcome: "not_a_link", joins: false },
    { case: "10,000 characters", text: () => "x".repeat(10_000), outcome: "not_a_link", joins: false },
    { case: "an empty text", text: () => "", outcome: "not_a_link", joins: false },
  ];

  test.each(cases)("$case: $outcome", async ({ text, outcome, joins }) => {
    await seed_ostrel();
    const live = new_token();
    const old = new_token();
    await seed_token(live, 1000);
    // Both tokens are stored in each case, so a row that is refused is refused for its text and
    // not for want of a live token.
    await seed_token(old, 9 * DAY);
    const pasted = await text(live, old);
    await sign_in(Users.bob);
    // The outcome is a word for the modal to show; join_by_pasted_link above gives the backend's
    // answer, or null, instead.
    await expect(join_with_pasted_link(pasted, store.dispatch)).resolves.toBe(outcome);
    expect(await members()).toEqual(joins ? [Users.alice, Users.carol, Users.bob] : [Users.alice, Users.carol]);
    // The modal tells the outcome itself: no alert of the link road.
    expect(alerts).not.toHaveBeenCalled();
  });

  test("without an answer from the backend: no_answer", async () => {
    await seed_ostrel();
    const live = new_token();
    await seed_token(live, 1000);
    await sign_in(Users.bob);
    jest.spyOn(firebase, "call_function").mockRejectedValueOnce(new Error("network down"));
    // no_answer is kept apart from failure: the latter is the backend's verdict on a link, whereas
    // here the call did not get through and the same live link may be tried again.
    await expect(join_with_pasted_link(link_at(Date.now(), live), store.dispatch)).resolves.toBe("no_answer");
    expect(await members()).toEqual([Users.alice, Users.carol]);
  });
});
