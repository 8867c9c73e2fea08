// A user's picture in a circle, or the blank profile picture when the user has none.
import { StyleSheet } from "react-native";
import { BlankProfilePicture } from "../../assets/icons/OstrelFormIcons";
import { colors } from "../../foundation/styles";
import { Image } from "../../platform/image";

export function UserPicture({ photo_url, size }: { photo_url: string; size: number }) {
  if (!photo_url) return <BlankProfilePicture size={size} testID="blank_profile_picture" />;
  return (
    <Image
      source={{ uri: photo_url }}
      style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}
      contentFit="cover"
    />
  );
}

const styles = StyleSheet.create({ picture: { backgroundColor: colors.neutral_100 } });
