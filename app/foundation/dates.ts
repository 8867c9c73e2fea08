// Date rules shared by screens and services: the store's date text, conversions from Firestore
// timestamps, the changed-since bounds of the live lists, the headers of rows, cards and
// filters, localised month names and a few comparisons. No state; nothing here throws.
import { init_date_str } from "./constants";
import { format_date_text, MONTH_ABBREVIATIONS, parse_date_text } from "./date_text";
import { strings } from "./localisation";
import { error, error_text, log, warn } from "./logger";

/** What Firestore documents deliver for date fields (only its own conversion is used). */
export type TimestampLike = { toDate: () => Date };

/** A date value, a Firestore timestamp or a date text. */
export type DateLike = Date | TimestampLike | string;

type MonthAbbreviation = (typeof MONTH_ABBREVIATIONS)[number];

const MS_PER_HOUR = 3_600_000;
const LIST_BOUND_MARGIN_MS = 5000;

function is_timestamp(value: unknown): value is TimestampLike {
  return (
    value !== null &&
    typeof value === "object" &&
    !(value instanceof Date) &&
    typeof (value as { toDate?: unknown }).toDate === "function"
  );
}

function is_valid_date(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function is_month_abbreviation(text: unknown): text is MonthAbbreviation {
  return typeof text === "string" && (MONTH_ABBREVIATIONS as readonly string[]).includes(text);
}

/** The fields of a date text that the headers read, as written in the text. */
type DateFields = { month: MonthAbbreviation; day: string; year: string; time: string };

const DAY_RE = /^\d{2}$/;
const YEAR_RE = /^-?\d{4,6}$/;
const TIME_RE = /^\d{2}:\d{2}:\d{2}$/;

/**
 * Reads fields 1 to 4 of a date-like value. A date value is written as a date text in the
 * current time zone; a date text is read as written, never moved to the current zone.
 * Null for an absent value, an invalid date and a text that is not a date text.
 */
function read_fields(value: DateLike | null | undefined): DateFields | null {
  if (value === null || value === undefined) return null;
  let text: string;
  if (typeof value === "string") text = value;
  else if (value instanceof Date) text = format_date_text(value);
  else if (is_timestamp(value)) text = format_date_text(value.toDate());
  else return null;
  const fields = text.split(" ");
  const [, month, day, year, time] = fields;
  if (fields.length < 6 || !is_month_abbreviation(month)) return null;
  if (!DAY_RE.test(day) || !YEAR_RE.test(year) || !TIME_RE.test(time)) return null;
  return { month, day, year, time };
}

type DayCase = "other_year" | "today" | "yesterday" | "this_year";

/** Which header row a date falls in, against the local calendar of now. */
function day_case(fields: DateFields): DayCase {
  const now = new Date();
  if (Number(fields.year) !== now.getFullYear()) return "other_year";
  const day = Number(fields.day);
  if (fields.month === MONTH_ABBREVIATIONS[now.getMonth()] && day === now.getDate()) return "today";
  // The year counts too: on 1 January, 31 December of this year is not yesterday.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (
    yesterday.getFullYear() === now.getFullYear() &&
    fields.month === MONTH_ABBREVIATIONS[yesterday.getMonth()] &&
    day === yesterday.getDate()
  ) {
    return "yesterday";
  }
  return "this_year";
}

function hours_minutes(fields: DateFields): string {
  return fields.time.slice(0, 5);
}

// ---------------------------------------------------------------------------------------------
// Month names

/** The localised full month name of "Jan" .. "Dec"; nothing for any other text. */
export function get_full_month(abbreviation: string): string | undefined {
  return is_month_abbreviation(abbreviation) ? strings(`dates_full.${abbreviation.toLowerCase()}`) : undefined;
}

/** The localised short month name of "Jan" .. "Dec"; nothing for any other text. */
export function get_short_month(abbreviation: string): string | undefined {
  return is_month_abbreviation(abbreviation) ? strings(`dates_short.${abbreviation.toLowerCase()}`) : undefined;
}

export function get_post_month(value?: Date | string | null): string | undefined {
  const fields = read_fields(value);
  return fields ? get_full_month(fields.month) : undefined;
}

export function get_post_year(value?: Date | string | null): string | undefined {
  const fields = read_fields(value);
  return fields ? fields.year : undefined;
}

// ---------------------------------------------------------------------------------------------
// Headers

/** List rows: "Dec 2024, '30" | "09:30" | "Yesterday" | "Feb, 01". */
export function get_date_header(value?: DateLike | null): string {
  const fields = read_fields(value);
  if (!fields) return "";
  switch (day_case(fields)) {
    case "other_year":
      return `${fields.month} ${fields.year}, '${fields.day}`;
    case "today":
      return hours_minutes(fields);
    case "yesterday":
      return "Yesterday";
    case "this_year":
      return `${fields.month}, ${fields.day}`;
  }
}

