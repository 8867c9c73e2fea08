/**
 * @jest-environment node
 */
// Rules of the account collections: "users" (own document only, tokens included), "users_info"
// (readable by signed-in users, written by its owner), "messages" (read only), "trigger_email"
// (requests in one's own name about one's own ostrel) and the local push inbox.
// Runs inside devserver/with-backend.sh and never clears data, so it can share the emulator.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { account_record } from "./record_fixtures";
import { type Doc, nobody, unique_id, use_rules_env } from "./rules_env";

/**
 * Lets several callers try one Firestore operation at a time and compares the verdict of the rules
 * with the one expected. A typical test seeds a document, opens Firestore as a caller, starts the
 * operation without awaiting it and hands its promise to `assertSucceeds` or `assertFails`. The
 * rows of the tables are built while the tests are being collected, the seeds and requests only
 * when a test runs. Documents outlive the test that made them, so a test that relies on a fixed
 * path such as `users/alice` seeds it again, and one that needs an untouched path takes it from
 * `unique_id`.
 */
const rules = use_rules_env();

/**
 * `as const` keeps "alice" and "bob" as literal types, so `Caller` is the union of these values
 * and a mistyped name passed straight to `as` does not compile. Values from a table row are not
 * checked this way.
 */
const Callers = { nobody, alice: "alice", bob: "bob" } as const;
type Caller = (typeof Callers)[keyof typeof Callers];

function as(caller: Caller) {
  return rules.as(caller);
}

/**
 * Taken off `rules` and called on its own, so it has to work without `this`.
 */
const seed = rules.seed;

const account = account_record;

