// Icons of the invitation link: copy (two sheets) and share (an arrow out of a box).
import Svg, { Path, Rect } from "react-native-svg";

type Props = { size?: number; color: string };
/**
 * Holds no stroke colour, so each shape has to pass `stroke` itself; a shape without it would draw
 * nothing, as the fill is off.
 */
const line = { strokeWidth: 2, strokeLinecap: "round", strokeLinejoin: "round", fill: "none" } as const;

/**
 * The back sheet is an open path ending at (16, 8) and (8, 16), on the front sheet's edges, so its
 * hidden corner never shows through the unfilled front.
 */
export function CopyIcon({ size = 24, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={8} y={8} width={12} height={12} rx={2} stroke={color} {...line} />
      <Path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" stroke={color} {...line} />
    </Svg>
  );
}

export function ShareIcon({ size = 24, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 15V3M7.5 7.5L12 3l4.5 4.5" stroke={color} {...line} />
      <Path d="M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7" stroke={color} {...line} />
    </Svg>
  );
}