/** The date filter: "Dec 30, 2024" | "today, 09:30" | "yesterday, 18:02" | "Feb, 01". */
export function get_date_range_header(value?: DateLike | null): string {
  const fields = read_fields(value);
  if (!fields) return "";
  const short = get_short_month(fields.month);
  switch (day_case(fields)) {
    case "other_year":
      return `${short} ${fields.day}, ${fields.year}`;
    case "today":
      return `${strings("post.today")}, ${hours_minutes(fields)}`;
    case "yesterday":
      return `${strings("post.yesterday")}, ${hours_minutes(fields)}`;
    case "this_year":
      return `${short}, ${fields.day}`;
  }
}

/** Post cards, comments, reservations: "Dec 30, 2024" | "09:30" | "yesterday, 18:02" | "Feb 01". */
export function get_event_date_and_time_header(value?: DateLike | null): string {
  try {
    const fields = read_fields(value);
    if (!fields) return "";
    const short = get_short_month(fields.month);
    switch (day_case(fields)) {
      case "other_year":
        return `${short} ${fields.day}, ${fields.year}`;
      case "today":
        return hours_minutes(fields);
      case "yesterday":
        return `${strings("post.yesterday")}, ${hours_minutes(fields)}`;
      case "this_year":
        return `${short} ${fields.day}`;
    }
  } catch (err) {
    log("failed to build event header date. original date: " + String(value) + " error: " + error_text(err));
    return "";
  }
}

/** The date line of the post forms: "Dec 2024, '30" | "Today" | "Yesterday" | "Feb, 01", then ", HH:MM". */
export function get_post_date_and_time_header(value?: Date | string | null, date_only = false): string {
  const fields = read_fields(value);
  if (!fields) return "";
  let header: string;
  switch (day_case(fields)) {
    case "other_year":
      header = `${fields.month} ${fields.year}, '${fields.day}`;
      break;
    case "today":
      header = "Today";
      break;
    case "yesterday":
      header = "Yesterday";
      break;
    case "this_year":
      header = `${fields.month}, ${fields.day}`;
      break;
  }
  return date_only ? header : `${header}, ${hours_minutes(fields)}`;
}

// ---------------------------------------------------------------------------------------------
// Live-list bounds

/** The instant a stored `last_active` denotes, NaN when it does not parse. */
function instant_of(value: unknown): number {
  if (typeof value === "string") return parse_date_text(value).getTime();
  if (value instanceof Date) return value.getTime();
  if (is_timestamp(value)) return value.toDate().getTime();
  return NaN;
}

/**
 * The changed-since bound of a map of stored records: with two or more records, the
 * `last_active` text of the newest, exactly as stored; otherwise `init_date_str`. Records whose
 * `last_active` does not parse count as the oldest.
 */
export function get_last_active_date(records?: Record<string, { last_active?: unknown }> | null): string {
  try {
    if (!records || typeof records !== "object") return init_date_str;
    const list = Object.values(records);
    if (list.length <= 1) return init_date_str;
    let newest: unknown = undefined;
    let newest_instant = -Infinity;
    for (const record of list) {
      const instant = instant_of(record?.last_active);
      if (!Number.isNaN(instant) && (newest === undefined || instant > newest_instant)) {
        newest = record.last_active;
        newest_instant = instant;
      }
    }
    if (typeof newest === "string") return newest;
    if (newest instanceof Date) return format_date_text(newest);
    if (is_timestamp(newest)) return format_date_text(newest.toDate());
    return init_date_str;
  } catch (err) {
    error("get_last_active_date failed:", err);
    return init_date_str;
  }
}

