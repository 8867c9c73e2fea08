// The only route while no uid is stored: a short intro with the app's icon, name and slogan, then
// a panel with the sign-in buttons slides in from the right. A sign-in stores the uid; the
// navigator then switches to the signed-in routes by itself.
import { useEffect, useRef } from "react";
import { Animated, Dimensions, Platform, StyleSheet, View } from "react-native";
import { AppIcon } from "../assets/icons/AppIcon";
import { AppleMark } from "../assets/icons/AppleMark";
import { GoogleMark } from "../assets/icons/GoogleMark";
import { error, error_text, log } from "../foundation/logger";
import { isRTL, strings } from "../foundation/localisation";
import { column_width, commonStyles } from "../foundation/styles";
import { Text, TouchableOpacity } from "../platform/ui";
import { useAppDispatch } from "../store/hooks";
import { is_apple_sign_in_offered, sign_in } from "./login_sign_in";
import { setIsNewSignIn, setUID } from "./user_slice";
import { TermsSentence } from "./TermsSentence";
import { heading_props } from "../screens/common/accessibility";

/**
 * How long the intro stands alone. The panel is fully in place after this and the transition
 * together: 2500 + 1000 = 3500 ms.
 */
export const intro_duration_ms = 2500;
export const transition_duration_ms = 1000;

/**
 * About 112.9 points for the intro; the panel's icon is half of that, about 56.5.
 */
const icon_size = 70 / 0.62;
const small_icon_size = icon_size / 2;
const { colors } = commonStyles;

// The browser has no native animation driver.
const use_native_driver = Platform.OS !== "web";

/**
 * Two white layers fill the page. The intro is drawn first and the panel after it, so the panel
 * covers the intro as it slides in. The page navigates nowhere itself: its only results are the
 * two dispatches in `on_press`.
 */
