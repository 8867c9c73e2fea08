/*
 * Starts App over mocked storage that is given no saved state, and checks what shows, what loads
 * and what is cleared. The app-state source is replaced so that a test can call App's listener by
 * hand. Two module factories write to one shared list when their module is first required, and
 * that list is not emptied between tests.
 */
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { screen_views } from "../../test/app_harness";
import { remove_all_delivered_notifications } from "../platform/notificationsTray";
import { App } from "./App";
import { navigate } from "../platform/navigation";

jest.mock("../platform/persistStorage", () => ({ persist_storage: require("../../test/app_harness").saved_store() }));
// The app-state listener is captured so the test can bring the app to the foreground.
const mock_app_state: { listener?: (state: string) => void } = {};
jest.mock("../platform/appState", () => ({
  listen_app_state: (listener: (state: string) => void) => {
    mock_app_state.listener = listener;
    return () => undefined;
  },
}));
jest.mock("../platform/notificationsTray", () => ({ remove_all_delivered_notifications: jest.fn() }));
// The order in which the login page's module and the code after it are first loaded.
const mock_loaded: string[] = [];
// The factory runs when the login page is first imported, which RootStack does lazily, so
// mock_loaded is initialised by then.
jest.mock("../accounts/LoginPage", () => {
  mock_loaded.push("LoginPage");
  return jest.requireActual("../accounts/LoginPage");
});
jest.mock("./signed_in_code", () => {
  mock_loaded.push("signed_in_code");
  return jest.requireActual("./signed_in_code");
});

describe("a first start, with nothing saved", () => {
  // No test has rendered App yet, so the navigation ref has no container behind it.
  test("navigating before the container is ready does nothing and does not fail", () => {
    expect(() => navigate("OstrelPage")).not.toThrow();
  });

  test("shows the login page without the status-bar spacer and logs no screen view", async () => {
    render(<App />);
    expect(await screen.findByTestId("LoginPage")).toBeTruthy();
    expect(screen.queryByTestId("StatusBarPlaceHolder")).toBeNull();
    expect(screen_views()).toEqual([]);
  });

  test("the code after the login page loads only once the login page is there", async () => {
    render(<App />);
    await screen.findByTestId("LoginPage");
    await waitFor(() => expect(mock_loaded).toEqual(["LoginPage", "signed_in_code"]), { timeout: 5000 });
  });

  test("each return to the foreground clears the delivered notifications", async () => {
    render(<App />);
    await screen.findByTestId("LoginPage");
    act(() => mock_app_state.listener?.("background"));
    act(() => mock_app_state.listener?.("active"));
    act(() => mock_app_state.listener?.("active"));
    // Three state changes give two clearings: "background" is ignored, and a repeated "active"
    // counts again.
    expect(remove_all_delivered_notifications).toHaveBeenCalledTimes(2);
  });
});
