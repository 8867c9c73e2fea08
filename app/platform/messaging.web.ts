// Push messages in the browser: the local stand-in of messagingInbox.ts, which receives the
// backend's sends through a per-token inbox. A browser has no tapped notifications.
import { local_on_message, local_on_token_refresh, local_token, start_delivery } from "./messagingInbox";
import {
  deliver_background_message,
  keep_background_message_handler,
  type MessageHandler,
  type RemoteMessage,
} from "./messagingTypes";

export { deliver_background_message, type MessageHandler, type RemoteMessage };

export function get_messaging_token(): Promise<string> {
  return local_token();
}

export function on_token_refresh(listener: (token: string) => void): () => void {
  return local_on_token_refresh(listener);
}

export function on_message(handler: MessageHandler): () => void {
  return local_on_message(handler);
}

export function on_notification_opened_app(_handler: MessageHandler): () => void {
  return () => undefined;
}

export async function get_initial_notification(): Promise<RemoteMessage | null> {
  return null;
}

export function set_background_message_handler(handler: MessageHandler): void {
  keep_background_message_handler(handler);
  start_delivery();
}
