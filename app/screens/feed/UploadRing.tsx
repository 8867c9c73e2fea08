// The ring of a post in upload: 24 across, stroke 4, the theme colour on white, filled clockwise
// from the top to the given share.
import Svg, { Circle } from "react-native-svg";
import { colors } from "../../foundation/styles";

export function UploadRing({ percentage, size = 24, stroke_width = 4 }: { percentage: number; size?: number; stroke_width?: number }) {
  const radius = (size - stroke_width) / 2;
  const circumference = 2 * Math.PI * radius;
  const filled = (Math.min(100, Math.max(0, percentage)) / 100) * circumference;
  return (
    <Svg width={size} height={size} testID="upload_ring" accessibilityValue={{ now: percentage, min: 0, max: 100 }}>
      <Circle cx={size / 2} cy={size / 2} r={radius} stroke={colors.white} strokeWidth={stroke_width} fill="none" />
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={colors.theme}
        strokeWidth={stroke_width}
        fill="none"
        strokeDasharray={`${filled} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </Svg>
  );
}
