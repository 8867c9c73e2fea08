// Rules of "ostrels", their "users_status" documents, "tags" and "templates": only members read
// an ostrel, its statuses and its tags; a new ostrel has its creator alone as member; only admins
// change title, cover, settings and admins, and they only take members out, recording whom; a
// member removes only themselves; times are stamped near the request's time; statuses are
// written by their own member; tags by members, with the ostrel's members; nothing but leaving
// is written to an example ostrel.
// Runs inside devserver/with-backend.sh and never clears data: each test seeds its own ostrel.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { ostrel_record } from "./record_fixtures";
import { type Doc, nobody, unique_id, use_rules_env } from "./rules_env";

const rules = use_rules_env();

// alice created the ostrel and is its admin; bob and carol are members; dave is not.
const Callers = { nobody, alice: "alice", bob: "bob", carol: "carol", dave: "dave" } as const;
/**
 * The union of the values in `Callers`. The `as const` above keeps them as literals; without it
 * the uids would widen to `string` and any text would pass as a caller.
 */
type Caller = (typeof Callers)[keyof typeof Callers];

/**
 * One week in milliseconds, 604,800,000, subtracted from `Date.now()` for writes that were made
 * offline and arrive late.
 */
const WEEK = 7 * 24 * 60 * 60 * 1000;

function as(caller: Caller) {
  return rules.as(caller);
}

/**
 * The tables below count on the defaults of this record: alice, bob and carol as members and alice
 * as the one admin. Changing those defaults changes what many rows test, for instance which member
 * a shortened list takes out.
 */
function ostrel(id: string, over: Doc = {}): Doc {
  return ostrel_record(id, over);
}

/**
 * Fits a member's new status, with a count of 0 and both times set to now. The seed overrides the
 * count.
 */
function status(ostrel_id: string, uid: string, over: Doc = {}): Doc {
  return { last_active: new Date(), last_visit: new Date(), ostrel_id, uid, unread_posts_count: 0, ...over };
}

/**
 * The member list deliberately differs from the ostrel's: carol belongs to the ostrel but is not
 * named here. The tests that treat her as a member the tag does not know depend on this gap.
 */
function tag(id: string, ostrel_id: string, over: Doc = {}): Doc {
  return {
    id,
    ostrel_id,
    shared_users_ids: ["alice", "bob"],
    count: 0,
    name: "trip",
    last_active: new Date(),
    ...over,
  };
}

type Seeded = { ostrel_id: string; tag_id: string };

/** An ostrel with statuses for its three members (and one left over from dave) and one tag. */
async function seed(over: Doc = {}, tag_over: Doc = {}): Promise<Seeded> {
  const ostrel_id = unique_id("o");
  const tag_id = unique_id("t");
  // With the rules on, this state could not be built: a new ostrel may have its creator alone as
  // member, and dave, who is no member, could not write a status.
  await rules.env().withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    await db.doc(`ostrels/${ostrel_id}`).set(ostrel(ostrel_id, over));
    // The count of 3 gives the status tests room in both directions: setting it to 0 is a real
    // reset and setting it to 5 a real increase. dave's status stands for that of a former member,
    // so his refusals concern an existing document.
    for (const uid of ["alice", "bob", "carol", "dave"]) {
      await db.doc(`ostrels/${ostrel_id}/users_status/${uid}`).set(status(ostrel_id, uid, { unread_posts_count: 3 }));
    }
    await db.doc(`tags/${tag_id}`).set(tag(tag_id, ostrel_id, tag_over));
  });
  return { ostrel_id, tag_id };
}

/**
 * Takes a promise that is already running. `assertFails` is satisfied by a permission refusal
 * alone, so a write that fails for another reason, such as a missing document, fails the test.
 * Reads go through here too.
 */
async function expect_rule(write: Promise<unknown>, allowed: boolean): Promise<void> {
  await (allowed ? assertSucceeds(write) : assertFails(write));
}

