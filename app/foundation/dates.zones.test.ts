// The date rules depend on the device's time zone, which a running process cannot change. So the
// date suite runs again here in child processes with TZ set to Tel Aviv and to New York (New York
// is where 00:00 UTC of today is still yesterday evening).
import { expect_suite_passes_in_zone, in_zone_child } from "../../test/zone_runner";

const ZONE_SUITE = "in Tel Aviv and New York";

// Inside a child this file would start children of its own.
const run = in_zone_child ? describe.skip : describe;

run("the date suite in other time zones", () => {
  test.each(["Asia/Jerusalem", "America/New_York"])(
    "%s",
    (zone) => {
      // The zone's own cases ran rather than being skipped.
      expect_suite_passes_in_zone("app/foundation/dates.test.ts", zone, ZONE_SUITE, 2);
    },
    250_000,
  );
});
