// Reads and writes of comments, `events/<post id>/comments/<comment id>`, read back through the
// collection group `comments` with the member filter. Adding and editing start their writes and
// wait for none of them; snapshots reach the store through the comments slice's actions, dispatched on the store the
// calling thunk hands on.
import { format_date_text } from "../foundation/date_text";
import { timestamp_2_date_str } from "../foundation/dates";
import { error, error_text, log } from "../foundation/logger";
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  get_db,
  getDocFromServer,
  getDocs,
  is_refused,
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
import { OSTRELS_COLLECTION } from "../ostrels/ostrels_service";
import type { Dispatch } from "@reduxjs/toolkit";
import type { RootState } from "../store/root_reducer";
import { CommentData, comment_from_document, to_whole_second } from "./comment_data";
import { comments_actions } from "./comments_slice";
import { posts_collection_name } from "./post_data";

export const COMMENTS_COLLECTION = "comments";

/** What the snapshot handlers need of the store: the thunk that starts a listener hands it on. */
export type CommentsStore = { dispatch: Dispatch; getState: () => RootState };

function comments_of(post_id: string) {
  return collection(get_db(), posts_collection_name, post_id, COMMENTS_COLLECTION);
}

function comment_ref(comment_id: string, post_id: string) {
  return doc(comments_of(post_id), comment_id);
}

function post_ref(post_id: string) {
  return doc(get_db(), posts_collection_name, post_id);
}

/** A new automatic id under the post's comments, made on the device. */
export function generate_comment_id(post_id: string): string {
  return doc(comments_of(post_id)).id;
}

/** The record the store shows at once, its instants as date texts. */
export function get_offline_comment(
  id: string,
  post_id: string,
  ostrel_id: string,
  uid: string,
  text: string,
  created_at: Date,
  last_active: Date,
  shared_users_ids: string[],
): CommentData {
  return CommentData(
    id,
    post_id,
    ostrel_id,
    uid,
    text,
    format_date_text(created_at),
    format_date_text(last_active),
    shared_users_ids,
  );
}

function quietly(write: Promise<unknown>, what: string): void {
  write.catch((err: unknown) => error(what + error_text(err)));
}

/**
 * Writes the comment (its instants cut to whole seconds, like the local date texts) and moves the
 * post and the ostrel up; none of the three writes is waited for. The backend counts the comment
 * on the post. The comment's own write is given back for whoever wants to know when it lands.
 * A comment written again later keeps its own instants; the post and the ostrel are moved up to
 * `active_at`, never back.
 */
export function add_comment(
  id: string,
  post_id: string,
  ostrel_id: string,
  uid: string,
  text: string,
  created_at: Date,
  last_active: Date,
  shared_users_ids: string[],
  active_at: Date = last_active,
): Promise<void> {
  const record = {
    ...CommentData(id, post_id, ostrel_id, uid, text, "", "", shared_users_ids),
    created_at: to_whole_second(created_at),
    last_active: to_whole_second(last_active),
  };
  const write = setDoc(comment_ref(id, post_id), record);
  quietly(write, "at add comment, comment write failed: ");
  quietly(
    updateDoc(post_ref(post_id), { last_active: active_at }),
    "at add comment, post update failed: ",
  );
  quietly(
    updateDoc(doc(get_db(), OSTRELS_COLLECTION, ostrel_id), { last_active: active_at }),
    "at add comment, ostrel update failed: ",
  );
  return write;
}

/**
 * Whether the server holds the comment. The rules refuse reading a comment that does not exist,
 * so a refusal counts as not there; any other failure reaches the caller.
 */
export async function is_comment_on_server(comment_id: string, post_id: string): Promise<boolean> {
  try {
    return (await getDocFromServer(comment_ref(comment_id, post_id))).exists();
  } catch (err) {
    if (is_refused(err)) return false;
    throw err;
  }
}

/** Sets the comment's text and activity time; started, not waited for. */
export function edit_comment(comment_id: string, post_id: string, text: string): Promise<void> {
  const write = updateDoc(comment_ref(comment_id, post_id), { text, last_active: new Date() });
  quietly(write, "at edit comment, comment update failed: ");
  return write;
}

