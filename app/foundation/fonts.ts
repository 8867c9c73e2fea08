// The app's font families and their loading before the first screen shows. A failed or stalled
// load never blocks the app: the screens then show the system font.
import { NotoSansHebrew_400Regular } from "@expo-google-fonts/noto-sans-hebrew/400Regular";
import { NotoSansHebrew_600SemiBold } from "@expo-google-fonts/noto-sans-hebrew/600SemiBold";
import { NotoSansHebrew_700Bold } from "@expo-google-fonts/noto-sans-hebrew/700Bold";
import { useEffect, useState } from "react";
import { type FontAsset, is_font_loaded, load_fonts } from "../platform/fonts";
import { error, error_text, log, warn } from "./logger";

/** The family names that styles use. */
export const font_families = {
  regular: "NotoSansHebrew-Regular",
  semi: "NotoSansHebrew-SemiBold",
  bold: "NotoSansHebrew-Bold",
} as const;

/** Each family name with its font file. */
export const app_fonts: Readonly<Record<string, FontAsset>> = {
  [font_families.regular]: NotoSansHebrew_400Regular,
  [font_families.semi]: NotoSansHebrew_600SemiBold,
  [font_families.bold]: NotoSansHebrew_700Bold,
};

/** How long the first screen waits for the fonts at most. */
export const FONT_LOAD_TIMEOUT_MS = 5000;

let loading: Promise<boolean> | undefined;

export function are_app_fonts_loaded(): boolean {
  return Object.keys(app_fonts).every((family) => is_font_loaded(family));
}

/** Loads the app's fonts once; resolves true when they are loaded, false after a logged failure. */
export function load_app_fonts(): Promise<boolean> {
  loading ??= load_fonts(app_fonts).then(
    () => {
      log("app fonts loaded");
      return true;
    },
    (err: unknown) => {
      error("failed to load app fonts: ", error_text(err));
      loading = undefined; // a later call may try again
      return false;
    },
  );
  return loading;
}

/**
 * True once the first screen may show: the fonts are loaded, their load failed, or it took longer
 * than `timeout_ms`. The root component renders nothing until then.
 */
export function useAppFonts(timeout_ms: number = FONT_LOAD_TIMEOUT_MS): boolean {
  const [ready, set_ready] = useState<boolean>(are_app_fonts_loaded);
  useEffect(() => {
    if (ready) return undefined;
    let mounted = true;
    const timer = setTimeout(() => {
      if (!mounted) return;
      warn(`app fonts not loaded after ${timeout_ms} ms; showing the app with the system font`);
      set_ready(true);
    }, timeout_ms);
    void load_app_fonts().then(() => {
      clearTimeout(timer);
      if (mounted) set_ready(true);
    });
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
    // Runs once: the fonts are loaded for the whole run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready;
}
