// The healer that rides out the Firestore emulator's broken listen streams, against the emulators.
import { doc, getFirestore, onSnapshot, setDoc, terminate } from "firebase/firestore";
import { deleteApp, initializeApp } from "firebase/app";
import { connectFirestoreEmulator } from "firebase/firestore";
import { emulator_address, EmulatorNames, PROJECT_ID, require_backend, wipe_backend } from "./backend";
import { admin_get_doc, admin_set_doc, eventually } from "./firestore_admin";
import { despite_emulator_faults, emulator_faults_seen, on_firebase_log, ride_out_client_failures, set_network } from "./firestore_network";

beforeAll(require_backend);
beforeEach(wipe_backend);

/**
 * Each client needs a name of its own, because initializeApp keeps apps by name. The emulator must
 * be connected before any other use of `db`, and the token "owner" makes the emulator skip the
 * security rules.
 */
function client(name: string) {
  const app = initializeApp({ projectId: PROJECT_ID, apiKey: "test" }, name);
  const db = getFirestore(app);
  const { host, port } = emulator_address(EmulatorNames.firestore);
  connectFirestoreEmulator(db, host, port, { mockUserToken: "owner" });
  return { app, db };
}

/**
 * The text that `on_firebase_log` looks for stands in `args`, not in `message`, so this entry
 * matches only because both are joined before the search.
 */
const fault = {
  message: "Firestore (12.19.0): GrpcConnection RPC 'Listen' stream 0x1 error.",
  args: ["Code: 8 Message: 8 RESOURCE_EXHAUSTED: Received message larger than max (554173202 vs 17825792)"],
};

test("on the fault an online client keeps listening and an offline one stays offline; other log lines are ignored", async () => {
  const online = client("healer-online");
  const offline = client("healer-offline");
  try {
    const seen: unknown[] = [];
    const stop = onSnapshot(doc(online.db, "notes/n"), (snapshot) => seen.push(snapshot.data()?.text));
    // Although the client is online already, this call is what puts it among the healer's known
    // clients; the call below also marks the other one as switched off, so `heal` passes over it.
    await set_network(online.db, true);
    await set_network(offline.db, false);
    const before = emulator_faults_seen();

    expect(on_firebase_log({ message: "some other warning", args: [] })).toBeNull();
    // Only the log entry is made up here; no stream breaks. Awaiting it waits until the online
    // client's network has gone off and on again.
    await on_firebase_log(fault);
    expect(emulator_faults_seen()).toBe(before + 1);

    // Not awaited: offline, the promise of setDoc stays pending until the server acknowledges the
    // write, so awaiting it would hang the test.
    void setDoc(doc(offline.db, "notes/kept"), { text: "queued" });
    await admin_set_doc("notes/n", { text: "after the fault" });
    await eventually(async () => (seen.includes("after the fault") ? true : undefined), 45000, "the snapshot after the fault");
    // That nothing arrives cannot be polled for, so a fixed pause gives a client wrongly put
    // online time to send its queued write.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await admin_get_doc("notes/kept")).toBeNull();
    await set_network(offline.db, true);
    await eventually(async () => ((await admin_get_doc("notes/kept")) ? true : undefined), 45000, "the queued write");
    stop();
  } finally {
    // Terminated clients stay in the healer's `known` set until the next fault, when
    // disableNetwork rejects on them and `heal` drops them.
    for (const { app, db } of [online, offline]) {
      await terminate(db);
      await deleteApp(app);
    }
  }
});

describe("an action done despite the fault", () => {
  // `faults` says, try by try, whether a fault is logged. With [true, false] the first try moves
  // the fault counter, so "first" is dropped; the second leaves it alone, so "second" is returned
  // after 2 calls.
  test.each([
    ["a fault during the first try: done again, the second answer counts", [true, false], ["second"], 2],
    ["no fault: done once", [false], ["first"], 1],
    ["a fault every time: given up after the tries, the last answer counts", [true, true, true], ["third"], 3],
  ])("%s", async (_name, faults, expected, tries) => {
    const answers = ["first", "second", "third"];
    let calls = 0;
    const result = await despite_emulator_faults(async () => {
      const fault_now = faults[calls];
      const answer = answers[calls];
      calls += 1;
      // Waiting for the healing to end lets a fault in the next try count anew; one logged while a
      // healing runs joins it and leaves the counter as it was.
      if (fault_now) await on_firebase_log(fault);
      return answer;
    });
    expect([result]).toEqual(expected);
    expect(calls).toBe(tries);
  });

  test("an error thrown under a fault is tried again; one thrown without is given", async () => {
    let calls = 0;
    const action = () => despite_emulator_faults(async () => {
      calls += 1;
      // Call 1 logs the fault, so its "answer 1" is discarded; call 2 throws with the counter
      // unmoved, so "answer 2" comes out though a third try was left.
      if (calls === 1) await on_firebase_log(fault);
      throw new Error("answer " + calls);
    });
    await expect(action()).rejects.toThrow("answer 2");
    expect(calls).toBe(2);
  });
});

