// Deleted posts. A post deleted while its add or a replay is still uploading must not be written
// back by it; the running work checks here before it writes the post document. Kept below the
// posts' thunks and the recovery pass, which both read and fill it.

const deleted_post_ids = new Set<string>();

export function is_post_deleted(post_id: string): boolean {
  return deleted_post_ids.has(post_id);
}

/** Forgets the deletions (sign-out, tests). */
export function clear_deleted_posts(): void {
  deleted_post_ids.clear();
}

/** Marks posts deleted whose deletion is still on its way (kept in the saved state across a restart). */
export function note_deleted_posts(post_ids: readonly string[]): void {
  for (const id of post_ids) deleted_post_ids.add(id);
}
