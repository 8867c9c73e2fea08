/*
 * Checks what the alert wrapper hands to the platform dialog, which is mocked so that no real one
 * opens: the defaults, the caller's own values, and a platform error that must end in the log.
 */
import * as platform_alert from "../platform/alert";
import { AlertButton, show_alert } from "./alert";
import * as logger from "./logger";

jest.mock("../platform/alert", () => ({ show_system_alert: jest.fn() }));
const platform = jest.mocked(platform_alert);

test("show_alert defaults to no buttons and not cancelable", () => {
  show_alert("Title", "Message");
  expect(platform.show_system_alert).toHaveBeenCalledWith("Title", "Message", [], false);
});

test("buttons and cancelable reach the platform", () => {
  const ok = AlertButton("OK", () => undefined);
  // Checking the last call keeps this independent of calls recorded by the test before.
  show_alert("Title", "Message", [ok], true);
  expect(platform.show_system_alert).toHaveBeenLastCalledWith("Title", "Message", [ok], true);
});

test("a failing platform alert is logged, not thrown", () => {
  const error = jest.spyOn(logger, "error").mockImplementation(() => undefined);
  // Throws for the next call only, so the mock goes back to doing nothing afterwards.
  platform.show_system_alert.mockImplementationOnce(() => {
    throw new Error("no activity");
  });
  expect(() => show_alert("Title", "Message")).not.toThrow();
  expect(error).toHaveBeenCalled();
});
