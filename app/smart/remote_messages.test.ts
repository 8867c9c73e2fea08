// The push message router and the object-match throttle, with fakes of the signed-in user, the
// key-value store, the clock, the random delay and the device's identifier.
import type { RemoteMessage } from "../platform/messaging";
import { handle_object_match_notification, last_check_date_key, reset_object_match_throttle, type ObjectMatchDeps } from "./object_match";
import { handle_remote_message, type RouterDeps } from "./remote_messages";

/**
 * Messages go through the real router and object-match handler, while every outside effect is a
 * fake that adds a line to one `calls` list. Comparing that list checks at once what ran, in which
 * order, and that nothing else ran. The throttle remembers its last pass in module memory as well
 * as in the store, so it is reset before each test. Time stands still until a test moves the
 * clock.
 */
const this_device = "device-a";
const uid = "u1";
/**
 * The 400 ms matter: the throttle stores whole seconds, so its window counts from 10:00:00.000,
 * not from the moment of the message.
 */
const start = new Date("2026-12-28T10:00:00.400Z");

type Fakes = {
  deps: RouterDeps;
  calls: string[];
  store: Map<string, string>;
  set_time: (ms_after_start: number) => void;
};

/**
 * With no options somebody is signed in and every fake succeeds; each flag breaks one thing.
 */
function fakes(options: { signed_in?: boolean; failing_digest?: boolean; failing_read?: boolean; failing_write?: boolean } = {}): Fakes {
  const calls: string[] = [];
  const store = new Map<string, string>();
  let now = start.getTime();
  const object_match: ObjectMatchDeps = {
    now: () => new Date(now),
    // A fixed value makes the delay the same 1000 ms in every test.
    random: () => 0.5,
    // Records the delay and returns at once, so no test really waits.
    sleep: async (ms) => {
      calls.push(`sleep ${ms}`);
    },
    // A missing key reads as null, which is the state before any message has passed.
    get_item: async (key) => {
      if (options.failing_read) throw new Error("read failed");
      return store.get(key) ?? null;
    },
    set_item: async (key, value) => {
      if (options.failing_write) throw new Error("write failed");
      store.set(key, value);
    },
    device_id: async () => this_device,
    delete_file: async (path) => {
      calls.push(`delete ${path}`);
    },
    // The timestamp is left out of the record; the tests check only the type and the user.
    add_log_event: async (who, _timestamp, type) => {
      calls.push(`event ${type} ${who}`);
    },
  };
  const deps: RouterDeps = {
    current_uid: () => (options.signed_in === false ? "" : uid),
    digest_gallery: async (who) => {
      // Recorded before the failure, so a failed digest still shows that it was tried.
      calls.push(`digest ${who}`);
      if (options.failing_digest) throw new Error("digest failed");
    },
    recover_failed_files_upload: async (_message, who) => {
      calls.push(`recover files ${who}`);
    },
    recover_uploads: (who) => {
      calls.push(`recover uploads ${who}`);
    },
    // The quotes keep an empty id visible, as `trigger ""`.
    set_candidate_post_trigger: (id) => {
      calls.push(`trigger "${id}"`);
    },
    object_match,
  };
  return { deps, calls, store, set_time: (ms) => (now = start.getTime() + ms) };
}

/**
 * Undefined gives a message without a data entry, a string is sent as it stands so that broken
 * JSON can be tested, and an object is encoded as JSON.
 */
function message(payload: Record<string, unknown> | string | undefined): RemoteMessage {
  if (payload === undefined) return { messageId: "m1" };
  return { messageId: "m1", data: { data: typeof payload === "string" ? payload : JSON.stringify(payload) } };
}

/**
 * A valid match for this device and user; `extra` overrides single fields. A field set to
 * undefined disappears in the JSON encoding, which is how the case with no path is made.
 */
function match(extra: Record<string, unknown> = {}): RemoteMessage {
  return message({ type: "object_match", device_id: this_device, full_path: `user/${uid}/images/a.jpg`, id: "c1", ...extra });
}

/**
 * The event is written before the file is deleted, and the comparisons below hold that order.
 */
const match_work = [`event fr_notification_click ${uid}`, `delete user/${uid}/images/a.jpg`];

// All tests start at the same instant, so a pass remembered from one test would throttle the first
// message of the next.
beforeEach(() => reset_object_match_throttle());

describe("routing by type", () => {
  test.each`
    case                                              | msg                                                          | options                     | expected
    ${"no message"}                                   | ${null}                                                      | ${{}}                       | ${[]}
    ${"nobody signed in: not even the trigger"}       | ${message({ type: "trigger_gallery_digest", id: "c1" })}     | ${{ signed_in: false }}     | ${[]}
    ${"the digest"}                                   | ${message({ type: "trigger_gallery_digest" })}               | ${{}}                       | ${["digest u1"]}
    ${"a failed digest sets no trigger"}              | ${message({ type: "trigger_gallery_digest", id: "c1" })}     | ${{ failing_digest: true }} | ${["digest u1"]}
    ${"the re-upload of failed files"}                | ${message({ type: "recover_failed_files_upload", id: "c2" })} | ${{}}                      | ${["recover files u1", 'trigger "c2"']}
    ${"the recovery pass, then the trigger"}          | ${message({ type: "recover_local_post_upload", id: "c3" })}  | ${{}}                       | ${["recover uploads u1", 'trigger "c3"']}
    ${"another type with an id: the trigger only"}    | ${message({ type: "something_new", id: "c4" })}              | ${{}}                       | ${['trigger "c4"']}
    ${"an empty id clears the trigger"}               | ${message({ type: "something_new", id: "" })}                | ${{}}                       | ${['trigger ""']}
    ${"no type, no id"}                               | ${message({})}                                               | ${{}}                       | ${[]}
    ${"no data entry"}                                | ${message(undefined)}                                        | ${{}}                       | ${[]}
    ${"not JSON"}                                     | ${message("{not json")}                                      | ${{}}                       | ${[]}
    ${"JSON that is not an object"}                   | ${message('["id"]')}                                         | ${{}}                       | ${[]}
  `("$case", async ({ msg, options, expected }) => {
    const { deps, calls } = fakes(options);
    // Even unreadable payloads must resolve, because the router catches and logs every failure.
    // The trigger is set after the type's work within the same try, so a failed digest skips it.
    await expect(handle_remote_message(msg, deps)).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
  });

  test("an object match waits its random delay, deletes the file, writes the event and sets the trigger", async () => {
    const { deps, calls, store } = fakes();
    await handle_remote_message(match(), deps);
    expect(calls).toEqual(["sleep 1000", ...match_work, 'trigger "c1"']);
    // 10:00:00.400 is stored as 10:00:00.000. If nothing was stored, the empty string parses to
    // NaN and the comparison fails.
    expect(Date.parse(store.get(last_check_date_key) ?? "")).toBe(Math.floor(start.getTime() / 1000) * 1000);
  });
});

