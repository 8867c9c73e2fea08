// The saved state in Chromium, on the exported web build (npm run build:web first): one action
// that changes a small slice with 5,000 posts stored, with persistence and with it paused; then
// 10,000 posts saved (the flush that writes them to IndexedDB), a change of one of them with
// persistence and with it paused, and the posts restored (reads and parses of the entries, and
// the page's own restore at load, against the same page with no posts), with what a start writes.
import type { Page } from "playwright-core";
import { make_posts } from "../test/stored_posts";
import { median, run_main, with_web_build } from "./web_build";
import { bench_port } from "./ports";

const port = bench_port(18_787);
const RUNS = 5000;
const LOADS = 5;

/**
 * The part of the page's window.__ostrels_store that the bench uses. The callbacks given to
 * evaluate run in the page, where these types no longer exist.
 */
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
  // Until the page has made its store the expression is undefined, not true, so the wait goes on.
  // Polling every 2 ms keeps the overshoot small in the load times that rest on this wait.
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
  // The page's clock starts at its own navigation, so after the reload this reading is already the
  // elapsed time and needs no start mark.
  return page.evaluate(() => performance.now());
}

type StartWrites = { entries: number; characters: number };

/** What the page wrote to IndexedDB from its start until a second after its state was restored. */
async function start_writes(page: Page): Promise<StartWrites> {
  await page.reload({ waitUntil: "commit" });
  await store_ready(page);
  await page.waitForTimeout(1000);
  // The init script sets the counter up anew on every load, so it holds this start's writes only.
  return page.evaluate(() => (window as unknown as { __bench_writes: StartWrites }).__bench_writes);
}

/**
 * Timed dispatches, each sample the mean of a batch (the page's clock is coarse): flips of the
 * network state, or, with `post` given, reads of the server that change that post's text.
 */
function dispatches(page: Page, runs: number, with_flush: boolean, post: unknown = null): Promise<number[]> {
  // The callback is sent to the page as text and cannot see the variables around it, hence the
  // argument object that carries runs, with_flush and post.
  return page.evaluate(
    async ({ runs, with_flush, post }) => {
      const { store, persistor } = (window as unknown as { __ostrels_store: PageStore }).__ostrels_store;
      // 5,000 flips give 10 samples of 500, and 500 post changes give 10 samples of 50.
      const BATCH = post === null ? 500 : 50;
      // Neighbouring actions carry different values, so each one really changes the state; a
      // repeated value could leave nothing to save.
      const action = (i: number) =>
        post === null
          ? { type: "connectivity/setInfoStateType", payload: i % 2 === 0 ? "wifi" : "cellular" }
          : { type: "posts/postsLoaded", payload: { posts: [{ ...(post as object), text: `changed ${i}` }] } };
      const samples: number[] = [];
      for (let n = 0; n < runs; n += BATCH) {
        const start = performance.now();
        for (let i = n; i < n + BATCH; i += 1) {
          store.dispatch(action(i));
          // Awaiting each flush makes every action pay for its own write. Without it the loop
          // never yields, so work put off to a later task falls outside the samples.
          if (with_flush) await persistor.flush();
        }
        samples.push((performance.now() - start) / BATCH);
      }
      return samples;
    },
    { runs, with_flush, post },
  );
}

const flips = (page: Page, runs: number, with_flush: boolean) => dispatches(page, runs, with_flush);
const post_changes = (page: Page, runs: number, with_flush: boolean, post: unknown) => dispatches(page, runs, with_flush, post);

