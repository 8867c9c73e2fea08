// Cold start of the exported web build in Chromium (npm run build:web first) against the same-stack
// skeleton of bench/skeleton/ (exported here): from navigation to the login page on a first
// start, and to Home with 1,000 posts saved (the skeleton: its one screen, restored from the same
// saved entries), median of 10 loads, each in a fresh browser context (no cache). Also both
// builds' script sizes, gzip, as served (what the page loads at start, and the screens' scripts
// it loads later), and the packages that take the most of the app's scripts at start.
import { existsSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { slice_entries } from "../test/memory_storage";
import { make_posts } from "../test/stored_posts";
import { build_scripts, bytes_by_package, export_app_with_maps, export_skeleton, type BuildScripts, type SourceMap } from "./skeleton_build";
import { dist, median, run_main, seed_saved_state, serve_folder, with_web_build } from "./web_build";
import { bench_port } from "./ports";

const port = bench_port(18_788);
const LOADS = 10;

type ShownWindow = Window & { __shown_at?: number };

/**
 * Runs in the page before its scripts: notes in `__shown_at` the time of the first change of the
 * document (or frame) after which an element with `test_id` (holding `text`) is laid out with a size.
 */
function watch_for_screen({ test_id, text }: { test_id: string; text: string | null }): void {
  const shown = () =>
    [...document.querySelectorAll(`[data-testid="${test_id}"]`)].some((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && (text === null || (element.textContent ?? "").includes(text));
    });
  const note = (): boolean => {
    if ((window as ShownWindow).__shown_at !== undefined) return true;
    if (!shown()) return false;
    (window as ShownWindow).__shown_at = performance.now();
    watch.disconnect();
    return true;
  };
  const watch = new MutationObserver(note);
  watch.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  // A change of style sheets alone is no change of the document: each frame looks as well.
  const each_frame = () => {
    if (!note()) requestAnimationFrame(each_frame);
  };
  requestAnimationFrame(each_frame);
}

/**
 * Milliseconds from navigation until `test_id` shows (holding `text`, when given), in a fresh
 * context seeded with `saved` slice texts.
 */
async function cold_start_ms(
  browser: Browser,
  base: string,
  test_id: string,
  saved: Record<string, string>,
  text?: string,
): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (Object.keys(saved).length > 0) {
      // Seed the saved state on a blank page of the same origin, then load the app.
      await seed_saved_state(page, base, saved);
    }
    // The page notes the moment itself: Playwright's own waiting polls at growing intervals (up to
    // half a second), which would add more to whichever page shows later.
    await page.addInitScript(watch_for_screen, { test_id, text: text ?? null });
    await page.goto(base, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as ShownWindow).__shown_at !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => (window as ShownWindow).__shown_at ?? Number.NaN);
  } finally {
    await context.close();
  }
}

type BundleSizes = { start_gzip: number; all_gzip: number };

/**
 * The gzip sizes of a build's scripts, after a line with them: what the page loads at start, and
 * what it loads later (the screens split off), each file compressed on its own as served.
 */
