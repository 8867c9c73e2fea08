// The feed of the ostrel page: the posts that moved since the member's last visit under "unread
// posts", then the others with year and month headers, revealed 3 at first and 5 more at each
// end-reached signal; a tag filter shows all posts of its tag in place of the seen ones.
import { Fragment, memo, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { get_post_month, get_post_year } from "../../foundation/dates";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonStyles } from "../../foundation/styles";
import { Text } from "../../platform/ui";
import type { PostData } from "../../posts/post_data";
import {
  filter_by_tag,
  first_shown_count,
  is_show_end_mark,
  is_show_month,
  is_show_year,
  separate_unseen_posts,
  shown_count_step,
  type FeedGroups,
} from "./feed_groups";
import { fetch_posts_media } from "./feed_prefetch";
import { Post, type CardNavigation } from "./PostCard";

export type PostsListProps = {
  navigation?: CardNavigation;
  posts: PostData[];
  /** The member's last visit, as it stood when the ostrel was opened. */
  last_active: string;
  /** The member's uid: their own posts written since that visit are not unread. */
  uid?: string;
  end_reached_trigger: boolean;
  go_back_trigger: boolean;
  tag_id_filter: string;
  open_edit_post_modal?: (post: PostData) => void;
};

export const prefetch_delay_ms = 100;
export const go_back_reset_delay_ms = 300;
/** The posts whose first tiles are warmed after each reset: indexes 0 to 3. */
const prefetch_last_index = 3;

const no_groups: FeedGroups = { unread: [], seen: [] };

function FeedList({ navigation, posts, last_active, uid = "", end_reached_trigger, go_back_trigger, tag_id_filter, open_edit_post_modal }: PostsListProps) {
  const [groups, set_groups] = useState<FeedGroups>(no_groups);
  const [shown_count, set_shown_count] = useState(first_shown_count);
  const previous_filter = useRef(tag_id_filter);
  // The timers read the values of the time they were started.
  const posts_now = useRef(posts);
  posts_now.current = posts;

  // 1. New posts or a new count: split, unless a tag filter is set.
  useEffect(() => {
    if (tag_id_filter === "") set_groups(separate_unseen_posts(posts, shown_count, last_active, uid));
    // Only the posts and the count start this step; the filter and the visit are read as they are.
  }, [posts, shown_count]);

  // 2. Back at the first page: warm the first four posts' tiles.
  useEffect(() => {
    if (shown_count !== first_shown_count) return;
    const at_reset = posts_now.current;
    setTimeout(() => fetch_posts_media(at_reset, 0, prefetch_last_index), prefetch_delay_ms);
  }, [shown_count]);

  // 3. Near the end: reveal five more (no upper bound).
  useEffect(() => {
    set_shown_count((count) => count + shown_count_step);
  }, [end_reached_trigger]);

  // 4. Another ostrel: back to the first page, a little later (never cancelled).
  useEffect(() => {
    setTimeout(() => set_shown_count(first_shown_count), go_back_reset_delay_ms);
  }, [go_back_trigger]);

  // 5. Another visit to split by (the ostrel was opened again): the groups follow it.
  useEffect(() => {
    if (tag_id_filter === "" && groups.unread.length > 0) set_groups(separate_unseen_posts(posts, shown_count, last_active, uid));
  }, [last_active]);

  // 6. The tag filter: all posts of the tag; clearing it splits again.
  useEffect(() => {
    const before = previous_filter.current;
    previous_filter.current = tag_id_filter;
    if (tag_id_filter !== "") set_groups((current) => ({ unread: current.unread, seen: filter_by_tag(posts, tag_id_filter) }));
    else if (before !== "") set_groups(separate_unseen_posts(posts, shown_count, last_active, uid));
  }, [tag_id_filter]);

  if (posts.length === 0) return null;
  const direction = { writingDirection: isRTL ? "rtl" : "ltr" } as const;
  return (
    <View testID="posts_list">
      {groups.unread.length > 0 ? (
        <View testID="unread_group">
          <Text style={[styles.unread_title, direction]}>{strings("ostrel_page.unread")}</Text>
          {groups.unread.map((post) => (
            <View key={post.id} style={styles.row}>
              <Post item={post} navigation={navigation} is_post_page={false} open_edit_post_modal={open_edit_post_modal} />
            </View>
          ))}
          <View style={styles.divider} />
        </View>
      ) : null}
      <View testID="seen_group">
        {groups.seen.map((post, index) => (
          <Fragment key={post.id}>
            {is_show_year(groups.seen, index) ? (
              <Text style={[styles.year_header, direction]} testID="year_header">
                {get_post_year(post.date)}
              </Text>
            ) : null}
            {is_show_month(groups.seen, index) ? (
              <Text style={[styles.month_header, direction]} testID="month_header">
                {get_post_month(post.date)}
              </Text>
            ) : null}
            <View style={styles.row}>
              <Post item={post} navigation={navigation} is_post_page={false} open_edit_post_modal={open_edit_post_modal} />
            </View>
          </Fragment>
        ))}
      </View>
      {is_show_end_mark(groups.seen, posts) ? (
        <Text style={styles.end_mark} testID="feed_end_mark">
          ______
        </Text>
      ) : null}
    </View>
  );
}

export const PostsList = memo(FeedList);

const styles = StyleSheet.create({
  unread_title: {
    textAlign: "center",
    color: colors.theme_text,
    fontFamily: commonStyles.font_family_semi,
    fontSize: commonStyles.font_size_local_header,
    marginTop: 10,
    marginBottom: 10,
  },
  row: { marginBottom: 10 },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.neutral_200, marginHorizontal: 14, marginBottom: 10 },
  year_header: {
    marginTop: 16,
    marginHorizontal: 28,
    fontSize: commonStyles.font_size_page_header,
    fontFamily: commonStyles.font_family_semi,
    color: colors.dark_gray,
    textAlign: "center",
  },
  month_header: {
    marginTop: 16,
    marginBottom: 24,
    marginHorizontal: 28,
    fontSize: commonStyles.font_size_local_header,
    fontFamily: commonStyles.font_family_regular,
    color: colors.neutral_400,
    textAlign: "center",
  },
  end_mark: { textAlign: "center", color: colors.neutral_200, marginVertical: 16, fontSize: commonStyles.font_size_basic },
});
