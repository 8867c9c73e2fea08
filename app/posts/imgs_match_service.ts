// Reads of the member's image-match documents (collection group "users_imgs_match"): the
// one-shot read of an ostrel's documents and the live listener that follows them from a bound.
import { error_text, log } from "../foundation/logger";
import { timestamp_2_date_str } from "../foundation/dates";
import {
  collectionGroup,
  get_db,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
  where,
  type DocumentData,
  type QuerySnapshot,
  type Unsubscribe,
} from "../platform/firebase";
import type { ImgsMatchData } from "./imgs_match";

export const imgs_match_collection = "users_imgs_match";

/** The documents' data in the store's form: `last_active` as a date text; empty documents dropped. */
export function snapshot_2_imgs_match_list(snapshot: QuerySnapshot<DocumentData>): ImgsMatchData[] {
  const list: ImgsMatchData[] = [];
  for (const document of snapshot.docs) {
    const data = document.data();
    if (!data) continue;
    const last_active = data.last_active instanceof Timestamp ? timestamp_2_date_str(data.last_active) : data.last_active;
    list.push({ ...data, last_active } as ImgsMatchData);
  }
  return list;
}

/** The member's documents of one ostrel, newest first; nothing when the read fails (logged). */
export async function read_ostrel_posts_imgs_match(uid: string, ostrel_id: string): Promise<ImgsMatchData[] | undefined> {
  try {
    const snapshot = await getDocs(
      query(
        collectionGroup(get_db(), imgs_match_collection),
        where("uid", "==", uid),
        where("ostrel_id", "==", ostrel_id),
        orderBy("last_active", "desc"),
      ),
    );
    return snapshot_2_imgs_match_list(snapshot);
  } catch (err) {
    log("failed at fetch_ostrel_posts_imgs_match error:", error_text(err));
    log("on posts imgs matches subscribe. null query snapshot");
    return undefined;
  }
}

/**
 * Follows the member's documents of one ostrel changed after `since`. Each snapshot with
 * documents is handed on; removals are never delivered as such, since documents are never
 * taken out of the store. Gives the unsubscribe function.
 */
export function subscribe_posts_imgs_match(
  uid: string,
  ostrel_id: string,
  since: Date,
  on_documents: (documents: ImgsMatchData[]) => void,
): Unsubscribe {
  return onSnapshot(
    query(
      collectionGroup(get_db(), imgs_match_collection),
      where("uid", "==", uid),
      where("ostrel_id", "==", ostrel_id),
      where("last_active", ">", Timestamp.fromDate(since)),
      orderBy("last_active", "desc"),
    ),
    (snapshot) => {
      // A snapshot whose documents all left the query brings nothing to store.
      const documents = snapshot_2_imgs_match_list(snapshot);
      if (documents.length === 0) return;
      on_documents(documents);
    },
    (err) => log("error at posts imgs match snapshot: ", error_text(err)),
  );
}

/** Follows every image-match document of the member, over all ostrels (the `ml` slice's listener). */
export function subscribe_all_posts_imgs_match(uid: string, on_documents: (documents: ImgsMatchData[]) => void): Unsubscribe {
  return onSnapshot(
    query(collectionGroup(get_db(), imgs_match_collection), where("uid", "==", uid), orderBy("last_active", "desc")),
    (snapshot) => {
      if (!snapshot) {
        log("on posts imgs matches subscribe. null query snapshot");
        return;
      }
      log("number of posts imgs matches docs ml api: " + snapshot.docs.length);
      on_documents(snapshot_2_imgs_match_list(snapshot));
    },
    (err) => log("error at posts imgs match snapshot: ", error_text(err)),
  );
}