describe("a client the emulator ended", () => {
  const ended = (text: string) => new Error(`FIRESTORE (12.19.0) INTERNAL ASSERTION FAILED: ${text}`);
  const host = (globalThis as unknown as { __host_process: NodeJS.Process }).__host_process;
  // Node reports unhandled rejections only after the pending microtasks have run, so the test must
  // yield to the event loop before it counts.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  test("is reported once however often its failure goes uncaught; the runner's handlers come back after", async () => {
    const runner_handlers = host.listeners("unhandledRejection");
    let reported = 0;
    const restore = ride_out_client_failures(() => {
      reported += 1;
    });
    const failure = ended('Unexpected state (ID: 2d51) CONTEXT: {"change":{}}');
    // One error object rejected three times counts once, since errors are remembered by identity.
    // The next rejection is a new object, but its "already failed" marks it as a later call.
    for (let i = 0; i < 3; i += 1) void Promise.reject(failure);
    void Promise.reject(ended("AsyncQueue is already failed: " + failure.message));
    await settle();
    expect(reported).toBe(1);
    // The same text in a new error object counts again, as the failure of another client would.
    void Promise.reject(ended('Unexpected state (ID: 2d51) CONTEXT: {"change":{}}'));
    await settle();
    expect(reported).toBe(2);
    restore();
    expect(host.listeners("unhandledRejection")).toEqual(runner_handlers);
  });

  test("the listen stream's own TypeError on such a response is ridden out; a TypeError of other code is not", async () => {
    const passed: unknown[] = [];
    const saved = host.listeners("unhandledRejection");
    // The collector must be in place before `ride_out_client_failures` runs, which saves the
    // handlers it finds and passes other errors to them.
    host.removeAllListeners("unhandledRejection");
    host.on("unhandledRejection", (reason: unknown) => passed.push(reason));
    try {
      let reported = 0;
      const restore = ride_out_client_failures(() => {
        reported += 1;
      });
      const in_sdk = new TypeError("Cannot read properties of undefined (reading 'handleTargetChange')");
      // Only the first "at " line of the stack decides whose error it is, and a real stack would
      // name this test file, so both stacks are written by hand.
      in_sdk.stack = `TypeError: ${in_sdk.message}\n    at handleTargetChange (/x/node_modules/@firebase/firestore/src/remote/remote_store.ts:642:44)`;
      const in_app = new TypeError("Cannot read properties of undefined (reading 'title')");
      in_app.stack = `TypeError: ${in_app.message}\n    at render (/x/app/screens/feed/PostCard.tsx:10:5)`;
      void Promise.reject(in_sdk);
      void Promise.reject(in_app);
      await settle();
      restore();
      expect({ reported, passed }).toEqual({ reported: 1, passed: [in_app] });
    } finally {
      // Clears whatever is installed, also when the test failed before `restore`, then puts the
      // runner's handlers back in their order.
      host.removeAllListeners("unhandledRejection");
      for (const listener of saved) host.on("unhandledRejection", listener as (reason: unknown) => void);
    }
  });

  test("any other uncaught error still goes to the runner's handlers", async () => {
    const passed: unknown[] = [];
    const runner_handler = (reason: unknown) => passed.push(reason);
    const saved = host.listeners("unhandledRejection");
    host.removeAllListeners("unhandledRejection");
    host.on("unhandledRejection", runner_handler);
    try {
      const restore = ride_out_client_failures(() => undefined);
      const other = new Error("something else went wrong");
      void Promise.reject(other);
      await settle();
      restore();
      expect(passed).toEqual([other]);
    } finally {
      host.removeAllListeners("unhandledRejection");
      for (const listener of saved) host.on("unhandledRejection", listener as (reason: unknown) => void);
    }
  });
});
