// The look shared by the screens: constants and three named style tables. All of it is computed
// once, when the script loads: the window size of that moment (the app is locked to portrait) and
// the writing direction of the device's language (a language chosen in the app does not change it).
import { Dimensions, Platform, StyleSheet } from "react-native";
import { status_bar_height } from "../platform/statusBar";
import { font_families } from "./fonts";
import { initial_is_rtl } from "./localisation";

/** The iOS value on iOS, the other one elsewhere. */
function by_platform<T>(ios: T, android: T): T {
  // The web takes the second value as well: by_platform(16, 14) is 14 in a browser.
  return Platform.OS === "ios" ? ios : android;
}

/**
 * The widest the app's column grows: in a desktop browser the app keeps the width of a large
 * phone, centred in the window, so that covers and photos, sized from the width, stay in
 * proportion. Phones are narrower than this.
 */
export const max_column_width = 480;

/** The width the app lays itself out in, for a window this wide. */
export function column_width(window_width: number): number {
  // On the web a window of 1280 gives 480 and one of 400 stays 400. On iOS and Android the width
  // passes through uncapped, on a tablet too.
  return Platform.OS === "web" ? Math.min(window_width, max_column_width) : window_width;
}

/**
 * Must stand above commonStyles, which reads it while the module loads. Only its width goes
 * through column_width; the height is used as it is.
 */
const window_size = Dimensions.get("window");

/**
 * `theme_opacity` is `theme` at half strength (00C0D3 is 0, 192, 211), so the two have to change
 * together. `white` has four digits, the last being the alpha, and is fully opaque.
 */
export const colors = {
  theme: "#00C0D3",
  /** The theme's darker shade, for text: the bright one is for fills (4.5:1 on white and grey). */
  theme_text: "#007785",
  theme_opacity: "rgba(0, 192, 211, 0.5)",
  theme_bright: "#C9EFF3",
  white: "#FFFF",
  shade: "#000000",
  status_bar_color: "black",
  dark_gray: "rgb(50,50,50)",
  neutral_400: "rgb(100,100,100)",
  neutral_300: "#838990",
  neutral_200: "#BDBDBD",
  neutral_100: "rgb(237,237,237)",
  neutral_50: "rgb(250,250,250)",
  payment_blue: "#357DEA",
  payment_blue_text: "#2468D8",
  error: "#EF0000",
  /** The error red for text: 4.5:1 on white and the light greys. */
  error_text: "#D70000",
} as const;

/**
 * The literal union is needed because a plain string would not fit the writingDirection of a text
 * style.
 */
export type WritingDirection = "rtl" | "ltr";
/**
 * Only the weights used in this module. Naming the type at by_platform lets its two different
 * literals share one type.
 */
type FontWeight = "400" | "500" | "600";

/**
 * Names ending in `ratio`, and content_margin_left, are fractions; most of the other numbers are
 * sizes in layout units. The content ratio and twice its margin add up to the full width (0.91 + 2
 * × 0.045 = 1), so changing one without the other puts the content off centre.
 */
export const commonStyles = {
  screen: {
    width: column_width(window_size.width),
    height: window_size.height,
    status_bar_height: status_bar_height(),
  },
  content_width_ratio: 0.91,
  content_margin_left: 0.045,
  margin: { screen_border_margin_left: 10 },
  header_height: 80,
  modal_container_height: 490,
  divider_border_width: 0.5,
  ostrel_theme_image_height_ratio: 0.6,
  ostrel_item_height: 104,
  ostrel_item_content_ratio: 0.545,
  ostrel_item_text_height_ratio: 0.7,
  ostrel_item_title_height_ratio: by_platform(0.39, 0.35),
  ostrel_item_margin_left: 0,
  writing_direction: (initial_is_rtl ? "rtl" : "ltr") as WritingDirection,
  font_family_regular: font_families.regular,
  font_family_semi: font_families.semi,
  font_family_bold: font_families.bold,
  font_weight_regular: "400" as FontWeight,
  font_weight_semi: by_platform<FontWeight>("500", "600"),
  font_size_small: by_platform(13, 12),
  font_size_basic: by_platform(16, 14),
  font_size_local_header: by_platform(17, 16),
  font_size_page_header: by_platform(22, 20),
  font_size_page_header_with_subheader: by_platform(22, 20),
  colors,
} as const;

