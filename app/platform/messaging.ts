// Push messages on a phone: Firebase Cloud Messaging for the device token, its refreshes, and
// messages in the foreground, in the background and from a tapped notification. On the local
// backend the stand-in of messagingInbox.ts serves the same calls, so the whole road runs here.
import { settings } from "../settings";
import {
  local_on_message,
  local_on_token_refresh,
  local_token,
  start_delivery,
} from "./messagingInbox";
import {
  deliver_background_message,
  keep_background_message_handler,
  type MessageHandler,
  type RemoteMessage,
} from "./messagingTypes";

export { deliver_background_message, type MessageHandler, type RemoteMessage };

type CloudMessaging = typeof import("@react-native-firebase/messaging");
type CloudMessage = import("@react-native-firebase/messaging").RemoteMessage;

const use_stand_in = settings.use_emulators;

// Loaded when first used: the library is native, and the local backend never needs it.
function cloud_messaging(): CloudMessaging {
  return require("@react-native-firebase/messaging") as CloudMessaging;
}

function from_cloud(message: CloudMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === "string" ? value : JSON.stringify(value);
  }
  const notification = message.notification
    ? { title: message.notification.title, body: message.notification.body }
    : undefined;
  return { messageId: message.messageId, data, notification };
}

export async function get_messaging_token(): Promise<string> {
  if (use_stand_in) return local_token();
  const fcm = cloud_messaging();
  return fcm.getToken(fcm.getMessaging());
}

export function on_token_refresh(listener: (token: string) => void): () => void {
  if (use_stand_in) return local_on_token_refresh(listener);
  const fcm = cloud_messaging();
  return fcm.onTokenRefresh(fcm.getMessaging(), listener);
}

/** Messages that arrive while the app is in the foreground. */
export function on_message(handler: MessageHandler): () => void {
  if (use_stand_in) return local_on_message(handler);
  const fcm = cloud_messaging();
  return fcm.onMessage(fcm.getMessaging(), (message) => handler(from_cloud(message)));
}

/** A notification tapped while the app was in the background. */
export function on_notification_opened_app(handler: MessageHandler): () => void {
  if (use_stand_in) return () => undefined;
  const fcm = cloud_messaging();
  return fcm.onNotificationOpenedApp(fcm.getMessaging(), (message) => handler(from_cloud(message)));
}

/** The notification whose tap started the app from a quit state, if any. */
export async function get_initial_notification(): Promise<RemoteMessage | null> {
  if (use_stand_in) return null;
  const fcm = cloud_messaging();
  const message = await fcm.getInitialNotification(fcm.getMessaging());
  return message ? from_cloud(message) : null;
}

let cloud_background_registered = false;

/** The handler for messages that arrive while the app is in the background; the last one set wins. */
export function set_background_message_handler(handler: MessageHandler): void {
  keep_background_message_handler(handler);
  if (use_stand_in) {
    start_delivery();
    return;
  }
  if (cloud_background_registered) return;
  cloud_background_registered = true;
  const fcm = cloud_messaging();
  fcm.setBackgroundMessageHandler(fcm.getMessaging(), (message) => deliver_background_message(from_cloud(message)));
}
