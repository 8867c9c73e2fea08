// The file check of suggestions: their photos must still be on this device, and must be photos
// this device sent (or photo-library references, which iOS copies to files first). Photos that
// fail are dropped from the suggestion, and its document is rewritten with the ones left.
import { error_text, log } from "../foundation/logger";
import type { SuggestionImage } from "./suggestion_data";

type Checked = { id: string; ostrel_id: string; images: SuggestionImage[] };

export type SuggestionFilesDeps = {
  platform: "ios" | "android" | "web";
  /** Asks for the storage permission on Android when it is not granted yet. */
  has_storage_permission: () => Promise<boolean>;
  file_exists: (uri: string) => Promise<boolean>;
  copy_library_asset: (asset_uri: string, target: string) => Promise<void>;
  caches_directory: () => string;
  generate_id: () => string;
  was_sent: (uri: string) => Promise<boolean>;
  record_sent_uris: (uris: readonly string[]) => Promise<void>;
  /** Writes the suggestion's `images` anew; not waited for, and a failure is only logged. */
  write_images: (ostrel_id: string, id: string, images: SuggestionImage[]) => void;
};

const is_library_reference = (uri: string) => uri.startsWith("ph");

function joined(folder: string, name: string): string {
  return folder.endsWith("/") ? folder + name : `${folder}/${name}`;
}

/** The image as it stays in the suggestion, or null when it is dropped. */
async function checked_image(image: SuggestionImage, deps: SuggestionFilesDeps): Promise<SuggestionImage | null> {
  let uri = image.uri;
  try {
    if (deps.platform === "ios" && is_library_reference(uri)) {
      const target = joined(deps.caches_directory(), `${deps.generate_id()}.jpg`);
      try {
        await deps.copy_library_asset(uri, target);
      } catch (err) {
        log("copying a photo-library image failed: " + error_text(err));
      }
      uri = target.startsWith("file://") ? target : "file://" + target;
      await deps.record_sent_uris([uri]);
    } else if (!(await deps.was_sent(uri))) {
      log("a suggested photo this device did not send is left out");
      return null;
    }
    if (!(await deps.file_exists(uri))) {
      log("media file does not exist: " + uri);
      return null;
    }
  } catch (err) {
    log("cant check suggestion file existence " + error_text(err));
    return image;
  }
  return uri === image.uri ? image : { ...image, uri };
}

/** The same suggestions after the check, in the same order. */
export async function verify_suggestions_files_exist<T extends Checked>(suggestions: readonly T[], deps: SuggestionFilesDeps): Promise<T[]> {
  if (deps.platform === "android" && !(await deps.has_storage_permission())) {
    log("error loading images from camera roll: no android permissions");
    return [...suggestions];
  }
  const result: T[] = [];
  for (const suggestion of suggestions) {
    const images: SuggestionImage[] = [];
    let changed = false;
    for (const image of suggestion.images) {
      const kept = await checked_image(image, deps);
      if (kept !== image) changed = true;
      if (kept) images.push(kept);
    }
    if (changed && images.length > 0) deps.write_images(suggestion.ostrel_id, suggestion.id, images);
    result.push(changed ? { ...suggestion, images } : suggestion);
  }
  return result;
}
