// Rules of the usage-event collections "logs" and "backend_logs": a signed-in user may add
// events carrying their own uid; nobody may read, change or delete them.
// Runs inside devserver/with-backend.sh and never clears data, so it can share the emulator.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { type Doc, nobody, unique_id, use_rules_env } from "./rules_env";

const rules = use_rules_env();

/**
 * bob is no caller here; his uid appears just inside event data, as the uid of somebody else.
 */
const Callers = { nobody, alice: "alice" } as const;
type Caller = (typeof Callers)[keyof typeof Callers];

function as(caller: Caller) {
  return rules.as(caller);
}

/**
 * The defaults form an event that is expected to be accepted, so a row need name just what it
 * changes. `over` can replace or add a field but cannot drop one, which is why the rows for a
 * missing uid or event type spell out the whole object instead.
 */
const log_event = (over: Doc = {}): Doc => ({
  uid: "alice",
  timestamp: new Date(),
  event_type: "image_star",
  args: { post_id: "p1", media_id: "m1", url: "https://example.com/x.jpg" },
  ...over,
});

/**
 * Has no `args`: extra details of a backend event sit beside the three base fields, as `post_id`
 * and `error` do in the table.
 */
const backend_event = (over: Doc = {}): Doc => ({
  uid: "alice",
  timestamp: new Date(),
  event_type: "media_item_recover_upload_failed",
  ...over,
});

