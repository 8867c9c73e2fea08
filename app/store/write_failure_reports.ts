// The reports of failed saves of the state to the backend. Their sender comes with the code after
// the login page, so the failures of a start wait for it: the first failure of each run only (the
// later attempts are logged alone), and a few at most.
import { error } from "../foundation/logger";
import type { WriteFailure } from "./saved_state";

/** Sends the report of a failed save to the backend. */
export type WriteFailureReporter = (failure: WriteFailure) => Promise<unknown>;

export function write_failure_reports(waiting_limit: number) {
  let reporter: WriteFailureReporter | null = null;
  const waiting: WriteFailure[] = [];

  const send = (to: WriteFailureReporter, failure: WriteFailure): void => {
    to(failure).catch((err: unknown) => error("reporting a failed save failed:", err));
  };

  return {
    /** Logs the failure; reports the first attempt of a run, or keeps it for the reporter to come. */
    report(failure: WriteFailure): void {
      error(`saving the ${failure.slice} slice failed (attempt ${failure.attempt}), retrying:`, failure.error);
      if (failure.attempt !== 1) return;
      if (reporter) send(reporter, failure);
      else if (waiting.length < waiting_limit) waiting.push(failure);
    },
    /** From now on failures are reported through `to`, the ones waiting first. */
    send_with(to: WriteFailureReporter): void {
      reporter = to;
      for (const failure of waiting.splice(0)) send(to, failure);
    },
  };
}
