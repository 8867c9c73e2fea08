// The interface's texts and writing direction. The tables are installed in a translation lookup
// with English as the fallback; the right-to-left flag starts from the device locale and follows
// the stored and chosen languages. Everything here runs while the app's modules load, so values
// computed at load elsewhere (shared styles, initial slice states) see the device's language.
import i18next from "i18next";
import { get_item, set_item } from "../platform/keyValue";
import { apply_page_language, apply_start_direction, get_device_locale, set_rtl_layout } from "../platform/locale";
import { error, error_text, log } from "./logger";
import { en } from "./strings/en";
import { he } from "./strings/he";

/** Placeholder values of a lookup, by placeholder name. */
export type StringParams = Readonly<Record<string, string | number>>;

export const FALLBACK_LANGUAGE = "en";
export const USER_LANG_KEY = "user_lang";

/** Whether a locale text ("he-IL", "ar", "en-US") is written right to left. */
export function is_rtl_locale(locale: string): boolean {
  const lower = locale.toLowerCase();
  return lower.startsWith("he") || lower.startsWith("ar");
}

/** The key's own text when neither table holds it: for a template description, the description. */
function missing_key_text(dotted_key: string): string {
  const dot = dotted_key.indexOf(".");
  return dot < 0 ? dotted_key : dotted_key.slice(dot + 1);
}

const translation = i18next.createInstance();

// 1. Install the tables; without a backend the lookup is ready as soon as init returns.
// 2. The device locale is the text language until a stored or chosen one replaces it.
const device_locale = get_device_locale();
let text_language: string = device_locale;

translation
  .init({
    resources: { en: { translation: en }, he: { translation: he } },
    lng: device_locale,
    fallbackLng: FALLBACK_LANGUAGE,
    initAsync: false,
    // Template descriptions are keys and may hold any character but the full stop.
    nsSeparator: false,
    keySeparator: ".",
    returnEmptyString: true,
    returnObjects: false,
    // Texts go to native text views, never into HTML: values are used as they are.
    interpolation: { escapeValue: false },
    parseMissingKeyHandler: missing_key_text,
  })
  .catch((err: unknown) => error("failed to initialise translations: ", error_text(err)));

// 3. The flag from the device locale.
/** True while the current language is written right to left; always the latest computation. */
export let isRTL: boolean = is_rtl_locale(device_locale);
/** The flag as it was while the app's modules loaded (the device's), for values fixed at load. */
export const initial_is_rtl: boolean = isRTL;
log(`rtl initial value is: ${isRTL}`);
apply_start_direction(isRTL);
apply_page_language(current_language());

// Counts language choices, so that a stored language read late never overrides a newer choice.
let language_choice_count = 0;

function apply_text_language(locale: string): void {
  text_language = locale;
  apply_page_language(current_language());
  translation.changeLanguage(locale).catch((err: unknown) => {
    error("failed to change translation language: ", error_text(err));
  });
}

/** The language code of the texts now in force ("he", "en", or the device's). */
export function current_language(): string {
  return text_language.split("-")[0] ?? text_language;
}

/** The text of a dotted key ("post.today") in the current language, placeholders filled. */
export function strings(key: string, params: StringParams = {}): string {
  return strings_in(text_language, key, params);
}

/** The text of a key in a given language: what is said about a language just chosen. */
export function strings_in(language: string, key: string, params: StringParams = {}): string {
  try {
    // Values go through `replace`, so a placeholder named like an option (count, context) stays a value.
    const text: unknown = translation.t(key, { lng: language, replace: { ...params } });
    return typeof text === "string" ? text : missing_key_text(key);
  } catch (err) {
    error("failed to look up text: ", key, error_text(err));
    return missing_key_text(key);
  }
}

/** Reads the stored language and, when there is one, makes it the text language. Never fails. */
export async function setup_language(): Promise<void> {
  const choices_before = language_choice_count;
  try {
    const stored = await get_item(USER_LANG_KEY);
    if (stored) {
      log(`got user language from async storage value: ${stored}`);
      if (language_choice_count === choices_before) apply_text_language(stored);
    }
  } catch (err) {
    error("failed to read user language: ", error_text(err));
  }
  isRTL = is_rtl_locale(text_language);
  log(`current locale: ${text_language}`);
}

/** Applies a language chosen by the user ("en" or "he") at once and stores it for later starts. */
export function update_selected_language(code: string): void {
  if (typeof code !== "string" || code === "") {
    error("update selected language: refused a language code that is empty or not a text: ", String(code));
    return;
  }
  try {
    language_choice_count += 1;
    apply_text_language(code);
    isRTL = is_rtl_locale(code);
    // The system's layout direction follows from the next start only.
    set_rtl_layout(isRTL);
    log(`updating selected language. isRTL: ${isRTL}, language: ${code}`);
  } catch (err) {
    error("failed to update selected language: ", error_text(err));
  }
  set_item(USER_LANG_KEY, code).catch((err: unknown) => {
    error("failed to store user language: ", error_text(err));
  });
}

// 4. The stored language is read in the background; the modules go on loading meanwhile.
/** Settles when the stored language read at load has been applied (or found missing). */
export const language_setup_done: Promise<void> = setup_language();

// 5. Still the device's value: the read above has not completed yet.
log(`is rtl: ${isRTL}`);
