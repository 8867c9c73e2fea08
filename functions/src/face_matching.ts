// Matching of an ostrel's photos against its members' face references. A member's face document
// (`objects`, or `users_faces` on an education ostrel) gets the descriptor of each reference
// photo and the status "done"; each stored photo of a post gets its faces' descriptors once (kept
// in the post's `media_faces`, which only the backend reads); and every member with a face
// reference gets their image-match document of each post: per photo the smallest distance
// between one of its faces and one of the member's references, and `is_match` below the
// threshold the app stars by.
import { logger } from "firebase-functions";
import { onDocumentWritten } from "firebase-functions/v2/firestore";
import { getFirestore, Timestamp, type DocumentData, type DocumentSnapshot } from "firebase-admin/firestore";
import { getStorage } from "firebase-admin/storage";
import { detect_faces, largest_face } from "./face_model";
import { imgs_match_ref } from "./imgs_match_callables";
import { match_entries, matchable_photos, type Descriptor, type ImgEmbDistance } from "./face_distances";
import { as_media_items, ostrel_ref, post_ref, posts_collection } from "./media_item_records";
import { object_owner } from "./storage_paths";

export const face_objects_collection = "objects";
export const education_faces_collection = "users_faces";
export const media_faces_collection = "media_faces";
export const FaceObjectStatuses = { media_only: "media_only", done: "done" } as const;

/** One reference photo of a face document as the backend records it. */
export type ReferenceFace = { full_path: string; descriptor: Descriptor };

async function download(full_path: string): Promise<Buffer> {
  const [data] = await getStorage().bucket().file(full_path).download();
  return data;
}

/** The descriptors of each reference photo the member stored in their own folder. */
export async function reference_faces(uid: string, media_items: unknown): Promise<ReferenceFace[]> {
  const faces: ReferenceFace[] = [];
  for (const item of as_media_items(media_items)) {
    const full_path = item.full_path;
    // Only the member's own files: a face document never makes the backend read someone else's.
    if (typeof full_path !== "string" || object_owner(full_path) !== uid) continue;
    try {
      const face = largest_face(await detect_faces(await download(full_path)));
      if (face) faces.push({ full_path, descriptor: face.descriptor });
      else logger.info("no face in a reference photo", { uid });
    } catch (err) {
      logger.warn("a reference photo could not be read", { uid, error: String(err) });
    }
  }
  return faces;
}

function descriptors_of(faces: unknown): Descriptor[] {
  if (!Array.isArray(faces)) return [];
  return faces
    .map((face) => (face as { descriptor?: unknown } | null)?.descriptor)
    .filter((descriptor): descriptor is Descriptor => Array.isArray(descriptor) && descriptor.length > 0);
}

/**
 * The faces of each stored photo of a post, computed once per photo and kept in `media_faces`.
 * Only files of the post's members are read.
 */
export async function post_photo_faces(post_id: string, post: DocumentData): Promise<{ id: string; faces: Descriptor[] }[]> {
  const members = new Set<string>(Array.isArray(post.shared_users_ids) ? post.shared_users_ids : []);
  const photos = matchable_photos(as_media_items(post.media_items)).filter((photo) => members.has(object_owner(photo.full_path) ?? ""));
  if (photos.length === 0) return [];
  const collection = post_ref(post_id).collection(media_faces_collection);
  const known = await getFirestore().getAll(...photos.map((photo) => collection.doc(photo.id)));
  const result: { id: string; faces: Descriptor[] }[] = [];
  for (const [index, photo] of photos.entries()) {
    const stored = known[index];
    if (stored.exists && stored.get("full_path") === photo.full_path) {
      result.push({ id: photo.id, faces: descriptors_of(stored.get("faces")) });
      continue;
    }
    try {
      const faces = await detect_faces(await download(photo.full_path));
      await collection.doc(photo.id).set({ full_path: photo.full_path, faces: faces.map((face) => ({ descriptor: face.descriptor, score: face.score })), created_at: Timestamp.now() });
      result.push({ id: photo.id, faces: faces.map((face) => face.descriptor) });
    } catch (err) {
      // Not stored yet (an upload still running), or not an image: tried again at the next write.
      logger.info("a post photo could not be matched yet", { post_id, id: photo.id, error: String(err) });
    }
  }
  return result;
}

/** The members' processed face references on an ostrel, both collections, by uid. */
async function ostrel_references(ostrel_id: string): Promise<Map<string, Descriptor[]>> {
  const references = new Map<string, Descriptor[]>();
  for (const name of [face_objects_collection, education_faces_collection]) {
    const snapshot = await ostrel_ref(ostrel_id).collection(name).where("status", "==", FaceObjectStatuses.done).get();
    for (const doc of snapshot.docs) {
      const uid = doc.get("uid");
      if (typeof uid !== "string") continue;
      references.set(uid, [...(references.get(uid) ?? []), ...descriptors_of(doc.get("faces"))]);
    }
  }
  return references;
}

