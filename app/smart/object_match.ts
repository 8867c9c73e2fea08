// An "object_match" message: the backend matched a photo this device sent against a face
// reference, and the stored copy of that photo is no longer needed. Messages come in bursts to all
// of a user's devices, so each device acts on its own messages and on at most one per 30 s.
import { is_own_object_path } from "../../functions/src/storage_paths";
import { error_text, log } from "../foundation/logger";
import type { RemoteMessage } from "../platform/messaging";
import { parse_remote_message_data, RemoteMessageTypes } from "./remote_message_data";

export const last_check_date_key = "last_check_date";
export const object_match_window_ms = 30_000;
export const object_match_max_delay_ms = 2000;

export type ObjectMatchDeps = {
  now: () => Date;
  /** A uniform fraction in [0, 1). */
  random: () => number;
  sleep: (ms: number) => Promise<void>;
  get_item: (key: string) => Promise<string | null>;
  set_item: (key: string, value: string) => Promise<void>;
  device_id: () => Promise<string>;
  delete_file: (object_path: string) => Promise<void>;
  add_log_event: (uid: string, timestamp: Date, event_type: string) => Promise<void>;
  notify_post_suggestion?: (ostrel_id: string, picture_url: string, candidate_post_id: string, uid: string) => Promise<void>;
};

// The last pass in this run of the app: set in the same turn as the test, so two messages that
// read the stored time together cannot both pass.
let last_pass_ms: number | null = null;

export function reset_object_match_throttle(): void {
  last_pass_ms = null;
}

async function stored_last_check_ms(deps: ObjectMatchDeps): Promise<number | null> {
  try {
    const text = await deps.get_item(last_check_date_key);
    if (!text) return null;
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? null : ms;
  } catch (err) {
    log("reading the last object match check failed: " + error_text(err));
    return null;
  }
}

/** Never fails; stops quietly on a throttled message or one meant for another device. */
export async function handle_object_match_notification(
  message: RemoteMessage,
  uid: string,
  deps: ObjectMatchDeps,
  show_notification = false,
): Promise<void> {
  try {
    await deps.sleep(Math.floor(deps.random() * object_match_max_delay_ms));
    const stored_ms = await stored_last_check_ms(deps);
    const payload = parse_remote_message_data(message);
    if (payload.type !== RemoteMessageTypes.object_match) return;
    const this_device = await deps.device_id();

    // From here to the stamp nothing waits.
    const now = deps.now();
    const last_ms = Math.max(stored_ms ?? -Infinity, last_pass_ms ?? -Infinity);
    if (Number.isFinite(last_ms) && now.getTime() - last_ms < object_match_window_ms) {
      log("too adjacent calls. returning");
      return;
    }
    if (this_device !== payload.device_id) {
      log("device id mismatch");
      return;
    }
    // Whole seconds, as the stored text holds them.
    last_pass_ms = Math.floor(now.getTime() / 1000) * 1000;
    try {
      await deps.set_item(last_check_date_key, now.toString());
    } catch (err) {
      log("storing the last object match check failed: " + error_text(err));
    }

    if (show_notification && deps.notify_post_suggestion) {
      void deps
        .notify_post_suggestion(String(payload.ostrel_id ?? ""), String(payload.uri ?? ""), String(payload.id ?? ""), uid)
        .catch((err: unknown) => log("post suggestion notification failed: " + error_text(err)));
    }
    void deps.add_log_event(uid, now, "fr_notification_click").catch(() => undefined);
    if (!is_own_object_path(uid, payload.full_path)) {
      log("object match names no file of this user; nothing deleted");
      return;
    }
    void deps.delete_file(payload.full_path as string).catch(() => undefined);
  } catch (err) {
    log("object match handling failed: " + error_text(err));
  }
}
