// The admin usage panel: its sample member's row once a uid and a current ostrel are set.
import { fireEvent, screen } from "@testing-library/react-native";
import { user_actions } from "../../accounts/user_slice";
import { ostrelsLoaded, setCurrentOstrel } from "../../ostrels/ostrels_slice";
import type { StoredOstrel } from "../../ostrels/ostrel_data";
import { make_store } from "../../store/make_store";
import { memory_storage } from "../../../test/memory_storage";
import { render_with_store } from "../../../test/screen_harness";
import { AdminPage } from "./AdminPage";

/**
 * Renders AdminPage against a real store with in-memory storage, leaving out the uid or the ostrel
 * when a test asks for that. The store is filled before rendering, so the page's first effect
 * already sees the final state. The tests then check the row, the title and the back button, or
 * that no row appears. The returned navigation holds a mock goBack for the assertions.
 */
function setup({ uid, ostrel }: { uid: string; ostrel: boolean }) {
  const { store } = make_store(memory_storage());
  if (uid) store.dispatch(user_actions.setUID(uid));
  if (ostrel) {
    // Just the fields this test needs are given, hence the cast through unknown. The record is
    // loaded first and then made current.
    store.dispatch(ostrelsLoaded({ ostrels: [{ id: "o1", title: "Garden group", shared_users_ids: [uid], admins: [uid] } as unknown as StoredOstrel] }));
    store.dispatch(setCurrentOstrel("o1"));
  }
  const navigation = { goBack: jest.fn() };
  render_with_store(<AdminPage navigation={navigation} />, store);
  return navigation;
}

test("the sample member shows with a photo count of 0, under the ostrel's title; back steps back", async () => {
  const navigation = setup({ uid: "me", ostrel: true });
  // Rows arrive through a promise, so this waits; the checks after it can then be synchronous. It
  // also fails if there is more than one row.
  expect(await screen.findByTestId("admin_user_row")).toBeTruthy();
  expect(screen.getByText("Garden group")).toBeTruthy();
  // A string matcher compares the whole text, so "(0)" finds the member's count and not the
  // "Photos (0)" total.
  expect(screen.getByText("(0)")).toBeTruthy();
  expect(screen.getByText("Photos (0)")).toBeTruthy();
  fireEvent.press(screen.getByLabelText("Back"));
  expect(navigation.goBack).toHaveBeenCalled();
});

// Each case lacks exactly one of the two values, so both halves of the page's guard are tested
// separately.
test.each`
  uid     | ostrel
  ${""}   | ${true}
  ${"me"} | ${false}
`("without a uid ($uid) or a current ostrel ($ostrel) no rows load", async ({ uid, ostrel }) => {
  setup({ uid, ostrel });
  // Gives callbacks that are already queued a turn, so that rows from an immediate answer would
  // have a chance to show before the check.
  await Promise.resolve();
  expect(screen.queryByTestId("admin_user_row")).toBeNull();
  // Shows that the page itself did render, so the missing row is not due to an empty screen.
  expect(screen.getByText("Visits")).toBeTruthy();
});
