// The system alert dialog for services and screens.
import { show_system_alert, type SystemAlertButton } from "../platform/alert";
import { error } from "./logger";

export type AlertButton = SystemAlertButton;

export function AlertButton(text: string, onPress?: () => void, style?: AlertButton["style"]): AlertButton {
  return { text, style, onPress };
}

/**
 * Shows the alert; with `cancelable` it can also be dismissed without a button. With no buttons
 * the platform shows its own single "OK".
 */
export function show_alert(title: string, message: string, buttons: AlertButton[] = [], cancelable = false): void {
  try {
    show_system_alert(title, message, buttons, cancelable);
  } catch (err) {
    error("failed to show alert:", err);
  }
}
