// A post's `comments_count` is the backend's: one up for each comment written under the post, one
// down for each deleted, never below zero. Clients cannot move it.
import { logger } from "firebase-functions";
import { onDocumentCreated, onDocumentDeleted } from "firebase-functions/v2/firestore";
import { getFirestore } from "firebase-admin/firestore";
import { post_ref, posts_collection } from "./media_item_records";

/** Moves the post's count by `step`, not below zero; a post deleted meanwhile is left alone. */
export async function count_comment(post_id: string, step: 1 | -1): Promise<void> {
  await getFirestore().runTransaction(async (transaction) => {
    const post = await transaction.get(post_ref(post_id));
    if (!post.exists) return;
    const current = post.get("comments_count");
    const count = typeof current === "number" && Number.isFinite(current) ? Math.max(0, Math.trunc(current)) : 0;
    transaction.update(post_ref(post_id), { comments_count: Math.max(0, count + step) });
  });
}

async function counted(post_id: string, step: 1 | -1): Promise<void> {
  try {
    await count_comment(post_id, step);
  } catch (err) {
    logger.error("counting a comment failed", { post_id, step, error: String(err) });
  }
}

export const on_comment_created = onDocumentCreated(`${posts_collection}/{post_id}/comments/{comment_id}`, (event) =>
  counted(event.params.post_id, 1),
);

export const on_comment_deleted = onDocumentDeleted(`${posts_collection}/{post_id}/comments/{comment_id}`, (event) =>
  counted(event.params.post_id, -1),
);
