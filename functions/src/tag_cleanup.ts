// A deleted tag leaves the posts of its ostrel: the device that deleted it takes it out of the
// posts it holds, and this takes it out of the stored posts, so the next read does not bring it
// back (and every other member's device reads the posts without it).
import { logger } from "firebase-functions";
import { onDocumentDeleted } from "firebase-functions/v2/firestore";
import { FieldValue, getFirestore } from "firebase-admin/firestore";
import { posts_collection } from "./media_item_records";

/**
 * Takes the tag id, every occurrence of it, out of the posts of its ostrel that carry it. A tag of
 * the same id written again since its deletion is left alone, with its posts. Gives how many posts.
 */
export async function remove_tag_from_posts(tag_id: string, ostrel_id: string): Promise<number> {
  const db = getFirestore();
  if ((await db.collection("tags").doc(tag_id).get()).exists) return 0;
  // Tag ids are random and one tag belongs to one ostrel; the ostrel is checked all the same,
  // so a post of another ostrel is never touched.
  const carrying = await db.collection(posts_collection).where("tags_ids", "array-contains", tag_id).get();
  const posts = carrying.docs.filter((post) => post.get("ostrel_id") === ostrel_id);
  const writer = db.bulkWriter();
  // A post deleted since the query has nothing left to change.
  writer.onWriteError((failure) => failure.code !== 5 && failure.failedAttempts < 5);
  // `last_active` stays: the removal is no news for the members, and their feeds would show the
  // post among the unread.
  for (const post of posts) void writer.update(post.ref, { tags_ids: FieldValue.arrayRemove(tag_id) }).catch(() => undefined);
  await writer.close();
  return posts.length;
}

export const on_tag_deleted = onDocumentDeleted("tags/{tag_id}", async (event) => {
  const ostrel_id = event.data?.get("ostrel_id");
  if (typeof ostrel_id !== "string" || ostrel_id === "") return;
  try {
    const count = await remove_tag_from_posts(event.params.tag_id, ostrel_id);
    logger.info("deleted tag removed from posts", { tag_id: event.params.tag_id, ostrel_id, posts: count });
  } catch (err) {
    logger.error("removing a deleted tag from posts failed", { tag_id: event.params.tag_id, error: String(err) });
  }
});
