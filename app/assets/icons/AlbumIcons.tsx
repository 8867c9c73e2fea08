// The album editor's icons and the intro's three drawings (star a photo, the photos become
// pages, come back any time), on the 24-unit grid of the line icons.
import Svg, { Circle, Path, Rect } from "react-native-svg";
import { icon, stroke } from "./LineIcons";

export const CloudIcon = icon((c) => (
  <Path d="M7 18h10.5a3.5 3.5 0 0 0 .9-6.9A6 6 0 0 0 7.3 8.6 4.7 4.7 0 0 0 7 18z" {...stroke(c)} />
));

type DrawingProps = { size: number; color: string; accent: string; testID?: string };

const star = "M12 3.5l2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.8l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z";

/** A photo with a star on its corner. */
export function AlbumStepOneDrawing({ size, color, accent, testID }: DrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID}>
      <Rect x={4} y={8} width={32} height={28} rx={4} fill={accent} />
      <Path d="M8 32l8-10 6 7 4-4 8 7" {...stroke(color)} />
      <Circle cx={27} cy={16} r={3} fill={color} />
      <Path d={star} transform="translate(22 20) scale(1.05)" fill="#FFC83D" stroke={color} strokeWidth={1.2} />
    </Svg>
  );
}

/** Photos passing into an open book. */
export function AlbumStepTwoDrawing({ size, color, accent, testID }: DrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID}>
      <Rect x={14} y={3} width={20} height={14} rx={2} fill={accent} />
      <Path d="M24 19v5M21 21.5l3 3 3-3" {...stroke(color)} />
      <Path d="M4 28c7-2 14-1 20 3 6-4 13-5 20-3v15c-7-2-14-1-20 3-6-4-13-5-20-3z" fill={accent} stroke={color} strokeWidth={2} strokeLinejoin="round" />
      <Path d="M24 31v15" {...stroke(color)} />
    </Svg>
  );
}

/** A door left open, and a clock: the edits wait. */
export function AlbumStepThreeDrawing({ size, color, accent, testID }: DrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID}>
      <Rect x={6} y={6} width={20} height={36} rx={2} fill={accent} stroke={color} strokeWidth={2} />
      <Circle cx={21} cy={25} r={1.6} fill={color} />
      <Circle cx={34} cy={30} r={9} fill="#FFFFFF" stroke={color} strokeWidth={2} />
      <Path d="M34 25v5l3 2" {...stroke(color)} />
    </Svg>
  );
}
