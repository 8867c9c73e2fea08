// The login page: which buttons it offers, the intro's timing, and what a sign-in dispatches.
// The sign-in itself is stood in for; the store is a fresh one.
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Animated, StyleSheet } from "react-native";
import { Provider } from "react-redux";
import { memory_storage } from "../../test/memory_storage";
import { make_store } from "../store/make_store";
import { LoginPage } from "./LoginPage";
import { is_apple_sign_in_offered, sign_in } from "./login_sign_in";

// Jest hoists this above the imports, so LoginPage receives the fakes. The real module calls
// `configure_sign_in()` as it loads, and the fake keeps that from running here.
jest.mock("./login_sign_in", () => ({ sign_in: jest.fn(), is_apple_sign_in_offered: jest.fn(() => false) }));
// The terms links call `.catch` on the result of `open_url`, so the fake has to return a promise.
jest.mock("../platform/browser", () => ({ open_url: jest.fn(async () => undefined) }));

const signing_in = sign_in as jest.Mock;
const apple_offered = is_apple_sign_in_offered as jest.Mock;

/**
 * Renders the page on a fresh store whose `dispatch` is watched. Only `user/` action types are
 * recorded, and every action is still passed on, so a test can check both the order of the actions
 * and the state they leave.
 */
function show_page() {
  const { store } = make_store(memory_storage());
  const dispatched: string[] = [];
  // Taken before the spy replaces it; calling `store.dispatch` inside the spy would call the spy
  // again without end.
  const dispatch = store.dispatch;
  jest.spyOn(store, "dispatch").mockImplementation(((action: { type: string }) => {
    if (action.type.startsWith("user/")) dispatched.push(action.type);
    return dispatch(action as never);
  }) as typeof store.dispatch);
  render(
    <Provider store={store}>
      <LoginPage />
    </Provider>,
  );
  return { store, dispatched };
}

// Clears recorded calls but keeps `mockReturnValue` settings, so a test that depends on whether
// Apple is offered sets it itself.
beforeEach(() => {
  jest.clearAllMocks();
});

test.each`
  case          | offered  | apple
  ${"Android"}  | ${false} | ${false}
  ${"iOS"}      | ${true}  | ${true}
`("$case: Google button, Apple button shown=$apple", ({ offered, apple }) => {
  apple_offered.mockReturnValue(offered);
  show_page();
  expect(screen.getByTestId("sign_in_google")).toBeTruthy();
  expect(screen.queryByTestId("sign_in_apple") !== null).toBe(apple);
});

test("the panel starts sliding in and the intro fading out at 2.5 seconds, for 1 second, both to 0", () => {
  // Fake timers must be in place before the page mounts, because its effect sets the timeout at
  // mount.
  jest.useFakeTimers();
  const timing = jest.spyOn(Animated, "timing");
  try {
    show_page();
    const offset = () => StyleSheet.flatten(screen.getByTestId("login_panel").props.style).transform[0].translateX;
    expect(StyleSheet.flatten(screen.getByTestId("login_intro").props.style).opacity).toBe(1);
    expect(offset()).toBeGreaterThan(0);
    // One millisecond short of the 2500 ms intro nothing may have started; the next single
    // millisecond starts both animations.
    act(() => jest.advanceTimersByTime(2499));
    expect(timing).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [0, 1000],
      [0, 1000],
    ]);
  } finally {
    // In `finally`, so that a failed expectation does not leave fake timers or the spy to the
    // tests after it.
    timing.mockRestore();
    jest.useRealTimers();
  }
});

test.each`
  button              | offered  | apple
  ${"sign_in_google"} | ${false} | ${false}
  ${"sign_in_apple"}  | ${true}  | ${true}
`("$button: the uid is stored, then the sign-in is marked new; nothing navigates", async ({ button, offered, apple }) => {
  apple_offered.mockReturnValue(offered);
  signing_in.mockResolvedValue({ user: { uid: "new-user" } });
  const { store, dispatched } = show_page();
  // The async `act` lets the awaited sign-in and the dispatches after it finish before the
  // expectations run.
  await act(async () => fireEvent.press(screen.getByTestId(button)));
  // The `apple` column doubles as the argument: the Google button calls `sign_in(false)`, the
  // Apple button `sign_in(true)`.
  expect(signing_in).toHaveBeenCalledWith(apple);
  expect(dispatched).toEqual(["user/setUID", "user/setIsNewSignIn"]);
  expect(store.getState().user).toMatchObject({ uid: "new-user", is_new_sign_in: true });
});

test("a failed sign-in dispatches nothing and the page stays ready for another press", async () => {
  signing_in.mockRejectedValueOnce(new Error("cancelled")).mockResolvedValueOnce({ user: { uid: "second-try" } });
  const { store, dispatched } = show_page();
  await act(async () => fireEvent.press(screen.getByTestId("sign_in_google")));
  expect(dispatched).toEqual([]);
  await act(async () => fireEvent.press(screen.getByTestId("sign_in_google")));
  expect(store.getState().user.uid).toBe("second-try");
});
