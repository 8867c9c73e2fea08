// Rules where membership is what counts: a user's own example ostrel takes no post, comment,
// tag or status write and no change but leaving; a member an admin removed writes nothing more
// to the ostrel's posts, although the posts still list them.
// Runs inside devserver/with-backend.sh and never clears data: each test seeds its own ostrel.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { post_record } from "./record_fixtures";
import { type Doc, unique_id, use_rules_env } from "./rules_env";

const rules = use_rules_env();

/**
 * By default bob is a member but neither creator nor admin. `over` comes last, so a test can give
 * him those roles, change the member list or add a field such as `is_example_ostrel`.
 */
function ostrel(id: string, over: Doc = {}): Doc {
  return {
    img_src_data: { url: "", full_path: "" },
    title: "Welcome to Ostrels",
    creator_id: "ostrels_team",
    created_at: new Date(),
    id,
    shared_users_ids: ["bob"],
    last_active: new Date(),
    comments_enabled: true,
    admins: ["ostrels_team"],
    is_only_admin_add_posts: false,
    manually_admit_users: false,
    is_education_ostrel: false,
    reminder: "never",
    ...over,
  };
}

/**
 * Bob is passed as the post's creator, so carol and dave act on it as people who are merely
 * listed.
 */
function post(id: string, ostrel_id: string, members: string[], over: Doc = {}): Doc {
  return post_record(id, ostrel_id, "bob", members, over);
}

/**
 * Written in bob's name. The caller passes the post's member list, and a test for another author
 * has to replace `uid`.
 */
function comment(id: string, post_id: string, ostrel_id: string, members: string[]): Doc {
  const now = new Date();
  return { id, post_id, ostrel_id, uid: "bob", text: "hi", created_at: now, last_active: now, shared_users_ids: members };
}

/**
 * Takes a write that has already started but has not been awaited, so that an expected refusal
 * reaches `assertFails` instead of being thrown in the test.
 */
async function expect_rule(write: Promise<unknown>, allowed: boolean): Promise<void> {
  await (allowed ? assertSucceeds(write) : assertFails(write));
}

describe("writes that land on an ostrel: bob's example ostrel beside an ordinary one", () => {
  type Kind = "example" | "ordinary";
  // Seeds an ostrel, bob's status in it and a post, under new ids for each case, because the
  // allowed writes change them.
  async function seeded(kind: Kind): Promise<{ ostrel_id: string; post_id: string }> {
    const ostrel_id = unique_id(kind);
    const post_id = unique_id("post");
    // The kinds differ in more than the flag: the ordinary ostrel has bob as creator and admin,
    // while the example keeps `ostrels_team` in both roles.
    const over = kind === "example" ? { is_example_ostrel: true } : { creator_id: "bob", admins: ["bob"] };
    await rules.seed(`ostrels/${ostrel_id}`, ostrel(ostrel_id, over));
    // Starts at 2 unread so that the reset to 0 is a real change.
    await rules.seed(`ostrels/${ostrel_id}/users_status/bob`, { last_active: new Date(), ostrel_id, uid: "bob", unread_posts_count: 2 });
    // Only an ordinary ostrel can hold a post; on the example one it stands for a stale copy.
    await rules.seed(`events/${post_id}`, post(post_id, ostrel_id, ["bob"]));
    return { ostrel_id, post_id };
  }

  // Each write is a function of the signed-in database and the seeded ids, so nothing is sent
  // until its case has seeded the records. The `db` type is derived from `rules.as`, so it follows
  // that helper.
  type Write = (db: ReturnType<ReturnType<typeof rules.as>["firestore"]>, ids: { ostrel_id: string; post_id: string }) => Promise<unknown>;
  const writes: { case: string; write: Write }[] = [
    { case: "a new post", write: (db, { ostrel_id }) => { const id = unique_id("p"); return db.doc(`events/${id}`).set(post(id, ostrel_id, ["bob"])); } },
    { case: "a comment", write: (db, { ostrel_id, post_id }) => { const id = unique_id("c"); return db.doc(`events/${post_id}/comments/${id}`).set(comment(id, post_id, ostrel_id, ["bob"])); } },
    { case: "a tag", write: (db, { ostrel_id }) => { const id = unique_id("t"); return db.doc(`tags/${id}`).set({ id, ostrel_id, shared_users_ids: ["bob"], count: 0, name: "x", last_active: new Date() }); } },
    { case: "the status's unread count reset", write: (db, { ostrel_id }) => db.doc(`ostrels/${ostrel_id}/users_status/bob`).update({ unread_posts_count: 0, last_active: new Date() }) },
    { case: "the ostrel's activity time", write: (db, { ostrel_id }) => db.doc(`ostrels/${ostrel_id}`).update({ last_active: new Date() }) },
    { case: "the invitation link's time", write: (db, { ostrel_id }) => db.doc(`ostrels/${ostrel_id}`).update({ link_creation_date: new Date() }) },
  ];
  // Each of the six writes becomes two cases, twelve in all. The ordinary one shows that the write
  // is well formed, so its refusal on the example ostrel is not caused by a malformed record.
  const cases = writes.flatMap(({ case: name, write }) => [
    { case: name, kind: "ordinary" as Kind, write, allowed: true },
    { case: name, kind: "example" as Kind, write, allowed: false },
  ]);
  test.each(cases)("$case on the $kind ostrel: allowed=$allowed", async ({ kind, write, allowed }) => {
    const ids = await seeded(kind);
    await expect_rule(write(rules.as("bob").firestore(), ids), allowed);
  });

  test.each(["ordinary", "example"] as Kind[])("leaving the %s ostrel is allowed", async (kind) => {
    const { ostrel_id } = await seeded(kind);
    const db = rules.as("bob").firestore();
    // Leaving takes bob off both lists in one update. On the ordinary ostrel he was the only
    // admin, so that list becomes empty; on the example he was never an admin, so its list is
    // written back unchanged.
    await assertSucceeds(db.doc(`ostrels/${ostrel_id}`).update({ shared_users_ids: [], admins: kind === "example" ? ["ostrels_team"] : [] }));
  });
});

