// The icons of the full-screen media screens: the star (full or empty), sharing and downloading.
import Svg, { Path } from "react-native-svg";
import { icon, stroke, type LineIconProps } from "./LineIcons";

const star_path = "M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z";

export function StarIcon({ filled, size = 26, color = "#FFFFFF", testID }: LineIconProps & { filled: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d={star_path} {...stroke(color)} fill={filled ? color : "none"} />
    </Svg>
  );
}

export const ShareMediaIcon = icon((c) => <Path d="M12 15V3M7 8l5-5 5 5M5 13v7h14v-7" {...stroke(c)} />);
export const DownloadIcon = icon((c) => <Path d="M12 3v12M7 10l5 5 5-5M5 20h14" {...stroke(c)} />);
