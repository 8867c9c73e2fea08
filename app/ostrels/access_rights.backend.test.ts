// The backend's callables against the emulators, as a hostile user would call them: admin rights
// need current membership, someone who left or was removed comes back only by the join road, the
// name search looks only among the caller's neighbours and is limited, printed albums are limited
// as exports are, example ostrels are the backend's own, and odd inputs get a clear answer,
// never "internal".
import { create_test_users, require_backend, wipe_backend } from "../../test/backend";
import { call_as, sign_in_as as sign_in } from "../../test/callers";
import { admin_get_doc, admin_set_doc, eventually } from "../../test/firestore_admin";
import { run_operator } from "../../test/operator_cli";
import { ostrel_record } from "../../test/rules/record_fixtures";
import { call_function, get_auth, signOut } from "../platform/firebase";

/**
 * Signs in as one of seven test users, sends a request to a callable, and checks both the answer,
 * "ok" or an error code, and what the request left in Firestore. No records pass from one test to
 * the next: the hook below ends the last session, wipes the backend and makes the accounts again,
 * and a test then writes the documents it needs past the security rules. Tests about o1 start from
 * `seed`. In the admin tables the expected document follows from the expected answer, so a refusal
 * that still wrote something fails as well.
 */
const Users = ["alice", "bob", "carol", "ron", "lea", "dave", "erin"] as const;
type Uid = (typeof Users)[number];

beforeAll(async () => {
  await require_backend();
});

beforeEach(async () => {
  // The session lives in the client, so wiping the backend would not end it; without this a test
  // could start out as the user of the one before.
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users(Users.map((uid) => ({ uid })));
});

type Doc = Record<string, unknown>;

// ron was an admin until removed; lea was one and left: both still listed in `admins`, as
// records written before removal took admins out keep them.
function ostrel(id: string, over: Doc = {}): Doc {
  // `over` is spread last, so a list given there replaces the default list whole and is not merged
  // with it: `{ admins: ["dave"] }` leaves dave as the one admin, while ron stays in
  // removed_users_ids unless that is overridden too.
  return ostrel_record(id, { admins: ["alice", "ron", "lea"], removed_users_ids: ["ron"], ...over });
}

/** o1 as above, with statuses of everyone who was ever in it; and o2, where dave and erin meet every caller. */
async function seed(over: Doc = {}): Promise<void> {
  // `over` reaches o1 alone; o2 below has the same content in each test that seeds.
  await admin_set_doc("ostrels/o1", ostrel("o1", over));
  for (const uid of ["alice", "bob", "carol", "ron", "lea"]) {
    // lea stands in neither shared_users_ids nor removed_users_ids, so apart from the stale
    // `admins` entry this status record is the one trace that she was ever a member.
    await admin_set_doc(`ostrels/o1/users_status/${uid}`, { uid, ostrel_id: "o1", last_active: new Date(), unread_posts_count: 0 });
  }
  // All seven users are members here, which makes erin a fellow of alice although she is not in
  // o1. The participants call needs that: a uid that shares no ostrel with the caller is refused.
  await admin_set_doc("ostrels/o2", ostrel("o2", { shared_users_ids: [...Users], admins: ["alice"], removed_users_ids: [] }));
}

async function members(id = "o1"): Promise<string[]> {
  // A missing document or a missing list reads as no members, so a test fails on its comparison
  // and not on a property of null.
  return ((await admin_get_doc(`ostrels/${id}`))?.shared_users_ids as string[]) ?? [];
}

