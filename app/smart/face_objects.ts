// A member's face reference of an ostrel: the reference photos the backend matches the ostrel's
// photos against. One document per member and ostrel, replaced whole on every save, so the
// backend's earlier results are dropped and it processes the photos again.
import { doc, get_db, setDoc, Timestamp } from "../platform/firebase";
import type { MediaItem } from "../posts/media_item";
import { education_faces_collection, face_objects_collection, ostrels_collection } from "../posts/face_data";

export const ObjectStatus = { media_only: "media_only", done: "done" } as const;
export type ObjectStatus = (typeof ObjectStatus)[keyof typeof ObjectStatus];
export const FACE_OBJECT_TYPE = "face";

export type FaceObject = {
  id: string;
  ostrel_id: string;
  shared_users_ids: string[];
  uid: string;
  creator_id: string;
  media_items: MediaItem[];
  type: typeof FACE_OBJECT_TYPE;
  status: ObjectStatus;
  created_at: Timestamp;
  faces: never[];
};

export function FaceObject(
  ostrel_id: string,
  shared_users_ids: readonly string[],
  uid: string,
  media_items: readonly MediaItem[],
  created_at: Date = new Date(),
): FaceObject {
  return {
    id: uid,
    ostrel_id,
    shared_users_ids: [...shared_users_ids],
    uid,
    creator_id: uid,
    media_items: [...media_items],
    type: FACE_OBJECT_TYPE,
    status: ObjectStatus.media_only,
    created_at: Timestamp.fromDate(created_at),
    faces: [],
  };
}

/** Education ostrels keep their one relevant face apart from the others' references. */
export function face_object_collection(is_education_ostrel: boolean): string {
  return is_education_ostrel ? education_faces_collection : face_objects_collection;
}

/**
 * Writes the member's face reference whole. Resolves once the write is stored and rejects when it
 * fails, so the caller deletes replaced photos only after the document no longer names them.
 */
export async function add_object_to_ostrel(
  ostrel_id: string,
  shared_users_ids: readonly string[],
  uid: string,
  media_items: readonly MediaItem[],
  is_education_ostrel = false,
): Promise<void> {
  const ref = doc(get_db(), ostrels_collection, ostrel_id, face_object_collection(is_education_ostrel), uid);
  await setDoc(ref, FaceObject(ostrel_id, shared_users_ids, uid, media_items));
}
