// Snackbars that toggle: a request shows the text; a second request while it shows hides it. It
// hides itself when its time runs out; its action, where asked for, reads "OK" in every language.
import { useCallback, useState } from "react";
import { StyleSheet, type ViewStyle } from "react-native";
import { isRTL } from "../../foundation/localisation";
import { commonStyles } from "../../foundation/styles";
import { Portal, Snackbar } from "../../platform/paper";
import { Text } from "../../platform/ui";

export type SnackbarDuration = 2000 | 2500 | 3000 | 3500 | 5000 | 6000 | 10000;

export type SnackbarState = { visible: boolean; text: string };

export type SnackbarControl = {
  state: SnackbarState;
  /** Shows `text`, or hides the snackbar when one is showing. */
  toggle: (text: string) => void;
  hide: () => void;
  /** Shows `text`, replacing what shows (an outcome that must be seen, not toggled away). */
  show: (text: string) => void;
};

export function useToggleSnackbar(): SnackbarControl {
  const [state, set_state] = useState<SnackbarState>({ visible: false, text: "" });
  const toggle = useCallback((text: string) => {
    set_state((current) => (current.visible ? { ...current, visible: false } : { visible: true, text }));
  }, []);
  const hide = useCallback(() => set_state((current) => ({ ...current, visible: false })), []);
  const show = useCallback((text: string) => set_state({ visible: true, text }), []);
  return { state, toggle, hide, show };
}

export type ToggleSnackbarProps = {
  control: SnackbarControl;
  duration: SnackbarDuration;
  /** Offers the "OK" action, which dismisses it. */
  with_ok?: boolean;
  /** Drawn where it stands (a card's own snackbar) instead of at the bottom of the screen. */
  in_place?: boolean;
  wrapper_style?: ViewStyle;
  /** The text's direction when it is not the interface's (a text in a language just chosen). */
  rtl?: boolean;
  testID?: string;
};

export function ToggleSnackbar({ control, duration, with_ok = false, in_place = false, wrapper_style, rtl = isRTL, testID = "snackbar" }: ToggleSnackbarProps) {
  const bar = (
    <Snackbar
      visible={control.state.visible}
      onDismiss={control.hide}
      duration={duration}
      // The toolkit dismisses the bar after its action: "OK" needs nothing more.
      action={with_ok ? { label: "OK", onPress: () => undefined } : undefined}
      wrapperStyle={wrapper_style}
      testID={testID}
    >
      <Text style={[styles.text, { writingDirection: rtl ? "rtl" : "ltr", textAlign: rtl ? "right" : "left" }]}>
        {control.state.text}
      </Text>
    </Snackbar>
  );
  return in_place ? bar : <Portal>{bar}</Portal>;
}

const styles = StyleSheet.create({
  text: { color: "white", fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic },
});
