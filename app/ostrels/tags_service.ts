// Reads and writes of the top-level `tags` collection. Writes are not waited for; the one tag
// listener hands what it receives to the store through the tags slice's actions.
import { format_date_text } from "../foundation/date_text";
import { timestamp_2_date_str } from "../foundation/dates";
import { error, error_text, log } from "../foundation/logger";
import {
  collection,
  deleteDoc,
  doc,
  get_db,
  getDocs,
  increment,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type QuerySnapshot,
  type Unsubscribe,
} from "../platform/firebase";
import type { Dispatch } from "@reduxjs/toolkit";
import { deleteTagFromPostsOffline } from "../posts/posts_slice";
import type { RootState } from "../store/root_reducer";
import { TagData, floored_count_change } from "./tag_data";
import { tags_actions } from "./tags_slice";

export const TAGS_COLLECTION = "tags";

function tag_ref(id: string) {
  return doc(get_db(), TAGS_COLLECTION, id);
}

/** What the snapshot handlers need of the store: the thunk that starts a listener hands it on. */
export type TagsStore = { dispatch: Dispatch; getState: () => RootState };

export function generate_tag_id(): string {
  return doc(collection(get_db(), TAGS_COLLECTION)).id;
}

export function get_offline_tag(
  id: string,
  ostrel_id: string,
  members: string[],
  name: string,
  count = 0,
  date: Date = new Date(),
): TagData {
  return TagData(id, ostrel_id, members, count, name, format_date_text(date));
}

// The example ostrel's tags stay on the device, as its posts do.
function on_example_ostrel(state: RootState, ostrel_id: string | undefined): boolean {
  return ostrel_id !== undefined && state.ostrels.entities[ostrel_id]?.is_example_ostrel === true;
}

export function add_tag(
  id: string,
  ostrel_id: string,
  members: string[],
  name: string,
  count: number,
  getState: () => RootState,
): void {
  if (on_example_ostrel(getState(), ostrel_id)) return;
  const document = { ...TagData(id, ostrel_id, members, Math.max(count, 0), name), last_active: new Date() };
  setDoc(tag_ref(id), document).catch((err: unknown) => error("add tag write failed: " + error_text(err)));
}

/**
 * Renames a tag (an empty name keeps the stored one) and moves its count by a server-side
 * increment, never below 0 as far as this device knows; the rules refuse a count below 0 too.
 */
export function edit_tag(
  stored: TagData,
  name: string | null | undefined,
  change: number,
  getState: () => RootState,
): void {
  if (on_example_ostrel(getState(), stored.ostrel_id)) return;
  const fields: DocumentData = {
    name: name ? name : stored.name,
    count: increment(floored_count_change(stored.count, change)),
    last_active: new Date(),
  };
  updateDoc(tag_ref(stored.id), fields).catch((err: unknown) => error("edit tag write failed: " + error_text(err)));
}

export function edit_tag_offline(stored: TagData, name: string | null | undefined, change: number): TagData {
  return TagData(
    stored.id,
    stored.ostrel_id,
    stored.shared_users_ids,
    stored.count + floored_count_change(stored.count, change),
    name ? name : stored.name,
    stored.last_active,
  );
}

export function delete_tag(id: string, getState: () => RootState): void {
  const state = getState();
  if (on_example_ostrel(state, state.tags.entities[id]?.ostrel_id)) return;
  deleteDoc(tag_ref(id)).catch((err: unknown) => error("delete tag failed: " + error_text(err)));
}

function tags_query(uid: string, bound: Date) {
  return query(
    collection(get_db(), TAGS_COLLECTION),
    where("shared_users_ids", "array-contains", uid),
    where("last_active", ">", bound),
    orderBy("last_active", "desc"),
  );
}

export function handle_tags_snapshot(snapshot: QuerySnapshot<DocumentData> | null | undefined, store: TagsStore): void {
  if (!snapshot) {
    log("on tags subscribe. null query snapshot");
    return;
  }
  try {
    const tags = snapshot.docs.map((document) => {
      const data = document.data();
      const last_active = timestamp_2_date_str(data.last_active);
      return { ...data, last_active: last_active ?? data.last_active } as TagData;
    });
    log("number of tags: " + tags.length);
    const actions = tags_actions;
    store.dispatch(actions.tagsLoaded({ tags }));
    for (const change of snapshot.docChanges()) {
      if (change.type !== "removed") continue;
      store.dispatch(actions.deleteTagOffline(change.doc.id));
      store.dispatch(deleteTagFromPostsOffline(change.doc.id));
    }
  } catch (err) {
    error("handle tags snapshot failed: " + error_text(err));
  }
}

export function subscribe_tags(uid: string, bound: Date, store: TagsStore): Unsubscribe {
  return onSnapshot(
    tags_query(uid, bound),
    (snapshot) => {
      log("entered tags snapshot. last update: " + format_date_text(bound));
      handle_tags_snapshot(snapshot, store);
    },
    (err) => error("error at tags snapshot: ", err),
  );
}

/** One read of the user's tags from the bound, handled like a snapshot. */
export async function fetch_tags(uid: string, bound: Date, store: TagsStore): Promise<void> {
  let snapshot: QuerySnapshot<DocumentData> | null = null;
  try {
    snapshot = await getDocs(tags_query(uid, bound));
  } catch (err) {
    error("fetch tags failed: " + error_text(err));
  }
  handle_tags_snapshot(snapshot, store);
}
