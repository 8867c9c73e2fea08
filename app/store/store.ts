// The one application store, created and restoring its saved state as the app loads.
import { listen_app_state } from "../platform/appState";
import { listen_page_hide } from "../platform/pageHide";
import { persist_storage } from "../platform/persistStorage";
import { expose_for_browser_tests } from "../platform/testHooks";
import { error, log } from "../foundation/logger";
import { end_listeners_at_sign_out } from "../ostrels/store_access";
import { make_store } from "./make_store";
import type { WriteFailure } from "./saved_state";

export const SAVED_STATE_WRITE_FAILED = "saved_state_write_failed";

/** Sends the report of a failed save to the backend. */
export type WriteFailureReporter = (failure: WriteFailure) => Promise<unknown>;

// The backend's reports come with the code after the login page; the failures of the start wait
// for it (the first of each run only, and a few at most).
let send_report: WriteFailureReporter | null = null;
const waiting_reports: WriteFailure[] = [];
const waiting_reports_limit = 16;

function send(reporter: WriteFailureReporter, failure: WriteFailure): void {
  reporter(failure).catch((err: unknown) => error("reporting a failed save failed:", err));
}

// Every failure is logged; each run of failures of one slice is reported once, at its first
// failure, saying whether the posts of this device alone were saved in place of the whole slice.
function report_write_failure(failure: WriteFailure): void {
  error(`saving the ${failure.slice} slice failed (attempt ${failure.attempt}), retrying:`, failure.error);
  if (failure.attempt !== 1) return;
  if (send_report) send(send_report, failure);
  else if (waiting_reports.length < waiting_reports_limit) waiting_reports.push(failure);
}

/** From now on failed saves are reported through `reporter`, the ones waiting first. */
export function report_write_failures_with(reporter: WriteFailureReporter): void {
  send_report = reporter;
  for (const failure of waiting_reports.splice(0)) send(reporter, failure);
}

const made = make_store(persist_storage, { on_write_failed: report_write_failure });

export const store = made.store;
export const persistor = made.persistor;
export default store;

// The user's listeners end when the stored uid is cleared (sign-out, a deleted account).
end_listeners_at_sign_out(store);

// The benchmarks in the browser dispatch and flush through it (local backend only).
expose_for_browser_tests("__ostrels_store", { store, persistor, saved: made.saved });

export type { RootState } from "./root_reducer";
export type { AppDispatch } from "./make_store";

function save_now(): void {
  made.persistor.flush().catch((err: unknown) => error("saving the state failed:", err));
}

// Changes wait a moment to be written together; leaving the app writes them at once. Nothing is
// written before the saved state is restored, so the watch starts then.
let watching = false;
const stop_waiting = persistor.subscribe(() => {
  if (watching || !persistor.getState().bootstrapped) return;
  watching = true;
  stop_waiting();
  listen_app_state((state) => {
    if (state !== "active") save_now();
  });
  listen_page_hide(save_now);
});

/**
 * Removes the saved entry, twice, so that a save still pending at the first purge cannot bring it
 * back. Changes staged before it are dropped with the entry.
 */
export async function flush_state(): Promise<void> {
  log("entered flush state");
  try {
    await persistor.purge();
    await persistor.purge();
  } catch (err) {
    error("error at flush state:", err);
  }
}
