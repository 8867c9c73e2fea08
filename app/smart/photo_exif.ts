// Reading the few EXIF tags the travel grouping needs: when a photo was taken, where, and which
// way up it is.

/** EXIF tags by their standard names, as the metadata reader gives them. */
export type ExifTags = Record<string, unknown>;

const date_tags = ["DateTimeOriginal", "DateTimeDigitized", "DateTime"] as const;

/**
 * The photo's local date and time: the first non-empty of DateTimeOriginal, DateTimeDigitized
 * and DateTime ("YYYY:MM:DD HH:MM:SS", the camera's wall clock). Null without one; an invalid
 * date when the text names no time.
 */
export function parseExifDate(tags: ExifTags): Date | null {
  const text = date_tags.map((tag) => tags[tag]).find((value): value is string => typeof value === "string" && value.trim() !== "");
  if (text === undefined) return null;
  const match = /^\s*(\d{4})[:-](\d{2})[:-](\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?/.exec(text);
  if (!match) return new Date(NaN);
  const [, year, month, day, hours = "0", minutes = "0", seconds = "0", fraction = "0"] = match;
  const date = new Date(+year, +month - 1, +day, +hours, +minutes, +seconds, +fraction.padEnd(3, "0"));
  // A rolled-over day ("2024:02:30") is no date the camera wrote.
  const same_day = date.getFullYear() === +year && date.getMonth() === +month - 1 && date.getDate() === +day;
  return same_day && +hours < 24 && +minutes < 60 && +seconds < 60 ? date : new Date(NaN);
}

function rational(part: string): number {
  const [numerator, denominator = "1"] = part.trim().split("/");
  return Number(numerator) / Number(denominator);
}

/**
 * A coordinate in degrees, negative south and west: the tag is the text of three rationals for
 * degrees, minutes and seconds ("31/1,46/1,1200/100"), or those three numbers as a list. Null
 * when absent or of another kind; throws on a text or list of fewer than three parts, or on parts
 * that are no numbers.
 */
export function parseGpsCoordinate(value: unknown, reference: unknown): number | null {
  let parts: number[];
  if (typeof value === "string") parts = value.split(",").map(rational);
  else if (Array.isArray(value) && value.every((part) => typeof part === "number")) parts = value as number[];
  else return null;
  if (parts.length < 3) throw new Error("a GPS coordinate needs degrees, minutes and seconds");
  const [degrees, minutes, seconds] = parts;
  const coordinate = degrees + minutes / 60 + seconds / 3600;
  if (!Number.isFinite(coordinate)) throw new Error("a GPS coordinate part is no number");
  const ref = typeof reference === "string" ? reference.trim().toUpperCase() : "";
  return ref === "S" || ref === "W" ? -coordinate : coordinate;
}

export type Position = { latitude: number | null; longitude: number | null };

/** The photo's position; a missing half leaves that half null. */
export function parseGpsPosition(tags: ExifTags): Position {
  return {
    latitude: parseGpsCoordinate(tags.GPSLatitude, tags.GPSLatitudeRef),
    longitude: parseGpsCoordinate(tags.GPSLongitude, tags.GPSLongitudeRef),
  };
}

/** Whether a position counts: both halves present and neither exactly 0 (an unset receiver). */
export function has_position(position: Position | null | undefined): position is { latitude: number; longitude: number } {
  return Boolean(position && position.latitude && position.longitude);
}

const earth_radius_km = 6371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in kilometres between two positions in degrees. */
export function haversine_km(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = Math.sin(radians(lat2 - lat1) / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(radians(lon2 - lon1) / 2) ** 2;
  return earth_radius_km * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export type ImageMetadata = { width: number; height: number; orientation?: unknown; exif: ExifTags };

/** Width and height as the photo shows: exchanged when the orientation turns it a quarter. */
export function getAdjustedDimensions(metadata: Pick<ImageMetadata, "width" | "height" | "orientation">): { width: number; height: number } {
  const orientation = Number.parseInt(String(metadata.orientation ?? ""), 10);
  return orientation === 6 || orientation === 8
    ? { width: metadata.height, height: metadata.width }
    : { width: metadata.width, height: metadata.height };
}
