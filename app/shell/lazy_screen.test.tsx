// A route's screen loaded on first show: shown once its code is there, a failed load tried again
// without stopping the app, and the code loaded once however often the route shows.
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { lazy_screen, SCREEN_LOAD_RETRY_MS } from "./lazy_screen";

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">hello {name}</Text>;
}

/**
 * Holds the console.error spy so the failed-load test can read what was logged, while the mock
 * keeps that expected error out of the test output.
 */
let error_log: jest.SpyInstance;

beforeEach(() => {
  error_log = jest.spyOn(console, "error").mockImplementation(() => undefined);
});

// Real timers come back here rather than at the end of the fake-timer test, so a failure in the
// middle of it cannot leave later tests on a stopped clock.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("shows nothing until the code is there, then the screen with its props; loads once", async () => {
  let finish: (screen: typeof Greeting) => void = () => undefined;
  // The promise stays open until the test calls finish, which only becomes the real resolver once
  // the mounted screen's effect has called load.
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (finish = resolve)));
  const Lazy = lazy_screen("Greeting", load);

  const first = render(<Lazy name="Dana" />);
  expect(first.toJSON()).toBeNull();
  await act(async () => finish(Greeting));
  expect(screen.getByTestId("greeting")).toHaveTextContent("hello Dana");
  first.unmount();

  // Shown again once loaded: at once, without another load.
  render(<Lazy name="Noa" />);
  // No act is awaited: a new mount takes the loaded component as its initial state, so the first
  // render already draws it and the effect returns early.
  expect(screen.getByTestId("greeting")).toHaveTextContent("hello Noa");
  expect(load).toHaveBeenCalledTimes(1);
});

test("preload starts the one load that the first show then uses", async () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const Lazy = lazy_screen("Greeting", load);
  await expect(Lazy.preload()).resolves.toBe(Greeting);
  render(<Lazy name="Dana" />);
  expect(screen.getByTestId("greeting")).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test("a failed load is logged and tried again after a pause, then the screen shows", async () => {
  jest.useFakeTimers();
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error("chunk failed to load"))
    .mockResolvedValue(Greeting);
  const Lazy = lazy_screen("Greeting", load);

  render(<Lazy name="Dana" />);
  // Lets the rejection reach the screen's handler, which logs it and sets the retry timer. Without
  // this the timer would not exist when the clock moves.
  await act(async () => undefined);
  expect(screen.toJSON()).toBeNull();
  expect(error_log).toHaveBeenCalledWith("loading the Greeting screen failed, trying again:", expect.stringContaining("chunk failed to load"));

  // Moving the clock the full 2000 ms fires the timer, which raises attempt from 0 to 1 and reruns
  // the effect. The failure had cleared the remembered promise, so load runs a second time.
  await act(async () => jest.advanceTimersByTime(SCREEN_LOAD_RETRY_MS));
  expect(screen.getByTestId("greeting")).toHaveTextContent("hello Dana");
  expect(load).toHaveBeenCalledTimes(2);
});
