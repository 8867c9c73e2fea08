// axe-core's WCAG 2.1 A and AA checks on the page as it stands, for the browser tests: a screen
// passes when nothing serious or critical is found, and a failure names each rule and element.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

type AxeResults = Awaited<ReturnType<AxeBuilder["analyze"]>>;
type Violation = AxeResults["violations"][number];

const blocking = new Set(["serious", "critical"]);

/** One line per element a rule failed on: the rule, its impact, the element and what is wrong. */
export function violation_lines(violations: readonly Violation[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact ?? "unknown"}) at ${node.target.join(" ")}: ${node.failureSummary?.replace(/\s+/g, " ") ?? violation.help}\n    ${node.html.slice(0, 200)}`,
    ),
  );
}

/** Counts of failing elements by impact, for the record of a run. */
export type AxeCounts = Record<"critical" | "serious" | "moderate" | "minor", number>;

function counts_of(violations: readonly Violation[]): AxeCounts {
  const counts: AxeCounts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const violation of violations) {
    const impact = (violation.impact ?? "minor") as keyof AxeCounts;
    counts[impact] += violation.nodes.length;
  }
  return counts;
}

/**
 * Runs axe on the page and checks, softly so that a walk goes on to the next screen, that no rule
 * of impact serious or critical fails. Returns the counts of everything it found.
 */
export async function check_accessibility(page: Page, screen: string): Promise<AxeCounts> {
  // Layers slide in; their colours are measured once they stand still.
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
  const counts = counts_of(results.violations);
  await page.screenshot({ path: `test-results/axe/${screen.replace(/[^a-z0-9\u0590-\u05ff]+/gi, "_")}.png` });
  console.log(`axe ${screen}: ${JSON.stringify(counts)}`);
  const lines = violation_lines(results.violations.filter((violation) => blocking.has(violation.impact ?? "")));
  expect.soft(lines, `${screen}: accessibility violations of impact serious or critical\n${lines.join("\n")}`).toEqual([]);
  return counts;
}
