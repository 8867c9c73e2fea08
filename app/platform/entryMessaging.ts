// The handler of push messages that arrive while no screen is up: on a phone it is registered by
// the entry script itself, before anything else runs.
export { set_background_message_handler as set_entry_background_message_handler } from "./messaging";