describe("reading ostrels", () => {
  test.each`
    case                                                | caller            | allowed
    ${"the admin"}                                      | ${Callers.alice}  | ${true}
    ${"a member"}                                       | ${Callers.bob}    | ${true}
    ${"someone who is not a member"}                    | ${Callers.dave}   | ${false}
    ${"signed out"}                                     | ${Callers.nobody} | ${false}
  `("get, $case: allowed=$allowed", async ({ caller, allowed }) => {
    const { ostrel_id } = await seed();
    await expect_rule(as(caller).firestore().doc(`ostrels/${ostrel_id}`).get(), allowed);
  });

  // The rules judge the query and not its result. dave may ask for ostrels naming dave although he
  // is in none of the seeded ones, while bob's unfiltered request is refused although he could
  // read some of what it covers.
  test.each`
    case                                                | caller           | member_filter | allowed
    ${"a member asking for their own ostrels"}          | ${Callers.bob}   | ${"bob"}      | ${true}
    ${"someone asking for their own ostrels"}           | ${Callers.dave}  | ${"dave"}     | ${true}
    ${"without the member filter"}                      | ${Callers.bob}   | ${null}       | ${false}
    ${"asking for another user's ostrels"}              | ${Callers.dave}  | ${"bob"}      | ${false}
  `("list, $case: allowed=$allowed", async ({ caller, member_filter, allowed }) => {
    const { ostrel_id } = await seed();
    const ostrels = as(caller).firestore().collection("ostrels");
    // A null filter stands for the plain listing of the collection. The filtered form also needs a
    // `last_active` later than 1970, so an ostrel without that time would not be listed.
    const read = member_filter
      ? ostrels.where("shared_users_ids", "array-contains", member_filter).where("last_active", ">", new Date(0)).orderBy("last_active", "desc").get()
      : ostrels.get();
    await expect_rule(read, allowed);
    if (allowed) {
      // Awaiting `read` again sends no second query; the settled promise gives the same snapshot.
      const ids = (await read).docs.map((d) => d.id);
      // An allowed listing must also be correct. bob's holds the seeded ostrel and dave's does
      // not. The check looks for this one id and not for an exact list, because ostrels of other
      // tests stay in the emulator.
      expect(ids.includes(ostrel_id)).toBe(member_filter === "bob");
    }
  });
});

