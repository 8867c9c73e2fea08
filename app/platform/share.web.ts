// The browser's share sheet (Web Share API) with the files made from the data URIs; a browser
// that cannot share files downloads them instead, so the member still has them to pass on.
import { download_blob } from "./browserDownload";
import { copy_text } from "./clipboard";
import { extension_for } from "./mediaTypes";

/** The file of a data URI, of the URI's own type and named by it; null for anything else. */
export function to_file(data_uri: string, index: number): File | null {
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(data_uri);
  if (!match) return null;
  const binary = atob(match[2]);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  const extension = extension_for(match[1]) || "." + (match[1].split("/")[1] ?? "bin");
  return new File([bytes], `ostrels_${index + 1}${extension}`, { type: match[1] });
}

function can_share_files(data: ShareData): boolean {
  return typeof navigator !== "undefined" && !!navigator.share && (!navigator.canShare || navigator.canShare(data));
}

export async function share_data_uris(message: string, data_uris: readonly string[]): Promise<void> {
  const files = data_uris.map(to_file).filter((file): file is File => file !== null);
  const data: ShareData = { files, ...(message ? { text: message } : {}) };
  if (!can_share_files(data)) {
    for (const file of files) download_blob(file, file.name);
    return;
  }
  try {
    await navigator.share(data);
  } catch (err) {
    // The user closing the sheet is no failure.
    if (err instanceof Error && err.name === "AbortError") return;
    throw err;
  }
}

export type ShareOutcome = "shared" | "dismissed" | "copied";

/** The Web Share API where the browser has it; elsewhere the message is copied instead. */
export async function share_message(message: string): Promise<ShareOutcome> {
  if (typeof navigator === "undefined" || !navigator.share) {
    await copy_text(message);
    return "copied";
  }
  try {
    await navigator.share({ text: message });
    return "shared";
  } catch (err) {
    if (err instanceof Error && err.name === "AbortError") return "dismissed";
    throw err;
  }
}
