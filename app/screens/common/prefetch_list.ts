// A list of image addresses prefetched in this run of the app: an address enters it only once
// its prefetch succeeded, so a failed one is asked for again at the next occasion. Each screen
// that warms the cache ahead of the user keeps one list of its own.
import { error_text, warn } from "../../foundation/logger";
import { prefetch_image } from "../../platform/image";

export type PrefetchList = {
  /** Prefetches each non-empty address not in the list yet; never waits and never fails. */
  prefetch: (urls: readonly string[]) => void;
  has: (url: string) => boolean;
  /** Forgets every address (the app never does; tests start from an empty cache). */
  forget: () => void;
};

export function make_prefetch_list(name: string): PrefetchList {
  const prefetched = new Set<string>();
  return {
    prefetch(urls) {
      for (const url of urls) {
        if (!url || prefetched.has(url)) continue;
        prefetch_image(url)
          .then((cached) => {
            if (cached) prefetched.add(url);
            else warn(`${name}: a picture could not be prefetched`);
          })
          .catch((err: unknown) => warn(`${name}: prefetching a picture failed: ${error_text(err)}`));
      }
    },
    has: (url) => prefetched.has(url),
    forget: () => prefetched.clear(),
  };
}
