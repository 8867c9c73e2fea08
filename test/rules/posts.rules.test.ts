// Rules of posts ("events") and of the users' recovery documents: members of the post's ostrel
// read posts through the member filter; only the creator writes a new post, naming the ostrel's
// members; recovery documents belong to their user alone.
// Runs inside devserver/with-backend.sh and never clears data, so it can share the emulator.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { post_record } from "./record_fixtures";
import { type Doc, nobody, unique_id, use_rules_env } from "./rules_env";

/**
 * Calling this registers the hooks that make and clean up the environment. Jest runs `beforeAll`
 * hooks in the order they are declared, so this call has to stay above the file's own `beforeAll`,
 * which seeds through it. Using `as` or `seed` while the file is still loading, outside a hook or
 * test, throws.
 */
const rules = use_rules_env();

const Callers = { nobody, alice: "alice", bob: "bob", carol: "carol", dave: "dave" } as const;
/**
 * The union of the values in `Callers`, so a misspelt uid passed to `as` from typed code doesn't
 * compile.
 */
type Caller = (typeof Callers)[keyof typeof Callers];

function as(caller: Caller) {
  return rules.as(caller);
}

// alice (admin) and bob and carol are members; dave is not.
const ostrel_id = unique_id("posts-rules-ostrel");
/**
 * The same array goes into the ostrel's document and into the default post, so a post without
 * overrides names exactly the ostrel's members. Cases that need a different list build a new one
 * and leave this one unchanged.
 */
const members = [Callers.alice, Callers.bob, Callers.carol];

/**
 * `over` is spread last in `post_record`, so a case can replace a default or add a field the
 * default lacks, such as `admins`. The creator is bob unless overridden, which is why carol
 * writing an unvaried post counts as writing in someone else's name.
 */
function new_post(id: string, over: Doc = {}): Doc {
  return post_record(id, ostrel_id, Callers.bob, members, over);
}

const seed = rules.seed;

beforeAll(async () => {
  // No test changes this document, and the expected outcomes rest on it: alice is its one admin
  // and dave is not among its members.
  await seed(`ostrels/${ostrel_id}`, { id: ostrel_id, shared_users_ids: members, admins: [Callers.alice], last_active: new Date() });
});