describe("creating an ostrel with its members' statuses, in one batch", () => {
  // `ostrel` holds overrides for the record and `statuses` the uids that get a status document in
  // the same batch. The two are independent, so a row can leave a member without a status or give
  // one to a stranger.
  type Creation = { ostrel: Doc; statuses: string[] };
  // The spread replaces whole fields, lists included: passing `shared_users_ids: ["alice"]` leaves
  // bob out. The defaults, alice with bob, are themselves a refused creation, so the rows that are
  // to pass narrow both the members and the statuses to alice.
  const alice_with_bob = (over: Doc = {}, statuses = ["alice", "bob"]): Creation => ({
    ostrel: { shared_users_ids: ["alice", "bob"], ...over },
    statuses,
  });
  // The row made offline a week ago moves `created_at` and `last_active` back together and is
  // accepted, while either of them set to 2100 is refused. Past times have to be tolerated because
  // the client sends queued writes once it is online again.
  test.each`
    case                                                | caller           | creation                                                     | allowed
    ${"the creator with a member, both statuses"}       | ${Callers.alice} | ${alice_with_bob()}                                          | ${false}
    ${"the creator with a member, own status only"}     | ${Callers.alice} | ${alice_with_bob({}, ["alice"])}                              | ${false}
    ${"the creator alone"}                              | ${Callers.alice} | ${alice_with_bob({ shared_users_ids: ["alice"] }, ["alice"])} | ${true}
    ${"a stranger's ostrel naming bob, no status"}      | ${Callers.dave}  | ${alice_with_bob({ creator_id: "dave", admins: ["dave"], shared_users_ids: ["dave", "bob"] }, [])} | ${false}
    ${"the creator alone, last active in 2100"}         | ${Callers.alice} | ${alice_with_bob({ shared_users_ids: ["alice"], last_active: new Date("2100-01-01") }, ["alice"])} | ${false}
    ${"the creator alone, created in 2100"}             | ${Callers.alice} | ${alice_with_bob({ shared_users_ids: ["alice"], created_at: new Date("2100-01-01") }, ["alice"])} | ${false}
    ${"the creator alone, made offline a week ago"}     | ${Callers.alice} | ${alice_with_bob({ shared_users_ids: ["alice"], created_at: new Date(Date.now() - WEEK), last_active: new Date(Date.now() - WEEK) }, ["alice"])} | ${true}
    ${"the creator alone, a title of 201 characters"}   | ${Callers.alice} | ${alice_with_bob({ shared_users_ids: ["alice"], title: "t".repeat(201) }, ["alice"])} | ${false}
    ${"the creator alone, a title that is a number"}    | ${Callers.alice} | ${alice_with_bob({ shared_users_ids: ["alice"], title: 7 }, ["alice"])} | ${false}
    ${"the creator alone, removed members written"}     | ${Callers.alice} | ${alice_with_bob({ shared_users_ids: ["alice"], removed_users_ids: [] }, ["alice"])} | ${false}
    ${"the creator not among the members"}              | ${Callers.alice} | ${alice_with_bob({ shared_users_ids: ["bob"] }, ["bob"])}     | ${false}
    ${"someone else named as creator"}                  | ${Callers.bob}   | ${alice_with_bob({}, [])}                                     | ${false}
    ${"further admins at creation"}                     | ${Callers.alice} | ${alice_with_bob({ admins: ["alice", "bob"] })}               | ${false}
    ${"no admins"}                                      | ${Callers.alice} | ${alice_with_bob({ admins: [] })}                             | ${false}
    ${"join requests written by the app"}               | ${Callers.alice} | ${alice_with_bob({ appending_users: ["dave"] })}              | ${false}
    ${"the example-ostrel mark written by the app"}     | ${Callers.alice} | ${alice_with_bob({ is_example_ostrel: true })}                | ${false}
    ${"an unknown reminder"}                            | ${Callers.alice} | ${alice_with_bob({ reminder: "hourly" })}                     | ${false}
    ${"a status for someone who is not a member"}       | ${Callers.alice} | ${alice_with_bob({ shared_users_ids: ["alice"] }, ["alice", "dave"])} | ${false}
    ${"signed out"}                                     | ${Callers.nobody} | ${alice_with_bob()}                                         | ${false}
  `("$case: allowed=$allowed", async ({ caller, creation, allowed }: { caller: Caller; creation: Creation; allowed: boolean }) => {
    // The ostrel must not exist yet, or the first write would be judged as an update of it.
    const id = unique_id("new");
    const db = as(caller).firestore();
    // A batch is committed as a whole, so one refused write refuses them all. When alice creates
    // an ostrel for herself but adds a status for dave, her own two documents are as in the
    // accepted row and his status alone brings the commit down.
    const batch = db.batch();
    batch.set(db.doc(`ostrels/${id}`), ostrel(id, creation.ostrel));
    for (const uid of creation.statuses) batch.set(db.doc(`ostrels/${id}/users_status/${uid}`), status(id, uid));
    await expect_rule(batch.commit(), allowed);
  });

  test("a status for another member once the ostrel exists is refused, even to its creator", async () => {
    const { ostrel_id } = await seed();
    const db = as(Callers.alice).firestore();
    // erin has no seeded status, so this is judged as a creation. It comes after the ostrel
    // exists, unlike the batches above, where ostrel and statuses arrive together.
    await assertFails(db.doc(`ostrels/${ostrel_id}/users_status/erin`).set(status(ostrel_id, "erin")));
  });

  test.each`
    case                                                | caller          | allowed
    ${"a member writes their own missing status"}       | ${Callers.bob}  | ${true}
    ${"someone who is not a member"}                    | ${Callers.dave} | ${false}
  `("$case: allowed=$allowed", async ({ caller, allowed }) => {
    const { ostrel_id } = await seed();
    // The seed gives everyone a status, dave included. Removing the caller's first turns the `set`
    // below into a creation; otherwise it would be tested as an update.
    await rules.env().withSecurityRulesDisabled(async (ctx) => {
      await ctx.firestore().doc(`ostrels/${ostrel_id}/users_status/${caller}`).delete();
    });
    const write = as(caller).firestore().doc(`ostrels/${ostrel_id}/users_status/${caller}`).set(status(ostrel_id, caller));
    await expect_rule(write, allowed);
  });
});

