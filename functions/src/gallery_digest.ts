// The gallery digest: a device sends its recent photos; those that show one of the caller's
// reference faces become post suggestions on that reference's ostrel, one suggestion per ostrel
// and day, for this caller and this device. Sending the same photos again adds nothing new.
import { logger } from "firebase-functions";
import { HttpsError } from "firebase-functions/v2/https";
import { getFirestore, Timestamp } from "firebase-admin/firestore";
import type { DigestImage, GalleryDigestPayload, GalleryDigestResult } from "./contract";
import { group_by_day, suggestion_id, suggestion_image, type SuggestionImage } from "./suggestion_groups";
import { detect_faces } from "./face_model";
import { is_match, photo_min_dist, type Descriptor } from "./face_distances";
import { face_objects_collection, FaceObjectStatuses } from "./face_matching";
import { ostrel_ref } from "./media_item_records";

export const suggestions_collection = "suggestions";

/** The caller's processed references of type "face", by ostrel, on ostrels they still belong to. */
async function references_by_ostrel(uid: string): Promise<Map<string, Descriptor[]>> {
  const snapshot = await getFirestore()
    .collectionGroup(face_objects_collection)
    .where("creator_id", "==", uid)
    .where("type", "==", "face")
    .get();
  const found = new Map<string, Descriptor[]>();
  for (const doc of snapshot.docs) {
    const ostrel_id = doc.get("ostrel_id");
    if (doc.get("status") !== FaceObjectStatuses.done || typeof ostrel_id !== "string" || doc.ref.parent.parent?.id !== ostrel_id) continue;
    const faces: unknown = doc.get("faces");
    const descriptors = (Array.isArray(faces) ? faces : [])
      .map((face) => (face as { descriptor?: unknown } | null)?.descriptor)
      .filter((descriptor): descriptor is Descriptor => Array.isArray(descriptor) && descriptor.length > 0);
    if (descriptors.length > 0) found.set(ostrel_id, descriptors);
  }
  const ostrels = found.size > 0 ? await getFirestore().getAll(...[...found.keys()].map((id) => ostrel_ref(id))) : [];
  for (const ostrel of ostrels) {
    const members: unknown = ostrel.get("shared_users_ids");
    if (!ostrel.exists || !Array.isArray(members) || !members.includes(uid)) found.delete(ostrel.id);
  }
  return found;
}

/** Writes (or adds to) the suggestion of one ostrel and day; photos already in it are not added twice. */
async function write_suggestion(uid: string, device_id: string, group: { ostrel_id: string; day: string; images: DigestImage[] }): Promise<void> {
  const id = suggestion_id(uid, device_id, group.ostrel_id, group.day);
  const ref = ostrel_ref(group.ostrel_id).collection(suggestions_collection).doc(id);
  await getFirestore().runTransaction(async (transaction) => {
    const current = await transaction.get(ref);
    const before: SuggestionImage[] = current.exists && Array.isArray(current.get("images")) ? current.get("images") : [];
    const known = new Set(before.map((image) => image.uri));
    const added = group.images.filter((image) => !known.has(image.uri)).map(suggestion_image);
    if (current.exists && added.length === 0) return;
    const earliest = Math.min(...group.images.map((image) => image.timestamp), ...(current.exists ? [current.get("date").toMillis() as number] : []));
    transaction.set(ref, {
      id,
      ostrel_id: group.ostrel_id,
      uid,
      device_id,
      timestamp: Timestamp.now(),
      date: Timestamp.fromMillis(earliest),
      images: [...before, ...added],
    });
  });
}

export async function gallery_digest(payload: GalleryDigestPayload, uid: string): Promise<GalleryDigestResult> {
  // Only the caller's own photos and references: a payload never names another member.
  if (payload.uid && payload.uid !== uid) throw new HttpsError("permission-denied", "only the caller's own gallery can be digested");
  const device_id = payload.device_id;
  if (typeof device_id !== "string" || device_id === "") throw new HttpsError("invalid-argument", "device_id must be a text");
  const images = Array.isArray(payload.base64_images) ? payload.base64_images : [];
  const references = await references_by_ostrel(uid);
  if (references.size === 0 || images.length === 0) return null;
  const matched: { ostrel_id: string; image: DigestImage }[] = [];
  for (const image of images) {
    if (!image.base64_str) continue;
    let faces: Descriptor[];
    try {
      faces = (await detect_faces(Buffer.from(image.base64_str, "base64"))).map((face) => face.descriptor);
    } catch (err) {
      logger.info("a digest photo could not be read", { uid, error: String(err) });
      continue;
    }
    for (const [ostrel_id, descriptors] of references) {
      if (is_match(photo_min_dist(faces, descriptors))) matched.push({ ostrel_id, image });
    }
  }
  for (const group of group_by_day(matched).values()) await write_suggestion(uid, device_id, group);
  logger.info("gallery digest", { uid, photos: images.length, matched: matched.length });
  return null;
}