// Sizes derived from the window width, used by several tables below.
const screen_width = commonStyles.screen.width;
/**
 * Used only to centre the modal card; the other derived sizes come from the width.
 */
const screen_height = commonStyles.screen.height;
/**
 * For a width of 400 this is 364, which with 18 on each side fills the screen again. At the web's
 * widest, 480, it is 436.8 with margins of 21.6.
 */
const content_width = commonStyles.content_width_ratio * screen_width;
const side_margin = commonStyles.content_margin_left * screen_width;
/**
 * Taken from the full screen width and not from the content width: at 400 a cover is 364 wide and
 * 240 high.
 */
const cover_height = commonStyles.ostrel_theme_image_height_ratio * screen_width;
/**
 * Used by text entries in the tables below. As it is fixed at load, a component that follows the
 * language chosen in the app has to set its own direction over it.
 */
const writing_direction = commonStyles.writing_direction;
/**
 * The side on which a line starts in the device's language, so that an empty title field has its
 * cursor where the text will begin.
 */
const start_align = initial_is_rtl ? "right" : "left";

/**
 * Family and weight travel together, since the weight differs by platform (500 on iOS, 600
 * elsewhere). It is spread first in each style, so that a property written after it can still
 * override it.
 */
const semi_bold = {
  fontFamily: commonStyles.font_family_semi,
  fontWeight: commonStyles.font_weight_semi,
} as const;

/** A one-line text field: 48 high, a rounded frame, the body text. */
export const text_field_box = {
  height: 48,
  borderWidth: 1,
  borderColor: colors.neutral_200,
  borderRadius: 10,
  paddingHorizontal: 12,
  fontSize: commonStyles.font_size_basic,
  fontFamily: commonStyles.font_family_regular,
  color: colors.shade,
} as const;

/**
 * Heights include padding: the header is 80 high with 26 above, which leaves 54 for its row. The
 * modal card is placed absolutely, half its height above the middle: in a window 800 high its top
 * is 400 - 245 = 155, and below a height of 490 it would become negative. The done button sits 20
 * from the card's left edge and is 40 narrower than the card, so its right gap is 20 too.
 */
