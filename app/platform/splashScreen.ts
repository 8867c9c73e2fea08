// The splash screen stays up while the saved state loads; the root component hides it.
import * as SplashScreen from "expo-splash-screen";
import { error } from "../foundation/logger";

export function keep_splash_screen(): void {
  SplashScreen.preventAutoHideAsync().catch((err: unknown) => error("keeping the splash screen failed:", err));
}

export function hide_splash_screen(): void {
  SplashScreen.hideAsync().catch((err: unknown) => error("hiding the splash screen failed:", err));
}
