// Telling a failed Firestore client from the SDK's words, and the bound on its replacements.
import { failure_summary, may_mean_failed_client, replacement_bound } from "./firestore_failure";

describe("an SDK line", () => {
  // The id in parentheses ends the expected summary, so everything from CONTEXT on, which differs
  // between failures, is dropped.
  const garbled = 'FIRESTORE (12.19.0) INTERNAL ASSERTION FAILED: Unexpected state (ID: 27ce) CONTEXT: {"key":"garbled"}';
  test.each([
    ["the queue's failure", "Firestore (12.19.0): INTERNAL UNHANDLED ERROR:  " + garbled, true, "Unexpected state (ID: 27ce)"],
    ["the assertion itself", "Firestore (12.19.0): " + garbled, true, "Unexpected state (ID: 27ce)"],
    [
      "a later call on the failed client",
      'Firestore (12.19.0): FIRESTORE (12.19.0) INTERNAL ASSERTION FAILED: Unexpected state (ID: b815) CONTEXT: {"messageOrStack":"x"}',
      true,
      "Unexpected state (ID: b815)",
    ],
    ["a queue failed by another error", "Firestore (12.19.0): INTERNAL UNHANDLED ERROR:  Cannot read properties of undefined (reading 'handleTargetChange')", true, "Cannot read properties of undefined (reading 'handleTargetChange')"],
    ["a stream's ordinary error", "Firestore (12.19.0): GrpcConnection RPC 'Listen' stream 0x1 error. Code: 14", false, null],
  ])("%s", (_name, line, may_mean, summary) => {
    expect(may_mean_failed_client(line)).toBe(may_mean);
    // A null summary skips this check: for an ordinary line failure_summary would only hand back
    // the line itself, cut to its first 200 characters.
    if (summary !== null) expect(failure_summary(line)).toBe(summary);
  });
});

test("replacements are bounded to a count in any window; old ones leave it", () => {
  const bound = replacement_bound(3, 1000);
  // The calls share one bound and must run in time order, since each drops expired times for good.
  // Refused takes are not recorded: at 1100 the list is 200 and 1000, so 300 and 999 cost nothing
  // and the take succeeds.
  const taken = [0, 100, 200, 300, 999, 1000, 1100, 1150, 1250].map((at) => [at, bound.take(at)]);
  expect(taken).toEqual([
    [0, true],
    [100, true],
    [200, true],
    [300, false], // three in the window already
    [999, false],
    [1000, true], // the one at 0 has left the window
    [1100, true],
    [1150, false],
    [1250, true],
  ]);
  // The three left are 1000, 1100 and 1250; asking records nothing.
  expect(bound.used(1250)).toBe(3);
  expect(bound.used(5000)).toBe(0);
});