async function main(): Promise<void> {
  await with_web_build(port, async (browser, base) => {
    const page = await browser.newPage();
    // Counts what the page writes to IndexedDB (the saved state's entries).
    await page.addInitScript(() => {
      const writes = { entries: 0, characters: 0 };
      (window as unknown as { __bench_writes: typeof writes }).__bench_writes = writes;
      const put = IDBObjectStore.prototype.put;
      // A plain function, not an arrow, because the real put needs the object store as this.
      // Entries are counted at the call, whether or not the write later succeeds, and a value that
      // is not a string adds no characters.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        writes.entries += 1;
        writes.characters += typeof value === "string" ? value.length : 0;
        return put.call(this, value, key);
      };
    });
    await page.goto(base);
    await store_ready(page);
    const load = (posts: unknown) =>
      page.evaluate(async (list) => {
        const { store, persistor } = (window as unknown as { __ostrels_store: PageStore }).__ostrels_store;
        store.dispatch({ type: "posts/postsLoaded", payload: { posts: list } });
        // The clock starts after the dispatch, so the result is the flush alone.
        const start = performance.now();
        await persistor.flush();
        return performance.now() - start;
      }, posts);

    await load(make_posts(5000, "p"));
    process.stdout.write("Chromium: one network-state action with 5,000 posts stored\n");
    // A warm-up whose sample is thrown away.
    await flips(page, 500, false);
    const persisted = timing(await flips(page, RUNS, false));
    const persisted_flush = timing(await flips(page, RUNS, true));
    await page.evaluate(() => (window as unknown as { __ostrels_store: PageStore }).__ostrels_store.persistor.pause());
    const paused = timing(await flips(page, RUNS, false));
    // Persistence has to run again before the next part, which relies on flush to save the logout
    // and the 10,000 posts.
    await page.evaluate(() => (window as unknown as { __ostrels_store: PageStore }).__ostrels_store.persistor.persist());
    line("  persistence paused: dispatch", paused);
    line("  with persistence: dispatch (write coalesced, later)", persisted, paused);
    line("  with persistence: dispatch + flush of its write", persisted_flush, paused);

    process.stdout.write("Chromium: 10,000 posts saved and restored\n");
    const empty_loads: number[] = [];
    // The logout is flushed before the reloads below, since a reload keeps only what was saved;
    // these loads are the baseline with nothing saved.
    await page.evaluate(async () => {
      const { store, persistor } = (window as unknown as { __ostrels_store: PageStore }).__ostrels_store;
      store.dispatch({ type: "USER_LOGOUT" });
      await persistor.flush();
    });
    for (let i = 0; i < LOADS; i += 1) empty_loads.push(await load_and_restore_ms(page));
    const stored = make_posts(10_000, "q");
    const save_ms = await load(stored);
    // There is one save, so its single time stands as both median and minimum.
    line("  save: flush of the posts slice to IndexedDB", { median_ms: save_ms, min_ms: save_ms });
    const changed = stored[5000];
    // Warm-up again, with its two samples dropped.
    await post_changes(page, 100, true, changed);
    const post_persisted = timing(await post_changes(page, 500, false, changed));
    const post_persisted_flush = timing(await post_changes(page, 500, true, changed));
    await page.evaluate(() => (window as unknown as { __ostrels_store: PageStore }).__ostrels_store.persistor.pause());
    const post_paused = timing(await post_changes(page, 500, false, changed));
    await page.evaluate(() => (window as unknown as { __ostrels_store: PageStore }).__ostrels_store.persistor.persist());
    line("  one post changed, persistence paused: dispatch", post_paused);
    line("  one post changed, with persistence: dispatch (write later)", post_persisted, post_paused);
    line("  one post changed, with persistence: dispatch + flush", post_persisted_flush, post_paused);
    const reads = await page.evaluate(async () => {
      const samples: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        // Each sample covers opening the database, reading all entries in one request and parsing
        // them. The connection is closed every time, so the next sample opens its own, and a
        // failed open or read rejects and ends the run.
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
    // Runs after the posts were saved and persistence resumed, on the same page as the empty
    // loads, so the two differ in what is stored.
    for (let i = 0; i < LOADS; i += 1) full_loads.push(await load_and_restore_ms(page));
    line("  page start to restored state, nothing saved", timing(empty_loads));
    line("  page start to restored state, 10,000 posts saved", timing(full_loads), timing(empty_loads));
    const written = await start_writes(page);
    process.stdout.write(`  a start with 10,000 posts saved wrote ${written.entries} entries (${written.characters} characters) up to a second after its restore\n`);
  });
}

run_main(main);
