// The back arrow of the ostrel-creation layers, with the touch area and size each layer gives it.
import { StyleSheet, type Insets } from "react-native";
import { ArrowIcon } from "../../assets/icons/LineIcons";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonComponentStyles } from "../../foundation/styles";
import { TouchableOpacity } from "../../platform/ui";
import { button_props } from "../common/accessibility";
import { icon_hit_slop } from "../common/touch";

/**
 * `onPress` and `testID` have no defaults, so each layer decides where back leads and under which
 * id it is found.
 */
export type FormBackButtonProps = { onPress: () => void; testID: string; size?: number; hit_slop?: Insets };

/**
 * The arrow points right in right-to-left layouts, where back lies on that side. `hit_slop` widens
 * the touch area without moving or enlarging the arrow.
 */
export function FormBackButton({ onPress, testID, size = 20, hit_slop = icon_hit_slop }: FormBackButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[commonComponentStyles.backButton, styles.start]}
      hitSlop={hit_slop}
      testID={testID}
      {...button_props(strings("accessibility.back"))}
    >
      <ArrowIcon point_right={isRTL} size={size} color={colors.shade} />
    </TouchableOpacity>
  );
}

/**
 * Listed after the shared button style, so these two alignments win over any it sets.
 */
const styles = StyleSheet.create({ start: { alignItems: "flex-start", justifyContent: "center" } });
