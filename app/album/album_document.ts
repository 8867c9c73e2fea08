// The member's album document of one ostrel, ostrels/<ostrel_id>/user_album/<uid>: read (made
// when missing) and changed one field at a time. No function here fails toward its caller.
import { error, error_text, log } from "../foundation/logger";
import { doc, get_db, getDoc, setDoc, type DocumentData } from "../platform/firebase";
import { AlbumCoverStyles, AlbumCoverTypes, AlbumSelectionsData, current_album_direction, is_album_info_field } from "./album_records";

export function album_doc_path(ostrel_id: string, uid: string): string {
  return `ostrels/${ostrel_id}/user_album/${uid}`;
}

/** Firestore refuses `undefined`; a value's absent parts are left out instead. */
export function without_undefined(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((entry) => entry !== undefined).map(without_undefined);
  if (value instanceof Date || value === null || typeof value !== "object") return value;
  if (Object.getPrototypeOf(value) !== Object.prototype) return value; // timestamps and other SDK values
  const result: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) if (entry !== undefined) result[key] = without_undefined(entry);
  return result;
}

function new_album_record(uid: string, ostrel_id: string, title: string, saved: boolean): AlbumSelectionsData {
  // A saved first record counts one page; the unsaved stand-in after a failure counts none.
  return AlbumSelectionsData(
    {},
    saved ? title : "",
    {},
    new Date(),
    uid,
    ostrel_id,
    AlbumCoverTypes.soft,
    saved ? 1 : 0,
    1,
    current_album_direction(),
    AlbumCoverStyles.rect_stretch,
    false,
  );
}

/**
 * The member's album document as stored (missing fields stay missing), created whole on the
 * first visit with the ostrel's title as headline. A failed read or write gives the unsaved
 * record with an empty headline and no pages, and `saved` false.
 */
export async function get_album_selections_doc(
  uid: string,
  ostrel_id: string,
  album_title = "",
): Promise<{ data: DocumentData; saved: boolean }> {
  try {
    const ref = doc(get_db(), album_doc_path(ostrel_id, uid));
    const snapshot = await getDoc(ref);
    if (snapshot.exists()) return { data: snapshot.data(), saved: true };
    log("album selections document was not exist, creating it now");
    const record = new_album_record(uid, ostrel_id, album_title, true);
    await setDoc(ref, without_undefined(record) as DocumentData);
    return { data: record, saved: true };
  } catch (err) {
    error("error in getting album selections doc: " + error_text(err));
    return { data: new_album_record(uid, ostrel_id, album_title, false), saved: false };
  }
}

/**
 * Sets one top-level field, creating the document when it is missing (a merge), so that a
 * failed first read does not make every later change fail. Only the album's own field names
 * are written. Gives whether the write was stored; an absent value writes nothing.
 */
export async function update_album_info(uid: string, ostrel_id: string, field: string, value: unknown): Promise<boolean> {
  log("updating album info. ostrel id: " + ostrel_id + " field: " + field);
  if (!is_album_info_field(field)) {
    error("updating album info failed: unsupported field " + JSON.stringify(field));
    return false;
  }
  if (value === undefined) return true;
  try {
    const ref = doc(get_db(), album_doc_path(ostrel_id, uid));
    // The named field is replaced whole (a map too); the others stay.
    await setDoc(ref, { uid, ostrel_id, [field]: without_undefined(value) }, { mergeFields: ["uid", "ostrel_id", field] });
    log("updated album info successfully. field: " + field);
    return true;
  } catch (err) {
    error("updating album info failed: " + error_text(err));
    return false;
  }
}

/** Sets one post's album wording; the other posts' wordings stay. Gives whether it was stored. */
export async function update_album_post_text(uid: string, ostrel_id: string, post_id: string, text: string): Promise<boolean> {
  // The wording is the member's own text: it is not logged.
  log("updating album post text. post id: " + post_id + " ostrel id: " + ostrel_id);
  try {
    const ref = doc(get_db(), album_doc_path(ostrel_id, uid));
    await setDoc(ref, { uid, ostrel_id, post_text_edits: { [post_id]: text } }, { merge: true });
    log("updating album post text ended successfully.");
    return true;
  } catch (err) {
    error("updating album post text failed: " + error_text(err));
    return false;
  }
}
