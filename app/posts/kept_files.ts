// Picked files that the device keeps apart for their posts (the browser's persistent storage)
// are let go once no stored post still needs them: their uploads are recorded.
import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import { error, error_text, log } from "../foundation/logger";
import { release_kept_files_except } from "../platform/files";
import type { RootState } from "../store/root_reducer";
import type { MediaItem } from "./media_item";
import { UploadStatus, type PostData } from "./post_data";

function item_addresses(item: MediaItem | "" | undefined): string[] {
  if (!item) return [];
  return [item.local_path, item.url, item.path, ...item_addresses(item.thumbnail)].filter((address) => typeof address === "string" && address !== "");
}

/** The local addresses of the media of every stored post whose upload is not recorded yet. */
export function addresses_in_use(posts: Readonly<Record<string, PostData | undefined>>): Set<string> {
  const in_use = new Set<string>();
  for (const post of Object.values(posts)) {
    if (!post || post.upload_status === UploadStatus.done) continue;
    for (const item of post.media_items ?? []) for (const address of item_addresses(item)) in_use.add(address);
  }
  return in_use;
}

/** Lets go of the kept files that no stored post needs any more; never fails. */
export function releaseUploadedFiles(): ThunkAction<Promise<void>, RootState, unknown, UnknownAction> {
  return async (_dispatch, getState) => {
    try {
      const released = await release_kept_files_except(addresses_in_use(getState().posts.entities));
      if (released > 0) log("let go of kept files whose posts are uploaded: " + released);
    } catch (err) {
      error("letting go of kept files failed: ", error_text(err));
    }
  };
}
