// The back arrow of a header: a 20 × 20 arrow in an 80-wide button as high as the header,
// pointing right while the interface is right to left.
import { StyleSheet } from "react-native";
import { ArrowIcon } from "../../assets/icons/LineIcons";
import { commonComponentStyles, colors } from "../../foundation/styles";
import { isRTL, strings } from "../../foundation/localisation";
import { TouchableOpacity } from "../../platform/ui";
import { button_props } from "./accessibility";
import { icon_hit_slop } from "./touch";

export type BackButtonProps = { onPress: () => void; color?: string; testID?: string };

export function BackButton({ onPress, color = colors.shade, testID = "back_button" }: BackButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[commonComponentStyles.backButton, styles.start]}
      hitSlop={icon_hit_slop}
      testID={testID}
      {...button_props(strings("accessibility.back"))}
    >
      <ArrowIcon point_right={isRTL} size={20} color={color} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({ start: { alignItems: "flex-start" } });
