// A post's `comments_count` is the backend's: the number of comment documents under the post.
// Clients cannot move it.
//
// Each trigger counts the comments again rather than stepping the stored number: a trigger may
// run twice for one comment (an event delivered again, a transaction whose commit landed but
// whose answer was lost and is retried) or not at all (its instance ended before the event ran),
// and a step would then leave the count one off for good. A recount is right however often it
// runs, and the next comment event on the post mends a count a lost event left behind. It runs in
// a transaction that reads the post first, so two recounts of one post are ordered by the
// database, and the one that commits last counted after the other's comment was written.
import { logger } from "firebase-functions";
import { onDocumentCreated, onDocumentDeleted } from "firebase-functions/v2/firestore";
import { getFirestore } from "firebase-admin/firestore";
import { post_ref, posts_collection } from "./media_item_records";

/** Sets the post's count to the comments under it now; a post deleted meanwhile is left alone. */
export async function recount_comments(post_id: string): Promise<void> {
  await getFirestore().runTransaction(async (transaction) => {
    const post = await transaction.get(post_ref(post_id));
    if (!post.exists) return;
    const counted = await transaction.get(post_ref(post_id).collection("comments").count());
    const count = counted.data().count;
    if (post.get("comments_count") === count) return;
    transaction.update(post_ref(post_id), { comments_count: count });
  });
}

async function recounted(post_id: string, why: "created" | "deleted"): Promise<void> {
  try {
    await recount_comments(post_id);
  } catch (err) {
    logger.error("counting a post's comments failed", { post_id, why, error: String(err) });
  }
}

export const on_comment_created = onDocumentCreated(`${posts_collection}/{post_id}/comments/{comment_id}`, (event) =>
  recounted(event.params.post_id, "created"),
);

export const on_comment_deleted = onDocumentDeleted(`${posts_collection}/{post_id}/comments/{comment_id}`, (event) =>
  recounted(event.params.post_id, "deleted"),
);
