// Stands in for the feed until it is built: the texts of the posts it is handed, the tag applied.
import { View } from "react-native";
import type { PostData } from "../../posts/post_data";
import { Text } from "../../platform/ui";

export type PostsListProps = {
  navigation: unknown;
  posts: PostData[];
  last_active: string;
  end_reached_trigger: boolean;
  go_back_trigger: boolean;
  tag_id_filter: string;
  open_edit_post_modal: (post?: PostData) => void;
};

export function PostsList({ posts, tag_id_filter }: PostsListProps) {
  const shown = tag_id_filter ? posts.filter((post) => post.tags_ids?.includes(tag_id_filter)) : posts;
  return (
    <View testID="PostsList" style={{ padding: 16 }}>
      {shown.map((post) => (
        <Text key={post.id} testID={`post_${post.id}`} style={{ paddingVertical: 8 }}>
          {post.text}
        </Text>
      ))}
    </View>
  );
}
