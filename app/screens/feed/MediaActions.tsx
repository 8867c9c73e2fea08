// The share and download controls of the full-screen media headers.
import { StyleSheet } from "react-native";
import { DownloadIcon, ShareMediaIcon } from "../../assets/icons/MediaIcons";
import { strings } from "../../foundation/localisation";
import { colors } from "../../foundation/styles";
import { TouchableOpacity } from "../../platform/ui";
import { button_props } from "../common/accessibility";
import { icon_hit_slop } from "../common/touch";

/**
 * The prefix keeps the test ids of different headers apart: `gallery` gives `gallery_share` and
 * `gallery_download`.
 */
export type MediaActionsProps = {
  on_share: () => void;
  on_download: () => void;
  /** Acting as soon as they are touched rather than on release. */
  on_touch?: boolean;
  testID_prefix: string;
};

export function MediaActions({ on_share, on_download, on_touch = false, testID_prefix }: MediaActionsProps) {
  // Returns a props object to spread, so a control gets exactly one of the two handlers and a
  // single touch cannot run the action twice. With `on_touch` set, a test has to fire `pressIn`,
  // as a plain press finds no handler.
  const press = (action: () => void) => (on_touch ? { onPressIn: action } : { onPress: action });
  return (
    <>
      <TouchableOpacity {...press(on_share)} hitSlop={icon_hit_slop} style={styles.icon} testID={`${testID_prefix}_share`} {...button_props(strings("accessibility.share_media"))}>
        <ShareMediaIcon size={24} color={colors.shade} />
      </TouchableOpacity>
      <TouchableOpacity {...press(on_download)} hitSlop={icon_hit_slop} style={styles.icon} testID={`${testID_prefix}_download`} {...button_props(strings("accessibility.download_media"))}>
        <DownloadIcon size={24} color={colors.shade} />
      </TouchableOpacity>
    </>
  );
}

/**
 * The 24-point icon is centred in this box, which leaves 10 points on each side that also take the
 * touch.
 */
export const header_icon_size = 44;

const styles = StyleSheet.create({ icon: { width: header_icon_size, height: header_icon_size, alignItems: "center", justifyContent: "center" } });
