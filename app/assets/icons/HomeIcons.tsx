// The icons of the home page, its ostrel list and the profile page, on the line icons' grid.
import { Circle, Path, Rect } from "react-native-svg";
import { icon } from "./LineIcons";

const stroke = (color: string) =>
  ({ stroke: color, strokeWidth: 2, strokeLinecap: "round", strokeLinejoin: "round", fill: "none" }) as const;

export const PersonIcon = icon((c) => (
  <>
    <Circle cx={12} cy={8} r={4} {...stroke(c)} />
    <Path d="M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6" {...stroke(c)} />
  </>
));
export const BookIcon = icon((c) => (
  <>
    <Path d="M4 5.5C4 4.7 4.7 4 5.5 4H11v16H5.5c-.8 0-1.5-.7-1.5-1.5z" {...stroke(c)} />
    <Path d="M20 5.5c0-.8-.7-1.5-1.5-1.5H13v16h5.5c.8 0 1.5-.7 1.5-1.5z" {...stroke(c)} />
  </>
));
export const LinkIcon = icon((c) => (
  <>
    <Path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" {...stroke(c)} />
    <Path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" {...stroke(c)} />
  </>
));
/** A chat bubble with a handset: the support chat. */
export const ChatIcon = icon((c) => (
  <>
    <Path d="M4 20l1.4-4A8 8 0 1 1 8 18.6z" {...stroke(c)} />
    <Path d="M9.5 9.5c0 2.5 2.5 5 5 5l1-1.5-2-1-1 1c-1-.5-1.5-1-2-2l1-1-1-2z" fill={c} />
  </>
));
export const SignOutIcon = icon((c) => (
  <>
    <Path d="M14 4H6v16h8" {...stroke(c)} />
    <Path d="M10 12h10M17 8l4 4-4 4" {...stroke(c)} />
  </>
));
export const LockIcon = icon((c) => (
  <>
    <Rect x={5} y={11} width={14} height={9} rx={2} {...stroke(c)} />
    <Path d="M8 11V8a4 4 0 0 1 8 0v3" {...stroke(c)} />
  </>
));
/** Two people: an ostrel shared with others. */
export const SharedIcon = icon((c) => (
  <>
    <Circle cx={9} cy={8} r={3.2} {...stroke(c)} />
    <Path d="M3 19c.8-3.3 3-5 6-5s5.2 1.7 6 5" {...stroke(c)} />
    <Path d="M16 5.2a3.2 3.2 0 0 1 0 5.6M18 14.3c1.6.8 2.6 2.4 3 4.7" {...stroke(c)} />
  </>
));
export const PencilIcon = icon((c) => (
  <>
    <Path d="M4 20l1-4L16 5l3 3L8 19z" {...stroke(c)} />
    <Path d="M14 7l3 3" {...stroke(c)} />
  </>
));
export const BinIcon = icon((c) => (
  <>
    <Path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" {...stroke(c)} />
    <Path d="M10 11v6M14 11v6" {...stroke(c)} />
  </>
));
/** A circle with a cross: takes an item out of a selection. */
export const RemoveIcon = icon((c) => (
  <>
    <Circle cx={12} cy={12} r={9} {...stroke(c)} />
    <Path d="M9 9l6 6M15 9l-6 6" {...stroke(c)} />
  </>
));
/** A caret pointing down, or towards the end edge with `sideways` (right, or left with `to_left`). */
export function CaretIcon({ sideways, to_left, ...props }: { sideways: boolean; to_left: boolean; size?: number; color?: string }) {
  if (!sideways) return <CaretDown {...props} />;
  return to_left ? <CaretLeft {...props} /> : <CaretRight {...props} />;
}
const CaretDown = icon((c) => <Path d="M6 9l6 6 6-6" {...stroke(c)} />);
const CaretRight = icon((c) => <Path d="M9 6l6 6-6 6" {...stroke(c)} />);
const CaretLeft = icon((c) => <Path d="M15 6l-6 6 6 6" {...stroke(c)} />);
/** The blank profile picture: a grey head and shoulders on a light disc. */
export const BlankProfile = icon(() => (
  <>
    <Circle cx={12} cy={12} r={12} fill="#E4E6EA" />
    <Circle cx={12} cy={9.5} r={4.2} fill="#B8BDC4" />
    <Path d="M4.5 20.2C6 16.6 8.8 14.8 12 14.8s6 1.8 7.5 5.4A11.9 11.9 0 0 1 12 24c-2.9 0-5.5-1.3-7.5-3.8z" fill="#B8BDC4" />
  </>
));
