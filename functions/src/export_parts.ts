// An ostrel's export split into mail attachments. Plain data only, so it is tested on its own.

/** Largest attachment per mail: a mail document must stay well below Firestore's 1 MiB. */
export const max_attachment_chars = 600_000;

export type OstrelExport = {
  ostrel: unknown;
  tags: unknown[];
  posts: { post: unknown; comments: unknown[] }[];
};

/**
 * The export as JSON attachments, each at most `longest` characters where a post allows it: the
 * ostrel and its tags in the first part, the posts spread over as many parts as they need, in
 * their order. Nothing is left out. Each post is written out once, so a large ostrel stays cheap.
 */
export function export_parts(ostrel_id: string, data: OstrelExport, longest = max_attachment_chars): string[] {
  const first_head = JSON.stringify({ ostrel_id, ostrel: data.ostrel, tags: data.tags }).slice(0, -1) + ',"posts":[';
  const later_head = JSON.stringify({ ostrel_id }).slice(0, -1) + ',"posts":[';
  const tail = "]}";
  const parts: string[] = [];
  let head = first_head;
  let pieces: string[] = [];
  let length = head.length + tail.length;
  for (const post of data.posts) {
    const piece = JSON.stringify(post);
    const added = piece.length + (pieces.length > 0 ? 1 : 0);
    if (pieces.length > 0 && length + added > longest) {
      parts.push(head + pieces.join(",") + tail);
      head = later_head;
      pieces = [];
      length = head.length + tail.length;
    }
    length += piece.length + (pieces.length > 0 ? 1 : 0);
    pieces.push(piece);
  }
  parts.push(head + pieces.join(",") + tail);
  return parts;
}