describe("writing a new post", () => {
  // Member lists may be shorter than the ostrel's, but not wider, and must hold the creator:
  // [alice, bob] passes, the full list plus dave fails, and [alice] fails because bob is missing.
  // The row where dave writes names him as creator and lists him, so neither a creator mismatch
  // nor his absence from the list explains the refusal.
  test.each`
    case                                         | caller            | over                                                        | allowed
    ${"a member as its creator"}                 | ${Callers.bob}    | ${{}}                                                       | ${true}
    ${"a member list older than the ostrel's"}   | ${Callers.bob}    | ${{ shared_users_ids: [Callers.alice, Callers.bob] }}       | ${true}
    ${"signed out"}                              | ${Callers.nobody} | ${{}}                                                       | ${false}
    ${"in someone else's name"}                  | ${Callers.carol}  | ${{}}                                                       | ${false}
    ${"not a member"}                            | ${Callers.dave}   | ${{ creator_id: Callers.dave, shared_users_ids: [...members, Callers.dave] }} | ${false}
    ${"naming a stranger as member"}             | ${Callers.bob}    | ${{ shared_users_ids: [...members, Callers.dave] }}         | ${false}
    ${"leaving its creator out of the members"}  | ${Callers.bob}    | ${{ shared_users_ids: [Callers.alice] }}                    | ${false}
    ${"with views already counted"}              | ${Callers.bob}    | ${{ views_count: 5, views_uid: [Callers.bob] }}             | ${false}
    ${"with admins (the backend's field)"}       | ${Callers.bob}    | ${{ admins: [Callers.bob] }}                                | ${false}
    ${"with the date as text"}                   | ${Callers.bob}    | ${{ date: "Thu Mar 05 2026 09:30:00 GMT+0200" }}            | ${false}
  `("$case: allowed $allowed", async ({ caller, over, allowed }: { caller: Caller; over: Doc; allowed: boolean }) => {
    // A fresh id makes each `set` a create. On an id already stored, the same call would be judged
    // as an update.
    const id = unique_id("post");
    const write = as(caller).firestore().doc(`events/${id}`).set(new_post(id, over));
    // `assertFails` passes only when the call is rejected for lack of permission, so a write that
    // fails for another reason doesn't count as a refusal.
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});

describe("reading, changing and deleting a post", () => {
  // The id is made while the tests are being collected, but the post is stored only in
  // `beforeAll`, once the environment exists. The get, query and update cases below share this one
  // post.
  const post_id = unique_id("stored-post");
  beforeAll(async () => {
    // The list leaves out carol although the ostrel has her as a member. Her refused get therefore
    // shows that the post's own list decides who reads it, not the ostrel's current members.
    await seed(`events/${post_id}`, new_post(post_id, { shared_users_ids: [Callers.alice, Callers.bob] }));
  });

  test.each`
    case                                                      | caller           | allowed
    ${"a member on the post's list"}                          | ${Callers.alice} | ${true}
    ${"a member who joined after the post"}                   | ${Callers.carol} | ${false}
    ${"a stranger"}                                           | ${Callers.dave}  | ${false}
  `("get, $case: allowed $allowed", async ({ caller, allowed }: { caller: Caller; allowed: boolean }) => {
    const read = as(caller).firestore().doc(`events/${post_id}`).get();
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });

  // A replay asks whether the post it would write is there already.
  test.each`
    case              | caller            | allowed
    ${"signed in"}    | ${Callers.carol}  | ${true}
    ${"signed out"}   | ${Callers.nobody} | ${false}
  `("get of a post never written, $case: allowed $allowed", async ({ caller, allowed }: { caller: Caller; allowed: boolean }) => {
    // Nothing is stored under this id. An allowed get of a missing document still resolves, with a
    // snapshot that says it doesn't exist, so success here is about permission alone.
    const read = as(caller).firestore().doc(`events/${unique_id("not-yet")}`).get();
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });

  // Firestore judges a query by its constraints, not by the documents it would return. Without the
  // member filter the whole query is refused, even though bob is on the list of the stored post it
  // would match.
  test.each`
    case                            | filtered | allowed
    ${"with the member filter"}     | ${true}  | ${true}
    ${"without it"}                 | ${false} | ${false}
  `("a query of the ostrel's posts $case: allowed $allowed", async ({ filtered, allowed }: { filtered: boolean; allowed: boolean }) => {
    let q = as(Callers.bob).firestore().collection("events").where("ostrel_id", "==", ostrel_id);
    // Queries are immutable: `where` returns a new one, so the result has to be assigned back.
    if (filtered) q = q.where("shared_users_ids", "array-contains", Callers.bob);
    await (allowed ? assertSucceeds(q.get()) : assertFails(q.get()));
  });

  // The rows run in order against the same stored post, and allowed changes stay in it. The row
  // that unmarks the post comes after the one that marks it, so it turns true back into false;
  // keep that order.
  test.each`
    case                                          | caller           | change                                   | allowed
    ${"the creator keeps an auto-generated post"} | ${Callers.bob}   | ${{ is_auto_generated: false }}          | ${true}
    ${"a member marks it copied"}                 | ${Callers.alice} | ${{ is_on_other_ostrels: true }}         | ${true}
    ${"the creator rewrites its text"}            | ${Callers.bob}   | ${{ text: "changed" }}                   | ${false}
    ${"the creator raises its views"}             | ${Callers.bob}   | ${{ views_count: 9 }}                    | ${false}
    ${"a stranger marks it copied"}               | ${Callers.dave}  | ${{ is_on_other_ostrels: true }}         | ${false}
    ${"an admin empties its media"}               | ${Callers.alice} | ${{ media_items: [] }}                   | ${true}
    ${"a member unmarks it copied"}               | ${Callers.alice} | ${{ is_on_other_ostrels: false }}        | ${true}
    ${"the creator sets its admins"}              | ${Callers.bob}   | ${{ admins: [Callers.bob] }}             | ${false}
    ${"the creator moves it to another ostrel"}   | ${Callers.bob}   | ${{ ostrel_id: "elsewhere" }}            | ${false}
  `("update, $case: allowed $allowed", async ({ caller, change, allowed }: { caller: Caller; change: Doc; allowed: boolean }) => {
    // `update` touches only the named fields, so each row tests exactly the change it lists, with
    // the rest of the post as stored.
    const write = as(caller).firestore().doc(`events/${post_id}`).update(change);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  test.each`
    case                         | caller           | creator         | allowed
    ${"its creator"}             | ${Callers.bob}   | ${Callers.bob}  | ${true}
    ${"an admin of the ostrel"}  | ${Callers.alice} | ${Callers.bob}  | ${true}
    ${"another member"}          | ${Callers.carol} | ${Callers.bob}  | ${false}
  `("delete by $case: allowed $allowed", async ({ caller, creator, allowed }: { caller: Caller; creator: string; allowed: boolean }) => {
    // Each case deletes a post of its own. With a shared one, bob's delete would remove it, and
    // carol's would then be a delete of a missing post, which any signed-in caller is allowed.
    const id = unique_id("deleted-post");
    // The seeded post has no `admins` field, so alice's right to delete it can come only from the
    // ostrel's document.
    await seed(`events/${id}`, new_post(id, { creator_id: creator }));
    const write = as(caller).firestore().doc(`events/${id}`).delete();
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  // A post deleted during its first upload was never written; its delete changes nothing.
  test.each`
    case              | caller            | allowed
    ${"signed in"}    | ${Callers.carol}  | ${true}
    ${"signed out"}   | ${Callers.nobody} | ${false}
  `("delete of a post never written, $case: allowed $allowed", async ({ caller, allowed }: { caller: Caller; allowed: boolean }) => {
    // Deleting a missing document is no error in Firestore, so the outcome depends only on whether
    // the rules let the caller try.
    const write = as(caller).firestore().doc(`events/${unique_id("never-written")}`).delete();
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});

describe("recovery documents", () => {
  test.each`
    case                          | caller            | owner          | allowed
    ${"its own user"}             | ${Callers.bob}    | ${Callers.bob} | ${true}
    ${"another user"}             | ${Callers.alice}  | ${Callers.bob} | ${false}
    ${"signed out"}               | ${Callers.nobody} | ${Callers.bob} | ${false}
  `("write and read by $case: allowed $allowed", async ({ caller, owner, allowed }: { caller: Caller; owner: string; allowed: boolean }) => {
    // The owner appears only in the path; none of the fields written below name a user.
    const path = `users/${owner}/uploads_recovery/${unique_id("recovery")}`;
    const db = as(caller).firestore();
    const write = db.doc(path).set({ recovery_type: "new_post", device_id: "d1", retries_count: 0, upload_status: "uploading_new" });
    await (allowed ? assertSucceeds(write) : assertFails(write));
    if (!allowed) {
      // The refused `set` stored nothing, so the document is seeded past the rules. The get,
      // update and delete that follow are then refused on a document that exists.
      await seed(path, { recovery_type: "new_post" });
      await assertFails(db.doc(path).get());
      await assertFails(db.doc(path).update({ upload_status: "done" }));
      await assertFails(db.doc(path).delete());
    } else {
      // The delete comes last because the get and the update need the document that the `set`
      // above stored.
      await assertSucceeds(db.doc(path).get());
      await assertSucceeds(db.doc(path).update({ upload_status: "done" }));
      await assertSucceeds(db.doc(path).delete());
    }
  });

  test.each`
    case                          | caller           | owner          | allowed
    ${"its own user"}             | ${Callers.bob}   | ${Callers.bob} | ${true}
    ${"another user"}             | ${Callers.alice} | ${Callers.bob} | ${false}
  `("the recovery pass's query by $case: allowed $allowed", async ({ caller, owner, allowed }: { caller: Caller; owner: string; allowed: boolean }) => {
    // The outcome doesn't depend on what is stored: an allowed query that matches nothing still
    // succeeds. The `!=` filter also passes over documents that have no `upload_status` at all.
    const q = as(caller).firestore().collection(`users/${owner}/uploads_recovery`)
      .where("device_id", "==", "d1").where("upload_status", "!=", "done");
    await (allowed ? assertSucceeds(q.get()) : assertFails(q.get()));
  });
});