describe("users: creating the account document", () => {
  // Each case creates a new user's document, so none of them is an update.
  test.each`
    case                                 | who          | over                        | allowed
    ${"own document"}                    | ${"owner"}   | ${{}}                       | ${true}
    ${"own document, as an educator"}    | ${"owner"}   | ${{ is_educator: true }}    | ${true}
    ${"someone else's"}                  | ${"other"}   | ${{}}                       | ${false}
    ${"signed out"}                      | ${"nobody"}  | ${{}}                       | ${false}
    ${"the id of another user"}          | ${"owner"}   | ${{ id: "bob" }}            | ${false}
    ${"with a message to show"}          | ${"owner"}   | ${{ message_id: "m1" }}     | ${false}
    ${"asking itself to update"}         | ${"owner"}   | ${{ intro_steps: { update_version: true } }} | ${false}
    ${"a field the record lacks"}        | ${"owner"}   | ${{ is_admin: true }}       | ${false}
    ${"a language of neither table"}     | ${"owner"}   | ${{ language: "fr" }}       | ${false}
  `("$case: allowed=$allowed", async ({ who, over, allowed }) => {
    // The uid is also the document's path, so a fresh one makes the `set` below a create even on
    // an emulator that holds documents of earlier runs.
    const uid = unique_id("new-user");
    // The uid exists only inside this test, so the context is made here and not through `as`,
    // which takes the fixed callers. For "other", bob writes a record that is right for its path,
    // which leaves the caller as the one thing wrong.
    const context =
      who === "owner"
        ? rules.env().authenticatedContext(uid)
        : who === "other"
          ? rules.env().authenticatedContext("bob")
          : rules.env().unauthenticatedContext();
    const write = context.firestore().doc(`users/${uid}`).set(account(uid, over));
    // `assertFails` accepts a permission error and nothing else: a write that goes through, or
    // that breaks for another reason, fails the test.
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});

describe("users: reading and changing it", () => {
  // Each row is judged against the document seeded below, which holds `tokens: ["t1"]` and
  // `message_id: "m1"`. So clearing the message id goes from "m1" to "" and is allowed, while
  // setting it goes from "m1" to "m2" and is refused.
  test.each`
    case                                        | caller            | change                                               | allowed
    ${"name and picture"}                       | ${Callers.alice}  | ${{ name: "A", img_src_data: { url: "u", full_path: "p" } }} | ${true}
    ${"one intro step"}                         | ${Callers.alice}  | ${{ "intro_steps.add_post": true }}                  | ${true}
    ${"a token added"}                          | ${Callers.alice}  | ${{ tokens: ["t1", "t2"] }}                          | ${true}
    ${"message id cleared"}                     | ${Callers.alice}  | ${{ message_id: "" }}                                | ${true}
    ${"version, permission answer, fetch key"}  | ${Callers.alice}  | ${{ current_version: "1.0.1", message_permission_response: "granted", fetch_info_key: "k" }} | ${true}
    ${"someone else's tokens"}                  | ${Callers.bob}    | ${{ tokens: ["bob-device"] }}                        | ${false}
    ${"a message id set"}                       | ${Callers.alice}  | ${{ message_id: "m2" }}                              | ${false}
    ${"the update request raised"}              | ${Callers.alice}  | ${{ "intro_steps.update_version": true }}            | ${false}
    ${"the update request raised with the map"} | ${Callers.alice}  | ${{ intro_steps: { update_version: true } }}         | ${false}
    ${"is_educator changed"}                    | ${Callers.alice}  | ${{ is_educator: true }}                             | ${false}
    ${"is_gallery_digest changed"}              | ${Callers.alice}  | ${{ is_gallery_digest: true }}                       | ${false}
    ${"the id changed"}                         | ${Callers.alice}  | ${{ id: "bob" }}                                     | ${false}
    ${"the e-mail changed"}                     | ${Callers.alice}  | ${{ email: "x@example.com" }}                        | ${false}
    ${"tokens not a list"}                      | ${Callers.alice}  | ${{ tokens: "t1" }}                                  | ${false}
    ${"a language of neither table"}            | ${Callers.alice}  | ${{ language: "fr" }}                                | ${false}
    ${"the language"}                           | ${Callers.alice}  | ${{ language: "he" }}                                | ${true}
    ${"signed out"}                             | ${Callers.nobody} | ${{ name: "A" }}                                     | ${false}
  `("$case: allowed=$allowed", async ({ caller, change, allowed }) => {
    // Seeded for each row, because the allowed rows really change the document: without this, the
    // row after "a token added" would start with two tokens.
    await seed("users/alice", account("alice", { tokens: ["t1"], message_id: "m1" }));
    // In `update`, a dotted key such as "intro_steps.add_post" replaces that one step, while a
    // plain `intro_steps` key replaces the whole map. Raising the update request is therefore
    // tried in both forms.
    const write = as(caller).firestore().doc("users/alice").update(change);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  test("the app clears the backend's update request, and keeps it when changing another step", async () => {
    // The request starts out raised, a state the app cannot bring about itself, as the last step
    // of this test shows.
    await seed("users/alice", account("alice", { intro_steps: { update_version: true, add_post: false } }));
    const alice = as(Callers.alice).firestore().doc("users/alice");
    // The document that results still has `update_version: true`. The rules must therefore compare
    // it with the stored value: refusing each result that holds true would block this write too.
    await assertSucceeds(alice.update({ "intro_steps.add_post": true }));
    await assertSucceeds(alice.update({ "intro_steps.update_version": false }));
    // Depends on the step before it: the stored value is now false, so this is a change from false
    // to true. Run earlier, it would write true over true and raise nothing.
    await assertFails(alice.update({ "intro_steps.update_version": true }));
  });

  test.each`
    caller            | allowed
    ${Callers.alice}  | ${true}
    ${Callers.bob}    | ${false}
    ${Callers.nobody} | ${false}
  `("reading alice's document as $caller: allowed=$allowed", async ({ caller, allowed }) => {
    // Written first so that the read meets an existing document with tokens in it, the part that
    // other users must not see.
    await seed("users/alice", account("alice", { tokens: ["t1"] }));
    const read = as(caller).firestore().doc("users/alice").get();
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });

  test("nobody lists accounts or deletes one, not even the owner", async () => {
    await seed("users/alice", account("alice"));
    // The filter could match alice's own document alone, and the query is still refused: rules
    // judge a list apart from a get, so being allowed to read the document by id does not help
    // here.
    await assertFails(as(Callers.alice).firestore().collection("users").where("id", "==", "alice").get());
    await assertFails(as(Callers.alice).firestore().doc("users/alice").delete());
  });
});

/**
 * `over` is spread last, so it can replace a field or add one: `entry("alice", "Alice", {
 * user_name_lower: "bob" })` keeps the name "Alice" but carries the search name "bob". It has to
 * stand above the tables that call it, as they are built during collection and a `const` cannot be
 * used before its line.
 */
const entry = (uid: string, name: string, over: Doc = {}): Doc => ({
  photo_url: "",
  user_name: name,
  user_name_lower: name.toLowerCase(),
  uid,
  ...over,
});

describe("users_info: the public profile entry", () => {
  // The names of 200 and 201 characters sit on both sides of the limit; they are lower case
  // already, so `user_name_lower` equals the name and length is all that differs. The long picture
  // URL has 10 + 3000 = 3010 characters.
  test.each`
    case                                   | caller            | owner      | data                                              | allowed
    ${"own entry"}                         | ${Callers.alice}  | ${"alice"} | ${entry("alice", "Alice")}                        | ${true}
    ${"someone else's"}                    | ${Callers.bob}    | ${"alice"} | ${entry("alice", "Alice")}                        | ${false}
    ${"signed out"}                        | ${Callers.nobody} | ${"alice"} | ${entry("alice", "Alice")}                        | ${false}
    ${"own entry naming another uid"}      | ${Callers.alice}  | ${"alice"} | ${entry("bob", "Alice")}                          | ${false}
    ${"search name not the lower case"}    | ${Callers.alice}  | ${"alice"} | ${entry("alice", "Alice", { user_name_lower: "bob" })} | ${false}
    ${"a field beside them"}               | ${Callers.alice}  | ${"alice"} | ${entry("alice", "Alice", { tokens: ["t"] })}     | ${false}
    ${"a name of 200 characters"}          | ${Callers.alice}  | ${"alice"} | ${entry("alice", "a".repeat(200))}                | ${true}
    ${"a name of 201 characters"}          | ${Callers.alice}  | ${"alice"} | ${entry("alice", "a".repeat(201))}                | ${false}
    ${"a picture URL that is a number"}    | ${Callers.alice}  | ${"alice"} | ${entry("alice", "Alice", { photo_url: 7 })}      | ${false}
    ${"a picture URL of 3000 characters"}  | ${Callers.alice}  | ${"alice"} | ${entry("alice", "Alice", { photo_url: "https://x/" + "p".repeat(3000) })} | ${false}
    ${"an older name field as a map"}      | ${Callers.alice}  | ${"alice"} | ${entry("alice", "Alice", { userName: { a: 1 } })} | ${false}
  `("writing: $case: allowed=$allowed", async ({ caller, owner, data, allowed }) => {
    // Nothing is seeded, so this creates the entry or overwrites one left by an earlier row, and
    // the expected answer has to hold for both. The path comes from `owner` and the `uid` field
    // from `data`, which lets a row make the two disagree.
    const write = as(caller).firestore().doc(`users_info/${owner}`).set(data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  // Reading one entry by id stays (members, requesters); the name search is a callable.
  test.each`
    case                                | caller            | read        | allowed
    ${"a signed-in user, by id"}        | ${Callers.bob}    | ${"get"}    | ${true}
    ${"signed out, by id"}              | ${Callers.nobody} | ${"get"}    | ${false}
    ${"a signed-in user, a name range"} | ${Callers.bob}    | ${"search"} | ${false}
    ${"a signed-in user, the whole"}    | ${Callers.bob}    | ${"all"}    | ${false}
    ${"the owner, a name range"}        | ${Callers.alice}  | ${"search"} | ${false}
  `("reading: $case: allowed=$allowed", async ({ caller, read, allowed }) => {
    await seed("users_info/alice", entry("alice", "Alice"));
    const db = as(caller).firestore();
    // Functions rather than started reads, so that just the chosen one is sent. Starting all three
    // would leave refused promises that nobody awaits.
    const reads: Record<string, () => Promise<unknown>> = {
      get: () => db.doc("users_info/alice").get(),
      // The usual prefix search written as a range: "alice" lies between "al" and "am" and would
      // be found, "bob" would not. A refusal is thus about the query and not about an empty
      // result.
      search: () => db.collection("users_info").where("user_name_lower", ">=", "al").where("user_name_lower", "<", "am").get(),
      all: () => db.collection("users_info").get(),
    };
    // A `read` value that is not a key of `reads` runs the single get.
    const answer = (reads[read as string] ?? reads.get)();
    await (allowed ? assertSucceeds(answer) : assertFails(answer));
  });

  test.each`
    caller           | allowed
    ${Callers.alice} | ${true}
    ${Callers.bob}   | ${false}
  `("deleting alice's entry as $caller: allowed=$allowed", async ({ caller, allowed }) => {
    // Needed for each row, since alice's row removes the entry and bob's attempt should meet one
    // that exists.
    await seed("users_info/alice", entry("alice", "Alice"));
    const remove = as(caller).firestore().doc("users_info/alice").delete();
    await (allowed ? assertSucceeds(remove) : assertFails(remove));
  });
});

describe("messages", () => {
  test("a user reads the message their document names, no other; nobody writes one", async () => {
    // The right to read a message hangs on the reader's own account document, so both accounts are
    // seeded with the `message_id` this test counts on; earlier tests leave other values in
    // `users/alice`.
    await seed("users/alice", account("alice", { message_id: "m1" }));
    await seed("users/bob", account("bob", { message_id: "" }));
    await seed("messages/m1", { header: "h", body: "b", img_url: "", button_text: "t", button_link: "l", id: "m1" });
    // m3 exists but no account seeded here names it, so refusing it below cannot be put down to a
    // missing document.
    await seed("messages/m3", { header: "h", body: "b", img_url: "", button_text: "t", button_link: "l", id: "m3" });
    await assertSucceeds(as(Callers.alice).firestore().doc("messages/m1").get());
    await assertFails(as(Callers.alice).firestore().doc("messages/m3").get());
    await assertFails(as(Callers.bob).firestore().doc("messages/m1").get());
    await assertFails(as(Callers.nobody).firestore().doc("messages/m1").get());
    // m1 exists, so this is an overwrite, tried by the very user who may read it. The next line
    // tries an id that is not seeded here.
    await assertFails(as(Callers.alice).firestore().doc("messages/m1").set({ header: "x" }));
    await assertFails(as(Callers.alice).firestore().doc("messages/m2").set({ header: "x" }));
  });
});

/**
 * The spread is shallow: an `over` with `message` replaces the whole map, so a row that adds
 * `html` has to give `subject` and `text` again. Called from a table, it takes `date` during
 * collection, a little before the write.
 */
const mail_request = (over: Doc = {}): Doc => ({
  email: "alice@example.com",
  uid: "alice",
  ostrel_id: "rules-o1",
  date: new Date(),
  type: "export_data",
  to: ["support@ostrels.invalid"],
  message: { subject: "export my data please!", text: "destination email: alice@example.com " },
  ...over,
});

describe("trigger_email: mail requests", () => {
  beforeAll(async () => {
    // Once is enough, as no test here changes the ostrel. Alice is in both of its lists and bob in
    // neither.
    await seed("ostrels/rules-o1", { id: "rules-o1", shared_users_ids: ["alice"], admins: ["alice"] });
  });

  // Bob's two rows fail for different reasons: in the first the request carries alice's uid, in
  // the second it carries his own but the ostrel is not one of his.
  test.each`
    case                                | caller            | data                                                        | allowed
    ${"an export request"}              | ${Callers.alice}  | ${mail_request()}                                           | ${true}
    ${"a print request with a title"}   | ${Callers.alice}  | ${mail_request({ type: "print_album", title: "Summer" })}   | ${true}
    ${"in someone else's name"}         | ${Callers.bob}    | ${mail_request()}                                           | ${false}
    ${"about an ostrel of others"}      | ${Callers.bob}    | ${mail_request({ uid: "bob" })}                             | ${false}
    ${"signed out"}                     | ${Callers.nobody} | ${mail_request()}                                           | ${false}
    ${"another type"}                   | ${Callers.alice}  | ${mail_request({ type: "newsletter" })}                     | ${false}
    ${"a field beside them"}            | ${Callers.alice}  | ${mail_request({ cc: ["x@example.com"] })}                  | ${false}
    ${"a message with html"}            | ${Callers.alice}  | ${mail_request({ message: { subject: "s", text: "t", html: "<b>" } })} | ${false}
  `("$case: allowed=$allowed", async ({ caller, data, allowed }) => {
    // `add` picks a new document id each time, so each row is a create and requests left by
    // earlier runs do not get in the way.
    const write = as(caller).firestore().collection("trigger_email").add(data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  test("nobody reads, changes or deletes a request, nor reads the outbox", async () => {
    const id = unique_id("mail");
    await seed(`trigger_email/${id}`, mail_request());
    await seed(`mail/${id}`, { to: ["alice@example.com"], message: { subject: "s", text: "t" } });
    // Alice is the one named in the request, so if even she is refused, having sent a request
    // gives no right to it afterwards.
    const db = as(Callers.alice).firestore();
    await assertFails(db.doc(`trigger_email/${id}`).get());
    await assertFails(db.doc(`trigger_email/${id}`).update({ email: "x@example.com" }));
    await assertFails(db.doc(`trigger_email/${id}`).delete());
    await assertFails(db.doc(`mail/${id}`).get());
    await assertFails(db.collection("mail").add({ to: ["x@example.com"], message: { subject: "s", text: "t" } }));
  });
});

describe("the local push inbox", () => {
  test("a signed-in device reads and removes its messages; nobody writes one", async () => {
    // The inbox id is made up here and has no tie to alice's uid, so what lets her in below is
    // being signed in.
    const path = `messaging_inbox/${unique_id("local")}/messages/m1`;
    await seed(path, { data: { data: "{}" }, sent_at: new Date() });
    await assertFails(as(Callers.nobody).firestore().doc(path).get());
    await assertSucceeds(as(Callers.alice).firestore().doc(path).get());
    await assertFails(as(Callers.alice).firestore().doc(path).set({ data: {} }));
    // Comes last because the reads above need the message. Removing is allowed where `set` was
    // just refused, so the rules have to treat delete apart from the other writes.
    await assertSucceeds(as(Callers.alice).firestore().doc(path).delete());
  });
});
