// A browser has no camera folder: the member picks the trip's photos in the file chooser, and the
// grouping reads those. Their EXIF travels with the file's bytes; the file's time is the pick's.
import { launchImageLibraryAsync } from "expo-image-picker";
import { error, error_text, log } from "../foundation/logger";
import { keep_file } from "./files";
import { photo_metadata_of_bytes } from "./photoMetadata";
import type { PhotoMetadata, TripPhotoFile } from "./photoLibraryTypes";

export type { PhotoMetadata, TripPhotoFile };

/** Picking the files is the member's permission; there is nothing else to ask. */
export const photos_need_permission = false;

type ActivationNavigator = Navigator & { userActivation?: { isActive: boolean } };

/**
 * Whether a file chooser may open now: only within a press of the member's. Opened otherwise (a
 * later visit's run) the browser ignores it and the pick would never answer.
 */
export function may_open_chooser(): boolean {
  const activation = typeof navigator === "undefined" ? undefined : (navigator as ActivationNavigator).userActivation;
  return activation === undefined || activation.isActive;
}

/**
 * The photos the member picks, in the order picked; null when the chooser is cancelled or cannot
 * open because no press of the member's asked for it.
 */
export async function list_trip_photo_files(_range: { start: Date; end: Date }): Promise<TripPhotoFile[] | null> {
  if (!may_open_chooser()) {
    log("the trip's photos are picked only on the member's press; none picked now");
    return null;
  }
  const result = await launchImageLibraryAsync({ mediaTypes: ["images"], allowsMultipleSelection: true, quality: 1 });
  if (result.canceled || !result.assets) return null;
  const files = result.assets.map((asset) => ({ uri: asset.uri, size: asset.fileSize ?? asset.file?.size ?? null, modified_ms: null }));
  // The posts keep the photos on this device until they are uploaded, through a reload too.
  await Promise.all(files.map((file) => keep_file(file.uri).catch((err: unknown) => error("a trip photo could not be kept: ", error_text(err)))));
  return files;
}

export async function read_photo_metadata(uri: string): Promise<PhotoMetadata> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`photo not readable: ${response.status}`);
  return photo_metadata_of_bytes(await response.arrayBuffer());
}
