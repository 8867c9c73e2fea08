// Opening an ostrel's feed in Chromium against the exported web build (npm run build:web first):
// from navigation to the first post card, with the ostrel current and 50 or 5,000 of its posts
// saved, median of 9 loads each (interleaved), each in a fresh browser context.
import { existsSync } from "node:fs";
import type { Browser } from "playwright-core";
import { make_posts } from "../test/stored_posts";
import { dist, median, run_main, seed_saved_state, with_web_build } from "./web_build";

const port = Number(process.env.OSTRELS_BENCH_PORT ?? 18_798);
const LOADS = 9;
const TARGET_RATIO = 1.3;

function saved_state(count: number): Record<string, string> {
  const posts = make_posts(count, "p");
  const ostrel = {
    id: "o0",
    title: "Sunflower group",
    creator_id: "u1",
    admins: ["u1"],
    shared_users_ids: ["u1", "u2", "u3", "u4", "u5"],
    img_src_data: { url: "", full_path: "" },
    last_active: posts[posts.length - 1].last_active,
    comments_enabled: true,
    is_only_admin_add_posts: false,
    is_education_ostrel: false,
  };
  return {
    "root.user": JSON.stringify({ uid: "u1" }),
    "root.ostrels": JSON.stringify({ entities: { o0: ostrel }, ids: ["o0"], current_ostrel_id: "o0", current_ostrel_data: ostrel }),
    "root.posts": JSON.stringify({ entities: Object.fromEntries(posts.map((post) => [post.id, post])), ids: posts.map((post) => post.id) }),
  };
}

/** Milliseconds from navigation to the feed's first card, in a fresh context seeded with `saved`. */
async function first_card_ms(browser: Browser, base: string, saved: Record<string, string>): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await seed_saved_state(page, base, saved);
    // The address names the ostrel page, which the app opens first for a returning user.
    await page.goto(`${base}ostrel`, { waitUntil: "commit" });
    await page.waitForSelector('[data-testid^="post_card_"]', { state: "visible", timeout: 60_000 });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (process.env.NODE_ENV === "development") return;
  if (!existsSync(dist)) {
    process.stdout.write("skipped: no web build (npm run build:web)\n");
    return;
  }
  await with_web_build(port, async (browser, base) => {
    const states = { small: saved_state(50), large: saved_state(5000) };
    const samples: Record<keyof typeof states, number[]> = { small: [], large: [] };
    // One warm-up load of each, then the loads interleaved.
    for (let i = 0; i <= LOADS; i += 1) {
      for (const name of Object.keys(states) as (keyof typeof states)[]) {
        const ms = await first_card_ms(browser, base, states[name]);
        if (i > 0) samples[name].push(ms);
      }
    }
    const small = median(samples.small);
    const large = median(samples.large);
    const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(", ");
    process.stdout.write(`first card, 50 posts saved: ${small.toFixed(0)} ms median of ${LOADS} (${list(samples.small)})\n`);
    process.stdout.write(`first card, 5,000 posts saved: ${large.toFixed(0)} ms median of ${LOADS} (${list(samples.large)})\n`);
    process.stdout.write(`5,000 / 50: ${(large / small).toFixed(2)}x (target: at most ${TARGET_RATIO}x)\n`);
  });
}

run_main(main);
