// The app's line icons, drawn on a 24-unit grid in one stroke colour. Each takes a size and a
// colour; the arrow also a direction.
import Svg, { Circle, Path } from "react-native-svg";

export type LineIconProps = { size?: number; color?: string; testID?: string };

const stroke = (color: string) =>
  ({ stroke: color, strokeWidth: 2, strokeLinecap: "round", strokeLinejoin: "round", fill: "none" }) as const;

export function icon(paths: (color: string) => React.ReactNode) {
  return function LineIcon({ size = 20, color = "#000000", testID }: LineIconProps) {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
        {paths(color)}
      </Svg>
    );
  };
}

/** An arrow pointing left, or right with `point_right` (the back arrow of right-to-left pages). */
export function ArrowIcon({ point_right = false, ...props }: LineIconProps & { point_right?: boolean }) {
  return point_right ? <ArrowRight {...props} /> : <ArrowLeft {...props} />;
}

const ArrowLeft = icon((c) => <Path d="M20 12H4M11 5l-7 7 7 7" {...stroke(c)} />);
const ArrowRight = icon((c) => <Path d="M4 12h16M13 5l7 7-7 7" {...stroke(c)} />);
export const CloseIcon = icon((c) => <Path d="M5 5l14 14M19 5L5 19" {...stroke(c)} />);
export const PlusIcon = icon((c) => <Path d="M12 4v16M4 12h16" {...stroke(c)} />);
export const CheckIcon = icon((c) => <Path d="M4 12.5l5 5L20 6.5" {...stroke(c)} />);
export const SearchIcon = icon((c) => (
  <>
    <Circle cx={10.5} cy={10.5} r={6.5} {...stroke(c)} />
    <Path d="M15.5 15.5L20 20" {...stroke(c)} />
  </>
));
export const MenuIcon = icon((c) => <Path d="M4 6h16M4 12h16M4 18h16" {...stroke(c)} />);
export const MoreIcon = icon((c) => (
  <>
    <Circle cx={12} cy={5} r={1.6} fill={c} />
    <Circle cx={12} cy={12} r={1.6} fill={c} />
    <Circle cx={12} cy={19} r={1.6} fill={c} />
  </>
));
export const CameraIcon = icon((c) => (
  <>
    <Path d="M3 8h4l2-3h6l2 3h4v11H3z" {...stroke(c)} />
    <Circle cx={12} cy={13} r={3.5} {...stroke(c)} />
  </>
));
