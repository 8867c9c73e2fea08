// The marks of a photo in the album: its star, its whole-page mark and the expand sign of a tile,
// on the 24-unit grid of the line icons.
import { Path, Rect } from "react-native-svg";
import { icon, stroke } from "./LineIcons";

const star = "M12 2.8l2.8 5.7 6.3.9-4.6 4.4 1.1 6.2L12 17.1 6.4 20l1.1-6.2-4.6-4.4 6.3-.9z";

/** A filled star: the photo is in the album. */
export const StarFullIcon = icon(() => <Path d={star} fill="#FFC83D" stroke="#B07A00" strokeWidth={1.2} strokeLinejoin="round" />);

/** An empty star on a dim disc, readable over any photo. */
export const StarEmptyIcon = icon((c) => <Path d={star} fill="rgba(0,0,0,0.35)" {...{ stroke: c, strokeWidth: 1.8, strokeLinejoin: "round" }} />);

/** An empty star in the line colour, on white. */
export const StarBlankIcon = icon((c) => <Path d={star} {...stroke(c)} />);

/** A page filled by one photo. */
export const WholePageIcon = icon((c) => (
  <>
    <Rect x={4} y={3} width={16} height={18} rx={2} {...stroke(c)} />
    <Rect x={7} y={6} width={10} height={12} rx={1} fill={c} />
  </>
));

/** Two arrows pointing away from each other: the photo at full size. */
export const ExpandIcon = icon((c) => <Path d="M14 4h6v6M20 4l-7 7M10 20H4v-6M4 20l7-7" {...stroke(c)} />);
