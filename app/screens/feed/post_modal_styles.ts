// The layout of the add-post and edit-post screens: the shared constants, the fixed sizes, and the
// text box's height in lines with the footer's margin over the keyboard.
import { StyleSheet } from "react-native";
import { initial_is_rtl } from "../../foundation/localisation";
import { colors, commonStyles } from "../../foundation/styles";

/**
 * The two line shares are fractions of the window height, not line counts. The smaller one applies
 * when the post has media, the larger one when it has none. `as const` makes each value a
 * read-only literal type, so an assignment to one of them fails to compile.
 */
export const postModalCommonStyles = {
  font_size: 16,
  min_num_of_lines_const: 0.3,
  max_num_of_lines_const: 0.45,
  open_keyboard_margin_bottom_with_media: 170,
  media_element_dim: 90,
  media_element_margin_right: 15,
  layout_margin: 20,
  footer_element_margin_bottom: 20,
  footer_icon_size: 26,
} as const;

/**
 * This count stands in for the height calculation while the keyboard is up, so neither the window
 * height nor the media changes it.
 */
const lines_with_keyboard = 9;
/**
 * The counterpart of open_keyboard_margin_bottom_with_media for a post without media. Being
 * smaller, it takes less off the keyboard's height and leaves a larger margin under the footer.
 */
const keyboard_margin_without_media = 35;

/** Lines of the text box: 9 while typing, else a share of the window height taken at start. */
export function get_num_of_lines(keyboard_shown: boolean, has_media: boolean, window_height = commonStyles.screen.height): number {
  // This has to come before the share is chosen: with the keyboard up, a tall window would
  // otherwise ask for far more than 9 lines, such as 24 at a height of 844.
  if (keyboard_shown) return lines_with_keyboard;
  const share = has_media ? postModalCommonStyles.min_num_of_lines_const : postModalCommonStyles.max_num_of_lines_const;
  // Dividing by the font size gives lines because text_box sets its lineHeight to that same font
  // size. If one changes without the other, the count no longer matches the height the lines take
  // up. With media and a window of 800: 800 * 0.3 = 240, and 240 / 16 = 15 lines.
  return Math.round((window_height * share) / postModalCommonStyles.font_size);
}

/** The footer's bottom margin: it rides above the keyboard while the keyboard is up. */
export function footer_margin_bottom(keyboard_shown: boolean, keyboard_height: number, has_media: boolean): number {
  // The keyboard's height is ignored while it is hidden, so a height left from an earlier opening
  // cannot push the footer up.
  if (!keyboard_shown) return 0;
  const lift = has_media ? postModalCommonStyles.open_keyboard_margin_bottom_with_media : keyboard_margin_without_media;
  // A keyboard lower than the lift would make the margin negative and draw the footer down past
  // its place, so 0 is the floor.
  return Math.max(0, keyboard_height - lift);
}

const { media_element_dim, media_element_margin_right, layout_margin, footer_element_margin_bottom } = postModalCommonStyles;
/**
 * Read once when the module loads. Widths worked out from it, such as the done label's minimum of
 * 22 %, keep that first value if the window changes size later.
 */
const screen_width = commonStyles.screen.width;

/**
 * The sheet is built once at load, so the text box's writing direction follows the language at
 * start, not a later switch. Some sizes depend on each other: the video mark is centred by (90 -
 * 50) / 2 = 20 on both axes, and the remove button's radius is half its 25 so that it stays a
 * circle. Media elements carry their gap at the end and on top, which keeps wrapped rows 15 apart
 * as well.
 */
export const postModalStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  header: {
    height: commonStyles.header_height,
    paddingTop: 26,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: colors.white,
  },
  header_side: { width: 80, justifyContent: "center" },
  header_end: { alignItems: "flex-end" },
  date_button: { flexDirection: "row", alignItems: "center", gap: 8, flexShrink: 1 },
  date_text: {
    fontFamily: commonStyles.font_family_semi,
    fontWeight: commonStyles.font_weight_semi,
    fontSize: commonStyles.font_size_basic,
    color: colors.dark_gray,
  },
  calendar_icon: { width: 21, height: 21 },
  done: {
    minWidth: screen_width * 0.22,
    fontFamily: commonStyles.font_family_semi,
    fontWeight: commonStyles.font_weight_semi,
    fontSize: commonStyles.font_size_local_header,
    color: colors.theme_text,
    textAlign: "center",
  },
  ostrel_row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    marginHorizontal: layout_margin,
    paddingVertical: 10,
    borderBottomWidth: commonStyles.divider_border_width,
    borderBottomColor: colors.neutral_200,
  },
  ostrel_title: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.dark_gray, flexShrink: 1 },
  body: { flex: 1 },
  body_content: { flexGrow: 1 },
  body_text: { flexGrow: 1 },
  text_box_area: { marginHorizontal: layout_margin },
  text_counter: { fontFamily: commonStyles.font_family_regular, fontSize: 13, color: colors.neutral_400, marginTop: 4 },
  // At the bound: the text takes no more, and the counter says so plainly.
  text_counter_full: { color: colors.shade, fontWeight: "600" },
  text_box: {
    fontFamily: commonStyles.font_family_regular,
    fontSize: postModalCommonStyles.font_size,
    lineHeight: postModalCommonStyles.font_size,
    color: colors.shade,
    textAlignVertical: "top",
    writingDirection: initial_is_rtl ? "rtl" : "ltr",
  },
  avatar: {
    position: "absolute",
    top: 11,
    width: 32,
    height: 32,
    borderRadius: 16,
    overflow: "hidden",
    backgroundColor: colors.neutral_100,
  },
  avatar_image: { width: 32, height: 32 },
  footer: { paddingHorizontal: layout_margin, paddingTop: 10 },
  divider: { height: commonStyles.divider_border_width, backgroundColor: colors.neutral_200, marginVertical: 10 },
  footer_row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10 },
  footer_text: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.dark_gray },
  media_list: { flexDirection: "row", flexWrap: "wrap", marginBottom: footer_element_margin_bottom },
  media_element: {
    width: media_element_dim,
    height: media_element_dim,
    marginEnd: media_element_margin_right,
    marginTop: media_element_margin_right,
  },
  media_image: { width: media_element_dim, height: media_element_dim, borderRadius: 5, backgroundColor: colors.neutral_100 },
  video_mark: { position: "absolute", top: (media_element_dim - 50) / 2, left: (media_element_dim - 50) / 2, width: 50, height: 50 },
  remove_button: {
    position: "absolute",
    top: -8,
    end: -8,
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: colors.white,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: colors.neutral_200,
  },
  snackbar: { bottom: 30 },
});
