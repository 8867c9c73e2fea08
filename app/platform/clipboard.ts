// The system clipboard.
import * as Clipboard from "expo-clipboard";

/**
 * Resolves once the clipboard write has finished; a failed write rejects to the caller.
 */
export async function copy_text(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
