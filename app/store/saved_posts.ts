// The part of the posts slice that must survive a restart when the whole slice cannot be saved:
// the posts that exist on this device alone (being written, uploading, failed, in the upload
// list, an edit not yet sent). Posts the server already has come back with the next read.
import { init_date_str } from "../foundation/constants";
import { UploadStatus } from "../posts/post_data";
import { is_record } from "./persistence";

type PostLike = { id?: unknown; upload_status?: unknown; edited_at?: unknown };

function string_list(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/** Whether a saved post exists on this device alone. */
export function is_device_only_post(post: PostLike, in_upload: ReadonlySet<string>, progress: Record<string, unknown>): boolean {
  const id = typeof post.id === "string" ? post.id : "";
  return (
    (post.upload_status !== undefined && post.upload_status !== UploadStatus.done) ||
    in_upload.has(id) ||
    Object.prototype.hasOwnProperty.call(progress, id) ||
    post.edited_at !== undefined
  );
}

/**
 * The posts slice with only the posts of this device alone; every other field as it is, but for
 * the time of the last update, which goes back to its start so that the next read asks for all.
 */
export function essential_posts(posts: Record<string, unknown>): Record<string, unknown> {
  const entities = is_record(posts.entities) ? posts.entities : {};
  const progress = is_record(posts.upload_status) ? posts.upload_status : {};
  const in_upload = new Set(string_list(posts.in_upload_posts_ids));
  const kept: Record<string, unknown> = {};
  for (const [id, post] of Object.entries(entities)) {
    if (is_record(post) && is_device_only_post(post, in_upload, progress)) kept[id] = post;
  }
  return { ...posts, entities: kept, ids: string_list(posts.ids).filter((id) => id in kept), last_update: init_date_str };
}
