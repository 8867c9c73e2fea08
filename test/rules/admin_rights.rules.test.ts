// Admin rights need current membership: an uid in `admins` that left or was removed has no admin
// power; nobody is made admin who is not a member; a member taken out leaves `admins` too. A
// removed member reads none of the posts and comments whose lists the backend aligned, and no
// longer edits their old comments. Example ostrels' ids are the backend's alone. Client times and
// texts of statuses, tags and mail requests are bounded.
// Runs inside devserver/with-backend.sh and never clears data: each test seeds its own ostrel.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { ostrel_record, post_record } from "./record_fixtures";
import { type Doc, unique_id, use_rules_env } from "./rules_env";

const rules = use_rules_env();

// alice created the ostrel and is an admin; bob is a member and an admin; carol a member; ron
// was an admin until removed (still listed in `admins`, as older records keep him); lea was an
// admin and left the same way; dave is a stranger.
function ostrel(id: string, over: Doc = {}): Doc {
  // `over` is spread last, so a test's own lists replace these ones whole. ron stands in both
  // `admins` and `removed_users_ids`, lea in `admins` alone: the two kinds of stale admin differ
  // in the stored record.
  return ostrel_record(id, { admins: ["alice", "bob", "ron", "lea"], removed_users_ids: ["ron"], ...over });
}

/**
 * `members` becomes the comment's own `shared_users_ids`, separate from the ostrel's list. An
 * author can therefore be missing from the list of the comment they wrote, as ron is below.
 */
function comment(id: string, post_id: string, ostrel_id: string, uid: string, members: string[]): Doc {
  const now = new Date();
  return { id, post_id, ostrel_id, uid, text: "lovely", created_at: now, last_active: now, shared_users_ids: members };
}

/**
 * The ostrel and post ids are new for each seed, but comment ids are fixed as `c-` plus the uid.
 * That is why the tables further down can name `c-ron` or `c-carol` before anything is seeded.
 */
type Seeded = { ostrel_id: string; post_id: string; alice_comment: string };

/**
 * An ostrel with one of alice's posts whose list the backend already aligned, and on it a
 * comment by alice, one by carol and an old one by ron.
 */
async function seed(over: Doc = {}): Promise<Seeded> {
  // Fresh ids keep the tests apart, since the database is not cleared between them: a post deleted
  // or an ostrel renamed by one case is not met by the next.
  const ostrel_id = unique_id("rights");
  const post_id = unique_id("post");
  // Neither ron nor lea is in this list, which goes into the post and its comments alike. The
  // ostrel's `admins` still names both, so the seeded documents disagree about them, and that is
  // the state under test.
  const members = ["alice", "bob", "carol"];
  await rules.seed(`ostrels/${ostrel_id}`, ostrel(ostrel_id, over));
  await rules.seed(`events/${post_id}`, post_record(post_id, ostrel_id, "alice", members, { admins: ["alice", "bob"] }));
  // ron's comment keeps `uid: "ron"` while its member list lacks him. This lets the later tests
  // separate being the author from being a current member.
  for (const uid of ["alice", "carol", "ron"]) {
    await rules.seed(`events/${post_id}/comments/c-${uid}`, comment(`c-${uid}`, post_id, ostrel_id, uid, members));
  }
  return { ostrel_id, post_id, alice_comment: "c-alice" };
}

/**
 * Takes a request that has already started, reads as well as writes, and must be awaited.
 * assertFails is satisfied by a permission refusal only, so a request that goes through fails the
 * test.
 */
async function expect_rule(write: Promise<unknown>, allowed: boolean): Promise<void> {
  await (allowed ? assertSucceeds(write) : assertFails(write));
}

/**
 * Derived from what `rules.as(...)` returns, so the type follows the helper without naming a
 * Firestore type here.
 */
type Db = ReturnType<ReturnType<typeof rules.as>["firestore"]>;
/**
 * An act is a function, not a promise, because its ids exist only after seed() has run and its
 * client depends on the caller. The request starts when the act is called.
 */
type Act = (db: Db, seeded: Seeded, caller: string) => Promise<unknown>;

