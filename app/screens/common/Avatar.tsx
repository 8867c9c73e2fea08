// A user's round picture, or the blank profile picture while they have none.
import { StyleSheet, View } from "react-native";
import Svg, { Circle, Path } from "react-native-svg";
import { colors } from "../../foundation/styles";
import { Image } from "../../platform/image";

export function Avatar({ url, size, testID }: { url: string; size: number; testID?: string }) {
  // A radius of half the side turns the square into a circle: size 40 gives radius 20. The picture
  // and the blank share these measures, so a layout doesn't shift between them.
  const round = { width: size, height: size, borderRadius: size / 2 };
  // An empty url is falsy and falls through to the drawn blank, which keeps the same testID.
  if (url) return <Image source={{ uri: url }} style={round} contentFit="cover" testID={testID} />;
  return (
    <View style={[round, styles.blank]} testID={testID}>
      <Svg width={size * 0.6} height={size * 0.6} viewBox="0 0 24 24">
        <Circle cx={12} cy={8} r={4.2} fill={colors.white} />
        <Path d="M3.5 22c.6-4.6 4.1-7.5 8.5-7.5s7.9 2.9 8.5 7.5z" fill={colors.white} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({ blank: { backgroundColor: colors.neutral_200, alignItems: "center", justifyContent: "center" } });
