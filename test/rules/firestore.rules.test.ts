/**
 * @jest-environment node
 */
// Firestore rules against the Firestore emulator: who may read and write what.
// Runs inside devserver/with-backend.sh. It loads firestore.rules (the file the emulator already
// serves) and never clears data, so it can share the emulator with other suites.
// Node's environment: rules-unit-testing loads Firebase's compat builds with require, and only
// their Node entries are CommonJS.
import { readFileSync } from "fs";
import { join } from "path";
import {
  assertFails,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { setLogLevel } from "firebase/firestore";
import { EmulatorNames, PROJECT_ID, emulator_address, node_fetch, require_backend } from "../backend";

let env: RulesTestEnvironment;
const fetch_before = globalThis.fetch;

beforeAll(async () => {
  // Every denial would otherwise be logged as a warning with a stack.
  setLogLevel("error");
  // rules-unit-testing loads the rules with global fetch, which the app's jest preset replaces
  // with one that has no network.
  globalThis.fetch = node_fetch;
  await require_backend();
  const { host, port } = emulator_address(EmulatorNames.firestore);
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { rules: readFileSync(join(__dirname, "..", "..", "firestore.rules"), "utf8"), host, port },
  });
});

afterAll(async () => {
  await env?.cleanup();
  globalThis.fetch = fetch_before;
});

const Callers = { nobody: "nobody", alice: "alice" } as const;
type Caller = (typeof Callers)[keyof typeof Callers];

function as(caller: Caller): RulesTestContext {
  return caller === Callers.nobody ? env.unauthenticatedContext() : env.authenticatedContext("alice");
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
