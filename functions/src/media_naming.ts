// Which stored objects and URLs a post's media items may name. A writer names files of their own
// folder, or files already in a post they can read (a copy to another ostrel shares the files of
// the post it copies); URLs are download URLs of this project's own Storage, or an address on the
// author's own device (an item not stored yet, or the local file a stored item came from).
import { logger } from "firebase-functions";
import { getFirestore } from "firebase-admin/firestore";
import { as_media_items, posts_collection, type StoredMediaItem } from "./media_item_records";
import { object_owner } from "./storage_paths";
import { is_allowed_media_url as shared_is_allowed_media_url } from "./media_urls";
import { own_storage_target } from "./stored_files";

/** Most media items one post (or one edit, or one report) holds. */
export const max_post_media_items = 100;

const url_fields = ["path", "url", "url_small", "url_standard"] as const;
const path_fields = ["full_path", "full_path_small", "full_path_standard"] as const;

/** Whether an item's URL field may stand in a post: empty, our Storage's, or a device address. */
export function is_allowed_media_url(url: unknown): boolean {
  return shared_is_allowed_media_url(url, own_storage_target());
}

/** Every stored object path the items name (their own and their thumbnails' paths and variants). */
export function named_paths(items: StoredMediaItem[]): string[] {
  const paths = new Set<string>();
  const add = (item: StoredMediaItem) => {
    for (const field of path_fields) {
      const path = item[field];
      if (typeof path === "string" && path !== "") paths.add(path);
    }
  };
  for (const item of items) {
    add(item);
    if (item.thumbnail && typeof item.thumbnail === "object") add(item.thumbnail as StoredMediaItem);
  }
  return [...paths];
}

/**
 * The paths among `paths` that `writer` may name in the post `post_id`: those of the writer's own
 * folder, and those that a post other than this one names and the writer can read. Posts of the
 * file's owner are looked at first; a copy of a copy is found among all the posts the writer reads.
 */
export async function nameable_paths(writer: unknown, post_id: string, paths: readonly string[]): Promise<Set<string>> {
  const allowed = new Set<string>();
  if (typeof writer !== "string" || writer === "") return allowed;
  const foreign = new Set<string>();
  for (const path of paths) {
    const owner = object_owner(path);
    if (owner === writer) allowed.add(path);
    else if (owner !== null) foreign.add(path);
  }
  if (foreign.size === 0) return allowed;
  const readable = getFirestore().collection(posts_collection).where("shared_users_ids", "array-contains", writer);
  const look_in = async (query: FirebaseFirestore.Query) => {
    const snap = await query.select("media_items").get();
    for (const doc of snap.docs) {
      if (doc.id === post_id) continue;
      for (const path of named_paths(as_media_items(doc.get("media_items")))) {
        if (foreign.delete(path)) allowed.add(path);
      }
      if (foreign.size === 0) return;
    }
  };
  const owners = [...new Set([...foreign].map((path) => object_owner(path) as string))];
  for (const owner of owners.slice(0, 10)) {
    if (foreign.size === 0) break;
    await look_in(readable.where("creator_id", "==", owner));
  }
  if (foreign.size > 0) await look_in(readable);
  return allowed;
}

/**
 * The items with what they may not name taken out: a URL that is not allowed becomes the empty
 * text, and a stored path the writer may not name is emptied with the URLs that belong to it
 * (a variant path is removed). `changed` tells whether anything was taken out.
 */
export function without_unnameable(
  items: StoredMediaItem[],
  allowed: Set<string>,
): { items: StoredMediaItem[]; changed: boolean } {
  let changed = false;
  const clean = (item: StoredMediaItem): StoredMediaItem => {
    const result: StoredMediaItem = { ...item };
    const full_path = item.full_path;
    if (typeof full_path === "string" && full_path !== "" && !allowed.has(full_path)) {
      for (const field of ["full_path", ...url_fields]) if (field in result) result[field] = "";
      changed = true;
    }
    for (const field of ["full_path_small", "full_path_standard"] as const) {
      const path = result[field];
      if (typeof path === "string" && path !== "" && !allowed.has(path)) {
        delete result[field];
        changed = true;
      }
    }
    for (const field of url_fields) {
      if (field in result && !is_allowed_media_url(result[field])) {
        result[field] = "";
        changed = true;
      }
    }
    return result;
  };
  const cleaned = items.map((item) => {
    const next = clean(item);
    if (next.thumbnail && typeof next.thumbnail === "object") next.thumbnail = clean(next.thumbnail as StoredMediaItem);
    return next;
  });
  return { items: cleaned, changed };
}

/** Logs, without any URL, that a post named what its writer may not name. */
export function log_taken_out(post_id: string, writer: unknown): void {
  logger.warn("media items of a post named files or addresses its writer may not name; taken out", { post_id, writer });
}
