// Icons of the ostrel page: its privacy label, floating buttons and cover placeholder.
import { Circle, Path, Rect } from "react-native-svg";
import { icon, stroke } from "./LineIcons";

export const LockIcon = icon((c) => (
  <>
    <Rect x={5} y={11} width={14} height={10} rx={2} {...stroke(c)} />
    <Path d="M8 11V7a4 4 0 0 1 8 0v4" {...stroke(c)} />
  </>
));
export const SharedIcon = icon((c) => (
  <>
    <Circle cx={9} cy={8} r={3.5} {...stroke(c)} />
    <Path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" {...stroke(c)} />
    <Path d="M16 4.8a3.5 3.5 0 0 1 0 6.4M18 14.4c2.1.8 3.5 2.9 3.5 5.6" {...stroke(c)} />
  </>
));
export const AlbumIcon = icon((c) => (
  <>
    <Path d="M5 4h12a2 2 0 0 1 2 2v14H7a2 2 0 0 1-2-2z" {...stroke(c)} />
    <Path d="M5 18a2 2 0 0 1 2-2h12M9 8h6" {...stroke(c)} />
  </>
));
export const UpArrowIcon = icon((c) => <Path d="M12 20V4M5 11l7-7 7 7" {...stroke(c)} />);
export const PictureIcon = icon((c) => (
  <>
    <Rect x={3} y={5} width={18} height={14} rx={2} {...stroke(c)} />
    <Circle cx={8.5} cy={10} r={1.5} {...stroke(c)} />
    <Path d="M21 16l-5-5-8 8" {...stroke(c)} />
  </>
));
// The ostrel menu's items.
/** A face in a frame's corners: the smart ostrel's face setup. */
export const FaceScanIcon = icon((c) => (
  <>
    <Path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" {...stroke(c)} />
    <Circle cx={12} cy={11} r={3} {...stroke(c)} />
    <Path d="M7.5 17.5c1-1.6 2.6-2.5 4.5-2.5s3.5.9 4.5 2.5" {...stroke(c)} />
  </>
));
/** A cog: the ostrel's settings. */
export const SettingsIcon = icon((c) => (
  <>
    <Circle cx={12} cy={12} r={3} {...stroke(c)} />
    <Path
      d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"
      {...stroke(c)}
    />
  </>
));
/** An arrow down into a tray: the data export. */
export const ExportIcon = icon((c) => (
  <>
    <Path d="M12 4v11M7 10l5 5 5-5" {...stroke(c)} />
    <Path d="M4 17v2a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-2" {...stroke(c)} />
  </>
));
