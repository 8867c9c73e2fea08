// The home menu's sign-out against the Auth emulator: Firebase first, then Google, then the uid
// is cleared and every slice reset, in that order; a failing Google sign-out stops nothing.
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { View } from "react-native";
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../../test/backend";
import { home_store, ostrel, without_post_reads } from "../../../test/home_fixtures";
import { render_routes } from "../../../test/screen_harness";
import * as logger from "../../foundation/logger";
import { get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../../platform/firebase";
import { sign_out_of_google } from "../../platform/signIn";
import { HomePage } from "./HomePage";

// Replaces the Google sign-out alone and keeps the module's other exports real. Jest lifts this
// call above the imports, so `HomePage` gets the mock too.
jest.mock("../../platform/signIn", () => ({
  ...jest.requireActual("../../platform/signIn"),
  sign_out_of_google: jest.fn(async () => undefined),
}));

const google_sign_out = sign_out_of_google as jest.Mock;

/**
 * Stands in for the other routes and shows its route name as the test id.
 */
function Stub({ route }: { route: { name: string } }) {
  return <View testID={route.name} />;
}

/**
 * Signs a user in for real on the emulator and returns a store with one ostrel, so that a reset is
 * visible, along with `steps`, the log of the sign-out's order.
 */
async function signed_in_store() {
  await create_test_users([{ uid: "me", email: "me@example.com" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "me", email: "me@example.com" })));
  const store = home_store([ostrel("o1")]);
  const steps: string[] = [];
  google_sign_out.mockImplementation(async () => {
    // Firebase's own sign-out isn't mocked, so its place in the order is read from whether its
    // user is already gone at this moment.
    steps.push(`google (firebase user: ${get_auth().currentUser ? "present" : "gone"})`);
  });
  // Taken before the spy is installed; calling `store.dispatch` inside the mock would call the
  // mock again without end.
  const dispatch = store.dispatch;
  jest.spyOn(store, "dispatch").mockImplementation(((action: { type?: string }) => {
    // Logs just these two actions, so other dispatches of the page can't upset the exact
    // comparison of `steps`.
    if (action.type === "user/setUID" || action.type === "USER_LOGOUT") steps.push(action.type);
    return dispatch(action as never);
  }) as typeof store.dispatch);
  return { store, steps };
}

function sign_out_from_menu(store: ReturnType<typeof home_store>) {
  render_routes({ Home: HomePage as never, ProfilePage: Stub as never, OstrelPage: Stub as never }, store);
  fireEvent.press(screen.getByTestId("home_avatar"));
  fireEvent.press(screen.getByText("Sign out"));
}

beforeAll(require_backend);

beforeEach(async () => {
  // Each test starts with nobody signed in and an empty backend, so the same user can be created
  // again.
  await signOut(get_auth());
  await wipe_backend();
  without_post_reads();
  jest.spyOn(logger, "error").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test("sign-out: Firebase, then Google, then the uid, then every slice reset", async () => {
  const { store, steps } = await signed_in_store();
  sign_out_from_menu(store);
  await waitFor(() => expect(steps).toContain("USER_LOGOUT"), { timeout: 10000 });
  // Compares the whole list, so a repeated or misplaced step fails the test as well as an absent
  // one.
  expect(steps).toEqual(["google (firebase user: gone)", "user/setUID", "USER_LOGOUT"]);
  expect(store.getState().user.uid).toBe("");
  expect(store.getState().ostrels.entities).toEqual({});
});

test("a failing Google sign-out still clears the uid and resets every slice", async () => {
  const { store, steps } = await signed_in_store();
  // Must come after `signed_in_store`, which installs its own implementation on the same mock.
  google_sign_out.mockImplementation(async () => {
    steps.push("google failed");
    throw new Error("no play services");
  });
  sign_out_from_menu(store);
  await waitFor(() => expect(steps).toContain("USER_LOGOUT"), { timeout: 10000 });
  expect(steps).toEqual(["google failed", "user/setUID", "USER_LOGOUT"]);
  // The failure comes after Firebase's part, so its user must be gone here too.
  expect(get_auth().currentUser).toBeNull();
  expect(store.getState().ostrels.entities).toEqual({});
});
