// The frame of the prompt and link modals: a transparent header bar with only a back arrow, and
// a white card centred over a grey backdrop. What a tap on the backdrop does is the caller's; a
// tap on the card does nothing but reach its controls.
import type { ReactNode } from "react";
import { Platform, StyleSheet, TouchableWithoutFeedback, View, type ViewStyle } from "react-native";
import { StatusBarPlaceHolder } from "../../foundation/StatusBarPlaceHolder";
import { commonComponentStyles, commonStyles, colors } from "../../foundation/styles";
import { Text, TouchableOpacity } from "../../platform/ui";
import { button_props } from "./accessibility";
import { BackButton } from "./BackButton";

export type ModalFrameProps = {
  /** The back arrow of the header bar. */
  on_back: () => void;
  /** A tap on the grey backdrop; nothing when absent. */
  on_backdrop_press?: () => void;
  /** The card's height, 490 unless a modal says otherwise; "content" lets it follow its content. */
  card_height?: number | "content";
  /** The card's top edge; by default the card is centred vertically. */
  card_top?: number;
  card_style?: ViewStyle;
  /** Over a page with a header: the back arrow sits where the page's does, so only one shows. */
  over_page_header?: boolean;
  testID?: string;
  children: ReactNode;
};

export function ModalFrame({ on_back, on_backdrop_press, card_height, card_top, card_style, over_page_header = false, testID, children }: ModalFrameProps) {
  const fixed = card_height === "content" ? undefined : (card_height ?? commonStyles.modal_container_height);
  const top = card_top ?? commonStyles.screen.height / 2 - (fixed ?? 0) / 2;
  const size = fixed === undefined ? { top, height: "auto" as const } : { top, height: fixed };
  return (
    <TouchableWithoutFeedback onPress={on_backdrop_press} accessible={false} focusable={false}>
      <View style={commonComponentStyles.modalContainer} testID={testID}>
        {Platform.OS === "ios" ? <StatusBarPlaceHolder /> : null}
        <View style={[commonComponentStyles.modalHeader, styles.header, over_page_header ? styles.page_header_inset : null]}>
          <BackButton onPress={on_back} />
        </View>
        <TouchableWithoutFeedback accessible={false} focusable={false}>
          <View style={[commonComponentStyles.modalContent, size, card_style]} testID={testID ? `${testID}_card` : undefined}>
            {children}
          </View>
        </TouchableWithoutFeedback>
      </View>
    </TouchableWithoutFeedback>
  );
}

export type CardButtonProps = {
  label: string;
  onPress: () => void;
  /** The main action is filled with the theme colour; a secondary one is outlined. */
  secondary?: boolean;
  disabled?: boolean;
  style?: ViewStyle;
  testID?: string;
};

/** A card button: 54 high, corners of radius 10, card width − 40 wide. */
export function CardButton({ label, onPress, secondary = false, disabled = false, style, testID }: CardButtonProps) {
  return (
    // A disabled button still takes its touches, so that they never reach the backdrop behind it.
    <TouchableOpacity
      onPress={disabled ? undefined : onPress}
      activeOpacity={disabled ? 1 : 0.2}
      style={[styles.button, secondary ? styles.secondary : styles.main, disabled ? styles.disabled : null, style]}
      testID={testID}
      {...button_props(label)}
    >
      <Text style={[commonComponentStyles.modalDoneButtonText, secondary ? styles.secondary_text : null]}>{label}</Text>
    </TouchableOpacity>
  );
}

/** The box of a card's buttons, its bottom edge 24 above the card's and 20 in from its left edge. */
export function CardButtons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

const content_width = commonStyles.content_width_ratio * commonStyles.screen.width;

const styles = StyleSheet.create({
  header: {
    height: commonStyles.header_height,
    paddingHorizontal: commonStyles.screen.width * commonStyles.content_margin_left,
    flexDirection: "row",
    alignItems: "center",
  },
  // The top inset of a page's header (commonComponentStyles.header).
  page_header_inset: { paddingTop: 26 },
  buttons: { position: "absolute", bottom: 24, left: 20, width: content_width - 40, gap: 12 },
  button: { height: 54, borderRadius: 10, justifyContent: "center", alignItems: "center", width: "100%" },
  main: { backgroundColor: colors.theme, borderColor: colors.theme, borderWidth: 1 },
  secondary: { backgroundColor: colors.white, borderColor: colors.theme, borderWidth: 1.5 },
  secondary_text: { color: colors.theme_text },
  disabled: { opacity: 0.5 },
});
