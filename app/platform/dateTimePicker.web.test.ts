// The browser's date-and-time field speaks "YYYY-MM-DDTHH:mm" in local time.
import { from_field_value, to_field_value } from "./dateTimePicker.web";

// Checks the field's text in both directions, parsing and formatting. The Date constructor counts
// months from 0, so 11 is December; 30 February and month 13 must give null instead of rolling
// over into a later date.
test.each`
  text                  | expected
  ${"2026-12-24T18:30"} | ${new Date(2026, 11, 24, 18, 30)}
  ${"2027-01-05T07:05"} | ${new Date(2027, 0, 5, 7, 5)}
  ${"2026-02-30T10:00"} | ${null}
  ${"2026-13-01T10:00"} | ${null}
  ${""}                 | ${null}
  ${"24/12/2026 18:30"} | ${null}
`("$text reads as $expected", ({ text, expected }) => {
  expect(from_field_value(text)).toEqual(expected);
});

test("a date written into the field reads back to the same minute", () => {
  // Single-digit month, day, hour and minute exercise the zero padding.
  const date = new Date(2026, 2, 9, 4, 7);
  expect(to_field_value(date)).toBe("2026-03-09T04:07");
  expect(from_field_value(to_field_value(date))).toEqual(date);
});