describe("creating usage events", () => {
  // The table's values are computed while Jest collects the tests, not when a row runs. A
  // timestamp "a minute ahead" is thus somewhat less than 60 seconds ahead at the time of the
  // write. Several rows pin a limit from both sides: keys k0 to k9 pass and k10 is one too many, a
  // text of 500 characters passes and 501 do not. The 900,000-character texts stay below
  // Firestore's own document limit of 1 MiB, so it is the rules that have to refuse them.
  test.each`
    case                                                | caller            | collection        | data                                                            | allowed
    ${"own uid, the four fields"}                       | ${Callers.alice}  | ${"logs"}         | ${log_event()}                                                  | ${true}
    ${"own uid, empty args"}                            | ${Callers.alice}  | ${"logs"}         | ${log_event({ args: {} })}                                      | ${true}
    ${"signed out"}                                     | ${Callers.nobody} | ${"logs"}         | ${log_event()}                                                  | ${false}
    ${"someone else's uid"}                             | ${Callers.alice}  | ${"logs"}         | ${log_event({ uid: "bob" })}                                    | ${false}
    ${"no uid"}                                         | ${Callers.alice}  | ${"logs"}         | ${{ timestamp: new Date(), event_type: "visit", args: {} }}     | ${false}
    ${"a field beside the four"}                        | ${Callers.alice}  | ${"logs"}         | ${log_event({ extra: 1 })}                                      | ${false}
    ${"timestamp as text"}                              | ${Callers.alice}  | ${"logs"}         | ${log_event({ timestamp: "Thu Mar 05 2026 09:30:00 GMT+0200" })} | ${false}
    ${"args as a list"}                                 | ${Callers.alice}  | ${"logs"}         | ${log_event({ args: ["a"] })}                                   | ${false}
    ${"event_type missing"}                             | ${Callers.alice}  | ${"logs"}         | ${{ uid: "alice", timestamp: new Date(), args: {} }}            | ${false}
    ${"args of texts, numbers, flags and null"}         | ${Callers.alice}  | ${"logs"}         | ${log_event({ args: { a: "x".repeat(500), b: 3, c: true, d: null } })} | ${true}
    ${"ten args"}                                       | ${Callers.alice}  | ${"logs"}         | ${log_event({ args: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, i])) })} | ${true}
    ${"eleven args"}                                    | ${Callers.alice}  | ${"logs"}         | ${log_event({ args: Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`k${i}`, i])) })} | ${false}
    ${"an arg text of 501 characters"}                  | ${Callers.alice}  | ${"logs"}         | ${log_event({ args: { a: 1, b: "x".repeat(501) } })}           | ${false}
    ${"an arg text of 900 KB"}                          | ${Callers.alice}  | ${"logs"}         | ${log_event({ args: { z: "x".repeat(900_000) } })}             | ${false}
    ${"an arg holding a map"}                           | ${Callers.alice}  | ${"logs"}         | ${log_event({ args: { a: { b: "x" } } })}                       | ${false}
    ${"an arg holding the photos' addresses"}           | ${Callers.alice}  | ${"logs"}         | ${log_event({ args: { urls: ["https://a/1.jpg", "https://a/2.jpg"] } })} | ${true}
    ${"an arg list of 51 addresses"}                    | ${Callers.alice}  | ${"logs"}         | ${log_event({ args: { urls: Array.from({ length: 51 }, (_, i) => `https://a/${i}.jpg`) } })} | ${false}
    ${"an arg list of 900 KB"}                          | ${Callers.alice}  | ${"logs"}         | ${log_event({ args: { urls: ["x".repeat(900_000)] } })}         | ${false}
    ${"an arg list holding a map"}                      | ${Callers.alice}  | ${"logs"}         | ${log_event({ args: { urls: [{ b: "x" }] } })}                  | ${false}
    ${"an arg name of 501 characters"}                  | ${Callers.alice}  | ${"logs"}         | ${log_event({ args: { ["k".repeat(501)]: 1 } })}               | ${false}
    ${"an event type of 101 characters"}                | ${Callers.alice}  | ${"logs"}         | ${log_event({ event_type: "x".repeat(101) })}                  | ${false}
    ${"a timestamp a minute ahead"}                     | ${Callers.alice}  | ${"logs"}         | ${log_event({ timestamp: new Date(Date.now() + 60_000) })}     | ${true}
    ${"a timestamp in the year 9999"}                   | ${Callers.alice}  | ${"logs"}         | ${log_event({ timestamp: new Date("9999-01-01T00:00:00Z") })}  | ${false}
    ${"backend: own uid, three fields"}                 | ${Callers.alice}  | ${"backend_logs"} | ${backend_event()}                                              | ${true}
    ${"backend: own uid, short texts beside them"}      | ${Callers.alice}  | ${"backend_logs"} | ${backend_event({ post_id: "p1", error: "timeout" })}           | ${true}
    ${"backend: a field of no known kind"}              | ${Callers.alice}  | ${"backend_logs"} | ${backend_event({ tries: 3 })}                                  | ${false}
    ${"backend: an error text of 2001 characters"}      | ${Callers.alice}  | ${"backend_logs"} | ${backend_event({ error: "x".repeat(2001) })}                   | ${false}
    ${"backend: an event type of 101 characters"}       | ${Callers.alice}  | ${"backend_logs"} | ${backend_event({ event_type: "x".repeat(101) })}               | ${false}
    ${"backend: a timestamp a day ahead"}               | ${Callers.alice}  | ${"backend_logs"} | ${backend_event({ timestamp: new Date(Date.now() + 86_400_000) })} | ${false}
    ${"backend: signed out"}                            | ${Callers.nobody} | ${"backend_logs"} | ${backend_event()}                                              | ${false}
    ${"backend: someone else's uid"}                    | ${Callers.alice}  | ${"backend_logs"} | ${backend_event({ uid: "bob" })}                                | ${false}
    ${"backend: timestamp as a number"}                 | ${Callers.alice}  | ${"backend_logs"} | ${backend_event({ timestamp: 1772700000000 })}                  | ${false}
  `("$case: allowed=$allowed", async ({ caller, collection, data, allowed }) => {
    const db = as(caller).firestore();
    // `add` picks a new document id, so each row is judged as a creation and rows cannot meet each
    // other's documents, even in a shared emulator.
    const write = db.collection(collection).add(data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});

describe("nobody reads, changes or deletes usage events", () => {
  // Both rows use the default events, which the table above expects to be accepted on creation.
  // What is refused here is thus the operation and not the shape of the data.
  test.each`
    collection        | data
    ${"logs"}         | ${log_event()}
    ${"backend_logs"} | ${backend_event()}
  `("$collection: even the event's own user", async ({ collection, data }) => {
    const id = unique_id();
    // The event is stored with the rules off under a known id, because the attempts below need a
    // path to an existing document.
    await rules.env().withSecurityRulesDisabled(async (ctx) => {
      await ctx.firestore().doc(`${collection}/${id}`).set(data);
    });
    // Both callers work on the same document. That holds as long as each attempt is refused, since
    // a refused write changes nothing for the next one.
    for (const caller of [Callers.alice, Callers.nobody]) {
      const db = as(caller).firestore();
      const ref = db.doc(`${collection}/${id}`);
      await assertFails(ref.get());
      // Filtering by the event's own uid is the narrowest listing alice could ask for; it is to be
      // refused as well, so being named in an event gives no right to read it.
      await assertFails(db.collection(collection).where("uid", "==", "alice").get());
      // The new value is an ordinary short text, so the refusal cannot be blamed on the value's
      // type or length.
      await assertFails(ref.update({ event_type: "visit" }));
      // Writes back the very data that is stored. Because the document exists, the rules treat
      // this `set` as an update, and the permission to create events must not cover it.
      await assertFails(ref.set(data));
      // Comes last, so that if a rule change ever let it through, the other checks for this caller
      // have already run against an existing document.
      await assertFails(ref.delete());
    }
  });
});
