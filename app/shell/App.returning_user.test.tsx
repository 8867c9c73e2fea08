import { act, render, screen, waitFor } from "@testing-library/react-native";
import { screen_views } from "../../test/app_harness";
import { setUID } from "../accounts/user_slice";
import { disableNetwork, get_db } from "../platform/firebase";
import { store } from "../store/store";
import { App } from "./App";
import { navigate } from "../platform/navigation";

jest.mock("../platform/persistStorage", () => ({
  persist_storage: require("../../test/app_harness").saved_store({ user: { uid: "u1" } }),
}));
// The returning user's account document is read (without it the home page would send them to
// the profile page).
jest.mock("../accounts/user_service", () => ({
  ...jest.requireActual("../accounts/user_service"),
  get_user_data: jest.fn(async () => ({ name: "Dana", language: "en", tokens: [] })),
}));

// The login page's module and the code after it record when they are first loaded.
const mock_loaded: string[] = [];
jest.mock("../accounts/LoginPage", () => {
  mock_loaded.push("LoginPage");
  return jest.requireActual("../accounts/LoginPage");
});
jest.mock("./signed_in_code", () => {
  mock_loaded.push("signed_in_code");
  return jest.requireActual("./signed_in_code");
});

// The user's listeners start with the stored uid; a unit test keeps them on the device's cache.
beforeAll(() => disableNetwork(get_db()));

test("a returning user: home without sign-in, screens kept mounted, login again once the uid is cleared", async () => {
  render(<App />);
  // Home comes with the whole code after the login page, which a loaded machine takes a while to load.
  expect(await screen.findByTestId("Home", {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.queryByTestId("LoginPage")).toBeNull();
  await waitFor(() => expect(screen_views()).toEqual(["Home"]));
  expect(screen.getByTestId("StatusBarPlaceHolder")).toBeTruthy();
  // The login route of the first render is replaced at once: its code is not even loaded.
  expect(mock_loaded).toEqual(["signed_in_code"]);

  // The same route with other params is no new screen view; the home page stays mounted.
  act(() => navigate("PostPage", { post: { id: "p1" } }));
  await screen.findByTestId("PostPage");
  act(() => navigate("PostPage", { post: { id: "p2" } }));
  expect(screen.getByTestId("Home", { includeHiddenElements: true })).toBeTruthy();
  await waitFor(() => expect(screen_views()).toEqual(["Home", "PostPage"]));

  // Signing out clears the uid: the signed-in screens go and the login page shows.
  act(() => {
    store.dispatch(setUID(""));
  });
  expect(await screen.findByTestId("LoginPage")).toBeTruthy();
  expect(mock_loaded).toEqual(["signed_in_code", "LoginPage"]);
  expect(screen.queryByTestId("PostPage", { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId("Home", { includeHiddenElements: true })).toBeNull();
});