export function LoginPage() {
  const dispatch = useAppDispatch();
  // The ref keeps the size measured at the first render, so a later rotation or window resize does
  // not change the page's widths or the intro's position while it stays mounted.
  const window = useRef(Dimensions.get("window")).current;
  // The page's column: the window on a phone, a phone's width in a wide browser window.
  const width = column_width(window.width);
  // Animated values live in refs so that a re-render keeps the same objects; new ones would put
  // the intro back at full opacity and the panel back at its starting offset.
  const intro_opacity = useRef(new Animated.Value(1)).current;
  // The panel starts one column width to the right of its place and ends at 0.
  const panel_offset = useRef(new Animated.Value(width)).current;

  // Both dependencies are refs' stable values, so a re-render does not restart the timer. The two
  // timings run in parallel with the same duration, so the intro is gone at the moment the panel
  // arrives.
  useEffect(() => {
    const timer = setTimeout(() => {
      Animated.parallel([
        Animated.timing(intro_opacity, {
          toValue: 0,
          duration: transition_duration_ms,
          useNativeDriver: use_native_driver,
        }),
        Animated.timing(panel_offset, {
          toValue: 0,
          duration: transition_duration_ms,
          useNativeDriver: use_native_driver,
        }),
      ]).start();
    }, intro_duration_ms);
    // If the page unmounts before the intro is over, the animation is not started for a page that
    // no longer exists.
    return () => clearTimeout(timer);
  }, [intro_opacity, panel_offset]);

  // Runs one sign-in, `true` for Apple and `false` for Google. `sign_in` logs a Google failure and
  // rethrows it, so nothing is logged here. The uid is stored first and the new-sign-in mark
  // directly after it, with no `await` between them; the tests hold this order.
  const on_press = async (is_apple: boolean) => {
    try {
      const result = await sign_in(is_apple);
      // An answer without a user stores nothing, so the page stays as it is, just as after a
      // rejected sign-in.
      if (result?.user) {
        dispatch(setUID(result.user.uid));
        log("setting isnewssignin to true");
        dispatch(setIsNewSignIn(true));
      }
    } catch {
      // A cancelled or refused sign-in leaves the page as it is, ready for another press.
    }
  };

  // Sets the base direction of the terms text alone; the buttons get their order from
  // `button_row`.
  const direction = isRTL ? "rtl" : "ltr";
  // The mark stands before the label in the reading direction.
  const button_row = { flexDirection: isRTL ? ("row-reverse" as const) : ("row" as const) };
  // Places the intro's top edge 115 points above the middle of the window, rounded to a whole
  // point: a height of 800 gives 285, and 667 gives 218.5, rounded to 219.
  const intro_top = Math.round(window.height / 2 - 65 - 50);

  // In the style arrays below a later entry wins, so `button_row` overrides the plain `row` of
  // `styles.button`. The button and terms widths are 82% of the column, so a column of 400 gives
  // 328.
  return (
    <View style={styles.page} testID="LoginPage">
      <Animated.View style={[styles.layer, { opacity: intro_opacity }]} testID="login_intro">
        <View style={[styles.intro, { top: intro_top }]}>
          <AppIcon size={icon_size} />
          <Text {...heading_props} style={[styles.headline, { fontSize: commonStyles.font_size_page_header }]}>OSTRELS</Text>
          <Text style={styles.slogan}>{strings("login_page.slogan")}</Text>
        </View>
      </Animated.View>
      <Animated.View
        style={[styles.layer, { transform: [{ translateX: panel_offset }] }]}
        testID="login_panel"
      >
        <View style={styles.panel_top}>
          <AppIcon size={small_icon_size} />
          <Text style={[styles.headline, { fontSize: commonStyles.font_size_local_header }]}>OSTRELS</Text>
        </View>
        <View style={styles.panel_middle}>
          <TouchableOpacity
            style={[styles.button, styles.google_button, button_row, { width: 0.82 * width }]}
            onPress={() => void on_press(false)}
            testID="sign_in_google"
            accessibilityRole="button"
          >
            <GoogleMark size={24} />
            <Text style={[styles.button_text, styles.google_text]}>{strings("login_page.sign_in_google")}</Text>
          </TouchableOpacity>
          {is_apple_sign_in_offered() ? (
            <TouchableOpacity
              style={[styles.button, styles.apple_button, button_row, { width: 0.82 * width }]}
              onPress={() => void on_press(true)}
              testID="sign_in_apple"
              accessibilityRole="button"
            >
              <AppleMark size={24} />
              <Text style={[styles.button_text, styles.apple_text]}>{strings("login_page.sign_in_apple")}</Text>
            </TouchableOpacity>
          ) : null}
          <TermsSentence style={[styles.terms, { width: 0.82 * width, writingDirection: direction }]} testID="login_terms" />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * `layer` needs its white background: without it the intro would show through the panel while the
 * two overlap during the transition.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "white" },
  layer: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, backgroundColor: "white" },
  intro: { position: "absolute", left: 0, right: 0, alignItems: "center" },
  headline: {
    color: colors.theme_text,
    letterSpacing: 3,
    fontFamily: commonStyles.font_family_semi,
    fontWeight: commonStyles.font_weight_semi,
  },
  slogan: {
    marginTop: 20,
    color: colors.theme_text,
    fontSize: commonStyles.font_size_local_header,
    fontFamily: commonStyles.font_family_regular,
  },
  panel_top: { position: "absolute", top: 56, left: 0, right: 0, alignItems: "center" },
  panel_middle: { flex: 1, alignItems: "center", justifyContent: "center" },
  button: {
    height: 48,
    borderRadius: 8,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
  },
  google_button: { backgroundColor: "white", borderWidth: 1, borderColor: colors.neutral_200 },
  apple_button: { marginTop: 10, backgroundColor: "black" },
  button_text: {
    marginHorizontal: 10,
    fontSize: commonStyles.font_size_local_header,
    fontFamily: commonStyles.font_family_semi,
    fontWeight: commonStyles.font_weight_semi,
  },
  google_text: { color: colors.dark_gray },
  apple_text: { color: "white" },
  terms: {
    marginTop: 30,
    textAlign: "center",
    fontSize: commonStyles.font_size_small,
    fontFamily: commonStyles.font_family_regular,
    // Grey enough to stay quiet, dark enough to read (4.5:1 on white).
    color: colors.neutral_400,
  },
});
