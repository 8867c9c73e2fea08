// The backend's part of posts: edits (the post's creator or an ostrel admin), views (members),
// and what follows a new post: the other members' unread counts and the post's admin list.
import { HttpsError } from "firebase-functions/v2/https";
import { logger } from "firebase-functions";
import { onDocumentCreated, onDocumentUpdated } from "firebase-functions/v2/firestore";
import { FieldValue, getFirestore, Timestamp, type DocumentSnapshot } from "firebase-admin/firestore";
import type {
  EditPostWithTransactionPayload,
  EditPostWithTransactionResult,
  UpdateViewsCountPayload,
  UpdateViewsCountResult,
} from "./contract";
import {
  as_media_items,
  clean_media_item,
  ostrel_ref,
  ostrels_collection,
  post_ref,
  posts_collection,
  require_doc_id,
  require_record,
  require_text,
  type StoredMediaItem,
} from "./media_item_records";
import { is_allowed_media_url, max_post_media_items, nameable_paths, named_paths } from "./media_naming";
import { current_admins, is_current_admin } from "./ostrel_access";
import { run_post_transaction } from "./transaction_retry";
import { raise_unread_counts } from "./unread_counts";

function optional_time(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    throw new HttpsError("invalid-argument", `${name} must be a time in ms since the epoch`);
  }
  return value;
}

function text_list(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === "string")) {
    throw new HttpsError("invalid-argument", `${name} must be a list of texts`);
  }
  return value as string[];
}

function members_of(data: FirebaseFirestore.DocumentData | undefined): string[] {
  const members = data?.shared_users_ids;
  return Array.isArray(members) ? members.filter((uid): uid is string => typeof uid === "string") : [];
}

/** Each id once, in first-seen order. */
function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

