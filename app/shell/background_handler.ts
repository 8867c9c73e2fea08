// Work for push messages and background runs that arrive while no screen is up.
import { log, error } from "../foundation/logger";
import { current_auth_uid } from "../platform/firebase";
import type { RemoteMessage } from "../platform/messaging";
import { finish_task, type HeadlessTaskEvent } from "../platform/backgroundTask";
import { handle_remote_message } from "../smart/remote_messages";
import { app_router_deps } from "../smart/router_wiring";
import { digest_gallery } from "../smart/gallery_digest";
import { store } from "../store/store";
import { fetchOstrels, subscribeOstrels } from "../ostrels/ostrels_actions";
import { fetchPosts, subscribePosts } from "../posts/posts_listeners";
import { fetchComments, subscribeComments } from "../posts/comments_actions";
import { fetchTags, subscribeTags } from "../ostrels/tags_actions";

/** Starts the live lists and one-shot reads a message may need; waits for none of them. */
export async function wakeup_snapshots(): Promise<void> {
  log("wakeup snapshots called...");
  const dispatch = store.dispatch;
  // Nothing here is awaited, so all eight dispatches have been made by the time the call returns
  // its promise.
  dispatch(subscribeOstrels());
  dispatch(fetchOstrels());
  dispatch(subscribePosts());
  dispatch(fetchPosts());
  dispatch(subscribeComments());
  dispatch(fetchComments());
  dispatch(subscribeTags());
  dispatch(fetchTags());
}

/**
 * Resolves even on failure: an error while reading the uid or building the router's dependencies
 * is logged, not rethrown.
 */
export async function entry_background_message_handler(message: RemoteMessage): Promise<void> {
  try {
    log("background message reached the entry script's handler");
    const uid = current_auth_uid();
    if (!uid) {
      log("no signed-in user; background message not handled");
      return;
    }
    // Both calls are started without waiting, so the handler may resolve while they still run.
    // Each needs its own catch, because the surrounding try doesn't see a later rejection.
    void wakeup_snapshots().catch((err: unknown) => error("wakeup snapshots failed:", err));
    void handle_remote_message(message, app_router_deps(store.dispatch, store.getState)).catch((err: unknown) => error("handle remote message failed:", err));
  } catch (err) {
    error("entry background message handler failed:", err);
  }
}

/**
 * Every path ends in finish_task: a timeout, no user, a failed digest or a completed one.
 */
export async function MyHeadlessTask(event: HeadlessTaskEvent): Promise<void> {
  const { taskId, timeout } = event;
  log("task id: " + taskId);
  // Checked before anything else, so a run whose time is up reads no user and starts no digest.
  if (timeout) {
    log("headless task timed out: " + taskId);
    finish_task(taskId);
    return;
  }
  log("headless task started: " + taskId);
  // Stays empty if the read below throws, which then counts as no signed-in user: the digest is
  // skipped and the task still finishes.
  let uid = "";
  try {
    uid = current_auth_uid();
  } catch (err) {
    error("reading the signed-in user failed:", err);
  }
  log("current uid: " + uid);
  if (uid) {
    try {
      // Awaited so that the run is reported finished only once the digest has settled; the catch
      // keeps a rejection from skipping that report.
      await digest_gallery(uid);
    } catch (err) {
      error("gallery digest failed:", err);
    }
  }
  finish_task(taskId);
  log("digest galllery headless task finished");
}
