// Rules of comments (`events/<post>/comments/<comment>` and their collection group): the post's
// members read them through the member filter and add them in their own name with the post's
// member list while the ostrel's comments are on; only the author edits; the author or an ostrel
// admin deletes; members move the post's activity time, and only the backend counts comments.
// Runs inside devserver/with-backend.sh and never clears data, so it can share the emulator.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import firebase from "firebase/compat/app";
import "firebase/compat/firestore";
import { type Doc, nobody, unique_id, use_rules_env } from "./rules_env";

const rules = use_rules_env();

// alice (admin), bob and carol are on the post and in the ostrel; erin joined the ostrel after the
// post; frank is on the post but has left the ostrel; dave is a stranger.
const Callers = {
  nobody,
  alice: "alice",
  bob: "bob",
  carol: "carol",
  dave: "dave",
  erin: "erin",
  frank: "frank",
} as const;
/**
 * The union is taken from the values above, so a caller added to `Callers` is accepted here
 * without a second edit. `as const` keeps the names as literals instead of widening them to
 * string.
 */
type Caller = (typeof Callers)[keyof typeof Callers];

/**
 * Narrows the argument to the callers listed above, so a misspelt literal name fails to compile
 * instead of signing in as an unknown user, whose refusal would look like a passing case.
 */
function as(caller: Caller) {
  return rules.as(caller);
}

const ostrel_id = unique_id("comments-rules-ostrel");
/**
 * Bob is this ostrel's only member and its admin. When his comment names it instead of the post's
 * ostrel, the refusal therefore comes from the mismatch and not from a lack of membership.
 */
const other_ostrel_id = unique_id("comments-rules-other");
/**
 * Compared with the next list, alice, bob and carol are on both, frank only on this one and erin
 * only on the other. Frank and erin show that being on one list is not enough to comment, so keep
 * them apart when changing either list.
 */
const post_members = [Callers.alice, Callers.bob, Callers.carol, Callers.frank];
const ostrel_members = [Callers.alice, Callers.bob, Callers.carol, Callers.erin];
const post_id = unique_id("commented-post");

/**
 * Builds a valid comment by bob on the shared post. `over` is spread last, so a case can replace a
 * field or add one. A case with another caller must also set `uid`, or it would test writing in
 * someone else's name.
 */
function comment(id: string, over: Doc = {}): Doc {
  // Drops the milliseconds, so a time ending in 12.999 seconds becomes 12.000. Rounding down keeps
  // the time from lying after the moment of the call, and both time fields share the one value.
  const now = new Date(Math.floor(Date.now() / 1000) * 1000);
  return {
    id,
    post_id,
    ostrel_id,
    uid: Callers.bob,
    text: "lovely",
    created_at: now,
    last_active: now,
    shared_users_ids: post_members,
    ...over,
  };
}

/**
 * Alice is the creator, so bob and carol act on this post as plain members. The time starts at
 * 1970, which makes each move to the present a real change, and the count of 3 is what the
 * counting cases start from.
 */
function post(id: string, over: Doc = {}): Doc {
  return { id, ostrel_id, creator_id: Callers.alice, shared_users_ids: post_members, comments_count: 3, last_active: new Date(0), ...over };
}

const seed = rules.seed;

/** A stored comment of bob's on the post, fresh for each case. */
async function seeded_comment(over: Doc = {}): Promise<string> {
  const id = unique_id("comment");
  // Written to the shared post, under the same id that the record carries. It is awaited before
  // the id is returned, so the caller can update or delete the comment at once.
  await seed(`events/${post_id}/comments/${id}`, comment(id, over));
  return id;
}

// Runs before the hooks and tests of the blocks below. The comment rules depend on the post and
// its ostrel, so without these records the cases expected to pass would be refused.
beforeAll(async () => {
  await seed(`ostrels/${ostrel_id}`, { id: ostrel_id, shared_users_ids: ostrel_members, admins: [Callers.alice], last_active: new Date() });
  await seed(`ostrels/${other_ostrel_id}`, { id: other_ostrel_id, shared_users_ids: [Callers.bob], admins: [Callers.bob], last_active: new Date() });
  await seed(`events/${post_id}`, post(post_id));
});

