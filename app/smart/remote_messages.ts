// Routing of push messages by their type.
import type { RemoteMessage } from "../platform/messaging";
import { log } from "../foundation/logger";

export async function handle_remote_message(message: RemoteMessage | null | undefined): Promise<void> {
  if (!message) return;
  log("entered handle remote message: ", JSON.stringify(message));
}
