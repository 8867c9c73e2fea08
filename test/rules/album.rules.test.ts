// Rules of a member's album document of an ostrel and of a user's album reservations: only the
// member reads and writes their own album, with the album's own fields; reservations are read by
// their owner alone and written by nobody from the app.
// Runs inside devserver/with-backend.sh and never clears data: each test seeds its own documents.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { nobody, unique_id, use_rules_env } from "./rules_env";

const rules = use_rules_env();

// alice and bob are members of the ostrel; dave is not.
const Callers = { nobody, alice: "alice", bob: "bob", dave: "dave" } as const;

/**
 * Gives each test a new ostrel, but the reservation sits under the fixed path of alice, where each
 * seed writes the same document again. bob gets no album, which leaves his first write to be a
 * creation.
 */
async function seed(): Promise<string> {
  const ostrel_id = unique_id("o");
  // `dave_left` is a different uid from `dave`: list membership compares whole strings, so dave is
  // not a member here.
  await rules.seed(`ostrels/${ostrel_id}`, { id: ostrel_id, shared_users_ids: ["alice", "bob", "dave_left"], admins: ["alice"] });
  await rules.seed(`ostrels/${ostrel_id}/user_album/alice`, { uid: "alice", ostrel_id, title: "ours", post_text_edits: {} });
  // The album carries dave's own uid and lies at his own path, so when he is refused, the missing
  // membership is the reason.
  await rules.seed(`ostrels/${ostrel_id}/user_album/dave`, { uid: "dave", ostrel_id, title: "left", post_text_edits: {} });
  await rules.seed(`users/alice/print_reservations/r1`, { id: "order-1", title: "ours" });
  return ostrel_id;
}

describe("a member's album document", () => {
  // Each refused row breaks one condition: bob is a member but not the owner, dave is the owner
  // but not a member, and the last caller is not signed in.
  test.each`
    case                                              | caller            | owner      | allowed
    ${"the member reads their own"}                   | ${Callers.alice}  | ${"alice"} | ${true}
    ${"another member reads it"}                      | ${Callers.bob}    | ${"alice"} | ${false}
    ${"a non-member reads their old album"}           | ${Callers.dave}   | ${"dave"}  | ${false}
    ${"signed out"}                                   | ${Callers.nobody} | ${"alice"} | ${false}
  `("read: $case, allowed=$allowed", async ({ caller, owner, allowed }) => {
    const ostrel_id = await seed();
    const read = rules.as(caller).firestore().doc(`ostrels/${ostrel_id}/user_album/${owner}`).get();
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });

  // The path and the content are tested apart. bob writing `uid: "alice"` uses his own path and is
  // refused for what is inside; bob writing a harmless `quantity` to alice's path is refused for
  // the place. His allowed first write has no `ostrel_id`, so a new album may leave it out.
  test.each`
    case                                              | caller            | owner      | data                                       | allowed
    ${"the member sets one field, merged"}            | ${Callers.alice}  | ${"alice"} | ${{ quantity: 2 }}                         | ${true}
    ${"the member's first write creates it"}          | ${Callers.bob}    | ${"bob"}   | ${{ uid: "bob", cover_type: "hard" }}      | ${true}
    ${"a wording entry"}                              | ${Callers.alice}  | ${"alice"} | ${{ post_text_edits: { p1: "x" } }}        | ${true}
    ${"a field the album does not have"}              | ${Callers.alice}  | ${"alice"} | ${{ price: 0 }}                            | ${false}
    ${"another member's uid inside"}                  | ${Callers.bob}    | ${"bob"}   | ${{ uid: "alice" }}                        | ${false}
    ${"another ostrel's id inside"}                   | ${Callers.alice}  | ${"alice"} | ${{ ostrel_id: "elsewhere" }}              | ${false}
    ${"a headline that is not text"}                  | ${Callers.alice}  | ${"alice"} | ${{ title: 5 }}                            | ${false}
    ${"another member's album"}                       | ${Callers.bob}    | ${"alice"} | ${{ quantity: 2 }}                         | ${false}
    ${"a non-member's write"}                         | ${Callers.dave}   | ${"dave"}  | ${{ quantity: 2 }}                         | ${false}
    ${"signed out"}                                   | ${Callers.nobody} | ${"alice"} | ${{ quantity: 2 }}                         | ${false}
  `("write: $case, allowed=$allowed", async ({ caller, owner, data, allowed }) => {
    const ostrel_id = await seed();
    // With `merge`, the set creates a missing album and otherwise changes only the given fields.
    // The rules judge the resulting document: `{ quantity: 2 }` from alice is seen together with
    // her stored `uid`, `ostrel_id` and `title`.
    const write = rules.as(caller).firestore().doc(`ostrels/${ostrel_id}/user_album/${owner}`).set(data, { merge: true });
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  test("nobody deletes it from the app", async () => {
    const ostrel_id = await seed();
    // alice is the strongest case, as the owner and an admin of the ostrel: she may change this
    // document, yet not delete it.
    await assertFails(rules.as(Callers.alice).firestore().doc(`ostrels/${ostrel_id}/user_album/alice`).delete());
  });
});

describe("a user's album reservations", () => {
  test.each`
    case                                  | caller            | owner      | allowed
    ${"the owner lists them"}             | ${Callers.alice}  | ${"alice"} | ${true}
    ${"another user lists them"}          | ${Callers.bob}    | ${"alice"} | ${false}
    ${"signed out"}                       | ${Callers.nobody} | ${"alice"} | ${false}
  `("read: $case, allowed=$allowed", async ({ caller, owner, allowed }) => {
    // The returned ostrel id is not needed, since reservations hang under the user and not under
    // an ostrel.
    await seed();
    // Reads the whole collection, so the rule for listing is tested rather than the one for a
    // single document.
    const read = rules.as(caller).firestore().collection(`users/${owner}/print_reservations`).get();
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });

  test.each`
    case                               | caller
    ${"the owner adds one"}            | ${Callers.alice}
    ${"another user adds one"}         | ${Callers.bob}
  `("write: $case is refused", async ({ caller }) => {
    await seed();
    // A new id makes this a creation and leaves the seeded `r1` untouched. The owner is refused
    // just as bob is, though she may read the collection.
    await assertFails(rules.as(caller).firestore().doc(`users/alice/print_reservations/${unique_id("r")}`).set({ id: "x" }));
  });
});