// The first row is the valid baseline, and the others depart from it. Dave, erin and frank each
// write under their own uid, so their refusals rest on membership and not on the name. The text
// limit is tested at 10000 and 10001 characters.
describe("adding a comment", () => {
  test.each`
    case                                          | caller            | over                                                  | allowed
    ${"a member in their own name"}               | ${Callers.bob}    | ${{}}                                                 | ${true}
    ${"an admin in their own name"}               | ${Callers.alice}  | ${{ uid: Callers.alice }}                             | ${true}
    ${"signed out"}                               | ${Callers.nobody} | ${{}}                                                 | ${false}
    ${"a stranger"}                               | ${Callers.dave}   | ${{ uid: Callers.dave }}                              | ${false}
    ${"a member who joined after the post"}       | ${Callers.erin}   | ${{ uid: Callers.erin }}                              | ${false}
    ${"one on the post who left the ostrel"}      | ${Callers.frank}  | ${{ uid: Callers.frank }}                             | ${false}
    ${"a member in someone else's name"}          | ${Callers.bob}    | ${{ uid: Callers.carol }}                             | ${false}
    ${"a member list other than the post's"}      | ${Callers.bob}    | ${{ shared_users_ids: [Callers.bob, Callers.dave] }}  | ${false}
    ${"another ostrel than the post's"}           | ${Callers.bob}    | ${{ ostrel_id: other_ostrel_id }}                     | ${false}
    ${"another post id than its path"}            | ${Callers.bob}    | ${{ post_id: "elsewhere" }}                           | ${false}
    ${"another id than its path"}                 | ${Callers.bob}    | ${{ id: "elsewhere" }}                                | ${false}
    ${"a field beside the eight"}                 | ${Callers.bob}    | ${{ likes: 3 }}                                       | ${false}
    ${"created_at as a date text"}                | ${Callers.bob}    | ${{ created_at: "Thu Mar 05 2026 09:30:00 GMT+0200" }} | ${false}
    ${"text as a number"}                         | ${Callers.bob}    | ${{ text: 5 }}                                        | ${false}
    ${"a text of 10000 characters"}               | ${Callers.bob}    | ${{ text: "x".repeat(10000) }}                        | ${true}
    ${"a text of 10001 characters"}               | ${Callers.bob}    | ${{ text: "x".repeat(10001) }}                        | ${false}
    ${"created a year ahead"}                     | ${Callers.bob}    | ${{ created_at: new Date(Date.now() + 365 * 86_400_000) }} | ${false}
    ${"active a year ahead"}                      | ${Callers.bob}    | ${{ last_active: new Date(Date.now() + 365 * 86_400_000) }} | ${false}
  `("$case: allowed $allowed", async ({ caller, over, allowed }: { caller: Caller; over: Doc; allowed: boolean }) => {
    const id = unique_id("new-comment");
    // The same id goes into the path and the record. A row that overrides `id` or `post_id`
    // changes only the record, which is how the two come to disagree.
    const write = as(caller).firestore().doc(`events/${post_id}/comments/${id}`).set(comment(id, over));
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  // The middle row stands for an ostrel stored without the setting: absent counts as on, and only
  // an explicit false closes the comments.
  test.each`
    comments_enabled | allowed
    ${true}          | ${true}
    ${undefined}     | ${true}
    ${false}         | ${false}
  `("on an ostrel with comments_enabled $comments_enabled: allowed $allowed", async ({ comments_enabled, allowed }) => {
    // The setting belongs to the ostrel, so each row needs its own ostrel and a post in it.
    // Switching it on the shared one would affect the other cases.
    const closed_ostrel = unique_id("comments-setting");
    const closed_post = unique_id("comments-setting-post");
    // Leaves the key out altogether for undefined, since Firestore by default rejects a field
    // whose value is undefined.
    const setting = comments_enabled === undefined ? {} : { comments_enabled };
    await seed(`ostrels/${closed_ostrel}`, { id: closed_ostrel, shared_users_ids: ostrel_members, admins: [Callers.alice], ...setting });
    await seed(`events/${closed_post}`, post(closed_post, { ostrel_id: closed_ostrel }));
    const id = unique_id("new-comment");
    // Both ids are overridden to match the new post and ostrel. With the defaults, the comment
    // would name the shared ones and be refused in all three rows, whatever the setting.
    const write = as(Callers.bob)
      .firestore()
      .doc(`events/${closed_post}/comments/${id}`)
      .set(comment(id, { post_id: closed_post, ostrel_id: closed_ostrel }));
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  test("a comment on a post that does not exist is refused", async () => {
    const id = unique_id("orphan");
    // The record's `post_id` agrees with the path, so the refusal is not for a mismatch between
    // them. The case relies on no suite creating a post with this fixed id.
    const write = as(Callers.bob).firestore().doc(`events/missing-post/comments/${id}`).set(comment(id, { post_id: "missing-post" }));
    await assertFails(write);
  });
});

describe("reading comments", () => {
  // Filled by the hook below and read inside the test bodies, which run later. The table itself
  // could not use it, because tables are evaluated before hooks run. One comment is enough, as
  // reads do not change it.
  let id = "";
  beforeAll(async () => {
    id = await seeded_comment();
  });

  test.each`
    case                                      | caller            | allowed
    ${"a member it names"}                    | ${Callers.carol}  | ${true}
    ${"a member who joined after the post"}   | ${Callers.erin}   | ${false}
    ${"a stranger"}                           | ${Callers.dave}   | ${false}
    ${"signed out"}                           | ${Callers.nobody} | ${false}
  `("get, $case: allowed $allowed", async ({ caller, allowed }: { caller: Caller; allowed: boolean }) => {
    const read = as(caller).firestore().doc(`events/${post_id}/comments/${id}`).get();
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });

  // Firestore rules do not filter results: a query is refused unless its own conditions guarantee
  // that what it returns may be read. Hence the member filter decides the outcome, and narrowing
  // to one ostrel neither replaces it nor is required.
  test.each`
    case                                                   | member_filter | by_ostrel | allowed
    ${"the opened ostrel's, with the member filter"}       | ${true}       | ${true}   | ${true}
    ${"every ostrel's, with the member filter"}            | ${true}       | ${false}  | ${true}
    ${"the opened ostrel's, without the member filter"}    | ${false}      | ${true}   | ${false}
  `("collection-group query, $case: allowed $allowed", async ({ member_filter, by_ostrel, allowed }: { member_filter: boolean; by_ostrel: boolean; allowed: boolean }) => {
    // The range on `last_active` goes with the ordering by the same field below. Each `where`
    // returns a new query, so the result has to be assigned back to `q` or the filter is lost.
    let q = as(Callers.bob).firestore().collectionGroup("comments").where("last_active", ">", new Date(0));
    if (member_filter) q = q.where("shared_users_ids", "array-contains", Callers.bob);
    if (by_ostrel) q = q.where("ostrel_id", "==", ostrel_id);
    const read = q.orderBy("last_active", "desc").get();
    // Checks only whether the query is permitted. An empty result would pass as well, so this does
    // not show which comments come back.
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });
});

// Alice's row shows the limit of an admin's power: she may not edit bob's comment, though the
// delete table below lets her remove it. Bob in turn may change his text but not the member list
// or the creation time.
describe("editing and deleting a comment (bob's)", () => {
  test.each`
    case                                         | caller           | change                                                    | allowed
    ${"its author changes the text"}             | ${Callers.bob}   | ${{ text: "even better", last_active: new Date() }}       | ${true}
    ${"an admin changes the text"}               | ${Callers.alice} | ${{ text: "moderated", last_active: new Date() }}         | ${false}
    ${"another member changes the text"}         | ${Callers.carol} | ${{ text: "mine now", last_active: new Date() }}          | ${false}
    ${"its author rewrites the member list"}     | ${Callers.bob}   | ${{ shared_users_ids: [Callers.bob, Callers.dave] }}      | ${false}
    ${"its author moves its creation time"}      | ${Callers.bob}   | ${{ created_at: new Date(0) }}                            | ${false}
    ${"its author sets last_active as a text"}   | ${Callers.bob}   | ${{ text: "x", last_active: "now" }}                      | ${false}
  `("update, $case: allowed $allowed", async ({ caller, change, allowed }: { caller: Caller; change: Doc; allowed: boolean }) => {
    // A fresh comment for each row, so that an allowed edit does not become the starting point of
    // the next case.
    const id = await seeded_comment();
    const write = as(caller).firestore().doc(`events/${post_id}/comments/${id}`).update(change);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  test.each`
    case                         | caller            | allowed
    ${"its author"}              | ${Callers.bob}    | ${true}
    ${"an admin of the ostrel"}  | ${Callers.alice}  | ${true}
    ${"another member"}          | ${Callers.carol}  | ${false}
    ${"a stranger"}              | ${Callers.dave}   | ${false}
    ${"signed out"}              | ${Callers.nobody} | ${false}
  `("delete by $case: allowed $allowed", async ({ caller, allowed }: { caller: Caller; allowed: boolean }) => {
    // An allowed delete removes the document, so a shared comment would be gone before the later
    // rows ran.
    const id = await seeded_comment();
    const write = as(caller).firestore().doc(`events/${post_id}/comments/${id}`).delete();
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});

describe("counting comments on the post (stored count 3): the backend's alone", () => {
  // The increment applies to the stored value: on a count of 3, `inc(1)` comes to 4, the same
  // number that `set_one_higher` writes outright. The two cases cover both ways of reaching it.
  const inc = (n: number) => firebase.firestore.FieldValue.increment(n);
  // Offsets are in minutes: 60 * 24 * 365 is 525600 minutes, one year ahead.
  const minutes = (n: number) => new Date(Date.now() + n * 60_000);
  // Each change is a function, so its time is taken when the case runs and not when the table is
  // built. The table refers to them by name as plain strings, so a misspelt name compiles and
  // fails only when the case calls it.
  const Changes: Record<string, () => Doc> = {
    plus_one_now: () => ({ comments_count: inc(1), last_active: new Date() }),
    minus_one: () => ({ comments_count: inc(-1) }),
    set_one_higher: () => ({ comments_count: 4 }),
    plus_one_and_text: () => ({ comments_count: inc(1), text: "changed" }),
    only_last_active: () => ({ last_active: new Date() }),
    last_active_a_minute_ahead: () => ({ last_active: minutes(1) }),
    last_active_far_ahead: () => ({ last_active: minutes(60 * 24 * 365) }),
    last_active_as_text: () => ({ last_active: "2030-01-01" }),
  };

  // The allowed rows touch the time alone. Adding a count to the same permitted time gets the
  // whole write refused, and frank's row shows that being on the post's list is not enough even
  // for the time.
  test.each`
    case                                               | caller           | change                          | allowed
    ${"a member moves the time (commenting)"}          | ${Callers.bob}   | ${"only_last_active"}           | ${true}
    ${"a clock a minute ahead"}                        | ${Callers.bob}   | ${"last_active_a_minute_ahead"} | ${true}
    ${"a time a year ahead"}                           | ${Callers.bob}   | ${"last_active_far_ahead"}      | ${false}
    ${"a time as text"}                                | ${Callers.bob}   | ${"last_active_as_text"}        | ${false}
    ${"a member adds one, with the time"}              | ${Callers.bob}   | ${"plus_one_now"}               | ${false}
    ${"a member takes one away"}                       | ${Callers.carol} | ${"minus_one"}                  | ${false}
    ${"the count set one higher"}                      | ${Callers.bob}   | ${"set_one_higher"}             | ${false}
    ${"a member adds one and rewrites the text"}       | ${Callers.bob}   | ${"plus_one_and_text"}          | ${false}
    ${"a stranger moves the time"}                     | ${Callers.dave}  | ${"only_last_active"}           | ${false}
    ${"one on the post who left the ostrel"}           | ${Callers.frank} | ${"only_last_active"}           | ${false}
  `("$case: allowed $allowed", async ({ caller, change, allowed }: { caller: Caller; change: string; allowed: boolean }) => {
    // Its own post for each case, so the stored count is 3 and the time is 1970 whatever the
    // earlier rows changed.
    const id = unique_id("counted-post");
    await seed(`events/${id}`, post(id));
    const write = as(caller).firestore().doc(`events/${id}`).update(Changes[change]());
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});
