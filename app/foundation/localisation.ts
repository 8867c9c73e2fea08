// The interface's texts and writing direction. The tables are installed in a translation lookup
// with English as the fallback; the right-to-left flag starts from the device locale and follows
// the stored and chosen languages. Everything here runs while the app's modules load, so values
// computed at load elsewhere (shared styles, initial slice states) see the device's language.
import i18next from "i18next";
import { useEffect, useState } from "react";
import { get_item, set_item } from "../platform/keyValue";
import { apply_page_language, apply_start_direction, get_device_locale, set_rtl_layout } from "../platform/locale";
import { bundled_tables, load_table } from "../platform/stringTables";
import { error, error_text, log } from "./logger";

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

/** The languages the app has a table of. */
export const TABLE_LANGUAGES = ["en", "he"] as const;

translation
  .init({
    // The tables at hand (both on a phone; in the browser English, the others as they load).
    resources: Object.fromEntries(Object.entries(bundled_tables()).map(([language, table]) => [language, { translation: table }])),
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

const table_loads = new Map<string, Promise<void>>();

function base_language(locale: string): string {
  return (locale.split("-")[0] ?? locale).toLowerCase();
}

/** Whether the table of a language is installed (or the app has none of that language). */
export function has_table(locale: string): boolean {
  const language = base_language(locale);
  return !(TABLE_LANGUAGES as readonly string[]).includes(language) || translation.hasResourceBundle(language, "translation");
}

/**
 * Installs the table of a language once it is loaded; settles when it is there (at once when it
 * already is). A failed load is logged, lookups keep falling back to English, and a later call
 * tries again. Never fails.
 */
export function ensure_table(locale: string): Promise<void> {
  const language = base_language(locale);
  if (has_table(language)) return Promise.resolve();
  let loading = table_loads.get(language);
  if (loading === undefined) {
    loading = load_table(language).then(
      (table) => {
        if (table !== null) translation.addResourceBundle(language, "translation", table);
        log(`texts of ${language} loaded`);
      },
      (err: unknown) => {
        table_loads.delete(language);
        error(`failed to load the texts of ${language}: `, error_text(err));
      },
    );
    table_loads.set(language, loading);
  }
  return loading;
}

function apply_text_language(locale: string): void {
  text_language = locale;
  apply_page_language(current_language());
  const change = () =>
    translation.changeLanguage(locale).catch((err: unknown) => {
      error("failed to change translation language: ", error_text(err));
    });
  // Until a table loads, its language's lookups give the English texts.
  if (has_table(locale)) void change();
  else void ensure_table(locale).then(change);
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

/**
 * Settles when the texts of the language the app starts in are installed: the stored language
 * read, and its table (or the device language's) loaded. Never fails.
 */
export const start_texts_ready: Promise<void> = language_setup_done.then(() => ensure_table(text_language));

// Where every table comes with the app, the first screen has its texts at once.
const every_table_bundled = TABLE_LANGUAGES.every((language) => language in bundled_tables());

/**
 * True once the first screen may show: its texts are there. The root component renders nothing
 * until then (in the browser, the time to read the stored language and load its table).
 */
export function useStartTexts(): boolean {
  const [ready, set_ready] = useState<boolean>(every_table_bundled);
  useEffect(() => {
    if (ready) return undefined;
    let mounted = true;
    void start_texts_ready.then(() => {
      if (mounted) set_ready(true);
    });
    return () => {
      mounted = false;
    };
    // Runs once: the start's texts are loaded once for the whole run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready;
}

// 5. Still the device's value: the read above has not completed yet.
log(`is rtl: ${isRTL}`);
