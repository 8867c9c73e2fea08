// The choice of a trip's first and last day on the calendar, and the marks it draws. Days are day
// texts (YYYY-MM-DD); they are counted as calendar days, so a change of clocks never skips or
// repeats one.

export type DayMark = { selected: true; color: string; marked?: true; startingDay?: true; endingDay?: true };

export type CalendarChoice = { start: string | null; end: string | null; marks: Record<string, DayMark> };

export const no_choice: CalendarChoice = { start: null, end: null, marks: {} };

function day_text(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** Every calendar day from `first` to `last`, both included; none when `last` is earlier. */
export function days_from_to(first: string, last: string): string[] {
  const [year, month, day] = first.split("-").map(Number);
  const days: string[] = [];
  // UTC dates of the same numbers: a UTC day is always 24 hours long.
  for (let offset = 0; ; offset += 1) {
    const text = day_text(new Date(Date.UTC(year, month - 1, day + offset)));
    if (text > last || offset > 3660) break;
    days.push(text);
  }
  return days;
}

/** The choice after a press on `day`. */
export function press_day(choice: CalendarChoice, day: string, color: string): CalendarChoice {
  if (!choice.start) return { start: day, end: null, marks: { [day]: { selected: true, color, marked: true } } };
  if (!choice.end && day > choice.start) {
    const days = days_from_to(choice.start, day);
    const marks: Record<string, DayMark> = {};
    for (const text of days) marks[text] = { selected: true, color };
    marks[choice.start] = { ...marks[choice.start], startingDay: true };
    marks[day] = { ...marks[day], endingDay: true };
    return { start: choice.start, end: day, marks };
  }
  return { start: day, end: null, marks: { [day]: { selected: true, color } } };
}
