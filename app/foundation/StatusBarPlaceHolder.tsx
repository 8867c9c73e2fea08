// A spacer as high as the system status bar, for screens and modals that draw under it (iOS).
import { StatusBar, View } from "react-native";
import { status_bar_height } from "../platform/statusBar";
import { colors } from "./styles";

export type StatusBarPlaceHolderProps = {
  /** Passed by some callers; the spacer is always drawn in the shade colour. */
  background_color?: string;
};

export function StatusBarPlaceHolder(_props: StatusBarPlaceHolderProps): React.JSX.Element {
  return (
    <View
      testID="status-bar-place-holder"
      style={{ width: "100%", height: status_bar_height(), backgroundColor: colors.shade }}
    >
      <StatusBar barStyle="light-content" />
    </View>
  );
}
