// The round star button in a corner of a photo: a full star when the member starred it.
import { memo } from "react";
import { StyleSheet } from "react-native";
import { StarIcon } from "../../assets/icons/MediaIcons";
import { strings } from "../../foundation/localisation";
import { TouchableOpacity } from "../../platform/ui";
import { button_props } from "../common/accessibility";

export const star_button_size = 50;
export const star_button_inset = 10;

/**
 * The button keeps no state of its own: `starred` comes from the caller, and a press hands
 * `star_key` back. One `on_press` function can therefore serve many photos without a closure for
 * each.
 */
export type StarButtonProps = { star_key: string; starred: boolean; on_press: (key: string) => void; side: "left" | "right" };

function StarButtonView({ star_key, starred, on_press, side }: StarButtonProps) {
  return (
    <TouchableOpacity
      onPress={() => on_press(star_key)}
      style={[styles.button, side === "left" ? styles.left : styles.right]}
      testID={`star_${star_key}`}
      {...button_props(strings(starred ? "accessibility.unstar_media" : "accessibility.star_media"))}
    >
      <StarIcon filled={starred} size={26} />
    </TouchableOpacity>
  );
}

/**
 * `memo` skips a render only while all four props are identical to the last ones, so a caller that
 * builds a new `on_press` on each render loses the benefit.
 */
export const StarButton = memo(StarButtonView);

/**
 * Half of the 50 point size as radius, 25, is what makes the square box a circle.
 */
const styles = StyleSheet.create({
  button: {
    position: "absolute",
    bottom: star_button_inset,
    width: star_button_size,
    height: star_button_size,
    borderRadius: star_button_size / 2,
    backgroundColor: "rgba(0,0,0,0.45)",
    alignItems: "center",
    justifyContent: "center",
  },
  left: { left: star_button_inset },
  right: { right: star_button_inset },
});
