// The camera's photos on a phone: the camera folder on Android, the app's documents folder on
// iOS (where the photo library is reached otherwise), listed with each file's size and time.
import { Directory, File, Paths } from "expo-file-system";
import { Platform } from "react-native";
import { photo_metadata_of_bytes } from "./photoMetadata";
import type { PhotoMetadata, TripPhotoFile } from "./photoLibraryTypes";

export type { PhotoMetadata, TripPhotoFile };

/** The phone's own permission dialog guards the folder; the app asks for it first. */
export const photos_need_permission = true;

const android_external_storage_root = "file:///storage/emulated/0/";

function camera_folder(): Directory {
  return Platform.OS === "android" ? new Directory(android_external_storage_root, "DCIM/Camera") : new Directory(Paths.document);
}

/**
 * The files of the camera folder, in the folder's order; null when there is no such folder.
 * Fails when the listing or a file's status cannot be read. The trip's range is for platforms
 * that ask the member; the folder lists all.
 */
export async function list_trip_photo_files(_range: { start: Date; end: Date }): Promise<TripPhotoFile[] | null> {
  const folder = camera_folder();
  if (!folder.exists) return null;
  const files: TripPhotoFile[] = [];
  for (const entry of folder.list()) {
    if (!(entry instanceof File)) continue;
    const info = entry.info();
    files.push({ uri: entry.uri, size: entry.size ?? null, modified_ms: info.modificationTime ?? null });
  }
  return files;
}

/** Width, height, orientation and EXIF tags of a photo file. */
export async function read_photo_metadata(uri: string): Promise<PhotoMetadata> {
  return photo_metadata_of_bytes(await new File(uri).bytes());
}
