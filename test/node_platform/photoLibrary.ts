// The camera folder of app/platform/photoLibrary.ts, served by Node's fs from a folder of the
// test's own; the metadata come from the app's real EXIF reader. Swap it in with
//   jest.mock("<relative>/platform/photoLibrary", () => require("<relative>/test/node_platform/photoLibrary"));
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from "fs";
import { tmpdir } from "os";
import { join } from "path";
import { fileURLToPath, pathToFileURL } from "url";
import { photo_metadata_of_bytes } from "../../app/platform/photoMetadata";
import type { PhotoMetadata, TripPhotoFile } from "../../app/platform/photoLibraryTypes";

const folder = join(tmpdir(), `ostrels-camera-${process.pid}`);

export const photos_need_permission = true;

/** Empties the camera folder; `exists` false removes it. */
export function reset_camera_folder(exists = true): void {
  rmSync(folder, { recursive: true, force: true });
  if (exists) mkdirSync(folder, { recursive: true });
}

/** Writes a file into the camera folder, with its modification time. */
export function put_camera_file(name: string, bytes: Buffer, modified: Date): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  utimesSync(path, modified, modified);
  return pathToFileURL(path).href;
}

export async function list_trip_photo_files(_range: { start: Date; end: Date }): Promise<TripPhotoFile[] | null> {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return null;
  }
  return names.sort().flatMap((name) => {
    const status = statSync(join(folder, name));
    return status.isFile() ? [{ uri: pathToFileURL(join(folder, name)).href, size: status.size, modified_ms: status.mtimeMs }] : [];
  });
}

export async function read_photo_metadata(uri: string): Promise<PhotoMetadata> {
  return photo_metadata_of_bytes(readFileSync(fileURLToPath(uri)));
}
