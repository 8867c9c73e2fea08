// The travel rules read trip days in the device's zone; they must hold east and west of UTC, and
// the trip calendar's days across each zone's changes of the clocks.
import { expect_suite_passes_in_zone, in_zone_child } from "../../../test/zone_runner";

const run = in_zone_child ? describe.skip : describe;

run("the travel rules in other time zones", () => {
  test.each(["Asia/Jerusalem", "America/New_York", "Pacific/Auckland"])("%s", (zone) => expect_suite_passes_in_zone("app/screens/feed/travel_grouping.test.ts", zone), 250_000);
  test.each(["America/New_York"])("the calendar's days in %s", (zone) => expect_suite_passes_in_zone("app/smart/calendar_marks.test.ts", zone), 250_000);
});
