// The comment record: one member's comment on a post. It carries a copy of the post's member list
// so that each member reads exactly the comments of the posts shared with them.

export type CommentData = {
  /** The document id, an automatic id under its post. */
  id: string;
  post_id: string;
  ostrel_id: string;
  /** The author. */
  uid: string;
  text: string;
  /** A date text in the store (a timestamp in the document, to the whole second). */
  created_at: string;
  /** A date text in the store (a timestamp in the document): written or last edited. */
  last_active: string;
  /** The post's members when the comment was written; never rewritten. */
  shared_users_ids: string[];
};

export function CommentData(
  id = "",
  post_id = "",
  ostrel_id = "",
  uid = "",
  text = "",
  created_at = "",
  last_active = "",
  shared_users_ids: string[] = [],
): CommentData {
  return { id, post_id, ostrel_id, uid, text, created_at, last_active, shared_users_ids };
}

/** The fields of a comment document, whatever its writer put there. */
export const CommentFields = {
  id: "id",
  post_id: "post_id",
  ostrel_id: "ostrel_id",
  uid: "uid",
  text: "text",
  created_at: "created_at",
  last_active: "last_active",
  shared_users_ids: "shared_users_ids",
} as const;

function text_of(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The stored record of a read document: the document id wins over a missing or mistyped `id`,
 * and fields of the wrong type fall back to their defaults. The two instants are given already
 * converted, since only the reader knows the document's timestamp type.
 */
export function comment_from_document(
  document_id: string,
  data: Record<string, unknown>,
  created_at: string,
  last_active: string,
): CommentData {
  const members = data[CommentFields.shared_users_ids];
  return CommentData(
    text_of(data[CommentFields.id]) || document_id,
    text_of(data[CommentFields.post_id]),
    text_of(data[CommentFields.ostrel_id]),
    text_of(data[CommentFields.uid]),
    text_of(data[CommentFields.text]),
    created_at,
    last_active,
    Array.isArray(members) ? members.filter((member): member is string => typeof member === "string") : [],
  );
}

/** An instant cut to the whole second, as comment documents store it. */
export function to_whole_second(date: Date): Date {
  return new Date(Math.floor(date.getTime() / 1000) * 1000);
}
