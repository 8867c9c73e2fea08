// The post card's icons, on the 24-unit grid of the line icons: the menu's items, the upload
// marks, the failure line's buttons, the comments mark and the video mark over a tile.
import { Circle, Path, Polygon } from "react-native-svg";
import { icon, stroke } from "./LineIcons";

/** Three dots in a row. */
export const DotsIcon = icon((c) => (
  <>
    <Circle cx={5} cy={12} r={1.8} fill={c} />
    <Circle cx={12} cy={12} r={1.8} fill={c} />
    <Circle cx={19} cy={12} r={1.8} fill={c} />
  </>
));
export const CloudOffIcon = icon((c) => (
  <>
    <Path d="M7 18h10.5a3.5 3.5 0 0 0 .9-6.9A6 6 0 0 0 7.3 8.6 4.7 4.7 0 0 0 7 18z" {...stroke(c)} />
    <Path d="M3 3l18 18" {...stroke(c)} />
  </>
));
export const RefreshIcon = icon((c) => (
  <>
    <Path d="M20 11a8 8 0 0 0-14.3-4.9L4 8" {...stroke(c)} />
    <Path d="M4 3v5h5" {...stroke(c)} />
    <Path d="M4 13a8 8 0 0 0 14.3 4.9L20 16" {...stroke(c)} />
    <Path d="M20 21v-5h-5" {...stroke(c)} />
  </>
));
export const EditIcon = icon((c) => (
  <>
    <Path d="M4 20h4L19 9l-4-4L4 16z" {...stroke(c)} />
    <Path d="M13 7l4 4" {...stroke(c)} />
  </>
));
export const CopyArrowIcon = icon((c) => (
  <>
    <Path d="M4 18c2-6 6-8 12-8" {...stroke(c)} />
    <Path d="M12 5l5 5-5 5" {...stroke(c)} />
  </>
));
export const ShareIcon = icon((c) => (
  <>
    <Path d="M12 15V3M7 8l5-5 5 5" {...stroke(c)} />
    <Path d="M5 12v8h14v-8" {...stroke(c)} />
  </>
));
export const DeleteIcon = icon((c) => (
  <>
    <Path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" {...stroke(c)} />
    <Path d="M10 11v6M14 11v6" {...stroke(c)} />
  </>
));
export const CommentIcon = icon((c) => <Path d="M4 5h16v11H9l-5 4z" {...stroke(c)} />);
/** A round play mark, drawn over a video's tile. */
export const VideoMarkIcon = icon(() => (
  <>
    <Circle cx={12} cy={12} r={11} fill="rgba(0,0,0,0.45)" stroke="#FFFFFF" strokeWidth={1.5} />
    <Polygon points="10,8 16,12 10,16" fill="#FFFFFF" />
  </>
));

const SendRight = icon((c) => <Path d="M4 4l17 8-17 8 3-8zM7 12h7" {...stroke(c)} />);
const SendLeft = icon((c) => <Path d="M20 4L3 12l17 8-3-8zM17 12h-7" {...stroke(c)} />);
/** The send arrow of the add-comment bar: pointing left while the interface is right to left. */
export function SendIcon({ point_left = false, ...props }: { point_left?: boolean; size?: number; color?: string; testID?: string }) {
  return point_left ? <SendLeft {...props} /> : <SendRight {...props} />;
}
