// The screen benchmarks' timing of a first render: from render() to the first commit, the median
// of `runs` runs after `warmup` runs, each on a screen made afresh (its store too).
import { render } from "@testing-library/react-native";
import { performance } from "node:perf_hooks";
import { Profiler, type ReactElement } from "react";

export function first_render_ms(make_screen: () => ReactElement, runs = 15, warmup = 3): number {
  const samples: number[] = [];
  for (let run = 0; run < warmup + runs; run += 1) {
    const screen = make_screen();
    const start = performance.now();
    let committed = 0;
    const page = render(
      <Profiler id="screen" onRender={() => (committed = committed || performance.now())}>
        {screen}
      </Profiler>,
    );
    const elapsed = (committed || performance.now()) - start;
    page.unmount();
    if (run >= warmup) samples.push(elapsed);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}
