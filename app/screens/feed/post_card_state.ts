// What a post card works out from the post, the connection, the upload progress and the current
// ostrel: whether the post is in upload and which mark it shows, who may do what, how far the
// ring is filled, how the text folds and which tag names the chips show.
import { isRTL as is_rtl_text } from "../../foundation/text";
import { max_recovery_tries } from "../../foundation/constants";
import type { StoredOstrel } from "../../ostrels/ostrel_data";
import type { TagData } from "../../ostrels/tag_data";
import { MediaItemStatus } from "../../posts/media_item";
import { UploadStatus, type PostData } from "../../posts/post_data";
import type { UploadProgress } from "../../posts/posts_slice";

export const text_fold_length = 300;
export const shown_tags_count = 4;
export const snackbar_duration = 3500;

export type UploadMark = "none" | "progress" | "offline";

export type CardUploadState = { in_upload: boolean; editable: boolean; mark: UploadMark; rtl_text: boolean };

/** The post's upload state: an edit counts as in upload only while one of its items is still local. */
export function card_upload_state(post: PostData, is_connected: boolean): CardUploadState {
  const media = Array.isArray(post.media_items) ? post.media_items : [];
  const pending = media.filter((item) => item?.status !== MediaItemStatus.success).length;
  const status = post.upload_status;
  const in_upload =
    status === UploadStatus.uploading_new ||
    status === UploadStatus.in_compression ||
    (status === UploadStatus.uploading_edit && pending > 0);
  const text = typeof post.text === "string" ? post.text : "";
  return {
    in_upload,
    editable: !in_upload,
    mark: in_upload ? (is_connected ? "progress" : "offline") : "none",
    rtl_text: text !== "" && is_rtl_text(text),
  };
}

export type CardOstrelFlags = { comments_shown: boolean; edit_active: boolean };

type OstrelRecord = Partial<StoredOstrel>;

function members_of(ostrel: OstrelRecord | undefined): readonly string[] {
  return Array.isArray(ostrel?.shared_users_ids) ? ostrel.shared_users_ids : [];
}

function is_admin(ostrel: OstrelRecord | undefined, uid: string): boolean {
  return Array.isArray(ostrel?.admins) && uid !== "" && ostrel.admins.includes(uid);
}

/** What the current ostrel lets the member do on any card. */
export function card_ostrel_flags(ostrel: OstrelRecord | undefined, uid: string, is_post_page: boolean): CardOstrelFlags {
  const only_admins_post = ostrel?.is_only_admin_add_posts === true && !is_admin(ostrel, uid);
  return {
    comments_shown: !is_post_page && members_of(ostrel).length > 1 && ostrel?.comments_enabled === true,
    edit_active: !only_admins_post && ostrel?.is_example_ostrel !== true,
  };
}

/** The delete item: for the post's creator, the ostrel's creator and its admins. */
export function can_delete_post(post: PostData, ostrel: OstrelRecord | undefined, uid: string): boolean {
  if (uid === "") return false;
  return post.creator_id === uid || ostrel?.creator_id === uid || is_admin(ostrel, uid);
}

/** The views count: on a shared ostrel, once viewed, for the post's creator and the admins. */
export function is_views_count_shown(post: PostData, ostrel: OstrelRecord | undefined, uid: string): boolean {
  const count = typeof post.views_count === "number" ? post.views_count : 0;
  return members_of(ostrel).length > 1 && count >= 1 && uid !== "" && (post.creator_id === uid || is_admin(ostrel, uid));
}

export type FailureLine = "none" | "retry" | "delete";

/** A failed upload offers a retry below the tries limit, else only its deletion. */
export function failure_line(post: PostData): FailureLine {
  if (post.upload_status !== UploadStatus.new_failed && post.upload_status !== UploadStatus.edit_failed) return "none";
  const tries = typeof post.retries_count === "number" ? post.retries_count : 0;
  return tries < max_recovery_tries ? "retry" : "delete";
}

/** How full the ring is, in per cent: at least 6, or 5 before the first report. */
export function ring_percentage(entry: UploadProgress | undefined): number {
  const value = entry?.upload_percentage;
  if (typeof value !== "number" || !(value > 0)) return 5;
  return Math.min(100, Math.max(6, value));
}

/**
 * The text shown while folded: the first 300 code units, one fewer when the cut would split a
 * surrogate pair, so that a character at the fold stays whole. Nothing to fold gives undefined.
 */
export function folded_text(text: string, limit = text_fold_length): string | undefined {
  if (text.length <= limit) return undefined;
  const last = text.charCodeAt(limit - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, cut);
}

/** The names of the post's tags that the tags slice holds, in the post's order. */
export function tag_names(tags_ids: readonly string[] | undefined, entities: Record<string, TagData>): string[] {
  if (!Array.isArray(tags_ids)) return [];
  const names: string[] = [];
  for (const id of tags_ids) {
    if (Object.prototype.hasOwnProperty.call(entities, id) && typeof entities[id]?.name === "string") names.push(entities[id].name);
  }
  return names;
}

export type ProgressStep = { snackbar_text_key: "ostrel_page.video_upload" | "post.snackbar" | null; toggle: boolean };

/**
 * What a new progress entry of the post does to the card's snackbar: on an educational ostrel the
 * start of a video compression announces itself once; any other status restores the usual text.
 */
export function progress_step(entry: UploadProgress, last: UploadProgress | undefined, is_education: boolean): ProgressStep {
  const compressing = entry.upload_status === UploadStatus.in_compression;
  if (is_education && compressing && last?.upload_status !== UploadStatus.in_compression) {
    return { snackbar_text_key: "ostrel_page.video_upload", toggle: true };
  }
  if (!compressing) return { snackbar_text_key: "post.snackbar", toggle: false };
  return { snackbar_text_key: null, toggle: false };
}