describe("admin callables: a current admin beside a removed one and one who left", () => {
  // All three callers are listed in `admins` of o1, but alice alone is also in shared_users_ids.
  // The differing answers therefore show that the list by itself gives no rights.
  const admins = [
    { who: "the current admin", caller: "alice" as Uid, answer: "ok" },
    { who: "the removed admin", caller: "ron" as Uid, answer: "functions/permission-denied" },
    { who: "the admin who left", caller: "lea" as Uid, answer: "functions/permission-denied" },
  ];

  test.each(admins)("$who accepts dave's join request: $answer", async ({ caller, answer }) => {
    // The request has to be on the ostrel beforehand, because an acceptance for somebody who did
    // not ask is refused even to a current admin.
    await seed({ appending_users: ["dave"] });
    expect(await call_as(caller, "add_user_to_ostrel", { ostrel_id: "o1", uid: "dave", ignore_creation_date: true, timestamp: Date.now() })).toBe(answer);
    expect((await members()).includes("dave")).toBe(answer === "ok");
  });

  test.each(admins)("$who drops dave's join request: $answer", async ({ caller, answer }) => {
    await seed({ appending_users: ["dave"] });
    expect(await call_as(caller, "remove_appending_user", { ostrel_id: "o1", uid: "dave" })).toBe(answer);
    // A refused call must leave the request where it was: the list ends as [] after "ok" and as
    // ["dave"] after permission-denied.
    expect((await admin_get_doc("ostrels/o1"))?.appending_users).toEqual(answer === "ok" ? [] : ["dave"]);
  });

  test.each(admins)("$who adds a fellow through the participants call: $answer", async ({ caller, answer }) => {
    // No request is seeded here, since this call adds fellows directly; erin qualifies through o2.
    await seed();
    expect(await call_as(caller, "add_ostrel_participants", { ostrel_id: "o1", uids: ["erin"] })).toBe(answer);
    expect((await members()).includes("erin")).toBe(answer === "ok");
  });

  test("the removed admin asks to join and accepts themself: refused, and still removed", async () => {
    await seed();
    // Asking for oneself is open to a removed user, so this step succeeds and the refusal has to
    // come from the acceptance. The request also stays listed afterwards, which is why alice can
    // accept it below without ron asking again.
    expect(await call_as("ron", "add_appending_user", { ostrel_id: "o1", uid: "ron" })).toBe("ok");
    expect(await call_as("ron", "add_user_to_ostrel", { ostrel_id: "o1", uid: "ron", ignore_creation_date: true, timestamp: Date.now() })).toBe(
      "functions/permission-denied",
    );
    const after = await admin_get_doc("ostrels/o1");
    expect(after?.shared_users_ids).toEqual(["alice", "bob", "carol"]);
    expect(after?.removed_users_ids).toEqual(["ron"]);
    // A current admin still lets him back in.
    expect(await call_as("alice", "add_user_to_ostrel", { ostrel_id: "o1", uid: "ron", ignore_creation_date: true, timestamp: Date.now() })).toBe("ok");
    expect(await members()).toContain("ron");
  });
});

describe("the participants call puts back nobody who left or was removed", () => {
  // Each refused row is recognised by another record: ron by removed_users_ids, lea by her status
  // record, and the stranger by sharing no ostrel with alice.
  test.each`
    case                                   | uid       | added
    ${"a fellow who was never a member"}  | ${"erin"} | ${true}
    ${"a member who was removed"}         | ${"ron"}  | ${false}
    ${"a member who left"}                | ${"lea"}  | ${false}
    ${"a stranger"}                       | ${"nobody_known"} | ${false}
  `("$case: added=$added", async ({ uid, added }) => {
    await seed();
    await sign_in("alice");
    // The full answer is needed here and not just its code: a uid that may not be added does not
    // fail the call, it comes back under `refused` while the call itself succeeds.
    const answer = await call_function("add_ostrel_participants", { ostrel_id: "o1", uids: [uid] });
    expect(answer).toEqual(added ? { added: [uid], refused: [] } : { added: [], refused: [uid] });
    expect((await members()).includes(uid)).toBe(added);
  });
});

