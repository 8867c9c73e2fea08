// How the feed sorts the posts it shows: the unread group (activity after the member's last
// visit) and the seen group, the posts of one tag, the year and month headers between seen
// posts, and the mark under a complete feed.
import { parse_date_text } from "../../foundation/date_text";
import { is_same_month, is_same_year } from "../../foundation/dates";
import type { PostData } from "../../posts/post_data";

export const first_shown_count = 3;
export const shown_count_step = 5;
/** The end mark shows only under a feed longer than this. */
export const end_mark_min_posts = 5;

export type FeedGroups = { unread: PostData[]; seen: PostData[] };

/** The instant of a date text, or nothing when it does not read as a date. */
function instant_of(text: unknown): number | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  const time = parse_date_text(text).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/**
 * Whether the post moved after the last visit; an unreadable date on either side never does. A
 * post the member wrote since that visit is theirs to have seen (`uid`, when given, is the
 * member's): the visit stays where it was while the ostrel is open, so their own new post
 * would otherwise show among the unread.
 */
export function is_unread(post: PostData, last_visit: string, uid = ""): boolean {
  const visit = instant_of(last_visit);
  const active = instant_of(post.last_active);
  if (visit === undefined || active === undefined || active <= visit) return false;
  if (uid === "" || post.creator_id !== uid) return true;
  const created = instant_of(post.created_at);
  return created === undefined || created <= visit;
}

/** Splits the first `shown_count` posts by the last visit; both groups keep the posts' order. */
export function separate_unseen_posts(posts: readonly PostData[], shown_count: number, last_visit: string, uid = ""): FeedGroups {
  const unread: PostData[] = [];
  const seen: PostData[] = [];
  for (const post of posts.slice(0, Math.max(0, shown_count))) (is_unread(post, last_visit, uid) ? unread : seen).push(post);
  return { unread, seen };
}

/** Every post (not only the shown ones) that carries the tag, in the posts' order. */
export function filter_by_tag(posts: readonly PostData[], tag_id: string): PostData[] {
  return posts.filter((post) => Array.isArray(post.tags_ids) && post.tags_ids.includes(tag_id));
}

/** A date the headers can compare; an empty or unreadable one counts as missing. */
function header_date(post: PostData | undefined): string | null {
  return post && instant_of(post.date) !== undefined ? post.date : null;
}

/** Whether a year header stands above the seen post at `index` (never above the first). */
export function is_show_year(seen: readonly PostData[], index: number): boolean {
  if (index <= 0) return false;
  return !is_same_year(header_date(seen[index - 1]), header_date(seen[index]));
}

/** Whether a month header stands above the seen post at `index`: month or year differ. */
export function is_show_month(seen: readonly PostData[], index: number): boolean {
  if (index <= 0) return false;
  return !is_same_month(header_date(seen[index - 1]), header_date(seen[index]));
}

/** The mark under a feed whose every post is shown in the seen group, when there are more than 5. */
export function is_show_end_mark(seen: readonly PostData[], posts: readonly PostData[]): boolean {
  return seen.length === posts.length && posts.length > end_mark_min_posts;
}
