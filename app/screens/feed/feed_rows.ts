// The feed as the rows of a windowed list: the unread group's title, cards and closing divider,
// then each seen card with the year and month headers that stand above it, then the end mark.
// One row per card lets the list draw only the cards near the screen.
import type { PostData } from "../../posts/post_data";
import { is_show_end_mark, is_show_month, is_show_year, type FeedGroups } from "./feed_groups";

export type FeedGroup = "unread" | "seen";

export type FeedRow =
  | { kind: "unread_title"; key: string }
  | { kind: "divider"; key: string }
  | { kind: "end_mark"; key: string }
  | { kind: "card"; key: string; group: FeedGroup; post: PostData; show_year: boolean; show_month: boolean };

export function feed_rows(groups: FeedGroups, posts: readonly PostData[]): FeedRow[] {
  const rows: FeedRow[] = [];
  if (groups.unread.length > 0) {
    rows.push({ kind: "unread_title", key: "unread_title" });
    // A post that moves between the groups is a new card, as it was before the list was windowed.
    for (const post of groups.unread) rows.push({ kind: "card", key: `unread:${post.id}`, group: "unread", post, show_year: false, show_month: false });
    rows.push({ kind: "divider", key: "unread_divider" });
  }
  groups.seen.forEach((post, index) =>
    rows.push({
      kind: "card",
      key: `seen:${post.id}`,
      group: "seen",
      post,
      show_year: is_show_year(groups.seen, index),
      show_month: is_show_month(groups.seen, index),
    }),
  );
  if (is_show_end_mark(groups.seen, posts)) rows.push({ kind: "end_mark", key: "end_mark" });
  return rows;
}
