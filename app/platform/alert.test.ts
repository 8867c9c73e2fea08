/*
 * Checks the two forms of `show_system_alert`, which share one signature. The phone form is tested
 * by what it hands to React Native's `Alert`. The browser form runs against a fake `window`, whose
 * `confirm` answer is set for each case, and is judged by which button handler ran.
 */
import { Alert } from "react-native";
import { show_system_alert } from "./alert";
import { show_system_alert as show_browser_alert } from "./alert.web";

describe("the system alert on a phone", () => {
  test("passes title, message, buttons and cancelable through", () => {
    // The empty implementation keeps the real dialog out of the test run.
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const onPress = jest.fn();
    show_system_alert("T", "M", [{ text: "No", style: "cancel" }, { text: "Yes", onPress }], true);
    expect(alert).toHaveBeenCalledWith(
      "T",
      "M",
      [
        { text: "No", style: "cancel", onPress: undefined },
        { text: "Yes", style: undefined, onPress },
      ],
      { cancelable: true },
    );
  });
});

describe("the alert in a browser", () => {
  // The browser form looks up `window` on each call, so a fake put in place after the import is
  // still used.
  const browser = globalThis as unknown as { window?: unknown };
  const saved = browser.window;
  let confirm: jest.Mock;
  let alert: jest.Mock;

  beforeEach(() => {
    confirm = jest.fn();
    alert = jest.fn();
    browser.window = { confirm, alert };
  });
  afterAll(() => {
    browser.window = saved;
  });

  // The table below captures these mocks while the tests are being defined, before any
  // `beforeEach` runs. They must therefore be cleared between tests, not recreated, or the buttons
  // would call stale ones.
  const press = { no: jest.fn(), yes: jest.fn(), later: jest.fn() };
  beforeEach(() => Object.values(press).forEach((f) => f.mockClear()));

  // In the third row the cancel button is last, yet a refused confirm presses "No", as style is
  // looked up before position. The last two rows differ only in `cancelable`: false falls back to
  // the first button, true presses none.
  test.each`
    case                                        | buttons                                                                                     | cancelable | confirmed | pressed
    ${"OK presses the non-cancel button"}       | ${[{ text: "No", style: "cancel", onPress: press.no }, { text: "Yes", onPress: press.yes }]} | ${false}   | ${true}   | ${"yes"}
    ${"Cancel presses the cancel button"}       | ${[{ text: "No", style: "cancel", onPress: press.no }, { text: "Yes", onPress: press.yes }]} | ${false}   | ${false}  | ${"no"}
    ${"cancel style wins over position"}        | ${[{ text: "Yes", onPress: press.yes }, { text: "No", style: "cancel", onPress: press.no }]} | ${false}   | ${false}  | ${"no"}
    ${"no cancel style: Cancel presses first"}  | ${[{ text: "Later", onPress: press.later }, { text: "Yes", onPress: press.yes }]}           | ${false}   | ${false}  | ${"later"}
    ${"no cancel style, dismissable: nothing"}  | ${[{ text: "Later", onPress: press.later }, { text: "Yes", onPress: press.yes }]}           | ${true}    | ${false}  | ${null}
  `("$case", ({ buttons, cancelable, confirmed, pressed }) => {
    confirm.mockReturnValue(confirmed);
    show_browser_alert("Title", "Message", buttons, cancelable);
    expect(confirm).toHaveBeenCalledWith("Title\n\nMessage");
    // Checking every handler also proves that no second button was pressed; a null `pressed`
    // expects zero calls from all.
    for (const [name, f] of Object.entries(press)) {
      expect(f).toHaveBeenCalledTimes(name === pressed ? 1 : 0);
    }
  });

  test("one or no button shows a plain alert and presses it", () => {
    show_browser_alert("Title", "", [{ text: "OK", onPress: press.yes }], false);
    show_browser_alert("Title", "M", [], false);
    show_browser_alert("", "Still uploading", [], true);
    // An empty title or message leaves no blank lines behind. Only the first call has a button,
    // hence the single press.
    expect(alert.mock.calls).toEqual([["Title"], ["Title\n\nM"], ["Still uploading"]]);
    expect(press.yes).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
  });
});
