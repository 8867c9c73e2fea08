// The feed of the ostrel page: the posts that moved since the member's last visit under "unread
// posts", then the others with year and month headers, revealed 3 at first and 5 more at each
// end-reached signal; a tag filter shows all posts of its tag in place of the seen ones.
// The feed is the page's scroll: a windowed list whose header is the page's cover and filters,
// so that however many cards have been revealed, only those near the screen are drawn.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type Ref } from "react";
import { FlatList, StyleSheet, View, type FlatListProps, type ListRenderItemInfo } from "react-native";
import { get_post_month, get_post_year } from "../../foundation/dates";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonStyles } from "../../foundation/styles";
import { Text } from "../../platform/ui";
import type { PostData } from "../../posts/post_data";
import { filter_by_tag, first_shown_count, separate_unseen_posts, shown_count_step, type FeedGroups } from "./feed_groups";
import { fetch_posts_media } from "./feed_prefetch";
import { feed_rows, type FeedGroup, type FeedRow } from "./feed_rows";
import { Post, type CardNavigation } from "./PostCard";

/** What the page gives the list's scroll: its handlers, style and test id. */
export type FeedScrollProps = Pick<
  FlatListProps<FeedRow>,
  "onScroll" | "scrollEventThrottle" | "style" | "contentContainerStyle" | "keyboardShouldPersistTaps" | "keyboardDismissMode" | "testID"
>;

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
  /** What scrolls above the posts: the page's cover, date slider and tag filter. */
  header?: ReactElement;
  list_ref?: Ref<FlatList<FeedRow>>;
  scroll?: FeedScrollProps;
  /** How much is drawn; a test of what the feed reveals widens it to draw every revealed row. */
  draw_window?: FeedWindow;
};

/**
 * How much of the feed is drawn: the first page's three rows at once (the list keeps them drawn,
 * so that the way back to the top is there at once), then five rows a batch (one reveal), within
 * two screens above and below the one in view.
 */
export const feed_window = {
  initialNumToRender: first_shown_count,
  maxToRenderPerBatch: shown_count_step,
  windowSize: 5,
} as const;

export type FeedWindow = { initialNumToRender: number; maxToRenderPerBatch: number; windowSize: number };

export const prefetch_delay_ms = 100;
export const go_back_reset_delay_ms = 300;
/** The posts whose first tiles are warmed after each reset: indexes 0 to 3. */
const prefetch_last_index = 3;

const no_groups: FeedGroups = { unread: [], seen: [] };

function FeedList({
  navigation,
  posts,
  last_active,
  uid = "",
  end_reached_trigger,
  go_back_trigger,
  tag_id_filter,
  open_edit_post_modal,
  header,
  list_ref,
  scroll,
  draw_window = feed_window,
}: PostsListProps) {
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

  // A reveal or a new post gives new rows; a row whose post and headers stayed is not drawn again.
  const rows = useMemo(() => (posts.length === 0 ? [] : feed_rows(groups, posts)), [groups, posts]);
  const render_row = useCallback(
    ({ item }: ListRenderItemInfo<FeedRow>) =>
      item.kind === "card" ? (
        <CardRow
          post={item.post}
          group={item.group}
          show_year={item.show_year}
          show_month={item.show_month}
          navigation={navigation}
          open_edit_post_modal={open_edit_post_modal}
        />
      ) : (
        <MarkRow kind={item.kind} />
      ),
    [navigation, open_edit_post_modal],
  );

  return (
    <FlatList
      ref={list_ref}
      data={rows}
      renderItem={render_row}
      keyExtractor={row_key}
      ListHeaderComponent={header}
      {...draw_window}
      {...scroll}
    />
  );
}

const row_key = (row: FeedRow) => row.key;
/** Read at each drawing: the language can change while the app runs. */
const direction = () => ({ writingDirection: isRTL ? "rtl" : "ltr" }) as const;
// Each row carries the test id of its group, so a group's cards are found as before.
const group_test_id: Record<FeedGroup, string> = { unread: "unread_group", seen: "seen_group" };

type CardRowProps = {
  post: PostData;
  group: FeedGroup;
  show_year: boolean;
  show_month: boolean;
  navigation?: CardNavigation;
  open_edit_post_modal?: (post: PostData) => void;
};

const CardRow = memo(function CardRow({ post, group, show_year, show_month, navigation, open_edit_post_modal }: CardRowProps) {
  return (
    <View testID={group_test_id[group]}>
      {show_year ? (
        <Text style={[styles.year_header, direction()]} testID="year_header">
          {get_post_year(post.date)}
        </Text>
      ) : null}
      {show_month ? (
        <Text style={[styles.month_header, direction()]} testID="month_header">
          {get_post_month(post.date)}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Post item={post} navigation={navigation} is_post_page={false} open_edit_post_modal={open_edit_post_modal} />
      </View>
    </View>
  );
});

const MarkRow = memo(function MarkRow({ kind }: { kind: Exclude<FeedRow["kind"], "card"> }) {
  if (kind === "unread_title")
    return (
      <View testID="unread_group">
        <Text style={[styles.unread_title, direction()]}>{strings("ostrel_page.unread")}</Text>
      </View>
    );
  if (kind === "divider")
    return (
      <View testID="unread_group">
        <View style={styles.divider} />
      </View>
    );
  return (
    <Text style={styles.end_mark} testID="feed_end_mark">
      ______
    </Text>
  );
});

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
