// The system alert dialog.
import { Alert } from "react-native";

export type SystemAlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

/** Shows the system alert; with `cancelable` false (Android) a button must be pressed to close it. */
export function show_system_alert(
  title: string,
  message: string,
  buttons: SystemAlertButton[],
  cancelable: boolean,
): void {
  Alert.alert(
    title,
    message,
    buttons.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
    { cancelable },
  );
}