describe("the object-match throttle", () => {
  // Each row: the second message's time after the first (ms) and whether its work runs.
  test.each`
    case                                          | after_ms  | second_runs
    ${"10 s later"}                               | ${10_000} | ${false}
    ${"30 s after the stored whole second"}       | ${29_600} | ${true}
    ${"just inside 30 s of the stored second"}    | ${29_599} | ${false}
    ${"a minute later"}                           | ${60_000} | ${true}
  `("$case: second message handled = $second_runs; its id sets the trigger either way", async ({ after_ms, second_runs }) => {
    const { deps, calls } = fakes();
    await handle_remote_message(match(), deps);
    // Emptied in place, because the fakes hold this same array.
    calls.length = 0;
    fakes_time(deps, after_ms);
    await handle_remote_message(match({ id: "c2" }), deps);
    // The window is 30 s from the stored second: 29,600 ms after the start is exactly 10:00:30.000
    // and passes, 29,599 is one millisecond short. The delay comes before the throttle, so a
    // refused message has slept too, and the router sets its trigger all the same.
    expect(calls).toEqual(["sleep 1000", ...(second_runs ? match_work : []), 'trigger "c2"']);
  });

  test("a message for another device does nothing and leaves the window to this device's next message", async () => {
    const { deps, calls, store } = fakes();
    await handle_remote_message(match({ device_id: "device-b" }), deps);
    expect(calls).toEqual(["sleep 1000", 'trigger "c1"']);
    // Nothing is stored for a foreign message. Had it taken the window, this device's own message
    // one second later would be refused.
    expect(store.has(last_check_date_key)).toBe(false);
    calls.length = 0;
    fakes_time(deps, 1000);
    await handle_remote_message(match({ id: "c2" }), deps);
    expect(calls).toEqual(["sleep 1000", ...match_work, 'trigger "c2"']);
  });

  test("of two messages read at the same time only one passes", async () => {
    const { deps, calls } = fakes();
    // Both start before either has finished, so the check and the mark of a pass must not let a
    // second message in between them.
    await Promise.all([handle_remote_message(match(), deps), handle_remote_message(match({ id: "c2" }), deps)]);
    expect(calls.filter((call) => call.startsWith("delete"))).toHaveLength(1);
    // Sorted, because the order in which the two finish is not part of the rule.
    expect(calls.filter((call) => call.startsWith("trigger")).sort()).toEqual(['trigger "c1"', 'trigger "c2"']);
  });

  test.each`
    case                                  | options
    ${"a failed read lets it through"}    | ${{ failing_read: true }}
    ${"a failed write is only logged"}    | ${{ failing_write: true }}
  `("$case, and the pass kept in memory still throttles the next", async ({ options }) => {
    // Neither case can rely on the store: one cannot read it, the other leaves it empty. Only the
    // pass kept in memory can refuse the second message 5 s later.
    const { deps, calls } = fakes(options);
    await handle_remote_message(match(), deps);
    fakes_time(deps, 5000);
    await handle_remote_message(match({ id: "c2" }), deps);
    expect(calls.filter((call) => call.startsWith("delete"))).toHaveLength(1);
  });

  // Only a file below the user's own folder may be deleted. The climb and the empty segment both
  // begin with `user/u1/`, so comparing the prefix alone would let them through.
  test.each`
    case                          | full_path
    ${"another user's folder"}    | ${"user/u2/images/a.jpg"}
    ${"a climb out of the folder"} | ${"user/u1/../u2/a.jpg"}
    ${"another prefix"}           | ${"ostrels/o1/cover.jpg"}
    ${"the folder itself"}        | ${"user/u1/"}
    ${"an empty segment"}         | ${"user/u1//a.jpg"}
    ${"an empty path"}            | ${""}
    ${"no path"}                  | ${undefined}
    ${"not a text"}               | ${42}
  `("an object match naming $case deletes nothing", async ({ full_path }) => {
    const { deps, calls } = fakes();
    // Called directly, without the router, so no trigger line is expected.
    await handle_object_match_notification(match({ full_path }), uid, deps.object_match);
    // A rejected path stops only the deletion; the click event is still written.
    expect(calls).toEqual(["sleep 1000", `event fr_notification_click ${uid}`]);
  });
});

// The clock of the fakes moves through the object-match deps they share.
function fakes_time(deps: RouterDeps, ms_after_start: number): void {
  // Counted from `start`, not from the last move: 5000 means 10:00:05.400.
  deps.object_match.now = () => new Date(start.getTime() + ms_after_start);
}
