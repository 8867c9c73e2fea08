// What the browser benchmarks share: the exported web build served on a port of its own and
// Debian's Chromium driving it. They run once (in the production pass of bench/run.js) and are
// skipped, with a line that says why, when the build or Chromium is absent.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { chromium_path } from "../e2e/chromium";

export const root = join(__dirname, "..");
export const dist = join(root, "dist");

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function until_served(base: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(base)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("the web build's server did not start");
}

/** The Chromium to drive, or null after a line that says why the benchmark is skipped. */
function browser_executable(): string | null {
  try {
    return chromium_path();
  } catch (err) {
    process.stdout.write(`skipped: ${String(err)}\n`);
    return null;
  }
}

/** Serves `folder` as the web build is served (devserver/serve-web.mjs) until `stop` is called. */
export async function serve_folder(folder: string, port: number): Promise<{ base: string; stop: () => void }> {
  const base = `http://127.0.0.1:${port}/`;
  const server = spawn(process.execPath, [join(root, "devserver", "serve-web.mjs"), String(port), folder], { stdio: "ignore" });
  try {
    await until_served(base);
  } catch (err) {
    server.kill();
    throw err;
  }
  return { base, stop: () => server.kill() };
}

/** Starts headless Chromium, runs `work` with it and closes it; false when skipped. */
export async function with_chromium(work: (browser: Browser) => Promise<void>): Promise<boolean> {
  const executable = browser_executable();
  if (executable === null) return false;
  const browser = await chromium.launch({ executablePath: executable, headless: true });
  try {
    await work(browser);
    return true;
  } finally {
    await browser.close();
  }
}

/** Serves dist/ on `port`, starts Chromium and runs `work` with both; true unless skipped. */
export async function with_web_build(port: number, work: (browser: Browser, base: string) => Promise<void>): Promise<boolean> {
  if (process.env.NODE_ENV === "development") return false;
  if (!existsSync(join(dist, "index.html"))) {
    process.stdout.write("skipped: no web build (npm run build:web)\n");
    return false;
  }
  return with_chromium(async (browser) => {
    const served = await serve_folder(dist, port);
    try {
      await work(browser, served.base);
    } finally {
      served.stop();
    }
  });
}

export function run_main(main: () => Promise<unknown>): void {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}

/** Writes saved store entries into the app's saved state, on a blank page of the app's origin. */
export async function seed_saved_state(page: Page, base: string, entries: Record<string, string>): Promise<void> {
  await page.route(`${base}seed`, (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<html></html>" }));
  await page.goto(`${base}seed`);
  await page.evaluate(
    (saved) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("ostrels");
        open.onupgradeneeded = () => open.result.createObjectStore("saved_state");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("saved_state", "readwrite");
          for (const [key, value] of Object.entries(saved)) tx.objectStore("saved_state").put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

export type LoadComparison = {
  /** What is loaded, in the printed lines: "first card, 50 posts saved". */
  small_label: string;
  large_label: string;
  /** The ratio's line: "5,000 / 50". */
  ratio_label: string;
  target_ratio: number;
  loads: number;
  /** Milliseconds of one load of the small (false) or the large (true) case. */
  measure: (large: boolean) => Promise<number>;
};

/**
 * A small and a large case loaded in turn (one warm-up load of each, then `loads` of each,
 * interleaved, so that a slower spell of the machine hits both), with the medians and their
 * ratio printed.
 */
export async function compare_loads({ small_label, large_label, ratio_label, target_ratio, loads, measure }: LoadComparison): Promise<void> {
  const samples = { small: [] as number[], large: [] as number[] };
  for (let i = 0; i <= loads; i += 1) {
    for (const name of ["small", "large"] as const) {
      const ms = await measure(name === "large");
      if (i > 0) samples[name].push(ms);
    }
  }
  const small = median(samples.small);
  const large = median(samples.large);
  const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(", ");
  process.stdout.write(`${small_label}: ${small.toFixed(0)} ms median of ${loads} (${list(samples.small)})\n`);
  process.stdout.write(`${large_label}: ${large.toFixed(0)} ms median of ${loads} (${list(samples.large)})\n`);
  process.stdout.write(`${ratio_label}: ${(large / small).toFixed(2)}x (target: at most ${target_ratio}x)\n`);
}

/**
 * Milliseconds from navigation to `address` (under the build's base) until `selector` shows, in a
 * fresh phone-sized context seeded with the saved store entries `saved`.
 */
export async function load_ms(browser: Browser, base: string, saved: Record<string, string>, address: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await seed_saved_state(page, base, saved);
    await page.goto(`${base}${address}`, { waitUntil: "commit" });
    await page.waitForSelector(selector, { state: "visible", timeout: 60_000 });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from a press on `press` (a selector) on the page at `address` until `selector`
 * shows, with the page started and settled first, in a fresh phone-sized context seeded with `saved`.
 */
export async function open_ms(
  browser: Browser,
  base: string,
  saved: Record<string, string>,
  address: string,
  press: string,
  selector: string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await seed_saved_state(page, base, saved);
    await page.goto(`${base}${address}`);
    await page.waitForSelector(press, { state: "visible", timeout: 60_000 });
    await page.waitForTimeout(1000);
    const start = await page.evaluate(() => performance.now());
    await page.click(press);
    await page.waitForSelector(selector, { state: "visible", timeout: 60_000 });
    return (await page.evaluate(() => performance.now())) - start;
  } finally {
    await context.close();
  }
}

/**
 * The whole of a load-comparison benchmark: in the production pass only, and skipped without a
 * web build, the build served on `port` and `comparison` of the browser and the build's base run.
 */
export function run_load_comparison(
  port: number,
  comparison: (browser: Browser, base: string) => LoadComparison | LoadComparison[],
): void {
  run_main(async () => {
    if (process.env.NODE_ENV === "development") return;
    if (!existsSync(dist)) {
      process.stdout.write("skipped: no web build (npm run build:web)\n");
      return;
    }
    await with_web_build(port, async (browser, base) => {
      const made = comparison(browser, base);
      for (const one of Array.isArray(made) ? made : [made]) await compare_loads(one);
    });
  });
}
