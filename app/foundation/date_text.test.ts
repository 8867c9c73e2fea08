// Reading the stored date text: the instants it gives, and that a text read again (from the
// table of texts already read) gives the same instant in a date of its own.
import { format_date_text, parse_date_text } from "./date_text";

describe("parse_date_text", () => {
  test.each([
    ["the stored form", "Thu Mar 05 2026 09:30:00 GMT+0200", Date.UTC(2026, 2, 5, 7, 30)],
    ["a negative offset", "Thu Mar 05 2026 09:30:00 GMT-0130", Date.UTC(2026, 2, 5, 11, 0)],
    ["with the zone's name", "Thu Mar 05 2026 09:30:00 GMT+0000 (Coordinated Universal Time)", Date.UTC(2026, 2, 5, 9, 30)],
    ["an ISO date", "2026-03-05", Date.UTC(2026, 2, 5)],
    ["a field out of range", "Thu Mar 32 2026 09:30:00 GMT+0200", NaN],
    ["no date", "soon", NaN],
  ])("%s", (_name, text, time) => {
    expect(parse_date_text(text).getTime()).toBe(time);
    // The second reading comes from the table of texts already read.
    expect(parse_date_text(text).getTime()).toBe(time);
  });

  test("a text read again gives a date of its own, which a caller may change", () => {
    const text = "Thu Mar 05 2026 09:30:00 GMT+0200";
    const first = parse_date_text(text);
    first.setFullYear(1999);
    expect(parse_date_text(text).getTime()).toBe(Date.UTC(2026, 2, 5, 7, 30));
  });

  test("the stored form of a date reads back as the same second", () => {
    const date = new Date(2026, 6, 14, 18, 5, 9);
    expect(parse_date_text(format_date_text(date)).getTime()).toBe(date.getTime());
  });
});
