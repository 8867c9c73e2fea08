// The day marks of the trip calendar: a press starts, completes or restarts the choice, and a
// complete range marks each calendar day once, across months and changes of the clocks.
import { days_from_to, no_choice, press_day, type CalendarChoice } from "./calendar_marks";

const color = "#00C0D3";
/**
 * Replays the presses from no_choice, handing each press the choice the one before returned.
 * Sharing no_choice between tests works because press_day returns a new choice and leaves its
 * input unchanged.
 */
const press = (...days: string[]): CalendarChoice => days.reduce((choice, day) => press_day(choice, day, color), no_choice);

// Each row lists presses in order and the choice left after the last. In the row after a range,
// the 1st starts, the 3rd completes, and the 2nd finds an end already set, so it becomes a lone
// start although it lies after the old one. The rows on clock changes span a 23 or 25 hour local
// day in zones that change then; a count in local 24 hour steps could skip or repeat a day there.
test.each`
  case                                            | presses                                   | start           | end             | marked
  ${"a first press starts, with a dot"}           | ${["2026-07-01"]}                         | ${"2026-07-01"} | ${null}         | ${["2026-07-01"]}
  ${"a later day completes the range"}            | ${["2026-07-01", "2026-07-03"]}           | ${"2026-07-01"} | ${"2026-07-03"} | ${["2026-07-01", "2026-07-02", "2026-07-03"]}
  ${"the start again restarts there, no end"}     | ${["2026-07-05", "2026-07-05"]}           | ${"2026-07-05"} | ${null}         | ${["2026-07-05"]}
  ${"a day before the start restarts there"}      | ${["2026-07-05", "2026-07-02"]}           | ${"2026-07-02"} | ${null}         | ${["2026-07-02"]}
  ${"after a range, a press starts anew"}         | ${["2026-07-01", "2026-07-03", "2026-07-02"]} | ${"2026-07-02"} | ${null}     | ${["2026-07-02"]}
  ${"a range over two months"}                    | ${["2026-06-29", "2026-07-02"]}           | ${"2026-06-29"} | ${"2026-07-02"} | ${["2026-06-29", "2026-06-30", "2026-07-01", "2026-07-02"]}
  ${"over the spring change of clocks"}           | ${["2026-03-07", "2026-03-10"]}           | ${"2026-03-07"} | ${"2026-03-10"} | ${["2026-03-07", "2026-03-08", "2026-03-09", "2026-03-10"]}
  ${"over the autumn change of clocks"}           | ${["2026-10-24", "2026-10-27"]}           | ${"2026-10-24"} | ${"2026-10-27"} | ${["2026-10-24", "2026-10-25", "2026-10-26", "2026-10-27"]}
  ${"over the end of a leap February"}            | ${["2028-02-28", "2028-03-01"]}           | ${"2028-02-28"} | ${"2028-03-01"} | ${["2028-02-28", "2028-02-29", "2028-03-01"]}
`("$case", ({ presses, start, end, marked }: { presses: string[]; start: string; end: string | null; marked: string[] }) => {
  const choice = press(...presses);
  expect({ start: choice.start, end: choice.end }).toEqual({ start, end });
  // Day texts sort in calendar order, so the sorted keys compare directly with the row's list,
  // whatever order the marks were added in.
  expect(Object.keys(choice.marks).sort()).toEqual(marked);
  expect(Object.values(choice.marks).every((mark) => mark.selected && mark.color === color)).toBe(true);
});

// Compares whole mark objects, so a missing flag and an extra one both fail. The middle day
// carries neither edge flag.
test("a complete range marks its first and last day; a lone start has a dot, a restart none", () => {
  const range = press("2026-07-01", "2026-07-03");
  expect(range.marks).toEqual({
    "2026-07-01": { selected: true, color, startingDay: true },
    "2026-07-02": { selected: true, color },
    "2026-07-03": { selected: true, color, endingDay: true },
  });
  // With no start yet, press_day takes its first branch, the one that adds `marked`.
  expect(press("2026-07-01").marks["2026-07-01"]).toEqual({ selected: true, color, marked: true });
  // The 2nd lies before the start on the 5th, so the last branch runs, which leaves `marked` out.
  expect(press("2026-07-05", "2026-07-02").marks["2026-07-02"]).toEqual({ selected: true, color });
});

test("a day range counts calendar days, none when the last day is earlier", () => {
  // Day 30 plus an offset of 2 is December 32, which Date.UTC carries over to January 1 of the
  // next year.
  expect(days_from_to("2026-12-30", "2027-01-02")).toEqual(["2026-12-30", "2026-12-31", "2027-01-01", "2027-01-02"]);
  // The first text is already greater than the last day, so the loop ends before it adds anything.
  expect(days_from_to("2026-07-03", "2026-07-01")).toEqual([]);
});
