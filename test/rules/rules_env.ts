// The set-up every rules test file shares: a rules-unit-testing environment that loads
// firestore.rules (the file the emulator serves) against the Firestore emulator.
// The files never clear data, so they can share the emulator: each seeds documents under ids of
// its own (`unique_id`), in a project where no trigger runs.
import { readFileSync } from "fs";
import { join } from "path";
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { setLogLevel } from "firebase/firestore";
import { EmulatorNames, PROJECT_ID, emulator_address, node_fetch, require_backend } from "../backend";

export type Doc = Record<string, unknown>;

/** The project the rules tests use, beside the app's. */
export const RULES_PROJECT_ID = `${PROJECT_ID}-rules`;

/** The caller who is not signed in. */
export const nobody = "nobody";

export type RulesEnv = {
  /** The client of a signed-in user (by uid), or of nobody signed in. */
  as: (caller: string) => RulesTestContext;
  /** Writes a document past the rules. */
  seed: (path: string, data: Doc) => Promise<void>;
  env: () => RulesTestEnvironment;
};

/** Makes the environment before this file's tests and cleans it up after them. */
export function use_rules_env(): RulesEnv {
  let env: RulesTestEnvironment | null = null;
  const fetch_before = globalThis.fetch;
  const made = (): RulesTestEnvironment => {
    if (!env) throw new Error("the rules test environment is made in beforeAll");
    return env;
  };

  beforeAll(async () => {
    // Every denial would otherwise be logged as a warning with a stack.
    setLogLevel("error");
    // rules-unit-testing loads the rules with global fetch, which the app's jest preset replaces
    // with one that has no network.
    globalThis.fetch = node_fetch;
    await require_backend();
    const { host, port } = emulator_address(EmulatorNames.firestore);
    env = await initializeTestEnvironment({
      // A project of their own: the backend's triggers run on the app's project only, so none of
      // them changes what a rules test seeded (a post's member list, say) while it runs.
      projectId: RULES_PROJECT_ID,
      firestore: { rules: readFileSync(join(__dirname, "..", "..", "firestore.rules"), "utf8"), host, port },
    });
  });

  afterAll(async () => {
    await env?.cleanup();
    globalThis.fetch = fetch_before;
  });

  return {
    as: (caller) => (caller === nobody ? made().unauthenticatedContext() : made().authenticatedContext(caller)),
    seed: async (path, data) => {
      await made().withSecurityRulesDisabled(async (ctx) => {
        await ctx.firestore().doc(path).set(data);
      });
    },
    env: made,
  };
}

let counter = 0;
/** An id no other test has used, in this run or an earlier one on the same emulator. */
export function unique_id(prefix = "rules"): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}`;
}
