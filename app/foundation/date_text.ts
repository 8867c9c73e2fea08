// The textual form in which the store keeps dates: "Thu Mar 05 2026 09:30:00 GMT+0200",
// local time to the whole second. We format and parse it ourselves so that nothing depends
// on the JavaScript engine's Date.prototype.toString or Date.parse.

export const WEEKDAY_ABBREVIATIONS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
export const MONTH_ABBREVIATIONS = [
  "Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec",
] as const;

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, "0");
}

/** The date text of a date value; the empty text for an invalid date value. */
export function format_date_text(date: Date): string {
  const time = date.getTime();
  if (Number.isNaN(time)) return "";
  const offset_minutes = -Math.round(date.getTimezoneOffset());
  const sign = offset_minutes < 0 ? "-" : "+";
  const offset = `${pad(Math.floor(Math.abs(offset_minutes) / 60), 2)}${pad(Math.abs(offset_minutes) % 60, 2)}`;
  const year = date.getFullYear();
  const year_text = year < 0 ? `-${pad(year, 6)}` : pad(year, 4);
  return [
    WEEKDAY_ABBREVIATIONS[date.getDay()],
    MONTH_ABBREVIATIONS[date.getMonth()],
    pad(date.getDate(), 2),
    year_text,
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`,
    `GMT${sign}${offset}`,
  ].join(" ");
}

const DATE_TEXT_RE =
  /^(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (-?\d{4,6}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \(.*\))?$/;
const ISO_DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME_RE =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function utc_ms(year: number, month: number, day: number, h: number, m: number, s: number, ms: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, day);
  d.setUTCHours(h, m, s, ms);
  return d.getTime();
}

function in_range(month: number, day: number, h: number, m: number, s: number): boolean {
  return month >= 0 && month < 12 && day >= 1 && day <= 31 && h < 24 && m < 60 && s < 60;
}

/** The instant of a match of the stored form; NaN when a field is out of range. */
function stored_form_time(match: RegExpExecArray): number {
  const month = MONTH_ABBREVIATIONS.indexOf(match[1] as (typeof MONTH_ABBREVIATIONS)[number]);
  const [day, year, h, m, s] = [match[2], match[3], match[4], match[5], match[6]].map(Number);
  if (!in_range(month, day, h, m, s)) return NaN;
  const offset = (match[7] === "-" ? -1 : 1) * (Number(match[8]) * 60 + Number(match[9]));
  return utc_ms(year, month, day, h, m, s, 0) - offset * 60_000;
}

// The instants of stored-form texts already read. An ostrel's feed, its date slider and its
// listeners read the same few thousand dates again at every change, and the regular expression
// dominates that work. Only the stored form is kept: it carries its offset, so its instant never
// depends on the device's time zone. The table starts again once it holds this many texts.
const max_remembered_times = 50_000;
const stored_form_times = new Map<string, number>();

function remember_time(text: string, time: number): void {
  if (stored_form_times.size >= max_remembered_times) stored_form_times.clear();
  stored_form_times.set(text, time);
}

/**
 * Parses a date text, an ISO date ("2026-03-05", meaning 00:00 UTC of that day) or an ISO date
 * and time (local time unless it carries "Z" or an offset). Anything else gives an invalid date.
 */
export function parse_date_text(text: string): Date {
  const trimmed = typeof text === "string" ? text.trim() : "";
  const known = stored_form_times.get(trimmed);
  if (known !== undefined) return new Date(known);
  let match = DATE_TEXT_RE.exec(trimmed);
  if (match) {
    const time = stored_form_time(match);
    remember_time(trimmed, time);
    return new Date(time);
  }
  match = ISO_DATE_RE.exec(trimmed);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
    if (!in_range(month, day, 0, 0, 0)) return new Date(NaN);
    return new Date(utc_ms(year, month, day, 0, 0, 0, 0));
  }
  match = ISO_DATE_TIME_RE.exec(trimmed);
  if (match) {
    const [year, month, day, h, m] = [Number(match[1]), Number(match[2]) - 1, Number(match[3]), Number(match[4]), Number(match[5])];
    const s = Number(match[6] ?? 0);
    const ms = Number((match[7] ?? "0").padEnd(3, "0"));
    if (!in_range(month, day, h, m, s)) return new Date(NaN);
    const zone = match[8];
    if (zone === undefined) return new Date(year, month, day, h, m, s, ms);
    if (zone === "Z") return new Date(utc_ms(year, month, day, h, m, s, ms));
    const digits = zone.replace(":", "");
    const offset = (digits[0] === "-" ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
    return new Date(utc_ms(year, month, day, h, m, s, ms) - offset * 60_000);
  }
  return new Date(NaN);
}