// Removing a member has to match its record. The seeded members are alice, bob and carol; the new
// list alice, bob takes carol out, so `removed_users_ids` must name carol, and naming bob or
// nobody is refused. Swapping carol for erin is refused too, though carol is recorded. Leaving is
// different: bob may write alice, carol without any record, but not take out someone else or
// change the title in the same write. An empty `admins` is refused while alice stays a member and
// accepted when she leaves as the last admin.
describe("changing an ostrel", () => {
  // The new values; for list fields, the whole list that results (what arrayUnion/arrayRemove
  // would leave from the seeded ["alice", "bob", "carol"] members and ["alice"] admins).
  test.each`
    case                                                   | caller            | change                                                        | allowed
    ${"admin: title"}                                      | ${Callers.alice}  | ${{ title: "Class of 2026" }}                                  | ${true}
    ${"member: title"}                                     | ${Callers.bob}    | ${{ title: "Class of 2026" }}                                  | ${false}
    ${"not a member: title"}                               | ${Callers.dave}   | ${{ title: "Class of 2026" }}                                  | ${false}
    ${"admin: cover"}                                      | ${Callers.alice}  | ${{ img_src_data: { url: "https://x/c.jpg", full_path: "user/alice/image/c.jpg" } }} | ${true}
    ${"member: cover"}                                     | ${Callers.bob}    | ${{ img_src_data: { url: "https://x/c.jpg", full_path: "user/bob/image/c.jpg" } }}   | ${false}
    ${"admin: comments off"}                               | ${Callers.alice}  | ${{ comments_enabled: false }}                                 | ${true}
    ${"member: comments off"}                              | ${Callers.bob}    | ${{ comments_enabled: false }}                                 | ${false}
    ${"member: only admins add posts"}                     | ${Callers.bob}    | ${{ is_only_admin_add_posts: true }}                           | ${false}
    ${"admin: weekly reminder"}                            | ${Callers.alice}  | ${{ reminder: "weekly" }}                                      | ${true}
    ${"admin: an unknown reminder"}                        | ${Callers.alice}  | ${{ reminder: "hourly" }}                                      | ${false}
    ${"admin: education ostrel"}                           | ${Callers.alice}  | ${{ is_education_ostrel: true }}                               | ${true}
    ${"admin: adds a member"}                              | ${Callers.alice}  | ${{ shared_users_ids: ["alice", "bob", "carol", "erin"] }}     | ${false}
    ${"member: adds a member"}                             | ${Callers.bob}    | ${{ shared_users_ids: ["alice", "bob", "carol", "erin"] }}     | ${false}
    ${"admin: removes a member, recording it"}             | ${Callers.alice}  | ${{ shared_users_ids: ["alice", "bob"], removed_users_ids: ["carol"] }} | ${true}
    ${"admin: removes a member without recording it"}      | ${Callers.alice}  | ${{ shared_users_ids: ["alice", "bob"] }}                      | ${false}
    ${"admin: removes one, recording another"}             | ${Callers.alice}  | ${{ shared_users_ids: ["alice", "bob"], removed_users_ids: ["bob"] }} | ${false}
    ${"admin: swaps a member for a stranger"}              | ${Callers.alice}  | ${{ shared_users_ids: ["alice", "bob", "erin"], removed_users_ids: ["carol"] }} | ${false}
    ${"admin: forgives a removed member"}                  | ${Callers.alice}  | ${{ removed_users_ids: [] }}                                   | ${true}
    ${"member: records someone as removed"}                | ${Callers.bob}    | ${{ removed_users_ids: ["carol"] }}                            | ${false}
    ${"admin: makes a member admin"}                       | ${Callers.alice}  | ${{ admins: ["alice", "bob"] }}                                | ${true}
    ${"member: makes themselves admin"}                    | ${Callers.bob}    | ${{ admins: ["alice", "bob"] }}                                | ${false}
    ${"admin: leaves no admin"}                            | ${Callers.alice}  | ${{ admins: [] }}                                              | ${false}
    ${"member: the ostrel's activity time (a post)"}       | ${Callers.bob}    | ${{ last_active: new Date() }}                                 | ${true}
    ${"member: the activity time a minute ahead"}          | ${Callers.bob}    | ${{ last_active: new Date(Date.now() + 60_000) }}              | ${true}
    ${"member: the activity time in 2100"}                 | ${Callers.bob}    | ${{ last_active: new Date("2100-01-01") }}                     | ${false}
    ${"member: an edit queued offline a week ago"}         | ${Callers.bob}    | ${{ last_active: new Date(Date.now() - WEEK) }}                | ${true}
    ${"member: the activity time as a number"}             | ${Callers.bob}    | ${{ last_active: Date.now() }}                                 | ${false}
    ${"admin: a title with the activity time in 2100"}     | ${Callers.alice}  | ${{ title: "New", last_active: new Date("2100-01-01") }}       | ${false}
    ${"not a member: the activity time"}                   | ${Callers.dave}   | ${{ last_active: new Date() }}                                 | ${false}
    ${"member: the invitation link's time"}                | ${Callers.bob}    | ${{ link_creation_date: new Date() }}                          | ${true}
    ${"member: the invitation link's time in 2100"}        | ${Callers.bob}    | ${{ link_creation_date: new Date("2100-01-01") }}              | ${false}
    ${"member: the invitation link's time as text"}        | ${Callers.bob}    | ${{ link_creation_date: "soon" }}                              | ${false}
    ${"member: dismisses the travel dates prompt"}         | ${Callers.bob}    | ${{ is_select_dates: false }}                                  | ${true}
    ${"member: the travel prompt flag as text"}            | ${Callers.bob}    | ${{ is_select_dates: "no" }}                                   | ${false}
    ${"member: travel dates"}                              | ${Callers.bob}    | ${{ travel_start_date: new Date("2026-07-01"), travel_end_date: new Date("2026-07-09") }} | ${true}
    ${"member: travel days as day texts"}                  | ${Callers.bob}    | ${{ is_select_dates: false, travel_start_date: "2026-07-01", travel_end_date: "2026-07-09" }} | ${true}
    ${"member: a travel day of another form"}              | ${Callers.bob}    | ${{ travel_start_date: "July 1st" }}                            | ${false}
    ${"member: travel dates cleared"}                      | ${Callers.bob}    | ${{ travel_start_date: null, travel_end_date: null }}          | ${true}
    ${"member: a travel date as a map"}                    | ${Callers.bob}    | ${{ travel_start_date: { big: "x".repeat(1000) } }}            | ${false}
    ${"admin: a title of 201 characters"}                  | ${Callers.alice}  | ${{ title: "t".repeat(201) }}                                  | ${false}
    ${"admin: a cover URL of 3000 characters"}             | ${Callers.alice}  | ${{ img_src_data: { url: "https://x/" + "c".repeat(3000), full_path: "" } }} | ${false}
    ${"admin: a cover that is text"}                       | ${Callers.alice}  | ${{ img_src_data: "https://x/c.jpg" }}                         | ${false}
    ${"member: leaves"}                                    | ${Callers.bob}    | ${{ shared_users_ids: ["alice", "carol"] }}                    | ${true}
    ${"member: removes another member"}                    | ${Callers.bob}    | ${{ shared_users_ids: ["alice", "bob"] }}                      | ${false}
    ${"member: leaves and removes another"}                | ${Callers.bob}    | ${{ shared_users_ids: ["alice"] }}                             | ${false}
    ${"member: leaves and changes the title"}              | ${Callers.bob}    | ${{ shared_users_ids: ["alice", "carol"], title: "Mine" }}     | ${false}
    ${"admin: leaves as member and admin, the last admin"} | ${Callers.alice}  | ${{ shared_users_ids: ["bob", "carol"], admins: [] }}          | ${true}
    ${"admin: the creator"}                                | ${Callers.alice}  | ${{ creator_id: "bob" }}                                       | ${false}
    ${"admin: the creation time"}                          | ${Callers.alice}  | ${{ created_at: new Date(0) }}                                 | ${false}
    ${"admin: manual admission"}                           | ${Callers.alice}  | ${{ manually_admit_users: true }}                              | ${false}
    ${"admin: join requests"}                              | ${Callers.alice}  | ${{ appending_users: [] }}                                     | ${false}
    ${"admin: the example-ostrel mark"}                    | ${Callers.alice}  | ${{ is_example_ostrel: true }}                                 | ${false}
    ${"signed out: the activity time"}                     | ${Callers.nobody} | ${{ last_active: new Date() }}                                 | ${false}
  `("$case: allowed=$allowed", async ({ caller, change, allowed }) => {
    // Seeded anew for each row, because an accepted change alters the members, admins or settings
    // that the next row would start from.
    const { ostrel_id } = await seed();
    // `update` merges the change into the stored ostrel, so fields a row does not name keep their
    // seeded values. A row with just `removed_users_ids: []` therefore leaves the member list as
    // it was.
    await expect_rule(as(caller).firestore().doc(`ostrels/${ostrel_id}`).update(change), allowed);
  });

  test("an admin who is also a member leaves both lists", async () => {
    // bob is made a second admin through the override; by default alice is the one admin.
    const { ostrel_id } = await seed({ admins: ["alice", "bob"] });
    // Both lists change in a single write, so there is no moment at which bob is an admin without
    // being a member. alice remains as admin, unlike in the table row where the last admin leaves
    // and the list ends up empty.
    const write = as(Callers.bob)
      .firestore()
      .doc(`ostrels/${ostrel_id}`)
      .update({ shared_users_ids: ["alice", "carol"], admins: ["alice"] });
    await assertSucceeds(write);
  });

  // alice is the creator and admin, bob a plain member and dave a stranger, so the refusal is
  // shown to hold whatever the caller's role.
  test.each([Callers.alice, Callers.bob, Callers.dave])("nobody deletes an ostrel: %s", async (caller) => {
    const { ostrel_id } = await seed();
    await assertFails(as(caller).firestore().doc(`ostrels/${ostrel_id}`).delete());
  });
});

