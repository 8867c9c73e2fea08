// Where the file of a cover photo picked from the starred photos comes from: the photo's own
// local file while it has not been uploaded, else a fresh download of it.
import { log } from "../foundation/logger";
import { platform_name } from "../platform/device";
import { download_file_to_temp } from "../posts/media_files";
import type { MediaItem } from "../posts/media_item";

/** The picked photo's file; `downloaded` files are the picker's own, to be removed once read. */
export type CoverPhotoFile = { path: string; downloaded: boolean };

/** The photo as a local file path (a file URI on Android), or nothing when it cannot be had. */
export async function cover_photo_file(
  item: Pick<MediaItem, "id" | "url" | "is_local" | "local_path">,
  download: (url: string) => Promise<string | undefined> = download_file_to_temp,
): Promise<CoverPhotoFile | null> {
  if (item.is_local && !item.url.includes("https:")) {
    // The media item's id, never its address: a download address carries a read token.
    log("cover photo from the local file of media item " + item.id);
    return item.local_path ? { path: item.local_path, downloaded: false } : null;
  }
  const path = await download(item.url);
  if (!path) return null;
  const handed = platform_name() === "android" && !path.startsWith("file://") ? "file://" + path : path;
  return { path: handed, downloaded: true };
}
