// The home page's header: the avatar with the main menu, the product name with the spinner, and
// the search button.
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { BlankProfile, BookIcon, ChatIcon, LinkIcon, PersonIcon, SignOutIcon } from "../../assets/icons/HomeIcons";
import { SearchIcon } from "../../assets/icons/LineIcons";
import { picture_url } from "../../accounts/user_data";
import { strings } from "../../foundation/localisation";
import { colors, commonStyles, ostrel_list_common_styles } from "../../foundation/styles";
import { Image } from "../../platform/image";
import { Text, TouchableOpacity } from "../../platform/ui";
import { useAppSelector } from "../../store/hooks";
import { AnchoredMenu, type AnchoredMenuItem } from "../common/AnchoredMenu";
import { Spinner } from "../common/Spinner";
import { icon_hit_slop } from "../common/touch";
import { button_props, heading_props } from "../common/accessibility";

/**
 * The header only reports the choice. Navigation and signing out belong to the page that passes
 * these functions in.
 */
export type HomeMenuActions = {
  open_profile: () => void;
  open_reservations: () => void;
  open_link: () => void;
  open_support: () => void;
  sign_out: () => void;
};

/**
 * Derived from the ostrel list's row, at 0.7 of the height its content takes. A row 100 high with
 * a ratio of 0.8 would give 56. Changing the list's measures therefore resizes the avatar too.
 */
export const avatar_size =
  ostrel_list_common_styles.ostrel_item_height * ostrel_list_common_styles.ostrel_item_content_ratio * 0.7;
/**
 * Adds 100 to the width and 90 to the height of the area that reacts to a touch, with more below
 * the avatar than above it. The drawn size stays the same.
 */
const avatar_hit_slop = { top: 30, bottom: 60, left: 50, right: 50 } as const;
/**
 * Takes the icon as a component and gives each menu entry the same size and colour. The opacity
 * goes on a wrapping view, so an icon needs no opacity prop of its own.
 */
const menu_icon = (Icon: typeof PersonIcon, opacity = 1) => (
  <View style={{ opacity }}>
    <Icon size={22} color={colors.dark_gray} />
  </View>
);

/**
 * Holds only whether the menu is open. The picture and the loading flag come from the store, so
 * the header follows them without props.
 */
export function HomeHeader({ actions, on_search }: { actions: HomeMenuActions; on_search: () => void }) {
  const [menu_open, set_menu_open] = useState(false);
  const picture = useAppSelector((state) => picture_url(state.user.img_src_data));
  // This is the loading flag of the ostrels slice, so the spinner by the title reports the list
  // and not the user's picture.
  const loading = useAppSelector((state) => state.ostrels.loading);

  // Built on each render, so the labels and the `actions` in use are the current ones. The order
  // here is the order in the menu.
  const items: AnchoredMenuItem[] = [
    { key: "profile", label: strings("home_page.menu_profile"), icon: menu_icon(PersonIcon), onPress: actions.open_profile },
    { key: "reservations", label: strings("home_page.menu_reservations"), icon: menu_icon(BookIcon), onPress: actions.open_reservations },
    { key: "open_link", label: strings("home_page.menu_open_link"), icon: menu_icon(LinkIcon), onPress: actions.open_link },
    { key: "support", label: strings("home_page.menu_support"), icon: menu_icon(ChatIcon, 0.8), onPress: actions.open_support },
    { key: "sign_out", label: strings("home_page.menu_sign_out"), icon: menu_icon(SignOutIcon), onPress: actions.sign_out },
  ];

  // Pressing only opens the menu; closing comes back through the menu's `on_dismiss`. An empty
  // picture url draws the blank profile at the same size, so the header doesn't shift.
  const avatar = (
    <TouchableOpacity
      onPress={() => set_menu_open(true)}
      hitSlop={avatar_hit_slop}
      style={styles.avatar}
      testID="home_avatar"
      {...button_props(strings("accessibility.home_menu"))}
    >
      {picture ? (
        <Image source={{ uri: picture }} style={styles.avatar_image} contentFit="cover" testID="home_avatar_picture" />
      ) : (
        <BlankProfile size={avatar_size} testID="home_avatar_blank" />
      )}
    </TouchableOpacity>
  );

  return (
    <View style={styles.header} testID="home_header">
      <View style={styles.side}>
        <AnchoredMenu
          visible={menu_open}
          on_dismiss={() => set_menu_open(false)}
          anchor={avatar}
          items={items}
          item_height={65}
          divided
          below
          testID="home_menu"
        />
      </View>
      <View style={styles.centre}>
        <Text {...heading_props} style={styles.title}>Ostrels</Text>
        {loading ? <View style={styles.spinner}><Spinner testID="home_spinner" /></View> : null}
      </View>
      <View style={[styles.side, styles.end]}>
        <TouchableOpacity onPress={on_search} hitSlop={icon_hit_slop} testID="home_search" {...button_props(strings("accessibility.search_ostrels"))}>
          <SearchIcon size={21} color={colors.shade} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The same product of fraction and screen width as the content margin, which lines the header's
 * ends up with the content below.
 */
const side_margin = commonStyles.content_margin_left * commonStyles.screen.width;

/**
 * The two sides share the spare width equally, which keeps the title in the middle although the
 * avatar and the search icon differ in size. The spinner is positioned absolutely, so its coming
 * and going doesn't move the title. A radius of half the size, with the overflow hidden, cuts the
 * picture to a circle.
 */
const styles = StyleSheet.create({
  header: {
    height: 96,
    paddingTop: 26,
    paddingHorizontal: side_margin,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.white,
  },
  side: { flex: 1, alignItems: "flex-start", justifyContent: "center" },
  end: { alignItems: "flex-end" },
  centre: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  title: {
    fontFamily: commonStyles.font_family_bold,
    fontSize: commonStyles.font_size_page_header,
    color: colors.shade,
    letterSpacing: 0.3,
  },
  spinner: { position: "absolute", right: -30 },
  avatar: { width: avatar_size, height: avatar_size, borderRadius: avatar_size / 2, overflow: "hidden" },
  avatar_image: { width: avatar_size, height: avatar_size },
});
