// The system's permission to show notifications: its flags, and the request for it.
import type * as NotificationsLibrary from "expo-notifications";

// Loaded when first used: the library registers the device for push tokens as it loads.
function notifications(): typeof NotificationsLibrary {
  return require("expo-notifications") as typeof NotificationsLibrary;
}

/** What the system allows the app to show; null when the system gives no flags. */
export type NotificationFlags = { alert: boolean; badge: boolean; sound: boolean };

function flags_of(answer: NotificationsLibrary.NotificationPermissionsStatus): NotificationFlags | null {
  if (answer.ios) {
    return {
      alert: answer.ios.allowsAlert === true,
      badge: answer.ios.allowsBadge === true,
      sound: answer.ios.allowsSound === true,
    };
  }
  // Android has one switch for everything a notification may do.
  if (typeof answer.granted !== "boolean") return null;
  return { alert: answer.granted, badge: answer.granted, sound: answer.granted };
}

export async function get_notification_flags(): Promise<NotificationFlags | null> {
  return flags_of(await notifications().getPermissionsAsync());
}

/** Asks the system for alerts, badges and sounds; gives the flags it then reports. */
export async function request_notification_flags(): Promise<NotificationFlags | null> {
  return flags_of(
    await notifications().requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } }),
  );
}

/** Android 13 and later: the runtime request for POST_NOTIFICATIONS; gives its result text. */
export async function request_post_notifications_permission(): Promise<string> {
  const answer = await notifications().requestPermissionsAsync();
  return answer.status;
}