describe("member statuses", () => {
  // Any member may read any member's status, so the access follows the ostrel's current member
  // list and not the uid in the document. The last row shows the other side: dave's status exists
  // and carries his uid, yet he may not read it once he is no member.
  test.each`
    case                                                | caller          | of         | allowed
    ${"a member reads another member's status"}         | ${Callers.alice} | ${"bob"}  | ${true}
    ${"a member reads their own"}                       | ${Callers.bob}   | ${"bob"}  | ${true}
    ${"someone who is not a member reads a status"}     | ${Callers.dave}  | ${"bob"}  | ${false}
    ${"a former member reads their old status"}         | ${Callers.dave}  | ${"dave"} | ${false}
  `("get: $case: allowed=$allowed", async ({ caller, of, allowed }) => {
    const { ostrel_id } = await seed();
    await expect_rule(as(caller).firestore().doc(`ostrels/${ostrel_id}/users_status/${of}`).get(), allowed);
  });

  // A collection group query spans the statuses of all ostrels, so the filter on the caller's own
  // uid is what makes it acceptable. bob may read alice's status by its path, as the table above
  // shows, but may not list hers this way.
  test.each`
    case                                                | caller         | uid_filter | allowed
    ${"the user's own statuses"}                        | ${Callers.bob} | ${"bob"}   | ${true}
    ${"another user's statuses"}                        | ${Callers.bob} | ${"alice"} | ${false}
    ${"without the uid filter"}                         | ${Callers.bob} | ${null}    | ${false}
  `("collection group: $case: allowed=$allowed", async ({ caller, uid_filter, allowed }) => {
    // The returned ids are not needed: the query names no ostrel, and the verdict depends on its
    // filters.
    await seed();
    const group = as(caller).firestore().collectionGroup("users_status");
    const read = uid_filter
      ? group.where("uid", "==", uid_filter).where("last_active", ">", new Date(0)).orderBy("last_active", "desc").get()
      : group.get();
    await expect_rule(read, allowed);
  });

  // The count may go down but not up: from the seeded 3, bob may write 0 and not 5. The travel
  // visit row does not send a count, so the stored 3 stays and must not get in the way. Being
  // admin gives alice no hold over bob's status, and dave may not touch the one he left behind.
  test.each`
    case                                                | caller          | of         | change                                                             | allowed
    ${"own: unread count reset, activity now"}          | ${Callers.bob}  | ${"bob"}   | ${{ unread_posts_count: 0, last_active: new Date() }}              | ${true}
    ${"own: unread count reset alone"}                  | ${Callers.bob}  | ${"bob"}   | ${{ unread_posts_count: 0 }}                                       | ${true}
    ${"own: reset with the visit now"}                  | ${Callers.bob}  | ${"bob"}   | ${{ unread_posts_count: 0, last_active: new Date(), last_visit: new Date() }} | ${true}
    ${"own: a visit that is not a time"}                | ${Callers.bob}  | ${"bob"}   | ${{ last_active: new Date(), last_visit: "yesterday" }}           | ${false}
    ${"own: travel visit, the count untouched"}         | ${Callers.bob}  | ${"bob"}   | ${{ last_travel_visit: new Date(), last_active: new Date() }}      | ${true}
    ${"own: raising the unread count"}                  | ${Callers.bob}  | ${"bob"}   | ${{ unread_posts_count: 5 }}                                       | ${false}
    ${"own: another ostrel id"}                         | ${Callers.bob}  | ${"bob"}   | ${{ ostrel_id: "elsewhere" }}                                      | ${false}
    ${"another member's status"}                        | ${Callers.bob}  | ${"alice"} | ${{ unread_posts_count: 0 }}                                       | ${false}
    ${"the admin, another member's status"}             | ${Callers.alice} | ${"bob"}  | ${{ unread_posts_count: 0 }}                                       | ${false}
    ${"a former member's own status"}                   | ${Callers.dave} | ${"dave"}  | ${{ unread_posts_count: 0 }}                                       | ${false}
  `("update: $case: allowed=$allowed", async ({ caller, of, change, allowed }) => {
    const { ostrel_id } = await seed();
    // The status exists for each uid in the table, dave's too, so `update` finds a document and a
    // refusal is down to the rules.
    const write = as(caller).firestore().doc(`ostrels/${ostrel_id}/users_status/${of}`).update(change);
    await expect_rule(write, allowed);
  });

  // bob tries it on his own status, the one he may otherwise update, so a refusal here cannot come
  // from the document being someone else's.
  test("nobody deletes a status", async () => {
    const { ostrel_id } = await seed();
    await assertFails(as(Callers.bob).firestore().doc(`ostrels/${ostrel_id}/users_status/bob`).delete());
  });
});

