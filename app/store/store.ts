// The one application store, created and restoring its saved state as the app loads.
import { listen_app_state } from "../platform/appState";
import { listen_page_hide } from "../platform/pageHide";
import { persist_storage } from "../platform/persistStorage";
import { expose_for_browser_tests } from "../platform/testHooks";
import { error, log } from "../foundation/logger";
import { end_listeners_at_sign_out } from "../ostrels/store_access";
import { make_store } from "./make_store";
import { write_failure_reports, type WriteFailureReporter } from "./write_failure_reports";

export const SAVED_STATE_WRITE_FAILED = "saved_state_write_failed";

// A failed save is logged, and each run of failures of one slice is reported once, at its first
// failure, saying whether the posts of this device alone were saved in place of the whole slice.
const write_failures = write_failure_reports(16);

/** From now on failed saves are reported through `reporter`, the ones of the start first. */
export function report_write_failures_with(reporter: WriteFailureReporter): void {
  write_failures.send_with(reporter);
}

const made = make_store(persist_storage, { on_write_failed: write_failures.report });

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
