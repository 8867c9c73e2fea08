// Pictures: a cached image view and prefetching of remote pictures.
import { Image as ExpoImage } from "expo-image";
import { error } from "../foundation/logger";

export { Image } from "expo-image";
export type { ImageContentFit, ImageProps, ImageSource } from "expo-image";

/** Starts fetching remote pictures into the cache; never waits and never fails. */
export function prefetch_images(urls: readonly string[]): void {
  const remote = urls.filter((url) => /^https?:\/\//.test(url));
  if (remote.length === 0) return;
  ExpoImage.prefetch(remote).catch((err: unknown) => error("prefetching pictures failed:", err));
}

/** Fetches one remote picture into the cache; resolves to whether it is cached (rejects on failure). */
export async function prefetch_image(url: string): Promise<boolean> {
  return ExpoImage.prefetch(url);
}
