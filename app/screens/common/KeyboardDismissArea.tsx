// An area in which a press outside the text fields dismisses the on-screen keyboard.
//
// On a phone the fields take their own presses, so a press that reaches the area is one outside
// them. In a browser the area would also see the press on a field and blur it at once (focus,
// click, blur): there the page itself moves the focus away from a field when something else is
// pressed, so the area leaves presses alone.
import type { ReactNode } from "react";
import { Keyboard, Platform, TouchableWithoutFeedback } from "react-native";

export function KeyboardDismissArea({ children }: { children: ReactNode }) {
  if (Platform.OS === "web") return <>{children}</>;
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} focusable={false}>
      {children}
    </TouchableWithoutFeedback>
  );
}
