/*
 * Drives the reports with hand-made failures and small reporters, covering failures before and
 * after a reporter is set and a reporter that rejects.
 */
import { write_failure_reports } from "./write_failure_reports";
import type { WriteFailure } from "./saved_state";

jest.mock("../foundation/logger", () => ({ error: jest.fn() }));

const failure = (slice: string, attempt: number): WriteFailure => ({ slice, error: "quota", attempt, essential_saved: false });

describe("reports of failed saves", () => {
  test("failures before the reporter comes wait for it, first attempts only and a few at most, then go at once", async () => {
    // With room for two, posts#1 and user#1 wait; posts#2 is skipped as a later attempt and tags#1
    // finds the list full.
    const reports = write_failure_reports(2);
    reports.report(failure("posts", 1));
    reports.report(failure("posts", 2));
    reports.report(failure("user", 1));
    reports.report(failure("tags", 1));
    const sent: string[] = [];
    reports.send_with(async (given) => sent.push(`${given.slice}#${given.attempt}`));
    // No wait is needed: an async function runs at once up to its first `await`, so the pushes
    // happen inside `send_with`.
    expect(sent).toEqual(["posts#1", "user#1"]);
    reports.report(failure("album", 1));
    reports.report(failure("album", 2));
    expect(sent).toEqual(["posts#1", "user#1", "album#1"]);
    // Nothing waits twice.
    reports.send_with(async (given) => sent.push(`again ${given.slice}`));
    expect(sent).toHaveLength(3);
  });

  test("a report that fails is logged and does not reach the caller", async () => {
    const reports = write_failure_reports(4);
    reports.send_with(async () => {
      throw new Error("offline");
    });
    expect(() => reports.report(failure("posts", 1))).not.toThrow();
    // The rejection is handled in a microtask, which runs before this timer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const { error } = jest.requireMock("../foundation/logger") as { error: jest.Mock };
    // The last call is checked because `report` logs the failure itself through the same mock
    // first.
    expect(error).toHaveBeenLastCalledWith("reporting a failed save failed:", expect.any(Error));
  });
});
