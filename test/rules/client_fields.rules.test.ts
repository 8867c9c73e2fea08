// Bounds on what clients write into posts and their own account document: every field has a type
// and a size, client times are "now" (no later than the request, give or take a few minutes), a
// post's day lies from 1900 to a year ahead, an account holds a few short push tokens,
// and a post's media items are the backend's once the post is written (its owner only empties
// them). Runs inside devserver/with-backend.sh and never clears data, so it can share the emulator.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { account_record, post_record } from "./record_fixtures";
import { type Doc, unique_id, use_rules_env } from "./rules_env";

/**
 * Called while the module loads, because the next line reads `seed` from the result. The tests
 * below sign in through it too, with `rules.as` for the named members and `rules.env()` for fresh
 * accounts.
 */
const rules = use_rules_env();
const seed = rules.seed;

/**
 * The emulator keeps what earlier runs wrote, so a fixed id could meet a leftover ostrel with
 * other members.
 */
const ostrel_id = unique_id("client-fields-ostrel");
/**
 * This one list goes into both the ostrel and its posts, so the two agree. Bob writes the posts
 * while only alice is an admin, so the allowed post writes do not depend on an admin's rights.
 */
const members = ["alice", "bob"];
const year_ahead = () => new Date(Date.now() + 365 * 86_400_000);
/**
 * The tables call this when Jest collects the tests, not when a case runs. The time is therefore
 * at most a minute ahead at the write, and on a slow run it may already have passed, which the row
 * from last week shows is allowed too.
 */
const minute_ahead = () => new Date(Date.now() + 60_000);

function new_post(id: string, over: Doc = {}): Doc {
  return post_record(id, ostrel_id, "bob", members, over);
}