export async function edit_post_with_transaction(
  payload: EditPostWithTransactionPayload,
  uid: string,
): Promise<EditPostWithTransactionResult> {
  const data = require_record(payload, "payload");
  const post_id = require_doc_id(data.post_id, "post_id");
  const text = require_text(data.text, "text");
  const date = new Date(require_text(data.date, "date"));
  if (Number.isNaN(date.getTime())) throw new HttpsError("invalid-argument", "date is not a date text");
  const paths_to_delete = text_list(data.media_paths_to_delete, "media_paths_to_delete");
  const tags_to_delete = text_list(data.tags_ids_to_delete, "tags_ids_to_delete");
  const new_tags = text_list(data.new_tags_ids, "new_tags_ids");
  if (!Array.isArray(data.new_media_items)) throw new HttpsError("invalid-argument", "new_media_items must be a list");
  const new_items: StoredMediaItem[] = [];
  for (const raw of data.new_media_items) {
    const item = clean_media_item(raw);
    if (!item) throw new HttpsError("invalid-argument", "new_media_items holds an entry that is not a media item");
    new_items.push(item);
  }
  if (new_items.length > max_post_media_items) {
    throw new HttpsError("invalid-argument", `new_media_items holds more than ${max_post_media_items} items`);
  }
  for (const item of new_items) {
    for (const field of ["path", "url", "url_small", "url_standard"]) {
      if (!is_allowed_media_url(item[field])) {
        throw new HttpsError("invalid-argument", `new_media_items: ${field} is not a download URL of this project's Storage`);
      }
    }
  }
  // A later edit time than the server's would make every edit after it a stale one.
  const sent_edited_at = optional_time(data.edited_at, "edited_at");
  const edited_at = sent_edited_at === undefined ? undefined : Math.min(sent_edited_at, Date.now());
  await require_nameable_items(post_id, uid, new_items, edited_at);

  await run_post_transaction("edit_post_with_transaction", { post_id }, async (transaction) => {
    const post = await transaction.get(post_ref(post_id));
    if (!post.exists) throw new HttpsError("not-found", "no such post");
    const ostrel_id = post.get("ostrel_id");
    if (typeof ostrel_id !== "string" || ostrel_id === "") throw new HttpsError("not-found", "the post names no ostrel");
    const ostrel = await transaction.get(ostrel_ref(ostrel_id));
    const members = members_of(ostrel.data());
    if (!members.includes(uid)) throw new HttpsError("permission-denied", "not a member of the post's ostrel");
    if (post.get("creator_id") !== uid && !is_current_admin(ostrel.data(), uid)) {
      throw new HttpsError("permission-denied", "only the post's creator or an admin edits it");
    }
    // A replay of an earlier edit that arrives after a newer one: the newer one stands, and the
    // caller is answered as for an applied edit so that it finishes its own bookkeeping.
    if (is_stale_edit(post, edited_at)) {
      logger.info("stale edit ignored", { post_id, uid, edited_at, last_edited_at: post.get("last_edited_at") });
      return;
    }
    const current = as_media_items(post.get("media_items"));
    const kept = current.filter((item) => typeof item.full_path !== "string" || !paths_to_delete.includes(item.full_path));
    // An item sent again (a replay) replaces the one already recorded under its id; a video sent
    // again without its thumbnail (the device could not make it again) keeps the one recorded.
    const new_ids = new Set(new_items.map((item) => item.id).filter((id) => typeof id === "string" && id !== ""));
    const held = new Map(current.filter((item) => typeof item.id === "string" && item.id !== "").map((item) => [item.id as string, item]));
    const sent = new_items.map((item) => {
      const recorded = typeof item.id === "string" ? held.get(item.id) : undefined;
      const keeps_thumbnail = !item.thumbnail && recorded && typeof recorded.thumbnail === "object" && recorded.thumbnail !== null;
      return keeps_thumbnail ? { ...item, thumbnail: recorded.thumbnail } : item;
    });
    const media_items = [...kept.filter((item) => !new_ids.has(item.id as string)), ...sent];
    const old_tags = Array.isArray(post.get("tags_ids")) ? (post.get("tags_ids") as unknown[]) : [];
    const tags_ids = unique(
      [...old_tags.filter((id): id is string => typeof id === "string" && !tags_to_delete.includes(id)), ...new_tags],
    );
    transaction.update(post_ref(post_id), {
      text,
      date: Timestamp.fromDate(date),
      media_items,
      tags_ids,
      last_active: FieldValue.serverTimestamp(),
      // An old client sends no time: its edit applies and leaves the order mark as it was.
      ...(edited_at !== undefined ? { last_edited_at: edited_at } : {}),
    });
  });
  return null as EditPostWithTransactionResult;
}

/** Whether an edit made at `edited_at` is older than the newest the post holds. */
function is_stale_edit(post: DocumentSnapshot, edited_at: number | undefined): boolean {
  const last_edited_at = post.get("last_edited_at");
  return edited_at !== undefined && typeof last_edited_at === "number" && edited_at < last_edited_at;
}

/**
 * Refuses new items that name a file the editor may not name: one of the editor's own folder, one
 * the post holds already, or one of another post the editor can read. The items of an edit older
 * than the post's newest are not looked at: the transaction drops that edit, after its own checks
 * of the editor, whatever it names. (A replay sends every stored item it shows, and a file the
 * post held then may have been taken out since: refused, that replay would fail for good.)
 */
async function require_nameable_items(post_id: string, uid: string, items: StoredMediaItem[], edited_at: number | undefined): Promise<void> {
  const post = await post_ref(post_id).get();
  if (is_stale_edit(post, edited_at)) return;
  const held = new Set(named_paths(as_media_items(post.get("media_items"))));
  const wanted = named_paths(items).filter((path) => !held.has(path));
  if (wanted.length === 0) return;
  const allowed = await nameable_paths(uid, post_id, wanted);
  const refused = wanted.find((path) => !allowed.has(path));
  if (refused !== undefined) {
    throw new HttpsError("permission-denied", "new_media_items names a file that is not the editor's: " + refused);
  }
}

/** How often a view is written again when the post changed between its read and its write. */
const view_tries = 5;

