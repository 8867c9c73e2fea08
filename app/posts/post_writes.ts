// What a post's first add or edit attempt and its replay by the recovery pass share: the uploaded
// items in the order the user chose, whether the server ever had the post, and the end of an edit
// that reached the server. Below both, so neither imports the other for them.
import type { ThunkDispatch, UnknownAction } from "@reduxjs/toolkit";
import { error_text, log } from "../foundation/logger";
import type { RootState } from "../store/root_reducer";
import type { MediaItem } from "./media_item";
import { UploadStatus, type PostData } from "./post_data";
import { read_post_from_server } from "./posts_reads";
import { posts_actions } from "./posts_slice";
import { finish_edit_recovery_doc } from "./recovery_docs";

type PostsDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;
type PostsGetState = () => RootState;

const { editPostSuccess, deletePostFromInUpload, postsLoaded } = posts_actions;

/** Uploaded items put back into the order the user chose (the upload gives videos first). */
export function in_chosen_order(chosen: readonly MediaItem[], uploaded: readonly MediaItem[]): MediaItem[] {
  const by_id = new Map<string, number>();
  const by_file = new Map<string, number>();
  chosen.forEach((item, index) => {
    if (item.id) by_id.set(item.id, index);
    if (item.local_path) by_file.set(item.local_path, index);
  });
  const position = (item: MediaItem) =>
    by_id.get(item.id) ?? (item.local_path ? by_file.get(item.local_path) : undefined) ?? chosen.length;
  return [...uploaded].sort((a, b) => position(a) - position(b));
}

/** Whether the post's own status says the server never had it: its add has not been written yet. */
export function is_never_written(post: Pick<PostData, "upload_status">): boolean {
  return post.upload_status === UploadStatus.uploading_new || post.upload_status === UploadStatus.new_failed;
}

/**
 * Ends an edit that reached the server, unless a later edit of the post was saved here while it
 * was on its way: that edit is still to be sent, so the post stays in upload and its recovery
 * document unfinished.
 */
export function finish_edit(dispatch: PostsDispatch, getState: PostsGetState, uid: string, post_id: string, edited_at: number): boolean {
  const stored = getState().posts.entities[post_id];
  if (stored && typeof stored.edited_at === "number" && stored.edited_at > edited_at) {
    log("a later edit of this post is still to be sent; this one is not the last. post id: " + post_id);
    return false;
  }
  dispatch(editPostSuccess(post_id));
  dispatch(deletePostFromInUpload(post_id));
  void finish_edit_recovery_doc(uid, post_id, edited_at);
  void show_newer_server_edit(dispatch, uid, post_id, edited_at);
  return true;
}

/**
 * The backend keeps the newest edit of a post by the time it was saved, and answers an older
 * one that arrives after it (an edit made offline here, a newer one by an admin elsewhere) as
 * applied. The server's copy then did not change, so no snapshot brings it, and the one that
 * came while this edit was on its way was kept out: the post is read back once, and a copy
 * holding a newer edit than this one is shown. A later edit made here meanwhile keeps its record.
 */
async function show_newer_server_edit(dispatch: PostsDispatch, uid: string, post_id: string, edited_at: number): Promise<void> {
  // The network may be gone again right after the edit landed: a failed read is tried again a
  // few times (a restart reads every post anyway).
  for (const wait_ms of read_back_waits_ms) {
    if (wait_ms > 0) await new Promise((resolve) => setTimeout(resolve, wait_ms));
    try {
      const post = await read_post_from_server(post_id, uid, dispatch);
      const server_edited_at = (post as (PostData & { last_edited_at?: unknown }) | undefined)?.last_edited_at;
      if (post && typeof server_edited_at === "number" && server_edited_at > edited_at) dispatch(postsLoaded({ posts: [post] }));
      return;
    } catch (err) {
      log("reading the edited post back failed: " + error_text(err) + ". post id: " + post_id);
    }
  }
}

const read_back_waits_ms = [0, 2_000, 5_000, 10_000, 20_000];
