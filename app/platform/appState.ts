// Foreground / background state of the app.
import { AppState, type AppStateStatus } from "react-native";

export type AppStateName = AppStateStatus;

/** Calls `listener` on every change of the app state; returns the function that stops it. */
export function listen_app_state(listener: (state: AppStateName) => void): () => void {
  const subscription = AppState.addEventListener("change", listener);
  return () => subscription.remove();
}