/** Writes the member's image-match document of the post when an entry is new or changed. */
async function write_member_matches(
  post_id: string,
  ostrel_id: string,
  uid: string,
  photos: readonly { id: string; faces: Descriptor[] }[],
  references: readonly Descriptor[],
  keep: boolean,
): Promise<boolean> {
  const ref = imgs_match_ref(post_id, uid);
  return getFirestore().runTransaction(async (transaction) => {
    const current = await transaction.get(ref);
    const existing = (current.get("imgs_emb_distance") ?? {}) as Record<string, ImgEmbDistance>;
    const entries = match_entries(photos, references, existing, keep);
    const same = Object.keys(entries).length === Object.keys(existing).length && Object.entries(entries).every(([key, entry]) => {
      const before = existing[key];
      return before && before.min_dist === entry.min_dist && before.is_match === entry.is_match && before.whole_page === entry.whole_page;
    });
    if (current.exists && same) return false;
    transaction.set(ref, { uid, ostrel_id, post_id, last_active: Timestamp.now(), imgs_emb_distance: entries });
    return true;
  });
}

/** Every member with a face reference on the post's ostrel gets the post's matches. */
export async function match_post(post_id: string, post: DocumentData): Promise<number> {
  const ostrel_id = post.ostrel_id;
  if (typeof ostrel_id !== "string" || ostrel_id === "") return 0;
  // Most writes of a post (views, texts, uploads still running) have no stored photo to match.
  if (matchable_photos(as_media_items(post.media_items)).length === 0) return 0;
  const references = await ostrel_references(ostrel_id);
  const members = new Set<string>(Array.isArray(post.shared_users_ids) ? post.shared_users_ids : []);
  const readers = [...references.entries()].filter(([uid, descriptors]) => members.has(uid) && descriptors.length > 0);
  if (readers.length === 0) return 0;
  const photos = await post_photo_faces(post_id, post);
  if (photos.length === 0) return 0;
  let written = 0;
  for (const [uid, descriptors] of readers) {
    if (await write_member_matches(post_id, ostrel_id, uid, photos, descriptors, true)) written += 1;
  }
  return written;
}

/**
 * A face document saved by the app ("media_only"): its references are computed, the document is
 * marked "done" (unless a newer save came meanwhile), and the member's matches of every post of
 * the ostrel are computed anew.
 */
export async function process_face_object(ostrel_id: string, uid: string, snap: DocumentSnapshot): Promise<void> {
  const data = snap.data();
  if (!data || data.status !== FaceObjectStatuses.media_only) return;
  const ostrel = await ostrel_ref(ostrel_id).get();
  const members: unknown = ostrel.get("shared_users_ids");
  if (!Array.isArray(members) || !members.includes(uid)) return;
  const faces = await reference_faces(uid, data.media_items);
  try {
    await snap.ref.update({ faces, status: FaceObjectStatuses.done }, { lastUpdateTime: snap.updateTime });
  } catch (err) {
    logger.info("a face document changed while it was processed; the newer save is processed", { ostrel_id, uid, error: String(err) });
    return;
  }
  const descriptors = faces.map((face) => face.descriptor);
  const posts = await getFirestore().collection(posts_collection).where("ostrel_id", "==", ostrel_id).where("shared_users_ids", "array-contains", uid).get();
  for (const post of posts.docs) {
    const photos = await post_photo_faces(post.id, post.data());
    if (photos.length > 0) await write_member_matches(post.id, ostrel_id, uid, photos, descriptors, false);
  }
}

function face_object_trigger(collection: string) {
  return onDocumentWritten({ document: `ostrels/{ostrel_id}/${collection}/{uid}`, memory: "1GiB", timeoutSeconds: 300 }, async (event) => {
    const after = event.data?.after;
    if (!after?.exists) return;
    await process_face_object(event.params.ostrel_id, event.params.uid, after);
  });
}

export const on_face_object_written = face_object_trigger(face_objects_collection);
export const on_education_face_written = face_object_trigger(education_faces_collection);

/** Photo ids of a post's version (none when the post is gone). */
function photo_ids(snap: DocumentSnapshot | undefined): Set<string> {
  const data = snap?.exists ? snap.data() : undefined;
  return new Set(data ? matchable_photos(as_media_items(data.media_items)).map((photo) => photo.id) : []);
}

/** The faces found in photos that left the post (or the whole post) are not kept. */
export async function forget_photo_faces(post_id: string, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const collection = post_ref(post_id).collection(media_faces_collection);
  const batch = getFirestore().batch();
  for (const id of ids) batch.delete(collection.doc(id));
  await batch.commit();
}

export const match_post_photos = onDocumentWritten({ document: "events/{post_id}", memory: "1GiB", timeoutSeconds: 300 }, async (event) => {
  const post_id = event.params.post_id;
  const kept = photo_ids(event.data?.after);
  await forget_photo_faces(post_id, [...photo_ids(event.data?.before)].filter((id) => !kept.has(id)));
  const after = event.data?.after;
  const data = after?.exists ? after.data() : undefined;
  if (data) await match_post(post_id, data);
});
