// The system status bar: its height when the app starts and its colours.
import Constants from "expo-constants";
import { Platform, StatusBar } from "react-native";

/** iOS: the device's status-bar height; Android: the system's current one; the browser: 0. */
export function status_bar_height(): number {
  if (Platform.OS === "android" && typeof StatusBar.currentHeight === "number") return StatusBar.currentHeight;
  const height = Constants.statusBarHeight;
  return typeof height === "number" && Number.isFinite(height) ? height : 0;
}

/** Sets the bar's background (Android only) and its content: dark on "white", else light. */
export function set_status_bar_colors(background_color: string): void {
  if (Platform.OS === "android") StatusBar.setBackgroundColor(background_color);
  StatusBar.setBarStyle(background_color === "white" ? "dark-content" : "light-content");
}
