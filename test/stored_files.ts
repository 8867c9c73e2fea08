// Objects put into the Storage emulator for backend tests, through the app's own upload road.
// Callers mock ../app/platform/files with test/node_platform/files (the uploads read local files).
import { temp_uri, write_base64_file } from "./node_platform/files";
import { get_download_url, start_upload } from "../app/platform/storage";

let stored = 0;

/**
 * Stores `bytes` at the object path and gives the object's download URL. The default content
 * type is not an image's, so the backend makes no variants of it.
 */
export async function store_file(
  object_path: string,
  bytes: Uint8Array = new Uint8Array([1, 2, 3]),
  content_type = "application/octet-stream",
  custom_metadata?: Record<string, string>,
): Promise<string> {
  stored += 1;
  const local = temp_uri(`stored_${Date.now()}_${stored}.bin`);
  await write_base64_file(local, Buffer.from(bytes).toString("base64"));
  await start_upload(local, object_path, { content_type, custom_metadata }).done;
  return get_download_url(object_path);
}

/** A local photo's file on the author's device, as the app names it. */
export const local_photo_path = "file:///data/user/0/app/cache/a1.jpg";

/** A media item still only on its author's device, as posts and recovery documents hold it. */
export function local_item(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    type: "photo",
    path: local_photo_path,
    url: local_photo_path,
    url_small: local_photo_path,
    url_standard: local_photo_path,
    full_path: "",
    local_path: local_photo_path,
    status: "in_upload",
    is_local: true,
    upload_percentage: 0,
    height: 600,
    width: 800,
    size: 100,
    thumbnail: "",
    is_compressed: false,
    ...over,
  };
}
