// Runs a test file again in child jest processes with TZ set to other zones: a running process
// cannot change its own time zone, and date rules that read local time must hold in each.
import { spawnSync } from "child_process";
import { join } from "path";

export const ZONE_CHILD_MARK = "OSTRELS_DATES_ZONE_CHILD";
const ROOT = join(__dirname, "..");

type AssertionResult = { ancestorTitles: string[]; fullName: string; status: string };
type JestJson = { success: boolean; testResults: { assertionResults: AssertionResult[]; message: string }[] };

/** Inside a child the zone suites would start children of their own. */
export const in_zone_child = Boolean(process.env[ZONE_CHILD_MARK]);

/**
 * Runs `suite` (a path from the repository's root) under TZ=`zone`; fails on any failed case.
 * With `zone_suite`, at least `min_zone_cases` passed cases of that describe block must have run.
 */
export function expect_suite_passes_in_zone(suite: string, zone: string, zone_suite?: string, min_zone_cases = 1): void {
  const child = spawnSync(
    process.execPath,
    [join(ROOT, "node_modules", "jest", "bin", "jest.js"), "--ci", "--json", "--selectProjects", "unit", "--runTestsByPath", suite],
    { cwd: ROOT, env: { ...process.env, TZ: zone, [ZONE_CHILD_MARK]: "1" }, encoding: "utf8", timeout: 240_000 },
  );
  let report: JestJson;
  try {
    report = JSON.parse(child.stdout) as JestJson;
  } catch {
    throw new Error(`${suite} did not run under TZ=${zone}:\n${child.stderr}`);
  }
  const results = report.testResults.flatMap((file) => file.assertionResults);
  const failed = results.filter((result) => result.status === "failed").map((result) => result.fullName);
  expect({ zone, failed, messages: report.testResults.map((file) => file.message).filter(Boolean) }).toEqual({
    zone,
    failed: [],
    messages: [],
  });
  expect(results.length).toBeGreaterThan(0);
  if (zone_suite) {
    const zone_cases = results.filter((r) => r.ancestorTitles.includes(zone_suite) && r.status === "passed");
    expect(zone_cases.length).toBeGreaterThanOrEqual(min_zone_cases);
  }
  expect(report.success).toBe(true);
}
