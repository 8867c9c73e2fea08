// The album's intro step: three illustrated lines on how an album is made, how many pages the
// member's stars already fill, and the way on to the selections.
import { ScrollView, StyleSheet, View } from "react-native";
import { AlbumStepOneDrawing, AlbumStepThreeDrawing, AlbumStepTwoDrawing } from "../assets/icons/AlbumIcons";
import { isRTL, strings } from "../foundation/localisation";
import { colors, commonStyles } from "../foundation/styles";
import { Text } from "../platform/ui";
import { selectCurrentOstrelImgsMatchMetrics } from "../posts/posts_slice";
import { heading_props } from "../screens/common/accessibility";
import { MarkedText } from "../screens/common/MarkedText";
import { useAppSelector } from "../store/hooks";
import { AlbumBottomPanel, AlbumMainButton } from "./AlbumStepParts";
import { printAlbumModalStyles } from "./album_step_styles";
import type { AlbumStepProps } from "./album_steps";

/**
 * Read once when the module loads, so the sizes worked out from it stay fixed afterwards.
 */
const screen_width = commonStyles.screen.width;
const drawing_size = screen_width / 3;

/**
 * The order here is the order on screen and gives the row test ids, with index 0 becoming
 * album_intro_row_1. Each key also serves as the React key, so it must stay unique.
 */
const instructions = [
  { key: "print_album_modal.intro_instruction_1", Drawing: AlbumStepOneDrawing },
  { key: "print_album_modal.intro_instruction_2", Drawing: AlbumStepTwoDrawing },
  { key: "print_album_modal.intro_instruction_3", Drawing: AlbumStepThreeDrawing },
] as const;

/**
 * Of the step props only next_step is used, passed straight to the button. The page count comes
 * from the store, so a star arriving while the step is mounted re-renders the line. The test
 * against 0 yields null when there is nothing to count; a bare 0 placed directly in a View would
 * make React Native fail, as text must sit inside a Text.
 */
export function AlbumIntroStep({ next_step }: AlbumStepProps) {
  const page_count = useAppSelector(selectCurrentOstrelImgsMatchMetrics);
  // The instruction lines take both values, while the heading takes only the writing direction
  // because its own style centres it. The const assertion keeps the literal types that text styles
  // require.
  const align = { textAlign: isRTL ? "right" : "left", writingDirection: isRTL ? "rtl" : "ltr" } as const;

  return (
    <View style={styles.step} testID="album_intro_step">
      <ScrollView style={printAlbumModalStyles.pageContent} contentContainerStyle={styles.scroll}>
        <Text {...heading_props} style={[styles.subheader, { writingDirection: align.writingDirection }]}>
          {strings("print_album_modal.intro_subheader")}
        </Text>
        {instructions.map(({ key, Drawing }, index) => (
          <View key={key} style={styles.row} testID={`album_intro_row_${index + 1}`}>
            <Drawing size={drawing_size} color={colors.theme_text} accent={colors.theme_bright} />
            <Text style={[styles.instruction, align]}>{strings(key)}</Text>
          </View>
        ))}
      </ScrollView>
      <AlbumBottomPanel>
        {page_count > 0 ? (
          <MarkedText
            text={strings("print_album_modal.intro_stars_metrics", { posts_count: page_count })}
            style={printAlbumModalStyles.modalStarsMetricText}
            testID="album_intro_pages"
          />
        ) : null}
        <AlbumMainButton label={strings("print_album_modal.intro_button")} onPress={next_step} testID="album_intro_button" />
      </AlbumBottomPanel>
    </View>
  );
}

/**
 * A drawing takes 1/3 of the screen width and its text 5/11, together 26/33. On a screen 330 wide
 * that is 110 and 150, leaving 70 that space-between puts between them. Widening either one eats
 * into that gap.
 */
const styles = StyleSheet.create({
  step: { flex: 1 },
  scroll: { paddingBottom: 120, paddingTop: 8 },
  subheader: {
    fontFamily: commonStyles.font_family_bold,
    fontSize: commonStyles.font_size_local_header,
    color: colors.shade,
    textAlign: "center",
    marginTop: 18,
    marginBottom: 10,
  },
  // Rows follow the layout direction, which mirrors them in right-to-left languages.
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginTop: 18 },
  instruction: {
    width: (5 / 11) * screen_width,
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_basic,
    lineHeight: 22,
    color: colors.dark_gray,
  },
});
