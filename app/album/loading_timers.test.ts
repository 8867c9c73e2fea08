// The header's spinner timers: overlapping calls keep the spinner until the last one expires.
import { act, renderHook } from "@testing-library/react-native";
import { useLoadingTimers } from "./loading_timers";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Each call is a pair of start time and delay in ms, and `still_at` is one ms before the last
// expiry. In the third row the timers end at 0 + 850 and 100 + 1500, so the spinner holds at 1599
// and clears at 1600. In the last row the first timer expires at 850, just before the second call
// turns the spinner on again.
test.each`
  case                               | calls                              | still_at | clear_at
  ${"one call, the default 850 ms"}  | ${[[0, undefined]]}                | ${849}   | ${850}
  ${"a long one, then a short one"}  | ${[[0, 1500], [100, 850]]}         | ${1499}  | ${1500}
  ${"a short one, then a long one"}  | ${[[0, 850], [100, 1500]]}         | ${1599}  | ${1600}
  ${"a second call after the first"} | ${[[0, 850], [850, 850]]}          | ${1699}  | ${1700}
`("$case: the spinner shows until the last timer expires", ({ calls, still_at, clear_at }) => {
  const { result } = renderHook(() => useLoadingTimers());
  let now = 0;
  // The table gives absolute times but Jest advances by a step, hence the subtraction.
  const advance_to = (at: number) => {
    act(() => jest.advanceTimersByTime(at - now));
    now = at;
  };
  for (const [at, delay] of calls as [number, number | undefined][]) {
    advance_to(at);
    act(() => result.current.trigger_loading(delay));
  }
  advance_to(still_at as number);
  expect(result.current.loading).toBe(true);
  advance_to(clear_at as number);
  expect(result.current.loading).toBe(false);
});

test("timers still running when the screen goes away are dropped", () => {
  const { result, unmount } = renderHook(() => useLoadingTimers());
  act(() => result.current.trigger_loading(850));
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
