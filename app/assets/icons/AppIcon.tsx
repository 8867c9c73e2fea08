// The app's icon: a speech-bubble album in the theme colour, drawn so it scales to any size.
import Svg, { Circle, Path, Rect } from "react-native-svg";

export function AppIcon({ size, color = "#00C0D3" }: { size: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" accessibilityLabel="Ostrels">
      <Rect x="4" y="4" width="92" height="92" rx="22" fill={color} />
      <Rect x="22" y="26" width="56" height="44" rx="8" fill="#FFFFFF" />
      <Circle cx="38" cy="42" r="6" fill={color} />
      <Path d="M26 66 L44 50 L56 60 L64 54 L74 66 Z" fill={color} />
      <Path d="M40 70 L50 82 L60 70 Z" fill="#FFFFFF" />
    </Svg>
  );
}
