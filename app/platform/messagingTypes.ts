// Push messages as the app sees them, and the handler for those that arrive while no screen is up.
export type RemoteMessage = {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
};

export type MessageHandler = (message: RemoteMessage) => Promise<void>;

let background_handler: MessageHandler | null = null;

export function keep_background_message_handler(handler: MessageHandler): void {
  background_handler = handler;
}

/** Hands a message that arrived in the background to the handler registered last. */
export async function deliver_background_message(message: RemoteMessage): Promise<void> {
  if (background_handler) await background_handler(message);
}
