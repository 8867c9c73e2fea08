/**
 * @jest-environment node
 */
// Firestore rules against the Firestore emulator: who may read and write what.
// Runs inside devserver/with-backend.sh. It loads firestore.rules (the file the emulator already
// serves) and never clears data, so it can share the emulator with other suites.
// Node's environment: rules-unit-testing loads Firebase's compat builds with require, and only
// their Node entries are CommonJS.
import { assertFails } from "@firebase/rules-unit-testing";
import { nobody, use_rules_env } from "./rules_env";

const rules = use_rules_env();

const Callers = { nobody, alice: "alice" } as const;
type Caller = (typeof Callers)[keyof typeof Callers];

function as(caller: Caller) {
  return rules.as(caller);
}

describe("a collection that no rule opens is closed to everyone", () => {
  // Includes documents named after the caller's uid: being that user grants nothing by itself.
  test.each`
    caller            | path
    ${Callers.nobody} | ${"unlisted/doc1"}
    ${Callers.alice}  | ${"unlisted/doc1"}
    ${Callers.alice}  | ${"unlisted/alice"}
    ${Callers.alice}  | ${"unlisted/alice/private/doc1"}
  `("$caller: read, list, write and delete of $path are denied", async ({ caller, path }: { caller: Caller; path: string }) => {
    const db = as(caller).firestore();
    const collection = path.slice(0, path.lastIndexOf("/"));
    await assertFails(db.doc(path).get());
    await assertFails(db.collection(collection).get());
    await assertFails(db.doc(path).set({ text: "hello" }));
    await assertFails(db.doc(path).delete());
  });
});