describe("admin powers: a current admin beside a removed one, one who left and a plain member", () => {
  // `over` changes the seeded ostrel for acts that need a special setting; the others run on the
  // default record.
  const acts: { act: string; run: Act; over?: Doc }[] = [
    { act: "deletes another member's post", run: (db, { post_id }) => db.doc(`events/${post_id}`).delete() },
    {
      act: "deletes another member's comment",
      // The comment is alice's and alice is not among the callers, so a success can come only from
      // admin power, never from being its author.
      run: (db, { post_id, alice_comment }) => db.doc(`events/${post_id}/comments/${alice_comment}`).delete(),
    },
    { act: "renames the ostrel", run: (db, { ostrel_id }) => db.doc(`ostrels/${ostrel_id}`).update({ title: "Ours now" }) },
    {
      act: "turns comments off",
      run: (db, { ostrel_id }) => db.doc(`ostrels/${ostrel_id}`).update({ comments_enabled: false }),
    },
    {
      act: "posts where only admins post",
      over: { is_only_admin_add_posts: true },
      // This act needs the caller as well, since the new post must carry its author's uid.
      run: (db, { ostrel_id }, caller) => {
        // A new id makes the set a creation. The caller is appended to the list, so for ron it
        // reads alice, bob, carol, ron: his refusal cannot be put down to a list without him. For
        // bob and carol the uid simply appears twice.
        const id = unique_id("p");
        // A writer names themselves among the members (the rules refuse anyone else).
        return db.doc(`events/${id}`).set(post_record(id, ostrel_id, caller, ["alice", "bob", "carol", caller]));
      },
    },
  ];
  // ron and lea are both needed. A rule that looked only at `removed_users_ids` would stop ron but
  // let lea through, and one that looked only at `admins` would let both through. carol shows that
  // membership alone is not enough.
  const callers = [
    { caller: "bob", who: "a current admin", allowed: true },
    { caller: "ron", who: "a removed admin", allowed: false },
    { caller: "lea", who: "an admin who left", allowed: false },
    { caller: "carol", who: "a member", allowed: false },
  ];
  // Every act is paired with every caller: 5 acts by 4 callers give 20 rows, of which bob's 5 are
  // allowed. Both objects are spread into one flat row, which is what lets the test name use
  // `$who`, `$act` and `$allowed`.
  const cases = acts.flatMap((act) => callers.map((caller) => ({ ...act, ...caller })));
  test.each(cases)("$who $act: allowed=$allowed", async ({ caller, run, over, allowed }) => {
    // Each row seeds its own ostrel, so a deletion by bob cannot make ron's later attempt fail for
    // want of a document.
    const seeded = await seed(over ?? {});
    await expect_rule(run(rules.as(caller).firestore(), seeded, caller), allowed);
  });
});

describe("who the admins may be", () => {
  // An update replaces an array whole, so each change gives the full new list. In the first row
  // `admins` becomes alice, bob, ron, lea, carol: the stale names already there do not block the
  // write, while adding dave, who is no member, does. The two rows that take bob out differ only
  // in whether `admins` still names him.
  test.each`
    case                                                       | caller     | change                                                                                   | allowed
    ${"an admin makes a member admin"}                         | ${"alice"} | ${(o: Doc) => ({ admins: [...(o.admins as string[]), "carol"] })}                          | ${true}
    ${"an admin makes a stranger admin"}                       | ${"alice"} | ${(o: Doc) => ({ admins: [...(o.admins as string[]), "dave"] })}                           | ${false}
    ${"an admin takes a member out and out of the admins"}     | ${"alice"} | ${() => ({ shared_users_ids: ["alice", "carol"], admins: ["alice", "ron", "lea"], removed_users_ids: ["ron", "bob"] })} | ${true}
    ${"an admin takes a member out but leaves them admin"}     | ${"alice"} | ${(o: Doc) => ({ shared_users_ids: ["alice", "carol"], admins: o.admins, removed_users_ids: ["ron", "bob"] })} | ${false}
    ${"an admin takes a stale admin out of the admins"}        | ${"alice"} | ${() => ({ admins: ["alice", "bob"] })}                                                   | ${true}
    ${"the removed admin puts a stranger in the admins"}       | ${"ron"}   | ${(o: Doc) => ({ admins: [...(o.admins as string[]), "dave"] })}                           | ${false}
  `("$case: allowed=$allowed", async ({ caller, change, allowed }) => {
    const { ostrel_id } = await seed();
    // seed() ran without overrides, so building the record again with the same id gives `change`
    // the same `admins` list that is stored.
    await expect_rule(rules.as(caller).firestore().doc(`ostrels/${ostrel_id}`).update(change(ostrel(ostrel_id))), allowed);
  });

  test("a member leaving takes themselves out of both lists", async () => {
    const { ostrel_id } = await seed();
    const db = rules.as("bob").firestore();
    // Both lists change in one update, so there is no moment when bob is an admin without being a
    // member. Unlike an admin taking him out, he adds nothing to `removed_users_ids`.
    await assertSucceeds(db.doc(`ostrels/${ostrel_id}`).update({ shared_users_ids: ["alice", "carol"], admins: ["alice", "ron", "lea"] }));
  });
});

