// The system share sheet for media. The sheet of this platform takes one file at a time, so each
// data URI is written to a cache file and offered in turn; the message becomes the sheet's title.
import { File, Paths } from "expo-file-system";
import { Share } from "react-native";
import * as Sharing from "expo-sharing";
import { extension_for } from "./mediaTypes";

function parse_data_uri(data_uri: string): { mime: string; data: string } | null {
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(data_uri);
  return match ? { mime: match[1], data: match[2] } : null;
}

let shared_count = 0;

/** Opens the share sheet with the files; resolves once the user has closed it (a cancel is no failure). */
export async function share_data_uris(message: string, data_uris: readonly string[]): Promise<void> {
  for (const data_uri of data_uris) {
    const parsed = parse_data_uri(data_uri);
    if (!parsed) continue;
    shared_count += 1;
    const file = new File(Paths.cache, `share_${Date.now()}_${shared_count}${extension_for(parsed.mime)}`);
    file.write(parsed.data, { encoding: "base64" });
    try {
      await Sharing.shareAsync(file.uri, { mimeType: parsed.mime, dialogTitle: message || undefined });
    } finally {
      if (file.exists) file.delete();
    }
  }
}

/** How a shared message ended: sent on by the user, or the sheet dismissed. */
export type ShareOutcome = "shared" | "dismissed" | "copied";

/** Offers a text message to the system share sheet; a failing sheet rejects. */
export async function share_message(message: string): Promise<ShareOutcome> {
  const result = await Share.share({ message });
  return result.action === Share.dismissedAction ? "dismissed" : "shared";
}