describe("tags", () => {
  // Reading a tag goes by the member list stored in the tag and not by the ostrel's. carol is a
  // current member of the ostrel but is refused, because the seeded tag names alice and bob.
  test.each`
    case                                                | caller           | allowed
    ${"a member named in the tag"}                      | ${Callers.bob}   | ${true}
    ${"a member the tag does not name (joined later)"}  | ${Callers.carol} | ${false}
    ${"someone who is not a member"}                    | ${Callers.dave}  | ${false}
    ${"signed out"}                                     | ${Callers.nobody} | ${false}
  `("get: $case: allowed=$allowed", async ({ caller, allowed }) => {
    const { tag_id } = await seed();
    await expect_rule(as(caller).firestore().doc(`tags/${tag_id}`).get(), allowed);
  });

  // The query has to ask for tags naming the caller. Asking for alice's is refused even though the
  // seeded tag names both of them, since the filter does not promise that each result also names
  // bob.
  test.each`
    case                                                | member_filter | allowed
    ${"the user's own tags"}                            | ${"bob"}      | ${true}
    ${"another user's tags"}                            | ${"alice"}    | ${false}
    ${"without the member filter"}                      | ${null}       | ${false}
  `("list by bob: $case: allowed=$allowed", async ({ member_filter, allowed }) => {
    await seed();
    const tags = as(Callers.bob).firestore().collection("tags");
    const read = member_filter ? tags.where("shared_users_ids", "array-contains", member_filter).get() : tags.get();
    await expect_rule(read, allowed);
  });

  // The tag's list may be a part of the ostrel's members but must include the writer. With alice,
  // bob and carol in the ostrel, bob may write alice, bob, as a client that has not yet heard of
  // carol would. Adding dave is refused, and so is alice, carol, which leaves bob himself out.
  test.each`
    case                                                | caller          | over                                                        | allowed
    ${"a member, with the ostrel's members"}            | ${Callers.bob}  | ${{ shared_users_ids: ["alice", "bob", "carol"] }}          | ${true}
    ${"a member, with an older, shorter member list"}   | ${Callers.bob}  | ${{ shared_users_ids: ["alice", "bob"] }}                   | ${true}
    ${"a member, with count 1 (a new post's tag)"}      | ${Callers.bob}  | ${{ shared_users_ids: ["alice", "bob", "carol"], count: 1 }} | ${true}
    ${"naming someone who is not a member"}             | ${Callers.bob}  | ${{ shared_users_ids: ["alice", "bob", "carol", "dave"] }}  | ${false}
    ${"a member list without the writer"}               | ${Callers.bob}  | ${{ shared_users_ids: ["alice", "carol"] }}                 | ${false}
    ${"someone who is not a member"}                    | ${Callers.dave} | ${{ shared_users_ids: ["dave"] }}                           | ${false}
    ${"for an ostrel that does not exist"}              | ${Callers.bob}  | ${{ shared_users_ids: ["bob"], ostrel_id: "no-such-ostrel" }} | ${false}
    ${"a count below 0"}                                | ${Callers.bob}  | ${{ shared_users_ids: ["alice", "bob", "carol"], count: -1 }} | ${false}
  `("create: $case: allowed=$allowed", async ({ caller, over, allowed }) => {
    const { ostrel_id } = await seed();
    // A fresh id makes the `set` a creation. The seeded tag is not involved; the seed is needed
    // for the ostrel whose members the list is compared with.
    const id = unique_id("t");
    // `over` is applied after the seeded `ostrel_id`, which is how the row with "no-such-ostrel"
    // points the tag at an ostrel that is not there.
    await expect_rule(as(caller).firestore().doc(`tags/${id}`).set(tag(id, ostrel_id, over)), allowed);
  });

  // Unlike reading, updating goes by the ostrel's members: carol may count a post on a tag she
  // cannot read. The count starts at 0 in the seed, so 1 is an increase and -1 falls below the
  // floor. The tag's member list and its ostrel stay fixed even for bob.
  test.each`
    case                                                | caller          | change                                              | allowed
    ${"a member counts a post"}                         | ${Callers.bob}  | ${{ count: 1, last_active: new Date() }}            | ${true}
    ${"a member renames it"}                            | ${Callers.bob}  | ${{ name: "beach", last_active: new Date() }}       | ${true}
    ${"a member of the ostrel the tag does not name"}   | ${Callers.carol} | ${{ count: 1, last_active: new Date() }}           | ${true}
    ${"a count below 0"}                                | ${Callers.bob}  | ${{ count: -1, last_active: new Date() }}           | ${false}
    ${"its member list"}                                | ${Callers.bob}  | ${{ shared_users_ids: ["alice", "bob", "dave"] }}   | ${false}
    ${"its ostrel"}                                     | ${Callers.bob}  | ${{ ostrel_id: "elsewhere" }}                       | ${false}
    ${"someone who is not a member"}                    | ${Callers.dave} | ${{ count: 1, last_active: new Date() }}            | ${false}
  `("update: $case: allowed=$allowed", async ({ caller, change, allowed }) => {
    const { tag_id } = await seed();
    await expect_rule(as(caller).firestore().doc(`tags/${tag_id}`).update(change), allowed);
  });

  // Tags are the exception to the refusals above: ostrels and statuses cannot be deleted by anyone
  // tried here, while a plain member such as bob may delete a tag.
  test.each`
    case                                                | caller          | allowed
    ${"a member"}                                       | ${Callers.bob}  | ${true}
    ${"someone who is not a member"}                    | ${Callers.dave} | ${false}
  `("delete: $case: allowed=$allowed", async ({ caller, allowed }) => {
    // A new tag for each row, since the accepted deletion really removes it.
    const { tag_id } = await seed();
    await expect_rule(as(caller).firestore().doc(`tags/${tag_id}`).delete(), allowed);
  });
});

describe("templates", () => {
  // dave belongs to no seeded ostrel, which shows that being signed in is enough. Nothing is
  // seeded, so the allowed listing may be empty; what is checked is that it is not refused.
  test.each`
    case              | caller            | allowed
    ${"signed in"}    | ${Callers.dave}   | ${true}
    ${"signed out"}   | ${Callers.nobody} | ${false}
  `("reading: $case: allowed=$allowed", async ({ caller, allowed }) => {
    await expect_rule(as(caller).firestore().collection("templates").orderBy("order", "asc").get(), allowed);
  });

  test("nobody writes a template from the app", async () => {
    // The unused id makes this a creation.
    await assertFails(as(Callers.alice).firestore().doc(`templates/${unique_id("tpl")}`).set({ order: 1, title: "Trip" }));
  });
});
