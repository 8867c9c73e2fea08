// A post's `comments_count` is the backend's: the number of comment documents under the post.
// Clients cannot move it.
//
// Each trigger counts the comments again rather than stepping the stored number: a trigger may
// run twice for one comment (an event delivered again, a transaction whose commit landed but
// whose answer was lost and is retried) or not at all (an event whose delivery timed out is
// dropped), and a step would then leave the count one off for good. A recount is right however
// often it runs. It runs in a transaction that reads the post first, so two recounts of one post
// are ordered by the database, and the one that commits last counted after the other's comment
// was written.
//
// A lost event is mended by the post's next comment event, or, for a post's last comment, by the
// sweep: it counts again every post with a comment written in the last two days.
import { logger } from "firebase-functions";
import { onDocumentCreated, onDocumentDeleted } from "firebase-functions/v2/firestore";
import { onSchedule } from "firebase-functions/v2/scheduler";
import { getFirestore, type QueryDocumentSnapshot } from "firebase-admin/firestore";
import { post_ref, posts_collection } from "./media_item_records";

/**
 * Sets the post's count to the comments under it now; a post deleted meanwhile is left alone.
 * Tells whether the stored count was wrong.
 */
export async function recount_comments(post_id: string): Promise<boolean> {
  return getFirestore().runTransaction(async (transaction) => {
    const post = await transaction.get(post_ref(post_id));
    if (!post.exists) return false;
    const counted = await transaction.get(post_ref(post_id).collection("comments").count());
    const count = counted.data().count;
    if (post.get("comments_count") === count) return false;
    transaction.update(post_ref(post_id), { comments_count: count });
    return true;
  });
}

async function recounted(post_id: string, why: "created" | "deleted"): Promise<void> {
  try {
    await recount_comments(post_id);
  } catch (err) {
    logger.error("counting a post's comments failed", { post_id, why, error: String(err) });
    // Thrown again so that the runtime runs the trigger again (retry below): a recount is safe
    // to repeat, and a count left wrong would wait for the sweep.
    throw err;
  }
}

const comments_path = `${posts_collection}/{post_id}/comments/{comment_id}`;

export const on_comment_created = onDocumentCreated({ document: comments_path, retry: true }, (event) =>
  recounted(event.params.post_id, "created"),
);

export const on_comment_deleted = onDocumentDeleted({ document: comments_path, retry: true }, (event) =>
  recounted(event.params.post_id, "deleted"),
);

/** How far back the sweep looks: a comment's time is its device's, and a device may be offline a while. */
export const sweep_window_ms = 48 * 60 * 60 * 1000;
const sweep_page = 500;

/** The post a comment document is under, when it is a post's comment. */
function post_id_of(comment: QueryDocumentSnapshot): string | undefined {
  const post = comment.ref.parent.parent;
  return post && post.parent.id === posts_collection ? post.id : undefined;
}

/**
 * Whether the post's stored count is its comments now, read outside a transaction: the sweep
 * takes a post's lock only where there is something to mend, so that it does not hold up the
 * post's edits and uploads.
 */
async function count_is_right(post_id: string): Promise<boolean> {
  const [post, counted] = await Promise.all([post_ref(post_id).get(), post_ref(post_id).collection("comments").count().get()]);
  return !post.exists || post.get("comments_count") === counted.data().count;
}

export type CommentsSweep = { posts: number; mended: number; failed: number };

/**
 * Counts again the comments of every post with a comment written since `since`, `page_size`
 * comments a page.
 * A post that fails is logged and left to the next sweep; the others are still counted.
 */
export async function recount_recent_comments(since: Date, page_size = sweep_page): Promise<CommentsSweep> {
  const post_ids = new Set<string>();
  let after: QueryDocumentSnapshot | undefined;
  for (;;) {
    let query = getFirestore()
      .collectionGroup("comments")
      .where("created_at", ">=", since)
      .orderBy("created_at")
      .select("created_at")
      .limit(page_size);
    if (after) query = query.startAfter(after);
    const page = await query.get();
    for (const comment of page.docs) {
      const post_id = post_id_of(comment);
      if (post_id) post_ids.add(post_id);
    }
    if (page.size < page_size) break;
    after = page.docs[page.docs.length - 1];
  }
  const sweep: CommentsSweep = { posts: post_ids.size, mended: 0, failed: 0 };
  for (const post_id of post_ids) {
    try {
      if (!(await count_is_right(post_id)) && (await recount_comments(post_id))) sweep.mended += 1;
    } catch (err) {
      sweep.failed += 1;
      logger.error("counting a post's comments failed", { post_id, why: "sweep", error: String(err) });
    }
  }
  return sweep;
}

export const recount_comments_schedule = onSchedule("every 60 minutes", async () => {
  const sweep = await recount_recent_comments(new Date(Date.now() - sweep_window_ms));
  logger.info("comment counts swept", sweep);
});
