// The album's selections step: the ostrel's posts with photos, newest first, each with the text
// it will carry in the album, which the member can reword; and the way on to the album's info.
import { ScrollView, StyleSheet, View } from "react-native";
import { isRTL, strings } from "../foundation/localisation";
import { replace_emojis_with_single_space } from "../foundation/text";
import { colors, commonStyles } from "../foundation/styles";
import { Text, TouchableOpacity } from "../platform/ui";
import { selectCurrentOstrelAlbumPostsData } from "../posts/posts_slice";
import { button_props } from "../screens/common/accessibility";
import { useAppSelector } from "../store/hooks";
import { usePostTextEditor } from "./album_post_text_editing";
import { AlbumBottomPanel, AlbumMainButton } from "./AlbumStepParts";
import { printAlbumModalStyles } from "./album_step_styles";
import type { AlbumStepProps } from "./album_steps";

export function AlbumSelectionsStep({ next_step, trigger_loading }: AlbumStepProps) {
  const posts = useAppSelector(selectCurrentOstrelAlbumPostsData);
  const edits = useAppSelector((state) => state.album.post_text_edits);
  const editor = usePostTextEditor(trigger_loading);
  const align = { textAlign: isRTL ? "right" : "left", writingDirection: isRTL ? "rtl" : "ltr" } as const;

  return (
    <View style={styles.step} testID="album_selections_step">
      <ScrollView style={printAlbumModalStyles.pageContent} contentContainerStyle={styles.list}>
        {posts.map((post) => {
          const edited = edits[post.id];
          const start_text = edited ?? replace_emojis_with_single_space(post.text);
          const shown = replace_emojis_with_single_space(edited ?? post.text).trim() || strings("print_album_modal.preview_no_text_placeholder");
          return (
            <TouchableOpacity
              key={post.id}
              onPress={() => editor.open(start_text, post.id)}
              style={styles.row}
              testID="album_post_text_line"
              {...button_props(shown)}
            >
              <Text style={[styles.text, align]}>{shown}</Text>
            </TouchableOpacity>
          );
        })}
      </ScrollView>
      <AlbumBottomPanel>
        <AlbumMainButton label={strings("print_album_modal.edit_selections_continue_button")} onPress={next_step} />
      </AlbumBottomPanel>
      {editor.layer}
    </View>
  );
}

const styles = StyleSheet.create({
  step: { flex: 1 },
  list: { paddingBottom: 100 },
  row: { paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.neutral_200 },
  text: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.dark_gray },
});
