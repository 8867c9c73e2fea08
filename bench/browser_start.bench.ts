// Cold start of the exported web build in Chromium (npm run build:web first): from navigation to
// the login page on a first start, and to Home with 1,000 posts saved, median of 10 loads, each
// in a fresh browser context (no cache). Also the bundle's size, gzip, as served.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { make_posts } from "../test/stored_posts";
import { dist, median, run_main, with_web_build } from "./web_build";

const port = Number(process.env.OSTRELS_BENCH_PORT ?? 18_788);
const LOADS = 10;

/** Milliseconds from navigation until `test_id` shows, in a fresh context seeded with `saved` slice texts. */
async function cold_start_ms(browser: Browser, base: string, test_id: string, saved: Record<string, string>): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (Object.keys(saved).length > 0) {
      // Seed the saved state on a blank page of the same origin, then load the app.
      await page.route(`${base}seed`, (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<html></html>" }));
      await page.goto(`${base}seed`);
      await page.evaluate(
        (entries) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open("ostrels");
            open.onupgradeneeded = () => open.result.createObjectStore("saved_state");
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction("saved_state", "readwrite");
              for (const [key, value] of Object.entries(entries)) tx.objectStore("saved_state").put(value, key);
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
        saved,
      );
    }
    await page.goto(base, { waitUntil: "commit" });
    await page.waitForSelector(`[data-testid="${test_id}"]`, { state: "visible", timeout: 60_000 });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

function bundle_report(): void {
  if (!existsSync(join(dist, "_expo"))) return;
  const js_dir = join(dist, "_expo", "static", "js", "web");
  for (const name of readdirSync(js_dir).filter((file) => file.endsWith(".js"))) {
    const code = readFileSync(join(js_dir, name));
    process.stdout.write(`bundle ${name}: ${(code.length / 1024).toFixed(0)} KB raw, ${(gzipSync(code).length / 1024).toFixed(0)} KB gzip\n`);
  }
}

async function main(): Promise<void> {
  if (process.env.NODE_ENV === "development") return;
  bundle_report();
  await with_web_build(port, async (browser, base) => {
    const stored = make_posts(1000, "p");
    const returning = {
      "root.user": JSON.stringify({ uid: "returning-user" }),
      "root.posts": JSON.stringify({ entities: Object.fromEntries(stored.map((post) => [post.id, post])), ids: stored.map((post) => post.id) }),
    };
    await cold_start_ms(browser, base, "LoginPage", {});
    const login: number[] = [];
    const home: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      login.push(await cold_start_ms(browser, base, "LoginPage", {}));
      home.push(await cold_start_ms(browser, base, "Home", returning));
    }
    const list = (samples: number[]) => samples.map((ms) => ms.toFixed(0)).join(", ");
    process.stdout.write(`cold start to the login page: ${median(login).toFixed(0)} ms median of ${LOADS} (${list(login)})\n`);
    process.stdout.write(`cold start to Home, 1,000 posts saved: ${median(home).toFixed(0)} ms median of ${LOADS} (${list(home)})\n`);
  });
}

run_main(main);
