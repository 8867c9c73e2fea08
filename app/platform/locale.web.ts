// The browser's language and the page's writing direction. A browser has no layout switch that
// outlives the page, so the requested direction is kept in the page's storage and, like on a
// phone, applied at the next start (page load).
const FALLBACK_LOCALE = "en";
const FORCED_RTL_KEY = "ostrels_forced_rtl";

/**
 * The browser's preferred language tag, read straight from the navigator: the full locale records
 * of the localisation library build number and date formats for every language, which the start
 * of the app does not need and which cost more than the rest of the locale set-up.
 */
export function get_device_locale(): string {
  try {
    if (typeof navigator === "undefined") return FALLBACK_LOCALE;
    const tag = navigator.languages?.[0] ?? navigator.language;
    return typeof tag === "string" && tag !== "" ? tag : FALLBACK_LOCALE;
  } catch {
    return FALLBACK_LOCALE;
  }
}

// The page's storage may be missing or blocked by privacy settings: then nothing is kept.
function read_forced(): string | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage.getItem(FORCED_RTL_KEY);
  } catch {
    return null;
  }
}

function write_forced(dir: "rtl" | "ltr"): void {
  try {
    if (typeof localStorage !== "undefined") localStorage.setItem(FORCED_RTL_KEY, dir);
  } catch {
    // not kept: the next page load follows the browser's language
  }
}

export function set_rtl_layout(is_rtl: boolean): void {
  write_forced(is_rtl ? "rtl" : "ltr");
}

/**
 * Sets the page's `lang` to the language its texts are in ("he", "en"), so that a screen reader
 * reads them with the right voice. Unlike the direction it follows a choice at once, as the
 * texts do.
 */
export function apply_page_language(language: string): void {
  if (typeof document === "undefined" || language === "") return;
  document.documentElement.setAttribute("lang", language);
}

/** Sets the page's `dir` from the direction requested earlier, else from the flag given at start. */
export function apply_start_direction(is_rtl: boolean): void {
  if (typeof document === "undefined") return;
  const forced = read_forced();
  const dir = forced === "rtl" || forced === "ltr" ? forced : is_rtl ? "rtl" : "ltr";
  document.documentElement.setAttribute("dir", dir);
}
