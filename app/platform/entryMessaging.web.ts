// A browser has no messages before the page's own code runs: the stand-in's inbox starts with the
// handler the app registers once it is wired (so its Firestore code is not in the first script).
import type { MessageHandler } from "./messagingTypes";

export function set_entry_background_message_handler(_handler: MessageHandler): void {}
