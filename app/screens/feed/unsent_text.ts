// The text typed on the add-post screen and not yet posted, kept per ostrel on the device.
import { error_text, log } from "../../foundation/logger";
import { get_item, set_item } from "../../platform/keyValue";

export function unsent_text_key(ostrel_id: string): string {
  return "in_edit_text_" + ostrel_id;
}

/** The stored text (the empty text included), or null when none is stored or the read fails. */
export async function load_cache_text(ostrel_id: string): Promise<string | null> {
  try {
    return await get_item(unsent_text_key(ostrel_id));
  } catch {
    return null;
  }
}

/** Not waited for; a failed write is only logged. */
export function set_cache_text(ostrel_id: string, text: string): void {
  set_item(unsent_text_key(ostrel_id), text).catch((err: unknown) => log("storing the unsent text failed: " + error_text(err)));
}
