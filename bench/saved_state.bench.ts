// The saved state with 5,000 posts stored (three photos each): one action that changes a small
// slice (the network state), in the app's store as it is made, against the same action in the
// same store with its persistence paused. Measured twice: the dispatch alone, as the app sees it
// (the write follows a moment later, with whatever else changed meanwhile), and the dispatch
// together with the write of what it changed (a flush after each action). The write of the whole
// posts slice, which a change of posts costs, is reported beside them.
import type { UnknownAction } from "@reduxjs/toolkit";
import { performance } from "node:perf_hooks";
import { setInfoStateType } from "../app/posts/connectivity_slice";
import { postsLoaded } from "../app/posts/posts_slice";
import { make_store } from "../app/store/make_store";
import { memory_storage } from "../test/memory_storage";
import { make_posts } from "../test/stored_posts";
import { quiet_logs } from "./measure";

quiet_logs();

const POSTS = 5000;
const RUNS = 400;
const WARMUP = 40;

type Timing = { median_ms: number; min_ms: number };

async function measure_async(runs: number, warmup: number, work: (i: number) => unknown): Promise<Timing> {
  const samples: number[] = [];
  for (let i = 0; i < warmup + runs; i += 1) {
    const start = performance.now();
    await work(i);
    const elapsed = performance.now() - start;
    if (i >= warmup) samples.push(elapsed);
  }
  samples.sort((a, b) => a - b);
  return { median_ms: samples[Math.floor(samples.length / 2)], min_ms: samples[0] };
}

function line(name: string, timing: Timing, baseline?: Timing): void {
  const ratio = baseline ? `   ratio to paused: ${(timing.median_ms / baseline.median_ms).toFixed(2)}` : "";
  process.stdout.write(`${name.padEnd(62)} ${timing.median_ms.toFixed(4).padStart(9)} ms median (min ${timing.min_ms.toFixed(4)})${ratio}\n`);
}

const flip = (i: number): UnknownAction => setInfoStateType(i % 2 === 0 ? "wifi" : "cellular");

async function main(): Promise<void> {
  const posts = make_posts(POSTS, "p");
  const storage = memory_storage();
  const persisted = make_store(storage);
  await new Promise<void>((resolve) => {
    const check = () => persisted.persistor.getState().bootstrapped && resolve();
    persisted.persistor.subscribe(check);
    check();
  });
  persisted.store.dispatch(postsLoaded({ posts }));
  await persisted.persistor.flush();
  const saved_chars = [...storage.entries.values()].reduce((sum, text) => sum + text.length, 0);

  process.stdout.write(`one network-state action with ${POSTS} posts stored (${(saved_chars / 1e6).toFixed(2)} M characters saved)\n`);
  // The same store with persistence paused: the same reducers and development checks.
  persisted.persistor.pause();
  const baseline = await measure_async(RUNS, WARMUP, (i) => persisted.store.dispatch(flip(i)));
  persisted.persistor.persist();
  line("  persistence paused: dispatch", baseline);
  line("  with persistence: dispatch (write coalesced, later)", await measure_async(RUNS, WARMUP, (i) => persisted.store.dispatch(flip(i))), baseline);
  line(
    "  with persistence: dispatch + flush of its write",
    await measure_async(RUNS, WARMUP, async (i) => {
      persisted.store.dispatch(flip(i));
      await persisted.persistor.flush();
    }),
    baseline,
  );
  let n = 0;
  line(
    "  for comparison: one write of the whole posts slice",
    await measure_async(20, 3, async () => {
      n += 1;
      persisted.store.dispatch(setInfoStateType(`t${n}`));
      await storage.setItem("bench.posts", JSON.stringify(persisted.store.getState().posts));
    }),
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
