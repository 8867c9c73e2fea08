// The travel grouping on the device: the trip's photos read with their EXIF, grouped, and one
// auto-generated post per group.
import { AlertButton, show_alert } from "../foundation/alert";
import { error, error_text, log } from "../foundation/logger";
import { get_gallery_digest_permission_response } from "../foundation/permissions";
import { local_2_general_media_item, type MediaItem } from "../posts/media_item";
import { addOfflinePost } from "../posts/posts_actions";
import { list_trip_photo_files, photos_need_permission, read_photo_metadata, type TripPhotoFile } from "../platform/photoLibrary";
import { getAdjustedDimensions, parseExifDate, parseGpsPosition } from "./photo_exif";
import { group_trip_photos, type TripPhoto } from "./photo_groups";
import type { PhotoGroup, TravelDispatch } from "./travel_hooks";

/** The photo of one file, or null when it has no usable date-time. Fails on unreadable metadata. */
export async function read_trip_photo(file: TripPhotoFile): Promise<TripPhoto | null> {
  const metadata = await read_photo_metadata(file.uri);
  const taken = parseExifDate(metadata.exif);
  const position = parseGpsPosition(metadata.exif);
  const { width, height } = getAdjustedDimensions(metadata);
  const item = local_2_general_media_item({ path: file.uri, mime: "image/jpeg", width, height, size: file.size ?? undefined });
  if (!item) throw new Error("no media item for " + file.uri);
  if (!taken || Number.isNaN(taken.getTime())) return null;
  Object.assign(item, { location: position, creationDate: taken.toISOString() });
  return { item, taken, position };
}

function within(file: TripPhotoFile, start: Date, end: Date): boolean {
  // Where the platform cannot tell a file's time (picked files), its EXIF time alone decides.
  return file.modified_ms === null || (file.modified_ms >= start.getTime() && file.modified_ms <= end.getTime());
}

async function trip_files(start: Date, end: Date): Promise<TripPhotoFile[]> {
  try {
    const files = await list_trip_photo_files({ start, end });
    if (!files) {
      log("no photo folder for the trip");
      return [];
    }
    return files.filter((file) => within(file, start, end));
  } catch (err) {
    error("listing the trip's photos failed: " + error_text(err));
    return [];
  }
}

async function may_read_photos(): Promise<boolean> {
  if (!photos_need_permission) return true;
  if (await get_gallery_digest_permission_response()) return true;
  show_alert("Permissions Required", "The app needs access to your photos to order them on a ostrel", [AlertButton("OK")]);
  return false;
}

/** The groups of the trip's photos from `start` to `end`, both included; never fails. */
export async function getPhotoGroups(start: Date, end: Date, standalone: number, with_geo: number, distance_km: number): Promise<PhotoGroup[]> {
  try {
    // Refused access scans nothing: what a refused folder yields is no answer to rely on.
    if (!(await may_read_photos())) return [];
    const photos: TripPhoto[] = [];
    for (const file of await trip_files(start, end)) {
      try {
        const photo = await read_trip_photo(file);
        if (photo) photos.push(photo);
      } catch (err) {
        log("skipping a photo whose metadata cannot be read: " + error_text(err));
      }
    }
    const groups = group_trip_photos(photos, start, end, { standalone_minutes: standalone, with_geo_minutes: with_geo, distance_km });
    log("travel grouping: " + photos.length + " photos in " + groups.length + " groups");
    return groups;
  } catch (err) {
    error("travel grouping failed: " + error_text(err));
    return [];
  }
}

/** One auto-generated offline post of the current ostrel per group, dispatched in order. */
export async function groupsToPosts(groups: readonly PhotoGroup[], dispatch: TravelDispatch): Promise<void> {
  for (const group of groups) void dispatch(addOfflinePost("", group.startTime, group.images, [], []));
}
