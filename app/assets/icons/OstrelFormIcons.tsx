// Pictures of the ostrel forms: the gallery placeholder of an empty cover and the blank profile
// picture of a user without one.
import Svg, { Circle, Path, Rect } from "react-native-svg";
import { colors } from "../../foundation/styles";

export function GalleryPlaceholder({ size = 72, testID }: { size?: number; testID?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID}>
      <Rect x={4} y={8} width={40} height={32} rx={5} fill={colors.white} stroke={colors.neutral_200} strokeWidth={2} />
      <Circle cx={16} cy={19} r={4} fill={colors.theme_bright} />
      <Path d="M8 36l11-12 8 8 5-5 8 9z" fill={colors.neutral_200} />
    </Svg>
  );
}

export function BlankProfilePicture({ size = 40, testID }: { size?: number; testID?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" testID={testID}>
      <Circle cx={20} cy={20} r={20} fill={colors.neutral_100} />
      <Circle cx={20} cy={15} r={7} fill={colors.neutral_200} />
      <Path d="M7 33c3-7 8-10 13-10s10 3 13 10a19 19 0 0 1-26 0z" fill={colors.neutral_200} />
    </Svg>
  );
}
