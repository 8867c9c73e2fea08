// Timing helpers of the benchmarks: a few warm-up runs, then the median of measured runs, each
// with its own prepared input (prepared outside the timing) so that nothing a run leaves behind
// helps the next one. The median keeps a collection pause in one run out of the figure.
import { performance } from "node:perf_hooks";

export type Timing = { median_ms: number; min_ms: number; runs: number };

function collect_garbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) gc();
}

export function measure<T>(runs: number, warmup: number, prepare: () => T, work: (input: T) => unknown): Timing {
  const samples: number[] = [];
  collect_garbage();
  for (let i = 0; i < warmup + runs; i += 1) {
    const input = prepare();
    const start = performance.now();
    work(input);
    const elapsed = performance.now() - start;
    if (i >= warmup) samples.push(elapsed);
  }
  samples.sort((a, b) => a - b);
  return { median_ms: samples[Math.floor(samples.length / 2)], min_ms: samples[0], runs };
}

export function report(name: string, timing: Timing, baseline: Timing): void {
  const ratio = timing.median_ms / baseline.median_ms;
  const line =
    `${name.padEnd(58)} ${timing.median_ms.toFixed(3).padStart(10)} ms median` +
    ` (min ${timing.min_ms.toFixed(3)}, ${timing.runs} runs)   ratio to Map merge: ${ratio.toFixed(ratio < 1 ? 4 : 2)}\n`;
  process.stdout.write(line);
}

export function report_baseline(name: string, timing: Timing): void {
  process.stdout.write(
    `${name.padEnd(58)} ${timing.median_ms.toFixed(3).padStart(10)} ms median (min ${timing.min_ms.toFixed(3)}, ${timing.runs} runs)\n`,
  );
}

/** Keeps general log lines of the measured code out of the figures and the output. */
export function quiet_logs(): void {
  if (process.env.OSTRELS_BENCH_QUIET) console.log = () => undefined;
}
