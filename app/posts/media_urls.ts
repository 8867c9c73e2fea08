// Which addresses a post read from the server may show. A post document is written by a member's
// device, so until the backend's clean-up of a new post has run it can name any address; the app
// shows only what the backend itself lets stand: download URLs of this project's own Storage and
// addresses of a file on a device.
import { is_allowed_media_url, production_storage_origin, type StorageTarget } from "../../functions/src/media_urls";
import { emulator_ports, settings } from "../settings";

const url_fields = ["path", "url", "url_small", "url_standard"] as const;

/** The Storage this build talks to. */
export function own_storage(): StorageTarget {
  return {
    bucket: settings.firebase.storageBucket,
    origin: settings.use_emulators ? `http://${settings.emulator_host}:${emulator_ports.storage}` : production_storage_origin,
  };
}

function item_is_allowed(item: unknown, storage: StorageTarget, depth = 0): boolean {
  if (typeof item !== "object" || item === null) return true;
  const record = item as Record<string, unknown>;
  if (!url_fields.every((field) => is_allowed_media_url(record[field], storage))) return false;
  const thumbnail = record.thumbnail;
  return depth > 0 || typeof thumbnail !== "object" || thumbnail === null || item_is_allowed(thumbnail, storage, 1);
}

/** The stored items of a post without those that name an address of another server. */
export function without_foreign_media<T>(items: readonly T[], storage: StorageTarget = own_storage()): T[] {
  return items.filter((item) => item_is_allowed(item, storage));
}