describe("a removed member beside a current one: reads and old comments", () => {
  test.each`
    case                                       | caller     | allowed
    ${"a member reads the post"}              | ${"carol"} | ${true}
    ${"the removed admin reads the post"}     | ${"ron"}   | ${false}
    ${"the admin who left reads the post"}    | ${"lea"}   | ${false}
  `("$case: allowed=$allowed", async ({ caller, allowed }) => {
    // The post's list is alice, bob and carol. ron and lea are refused although the ostrel still
    // has them in `admins`.
    const { post_id } = await seed();
    await expect_rule(rules.as(caller).firestore().doc(`events/${post_id}`).get(), allowed);
  });

  // The last row is the telling one: being the author of `c-ron` does not give ron the right to
  // read it, because its list does not name him.
  test.each`
    case                                                | caller     | comment_id   | allowed
    ${"a member reads a comment"}                      | ${"carol"} | ${"c-alice"} | ${true}
    ${"the removed admin reads a comment"}             | ${"ron"}   | ${"c-alice"} | ${false}
    ${"the removed admin reads their own old comment"} | ${"ron"}   | ${"c-ron"}   | ${false}
  `("$case: allowed=$allowed", async ({ caller, comment_id, allowed }) => {
    const { post_id } = await seed();
    await expect_rule(rules.as(caller).firestore().doc(`events/${post_id}/comments/${comment_id}`).get(), allowed);
  });

  test("the removed admin's query of the post's comments finds none", async () => {
    const { post_id } = await seed();
    // The filter on ron's own uid is what makes the query acceptable to the rules; the result is
    // then empty because no seeded comment lists him. There is no assert helper around it, so a
    // refusal would throw here and fail the test.
    const read = await rules.as("ron").firestore().collection(`events/${post_id}/comments`).where("shared_users_ids", "array-contains", "ron").get();
    expect(read.docs).toEqual([]);
  });

  test.each`
    case                                               | caller     | comment      | allowed
    ${"a member rewrites their own comment"}           | ${"carol"} | ${"c-carol"} | ${true}
    ${"the removed member rewrites their old comment"} | ${"ron"}   | ${"c-ron"}   | ${false}
  `("$case: allowed=$allowed", async ({ caller, comment: comment_id, allowed }) => {
    const { post_id } = await seed();
    // Both callers write to a comment of their own with the same two fields, so the rows differ
    // only in current membership.
    const write = rules.as(caller).firestore().doc(`events/${post_id}/comments/${comment_id}`).update({ text: "changed", last_active: new Date() });
    await expect_rule(write, allowed);
  });
});

describe("example ostrels' ids", () => {
  // The uid is creator, sole member and sole admin, so nothing but the id can explain a refusal.
  // `removed_users_ids: undefined` replaces the default list holding ron but leaves the key in the
  // object.
  function own(id: string, uid: string): Doc {
    return ostrel(id, { creator_id: uid, shared_users_ids: [uid], admins: [uid], removed_users_ids: undefined });
  }
  // The reserved ids are covered both with a suffix and bare. The bare one is the same on every
  // run, which does no harm while the write is refused, as nothing is stored under it.
  test.each`
    case                                            | id_of                                   | allowed
    ${"an ordinary id"}                             | ${() => unique_id("mine")}              | ${true}
    ${"another user's English example id"}          | ${() => `example_ostrel_en_${unique_id("victim")}`} | ${false}
    ${"another user's Hebrew example id"}           | ${() => `example_ostrel_he_${unique_id("victim")}`} | ${false}
    ${"the old shared example id"}                  | ${() => "example_ostrel_en"}            | ${false}
  `("dave creates an ostrel under $case: allowed=$allowed", async ({ id_of, allowed }) => {
    const id = id_of();
    const record = own(id, "dave");
    // The Firestore client by default throws on a field whose value is undefined, before any rule
    // is asked, so the key itself has to go.
    delete record.removed_users_ids;
    await expect_rule(rules.as("dave").firestore().doc(`ostrels/${id}`).set(record), allowed);
  });
});

