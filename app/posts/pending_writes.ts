// Deletions of posts, copies of posts into other ostrels and new comments made on this device
// that the server has not confirmed. The Firestore client keeps its queue of writes only while
// the app runs; these are kept in the saved state (`posts.pending_deletes`,
// `posts.pending_copies`, `comments.pending_comments`) and written again by the recovery pass
// until the server has them. Each write can be repeated: deleting what is gone is fine, and a
// copy or a comment keeps the id made on the device, so it is one document, counted once.
import type { ThunkDispatch, UnknownAction } from "@reduxjs/toolkit";
import { AlertButton, show_alert } from "../foundation/alert";
import { parse_date_text } from "../foundation/date_text";
import { strings } from "../foundation/localisation";
import { error_text, log } from "../foundation/logger";
import { current_auth_uid, has_error_code, is_refused } from "../platform/firebase";
import type { RootState } from "../store/root_reducer";
import type { CommentData } from "./comment_data";
import { dropPendingComment } from "./comments_slice";
import { add_comment, is_comment_on_server } from "./comments_service";
import { is_stored_item, type MediaItem } from "./media_item";
import { remove_stored_file } from "./media_upload";
import {
  delete_post,
  is_post_gone_from_server,
  is_post_written,
  mark_post_copied,
  server_post_media,
  touch_copy_ostrel,
  write_outcome,
  write_post_copy,
  write_post_copy_marked,
} from "./posts_service";
import { dropPendingCopy, dropPendingDelete, keepPendingDelete, type PendingCopy, type PendingDelete } from "./posts_slice";
import { new_post_recovery_stored_paths, delete_post_recovery_doc } from "./recovery_docs";
import { begin_replay, end_replay } from "./replay_guard";

type Dispatch = ThunkDispatch<RootState, unknown, UnknownAction>;
type PendingContext = { dispatch: Dispatch; getState: () => RootState; uid: string };

/**
 * What became of a started write: on the server, refused by it, or not known yet (failed
 * otherwise, or still waiting when the bound ran out). A refusal need not be final: right after
 * start the client may write before its sign-in is restored.
 */
async function confirmation(started: Promise<unknown>): Promise<"written" | "refused" | "unconfirmed"> {
  const write = Promise.resolve(started);
  const outcome = await write_outcome(write);
  if (outcome === "written") return "written";
  // A failed write has settled: its error says why.
  if (outcome === "failed" && (await write.then(() => false, is_refused))) return "refused";
  return "unconfirmed";
}

/** Settles each entry, unless a replay of it is under way already. */
function replay_each<T>(entries: readonly T[], key_of: (entry: T) => string, settle: (entry: T) => Promise<boolean>): Promise<void>[] {
  return entries.map((entry) => {
    const key = key_of(entry);
    if (!begin_replay(key)) return Promise.resolve();
    return settle(entry)
      .then(() => undefined)
      .finally(() => end_replay(key));
  });
}

/** Removes stored files; true when none of them is left. */
async function remove_files(paths: readonly string[]): Promise<boolean> {
  const removed = await Promise.all([...new Set(paths)].map((path) => remove_stored_file(path)));
  return removed.every(Boolean);
}

// ---------------------------------------------------------------------------------------------
// Deletions

/**
 * Finishes a deletion: the post's stored files (of a partly uploaded post), its recovery document
 * and its document. `started` are the document deletions already under way (the delete action's
 * own); without them they are started here. The record is dropped only once the server confirmed
 * both and every file is gone. Never fails; tells whether the deletion is finished.
 */
export async function settle_delete(dispatch: Dispatch, entry: PendingDelete, started?: Promise<unknown>[]): Promise<boolean> {
  try {
    return await settle_delete_now(dispatch, entry, started);
  } catch (err) {
    // A write that could not even start (the client was shut down with the app): the record
    // stays, and the next pass tries again.
    log("post deletion not sent: " + error_text(err) + "; left to the recovery pass. post id: " + entry.post_id);
    return false;
  }
}

async function settle_delete_now(dispatch: Dispatch, entry: PendingDelete, started?: Promise<unknown>[]): Promise<boolean> {
  const { post_id, uid } = entry;
  let files_removed = await remove_files(entry.media_paths);
  let writes = started;
  if (!writes) {
    // Files whose end only the backend heard are recorded in the recovery document, which goes next.
    if (entry.partly_uploaded) {
      try {
        files_removed = (await remove_files(await new_post_recovery_stored_paths(uid, post_id))) && files_removed;
      } catch (err) {
        log("reading the recovery doc of a deleted post failed: " + error_text(err));
        files_removed = false;
      }
    }
    writes = [delete_post(uid, post_id), delete_post_recovery_doc(uid, post_id)];
  }
  const outcomes = await Promise.all(writes.map((write) => confirmation(write)));
  // A refused deletion is kept and tried again: dropped, the post would come back.
  if (files_removed && outcomes.every((outcome) => outcome === "written")) {
    dispatch(dropPendingDelete(entry));
    log("post deletion confirmed. post id: " + post_id);
    return true;
  }
  log("post deletion not confirmed (" + outcomes.join(", ") + (files_removed ? "" : ", files left") + "); left to the recovery pass. post id: " + post_id);
  return false;
}