function json_text(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * The latest valid `last_active` of a list, plus 5 seconds with `add_margin`; nothing when no
 * item has one. Items without a valid `last_active` are logged and skipped.
 */
export function get_last_active_date_list(
  items: readonly { last_active?: unknown }[] | null | undefined,
  add_margin = true,
): Date | undefined {
  let latest: number | undefined;
  for (const item of Array.isArray(items) ? items : []) {
    const value = item?.last_active;
    const instant = value === undefined || value === null ? NaN : instant_of(value);
    if (Number.isNaN(instant)) {
      log("item without a valid last_active: " + json_text(item));
      continue;
    }
    if (latest === undefined || instant > latest) latest = instant;
  }
  if (latest === undefined) return undefined;
  return new Date(add_margin ? latest + LIST_BOUND_MARGIN_MS : latest);
}

// ---------------------------------------------------------------------------------------------
// Conversions

/** The date text of a Firestore timestamp; a text unchanged; now for an absent value; else nothing. */
export function timestamp_2_date_str(value?: TimestampLike | string | null): string | undefined {
  if (value === undefined || value === null) return format_date_text(new Date());
  if (typeof value === "string") return value;
  if (is_timestamp(value)) {
    try {
      return format_date_text(value.toDate());
    } catch (err) {
      error("timestamp_2_date_str failed:", err);
      return undefined;
    }
  }
  return undefined;
}

/** A date value from a timestamp or a date text (invalid when it does not parse); now otherwise. */
export function timestamp_2_date(value?: TimestampLike | string | Date | null): Date {
  try {
    if (value === undefined || value === null) return new Date();
    if (is_timestamp(value)) return value.toDate();
    if (typeof value === "string") return parse_date_text(value);
    if (is_valid_date(value)) return value;
    return new Date();
  } catch (err) {
    error("timestamp_2_date failed:", err);
    return new Date();
  }
}

/** The instants of the posts' dates; a post whose `date` is of an unknown kind is skipped. */
export function posts_2_dates_milli(posts: readonly { date?: unknown }[]): number[] {
  const result: number[] = [];
  for (const post of Array.isArray(posts) ? posts : []) {
    const date = post?.date;
    if (date === undefined || date === null) result.push(Date.now());
    else if (typeof date === "string") result.push(parse_date_text(date).getTime());
    else if (date instanceof Date) result.push(date.getTime());
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Comparisons

/** Whether the date value is strictly later than the date the text denotes. */
export function compare_date_and_travel_date(date: Date, text: string): boolean {
  try {
    if (!is_valid_date(date)) {
      warn("Error: The first argument must be a valid Date object.");
      return false;
    }
    const other = parse_date_text(text);
    if (Number.isNaN(other.getTime())) {
      warn("Error: The second argument must be a valid date string.");
      return false;
    }
    return date.getTime() > other.getTime();
  } catch (err) {
    error("Unexpected error at compare_date_and_travel_date:", err);
    return false;
  }
}

const TRAVEL_DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of the calendar day a travel date names; invalid when it names none. */
export function travel_day(text: string): Date {
  const match = TRAVEL_DATE_RE.exec(text.trim());
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
    const local = new Date(year, month, day);
    // 2026-02-30 is no day at all rather than 2 March.
    if (local.getFullYear() !== year || local.getMonth() !== month || local.getDate() !== day) return new Date(NaN);
    return local;
  }
  const parsed = parse_date_text(text);
  if (Number.isNaN(parsed.getTime())) return parsed;
  return new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate());
}

/**
 * Whether the travel day (YYYY-MM-DD) lies before today, by the local calendar: today's date has
 * not passed in any time zone.
 */
export function is_travel_date_passed(text?: string | null): boolean {
  if (typeof text !== "string" || text.trim() === "") {
    log("invalid travel date string");
    return false;
  }
  const day = travel_day(text);
  if (Number.isNaN(day.getTime())) return false;
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return day.getTime() < today.getTime();
}

/** The earlier of a (a text or a date value) and b; b when a does not parse. */
export function getMinDate(a: string | Date, b: Date): Date {
  const first = typeof a === "string" ? parse_date_text(a) : a;
  return is_valid_date(first) && first.getTime() < b.getTime() ? first : b;
}

/** Whether the date value is more than n hours from now, either way. */
export function isMoreThanNHours(date: Date, n: number): boolean {
  return Math.abs(Date.now() - date.getTime()) / MS_PER_HOUR > n;
}

/** The absolute distance in hours (with fraction), or -1 when either is not a valid date value. */
export function diff_in_hours(a: Date, b: Date): number {
  if (!is_valid_date(a) || !is_valid_date(b)) {
    log("Both arguments must be valid Date objects.");
    return -1;
  }
  return Math.abs(a.getTime() - b.getTime()) / MS_PER_HOUR;
}

/** True when either is absent; else whether month and year are the same as written. */
export function is_same_month(a?: Date | string | null, b?: Date | string | null): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return true;
  const fa = read_fields(a);
  const fb = read_fields(b);
  if (!fa || !fb) return false;
  return fa.month === fb.month && fa.year === fb.year;
}

/** True when either is absent; else whether the year is the same as written. */
export function is_same_year(a?: Date | string | null, b?: Date | string | null): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return true;
  const fa = read_fields(a);
  const fb = read_fields(b);
  if (!fa || !fb) return false;
  return fa.year === fb.year;
}
