// The split of a trip's photos into groups: in the order they were taken, a new group wherever
// the time between two photos (or the time and the distance) grows too large.
import type { MediaItem } from "../posts/media_item";
import { has_position, haversine_km, type Position } from "./photo_exif";
import type { PhotoGroup } from "./travel_hooks";

/** A photo of the trip as the grouping sees it. */
export type TripPhoto = { item: MediaItem; taken: Date; position: Position };

export type GroupingLimits = { standalone_minutes: number; with_geo_minutes: number; distance_km: number };

/** Whole minutes from `earlier` to `later`, cut toward zero. */
function gap_minutes(later: number, earlier: number): number {
  return Math.trunc((later - earlier) / 60_000);
}

function close_by(a: Position, b: Position, limit_km: number): boolean {
  if (!has_position(a) || !has_position(b)) return false;
  return haversine_km(a.latitude, a.longitude, b.latitude, b.longitude) <= limit_km;
}

/**
 * The groups of the photos taken from `start` to `end` (both included). Photos are taken in the
 * order they were taken, whatever the order of the files, so a photo joins the photo taken just
 * before it: by itself within `standalone_minutes`, or within `with_geo_minutes` when both have
 * a position and lie within `distance_km`. Photos of one instant keep the order they came in.
 */
export function group_trip_photos(photos: readonly TripPhoto[], start: Date, end: Date, limits: GroupingLimits): PhotoGroup[] {
  const from = start.getTime();
  const to = end.getTime();
  // Times read once; the sort moves indices, and equal times keep their order of listing.
  const times = new Float64Array(photos.length);
  const kept: number[] = [];
  for (let index = 0; index < photos.length; index += 1) {
    const time = photos[index].taken.getTime();
    times[index] = time;
    if (time >= from && time <= to) kept.push(index);
  }
  kept.sort((a, b) => times[a] - times[b] || a - b);
  const groups: PhotoGroup[] = [];
  let open: PhotoGroup | null = null;
  let previous: { time: number; photo: TripPhoto } | null = null;
  for (const index of kept) {
    const time = times[index];
    const photo = photos[index];
    if (open && previous) {
      const gap = gap_minutes(time, previous.time);
      const joins =
        gap <= limits.standalone_minutes ||
        (gap <= limits.with_geo_minutes && close_by(photo.position, previous.photo.position, limits.distance_km));
      if (joins) open.images.push(photo.item);
      else {
        open.endTime = previous.photo.taken;
        groups.push(open);
        open = null;
      }
    }
    if (!open) open = { startTime: photo.taken, endTime: photo.taken, images: [photo.item] };
    previous = { time, photo };
  }
  if (open && previous) {
    open.endTime = previous.photo.taken;
    groups.push(open);
  }
  return groups;
}
