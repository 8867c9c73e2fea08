// The hardware back button and closing the app (Android; iOS has neither and ignores both).
import { BackHandler } from "react-native";

/** Adds a back-button handler (true consumes the press); gives its remover. */
export function add_back_handler(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener("hardwareBackPress", handler);
  return () => subscription.remove();
}

export function exit_app(): void {
  BackHandler.exitApp();
}
