// Stands in for the ostrel page until it is built: it lists the member's ostrels to make one
// current, lists its posts plainly and hosts the add-post and edit-post screens.
import { useState } from "react";
import { ScrollView, View } from "react-native";
import { useDispatch, useSelector } from "react-redux";
import { selectOstrels, setCurrentOstrelState } from "../../ostrels/ostrels_slice";
import { Text, TouchableOpacity } from "../../platform/ui";
import { PostData } from "../../posts/post_data";
import { selectCurrentOstrelPosts } from "../../posts/posts_slice";
import type { AppDispatch } from "../../store/make_store";
import type { RootState } from "../../store/root_reducer";
import { ModalLayer } from "../common/ModalLayer";
import { AddPost } from "./AddPost";
import { EditPost } from "./EditPost";

export function OstrelPage() {
  const dispatch = useDispatch<AppDispatch>();
  const ostrels = useSelector(selectOstrels);
  const posts = useSelector(selectCurrentOstrelPosts);
  const progress = useSelector((state: RootState) => state.posts.upload_status);
  const [adding, set_adding] = useState(false);
  const [editing, set_editing] = useState<PostData | null>(null);
  return (
    <View style={{ flex: 1, backgroundColor: "white", paddingTop: 40 }} testID="OstrelPage">
      {ostrels.map((ostrel) => (
        <TouchableOpacity key={ostrel.id} onPress={() => dispatch(setCurrentOstrelState(ostrel.id))} testID={`open_ostrel_${ostrel.id}`}>
          <Text>{ostrel.title}</Text>
        </TouchableOpacity>
      ))}
      <TouchableOpacity onPress={() => set_adding(true)} testID="add_post_button" style={{ padding: 16 }}>
        <Text>+</Text>
      </TouchableOpacity>
      <ScrollView>
        {posts.map((post) => (
          <View key={post.id} testID={`post_${post.id}`} style={{ padding: 16 }}>
            <Text testID={`post_${post.id}_text`}>{post.text}</Text>
            <Text testID={`post_${post.id}_state`}>
              {`${post.media_items.length} ${post.upload_status} ${progress[post.id]?.upload_percentage ?? "-"}`}
            </Text>
            <TouchableOpacity onPress={() => set_editing(post)} testID={`edit_post_${post.id}`}>
              <Text>edit</Text>
            </TouchableOpacity>
          </View>
        ))}
      </ScrollView>
      <ModalLayer visible={adding} close={() => set_adding(false)}>
        <AddPost close={() => set_adding(false)} />
      </ModalLayer>
      <ModalLayer visible={editing !== null} close={() => set_editing(null)}>
        {editing ? <EditPost close={() => set_editing(null)} post_before={editing} /> : null}
      </ModalLayer>
    </View>
  );
}
