// The member's face reference document of an ostrel, which the face set-up reads to show the
// photos already chosen.
import { error_text, log } from "../foundation/logger";
import { doc, get_db, getDoc, type DocumentData } from "../platform/firebase";

export const ostrels_collection = "ostrels";
export const face_objects_collection = "objects";
export const education_faces_collection = "users_faces";

/** The document's data, or nothing when there is none or the read fails (logged). Never throws. */
export async function fetch_user_face_data(
  ostrel_id: string,
  uid: string,
  is_education: boolean,
): Promise<DocumentData | undefined> {
  try {
    const collection_name = is_education ? education_faces_collection : face_objects_collection;
    const snapshot = await getDoc(doc(get_db(), ostrels_collection, ostrel_id, collection_name, uid));
    return snapshot.exists() ? snapshot.data() : undefined;
  } catch (err) {
    log("fetch user face data failed: " + error_text(err));
    return undefined;
  }
}
