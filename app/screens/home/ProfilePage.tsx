// The profile page: the name and picture other members see, the interface language, and the
// account's deletion. A new user lands here first; the first Done creates the account.
import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import { useEffect, useState } from "react";
import { Keyboard, ScrollView, StyleSheet, View } from "react-native";
import { BlankProfile, CaretIcon } from "../../assets/icons/HomeIcons";
import { CameraIcon } from "../../assets/icons/LineIcons";
import { is_recent_sign_in_required, sign_in_again_and_delete, sign_out_and_delete } from "../../accounts/sign_in";
import { languages, type Language } from "../../accounts/user_data";
import { first_time_scheme, update_language } from "../../accounts/user_service";
import { editUserData } from "../../accounts/user_actions";
import { AlertButton, show_alert } from "../../foundation/alert";
import { isRTL, strings, strings_in } from "../../foundation/localisation";
import { error, error_text, log } from "../../foundation/logger";
import { get_gallery_permission_response } from "../../foundation/permissions";
import { colors, commonStyles } from "../../foundation/styles";
import { max_profile_image_dim } from "../../posts/media_item";
import { Image } from "../../platform/image";
import { pick_square_photo, type PickedPicture } from "../../platform/profilePicture";
import { Text, TextInput, TouchableOpacity } from "../../platform/ui";
import type { RootParamList } from "../../foundation/routes";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { AnchoredMenu } from "../common/AnchoredMenu";
import { PageHeader } from "../common/PageHeader";
import { ToggleSnackbar, useToggleSnackbar } from "../common/ToggleSnackbar";
import { icon_hit_slop } from "../common/touch";
import { get_crop_dim, name_to_keep, profile_fill } from "./profile_fields";
import { button_props } from "../common/accessibility";

export type ProfilePageProps = BottomTabScreenProps<RootParamList, "ProfilePage">;

/**
 * Width and height of the picture; half of it, 75, is the radius that makes the frame a circle.
 */
const picture_size = 150;
/**
 * Below this screen height the name field is moved up while the keyboard is open.
 */
const short_window = 600;

/**
 * The page edits a local copy of the stored user. Effects fill the copy from the store, typing and
 * picking change it, and done sends name and picture together. The language does not wait for
 * done: choosing one saves it at once, along with a name. Deletion runs through its own chain of
 * alerts, from createTwoButtonAlert to run_deletion and, when a recent sign-in is demanded,
 * offer_sign_in_again.
 */
