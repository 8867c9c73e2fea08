// The root's spacer under the system status bar, hidden on the login page.
import { useEffect } from "react";
import { View } from "react-native";
import { colors } from "../foundation/styles";
import { set_status_bar_colors, status_bar_height } from "../platform/statusBar";

export function StatusBarPlaceHolder({ is_display }: { is_display: boolean }) {
  useEffect(() => {
    set_status_bar_colors(colors.status_bar_color);
  }, []);
  if (!is_display) return null;
  return (
    <View
      testID="StatusBarPlaceHolder"
      style={{ width: "100%", height: status_bar_height(), backgroundColor: colors.status_bar_color }}
    />
  );
}
