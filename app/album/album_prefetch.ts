// Warming the image cache for the album rows' full-size list: the addresses whose prefetch
// succeeded are kept for the whole run of the app in this list of the rows' own; a failed one
// stays out and is asked for again at the next occasion.
import { error_text, log, warn } from "../foundation/logger";
import { prefetch_image } from "../platform/image";

const prefetched_urls = new Set<string>();

export function is_album_prefetched(url: string): boolean {
  return prefetched_urls.has(url);
}

/** Forgets every prefetched address (the app never does; tests start from an empty cache). */
export function forget_album_prefetched_urls(): void {
  prefetched_urls.clear();
}

/** Prefetches the address unless an earlier prefetch of it succeeded; resolves once settled. */
export async function prefetch_album_image(url: string | undefined): Promise<void> {
  if (!url || prefetched_urls.has(url)) return;
  try {
    if (await prefetch_image(url)) prefetched_urls.add(url);
  } catch (err) {
    warn("Error prefetching image:", error_text(err));
  }
}

export function log_next_image(url: string): void {
  // The address's query carries its download token: only the path goes to the log.
  log("fetching next image url: " + url.split("?")[0]);
}
