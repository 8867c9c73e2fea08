// JPEGs with the EXIF a camera writes (the time taken, the position), made in the test from a
// plain generated frame: no real person's photo.
import { readFileSync } from "fs";
import { join } from "path";
import piexif from "piexifjs";

const frame = readFileSync(join(__dirname, "fixtures", "frame_160x90.jpg")).toString("binary");

export type FixtureExif = {
  /** "YYYY:MM:DD HH:MM:SS", as cameras write it. */
  taken?: string;
  /** Degrees, south and west negative. */
  latitude?: number;
  longitude?: number;
  orientation?: number;
};

function exif_text(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}:${pad(date.getMonth() + 1)}:${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The camera's text of a local date and time. */
export function camera_time(date: Date): string {
  return exif_text(date);
}

/** A JPEG carrying the given EXIF tags. */
export function jpeg_with_exif({ taken, latitude, longitude, orientation }: FixtureExif): Buffer {
  const zeroth: Record<number, unknown> = { [piexif.ImageIFD.Make]: "Ostrels test" };
  if (orientation !== undefined) zeroth[piexif.ImageIFD.Orientation] = orientation;
  const exif: Record<number, unknown> = { [piexif.ExifIFD.PixelXDimension]: 160, [piexif.ExifIFD.PixelYDimension]: 90 };
  if (taken) exif[piexif.ExifIFD.DateTimeOriginal] = taken;
  const gps: Record<number, unknown> = {};
  if (latitude !== undefined) {
    gps[piexif.GPSIFD.GPSLatitudeRef] = latitude < 0 ? "S" : "N";
    gps[piexif.GPSIFD.GPSLatitude] = piexif.GPSHelper.degToDmsRational(Math.abs(latitude));
  }
  if (longitude !== undefined) {
    gps[piexif.GPSIFD.GPSLongitudeRef] = longitude < 0 ? "W" : "E";
    gps[piexif.GPSIFD.GPSLongitude] = piexif.GPSHelper.degToDmsRational(Math.abs(longitude));
  }
  const bytes = piexif.dump({ "0th": zeroth, Exif: exif, GPS: gps });
  return Buffer.from(piexif.insert(bytes, frame), "binary");
}
