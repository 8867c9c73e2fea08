// The local stand-in for push delivery, shared by the backend and the app: on the emulators the
// backend's sends are written to a per-token inbox, which the app listens to and empties.
// Both sides import this file, so it holds constants and types only and imports nothing.

/** "messaging_inbox/<token>/messages/<id>": one document per message sent to that device token. */
export const MESSAGING_INBOX_COLLECTION = "messaging_inbox";
export const INBOX_MESSAGES_COLLECTION = "messages";

/** One message in an inbox: the data map a push message carries, and when it was sent. */
export type InboxMessage = {
  data: Record<string, string>;
  sent_at: unknown;
};
