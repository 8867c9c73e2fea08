// A bare host of the feed until the ostrel page is drawn: one scroll area that signals the feed
// near its end and on each change of the current ostrel.
import { useCallback, useEffect, useState } from "react";
import { ScrollView, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from "react-native";
import { selectCurrentOstrelUserStatus } from "../../ostrels/ostrels_slice";
import { selectCurrentOstrelPosts } from "../../posts/posts_slice";
import { useAppSelector } from "../../store/hooks";
import { PostsList, type PostsListProps } from "./PostsList";

export function OstrelPage({ navigation }: { navigation: PostsListProps["navigation"] }) {
  const posts = useAppSelector(selectCurrentOstrelPosts);
  const status = useAppSelector(selectCurrentOstrelUserStatus);
  const current_id = useAppSelector((state) => state.ostrels.current_ostrel_id);
  const height = useWindowDimensions().height;
  const [end_reached, set_end_reached] = useState(false);
  const [go_back, set_go_back] = useState(false);
  useEffect(() => set_go_back((value) => !value), [current_id]);
  const on_scroll = useCallback(
    ({ nativeEvent: { layoutMeasurement, contentOffset, contentSize } }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (layoutMeasurement.height + contentOffset.y >= contentSize.height - height / 4) set_end_reached((value) => !value);
    },
    [height],
  );
  return (
    <ScrollView testID="OstrelPage" onScroll={on_scroll} scrollEventThrottle={16} contentContainerStyle={{ paddingTop: 12, paddingBottom: 40 }} style={{ backgroundColor: "rgb(250,250,250)" }}>
      <PostsList
        navigation={navigation}
        posts={posts}
        last_active={typeof status.last_active === "string" ? status.last_active : ""}
        end_reached_trigger={end_reached}
        go_back_trigger={go_back}
        tag_id_filter=""
      />
    </ScrollView>
  );
}
