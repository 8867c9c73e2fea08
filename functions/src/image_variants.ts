// The small and standard variants of every stored image. A Storage trigger makes them next to the
// image and records them in `media_variants`; the post's media item gets their URLs and paths
// from whichever comes second: the image's trigger (when the post already holds the file) or the
// post's write trigger (when the post is written after the variants were made).
import { createHash, randomUUID } from "crypto";
import { logger } from "firebase-functions";
import { onObjectFinalized, type StorageObjectData } from "firebase-functions/v2/storage";
import { onDocumentWritten } from "firebase-functions/v2/firestore";
import { FieldValue, getFirestore, type DocumentReference } from "firebase-admin/firestore";
import { getDownloadURL, getStorage } from "firebase-admin/storage";
import sharp from "sharp";
import { as_media_items, post_ref, type StoredMediaItem } from "./media_item_records";
import { log_taken_out, nameable_paths, named_paths, without_unnameable } from "./media_naming";
import {
  max_stored_file_size,
  object_owner,
  post_id_metadata_key,
  variant_of_metadata_key,
  variant_path,
  VariantSuffixes,
  type VariantSuffix,
} from "./storage_paths";

/** Longest side in pixels of each variant; images already smaller are not enlarged. */
export const variant_max_dims: Record<VariantSuffix, number> = {
  [VariantSuffixes.small]: 480,
  [VariantSuffixes.standard]: 1920,
};

export const media_variants_collection = "media_variants";

/** What the backend recorded about one stored image's variants. */
export type ImageVariants = {
  full_path: string;
  full_path_small: string;
  full_path_standard: string;
  url_small: string;
  url_standard: string;
};

export function variants_ref(object_path: string): DocumentReference {
  const id = createHash("sha256").update(object_path).digest("hex");
  return getFirestore().collection(media_variants_collection).doc(id);
}

/** Formats a variant keeps; anything else (HEIC, TIFF, ...) becomes JPEG. */
const kept_formats: Record<string, string> = { jpeg: "image/jpeg", png: "image/png", webp: "image/webp" };

export async function make_variant(image: Buffer, max_dim: number): Promise<{ data: Buffer; content_type: string }> {
  const format = (await sharp(image).metadata()).format ?? "";
  const kept = kept_formats[format];
  const pipeline = sharp(image)
    .rotate()
    .resize({ width: max_dim, height: max_dim, fit: "inside", withoutEnlargement: true });
  if (kept) return { data: await pipeline.toFormat(format as "jpeg" | "png" | "webp").toBuffer(), content_type: kept };
  return { data: await pipeline.jpeg({ quality: 90 }).toBuffer(), content_type: "image/jpeg" };
}

function with_variants(item: StoredMediaItem, variants: ImageVariants): StoredMediaItem {
  return {
    ...item,
    url_small: variants.url_small,
    url_standard: variants.url_standard,
    full_path_small: variants.full_path_small,
    full_path_standard: variants.full_path_standard,
  };
}

function lacks_variants(item: StoredMediaItem): boolean {
  return typeof item.full_path === "string" && item.full_path !== "" && item.full_path_small === undefined;
}

/** The stored image paths in the items (and their thumbnails) that have no variants recorded. */
export function paths_lacking_variants(items: StoredMediaItem[]): string[] {
  const paths = new Set<string>();
  for (const item of items) {
    if (item.type !== "video" && lacks_variants(item)) paths.add(item.full_path as string);
    const thumbnail = item.thumbnail;
    if (thumbnail && typeof thumbnail === "object" && lacks_variants(thumbnail as StoredMediaItem)) {
      paths.add((thumbnail as StoredMediaItem).full_path as string);
    }
  }
  return [...paths];
}

/** The items with the known variants written in, where their `full_path` (or thumbnail's) matches. */
export function apply_variants(
  items: StoredMediaItem[],
  variants: Map<string, ImageVariants>,
): { items: StoredMediaItem[]; changed: boolean } {
  let changed = false;
  const result = items.map((item) => {
    let next = item;
    const own = typeof item.full_path === "string" ? variants.get(item.full_path) : undefined;
    if (own && item.type !== "video" && item.full_path_small !== own.full_path_small) {
      next = with_variants(next, own);
      changed = true;
    }
    const thumbnail = item.thumbnail;
    if (thumbnail && typeof thumbnail === "object") {
      const thumb = thumbnail as StoredMediaItem;
      const found = typeof thumb.full_path === "string" ? variants.get(thumb.full_path) : undefined;
      if (found && thumb.full_path_small !== found.full_path_small) {
        next = { ...next, thumbnail: with_variants(thumb, found) };
        changed = true;
      }
    }
    return next;
  });
  return { items: result, changed };
}

/**
 * Writes known variants into the `media_items` (and an edit's new items) of each document, one
 * transaction per document: they need not change together, and holding one document while
 * waiting for another could deadlock with the callables that change the same two.
 */
async function write_variants_into(docs: DocumentReference[], variants: Map<string, ImageVariants>): Promise<void> {
  for (const doc of docs) {
    await getFirestore().runTransaction(async (transaction) => {
      const snap = await transaction.get(doc);
      if (!snap.exists) return;
      const update: Record<string, StoredMediaItem[]> = {};
      for (const field of ["media_items", "new_local_media_items"]) {
        const list = snap.get(field);
        if (!Array.isArray(list)) continue;
        const applied = apply_variants(as_media_items(list), variants);
        if (applied.changed) update[field] = applied.items;
      }
      if (Object.keys(update).length > 0) transaction.update(doc, update);
    });
  }
}

type FinalizedObject = Pick<StorageObjectData, "bucket" | "name" | "contentType" | "metadata" | "size">;

