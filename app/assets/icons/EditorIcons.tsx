// The post editors' icons: tag, gallery, calendar, edit, and the video mark over a picked tile.
import type { ReactNode } from "react";
import Svg, { Circle, Path, Rect } from "react-native-svg";

export type PostIconProps = { size?: number; color?: string; testID?: string };

/**
 * `as const` keeps "round" and "none" as literal types, which the svg props ask for instead of
 * plain strings. The "none" fill matters too: without it SVG fills a shape with black.
 */
const line = (color: string) =>
  ({ stroke: color, strokeWidth: 2, strokeLinecap: "round", strokeLinejoin: "round", fill: "none" }) as const;

/**
 * Turns a drawing function into a component, calling `paths` with the current colour on each
 * render. The shapes use 24-unit coordinates and the viewBox scales them, line width included: at
 * the default size of 20 a 2-unit line comes out about 1.7 wide.
 */
function drawn(paths: (color: string) => ReactNode) {
  return function PostIcon({ size = 20, color = "#000000", testID }: PostIconProps) {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
        {paths(color)}
      </Svg>
    );
  };
}

export const TagIcon = drawn((c) => (
  <>
    <Path d="M3 12V4h8l10 10-7 7z" {...line(c)} />
    <Circle cx={7.5} cy={8.5} r={1.4} fill={c} />
  </>
));

export const GalleryIcon = drawn((c) => (
  <>
    <Rect x={3} y={4} width={18} height={16} rx={2} {...line(c)} />
    <Circle cx={8.5} cy={9.5} r={1.8} {...line(c)} />
    <Path d="M21 16l-5-5-9 9" {...line(c)} />
  </>
));

export const CalendarIcon = drawn((c) => (
  <>
    <Rect x={3} y={5} width={18} height={16} rx={2} {...line(c)} />
    <Path d="M3 10h18M8 3v4M16 3v4" {...line(c)} />
  </>
));

export const EditIcon = drawn((c) => <Path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" {...line(c)} />);

/** The mark over a video's thumbnail: a play triangle in a dimmed circle. */
export function VideoMark({ size = 50, testID }: { size?: number; testID?: string }) {
  // The triangle's corners are at x 10, 10 and 16, which average 12, so its visual weight sits on
  // the circle's centre although its box looks shifted right.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Circle cx={12} cy={12} r={11} fill="rgba(0,0,0,0.45)" />
      <Path d="M10 8l6 4-6 4z" fill="#FFFFFF" />
    </Svg>
  );
}
