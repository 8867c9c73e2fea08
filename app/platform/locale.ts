// The device's language and the system's right-to-left layout switch (phones).
import { getLocales } from "expo-localization";
import { I18nManager } from "react-native";

const FALLBACK_LOCALE = "en";

/** The device's preferred locale as a language tag ("he-IL", "en-US"); "en" when none is known. */
export function get_device_locale(): string {
  try {
    const tag = getLocales()[0]?.languageTag;
    return typeof tag === "string" && tag !== "" ? tag : FALLBACK_LOCALE;
  } catch {
    return FALLBACK_LOCALE;
  }
}

/** Asks for right-to-left layout (or not); the system applies it from the app's next start. */
export function set_rtl_layout(is_rtl: boolean): void {
  I18nManager.allowRTL(is_rtl);
  I18nManager.forceRTL(is_rtl);
}

/** Phones read each text view's language from the system: nothing to do here. */
export function apply_page_language(_language: string): void {}

/** Phones keep the forced direction themselves and apply it at start; nothing to do here. */
export function apply_start_direction(_is_rtl: boolean): void {}