/**
 * Files an upload stored for a post deleted meanwhile: they belong to nothing, and are kept in the
 * post's deletion until they are gone.
 */
export function delete_files_of_deleted_post(dispatch: Dispatch, getState: () => RootState, post_id: string, paths: readonly string[]): void {
  if (paths.length === 0) return;
  const kept = (getState().posts.pending_deletes ?? []).find((entry) => entry.post_id === post_id);
  const uid = kept?.uid ?? getState().user.uid ?? "";
  const entry: PendingDelete = {
    post_id,
    uid,
    partly_uploaded: true,
    media_paths: [...new Set([...(kept?.media_paths ?? []), ...paths])],
  };
  dispatch(keepPendingDelete(entry));
  void replay_delete(dispatch, entry);
}

function replay_delete(dispatch: Dispatch, entry: PendingDelete): Promise<void> {
  const key = "delete:" + entry.post_id;
  if (!begin_replay(key)) return Promise.resolve();
  return settle_delete(dispatch, entry)
    .then(() => undefined)
    .finally(() => end_replay(key));
}

/** The recovery pass's replays of this user's unconfirmed deletions. */
export function replay_pending_deletes(ctx: PendingContext): Promise<void>[] {
  const entries = (ctx.getState().posts.pending_deletes ?? []).filter((entry) => entry.uid === ctx.uid);
  if (entries.length > 0) log("replaying unconfirmed post deletions: " + entries.length);
  return entries.map((entry) => replay_delete(ctx.dispatch, entry));
}

// ---------------------------------------------------------------------------------------------
// Copies into other ostrels

/** Marks a copy's source as copied: on the server, gone from it (nothing to mark), or not known yet. */
async function source_mark(source_id: string): Promise<"written" | "gone" | "unconfirmed"> {
  const mark = mark_post_copied(source_id);
  const outcome = await write_outcome(mark);
  if (outcome === "written") return "written";
  if (outcome === "failed") {
    const err = await mark.then(() => undefined, (reason: unknown) => reason);
    if (has_error_code(err, "not-found") || (is_refused(err) && (await is_post_gone_from_server(source_id)))) return "gone";
  }
  return "unconfirmed";
}

/**
 * Writes a copy the server has not confirmed, unless it has it already (written again, it would
 * undo what the target's members did with it since), and marks its source as copied. `fresh`:
 * the copy was just made here, so the server cannot hold it yet. The record is dropped once the
 * server has both (a source deleted meanwhile needs no mark), or once the server has refused it
 * for good, which the user is told. Never fails; tells whether the copy is finished.
 */
export async function settle_copy(dispatch: Dispatch, copy: PendingCopy, fresh = false): Promise<boolean> {
  const { copy_id } = copy;
  try {
    const written = !fresh && (await is_post_written(copy_id));
    let copy_outcome: "written" | "refused" | "unconfirmed" = "written";
    if (!written) {
      const sent = { ...copy, media_items: await stored_copy_media(copy) };
      // The copy and its mark go in one commit: sent apart, an app stopped after the first
      // landed, before its record was saved, left the source unmarked for good.
      const together = await commit_outcome(write_post_copy_marked(sent));
      if (together === "written") return copy_confirmed(dispatch, copy, false);
      if (together === "unconfirmed") {
        log("copy of post not confirmed (with its mark); left to the recovery pass. copy id: " + copy_id);
        return false;
      }
      // Refused whole: by the target, or for a source that is gone. Apart, the writes tell which.
      copy_outcome = await confirmation(write_post_copy(sent));
    }
    // Refused while the user's sign-in stands, the copy is refused for good (an ostrel the user
    // may not post into, or has left): sent again at every start it would only be refused again.
    if (copy_outcome === "refused" && current_auth_uid() === copy.uid) {
      dispatch(dropPendingCopy(copy_id));
      log("copy of post refused by the server; dropped. copy id: " + copy_id + " ostrel id: " + copy.ostrel_id);
      show_alert(strings("post.copy_refused_header"), strings("post.copy_refused"), [AlertButton(strings("post.copy_refused_ok"))]);
      return true;
    }
    const mark_outcome = await source_mark(copy.source_id);
    if (copy_outcome !== "written" || mark_outcome === "unconfirmed") {
      log("copy of post not confirmed (" + copy_outcome + ", mark " + mark_outcome + "); left to the recovery pass. copy id: " + copy_id);
      return false;
    }
    // A copy found queued here may have gone out with its source's mark: the source gone, the
    // server refuses that commit whole, and the copy is not there either.
    if (written && mark_outcome === "gone" && !(await is_post_written(copy_id))) {
      log("copy of post refused with its mark, its source gone; left to the recovery pass. copy id: " + copy_id);
      return false;
    }
    return copy_confirmed(dispatch, copy, written);
  } catch (err) {
    log("copy of post not sent: " + error_text(err) + "; left to the recovery pass. copy id: " + copy_id);
    return false;
  }
}

