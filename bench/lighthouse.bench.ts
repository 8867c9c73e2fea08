// Lighthouse (the exact version pinned in package.json) on the login page of the exported web
// build (npm run build:web first), served as a real host serves it (devserver/serve-web.mjs):
// the mobile preset (simulated 4x slower CPU, slow 4G) and the desktop preset, three runs each,
// each in a fresh headless Chromium; the median of the performance score and of each figure,
// and the other categories' scores. The targets: performance >= 90 on mobile and >= 98 on
// desktop; accessibility, best practices and SEO >= 95.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium_path } from "../e2e/chromium";
import { dist, median, root, run_main, serve_folder } from "./web_build";
import { bench_port } from "./ports";

const port = bench_port(18_791, "OSTRELS_BENCH_LIGHTHOUSE_PORT");
const RUNS = 3;
const categories = ["performance", "accessibility", "best-practices", "seo"] as const;
const figures = [
  ["first-contentful-paint", "first paint"],
  ["largest-contentful-paint", "largest paint"],
  ["total-blocking-time", "blocking time"],
  ["speed-index", "speed index"],
  ["interactive", "interactive"],
  ["total-byte-weight", "bytes transferred"],
] as const;

type Report = {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
};

/** One Lighthouse run in a fresh browser; its report. */
function lighthouse_run(url: string, preset: "mobile" | "desktop", out_dir: string, run: number): Report {
  const output = join(out_dir, `${preset}-${run}.json`);
  const args = [
    join(root, "node_modules", "lighthouse", "cli", "index.js"),
    url,
    "--quiet",
    "--output=json",
    `--output-path=${output}`,
    `--only-categories=${categories.join(",")}`,
    "--chrome-flags=--headless=new --no-sandbox --disable-gpu",
    ...(preset === "desktop" ? ["--preset=desktop"] : []),
  ];
  const result = spawnSync(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromium_path() }, encoding: "utf8" });
  if (result.status !== 0) throw new Error(`lighthouse (${preset}) failed: ${result.stderr.slice(-2000)}`);
  return JSON.parse(readFileSync(output, "utf8")) as Report;
}

function shown(id: string, value: number): string {
  if (id === "total-byte-weight") return `${(value / 1024).toFixed(0)} KiB`;
  return `${(value / 1000).toFixed(2)} s`;
}

async function main(): Promise<void> {
  if (process.env.NODE_ENV === "development") return;
  try {
    readFileSync(join(dist, "index.html"));
    require.resolve("lighthouse/package.json", { paths: [root] });
    chromium_path();
  } catch (err) {
    process.stdout.write(`skipped: needs the web build (npm run build:web), Lighthouse and Chromium: ${String(err)}\n`);
    return;
  }
  const version = (JSON.parse(readFileSync(join(root, "node_modules", "lighthouse", "package.json"), "utf8")) as { version: string }).version;
  const served = await serve_folder(dist, port);
  const out_dir = mkdtempSync(join(tmpdir(), "ostrels-lighthouse-"));
  try {
    for (const preset of ["mobile", "desktop"] as const) {
      const reports = Array.from({ length: RUNS }, (_, run) => lighthouse_run(served.base, preset, out_dir, run));
      const score = (name: string) => median(reports.map((report) => Math.round((report.categories[name]?.score ?? 0) * 100)));
      console.log(`lighthouse ${version}, login page, ${preset}, median of ${RUNS}:`);
      console.log(`  scores: ${categories.map((name) => `${name} ${score(name)}`).join(", ")}`);
      for (const [id, label] of figures) {
        console.log(`  ${label}: ${shown(id, median(reports.map((report) => report.audits[id]?.numericValue ?? NaN)))}`);
      }
    }
  } finally {
    served.stop();
    rmSync(out_dir, { recursive: true, force: true });
  }
}

run_main(main);
