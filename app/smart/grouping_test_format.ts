// The texts of the photo grouping test page: times as "MMM dd, yyyy HH:mm", and the positions
// of the grouped photos.
import { MONTH_ABBREVIATIONS } from "../foundation/date_text";
import type { MediaItem } from "../posts/media_item";
import { has_position } from "./photo_exif";
import type { PhotoGroup } from "./travel_hooks";

export type Coordinate = { latitude: number; longitude: number; color?: string; images?: string[] };

const pad = (n: number) => String(n).padStart(2, "0");

/** A local time as "MMM dd, yyyy HH:mm". */
export function format_grouping_time(value: Date | string): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return "";
  return `${MONTH_ABBREVIATIONS[date.getMonth()]} ${pad(date.getDate())}, ${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The positions of the groups' photos that have one, in group and photo order. */
export function group_coordinates(groups: readonly PhotoGroup[]): Coordinate[] {
  return groups.flatMap((group) =>
    group.images.flatMap((item: MediaItem) => {
      const location = (item as MediaItem & { location?: { latitude: number | null; longitude: number | null } }).location;
      return has_position(location) ? [{ latitude: location.latitude, longitude: location.longitude }] : [];
    }),
  );
}