// Carol and dave send identical changes to the same kind of post, and both are on its list. Only
// carol is still in the ostrel, so membership there decides.
describe("a member an admin removed, still on the post's list", () => {
  test.each`
    case                               | caller     | change                                         | allowed
    ${"a member moves its activity"}   | ${"carol"} | ${{ last_active: new Date() }}                 | ${true}
    ${"a member marks it copied"}      | ${"carol"} | ${{ is_on_other_ostrels: true }}               | ${true}
    ${"the removed one moves activity"} | ${"dave"} | ${{ last_active: new Date() }}                 | ${false}
    ${"the removed one marks copied"}  | ${"dave"}  | ${{ is_on_other_ostrels: true }}               | ${false}
    ${"nobody counts comments"}        | ${"carol"} | ${{ comments_count: 1 }}                       | ${false}
  `("$case: allowed=$allowed", async ({ caller, change, allowed }) => {
    const ostrel_id = unique_id("o");
    const post_id = unique_id("post");
    await rules.seed(`ostrels/${ostrel_id}`, ostrel(ostrel_id, { creator_id: "bob", admins: ["bob"], shared_users_ids: ["bob", "carol"], removed_users_ids: ["dave"] }));
    // The post keeps dave on its list although the ostrel above no longer does, which is the state
    // being tested.
    await rules.seed(`events/${post_id}`, post(post_id, ostrel_id, ["bob", "carol", "dave"]));
    await expect_rule(rules.as(caller).firestore().doc(`events/${post_id}`).update(change), allowed);
  });

  test("the removed one's comment is refused, a member's allowed", async () => {
    const ostrel_id = unique_id("o");
    const post_id = unique_id("post");
    const members = ["bob", "carol", "dave"];
    // Unlike the cases above, no `removed_users_ids` is stored here, so dave's refusal rests on
    // his absence from the member list alone.
    await rules.seed(`ostrels/${ostrel_id}`, ostrel(ostrel_id, { creator_id: "bob", admins: ["bob"], shared_users_ids: ["bob", "carol"] }));
    await rules.seed(`events/${post_id}`, post(post_id, ostrel_id, members));
    const write = (uid: string) => {
      const id = unique_id("c");
      // `uid` follows the spread so that it replaces bob's. The member list equals the post's, so
      // neither a false name nor a differing list can explain a refusal.
      return rules.as(uid).firestore().doc(`events/${post_id}/comments/${id}`).set({ ...comment(id, post_id, ostrel_id, members), uid });
    };
    await assertSucceeds(write("carol"));
    await assertFails(write("dave"));
  });
});