/** Makes and records the variants of one stored object; anything that is not a user's image is left alone. */
export async function handle_stored_object(object: FinalizedObject): Promise<ImageVariants | null> {
  const name = object.name;
  const custom = object.metadata ?? {};
  if (!name || custom[variant_of_metadata_key]) return null;
  const owner = object_owner(name);
  if (!owner) {
    logger.warn("stored object outside a user's folder, no variants: " + name);
    return null;
  }
  const file = getStorage().bucket(object.bucket).file(name);
  if (Number(object.size) > max_stored_file_size) {
    logger.warn("stored object above the size limit, deleting it: " + name + " size: " + object.size);
    await file.delete({ ignoreNotFound: true });
    return null;
  }
  if (!object.contentType?.startsWith("image/")) return null;
  const small_path = variant_path(name, VariantSuffixes.small);
  const standard_path = variant_path(name, VariantSuffixes.standard);
  if (!small_path || !standard_path) return null;

  const record = variants_ref(name);
  let variants: ImageVariants;
  try {
    const [image] = await file.download();
    const urls: string[] = [];
    for (const [suffix, path] of [
      [VariantSuffixes.small, small_path],
      [VariantSuffixes.standard, standard_path],
    ] as const) {
      const variant = await make_variant(image, variant_max_dims[suffix]);
      const target = getStorage().bucket(object.bucket).file(path);
      await target.save(variant.data, {
        resumable: false,
        contentType: variant.content_type,
        metadata: {
          contentType: variant.content_type,
          metadata: { firebaseStorageDownloadTokens: randomUUID(), [variant_of_metadata_key]: name },
        },
      });
      urls.push(await getDownloadURL(target));
    }
    variants = {
      full_path: name,
      full_path_small: small_path,
      full_path_standard: standard_path,
      url_small: urls[0],
      url_standard: urls[1],
    };
  } catch (err) {
    logger.error("making image variants failed: " + name + ": " + (err instanceof Error ? err.message : String(err)));
    // Marked, so that the post trigger does not look for them on every write of the post.
    await record.set({ full_path: name, failed: true, created_at: FieldValue.serverTimestamp() });
    return null;
  }
  await record.set({ ...variants, failed: false, created_at: FieldValue.serverTimestamp() });

  const post_id = custom[post_id_metadata_key];
  if (typeof post_id === "string" && post_id !== "" && !post_id.includes("/") && (await post_may_name(post_id, name))) {
    await write_variants_into([post_ref(post_id)], new Map([[name, variants]]));
  }
  return variants;
}

/**
 * Whether the post may name the object: one of its creator's (see `nameable_paths`), or of an
 * admin of its ostrel, whose edits add files of the admin's own folder through the backend.
 */
async function post_may_name(post_id: string, object_path: string): Promise<boolean> {
  const post = await post_ref(post_id).get();
  if (!post.exists) return false;
  const owner = object_owner(object_path);
  const admins = post.get("admins");
  if (owner !== null && Array.isArray(admins) && admins.includes(owner)) return true;
  const allowed = await nameable_paths(post.get("creator_id"), post_id, [object_path]);
  if (allowed.has(object_path)) return true;
  logger.warn("no variants recorded in a post that may not name the object", { post_id });
  return false;
}

/**
 * A post written by a client names only what its writer may name (`nameable_paths`, allowed
 * URLs): anything else is taken out of its media items. Gives the paths it may name. After
 * creation a post's media items change only through the backend (which checks what it records)
 * or are emptied, so only a new post is looked at.
 */
export async function clean_new_post_media(post_id: string, writer: unknown, items: StoredMediaItem[]): Promise<Set<string>> {
  const allowed = await nameable_paths(writer, post_id, named_paths(items));
  if (!without_unnameable(items, allowed).changed) return allowed;
  log_taken_out(post_id, writer);
  await getFirestore().runTransaction(async (transaction) => {
    const snap = await transaction.get(post_ref(post_id));
    if (!snap.exists) return;
    const current = as_media_items(snap.get("media_items"));
    // Paths the backend recorded since the check above are its own to vouch for.
    const known = new Set([...allowed, ...named_paths(current).filter((path) => !named_paths(items).includes(path))]);
    const cleaned = without_unnameable(current, known);
    if (cleaned.changed) transaction.update(post_ref(post_id), { media_items: cleaned.items });
  });
  return allowed;
}

/** Variants already made for the post's stored images, written into the post. */
export async function fill_post_variants(post_id: string, items: StoredMediaItem[], may_name?: Set<string>): Promise<void> {
  const paths = paths_lacking_variants(items).filter((path) => !may_name || may_name.has(path));
  if (paths.length === 0) return;
  const snaps = await getFirestore().getAll(...paths.map((path) => variants_ref(path)));
  const known = new Map<string, ImageVariants>();
  for (const snap of snaps) {
    const data = snap.data();
    if (!snap.exists || !data || data.failed) continue;
    known.set(data.full_path as string, data as ImageVariants);
  }
  if (known.size > 0) await write_variants_into([post_ref(post_id)], known);
}

export const make_image_variants = onObjectFinalized({ memory: "1GiB" }, async (event) => {
  await handle_stored_object(event.data);
});

export const fill_post_media_variants = onDocumentWritten("events/{post_id}", async (event) => {
  const after = event.data?.after;
  if (!after?.exists) return;
  const post_id = event.params.post_id;
  const items = as_media_items(after.get("media_items"));
  const created = !event.data?.before?.exists;
  const may_name = created ? await clean_new_post_media(post_id, after.get("creator_id"), items) : undefined;
  await fill_post_variants(post_id, items, may_name);
});
