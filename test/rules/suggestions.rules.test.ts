// Rules of post suggestions: the backend alone creates them; the user they are for reads them
// (as a collection group by uid and device), deletes them and narrows their photos; nobody else
// reads or changes them.
// Runs inside devserver/with-backend.sh and never clears data: each test seeds its own documents.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { nobody, unique_id, use_rules_env } from "./rules_env";

/**
 * The environment is made in a `beforeAll` that this call registers, so `rules` works only inside
 * tests and hooks; `seed` below must be called from there too.
 */
const rules = use_rules_env();

// alice is the user the suggestion is for; bob shares the ostrel.
const Callers = { nobody, alice: "alice", bob: "bob" } as const;

/**
 * The three photos differ only in `uri`, so where a row's outcome turns on a photo, it turns on
 * which photo it is and not on its size or type.
 */
const a = { uri: "file:///a.jpg", mime: "image/jpeg", height: 10, width: 10, fileSize: 1, modified: 1 };
const b = { ...a, uri: "file:///b.jpg" };
const other = { ...a, uri: "file:///data/app/secret.db" };

/**
 * Stores a new ostrel and a new suggestion on every call, so a test that narrows or deletes a
 * suggestion leaves nothing changed for the next one.
 */
async function seed(): Promise<{ ostrel_id: string; path: string }> {
  const ostrel_id = unique_id("o");
  const id = unique_id("s");
  // Bob is a member of the ostrel, so his refusals show that sharing the ostrel gives no access to
  // a suggestion made for alice.
  await rules.seed(`ostrels/${ostrel_id}`, { id: ostrel_id, shared_users_ids: ["alice", "bob"], admins: ["alice"] });
  const path = `ostrels/${ostrel_id}/suggestions/${id}`;
  await rules.seed(path, { id, ostrel_id, uid: "alice", device_id: "d1", timestamp: new Date(), date: new Date(), images: [a, b] });
  return { ostrel_id, path };
}

describe("reading suggestions", () => {
  test.each`
    case                                     | caller            | asked_uid  | allowed
    ${"the user's own, by uid and device"}   | ${Callers.alice}  | ${"alice"} | ${true}
    ${"another user asking for alice's"}     | ${Callers.bob}    | ${"alice"} | ${false}
    ${"signed out"}                          | ${Callers.nobody} | ${"alice"} | ${false}
  `("collection group query, $case: allowed=$allowed", async ({ caller, asked_uid, allowed }) => {
    await seed();
    // The collection group spans suggestions under every ostrel, including those earlier tests
    // left behind. Like any Firestore query it is judged by its constraints, so the `uid` filter
    // is what ties it to one user: alice asking for "alice" passes, bob asking for "alice" is
    // refused.
    const read = rules
      .as(caller)
      .firestore()
      .collectionGroup("suggestions")
      .where("uid", "==", asked_uid)
      .where("device_id", "==", "d1")
      .orderBy("timestamp", "desc")
      .get();
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });

  test.each`
    caller           | allowed
    ${Callers.alice} | ${true}
    ${Callers.bob}   | ${false}
  `("one document, read by $caller: allowed=$allowed", async ({ caller, allowed }) => {
    const { path } = await seed();
    const read = rules.as(caller).firestore().doc(path).get();
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });
});

describe("changing suggestions", () => {
  // Every row starts from images [a, b]. [b] is allowed because it keeps only photos already
  // there. [a, other] has the same length and [other] is shorter, yet both bring in a new photo,
  // so counting photos wouldn't tell them apart. An empty list is refused too, and a valid
  // narrowing to [a] fails as a whole once `date` changes with it.
  test.each`
    case                                          | caller           | change                                  | allowed
    ${"narrowing the photos to one of them"}      | ${Callers.alice} | ${{ images: [b] }}                      | ${true}
    ${"another user narrowing them"}              | ${Callers.bob}   | ${{ images: [b] }}                      | ${false}
    ${"adding a photo it did not have"}           | ${Callers.alice} | ${{ images: [a, other] }}               | ${false}
    ${"swapping a photo for another"}             | ${Callers.alice} | ${{ images: [other] }}                  | ${false}
    ${"emptying the photos"}                      | ${Callers.alice} | ${{ images: [] }}                       | ${false}
    ${"changing another field"}                   | ${Callers.alice} | ${{ ostrel_id: "elsewhere" }}           | ${false}
    ${"narrowing and moving the date"}            | ${Callers.alice} | ${{ images: [a], date: new Date(0) }}   | ${false}
  `("update: $case, allowed=$allowed", async ({ caller, change, allowed }) => {
    const { path } = await seed();
    const write = rules.as(caller).firestore().doc(path).update(change);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  test.each`
    caller            | allowed
    ${Callers.alice}  | ${true}
    ${Callers.bob}    | ${false}
    ${Callers.nobody} | ${false}
  `("delete by $caller: allowed=$allowed", async ({ caller, allowed }) => {
    // The suggestion has to exist for each caller, so that bob and the signed-out caller are
    // refused on a stored document.
    const { path } = await seed();
    const write = rules.as(caller).firestore().doc(path).delete();
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  test("nobody creates a suggestion from the app, not even for themselves", async () => {
    const { ostrel_id } = await seed();
    // The new id makes this a create. Alice is the user it names and an admin of the ostrel, and
    // neither is enough to be allowed.
    const write = rules
      .as(Callers.alice)
      .firestore()
      .doc(`ostrels/${ostrel_id}/suggestions/${unique_id("s")}`)
      .set({ id: "x", ostrel_id, uid: "alice", device_id: "d1", timestamp: new Date(), date: new Date(), images: [a] });
    await assertFails(write);
  });
});
