// The tag record: one label of an ostrel's posts, with the count of posts that carry it.

export type TagData = {
  id: string;
  ostrel_id: string;
  /** The ostrel's members when the tag was made; never rewritten. */
  shared_users_ids: string[];
  count: number;
  name: string;
  /** A date text in the store (a timestamp in the document). */
  last_active: string;
};

export function TagData(
  id = "",
  ostrel_id = "",
  shared_users_ids: string[] = [],
  count = 0,
  name = "",
  last_active = "",
): TagData {
  return { id, ostrel_id, shared_users_ids, count, name, last_active };
}

/** A change of a tag's count that never takes it below 0. */
export function floored_count_change(count: number, change: number): number {
  const current = Number.isFinite(count) ? count : 0;
  // "+ 0" turns -0 into 0.
  return Math.max(change, -Math.max(current, 0)) + 0;
}
