// The browser's notification permission, in the form the phone modules give it.
export type NotificationFlags = { alert: boolean; badge: boolean; sound: boolean };

/**
 * Null means the browser has no Notification API, which keeps that case apart from a refusal.
 */
function browser_permission(): string | null {
  return typeof Notification === "undefined" ? null : Notification.permission;
}

/**
 * One browser permission covers all three flags: "granted" sets each to true, while "denied" and
 * the undecided "default" both set each to false.
 */
function flags_of(permission: string | null): NotificationFlags | null {
  if (permission === null) return null;
  const allowed = permission === "granted";
  return { alert: allowed, badge: allowed, sound: allowed };
}

export async function get_notification_flags(): Promise<NotificationFlags | null> {
  return flags_of(browser_permission());
}

export async function request_notification_flags(): Promise<NotificationFlags | null> {
  if (typeof Notification === "undefined") return null;
  return flags_of(await Notification.requestPermission());
}

/**
 * Gives the browser's answer as text, not flags; a browser without the API answers "unavailable"
 * without a prompt.
 */
export async function request_post_notifications_permission(): Promise<string> {
  if (typeof Notification === "undefined") return "unavailable";
  return Notification.requestPermission();
}
