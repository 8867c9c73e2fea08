// Scrolling an ostrel's feed in Chromium against the exported web build (npm run build:web first),
// with 50 or 5,000 of its posts saved: the page opened at its address in a fresh phone-sized
// context, then the wheel turned over the feed, a screen at a time with a frame after each turn,
// until 200 cards (or every card of a smaller ostrel) have been revealed. Reported per size, the
// median of a few runs: the long tasks of the scroll (count and longest, by the browser's own
// 'longtask' entries), the scroll's time, and the page's element count at its end.
import type { Browser } from "playwright-core";
import { ostrel_saved_state } from "./ostrel_saved_state";
import { bench_port } from "./ports";
import { median, run_main, seed_saved_state, with_web_build } from "./web_build";

const port = bench_port(18_797);
const RUNS = 3;
const CARDS = 200;
const LONGEST_TARGET_MS = 50;
const WHEEL_PX = 800;
/** A feed that stops revealing cards ends the run instead of turning the wheel forever. */
const MAX_TURNS = 2000;

type ScrollRun = { long_tasks: number; longest_ms: number; scroll_ms: number; elements: number; cards_in_page: number; revealed: number };

type ProbeWindow = Window & { bench_long_tasks?: number[]; bench_cards?: Set<string> };

async function scroll_run(browser: Browser, base: string, saved: Record<string, string>, wanted: number): Promise<ScrollRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await seed_saved_state(page, base, saved);
    await page.goto(`${base}ostrel`);
    await page.waitForSelector('[data-testid^="post_card_"]', { state: "visible", timeout: 60_000 });
    // The start's own work is not the scroll's.
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      const probe = window as ProbeWindow;
      probe.bench_long_tasks = [];
      probe.bench_cards = new Set();
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.bench_long_tasks?.push(entry.duration);
      }).observe({ type: "longtask" });
    });
    // Cards seen in the page so far: a windowed feed drops the ones far above.
    const revealed = () =>
      page.evaluate(() => {
        const probe = window as ProbeWindow;
        for (const card of document.querySelectorAll('[data-testid^="post_card_"]')) probe.bench_cards?.add(card.getAttribute("data-testid") ?? "");
        return probe.bench_cards?.size ?? 0;
      });
    await page.mouse.move(195, 500);
    const start = await page.evaluate(() => performance.now());
    let seen = await revealed();
    for (let turn = 0; turn < MAX_TURNS && seen < wanted; turn += 1) {
      await page.mouse.wheel(0, WHEEL_PX);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      seen = await revealed();
    }
    const scroll_ms = (await page.evaluate(() => performance.now())) - start;
    // Long tasks are reported after they end: one more frame lets the last one in.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    return page.evaluate(
      ({ scroll_ms, seen }) => {
        const tasks = (window as ProbeWindow).bench_long_tasks ?? [];
        return {
          long_tasks: tasks.length,
          longest_ms: tasks.length === 0 ? 0 : Math.max(...tasks),
          scroll_ms,
          elements: document.getElementsByTagName("*").length,
          cards_in_page: document.querySelectorAll('[data-testid^="post_card_"]').length,
          revealed: seen,
        };
      },
      { scroll_ms, seen },
    );
  } finally {
    await context.close();
  }
}

function report(label: string, runs: ScrollRun[]): ScrollRun {
  const pick = (key: keyof ScrollRun) => median(runs.map((run) => run[key]));
  const result: ScrollRun = {
    long_tasks: pick("long_tasks"),
    longest_ms: pick("longest_ms"),
    scroll_ms: pick("scroll_ms"),
    elements: pick("elements"),
    cards_in_page: pick("cards_in_page"),
    revealed: pick("revealed"),
  };
  const longest = runs.map((run) => run.longest_ms.toFixed(0)).join(", ");
  process.stdout.write(
    `${label}: ${result.revealed} cards revealed in ${result.scroll_ms.toFixed(0)} ms; ${result.long_tasks} long tasks, ` +
      `longest ${result.longest_ms.toFixed(0)} ms (${longest}); ${result.elements} elements, ${result.cards_in_page} cards in the page at the end ` +
      `(medians of ${runs.length})\n`,
  );
  return result;
}

run_main(async () => {
  await with_web_build(port, async (browser, base) => {
    const sizes = [
      { label: "scrolling 50 posts saved", saved: ostrel_saved_state(50), wanted: 50 },
      { label: `scrolling ${CARDS} cards, 5,000 posts saved`, saved: ostrel_saved_state(5000), wanted: CARDS },
    ];
    const runs: ScrollRun[][] = sizes.map(() => []);
    for (let i = 0; i < RUNS; i += 1) {
      for (const [index, size] of sizes.entries()) runs[index].push(await scroll_run(browser, base, size.saved, size.wanted));
    }
    const results = sizes.map((size, index) => report(size.label, runs[index]));
    const large = results[results.length - 1];
    process.stdout.write(`longest task scrolling at 5,000 posts: ${large.longest_ms.toFixed(0)} ms (target: at most ${LONGEST_TARGET_MS} ms)\n`);
  });
});