export const commonComponentStyles = StyleSheet.create({
  header: {
    width: screen_width,
    height: commonStyles.header_height,
    paddingHorizontal: side_margin,
    paddingTop: 26,
    backgroundColor: colors.white,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  headerIcon: { width: 20, height: 20 },
  backButton: {
    width: 80,
    height: commonStyles.header_height,
    backgroundColor: "transparent",
    justifyContent: "center",
  },
  headerBackButton: { backgroundColor: "transparent", justifyContent: "center" },
  headerText: {
    ...semi_bold,
    fontSize: commonStyles.font_size_page_header,
    color: colors.shade,
    writingDirection: writing_direction,
  },
  headerDone: {
    ...semi_bold,
    color: colors.theme_text,
    fontSize: commonStyles.font_size_local_header,
    textAlign: "right",
  },
  container: { flex: 1, width: screen_width, backgroundColor: colors.neutral_50 },
  modalContainer: { flex: 1, backgroundColor: "rgba(189,189,189,0.7)" },
  modalHeader: { backgroundColor: "transparent" },
  modalContent: {
    position: "absolute",
    height: commonStyles.modal_container_height,
    width: content_width,
    left: side_margin,
    top: screen_height / 2 - commonStyles.modal_container_height / 2,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  modalHeadline: {
    ...semi_bold,
    fontSize: commonStyles.font_size_page_header,
    color: colors.shade,
    textAlign: "center",
    alignSelf: "center",
    width: "90%",
    marginTop: 24,
  },
  modalSubHeadline: {
    ...semi_bold,
    fontSize: commonStyles.font_size_local_header,
    color: colors.shade,
    marginTop: 24,
    marginHorizontal: 20,
  },
  modalText: {
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_local_header,
    color: colors.shade,
    marginTop: 24,
    marginHorizontal: 20,
    textAlign: "left",
  },
  modalDoneButton: {
    position: "absolute",
    bottom: 24,
    left: 20,
    height: 54,
    width: content_width - 40,
    backgroundColor: colors.theme,
    borderColor: colors.theme,
    borderWidth: 1,
    borderRadius: 10,
    justifyContent: "center",
    alignItems: "center",
  },
  modalDoneButtonText: {
    ...semi_bold,
    color: colors.white,
    fontSize: commonStyles.font_size_local_header,
    textAlign: "center",
  },
  modalFooter: {
    position: "absolute",
    bottom: 24,
    right: 16,
    flexDirection: "row",
    alignItems: "center",
  },
});

/**
 * Declared before the button and cover constants because they read margin_top while the module
 * loads. That one value spaces the cover, the title field, the buttons and the participants'
 * headline.
 */
export const ostrelModalCommonStyles = {
  image_width_ratio: 0.5,
  image_button_icon_font_size: 30,
  margin_top: 24,
} as const;

/**
 * Shared by the cover's frame, its picture and the blank placeholder, so that swapping one for the
 * other moves nothing and the rounded corners coincide.
 */
const cover_box = { width: content_width, height: cover_height, borderRadius: 10 } as const;
/**
 * Half of this is taken off the cover height and off the middle of the screen: at a width of 400
 * the button lies at top 215 and left 175. Its lower half hangs below the cover, given a parent as
 * wide as the screen that starts at the cover's top.
 */
const camera_button_size = 50;
/**
 * Centred by its margin and not by its parent: the width is 0.91 of the screen, so a left margin
 * of 0.045 leaves the same on the right.
 */
const outlined_theme_button = {
  width: content_width,
  marginLeft: side_margin,
  marginTop: ostrelModalCommonStyles.margin_top,
  height: 50,
  borderRadius: 10,
  borderWidth: 1.5,
  borderColor: colors.theme,
  justifyContent: "center",
  alignItems: "center",
} as const;
/**
 * The border uses the bright theme colour but the label uses the darker one, which is the shade
 * meant for text on a light background.
 */
const outlined_theme_button_text = {
  ...semi_bold,
  color: colors.theme_text,
  fontSize: commonStyles.font_size_local_header,
} as const;

/**
 * Two sets of margins meet here. Covers, fields and buttons use the proportional side margin,
 * while the title error and the tags list use a fixed 20 on each side: at a width of 400 that is
 * 360 against 364, and the gap changes with the screen. The title field alone takes the device's
 * writing direction and start side.
 */
export const ostrelModalStyles = StyleSheet.create({
  ostrelModalImageSelection: {
    ...cover_box,
    marginLeft: side_margin,
    marginTop: ostrelModalCommonStyles.margin_top,
    overflow: "hidden",
  },
  ostrelModalImage: { ...cover_box },
  ostrelModalBlankImage: { ...cover_box, backgroundColor: colors.neutral_100 },
  ostrelModalImageButton: {
    position: "absolute",
    top: cover_height - camera_button_size / 2,
    left: screen_width / 2 - camera_button_size / 2,
    width: camera_button_size,
    height: camera_button_size,
    borderRadius: camera_button_size / 2,
    backgroundColor: colors.white,
    justifyContent: "center",
    alignItems: "center",
  },
  ostrelModalImageButtonIcon: { width: 30, height: 30 },
  ostrelModalTitleInput: {
    width: content_width,
    height: 50,
    marginLeft: side_margin,
    marginTop: ostrelModalCommonStyles.margin_top,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: colors.white,
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_local_header,
    color: colors.shade,
    writingDirection: writing_direction,
    textAlign: start_align,
  },
  ostrelModalTitleError: {
    width: screen_width - 40,
    marginLeft: 20,
    marginTop: 4,
    color: colors.error_text,
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_small,
  },
  ostrelModalTagsList: { width: screen_width - 40, marginLeft: 20, marginTop: 44 },
  ostrelModalTemplatesButton: { ...outlined_theme_button },
  ostrelModalTemplatesButtonText: { ...outlined_theme_button_text },
  ostrelModalInviteButtonText: { ...outlined_theme_button_text },
  ostrelModalParticipantsHeadline: {
    ...semi_bold,
    fontSize: commonStyles.font_size_local_header,
    color: colors.shade,
    opacity: 0.85,
    marginTop: ostrelModalCommonStyles.margin_top,
    marginLeft: side_margin,
  },
  ostrelModalUserName: { fontFamily: commonStyles.font_family_regular, fontSize: 16, color: colors.dark_gray },
  ostrelModalUserNameInputContainer: {
    width: content_width,
    marginLeft: side_margin,
    marginTop: ostrelModalCommonStyles.margin_top,
    paddingBottom: 6,
    flexDirection: "row",
    alignItems: "center",
    borderBottomWidth: 1,
    borderBottomColor: colors.shade,
  },
  ostrelModalUserNameInput: {
    flex: 1,
    marginLeft: 8,
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_local_header,
    color: colors.neutral_200,
  },
  searchIcon: { width: 21, height: 21 },
});

/**
 * The list rows take their height from here, 96, and not from the entry of the same name in
 * commonStyles, which is 104. Changing that one leaves the list as it is.
 */
export const ostrel_list_common_styles = {
  privacy_date_dim: 20,
  main_font_size: 16,
  menu_icon_dim: 24,
  secondary_font_size: 12,
  ostrel_item_height: 96,
  ostrel_item_content_ratio: 0.545,
  ostrel_item_date_privacy_ratio: 0.38,
  ostrel_item_date_privacy_margin: 8,
} as const;

const list_row_height = ostrel_list_common_styles.ostrel_item_height;
/**
 * 96 × 0.545 = 52.32, so the avatar grows and shrinks with the row.
 */
const avatar_size = list_row_height * ostrel_list_common_styles.ostrel_item_content_ratio;
/**
 * A radius of half the size makes the square a circle, and the hidden overflow cuts a square
 * picture to it. The grey background shows until something covers it. The bordered variant keeps
 * the outer size, so its border of 1 takes 2 from the space inside.
 */
const round_avatar = {
  width: avatar_size,
  height: avatar_size,
  borderRadius: avatar_size / 2,
  backgroundColor: colors.neutral_100,
  overflow: "hidden",
  justifyContent: "center",
  alignItems: "center",
} as const;
/**
 * A fixed circle with a radius of 9: the badge does not widen for a longer count, so whoever fills
 * it has to keep the text short.
 */
const unread_badge_size = 18;

/**
 * Rows have a fixed height, and the text column takes the width the others leave: at 400 that is
 * 400 - 36 for margins - 52.32 for the avatar - 24 for its own margins = 287.68, before a badge or
 * edit buttons take their share. The row's border and the separate horizontal line share one
 * thickness, 0.5.
 */
export const ostrelsListStyles = StyleSheet.create({
  ostrelList: { flex: 1, width: screen_width },
  ostrelItem: {
    height: list_row_height,
    paddingHorizontal: side_margin,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.white,
    borderBottomWidth: commonStyles.divider_border_width,
    borderBottomColor: colors.neutral_100,
  },
  ostrelItemHorizontalLine: {
    width: content_width,
    height: commonStyles.divider_border_width,
    alignSelf: "center",
    backgroundColor: colors.neutral_100,
  },
  ostrelItemEditMode: { backgroundColor: colors.neutral_100 },
  ostrelItemAvatarContainer: { ...round_avatar },
  ostrelItemAvatarContainerBorder: { ...round_avatar, borderWidth: 1, borderColor: colors.neutral_100 },
  ostrelItemText: { flex: 1, marginHorizontal: 12, justifyContent: "center" },
  ostrelItemTitle: {
    ...semi_bold,
    fontSize: commonStyles.font_size_local_header,
    color: colors.shade,
  },
  ostrelItemDatePrivacy: {
    flexDirection: "row",
    alignItems: "center",
    marginTop: ostrel_list_common_styles.ostrel_item_date_privacy_margin,
  },
  ostrelItemDate: {
    fontFamily: commonStyles.font_family_regular,
    fontSize: ostrel_list_common_styles.secondary_font_size,
    // Small text: the darker grey reaches 4.5:1 on white (the lighter one is 3.5:1).
    color: colors.neutral_400,
    marginRight: 8,
  },
  privacyIcon: { width: 16, height: 16 },
  ostrelItemUnreadCountWrapper: {
    width: unread_badge_size,
    height: unread_badge_size,
    borderRadius: unread_badge_size / 2,
    backgroundColor: colors.theme,
    justifyContent: "center",
    alignItems: "center",
  },
  ostrelItemUnreadCount: {
    ...semi_bold,
    fontSize: 12,
    color: colors.white,
    textAlign: "center",
  },
  inEditButtons: { flexDirection: "row", alignItems: "center" },
  inEditButton: { padding: 8 },
  inEditIcon: { width: 26, height: 26 },
  adminText: {
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_small,
    color: colors.neutral_400,
    borderWidth: 1,
    borderColor: colors.neutral_200,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    writingDirection: writing_direction,
  },
});
