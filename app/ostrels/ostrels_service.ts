// Reads and writes of `ostrels`, their `users_status` documents, a few of their other
// subcollections, and `templates`. Writes are issued without waiting for the server unless said
// otherwise: Firestore's local cache applies them at once and sends them when it can. The two
// listeners hand what they receive to the store through the ostrels slice's actions.
import type { Dispatch, UnknownAction } from "@reduxjs/toolkit";
import { doc_count_threshold_to_update_subscriber } from "../foundation/constants";
import { error, error_text, log } from "../foundation/logger";
import { timestamp_2_date_str, travel_day } from "../foundation/dates";
import { generate_id } from "../foundation/ids";
import {
  arrayRemove,
  arrayUnion,
  call_function,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  get_db,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
  type DocumentData,
  type QuerySnapshot,
  type Unsubscribe,
} from "../platform/firebase";
import {
  OstrelData,
  UserStatus,
  empty_img_src_data,
  ostrel_member_changes,
  type CoverImage,
  type ImgSrcData,
  type OstrelField,
  type PickedImage,
  type StoredOstrel,
} from "./ostrel_data";
import { posts_hooks } from "./posts_hooks";
import type { RootState } from "../store/root_reducer";
import { ostrels_actions } from "./ostrels_slice";

/** What the snapshot handlers merge into the ostrels slice with: the dispatch of the thunk that started them. */
export type OstrelsDispatch = Dispatch<UnknownAction>;
/** The store's state, as the thunk that calls a service gives it. */
type GetState = () => RootState;

export const OSTRELS_COLLECTION = "ostrels";
export const USERS_STATUS_COLLECTION = "users_status";
export const SUGGESTIONS_COLLECTION = "suggestions";
export const OBJECTS_COLLECTION = "objects";
export const TEMPLATES_COLLECTION = "templates";

// Fields older documents may carry; no operation writes them and every read drops them.
const dropped_fields = ["start_date", "end_date", "fixed_end_date", "fixed_start_date"];

function ostrel_ref(ostrel_id: string) {
  return doc(get_db(), OSTRELS_COLLECTION, ostrel_id);
}

function status_ref(ostrel_id: string, uid: string) {
  return doc(get_db(), OSTRELS_COLLECTION, ostrel_id, USERS_STATUS_COLLECTION, uid);
}

// Firestore refuses undefined field values.
function without_undefined<T>(value: T): T {
  if (Array.isArray(value)) return value.filter((item) => item !== undefined).map(without_undefined) as T;
  if (value === null || typeof value !== "object" || value instanceof Date) return value;
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) if (item !== undefined) copy[key] = without_undefined(item);
  return copy as T;
}

function is_timestamp(value: unknown): value is { toDate: () => Date } {
  return (
    value !== null &&
    typeof value === "object" &&
    typeof (value as { toDate?: unknown }).toDate === "function"
  );
}


// ---------------------------------------------------------------------------------------------
// Writes

/** A new automatic id of `ostrels`; needs no connection. */
export function generate_ostrel_id(): string {
  return doc(collection(get_db(), OSTRELS_COLLECTION)).id;
}

/**
 * Writes a new ostrel with its creator as its only member, and the creator's status, in one
 * batch. The other chosen members are asked for from the backend once the ostrel is written: it
 * adds those who already share an ostrel with the creator. Not waited for.
 */
export function add_ostrel(
  ostrel_id: string,
  uid: string,
  title: string,
  cover: CoverImage | ImgSrcData | "" | null | undefined,
  members: string[],
  created_at: Date,
  last_active: Date,
): void {
  const record = OstrelData(cover ? { ...cover } : empty_img_src_data(), title, uid, "", ostrel_id, [uid]);
  const document = { ...record, created_at, last_active };
  const batch = writeBatch(get_db());
  batch.set(ostrel_ref(ostrel_id), without_undefined(document));
  const now = new Date();
  batch.set(status_ref(ostrel_id, uid), { ...UserStatus("", ostrel_id, uid, 0), last_active: now, last_visit: now });
  const written = batch.commit();
  written.catch((err: unknown) => error("add ostrel write failed: " + error_text(err)));
  const others = members.filter((member) => member !== uid);
  if (others.length > 0) void written.then(() => add_ostrel_participants(ostrel_id, others), () => undefined);
}