export function ProfilePage({ navigation }: ProfilePageProps) {
  const dispatch = useAppDispatch();
  // An empty string stands for no uid yet, and the first-time effect below skips it.
  const uid = useAppSelector((state) => state.user.uid ?? "");
  const email = useAppSelector((state) => state.user.email);
  const stored_name = useAppSelector((state) => state.user.name);
  const google_name = useAppSelector((state) => state.user.google_name);
  const img_src_data = useAppSelector((state) => state.user.img_src_data);
  const language = useAppSelector((state) => state.user.language);

  const [name, set_name] = useState("");
  // This is the address being shown, whether stored or local, while picked is the photo still to
  // be sent. A refill may replace the first but never touches the second, so a pick made before a
  // refill still goes out with Done.
  const [picture, set_picture] = useState("");
  const [picked, set_picked] = useState<PickedPicture | null>(null);
  // Holds the key of a text, not the text. It starts from the direction of the interface and gives
  // way to the stored language once that is known; the snackbar's direction is read from it as
  // well.
  const [language_key, set_language_key] = useState(isRTL ? "profile_page.hebrew" : "profile_page.english");
  const [menu_open, set_menu_open] = useState(false);
  const [advanced_open, set_advanced_open] = useState(false);
  const [keyboard_shown, set_keyboard_shown] = useState(false);
  const snackbar = useToggleSnackbar();

  // The state is needed in two places: to lift the name field on short screens, and to let a tap
  // on the picture close the keyboard first. Both listeners are removed on unmount.
  useEffect(() => {
    const shown = Keyboard.addListener("keyboardDidShow", () => set_keyboard_shown(true));
    const hidden = Keyboard.addListener("keyboardDidHide", () => set_keyboard_shown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // The fields follow the stored user: a refill overwrites what was typed.
  useEffect(() => {
    const fill = profile_fill({ name: stored_name, google_name, img_src_data, language });
    // Undefined means leave the field as it is, whereas an empty string is a real value and clears
    // it. A plain truth test here would keep an old name or picture on display.
    if (fill.name !== undefined) set_name(fill.name);
    if (fill.picture_url !== undefined) set_picture(fill.picture_url);
    if (language) log("default language: ", language);
    if (fill.language_key) set_language_key(fill.language_key);
    // The sign-in name arrives with the stored fields; it alone starts no refill.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stored_name, img_src_data, language]);

  // Runs once a uid is there and again if another one replaces it. A failure is only logged, and
  // the page stays usable.
  useEffect(() => {
    if (uid) first_time_scheme(uid).catch((err: unknown) => error("first time scheme failed: ", error_text(err)));
  }, [uid]);

  // Serves both the Done button and the back arrow, so an empty name keeps the user on the page
  // either way. Only the empty string is stopped; a name of spaces passes.
  const done = () => {
    if (name === "") return;
    // The picked picture goes with this Done alone; a later Done does not send it again.
    set_picked(null);
    // Clearing the state above takes effect with the next render. Within this call picked is still
    // the photo chosen before, so its path is sent; an empty string tells the action that there is
    // no new picture.
    dispatch(editUserData(name, picked ? { path: picked.path } : ""))
      .then(({ picture_saved }) => {
        // The answer can arrive after the page has been left, so the user may see this alert on
        // the home page.
        if (!picture_saved) {
          show_alert(strings("profile_page.picture_failed_header"), strings("profile_page.picture_failed_text"), [AlertButton("OK")], true);
        }
      })
      .catch((err: unknown) => error("saving the profile failed: ", error_text(err)));
    // Does not wait for the save, so a slow network never holds the user here.
    navigation.navigate("Home");
  };

  const open_gallery_wrapper = async () => {
    // The scroll view passes taps on to buttons while the keyboard is open, so this handler has to
    // deal with that case: the first tap closes the keyboard and the second opens the gallery.
    if (keyboard_shown) {
      Keyboard.dismiss();
      return;
    }
    try {
      if (!(await get_gallery_permission_response(false))) {
        log("user declined gallery permission");
        return;
      }
      // The first number is the side of the crop square for this window, the second the largest
      // side of the picture that comes out.
      const photo = await pick_square_photo(get_crop_dim(), max_profile_image_dim);
      // Without a photo the picture on display and any earlier pick both stay.
      if (!photo) return;
      // The two are set together: the path shows the photo at once, and the photo itself waits for
      // Done. Nothing is uploaded here.
      set_picture(photo.path);
      set_picked(photo);
    } catch (err) {
      log("image picker failed: ", error_text(err));
    }
  };

  // The label and the menu change before the save is started, and a failed save is only logged, so
  // the label keeps showing the choice. Choosing the language already in use goes the same way and
  // toggles the snackbar too.
  const on_language_selected = (chosen: Language) => {
    set_language_key(chosen === languages.english ? "profile_page.english" : "profile_page.hebrew");
    set_menu_open(false);
    // Said in the language chosen, which the texts on the screen follow only after a reopening.
    snackbar.toggle(strings_in(chosen, "profile_page.snackbar"));
    // An emptied field keeps the stored (or sign-in) name: a language change never clears it.
    update_language(dispatch, uid, chosen, name_to_keep(name, stored_name, google_name), email).catch((err: unknown) =>
      error("update language failed: ", error_text(err)),
    );
  };

  // Refers to run_deletion, which is defined further down. That works because the button's handler
  // runs only on a press, when both constants exist.
  const offer_sign_in_again = () =>
    show_alert(strings("profile_page.sign_in_again_header"), strings("profile_page.sign_in_again_text"), [
      AlertButton(strings("profile_page.alert_cancel"), undefined, "cancel"),
      AlertButton(strings("profile_page.sign_in_again"), () => void run_deletion(true)),
    ], true);

  // The flag picks between deleting straight away and signing in first. Awaiting inside the try
  // brings a refusal from either one to the same catch. A refusal for want of a recent sign-in
  // leads back to the offer, even after a new sign-in; other errors end with a plain message.
  const run_deletion = async (sign_in_first: boolean) => {
    try {
      await (sign_in_first ? sign_in_again_and_delete(dispatch) : sign_out_and_delete(dispatch));
    } catch (err) {
      error("account deletion refused: ", error_text(err));
      if (is_recent_sign_in_required(err)) offer_sign_in_again();
      else show_alert(strings("profile_page.alert_header"), strings("profile_page.delete_failed"), [AlertButton("OK")], true);
    }
  };

  // Nothing is deleted until the second button is pressed; cancelling only writes a log line.
  const createTwoButtonAlert = () =>
    show_alert(
      strings("profile_page.alert_header"),
      strings("profile_page.alert_text"),
      [
        AlertButton(strings("profile_page.alert_cancel"), () => log("Cancel Pressed"), "cancel"),
        AlertButton(strings("profile_page.alert_ok"), () => {
          log("OK Pressed");
          void run_deletion(false);
        }),
      ],
      true,
    );

  // With the keyboard open, a screen 568 high gives the name block a top margin of -40, which
  // draws it up over the picture; one 640 high keeps the usual 28.
  const lifted = keyboard_shown && commonStyles.screen.height < short_window;
  // The const assertion keeps the literal types, since the style props accept only certain words
  // and not just any string.
  const text_direction = { writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" } as const;

  // The snackbar sits outside the scroll view, so it does not scroll away with the fields. Its
  // direction follows the language just chosen and not isRTL, because its text is in that language
  // while the rest of the page still is not.
  return (
    <View style={styles.page} testID="ProfilePage">
      <PageHeader
        title={strings("profile_page.header")}
        on_back={done}
        end={
          <TouchableOpacity onPress={done} hitSlop={icon_hit_slop} testID="profile_done" accessibilityRole="button">
            <Text allowFontScaling={false} style={styles.done}>
              {strings("profile_page.done")}
            </Text>
          </TouchableOpacity>
        }
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        <TouchableOpacity onPress={() => void open_gallery_wrapper()} style={styles.picture} testID="profile_picture" activeOpacity={0.8} {...button_props(strings("accessibility.profile_picture"))}>
          <View style={styles.picture_circle}>
            {picture ? (
              <Image source={{ uri: picture }} style={styles.picture_image} contentFit="cover" testID="profile_picture_image" />
            ) : (
              <BlankProfile size={picture_size} testID="profile_picture_blank" />
            )}
          </View>
          <View style={styles.camera_badge}>
            <CameraIcon size={18} color={colors.white} />
          </View>
        </TouchableOpacity>

        <View style={[styles.block, { marginTop: lifted ? -40 : 28 }]}>
          <Text style={[styles.label, text_direction]}>{strings("profile_page.user_name")}</Text>
          <TextInput
            value={name}
            onChangeText={set_name}
            placeholder={strings("profile_page.placeholder")}
            placeholderTextColor={colors.error}
            style={[styles.input, text_direction]}
            testID="profile_name"
          />
        </View>

        <View style={styles.block}>
          <Text style={[styles.label, text_direction]}>{strings("profile_page.language_setting")}</Text>
          <AnchoredMenu
            visible={menu_open}
            on_dismiss={() => set_menu_open(false)}
            below
            anchor={
              <TouchableOpacity onPress={() => set_menu_open(true)} style={styles.pill} testID="profile_language">
                <Text style={[styles.pill_text, text_direction]}>{strings(language_key)}</Text>
                <CaretIcon sideways={false} to_left={false} size={18} color={colors.neutral_300} />
              </TouchableOpacity>
            }
            items={[
              { key: "english", label: strings("profile_page.english"), onPress: () => on_language_selected(languages.english) },
              { key: "hebrew", label: strings("profile_page.hebrew"), onPress: () => on_language_selected(languages.hebrew) },
            ]}
            testID="language_menu"
          />
        </View>

        <View style={styles.block}>
          <TouchableOpacity onPress={() => set_advanced_open((open) => !open)} style={styles.advanced} testID="profile_advanced">
            <Text style={[styles.label, styles.advanced_label, text_direction]}>{strings("profile_page.advanced_settings")}</Text>
            <CaretIcon sideways={!advanced_open} to_left={isRTL} size={18} color={colors.neutral_400} />
          </TouchableOpacity>
          {advanced_open ? (
            <TouchableOpacity onPress={createTwoButtonAlert} style={styles.delete_row} testID="profile_delete_account">
              <Text style={[styles.delete_text, text_direction]}>{strings("profile_page.delete_account")}</Text>
            </TouchableOpacity>
          ) : null}
        </View>
      </ScrollView>
      <ToggleSnackbar control={snackbar} duration={5000} rtl={language_key === "profile_page.hebrew"} testID="profile_snackbar" />
    </View>
  );
}

/**
 * Worked out once at load and shared by the blocks below the picture, so that their edges line up.
 */
const content_width = commonStyles.content_width_ratio * commonStyles.screen.width;

/**
 * The circle clips the picture with its hidden overflow. The camera badge is its sibling and not
 * its child, so it can hang 4 below the edge without being cut. The radii of the badge and the
 * pill are half their heights, 18 of 36 and 22 of 44, and must change with them. advanced_label
 * has to come after label in a style list, since it takes back the bottom margin that would push
 * the text off the line of its caret.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  done: {
    color: colors.theme_text,
    fontFamily: commonStyles.font_family_semi,
    fontSize: commonStyles.font_size_local_header,
  },
  body: { alignItems: "center", paddingBottom: 60 },
  picture: { marginTop: 24, width: picture_size, height: picture_size },
  picture_circle: {
    width: picture_size,
    height: picture_size,
    borderRadius: picture_size / 2,
    overflow: "hidden",
    backgroundColor: colors.neutral_100,
  },
  picture_image: { width: picture_size, height: picture_size },
  camera_badge: {
    position: "absolute",
    bottom: -4,
    alignSelf: "center",
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.theme,
    borderWidth: 3,
    borderColor: colors.white,
    justifyContent: "center",
    alignItems: "center",
  },
  block: { width: content_width, marginTop: 28 },
  label: {
    fontFamily: commonStyles.font_family_semi,
    fontSize: commonStyles.font_size_local_header,
    color: colors.shade,
    marginBottom: 10,
  },
  input: {
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.neutral_100,
    backgroundColor: colors.neutral_50,
    paddingHorizontal: 14,
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_local_header,
    color: colors.shade,
  },
  pill: {
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.neutral_200,
    paddingHorizontal: 18,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    alignSelf: "flex-start",
    minWidth: 150,
    gap: 10,
  },
  pill_text: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade },
  advanced: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", paddingVertical: 8 },
  advanced_label: { marginBottom: 0 },
  delete_row: { paddingVertical: 14 },
  delete_text: { color: colors.error_text, fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic },
});