export async function update_views_count(payload: UpdateViewsCountPayload, uid: string): Promise<UpdateViewsCountResult> {
  const data = require_record(payload, "payload");
  const post_id = require_doc_id(data.post_id, "post_id");
  // Views are recorded for the caller only, whatever uid the payload names. No transaction: a
  // view must never hold the post's lock that its upload's own transactions then wait behind.
  // The write holds only while the post is as it was read; when it changed meanwhile (its media,
  // another view) it is read again, so a view is counted once.
  for (let attempt = 1; ; attempt++) {
    const post = await post_ref(post_id).get();
    if (!post.exists || !post.updateTime) throw new HttpsError("not-found", "no such post");
    const ostrel_id = post.get("ostrel_id");
    if (typeof ostrel_id !== "string" || ostrel_id === "") throw new HttpsError("not-found", "the post names no ostrel");
    const ostrel = await ostrel_ref(ostrel_id).get();
    if (!members_of(ostrel.data()).includes(uid)) throw new HttpsError("permission-denied", "not a member");
    const views = Array.isArray(post.get("views_uid")) ? (post.get("views_uid") as unknown[]) : [];
    if (views.includes(uid)) return null as UpdateViewsCountResult;
    try {
      await post_ref(post_id).update(
        { views_uid: FieldValue.arrayUnion(uid), views_count: FieldValue.increment(1), views_last_active: FieldValue.serverTimestamp() },
        { lastUpdateTime: post.updateTime },
      );
      return null as UpdateViewsCountResult;
    } catch (err) {
      if (!is_precondition_failure(err)) throw err;
      if (attempt >= view_tries) throw new HttpsError("aborted", "the post kept changing; the view was not recorded");
    }
  }
}

function is_precondition_failure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 9 || code === "failed-precondition" || /FAILED_PRECONDITION/.test(String(err));
}

function is_not_found(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 5 || code === "not-found" || /NOT_FOUND/.test(String(err));
}

/** A new post raises the other members' unread counts and gets its ostrel's admins. */
export async function handle_new_post(post_id: string, post: FirebaseFirestore.DocumentData): Promise<void> {
  const ostrel_id = post.ostrel_id;
  if (typeof ostrel_id !== "string" || ostrel_id === "") return;
  const ostrel = await ostrel_ref(ostrel_id).get();
  if (!ostrel.exists) return;
  const creator = typeof post.creator_id === "string" ? post.creator_id : "";
  try {
    // The members too: a writer's copy of the list may miss someone who joined meanwhile.
    await post_ref(post_id).update({ admins: current_admins(ostrel.data()), shared_users_ids: members_of(ostrel.data()) });
  } catch (err) {
    if (is_not_found(err)) {
      // Deleted before this ran: nobody is to find it unread.
      logger.info("post gone before its admins were set", { post_id });
      return;
    }
    logger.error("admins of a new post not set", { post_id, error: String(err) });
  }
  // The members of the ostrel now, not the post's copy: someone who joined meanwhile has not seen it.
  await raise_unread_counts(ostrel_id, members_of(ostrel.data()), creator);
}

export const on_post_created = onDocumentCreated(`${posts_collection}/{post_id}`, async (event) => {
  const data = event.data?.data();
  if (!data) return;
  try {
    await handle_new_post(event.params.post_id, data);
  } catch (err) {
    logger.error("new post handling failed", { post_id: event.params.post_id, error: String(err) });
  }
});

/** When an ostrel's admins change (or a member who was one leaves), its posts carry the new list. */
export const on_ostrel_admins_changed = onDocumentUpdated(`${ostrels_collection}/{ostrel_id}`, async (event) => {
  const before = current_admins(event.data?.before.data());
  const after = current_admins(event.data?.after.data());
  if (before.length === after.length && before.every((uid, i) => uid === after[i])) return;
  const db = getFirestore();
  const posts = await db.collection(posts_collection).where("ostrel_id", "==", event.params.ostrel_id).get();
  for (let start = 0; start < posts.docs.length; start += 400) {
    const batch = db.batch();
    for (const post of posts.docs.slice(start, start + 400)) batch.update(post.ref, { admins: after });
    await batch.commit();
  }
});
