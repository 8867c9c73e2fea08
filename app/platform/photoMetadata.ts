// The EXIF reader: a photo's bytes to the tags the app reads, as the camera wrote them (dates as
// their "YYYY:MM:DD HH:MM:SS" texts, GPS parts as numbers, the orientation as its number).
import { parse } from "exifr";
import type { PhotoMetadata } from "./photoLibraryTypes";

const tags = [
  "DateTimeOriginal",
  "DateTimeDigitized",
  "CreateDate",
  "DateTime",
  "ModifyDate",
  "GPSLatitude",
  "GPSLatitudeRef",
  "GPSLongitude",
  "GPSLongitudeRef",
  "Orientation",
  "ExifImageWidth",
  "ExifImageHeight",
  "ImageWidth",
  "ImageHeight",
];

function number_or_zero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The metadata of a JPEG (or another file exifr reads); a file without EXIF gives empty tags. */
export async function photo_metadata_of_bytes(bytes: Uint8Array | ArrayBuffer): Promise<PhotoMetadata> {
  const raw: unknown = await parse(bytes, { pick: tags, reviveValues: false, translateValues: false, translateKeys: true, mergeOutput: true });
  const found = (raw && typeof raw === "object" ? raw : {}) as Record<string, unknown>;
  // exifr names two of the standard tags by their newer names.
  const exif: Record<string, unknown> = {
    ...found,
    DateTimeDigitized: found.DateTimeDigitized ?? found.CreateDate,
    DateTime: found.DateTime ?? found.ModifyDate,
  };
  return {
    width: number_or_zero(found.ExifImageWidth ?? found.ImageWidth),
    height: number_or_zero(found.ExifImageHeight ?? found.ImageHeight),
    orientation: found.Orientation,
    exif,
  };
}
