// The system's tray of delivered notifications.
import * as Notifications from "expo-notifications";
import { error } from "../foundation/logger";

/**
 * Returns before the tray is cleared; a failure is only logged, so callers cannot wait for it or
 * catch it.
 */
export function remove_all_delivered_notifications(): void {
  Notifications.dismissAllNotificationsAsync().catch((err: unknown) =>
    error("removing delivered notifications failed:", err),
  );
}
