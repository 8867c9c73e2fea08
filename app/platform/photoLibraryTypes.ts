// What the travel grouping reads of the device's photos, on every platform.

/** A photo file found for a trip. */
export type TripPhotoFile = {
  /** The address the app shows and uploads it from. */
  uri: string;
  size: number | null;
  /** Last modification, ms since the epoch; null where the platform cannot tell. */
  modified_ms: number | null;
};

/** The metadata of one photo: its size, orientation and EXIF tags by their standard names. */
export type PhotoMetadata = { width: number; height: number; orientation?: unknown; exif: Record<string, unknown> };
