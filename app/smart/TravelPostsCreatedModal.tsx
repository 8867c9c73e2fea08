// The notice after a trip's photos became posts: how many, and the way on to the printed album.
import { StyleSheet, View } from "react-native";
import { isRTL, strings } from "../foundation/localisation";
import { colors, commonStyles } from "../foundation/styles";
import { Text, TouchableOpacity } from "../platform/ui";
import { button_props, heading_props } from "../screens/common/accessibility";
import { ModalFrame } from "../screens/common/ModalFrame";

export type TravelPostsCreatedModalProps = { close: () => void; edit_album: () => void; posts_count: number };

const card_height = 250;

export function TravelPostsCreatedModal({ close, edit_album, posts_count }: TravelPostsCreatedModalProps) {
  const watch = strings("ostrel_page.gallery_digestion_travel_watch_posts");
  const album = strings("ostrel_page.gallery_digestion_travel_edit_album");
  const direction = { writingDirection: isRTL ? "rtl" : "ltr" } as const;
  return (
    <ModalFrame
      on_back={close}
      on_backdrop_press={close}
      over_page_header
      card_height={card_height}
      card_top={commonStyles.screen.height / 2 - 150}
      testID="TravelPostsCreatedModal"
    >
      <View style={styles.box}>
        <Text {...heading_props} style={[styles.header, direction]}>
          {strings("ostrel_page.gallery_digestion_travel_header")}
        </Text>
        <Text style={[styles.content, direction]}>{strings("ostrel_page.gallery_digestion_travel_content", { posts_count })}</Text>
        <View style={styles.buttons}>
          <TouchableOpacity style={[styles.button, styles.watch]} onPress={close} testID="travel_watch_posts" {...button_props(watch)}>
            <Text style={[styles.button_text, styles.watch_text]}>{watch}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={[styles.button, styles.album]}
            onPress={() => {
              edit_album();
              close();
            }}
            testID="travel_edit_album"
            {...button_props(album)}
          >
            <Text style={[styles.button_text, styles.album_text]}>{album}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, padding: 16, justifyContent: "space-between" },
  header: { fontSize: 22, fontWeight: "700", textAlign: "center", color: colors.shade },
  content: { fontSize: 16, textAlign: "center", color: colors.shade },
  buttons: { flexDirection: "row", justifyContent: "space-between" },
  button: { width: "48%", height: 54, borderRadius: 10, borderWidth: 1, borderColor: colors.theme_text, justifyContent: "center", alignItems: "center" },
  watch: { backgroundColor: colors.white },
  // The darker shade of the theme: white on the bright one is too faint to read.
  album: { backgroundColor: colors.theme_text },
  button_text: { fontSize: 16, fontWeight: "600" },
  watch_text: { color: colors.theme_text },
  album_text: { color: colors.white },
});
