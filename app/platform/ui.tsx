// Platform-wide defaults of the UI toolkit. Text and text inputs are capped at a font scale of
// 1.3 and touchables respond without a press-in delay: the app's screens take these components
// from here rather than from the toolkit directly.
import React from "react";
import {
  I18nManager,
  LogBox,
  Platform,
  Text as NativeText,
  TextInput as NativeTextInput,
  TouchableOpacity as NativeTouchableOpacity,
  type TextInputProps,
  type TextProps,
  type TouchableOpacityProps,
  type ViewProps,
} from "react-native";
import { error } from "../foundation/logger";

export const MAX_FONT_SCALE = 1.3;

export function Text(props: TextProps) {
  return <NativeText maxFontSizeMultiplier={MAX_FONT_SCALE} {...props} />;
}

export const TextInput = React.forwardRef<NativeTextInput, TextInputProps>(function TextInput(props, ref) {
  return <NativeTextInput ref={ref} maxFontSizeMultiplier={MAX_FONT_SCALE} {...props} />;
});

export function TouchableOpacity(props: TouchableOpacityProps) {
  return <NativeTouchableOpacity delayPressIn={0} {...props} />;
}

/** Screens mirror their own layout by the app's language, so the system must not swap sides. */
export function switch_off_rtl_mirroring(): void {
  try {
    // The browser build has no such switch: there the page's own direction rules.
    if (typeof I18nManager.swapLeftAndRightInRTL === "function") I18nManager.swapLeftAndRightInRTL(false);
  } catch (err) {
    error("switching off right-to-left mirroring failed:", err);
  }
}

/** Warnings of the development overlay that say nothing about this app. */
export function ignore_known_dev_warnings(): void {
  LogBox.ignoreLogs(["VirtualizedLists should never be nested", "AsyncStorage has been extracted"]);
}

/**
 * Enter and Space press a pressable text in the browser, as they press a button: the browser
 * gives a text only its clicks. Phones need nothing here.
 */
export function keyboard_press_props(on_press: () => void): TextProps {
  if (Platform.OS !== "web") return {};
  const on_key_down = (event: { key: string; preventDefault: () => void }) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    on_press();
  };
  return { onKeyDown: on_key_down } as TextProps;
}

/** What a text link needs to open a page: the browser's own link, reached by Tab and opened by
 * Enter, in a new tab; on a phone a press that opens the page in the system browser. */
export function page_link_props(url: string, open: () => void): TextProps {
  if (Platform.OS === "web") return { href: url, hrefAttrs: { target: "_blank", rel: "noopener" } } as TextProps;
  return { onPress: open };
}

/**
 * The props that take a view out of the screen reader's reach and, in the browser, out of the
 * Tab order too (`inert`): for what is drawn but not in front (a screen left behind, a layer
 * under another). In front again, it gets its place back.
 */
export function hidden_from_assistive(hidden: boolean): ViewProps {
  if (Platform.OS === "web") return (hidden ? { inert: true, "aria-hidden": true } : {}) as ViewProps;
  return hidden
    ? { accessibilityElementsHidden: true, importantForAccessibility: "no-hide-descendants" }
    : { accessibilityElementsHidden: false, importantForAccessibility: "auto" };
}
