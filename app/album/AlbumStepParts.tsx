// Parts every album step shares: the bottom panel fixed to the screen's bottom edge and its main
// button.
import type { ReactNode } from "react";
import { View } from "react-native";
import { Text, TouchableOpacity } from "../platform/ui";
import { button_props } from "../screens/common/accessibility";
import { printAlbumModalStyles } from "./album_step_styles";

export function AlbumBottomPanel({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={printAlbumModalStyles.buttonsWrapper} testID={testID}>
      {children}
    </View>
  );
}

export type AlbumMainButtonProps = { label: string; onPress: () => void; dimmed?: boolean; testID?: string };

/** The step's main button; a dimmed one still takes its press (the step decides what it does). */
export function AlbumMainButton({ label, onPress, dimmed = false, testID }: AlbumMainButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[printAlbumModalStyles.button, dimmed ? { opacity: 0.5 } : null]}
      testID={testID}
      {...button_props(label)}
    >
      <Text style={printAlbumModalStyles.buttonText}>{label}</Text>
    </TouchableOpacity>
  );
}