/**
 * The ids count up from zero: `items(2)` gives m0 and m1. The tags row reuses them as 101 distinct
 * strings, m0 to m100.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `m${i}`, url: "file:///a.jpg", is_local: true }));

// One ostrel serves every post case, since the cases write only to posts and never change it.
beforeAll(async () => {
  await seed(`ostrels/${ostrel_id}`, { id: ostrel_id, shared_users_ids: members, admins: ["alice"], last_active: new Date() });
});

// Each row changes at most one field of a post that the first row shows to be allowed, so a
// refusal points at that field. The size limits are tested on both sides: 100 media items pass and
// 101 do not, 20000 characters pass and 20001 do not.
describe("a new post's fields", () => {
  test.each`
    case                                   | over                                          | allowed
    ${"as the app writes it"}              | ${{}}                                         | ${true}
    ${"100 media items"}                   | ${{ media_items: items(100) }}                | ${true}
    ${"101 media items"}                   | ${{ media_items: items(101) }}                | ${false}
    ${"a text of 20000 characters"}        | ${{ text: "x".repeat(20000) }}                | ${true}
    ${"a text of 20001 characters"}        | ${{ text: "x".repeat(20001) }}                | ${false}
    ${"101 tags"}                          | ${{ tags_ids: items(101).map((i) => i.id) }}  | ${false}
    ${"last_active a minute ahead"}        | ${{ last_active: minute_ahead() }}            | ${true}
    ${"last_active a year ahead"}          | ${{ last_active: year_ahead() }}              | ${false}
    ${"created_at a year ahead"}           | ${{ created_at: year_ahead() }}               | ${false}
    ${"views_last_active a year ahead"}    | ${{ views_last_active: year_ahead() }}        | ${false}
    ${"last_active from last week"}        | ${{ last_active: new Date(Date.now() - 7 * 86_400_000) }} | ${true}
    ${"upload_status as a number"}         | ${{ upload_status: 3 }}                       | ${false}
    ${"is_auto_generated as text"}         | ${{ is_auto_generated: "yes" }}               | ${false}
    ${"is_on_other_ostrels as a number"}   | ${{ is_on_other_ostrels: 1 }}                 | ${false}
    ${"a date in 1900"}                    | ${{ date: new Date("1900-01-02T00:00:00Z") }} | ${true}
    ${"a date half a year ahead"}          | ${{ date: new Date(Date.now() + 182 * 86_400_000) }} | ${true}
    ${"a date in 1899"}                    | ${{ date: new Date("1899-12-31T00:00:00Z") }} | ${false}
    ${"a date two years ahead"}            | ${{ date: new Date(Date.now() + 730 * 86_400_000) }} | ${false}
    ${"a date in the year 9999"}           | ${{ date: new Date("9999-06-01T00:00:00Z") }} | ${false}
  `("$case: allowed $allowed", async ({ over, allowed }: { over: Doc; allowed: boolean }) => {
    // A fresh id makes the `set` a create. On an id already stored, the same call would count as
    // an update and be judged by the update rules.
    const id = unique_id("post");
    const write = rules.as("bob").firestore().doc(`events/${id}`).set(new_post(id, over));
    // The write is handed over as a pending promise. Awaiting it first would throw on a refusal
    // before `assertFails` could check it.
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});

// These are updates by bob, who created the post. The two media rows belong together: an empty
// list is allowed, while a shorter list made of an item like the stored ones is refused.
describe("a stored post's owner changes", () => {
  test.each`
    case                                     | change                                         | allowed
    ${"empties the media"}                   | ${{ media_items: [] }}                         | ${true}
    ${"keeps an auto-generated post"}        | ${{ is_auto_generated: false }}                | ${true}
    ${"sets an upload status"}               | ${{ upload_status: "new_failed" }}             | ${true}
    ${"rewrites the media items"}            | ${{ media_items: items(1) }}                   | ${false}
    ${"sets the upload status to a number"}  | ${{ upload_status: 7 }}                        | ${false}
    ${"sets the comment count"}              | ${{ comments_count: 40 }}                      | ${false}
  `("$case: allowed $allowed", async ({ change, allowed }: { change: Doc; allowed: boolean }) => {
    const id = unique_id("stored-post");
    // Two stored items make both `[]` and `items(1)` real changes to the media. The seed must
    // finish first, because an update of a missing document fails whatever the rules say.
    await seed(`events/${id}`, new_post(id, { media_items: items(2) }));
    // `update` sends only the changed field, and the rules judge the document that results from
    // merging it into the stored one.
    const write = rules.as("bob").firestore().doc(`events/${id}`).update(change);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});

// The token rows test count and length separately: 10 tokens of 500 characters pass, 11 short ones
// fail on count, and one of 501 characters fails although the list holds only two. `padEnd` fills
// up a leading digit, so the ten long tokens all differ.
describe("the own account document's fields", () => {


  test.each`
    case                                  | over                                                     | allowed
    ${"as the app writes it"}             | ${{}}                                                    | ${true}
    ${"with tokens and version"}          | ${{ tokens: ["t1"], current_version: "1.2.3" }}          | ${true}
    ${"a picture record"}                 | ${{ img_src_data: { url: "", full_path: "" } }}          | ${true}
    ${"a name of 201 characters"}         | ${{ name: "x".repeat(201) }}                             | ${false}
    ${"a name as a number"}               | ${{ name: 5 }}                                           | ${false}
    ${"21 tokens"}                        | ${{ tokens: Array.from({ length: 21 }, (_, i) => `t${i}`) }} | ${false}
    ${"10 tokens of 500 characters"}      | ${{ tokens: Array.from({ length: 10 }, (_, i) => `${i}`.padEnd(500, "t")) }} | ${true}
    ${"11 tokens"}                        | ${{ tokens: Array.from({ length: 11 }, (_, i) => `t${i}`) }} | ${false}
    ${"a token of 501 characters"}        | ${{ tokens: ["t1", "x".repeat(501)] }}                   | ${false}
    ${"a token of 40 KB"}                 | ${{ tokens: ["x".repeat(40_000)] }}                      | ${false}
    ${"a token as a number"}              | ${{ tokens: [5] }}                                       | ${false}
    ${"is_educator as text"}              | ${{ is_educator: "yes" }}                                | ${false}
    ${"privacy_policy_accept as a number"} | ${{ privacy_policy_accept: 1 }}                         | ${false}
    ${"a picture as a number"}            | ${{ img_src_data: 3 }}                                   | ${false}
    ${"a version of 65 characters"}       | ${{ current_version: "x".repeat(65) }}                   | ${false}
    ${"a fetch key as a map"}             | ${{ fetch_info_key: { a: 1 } }}                          | ${false}
    ${"an e-mail of 255 characters"}      | ${{ email: "x".repeat(255) }}                            | ${false}
  `("$case: allowed $allowed", async ({ over, allowed }: { over: Doc; allowed: boolean }) => {
    // The same uid signs in, names the document and goes into the record, so a refusal cannot come
    // from writing to someone else's account. A new one for each case also keeps the `set` a
    // create.
    const uid = unique_id("account");
    const write = rules.env().authenticatedContext(uid).firestore().doc(`users/${uid}`).set(account_record(uid, over));
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});
