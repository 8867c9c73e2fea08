// Rules of the view-count listener's query on posts ("events"): the admins the backend keeps on
// a post find it by `admins` array-contains their uid; nobody else does.
// Runs inside devserver/with-backend.sh and never clears data: each test seeds its own documents.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { nobody, unique_id, use_rules_env } from "./rules_env";

const rules = use_rules_env();

// alice administers the ostrel; bob is a member; dave is not.
const Callers = { nobody, alice: "alice", bob: "bob", dave: "dave" } as const;

async function seed_post(): Promise<string> {
  const post_id = unique_id("views-post");
  await rules.seed(`events/${post_id}`, {
    id: post_id,
    ostrel_id: unique_id("views-ostrel"),
    creator_id: Callers.bob,
    shared_users_ids: [Callers.alice, Callers.bob],
    admins: [Callers.alice],
    last_active: new Date(),
    views_last_active: new Date(),
    views_uid: [Callers.bob],
  });
  return post_id;
}

describe("the view-count query", () => {
  test.each`
    case                                        | caller            | asked_admin      | allowed
    ${"an admin asking for their own posts"}    | ${Callers.alice}  | ${Callers.alice} | ${true}
    ${"a member asking as themself"}            | ${Callers.bob}    | ${Callers.bob}   | ${true}
    ${"a member asking for an admin's posts"}   | ${Callers.bob}    | ${Callers.alice} | ${false}
    ${"a stranger asking for an admin's posts"} | ${Callers.dave}   | ${Callers.alice} | ${false}
    ${"signed out"}                             | ${Callers.nobody} | ${Callers.alice} | ${false}
  `("$case: allowed $allowed", async ({ caller, asked_admin, allowed }: { caller: string; asked_admin: string; allowed: boolean }) => {
    await seed_post();
    const read = rules
      .as(caller)
      .firestore()
      .collection("events")
      .where("admins", "array-contains", asked_admin)
      .where("views_last_active", ">", new Date(0))
      .get();
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });

  test("an admin reads a post of theirs by id", async () => {
    const post_id = await seed_post();
    await assertSucceeds(rules.as(Callers.alice).firestore().doc(`events/${post_id}`).get());
    await assertFails(rules.as(Callers.dave).firestore().doc(`events/${post_id}`).get());
  });
});