/**
 * Asks the backend to add members to an ostrel the caller is an admin of. It adds only users who
 * already share an ostrel with the caller (and puts them on the ostrel's tags); the others are
 * left out. Waits for this device's pending writes first, so the ostrel and its tags are there.
 * Gives the uids added; never fails.
 */
export async function add_ostrel_participants(ostrel_id: string, uids: string[]): Promise<string[]> {
  try {
    await waitForPendingWrites(get_db());
    const { added, refused } = await call_function("add_ostrel_participants", { ostrel_id, uids });
    if (refused.length > 0) log("participants left out (they share no ostrel with the user): " + refused.length);
    return added;
  } catch (err) {
    error("add ostrel participants failed: " + error_text(err));
    return [];
  }
}

function file_name_of(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The storage object of a cover. A random part before the file's name keeps two covers, or a
 * cover and a profile picture, picked from files of the same name apart.
 */
export function ostrel_image_path(uid: string, local_path: string): string {
  return "user/" + uid + "/image/" + generate_id() + "_" + file_name_of(local_path);
}

/** Uploads a picked image as a cover and gives the stored file's media item (waiting). */
export async function upload_ostrel_image(image: PickedImage, uid: string): Promise<CoverImage> {
  const local_path = typeof image.path === "string" ? image.path : "";
  try {
    return await posts_hooks().upload_media_file(local_path, ostrel_image_path(uid, local_path), "photo");
  } catch (err) {
    const text = "ostrel image upload failed: " + error_text(err);
    error(text);
    throw new Error(text);
  }
}

/**
 * Writes an edit: title, `last_active` now and, when given, the new cover; the member and admin
 * lists change by what the edit changed relative to `base`, the record it started from, as
 * array unions and removals, so members who joined or left meanwhile are kept as they are. The
 * unions go first, so an admin who drops themselves is still an admin when the additions arrive.
 */
export function edit_ostrel(
  title: string,
  new_cover: CoverImage | "" | null | undefined,
  _old_cover: CoverImage | ImgSrcData | "" | null | undefined,
  uid: string,
  ostrel_id: string,
  members: string[],
  admins: string[],
  base: { shared_users_ids?: readonly string[]; admins?: readonly string[] } | null | undefined,
): Promise<boolean> {
  log("updated users length: " + members.length);
  const changes = ostrel_member_changes(base, members, admins);
  // Only members are made admins (the rules refuse anyone else): an admin who joins in this edit
  // is made one once the backend has added them.
  const base_members = base?.shared_users_ids ?? [];
  const admins_now = changes.add_admins.filter((admin) => base_members.includes(admin));
  const admins_once_added = changes.add_admins.filter((admin) => !base_members.includes(admin));
  const first: DocumentData = { title, last_active: new Date() };
  if (new_cover) first.img_src_data = without_undefined({ ...new_cover });
  if (admins_now.length > 0) first.admins = arrayUnion(...admins_now);
  const report = (err: unknown) => error("edit ostrel write failed: " + error_text(err));
  // Callers need not wait; the cover recovery waits, to delete the old cover only once the edit
  // holds the new one.
  const written = updateDoc(ostrel_ref(ostrel_id), first).then(
    () => true,
    (err: unknown) => {
      report(err);
      return false;
    },
  );
  if (changes.add_members.length > 0) {
    void written.then(async () => {
      const added = await add_ostrel_participants(ostrel_id, changes.add_members);
      const new_admins = admins_once_added.filter((admin) => added.includes(admin));
      if (new_admins.length > 0) await updateDoc(ostrel_ref(ostrel_id), { admins: arrayUnion(...new_admins) }).catch(report);
    });
  }
  const second: DocumentData = {};
  if (changes.remove_members.length > 0) {
    second.shared_users_ids = arrayRemove(...changes.remove_members);
    // A removed member who comes back by a link is asked about (the backend reads this list).
    const removed = changes.remove_members.filter((member) => member !== uid);
    if (removed.length > 0) second.removed_users_ids = arrayUnion(...removed);
  }
  if (changes.remove_admins.length > 0) second.admins = arrayRemove(...changes.remove_admins);
  if (Object.keys(second).length > 0) updateDoc(ostrel_ref(ostrel_id), second).catch(report);
  return written;
}

export function edit_ostrel_settings(ostrel_id: string, field: OstrelField | string, value: unknown): void {
  updateDoc(ostrel_ref(ostrel_id), { [field]: without_undefined(value) }).catch((err: unknown) =>
    error("edit ostrel settings write failed: " + error_text(err)),
  );
}

/**
 * The user leaves: their uid is removed from the members and from the admins, as array removals,
 * so the others' changes made meanwhile stay. The document and the user's status stay.
 */
export function delete_ostrel(ostrel_id: string, uid: string): void {
  updateDoc(ostrel_ref(ostrel_id), { shared_users_ids: arrayRemove(uid), admins: arrayRemove(uid) }).catch(
    (err: unknown) => error("leave ostrel write failed: " + error_text(err)),
  );
}

export function edit_ostrel_image(ostrel_id: string, url: string, full_path: string): void {
  updateDoc(ostrel_ref(ostrel_id), { img_src_data: { url, full_path } }).catch((err: unknown) =>
    error("edit ostrel image write failed: " + error_text(err)),
  );
}

/** Sets the cover of an ostrel written without one (waiting; a refused write rejects). */
export async function set_ostrel_image(ostrel_id: string, cover: CoverImage | ImgSrcData): Promise<void> {
  await updateDoc(ostrel_ref(ostrel_id), { img_src_data: without_undefined({ ...cover }) });
}

export function update_select_dates(ostrel_id: string, flag: boolean): void {
  try {
    updateDoc(ostrel_ref(ostrel_id), { is_select_dates: flag }).catch((err: unknown) =>
      error("update select dates failed: " + error_text(err)),
    );
  } catch (err) {
    error("update select dates failed: " + error_text(err));
  }
}

/**
 * Records a trip's first and last day, as the calendar names them (YYYY-MM-DD), and stops asking
 * for them. A text that is no calendar day is refused and logged.
 */
export function update_travel_dates(ostrel_id: string, first_day: string, last_day: string): void {
  try {
    const is_day = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(travel_day(text).getTime());
    if (!is_day(first_day) || !is_day(last_day)) {
      error("update travel dates: not a day: " + first_day + " / " + last_day);
      return;
    }
    updateDoc(ostrel_ref(ostrel_id), { is_select_dates: false, travel_start_date: first_day, travel_end_date: last_day }).catch(
      (err: unknown) => error("update travel dates failed: " + error_text(err)),
    );
  } catch (err) {
    error("update travel dates failed: " + error_text(err));
  }
}

/** Whether the stored ostrel is an example ostrel, whose data stays on the device. */
export function is_stored_example_ostrel(state: RootState, ostrel_id: string): boolean {
  return state.ostrels.entities[ostrel_id]?.is_example_ostrel === true;
}

/**
 * Resets the user's unread count on the ostrel and, unless `count_only`, sets the visit
 * (`last_visit`, `last_active`) to now. The example ostrel's status stays on the device.
 */
export function update_user_status(uid: string, ostrel_id: string, count_only: boolean, getState: GetState): void {
  log("updating user status. ostrel id: " + ostrel_id);
  if (is_stored_example_ostrel(getState(), ostrel_id)) return;
  try {
    const now = new Date();
    const fields: DocumentData = count_only ? { unread_posts_count: 0 } : { unread_posts_count: 0, last_active: now, last_visit: now };
    updateDoc(status_ref(ostrel_id, uid), fields).catch((err: unknown) =>
      error("update user status failed: " + error_text(err)),
    );
  } catch (err) {
    error("update user status failed: " + error_text(err));
  }
}

/**
 * Sets the user's travel visit of the ostrel to now. Given the store's state, the example
 * ostrel's status stays on the device; a caller without it names a travel ostrel, never the example.
 */
export function update_user_travel_visit(uid: string, ostrel_id: string, getState?: GetState): void {
  if (getState && is_stored_example_ostrel(getState(), ostrel_id)) return;
  try {
    const now = new Date();
    updateDoc(status_ref(ostrel_id, uid), { last_travel_visit: now, last_active: now }).catch((err: unknown) =>
      error("update user travel visit failed: " + error_text(err)),
    );
  } catch (err) {
    error("update user travel visit failed: " + error_text(err));
  }
}

/** Deletes a replaced cover's stored file with its variants (waiting). */
export async function delete_ostrel_image(cover: CoverImage | ImgSrcData | "" | null | undefined): Promise<void> {
  try {
    const full_path = cover && typeof cover.full_path === "string" ? cover.full_path : "";
    if (!full_path) return;
    await posts_hooks().delete_file(full_path);
  } catch (err) {
    error("at delete ostrel image: " + error_text(err));
  }
}

export function delete_suggestion(ostrel_id: string, suggestion_id: string): void {
  log("deleting suggestion. ostrel id:" + ostrel_id + " suggestion id: " + suggestion_id);
  try {
    deleteDoc(doc(get_db(), OSTRELS_COLLECTION, ostrel_id, SUGGESTIONS_COLLECTION, suggestion_id)).catch(
      (err: unknown) => error("delete suggestion failed: " + error_text(err)),
    );
  } catch (err) {
    error("delete suggestion failed: " + error_text(err));
  }
}

// ---------------------------------------------------------------------------------------------
// Reads and listeners

function ostrels_query(uid: string, bound: Date) {
  return query(
    collection(get_db(), OSTRELS_COLLECTION),
    where("shared_users_ids", "array-contains", uid),
    where("last_active", ">", bound),
    orderBy("last_active", "desc"),
  );
}

function statuses_query(uid: string, bound: Date) {
  return query(
    collectionGroup(get_db(), USERS_STATUS_COLLECTION),
    where("uid", "==", uid),
    where("last_active", ">", bound),
    orderBy("last_active", "desc"),
  );
}

/** A stored record from an ostrel document: dates as date texts, old fields dropped. */
function ostrel_from_document(data: DocumentData): StoredOstrel {
  const record: Record<string, unknown> = { ...data };
  try {
    record.last_active = timestamp_2_date_str(data.last_active);
    record.created_at = timestamp_2_date_str(data.created_at);
    for (const field of dropped_fields) delete record[field];
    // The store holds plain data only (it is saved as JSON): any further timestamp, such as
    // `link_creation_date`, becomes a date text too.
    for (const [key, value] of Object.entries(record)) {
      if (is_timestamp(value)) record[key] = timestamp_2_date_str(value);
    }
  } catch (err) {
    error("failed to convert ostrel " + String(data.id) + ": " + error_text(err));
    return data as StoredOstrel;
  }
  return record as StoredOstrel;
}

export function handle_ostrels_snapshot(snapshot: QuerySnapshot<DocumentData>, dispatch: OstrelsDispatch): void {
  try {
    log("entered ostrels snapshot");
    const ostrels = snapshot.docs.map((document) => ostrel_from_document(document.data()));
    log("number of ostrels: " + ostrels.length);
    const actions = ostrels_actions;
    dispatch(actions.ostrelsLoaded({ ostrels }));
    for (const change of snapshot.docChanges()) {
      if (change.type === "removed") dispatch(actions.deleteOstrelOffline(change.doc.id));
    }
  } catch (err) {
    error("handling ostrels snapshot failed: " + error_text(err));
  }
}

export function subscribe_ostrels(uid: string, bound: Date, dispatch: OstrelsDispatch): Unsubscribe {
  return onSnapshot(ostrels_query(uid, bound), (snapshot) => handle_ostrels_snapshot(snapshot, dispatch), (err) =>
    error("error at ostrels snapshot: ", err),
  );
}

/** Reads the user's ostrels once and stores them; a failed read fails the call. */
export async function fetch_ostrels(uid: string, bound: Date, dispatch: OstrelsDispatch): Promise<void> {
  const snapshot = await getDocs(ostrels_query(uid, bound));
  handle_ostrels_snapshot(snapshot, dispatch);
}

function status_from_document(data: DocumentData): UserStatus {
  const record: Record<string, unknown> = { ...data };
  if (!is_timestamp(data.last_active)) return record as UserStatus;
  record.last_active = timestamp_2_date_str(data.last_active);
  if (data.last_travel_visit !== undefined) record.last_travel_visit = timestamp_2_date_str(data.last_travel_visit);
  if (is_timestamp(data.last_visit)) record.last_visit = timestamp_2_date_str(data.last_visit);
  else delete record.last_visit;
  if (data.created_at !== undefined) record.created_at = timestamp_2_date_str(data.created_at);
  return record as UserStatus;
}

function handle_user_status_snapshot(snapshot: QuerySnapshot<DocumentData>, on_many: () => void, dispatch: OstrelsDispatch): void {
  try {
    log("entered user status snapshot");
    const user_status = snapshot.docs.map((document) => status_from_document(document.data()));
    dispatch(ostrels_actions.userStatusLoaded({ user_status }));
    if (snapshot.docs.length > doc_count_threshold_to_update_subscriber) on_many();
  } catch (err) {
    error("handling user status snapshot failed: " + error_text(err));
  }
}

/**
 * The live list of the user's statuses changed after `bound`; `on_many` is called when a snapshot
 * brings more than a few, for the caller to move the bound on.
 */
export function subscribe_user_status(uid: string, bound: Date, on_many: () => void, dispatch: OstrelsDispatch): Unsubscribe {
  return onSnapshot(
    statuses_query(uid, bound),
    (snapshot) => handle_user_status_snapshot(snapshot, on_many, dispatch),
    (err) => error("error at user status snapshot: ", err),
  );
}

/** The ostrel's title; the empty text when it cannot be read. */
export async function get_ostrel_name(ostrel_id: string): Promise<string> {
  try {
    const snapshot = await getDoc(ostrel_ref(ostrel_id));
    const title = snapshot.exists() ? snapshot.data().title : undefined;
    if (typeof title === "string") return title;
  } catch {
    // logged below
  }
  log("could not fetch ostrel name: " + ostrel_id);
  return "";
}

/** The user's face reference documents on the ostrel; a failed read fails the call. */
export async function get_ostrel_objects(ostrel_id: string, uid: string): Promise<DocumentData[]> {
  const snapshot = await getDocs(
    query(collection(get_db(), OSTRELS_COLLECTION, ostrel_id, OBJECTS_COLLECTION), where("creator_id", "==", uid)),
  );
  return snapshot.docs.map((document) => document.data());
}

export type TemplateData = {
  order?: number;
  category?: string;
  description?: string;
  title?: string;
  tags_names?: string[];
  image_url?: string;
} & DocumentData;

/** Every template, by `order`; a failed read fails the call. */
export async function get_all_templates(): Promise<TemplateData[]> {
  const snapshot = await getDocs(query(collection(get_db(), TEMPLATES_COLLECTION), orderBy("order", "asc")));
  return snapshot.docs.map((document) => document.data() as TemplateData);
}

// ---------------------------------------------------------------------------------------------
// Callable

/** Asks the backend to add the user to the example ostrel; never fails. */
export async function add_to_example_ostrel(uid: string, is_rtl = false): Promise<void> {
  try {
    await call_function("add_to_example_ostrel", { uid, is_rtl });
    log("example ostrel added successfully");
  } catch (err) {
    error("add to example ostrel failed: " + error_text(err));
  }
}

// ---------------------------------------------------------------------------------------------
// Operations no step of the app calls

export async function delete_object_from_ostrel(ostrel_id: string, uid: string): Promise<void> {
  await deleteDoc(doc(get_db(), OSTRELS_COLLECTION, ostrel_id, OBJECTS_COLLECTION, uid));
}

/** The ostrel's `tags` subcollection, which nothing writes (tags live in the top-level `tags`). */
export async function get_tags(ostrel_id: string): Promise<DocumentData[]> {
  try {
    const snapshot = await getDocs(collection(get_db(), OSTRELS_COLLECTION, ostrel_id, "tags"));
    return snapshot.docs.map((document) => document.data());
  } catch (err) {
    error("get tags failed: " + error_text(err));
    return [];
  }
}

export async function update_ostrel_shared_users(ostrel_id: string, members: string[]): Promise<void> {
  try {
    await call_function("update_ostrel_events_shared_users", { ostrel_id, updated_shared_users_ids: members });
  } catch (err) {
    error("update ostrel shared users failed: " + error_text(err));
  }
}