function bundle_report(label: string, folder: string): BundleSizes {
  const scripts = build_scripts(folder);
  const size = (files: string[]) =>
    files.reduce(
      (sum, file) => {
        const code = readFileSync(file);
        return { raw: sum.raw + code.length, gzip: sum.gzip + gzipSync(code).length };
      },
      { raw: 0, gzip: 0 },
    );
  const start = size(scripts.start);
  const later = size(scripts.later);
  process.stdout.write(
    `bundle, ${label}: at start ${kb(start.raw)} KB raw, ${kb(start.gzip)} KB gzip (${scripts.start.length} files); ` +
      `later ${kb(later.raw)} KB raw, ${kb(later.gzip)} KB gzip (${scripts.later.length} files)\n`,
  );
  return { start_gzip: start.gzip, all_gzip: start.gzip + later.gzip };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(0);
const list = (samples: number[]) => samples.map((ms) => ms.toFixed(0)).join(", ");
const ratio = (app: number, skeleton: number) => `${(app / skeleton).toFixed(2)}x`;

/** Bytes of some scripts by package, from the source map beside each. */
function package_bytes(files: string[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const file of files) {
    if (!existsSync(`${file}.map`)) continue;
    const map = JSON.parse(readFileSync(`${file}.map`, "utf8")) as SourceMap;
    for (const [name, bytes] of bytes_by_package(readFileSync(file, "utf8"), map)) totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return totals;
}

/**
 * The largest packages of the app's scripts loaded at start, with what the skeleton's hold of
 * each, then the largest of the scripts the app loads later.
 */
function package_report(skeleton: BuildScripts | null): void {
  const app = export_app_with_maps();
  const at_start = package_bytes(app.start);
  const in_skeleton = skeleton === null ? new Map<string, number>() : package_bytes([...skeleton.start, ...skeleton.later]);
  const total = [...at_start.values()].reduce((sum, bytes) => sum + bytes, 0);
  process.stdout.write(`largest packages of the app's scripts at start (raw KB, share; the skeleton's KB):\n`);
  for (const [name, bytes] of [...at_start.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    const share = ((100 * bytes) / total).toFixed(1);
    process.stdout.write(`  ${name.padEnd(36)} ${kb(bytes).padStart(5)} KB ${share.padStart(5)} %   skeleton ${kb(in_skeleton.get(name) ?? 0).padStart(5)} KB\n`);
  }
  const later = [...package_bytes(app.later).entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
  process.stdout.write(`largest packages of the app's scripts loaded later (raw KB): ${later.map(([name, bytes]) => `${name} ${kb(bytes)}`).join(", ") || "none"}\n`);
}

async function main(): Promise<void> {
  if (process.env.NODE_ENV === "development") return;
  if (!existsSync(dist)) {
    process.stdout.write("skipped: no web build (npm run build:web)\n");
    return;
  }
  let skeleton: string | null = null;
  try {
    skeleton = export_skeleton();
  } catch (err) {
    process.stdout.write(`no skeleton to compare with: ${String(err)}\n`);
  }
  const app_sizes = bundle_report("app", dist);
  if (skeleton !== null) {
    const skeleton_sizes = bundle_report("skeleton", skeleton);
    process.stdout.write(
      `bundle gzip, app / skeleton: at start ${ratio(app_sizes.start_gzip, skeleton_sizes.start_gzip)}, ` +
        `all scripts ${ratio(app_sizes.all_gzip, skeleton_sizes.all_gzip)}\n`,
    );
  }
  await with_web_build(port, async (browser, base) => {
    const stored = make_posts(1000, "p");
    const returning = {
      "root.user": JSON.stringify({ uid: "returning-user" }),
      ...slice_entries("posts", { entities: Object.fromEntries(stored.map((post) => [post.id, post])), ids: stored.map((post) => post.id) }),
    };
    const served = skeleton === null ? null : await serve_folder(skeleton, port + 1);
    try {
      const runs = {
        login: () => cold_start_ms(browser, base, "LoginPage", {}),
        home: () => cold_start_ms(browser, base, "Home", returning),
        skeleton_login: served ? () => cold_start_ms(browser, served.base, "Skeleton", {}, "0 posts") : null,
        skeleton_home: served ? () => cold_start_ms(browser, served.base, "Skeleton", returning, "1000 posts") : null,
      };
      const samples: Record<keyof typeof runs, number[]> = { login: [], home: [], skeleton_login: [], skeleton_home: [] };
      // One warm-up load of each (the server's file cache), then the loads interleaved, so that the
      // machine's load at a moment weighs on the app and the skeleton alike.
      for (let i = 0; i <= LOADS; i += 1) {
        for (const [name, run] of Object.entries(runs) as [keyof typeof runs, (() => Promise<number>) | null][]) {
          if (run === null) continue;
          const ms = await run();
          if (i > 0) samples[name].push(ms);
        }
      }
      const line = (label: string, name: keyof typeof runs) =>
        process.stdout.write(`${label}: ${median(samples[name]).toFixed(0)} ms median of ${LOADS} (${list(samples[name])})\n`);
      line("cold start to the login page", "login");
      line("cold start to Home, 1,000 posts saved", "home");
      if (served) {
        line("skeleton, first start", "skeleton_login");
        line("skeleton, 1,000 posts saved", "skeleton_home");
        process.stdout.write(`cold start, app / skeleton: login page ${ratio(median(samples.login), median(samples.skeleton_login))}, `);
        process.stdout.write(`Home with 1,000 posts ${ratio(median(samples.home), median(samples.skeleton_home))} (target: at most 1.20x)\n`);
      }
    } finally {
      served?.stop();
    }
  });
  package_report(skeleton === null ? null : build_scripts(skeleton));
}

run_main(main);