describe("the name search", () => {
  async function profiles(): Promise<void> {
    for (const uid of Users) {
      // Every profile begins with "ann", so the prefix matches all of them and whoever is left out
      // of a result was left out for another reason than the name.
      await admin_set_doc(`users_info/${uid}`, { uid, user_name: `Ann ${uid}`, user_name_lower: `ann ${uid}`, photo_url: "" });
    }
    // zed has a profile but no account, and dave must not find him: the ostrel they share below is
    // an example one.
    await admin_set_doc("users_info/zed", { uid: "zed", user_name: "Ann Zed", user_name_lower: "ann zed", photo_url: "" });
    // dave and zed share only an example ostrel, which makes nobody a neighbour.
    await admin_set_doc("ostrels/example_ostrel_en_dave", ostrel("example_ostrel_en_dave", { shared_users_ids: ["dave", "zed"], is_example_ostrel: true }));
  }

  test("finds the caller's neighbours only, in name order, the caller left out", async () => {
    // The members are listed against the alphabet, so the result bob, carol shows sorting by name
    // and not the order of the list. `seed` is not called, because o2 would make everybody dave's
    // neighbour.
    await admin_set_doc("ostrels/o3", ostrel("o3", { shared_users_ids: ["dave", "carol", "bob"], admins: ["dave"], removed_users_ids: [] }));
    await profiles();
    await sign_in("dave");
    const found = await call_function("search_users_by_name", { prefix: "an" });
    expect(found.map((profile) => profile.uid)).toEqual(["bob", "carol"]);
    // The answer carries three fields; user_name_lower serves the search and is not handed out.
    expect(found[0]).toEqual({ uid: "bob", user_name: "Ann bob", photo_url: "" });
  });

  test("a user with no ostrel finds nobody", async () => {
    await profiles();
    await sign_in("erin");
    await expect(call_function("search_users_by_name", { prefix: "ann" })).resolves.toEqual([]);
  });

  test("is limited per user: beyond 60 calls an hour it answers resource-exhausted, others still search", async () => {
    // Despite its name, `day` holds the date and the hour: the first 13 characters of the ISO
    // time, such as "2020-01-01T10". With 59 calls counted, the next one is the 60th and passes,
    // and the one after it is refused.
    await admin_set_doc("search_counts/dave", { day: new Date().toISOString().slice(0, 13), count: 59 });
    expect(await call_as("dave", "search_users_by_name", { prefix: "ann" })).toBe("ok");
    expect(await call_as("dave", "search_users_by_name", { prefix: "ann" })).toBe("functions/resource-exhausted");
    expect(await call_as("erin", "search_users_by_name", { prefix: "ann" })).toBe("ok");
  });

  test("a count of an earlier hour does not count", async () => {
    // The count is already at the limit, so the search can pass only because the stored hour
    // differs from the present one.
    await admin_set_doc("search_counts/dave", { day: "2020-01-01T10", count: 60 });
    expect(await call_as("dave", "search_users_by_name", { prefix: "ann" })).toBe("ok");
  });
});

describe("printed albums are limited as exports are", () => {
  test("three a day, the fourth resource-exhausted; a non-member is refused before counting", async () => {
    await seed();
    // dave belongs to o2 but not to o1. His refusal must leave no count behind, which the last
    // line checks by finding no album_counts record for him.
    expect(await call_as("dave", "create_album", { ostrel_id: "o1", uid: "dave" })).toBe("functions/permission-denied");
    const answers: string[] = [];
    // The calls run one after another, so the refused one is certain to be the fourth; sent
    // together, their answers could fall in any order.
    for (let i = 0; i < 4; i++) answers.push(await call_as("bob", "create_album", { ostrel_id: "o1", uid: "bob" }));
    expect(answers).toEqual(["ok", "ok", "ok", "functions/resource-exhausted"]);
    expect(await admin_get_doc("album_counts/dave")).toBeNull();
  });
});

