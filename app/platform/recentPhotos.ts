// The newest photos of the device's photo library, read through the media library (the read
// permission is asked by the caller). Android's camera photos carry their folder in the uri.
import * as MediaLibrary from "expo-media-library/legacy";

import type { RecentPhoto } from "./recentPhotoTypes";

export type { RecentPhoto } from "./recentPhotoTypes";

/** Up to `count` photos created after `from_ms`, newest first. */
export async function list_recent_photos(count: number, from_ms: number): Promise<RecentPhoto[]> {
  const page = await MediaLibrary.getAssetsAsync({
    first: count,
    mediaType: MediaLibrary.MediaType.photo,
    sortBy: [[MediaLibrary.SortBy.creationTime, false]],
    createdAfter: from_ms,
  });
  return page.assets.map((asset) => ({
    timestamp: asset.creationTime,
    modified: asset.modificationTime,
    type: mime_of(asset.filename),
    image: { uri: asset.uri, fileSize: null, height: asset.height, width: asset.width },
  }));
}

function mime_of(file_name: string): string {
  const ending = file_name.slice(file_name.lastIndexOf(".") + 1).toLowerCase();
  if (ending === "png") return "image/png";
  if (ending === "heic" || ending === "heif") return "image/heic";
  return "image/jpeg";
}
