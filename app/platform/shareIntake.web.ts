// Shares into the app in the browser: files dropped on the page, and files handed to the page by
// the web manifest's share target (the service worker keeps them in the cache "shared-files" and
// opens "/?share-target=1"). Each file becomes a blob: address with the file's own MIME type.
import type { ShareSubscription, SharedItem } from "./shareIntakeTypes";

export type { ShareSubscription, SharedItem };

export const share_target_cache = "shared-files";
export const share_target_flag = "share-target";

function item_of(files: readonly File[]): SharedItem | null {
  const media = files.filter((file) => /^(image|video)\//.test(file.type));
  if (media.length === 0) return null;
  const items = media.map((file) => ({ data: URL.createObjectURL(file), mimeType: file.type }));
  return items.length === 1 ? items[0] : { data: items, mimeType: items[0].mimeType };
}

/** The files the share target handed over before the page started; read once, then dropped. */
export async function get_initial_share(): Promise<SharedItem | null> {
  if (typeof window === "undefined" || typeof caches === "undefined") return null;
  const url = new URL(window.location.href);
  if (!url.searchParams.has(share_target_flag)) return null;
  url.searchParams.delete(share_target_flag);
  window.history.replaceState(window.history.state, "", url.pathname + url.search + url.hash);
  try {
    const cache = await caches.open(share_target_cache);
    const files: File[] = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) {
        const blob = await response.blob();
        files.push(new File([blob], "shared", { type: blob.type }));
      }
      await cache.delete(request);
    }
    return item_of(files);
  } catch {
    return null;
  }
}

/** Files dropped on the page; a drop that holds no photo or video is left to the page. */
export function on_share(listener: (item: SharedItem) => void): ShareSubscription {
  if (typeof document === "undefined") return { remove: () => undefined };
  const carries_files = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes("Files");
  const over = (event: DragEvent) => {
    if (carries_files(event)) event.preventDefault();
  };
  const drop = (event: DragEvent) => {
    if (!carries_files(event)) return;
    event.preventDefault();
    const item = item_of(Array.from(event.dataTransfer?.files ?? []));
    if (item) listener(item);
  };
  document.addEventListener("dragover", over);
  document.addEventListener("drop", drop);
  return {
    remove: () => {
      document.removeEventListener("dragover", over);
      document.removeEventListener("drop", drop);
    },
  };
}