describe("example ostrels", () => {
  test("an ostrel someone else made under the user's example id is replaced by the user's own", async () => {
    // The id is the one the backend uses for bob's own example ostrel, here taken beforehand by a
    // document that names dave as creator and sole member.
    await admin_set_doc("ostrels/example_ostrel_en_bob", ostrel("example_ostrel_en_bob", { creator_id: "dave", shared_users_ids: ["dave"], admins: ["dave"] }));
    expect(await call_as("bob", "add_to_example_ostrel", {})).toBe("ok");
    const own = await admin_get_doc("ostrels/example_ostrel_en_bob");
    // toMatchObject compares arrays in full, so ["bob"] also proves that dave is gone and the old
    // document was not merely added to.
    expect(own).toMatchObject({ shared_users_ids: ["bob"], is_example_ostrel: true, creator_id: "ostrels_team" });
  });

  test("the operators' one-time run empties the shared example ostrels", async () => {
    await admin_set_doc("ostrels/example_ostrel_en", ostrel("example_ostrel_en", { shared_users_ids: ["bob", "carol"], is_example_ostrel: true }));
    // Only bob gets a status record, while carol is a member without one. The "2 members" in the
    // output therefore counts the member list and not the status records.
    await admin_set_doc("ostrels/example_ostrel_en/users_status/bob", { uid: "bob", ostrel_id: "example_ostrel_en" });
    const { out } = await run_operator("empty-shared-example-ostrels");
    expect(out).toBe("taken out of the shared example ostrels: 2 members\n");
    expect((await admin_get_doc("ostrels/example_ostrel_en"))?.shared_users_ids).toEqual([]);
    expect(await admin_get_doc("ostrels/example_ostrel_en/users_status/bob")).toBeNull();
  });
});

describe("odd inputs answer invalid-argument, never internal", () => {
  test.each([
    { case: "an image key of 1,500 characters", name: "update_img_match_distance" as const, payload: { post_id: "p1", id: "k".repeat(1500), dist: 0.1, is_match: true } },
    { case: "a search with a lone surrogate", name: "search_users_by_name" as const, payload: { prefix: "an\uD800" } },
    { case: "a participant uid with a lone surrogate", name: "add_ostrel_participants" as const, payload: { ostrel_id: "o1", uids: ["\uDC00x"] } },
    { case: "an edit dated in the year 9999", name: "edit_post_with_transaction" as const, payload: { post_id: "p1", text: "x", date: "9999-01-01T00:00:00.000Z" } },
    { case: "an edit dated 1850", name: "edit_post_with_transaction" as const, payload: { post_id: "p1", text: "x", date: "1850-01-01T00:00:00.000Z" } },
  ])("$case", async ({ name, payload }) => {
    await seed();
    // bob is a member of o1, so membership cannot be what refuses him. No post p1 is seeded
    // either, yet the answer has to speak of the input and not of a missing post.
    expect(await call_as("bob", name, payload as never)).toBe("functions/invalid-argument");
  });

  test("40 invitation links asked for at once are all issued", async () => {
    await seed();
    await sign_in("bob");
    // A rejection is turned into its code, so Promise.all waits for all 40 calls and a failing run
    // lists the codes that came back, not just the first error.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        call_function("create_invitation_link", { ostrel_id: "o1" }).then(
          () => "ok",
          (err: unknown) => String((err as { code?: unknown }).code),
        ),
      ),
    );
    expect(answers.filter((answer) => answer !== "ok")).toEqual([]);
  }, 60_000);
});

describe("push tokens", () => {
  test("an account keeps its five newest tokens", async () => {
    await admin_set_doc("users/bob", { id: "bob", tokens: ["t1", "t2", "t3", "t4", "t5", "t6", "t7"] });
    // The write itself stores seven tokens and the backend trims them afterwards, so the test
    // polls; undefined means not yet. The newest stand at the end of the list, hence t1 and t2 are
    // the ones dropped.
    await eventually(async () => {
      const tokens = (await admin_get_doc("users/bob"))?.tokens as string[];
      return tokens.length === 5 ? tokens : undefined;
    }).then((tokens) => expect(tokens).toEqual(["t3", "t4", "t5", "t6", "t7"]));
  });
});
