// The saved state in Chromium, on the exported web build (npm run build:web first): one action
// that changes a small slice with 5,000 posts stored, with persistence and with it paused; then
// 10,000 posts saved (the flush that writes them to IndexedDB) and restored (reads and parses
// of the slice entries, and the page's own restore at load, against the same page with no posts).
import type { Page } from "playwright-core";
import { make_posts } from "../test/stored_posts";
import { median, run_main, with_web_build } from "./web_build";
import { bench_port } from "./ports";

const port = bench_port(18_787);
const RUNS = 5000;
const LOADS = 5;

type PageStore = {
  store: { dispatch(action: { type: string; payload?: unknown }): unknown };
  persistor: { flush(): Promise<void>; pause(): void; persist(): void; getState(): { bootstrapped: boolean } };
};
type Timing = { median_ms: number; min_ms: number };

function timing(samples: number[]): Timing {
  return { median_ms: median(samples), min_ms: Math.min(...samples) };
}

function line(name: string, timing: Timing, baseline?: Timing): void {
  const ratio = baseline ? `   ratio: ${(timing.median_ms / baseline.median_ms).toFixed(2)}` : "";
  process.stdout.write(`${name.padEnd(62)} ${timing.median_ms.toFixed(4).padStart(10)} ms median (min ${timing.min_ms.toFixed(4)})${ratio}\n`);
}

async function store_ready(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __ostrels_store?: PageStore }).__ostrels_store?.persistor.getState().bootstrapped === true,
    null,
    { polling: 2, timeout: 60_000 },
  );
}

/** Milliseconds from the page's start until its saved state was restored. */
async function load_and_restore_ms(page: Page): Promise<number> {
  await page.reload({ waitUntil: "commit" });
  await store_ready(page);
  return page.evaluate(() => performance.now());
}

function flips(page: Page, runs: number, with_flush: boolean): Promise<number[]> {
  return page.evaluate(
    async ({ runs, with_flush }) => {
      const { store, persistor } = (window as unknown as { __ostrels_store: PageStore }).__ostrels_store;
      // The page's clock is coarse: each sample is the mean of a batch of actions.
      const BATCH = 500;
      const samples: number[] = [];
      for (let n = 0; n < runs; n += BATCH) {
        const start = performance.now();
        for (let i = n; i < n + BATCH; i += 1) {
          store.dispatch({ type: "connectivity/setInfoStateType", payload: i % 2 === 0 ? "wifi" : "cellular" });
          if (with_flush) await persistor.flush();
        }
        samples.push((performance.now() - start) / BATCH);
      }
      return samples;
    },
    { runs, with_flush },
  );
}

async function main(): Promise<void> {
  await with_web_build(port, async (browser, base) => {
    const page = await browser.newPage();
    await page.goto(base);
    await store_ready(page);
    const load = (posts: unknown) =>
      page.evaluate(async (list) => {
        const { store, persistor } = (window as unknown as { __ostrels_store: PageStore }).__ostrels_store;
        store.dispatch({ type: "posts/postsLoaded", payload: { posts: list } });
        const start = performance.now();
        await persistor.flush();
        return performance.now() - start;
      }, posts);

    await load(make_posts(5000, "p"));
    process.stdout.write("Chromium: one network-state action with 5,000 posts stored\n");
    await flips(page, 500, false);
    const persisted = timing(await flips(page, RUNS, false));
    const persisted_flush = timing(await flips(page, RUNS, true));
    await page.evaluate(() => (window as unknown as { __ostrels_store: PageStore }).__ostrels_store.persistor.pause());
    const paused = timing(await flips(page, RUNS, false));
    await page.evaluate(() => (window as unknown as { __ostrels_store: PageStore }).__ostrels_store.persistor.persist());
    line("  persistence paused: dispatch", paused);
    line("  with persistence: dispatch (write coalesced, later)", persisted, paused);
    line("  with persistence: dispatch + flush of its write", persisted_flush, paused);

    process.stdout.write("Chromium: 10,000 posts saved and restored\n");
    const empty_loads: number[] = [];
    await page.evaluate(async () => {
      const { store, persistor } = (window as unknown as { __ostrels_store: PageStore }).__ostrels_store;
      store.dispatch({ type: "USER_LOGOUT" });
      await persistor.flush();
    });
    for (let i = 0; i < LOADS; i += 1) empty_loads.push(await load_and_restore_ms(page));
    const save_ms = await load(make_posts(10_000, "q"));
    line("  save: flush of the posts slice to IndexedDB", { median_ms: save_ms, min_ms: save_ms });
    const reads = await page.evaluate(async () => {
      const samples: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        const start = performance.now();
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open("ostrels");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction("saved_state").objectStore("saved_state").getAll();
            request.onsuccess = () => {
              for (const text of request.result as string[]) JSON.parse(text);
              open.result.close();
              resolve();
            };
            request.onerror = () => reject(request.error);
          };
        });
        samples.push(performance.now() - start);
      }
      return samples;
    });
    line("  restore: read and parse of every slice entry", timing(reads));
    const full_loads: number[] = [];
    for (let i = 0; i < LOADS; i += 1) full_loads.push(await load_and_restore_ms(page));
    line("  page start to restored state, nothing saved", timing(empty_loads));
    line("  page start to restored state, 10,000 posts saved", timing(full_loads), timing(empty_loads));
  });
}

run_main(main);
