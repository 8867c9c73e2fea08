// The backend's judgement of a new ostrel's title: a trip makes the ostrel ask for its days.
import { error, error_text, log } from "../foundation/logger";
import { update_select_dates } from "../ostrels/ostrels_service";
import { call_function } from "../platform/firebase";

/**
 * Asks the backend whether `title` names a trip and, when it does, marks the ostrel as waiting
 * for its travel days. With `trigger_only` the call only wakes the function. Never fails.
 */
export async function classify_travel_ostrel(ostrel_id: string, title: string, trigger_only = false): Promise<void> {
  const started = Date.now();
  try {
    const result = await call_function("is_travel_ostrel", { title, ostrel_id, trigger_only });
    if (trigger_only) {
      log("travel classification woken");
      return;
    }
    log("travel classification of ostrel " + ostrel_id + ": " + String(result) + " in " + (Date.now() - started) + " ms");
    if (result) update_select_dates(ostrel_id, true);
    else log("ostrel " + ostrel_id + " has no travel title");
  } catch (err) {
    error("travel classification failed after " + (Date.now() - started) + " ms: " + error_text(err));
  }
}