describe("client times and texts of statuses, tags and mail requests", () => {
  // A valid timestamp, so a check of the type alone would accept it; only a bound on the time
  // refuses it.
  const far = new Date("9999-01-01T00:00:00Z");
  // Refused rows change one thing from a write that is allowed: the tags differ in `last_active`
  // or in a name of 201 characters, the mail requests in `title` or `date`. A title of 900,000
  // characters stays under Firestore's document limit of 1 MiB, so the refusal comes from the
  // rules and not from the size limit.
  test.each`
    case                                       | write                                                                                                                        | allowed
    ${"a status reset now"}                   | ${(db: Db, o: string) => db.doc(`ostrels/${o}/users_status/carol`).update({ unread_posts_count: 0, last_active: new Date() })} | ${true}
    ${"a status moved to the year 9999"}      | ${(db: Db, o: string) => db.doc(`ostrels/${o}/users_status/carol`).update({ last_active: far })}                               | ${false}
    ${"a travel visit in the year 9999"}      | ${(db: Db, o: string) => db.doc(`ostrels/${o}/users_status/carol`).update({ last_travel_visit: far })}                         | ${false}
    ${"a tag made now"}                       | ${(db: Db, o: string) => db.doc(`tags/${o}-t1`).set({ id: `${o}-t1`, ostrel_id: o, shared_users_ids: ["carol"], count: 0, name: "trip", last_active: new Date() })} | ${true}
    ${"a tag made in the year 9999"}          | ${(db: Db, o: string) => db.doc(`tags/${o}-t2`).set({ id: `${o}-t2`, ostrel_id: o, shared_users_ids: ["carol"], count: 0, name: "trip", last_active: far })} | ${false}
    ${"a tag named with 201 characters"}      | ${(db: Db, o: string) => db.doc(`tags/${o}-t3`).set({ id: `${o}-t3`, ostrel_id: o, shared_users_ids: ["carol"], count: 0, name: "x".repeat(201), last_active: new Date() })} | ${false}
    ${"a mail request as the app writes it"}  | ${(db: Db, o: string) => db.collection("trigger_email").add(mail(o))}                                                        | ${true}
    ${"a mail request titled with 900 KB"}    | ${(db: Db, o: string) => db.collection("trigger_email").add({ ...mail(o), title: "x".repeat(900_000) })}                    | ${false}
    ${"a mail request dated 9999"}            | ${(db: Db, o: string) => db.collection("trigger_email").add({ ...mail(o), date: far })}                                      | ${false}
  `("$case: allowed=$allowed", async ({ write, allowed }) => {
    const { ostrel_id } = await seed();
    // An update needs an existing document, so carol's status is written first. Its count of 2
    // makes the reset to 0 a real change.
    await rules.seed(`ostrels/${ostrel_id}/users_status/carol`, { last_active: new Date(), ostrel_id, uid: "carol", unread_posts_count: 2 });
    // All rows run as carol, a member who is no admin. Tag ids begin with the ostrel's id, so they
    // are new on each run and the set creates them.
    await expect_rule(write(rules.as("carol").firestore(), ostrel_id), allowed);
  });

  // A function declaration is hoisted, so the table above can call it. Each call takes the current
  // time, and the `uid` is that of carol, who sends the request.
  function mail(ostrel_id: string): Doc {
    return {
      email: "carol@example.com",
      uid: "carol",
      ostrel_id,
      title: "Kindergarten",
      date: new Date(),
      type: "print_album",
      to: ["support@example.com"],
      message: { subject: "print album with my ostrel data please!", text: "destination email: carol@example.com\n" },
    };
  }
});
