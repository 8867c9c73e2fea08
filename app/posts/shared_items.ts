// Photos and videos shared into the app from other apps, turned into local media items for the
// add-post screen. A shared location is outside input: one inside the app's own folders is
// refused, and the kind of file comes from its MIME type and the file itself, never from the text
// of its location.
import { default_media_dim } from "../foundation/constants";
import { may_be_inside } from "../foundation/files";
import { generate_id } from "../foundation/ids";
import { caches_directory, copy_file, documents_directory, temporary_directory } from "../platform/files";
import { get_image_size } from "../platform/media";
import type { SharedItem } from "../platform/shareIntakeTypes";
import type { LocalMediaItem } from "./media_item";

export type SharedMediaItem = Required<Pick<LocalMediaItem, "path" | "width" | "height" | "mime">>;

export type SharedItemsDeps = {
  own_folders: () => string[];
  temporary_directory: () => string;
  copy_file: (from: string, to: string) => Promise<void>;
  get_image_size: (uri: string) => Promise<{ width: number; height: number } | null>;
  generate_id: () => string;
};

/** One element of a share that could not be taken; `index` counts from 0 in the share's order. */
export class SharedItemError extends Error {
  constructor(
    readonly index: number,
    reason: string,
  ) {
    super(reason);
    this.name = "SharedItemError";
  }
}

const image_mime = "image/*";
const video_mime = "video/*";
/** The stand-in size of an image whose size cannot be read. */
const unknown_image_dim = 500;

const accepted_schemes = /^(content:\/\/|file:\/\/|blob:|\/)/;

function kind_of(mime: string | null | undefined): typeof image_mime | typeof video_mime | null {
  if (typeof mime !== "string") return null;
  if (mime.startsWith("video/")) return video_mime;
  if (mime.startsWith("image/")) return image_mime;
  return null;
}

/** The share's elements as items, each with its own MIME type or the share's. */
export function shared_elements(item: SharedItem): SharedItem[] {
  if (!Array.isArray(item.data)) return [item];
  return item.data.map((element) => (typeof element === "string" ? { data: element, mimeType: item.mimeType } : { mimeType: item.mimeType, ...element }));
}

/** The local media item of one shared element; throws when it cannot be taken. */
export async function item_to_local_media_item(item: SharedItem, deps: SharedItemsDeps): Promise<SharedMediaItem> {
  const location = item.data;
  if (typeof location !== "string" || !accepted_schemes.test(location)) throw new Error("not a location the app reads");
  if (deps.own_folders().some((folder) => may_be_inside(location, folder))) throw new Error("a file of the app itself");
  let kind = kind_of(item.mimeType);
  let path = location;
  if (location.startsWith("content://")) {
    const name = `${deps.generate_id()}${kind === video_mime ? ".mp4" : ".jpg"}`;
    const folder = deps.temporary_directory();
    const target = folder.endsWith("/") ? folder + name : `${folder}/${name}`;
    await deps.copy_file(location, target);
    path = target.startsWith("file://") || !target.startsWith("/") ? target : "file://" + target;
  }
  let size: { width: number; height: number } | null = null;
  try {
    size = kind === video_mime ? null : await deps.get_image_size(path);
  } catch {
    size = null;
  }
  if (size && size.width > 0 && size.height > 0) {
    kind ??= image_mime;
    return { path, width: size.width, height: size.height, mime: kind };
  }
  // A file that no image decoder reads is taken for a video, unless its type says image.
  if (kind === image_mime) return { path, width: unknown_image_dim, height: unknown_image_dim, mime: image_mime };
  return { path, width: default_media_dim, height: default_media_dim, mime: video_mime };
}

/** All elements of a share, converted at once, in the share's order; the first failure rejects it. */
export async function shared_item_to_media_items(item: SharedItem, deps: SharedItemsDeps): Promise<SharedMediaItem[]> {
  return Promise.all(
    shared_elements(item).map((element, index) =>
      item_to_local_media_item(element, deps).catch((err: unknown) => {
        throw new SharedItemError(index, err instanceof Error ? err.message : String(err));
      }),
    ),
  );
}

/** The conversion as the app runs it, on this device's folders and image decoder. */
export function app_shared_items_deps(): SharedItemsDeps {
  return {
    own_folders: () => [temporary_directory(), documents_directory(), caches_directory()],
    temporary_directory,
    copy_file,
    get_image_size,
    generate_id,
  };
}
