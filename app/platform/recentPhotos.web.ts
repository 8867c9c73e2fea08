// A browser has no camera folder to read: the digest runs on the photos a page (or a test) has
// handed over with `set_recent_photos`, newest first. Nothing else fills the list.
import type { RecentPhoto } from "./recentPhotoTypes";
import { expose_for_browser_tests } from "./testHooks";

export type { RecentPhoto } from "./recentPhotoTypes";

let photos: RecentPhoto[] = [];

export function set_recent_photos(list: readonly RecentPhoto[]): void {
  photos = [...list];
}

export async function list_recent_photos(count: number, from_ms: number): Promise<RecentPhoto[]> {
  return photos.filter((photo) => photo.timestamp > from_ms).slice(0, count);
}

expose_for_browser_tests("ostrels_recent_photos", { set_recent_photos });
