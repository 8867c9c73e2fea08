// The shared look of the album editor's steps: sizes taken from the app's column at start-up.
import { StyleSheet } from "react-native";
import { album_cover_image_height_ratio } from "../foundation/constants";
import { colors, commonStyles } from "../foundation/styles";
import { initial_is_rtl } from "../foundation/localisation";

/**
 * Read once as the module loads, so the sizes worked out below stay fixed even if the window
 * changes size later.
 */
const screen_width = commonStyles.screen.width;
const screen_height = commonStyles.screen.height;

/**
 * The 60 in theme_image_width is twice side_margin, written out because an object literal cannot
 * read its own fields; change the two together. On a screen 390 wide the cover is 330 wide and the
 * blank image 97.5.
 */
export const print_album_modal_common_styles = {
  icon_dim: 24,
  font_size: 20,
  button_height: 54,
  button_bottom_margin: 33,
  side_margin: 30,
  element_top_margin: 18,
  element_element_header_top_margin: 10,
  modal_height: 0.82 * screen_height,
  theme_image_height_ratio: album_cover_image_height_ratio,
  theme_image_width: screen_width - 60,
  blank_image_dim: 0.25 * screen_width,
  icon_font_size: 10,
} as const;

const s = print_album_modal_common_styles;
/**
 * Shared by the cover picture and its blank placeholder, so both take up the same space and
 * swapping them does not move the layout.
 */
const cover_box = {
  width: s.theme_image_width,
  height: s.theme_image_width * s.theme_image_height_ratio,
  borderRadius: 10,
} as const;

/**
 * With one button the bottom panel is 12 + 54 + 33 = 99 high, and pageContent keeps 2 * 54 = 108
 * free below it, so 9 remain between them. A taller panel needs a larger marginBottom, or it
 * covers the content. modalContent starts at 0.18 of the screen height and is 0.82 high, so
 * together they reach the full height; change one and the other must follow. themeImageImageButton
 * starts 25 above the cover's lower edge.
 */
export const printAlbumModalStyles = StyleSheet.create({
  /** A step's area below the header, clear of the bottom panel. */
  pageContent: { flex: 1, marginHorizontal: s.side_margin, marginBottom: 2 * s.button_height },
  /** The bottom panel, fixed to the screen's bottom edge above the step's content. */
  buttonsWrapper: {
    position: "absolute",
    bottom: 0,
    left: 0,
    width: screen_width,
    backgroundColor: colors.white,
    alignItems: "center",
    paddingTop: 12,
    paddingBottom: s.button_bottom_margin,
  },
  button: {
    height: s.button_height,
    width: screen_width - 2 * s.side_margin,
    backgroundColor: colors.theme,
    borderColor: colors.theme,
    borderWidth: 1,
    borderRadius: 10,
    justifyContent: "center",
    alignItems: "center",
  },
  buttonText: {
    fontFamily: commonStyles.font_family_semi,
    fontWeight: commonStyles.font_weight_semi,
    fontSize: s.font_size,
    color: colors.white,
    textAlign: "center",
  },
  modalStarsMetricText: {
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_basic,
    color: colors.dark_gray,
    textAlign: "center",
    backgroundColor: colors.white,
    borderRadius: 5,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginBottom: 10,
  },
  themeImageImage: { ...cover_box },
  themeImageBlankImageContainer: { ...cover_box, backgroundColor: colors.neutral_100, justifyContent: "center", alignItems: "center" },
  themeImageBlankImage: { width: s.blank_image_dim, height: s.blank_image_dim },
  themeImageImageButton: { position: "absolute", top: cover_box.height - 25 },
  modalContent: {
    position: "absolute",
    top: 0.18 * screen_height,
    height: s.modal_height,
    width: 0.91 * screen_width,
    alignSelf: "center",
    backgroundColor: colors.white,
    borderRadius: 10,
  },
  textInput: {
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_basic,
    color: colors.shade,
    writingDirection: initial_is_rtl ? "rtl" : "ltr",
    textAlign: initial_is_rtl ? "right" : "left",
  },
});
