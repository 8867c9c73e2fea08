// The ostrel page's cover with its curved lower corners, and the information strip laid over
// its bottom: the posts count at the start, the privacy label at the end.
import { StyleSheet, View } from "react-native";
import { LockIcon, PictureIcon, SharedIcon } from "../../assets/icons/OstrelPageIcons";
import { strings } from "../../foundation/localisation";
import { colors, commonStyles } from "../../foundation/styles";
import { LinearGradient } from "../../platform/gradient";
import { Image } from "../../platform/image";
import { Text, TouchableOpacity } from "../../platform/ui";
import { useColumnWidth } from "../common/ScreenColumn";

export const info_strip_height = 34;
const corner_radius = 28;

export type OstrelCoverProps = {
  cover_url: string;
  posts_count: number;
  is_private: boolean;
  open_settings: () => void;
};

export function OstrelCover({ cover_url, posts_count, is_private, open_settings }: OstrelCoverProps) {
  const width = useColumnWidth();
  const height = Math.round(width * commonStyles.ostrel_theme_image_height_ratio);
  const has_cover = cover_url !== "";
  const tint = has_cover ? colors.white : colors.neutral_300;
  const Privacy = is_private ? LockIcon : SharedIcon;
  const strip = (
    <View style={styles.strip_content}>
      <Text style={[styles.strip_text, { color: tint }]} testID="posts_count">
        {`${strings("ostrel_page.posts_count")} ${posts_count}`}
      </Text>
      <TouchableOpacity style={styles.privacy} onPress={open_settings} testID="privacy_label">
        <Privacy size={16} color={tint} />
        <Text style={[styles.strip_text, styles.privacy_text, { color: tint }]}>
          {strings(is_private ? "ostrel_page.privacy_private" : "ostrel_page.privacy_shared")}
        </Text>
      </TouchableOpacity>
    </View>
  );
  return (
    <View style={{ width, height }} testID="ostrel_cover">
      {has_cover ? (
        <Image source={{ uri: cover_url }} style={[styles.rounded, { width, height }]} contentFit="cover" testID="cover_image" />
      ) : (
        <TouchableOpacity
          style={[styles.rounded, styles.placeholder, { width, height }]}
          onPress={open_settings}
          testID="cover_placeholder"
          activeOpacity={0.8}
        >
          <PictureIcon size={56} color={colors.neutral_200} />
        </TouchableOpacity>
      )}
      {has_cover ? (
        <LinearGradient colors={["transparent", "rgba(0,0,0,0.75)"]} style={[styles.strip, styles.strip_over_cover]}>
          {strip}
        </LinearGradient>
      ) : (
        <View style={styles.strip}>{strip}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  rounded: { borderBottomLeftRadius: corner_radius, borderBottomRightRadius: corner_radius, overflow: "hidden" },
  placeholder: { backgroundColor: colors.neutral_100, alignItems: "center", justifyContent: "center" },
  strip: { position: "absolute", left: 0, right: 0, bottom: 0, height: info_strip_height },
  strip_over_cover: { borderBottomLeftRadius: corner_radius, borderBottomRightRadius: corner_radius, overflow: "hidden" },
  strip_content: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: corner_radius,
  },
  strip_text: { fontFamily: commonStyles.font_family_semi, fontSize: commonStyles.font_size_small },
  privacy: { flexDirection: "row", alignItems: "center" },
  privacy_text: { marginStart: 6 },
});
