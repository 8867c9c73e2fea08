// The short prompt cards of the home page: 300 high, centred over the backdrop.
import { StyleSheet } from "react-native";
import { colors, commonStyles } from "../../foundation/styles";

export const prompt_card_height = 300;

/**
 * Worked out once, when the module loads, so every style below keeps the width the screen had at
 * that moment.
 */
const card_width = commonStyles.screen.width * commonStyles.content_width_ratio;
/**
 * The 40 is a margin of 20 on each side: bottom_box starts 20 from the left, so this width leaves
 * 20 on the right of the card.
 */
export const prompt_row_width = card_width - 40;

export const promptStyles = StyleSheet.create({
  centred_text: { textAlign: "center" },
  bottom_box: { position: "absolute", bottom: 24, left: 20, width: prompt_row_width },
  row: { flexDirection: "row", justifyContent: "space-between" },
  outlined: {
    height: 54,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.theme,
    backgroundColor: colors.white,
    justifyContent: "center",
    alignItems: "center",
  },
  filled: { backgroundColor: colors.theme },
  semi: { fontFamily: commonStyles.font_family_semi, fontWeight: commonStyles.font_weight_semi, textAlign: "center" },
});