/** A failure of `delete_comment`, telling whether the comment document is gone already. */
export type DeleteCommentError = Error & { comment_deleted: boolean };

function delete_failure(err: unknown, comment_deleted: boolean): DeleteCommentError {
  const failure = new Error(error_text(err)) as DeleteCommentError;
  failure.comment_deleted = comment_deleted;
  return failure;
}

export function is_comment_deleted_failure(err: unknown): boolean {
  return err instanceof Error && (err as Partial<DeleteCommentError>).comment_deleted === true;
}

/**
 * Deletes the comment and waits for it; the backend lowers its post's count. A failure reaches
 * the caller as a `DeleteCommentError`: the caller must know whether the comment still exists.
 */
export async function delete_comment(comment_id: string, post_id: string): Promise<void> {
  try {
    await deleteDoc(comment_ref(comment_id, post_id));
  } catch (err) {
    throw delete_failure(err, false);
  }
}

function member_comments(uid: string, since: Date) {
  return [
    where("shared_users_ids", "array-contains", uid),
    where("last_active", ">", since),
    orderBy("last_active", "desc"),
  ] as const;
}

function ostrel_comments_query(uid: string, ostrel_id: string, since: Date) {
  const [member, after, order] = member_comments(uid, since);
  return query(collectionGroup(get_db(), COMMENTS_COLLECTION), member, where("ostrel_id", "==", ostrel_id), after, order);
}

function all_comments_query(uid: string, since: Date) {
  return query(collectionGroup(get_db(), COMMENTS_COLLECTION), ...member_comments(uid, since));
}

function stored_instants(store: CommentsStore, id: string): { created_at: string; last_active: string } {
  const stored = store.getState().comments.entities[id];
  return { created_at: stored?.created_at ?? "", last_active: stored?.last_active ?? "" };
}

/** The store takes every delivered comment, then forgets every removed one. */
export function handle_comments_snapshot(snapshot: QuerySnapshot<DocumentData>, store: CommentsStore): void {
  const actions = comments_actions;
  const comments: CommentData[] = [];
  for (const document of snapshot.docs) {
    try {
      const data = document.data();
      // A timestamp that does not convert keeps what the stored comment had.
      const kept = stored_instants(store, document.id);
      const created_at = timestamp_2_date_str(data.created_at) ?? kept.created_at;
      const last_active = timestamp_2_date_str(data.last_active) ?? kept.last_active;
      comments.push(comment_from_document(document.id, data, created_at, last_active));
    } catch (err) {
      error("reading comment " + document.id + " failed: " + error_text(err));
    }
  }
  store.dispatch(actions.commentsLoaded({ comments }));
  store.dispatch(actions.setLastUpdate(format_date_text(new Date())));
  for (const change of snapshot.docChanges()) {
    if (change.type === "removed") store.dispatch(actions.deleteCommentOffline(change.doc.id));
  }
}

function on_snapshot(snapshot: QuerySnapshot<DocumentData> | null | undefined, since: Date, store: CommentsStore): void {
  if (!snapshot) {
    log("on comments subscribe. null query snapshot");
    return;
  }
  log("entered comments snapshot. last update: " + format_date_text(since));
  handle_comments_snapshot(snapshot, store);
}

/** The live list of an ostrel's comments shared with the user, from `since` on. */
export function subscribe_comments(uid: string, ostrel_id: string, since: Date, store: CommentsStore): Unsubscribe {
  return onSnapshot(
    ostrel_comments_query(uid, ostrel_id, since),
    (snapshot) => on_snapshot(snapshot, since, store),
    (err) => error("comments snapshot error: ", err),
  );
}

/** One read of every comment shared with the user, of all ostrels, from `since` on. */
export async function fetch_comments(uid: string, since: Date, store: CommentsStore): Promise<void> {
  const snapshot = await getDocs(all_comments_query(uid, since));
  on_snapshot(snapshot, since, store);
}
