// Distances between faces and the image-match entries they give, as plain functions: a photo's
// smallest distance to a member's references, on the scale the app stars by.

/** The app stars a photo whose distance lies below this (star-all never leaves one above it). */
export const IMG_DISTANCE_MATCH_THRESHOLD = 0.13;

type StoredMediaItem = Record<string, unknown>;

/**
 * The descriptor distance (Euclidean, between the 128-number descriptors) that falls on the app's
 * match threshold. 0.4 is stricter than the model's usual 0.6 for "same person": a stranger's
 * photo starred into a family's album costs more than a photo the member stars by hand.
 */
export const descriptor_distance_at_threshold = 0.4;
/** A photo without a face, or without a reference to compare with. */
export const no_face_distance = 1;

export type Descriptor = number[];
/** One entry of a member's image-match document. */
export type ImgEmbDistance = { min_dist: number; is_match: boolean; id: string; whole_page: boolean };

export function euclidean(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}

/** The descriptor distance on the app's scale: the threshold falls where the model says "same". */
export function face_distance(a: readonly number[], b: readonly number[]): number {
  return Math.min(no_face_distance, (euclidean(a, b) * IMG_DISTANCE_MATCH_THRESHOLD) / descriptor_distance_at_threshold);
}

/** The smallest distance between any face of a photo and any reference; 1 when either is empty. */
export function photo_min_dist(faces: readonly Descriptor[], references: readonly Descriptor[]): number {
  let best = no_face_distance;
  for (const face of faces) for (const reference of references) best = Math.min(best, face_distance(face, reference));
  return Math.round(best * 1e6) / 1e6;
}

export function is_match(min_dist: number): boolean {
  return min_dist < IMG_DISTANCE_MATCH_THRESHOLD;
}

/** The photos of a post that are stored and can be matched: a photo with its id and full path. */
export function matchable_photos(items: readonly StoredMediaItem[]): { id: string; full_path: string }[] {
  const photos: { id: string; full_path: string }[] = [];
  for (const item of items) {
    const { id, full_path, type, is_local } = item;
    if (typeof id !== "string" || id === "" || typeof full_path !== "string" || full_path === "") continue;
    if (type === "video" || is_local === true) continue;
    photos.push({ id, full_path });
  }
  return photos;
}

/**
 * The member's document entries for the post's photos. With `keep` the entries the member already
 * has stay as they are (the member may have starred by hand) and only new photos are added; a
 * new set of references recomputes every entry and keeps only the whole-page marks.
 */
export function match_entries(
  photos: readonly { id: string; faces: Descriptor[] }[],
  references: readonly Descriptor[],
  existing: Record<string, ImgEmbDistance>,
  keep: boolean,
): Record<string, ImgEmbDistance> {
  const entries: Record<string, ImgEmbDistance> = {};
  for (const photo of photos) {
    const before = existing[photo.id];
    if (keep && before) {
      entries[photo.id] = before;
      continue;
    }
    const min_dist = photo_min_dist(photo.faces, references);
    entries[photo.id] = { min_dist, is_match: is_match(min_dist), id: photo.id, whole_page: before?.whole_page === true };
  }
  return entries;
}