/**
 * What became of a commit: on the server, refused (a write in it denied, or its document to
 * update missing), or not known yet.
 */
async function commit_outcome(commit: Promise<void>): Promise<"written" | "refused" | "unconfirmed"> {
  const outcome = await write_outcome(commit);
  if (outcome === "written") return "written";
  const refused = outcome === "failed" && (await commit.then(() => false, (err: unknown) => is_refused(err) || has_error_code(err, "not-found")));
  return refused ? "refused" : "unconfirmed";
}

/** The copy and its source's mark are on the server: the record goes. */
function copy_confirmed(dispatch: Dispatch, copy: PendingCopy, was_written: boolean): true {
  if (!was_written) touch_copy_ostrel(copy.ostrel_id);
  dispatch(dropPendingCopy(copy.copy_id));
  log("copy of post confirmed. copy id: " + copy.copy_id + " ostrel id: " + copy.ostrel_id);
  return true;
}

/**
 * The copy's media, each item not stored yet replaced by its stored form on the source's server
 * document. A post can show finished here while its items are still the local files: the upload
 * ended in an earlier run, and the server's copy of the post could not be read then. A copy
 * written with those would show other members nothing. Items the server lacks stay as they
 * are, and so do all when the source is gone or no longer shown to the user; fails when the
 * server cannot be asked.
 */
async function stored_copy_media(copy: PendingCopy): Promise<MediaItem[]> {
  if (copy.media_items.every(is_stored_item)) return copy.media_items;
  let source_media: MediaItem[] = [];
  try {
    source_media = await server_post_media(copy.source_id);
  } catch (err) {
    if (!is_refused(err)) throw err;
  }
  const on_server = new Map<string, MediaItem>();
  for (const item of source_media) if (item.id && is_stored_item(item)) on_server.set(item.id, item);
  return copy.media_items.map((item) => (!is_stored_item(item) && item.id && on_server.get(item.id)) || item);
}

/** The recovery pass's replays of this user's unconfirmed copies. */
export function replay_pending_copies(ctx: PendingContext): Promise<void>[] {
  const copies = (ctx.getState().posts.pending_copies ?? []).filter((copy) => copy.uid === ctx.uid);
  if (copies.length > 0) log("replaying unconfirmed copies of posts: " + copies.length);
  return replay_each(copies, (copy) => "copy:" + copy.copy_id, (copy) => settle_copy(ctx.dispatch, copy));
}

// ---------------------------------------------------------------------------------------------
// Comments

function date_of(text: string): Date {
  const parsed = parse_date_text(text);
  return Number.isNaN(parsed.getTime()) ? new Date() : parsed;
}

/** Writes a comment the server has not confirmed, unless it has it already. Never fails. */
export async function settle_comment(dispatch: Dispatch, comment: CommentData): Promise<boolean> {
  const { id, post_id } = comment;
  try {
    if (!(await is_comment_on_server(id, post_id))) {
      const write = add_comment(id, post_id, comment.ostrel_id, comment.uid, comment.text, date_of(comment.created_at), date_of(comment.last_active), comment.shared_users_ids, new Date());
      const outcome = await confirmation(write);
      // Refused because its post is gone, writing it again cannot help; refused otherwise (the
      // sign-in not restored yet), the next pass tries again.
      const post_gone = outcome === "refused" && (await is_post_gone_from_server(post_id));
      if (outcome !== "written" && !post_gone) {
        log("comment write not confirmed (" + outcome + "); left to the next pass. comment id: " + id);
        return false;
      }
      if (post_gone) log("the post of a comment is gone; dropping the comment. comment id: " + id);
    }
    dispatch(dropPendingComment(id));
    return true;
  } catch (err) {
    log("comment replay failed; left to the next pass. comment id: " + id + " error: " + error_text(err));
    return false;
  }
}

/** The recovery pass's replays of this user's unconfirmed comments. */
export function replay_pending_comments(ctx: PendingContext): Promise<void>[] {
  const comments = (ctx.getState().comments.pending_comments ?? []).filter((comment) => comment.uid === ctx.uid);
  if (comments.length > 0) log("replaying unconfirmed comments: " + comments.length);
  return replay_each(comments, (comment) => "comment:" + comment.id, (comment) => settle_comment(ctx.dispatch, comment));
}
