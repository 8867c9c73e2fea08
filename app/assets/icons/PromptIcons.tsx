// Icons of the support prompt: a chat bubble and an envelope, in one stroke colour.
import Svg, { Path, Rect } from "react-native-svg";

type Props = { size?: number; color: string };

const line = { strokeWidth: 2, strokeLinecap: "round", strokeLinejoin: "round", fill: "none" } as const;

/**
 * The handset's `strokeWidth` must stay after the `line` spread, since the later prop wins: it
 * thins that shape from 2 units to 1.4, while the bubble keeps 2.
 */
export function ChatIcon({ size = 20, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4 19.5l1.3-3.9A8 8 0 1 1 8.4 19z" stroke={color} {...line} />
      <Path d="M9 10.5c.4 1.6 1.9 3.1 3.5 3.5l1.2-1.2 2 .8v1.6c-3.8.3-8-3.9-7.7-7.7h1.6l.8 2z" stroke={color} {...line} strokeWidth={1.4} />
    </Svg>
  );
}

/**
 * The flap's fold is an open line dipping to (12, 13), just below the envelope's middle at y 12.
 */
export function MailIcon({ size = 20, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={3} y={5} width={18} height={14} rx={2} stroke={color} {...line} />
      <Path d="M3.5 6.5L12 13l8.5-6.5" stroke={color} {...line} />
    </Svg>
  );
}
