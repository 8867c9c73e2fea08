// The date rules depend on the device's time zone, which a running process cannot change. So the
// date suite runs again here in child processes with TZ set to Tel Aviv and to New York (New York
// is where 00:00 UTC of today is still yesterday evening).
import { spawnSync } from "child_process";
import { join } from "path";

const CHILD_MARK = "OSTRELS_DATES_ZONE_CHILD";
const ROOT = join(__dirname, "..", "..");
const ZONE_SUITE = "in Tel Aviv and New York";

type AssertionResult = { ancestorTitles: string[]; fullName: string; status: string };
type JestJson = { success: boolean; testResults: { assertionResults: AssertionResult[]; message: string }[] };

// Inside a child this file would start children of its own.
const run = process.env[CHILD_MARK] ? describe.skip : describe;

run("the date suite in other time zones", () => {
  test.each(["Asia/Jerusalem", "America/New_York"])(
    "%s",
    (zone) => {
      const child = spawnSync(
        process.execPath,
        [join(ROOT, "node_modules", "jest", "bin", "jest.js"), "--ci", "--json", "app/foundation/dates.test.ts"],
        { cwd: ROOT, env: { ...process.env, TZ: zone, [CHILD_MARK]: "1" }, encoding: "utf8", timeout: 240_000 },
      );
      let report: JestJson;
      try {
        report = JSON.parse(child.stdout) as JestJson;
      } catch {
        throw new Error(`the date suite did not run under TZ=${zone}:\n${child.stderr}`);
      }
      const results = report.testResults.flatMap((file) => file.assertionResults);
      const failed = results.filter((result) => result.status === "failed").map((result) => result.fullName);
      expect({ zone, failed, messages: report.testResults.map((file) => file.message).filter(Boolean) }).toEqual({
        zone,
        failed: [],
        messages: [],
      });
      // The zone's own cases ran rather than being skipped.
      const zone_cases = results.filter((r) => r.ancestorTitles.includes(ZONE_SUITE) && r.status === "passed");
      expect(zone_cases.length).toBeGreaterThanOrEqual(2);
      expect(report.success).toBe(true);
    },
    250_000,
  );
});
