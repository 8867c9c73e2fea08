// The photos this device sent in a gallery digest. A suggestion names photos by their address on
// the device; only addresses recorded here (or references into the photo library) are posted, so
// a suggestion cannot make the app upload any other file of the device.
import { error_text, log } from "../foundation/logger";
import { get_item, set_item } from "../platform/keyValue";

export const digest_sent_uris_key = "digest_sent_uris";
/** Ten photos a digest; the record keeps the last few hundred. */
export const max_recorded_uris = 500;

let cached: string[] | null = null;

async function recorded(): Promise<string[]> {
  if (cached) return cached;
  try {
    const parsed: unknown = JSON.parse((await get_item(digest_sent_uris_key)) ?? "[]");
    cached = Array.isArray(parsed) ? parsed.filter((uri): uri is string => typeof uri === "string") : [];
  } catch (err) {
    log("reading the sent photos failed: " + error_text(err));
    cached = [];
  }
  return cached;
}

/** Records addresses as sent by this device (the digest's photos, and copies the app made of them). */
export async function record_sent_uris(uris: readonly string[]): Promise<void> {
  const kept = (await recorded()).filter((uri) => !uris.includes(uri));
  cached = [...kept, ...uris].slice(-max_recorded_uris);
  try {
    await set_item(digest_sent_uris_key, JSON.stringify(cached));
  } catch (err) {
    log("recording the sent photos failed: " + error_text(err));
  }
}

export async function was_sent(uri: string): Promise<boolean> {
  return (await recorded()).includes(uri);
}

export function forget_cached_sent_uris(): void {
  cached = null;
}
