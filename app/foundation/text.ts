// Small text utilities shared by services and screens: writing direction, emoji clean-up,
// the *bold* markup of the string tables, e-mail checks and checks of plain records.
import { error, log } from "./logger";
import { colors, commonStyles } from "./styles";

type PlainRecord = Record<string, unknown>;

function is_plain_record(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// ---------------------------------------------------------------------------------------------
// Writing direction

const RTL_SAMPLE_LENGTH = 100;

function is_rtl_code_unit(unit: number): boolean {
  return (
    (unit >= 0x0591 && unit <= 0x07ff) || (unit >= 0xfb1d && unit <= 0xfdfd) || (unit >= 0xfe70 && unit <= 0xfefc)
  );
}

/**
 * Whether a text is to be shown right to left: its first code unit is right-to-left, or more
 * than half of its first 100 code units are. (Not the language flag of localisation.)
 */
export function isRTL(text?: string | null): boolean {
  if (typeof text !== "string" || text.length === 0) return false;
  if (is_rtl_code_unit(text.charCodeAt(0))) return true;
  const n = Math.min(RTL_SAMPLE_LENGTH, text.length);
  let count = 0;
  for (let i = 0; i < n; i++) if (is_rtl_code_unit(text.charCodeAt(i))) count++;
  return count > n / 2;
}

/** Whether any code unit lies in the Hebrew block. */
export function contains_heb(text?: string | null): boolean {
  if (typeof text !== "string") return false;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x0590 && unit <= 0x05ff) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Emoji

const EMOJI_RUN_RE =
  /[\u{1F1E0}-\u{1F1FF}\u{1F300}-\u{1F64F}\u{1F680}-\u{1FAFF}\u{2600}-\u{27BF}\u{200D}\u{20E3}\u{FE0F}\u{E0020}-\u{E007F}]+/gu;
// JavaScript's \s is exactly the whitespace we fold: ASCII spaces and controls, no-break
// space, the Unicode space separators, line and paragraph separators and U+FEFF.
const WHITESPACE_RUN_RE = /\s+/g;

/** Each run of emoji, then each run of whitespace, becomes one space (album texts are one line). */
export function replace_emojis_with_single_space(text?: string | null): string {
  if (typeof text !== "string") return "";
  return text.replace(EMOJI_RUN_RE, " ").replace(WHITESPACE_RUN_RE, " ");
}

// ---------------------------------------------------------------------------------------------
// Bold markup

/** How a bold run is drawn: the bold family and, when highlighted, the theme colour. */
export type TextRunStyle = { fontFamily: string; color?: string };

/** One piece of a marked-up text; plain runs carry no style of their own. */
export type TextRun = { text: string; bold: boolean; style?: TextRunStyle };

export function TextRun(text: string, bold = false, highlighted = false): TextRun {
  if (!bold) return { text, bold };
  const style: TextRunStyle = { fontFamily: commonStyles.font_family_bold };
  if (highlighted) style.color = colors.theme;
  return { text, bold, style };
}

// A marker is a pair of asterisks with at least one character and no asterisk between them.
// The class excludes "*", so a failed attempt costs one scan and the whole parse stays linear.
const MARKER_RE = /\*([^*]+)\*/g;

/**
 * Splits a table text at its *bold* markers into runs: plain, bold, plain, ... (plain runs may be
 * empty). With `highlight` the bold runs are also shown in the theme colour.
 */
export function parseAndStyleText(text: string, highlight = false): TextRun[] {
  const source = typeof text === "string" ? text : "";
  const runs: TextRun[] = [];
  let last = 0;
  MARKER_RE.lastIndex = 0;
  for (let match = MARKER_RE.exec(source); match !== null; match = MARKER_RE.exec(source)) {
    runs.push(TextRun(source.slice(last, match.index)));
    runs.push(TextRun(match[1], true, highlight));
    last = match.index + match[0].length;
  }
  runs.push(TextRun(source.slice(last)));
  return runs;
}

// ---------------------------------------------------------------------------------------------
// E-mail

// The domain label of Apple's private e-mail relay; such addresses reach nobody we can answer.
const APPLE_PRIVATE_RELAY_LABEL = "privaterelay";

function is_word_code_unit(unit: number): boolean {
  return (
    (unit >= 0x30 && unit <= 0x39) || (unit >= 0x41 && unit <= 0x5a) || (unit >= 0x61 && unit <= 0x7a) || unit === 0x5f
  );
}

/**
 * Checks that `part` is runs of word characters separated by single "." or "-", and gives the
 * separator before the last run and that run's length. One pass, no backtracking.
 */
function scan_runs(part: string): { last_separator: string; last_run_length: number } | null {
  if (part.length === 0) return null;
  let run_length = 0;
  let last_separator = "";
  for (let i = 0; i < part.length; i++) {
    const ch = part[i];
    if (is_word_code_unit(part.charCodeAt(i))) {
      run_length++;
    } else if ((ch === "." || ch === "-") && run_length > 0) {
      last_separator = ch;
      run_length = 0;
    } else {
      return null;
    }
  }
  return run_length > 0 ? { last_separator, last_run_length: run_length } : null;
}

function is_well_formed_email(text: string): boolean {
  const at = text.indexOf("@");
  if (at < 0 || text.indexOf("@", at + 1) >= 0) return false;
  if (scan_runs(text.slice(0, at)) === null) return false;
  const domain = scan_runs(text.slice(at + 1));
  return domain !== null && domain.last_separator === "." && domain.last_run_length >= 2;
}

export function validate_email(text: string): boolean {
  if (typeof text !== "string" || !is_well_formed_email(text)) {
    log("Email is Not Correct");
    return false;
  }
  const domain = text.slice(text.indexOf("@") + 1).toLowerCase();
  if (domain.startsWith(`${APPLE_PRIVATE_RELAY_LABEL}.`)) {
    log("apple private email is invalid in this case");
    return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Records

/**
 * The same entries in a new map, ascending by the numeric `field` of each entry's record (ties
 * keep their order). On bad input it logs the reason and gives the input unchanged.
 * Keys that look like array indexes ("12") are enumerated first by any plain object; ids the
 * app makes never look like that.
 */
export function sort_dict_by_value<T>(dict: Record<string, T>, field: string): Record<string, T> {
  try {
    if (!is_plain_record(dict)) throw new Error("Input is not a valid dictionary.");
    if (typeof field !== "string") throw new Error("Field name must be a string.");
    const entries = Object.entries(dict);
    if (entries.length === 1) return { ...dict };
    const keyed = entries.map(([key, record], index) => {
      if (record === null || typeof record !== "object" || !Object.prototype.hasOwnProperty.call(record, field)) {
        throw new Error(`Field "${field}" not found in some entries.`);
      }
      const value = (record as PlainRecord)[field];
      if (typeof value !== "number" || Number.isNaN(value)) throw new Error(`Field "${field}" must be a number.`);
      return { key, record, value, index };
    });
    keyed.sort((a, b) => a.value - b.value || a.index - b.index);
    const sorted: Record<string, T> = {};
    for (const entry of keyed) sorted[entry.key] = entry.record;
    return sorted;
  } catch (err) {
    error("Error sorting dictionary:", err instanceof Error ? err.message : String(err));
    return dict;
  }
}

/** The position of the first record whose `id` equals `id`, or -1. */
export function find_object_by_id<T extends { id?: unknown }>(list: readonly T[], id: unknown): number {
  if (!Array.isArray(list)) return -1;
  return list.findIndex((record) => record !== null && typeof record === "object" && record.id === id);
}

/** True when `record` is a record holding every listed field itself (an empty value counts). */
export function validate_fields(record: unknown, fields: readonly string[]): boolean {
  if (record === null || typeof record !== "object" || Array.isArray(record)) return false;
  if (!Array.isArray(fields)) return false;
  return fields.every((name) => Object.prototype.hasOwnProperty.call(record, name));
}
