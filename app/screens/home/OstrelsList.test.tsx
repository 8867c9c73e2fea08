// The home list on a real store: what each row shows, opening an ostrel, and edit mode held by
// the long-pressed ostrel's id while live updates re-order the list.
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { View } from "react-native";
import { ostrelsLoaded } from "../../ostrels/ostrels_slice";
import { show_system_alert } from "../../platform/alert";
import { home_store, minutes_ago, ostrel, set_unread, without_post_reads } from "../../../test/home_fixtures";
import { render_routes } from "../../../test/screen_harness";
import { OstrelsList } from "./OstrelsList";
import { update_user_status, delete_ostrel } from "../../ostrels/ostrels_service";

// Jest hoists these mocks above the imports, so the list and everything it loads receive the
// replacements.
jest.mock("../../platform/alert", () => ({ show_system_alert: jest.fn() }));
// The settings layer reads its participants' profiles; this suite has no backend.
jest.mock("../../accounts/user_service", () => ({
  ...jest.requireActual("../../accounts/user_service"),
  get_users_info_by_id: jest.fn(async () => []),
}));
// Only the two calls that would write to the backend are replaced; the rest of the service stays
// real. The tests then check store changes and the arguments of these calls.
jest.mock("../../ostrels/ostrels_service", () => ({
  ...jest.requireActual("../../ostrels/ostrels_service"),
  update_user_status: jest.fn(),
  delete_ostrel: jest.fn(),
}));

/**
 * The same function the list receives, typed as a mock so that its recorded calls can be read.
 */
const alert = show_system_alert as jest.Mock;

function ListRoute({ navigation }: { navigation: { navigate: (name: "OstrelPage") => void } }) {
  return <OstrelsList navigation={navigation} />;
}

/**
 * Stands in for the ostrel's page: finding its route name as a test id proves that navigation
 * happened.
 */
function Stub({ route }: { route: { name: string } }) {
  return <View testID={route.name} />;
}

/**
 * Takes a prepared store when a test needs to dispatch to it or read it afterwards.
 */
function show(store = home_store()) {
  return render_routes({ Home: ListRoute as never, OstrelPage: Stub as never }, store);
}

/** The alert's buttons by label. */
function alert_buttons(): Record<string, () => void> {
  // Reads the latest alert and skips its title and message. A button without a handler becomes a
  // function that does nothing, so a test can call any label.
  const [, , buttons] = alert.mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]];
  return Object.fromEntries(buttons.map((b) => [b.text, () => b.onPress?.()]));
}

/**
 * Hidden elements are included so that a row is found even when it is hidden from accessibility.
 */
const row = (id: string) => screen.getByTestId(`ostrel_row_${id}`, { includeHiddenElements: true });
/**
 * Ids in display order: "ostrel_row_b" gives "b".
 */
const row_ids = () => screen.getAllByTestId(/^ostrel_row_/).map((node) => String(node.props.testID).slice("ostrel_row_".length));

// Clears recorded calls but keeps the mock implementations. Without it `mock.calls[0]` could be an
// alert from an earlier test.
beforeEach(() => {
  jest.clearAllMocks();
  without_post_reads();
});

test("rows: titled ostrels only, newest first, an unread pill only above 0 and without a cap, lock for one member", () => {
  const store = home_store([
    ostrel("alone", { shared_users_ids: ["me"], last_active: minutes_ago(5) }),
    ostrel("pair", { last_active: minutes_ago(1) }),
    ostrel("emptied", { shared_users_ids: [], last_active: minutes_ago(10) }),
    ostrel("untitled", { title: "" }),
  ]);
  // "emptied" gets no count here, which checks that a row without one shows no pill, just like
  // "alone" with its 0.
  set_unread(store, { alone: 0, pair: 150 });
  show(store);
  // Ages of 1, 5 and 10 minutes give this order although the store was filled with "alone" first;
  // "untitled" is left out.
  expect(row_ids()).toEqual(["pair", "alone", "emptied"]);
  expect(within(row("pair")).getByTestId("unread_pair")).toHaveTextContent("150");
  expect(screen.queryByTestId("unread_alone")).toBeNull();
  expect(screen.queryByTestId("unread_emptied")).toBeNull();
  expect(screen.getByTestId("private_alone")).toBeTruthy();
  expect(screen.getByTestId("shared_pair")).toBeTruthy();
  // An empty member list is not a list of one, so it gets the shared icon, not the lock.
  expect(screen.getByTestId("shared_emptied")).toBeTruthy();
});

test("a live status raises the pill; a press opens the ostrel and resets only its count", () => {
  const store = home_store([ostrel("o1")]);
  show(store);
  expect(screen.queryByTestId("unread_o1")).toBeNull();
  // The store changes outside any React event, so `act` is needed to have the row re-rendered
  // before the next check.
  act(() => set_unread(store, { o1: 2 }));
  expect(screen.getByTestId("unread_o1")).toHaveTextContent("2");
  fireEvent.press(row("o1"));
  expect(screen.getByTestId("OstrelPage")).toBeTruthy();
  expect(store.getState().ostrels.current_ostrel_id).toBe("o1");
  expect(store.getState().ostrels.user_status.o1.unread_posts_count).toBe(0);
  expect(update_user_status).toHaveBeenCalledWith("me", "o1", true, expect.any(Function));
});

test("edit mode stays on the long-pressed ostrel while another moves to the top, and leaving acts on it", () => {
  const store = home_store([
    ostrel("a", { last_active: minutes_ago(1) }),
    ostrel("b", { last_active: minutes_ago(2), title: "Beach" }),
    ostrel("c", { last_active: minutes_ago(3) }),
  ]);
  show(store);
  fireEvent(row("b"), "longPress");
  expect(within(row("b")).getByTestId("ostrel_delete")).toBeTruthy();

  // A new post in "c" brings it to the top: the row at b's old place is now "a".
  act(() => {
    // The payload holds only "c", and the next check shows that "a" and "b" stay in the list. The
    // current time is newer than a's one minute ago, so "c" goes first.
    store.dispatch(ostrelsLoaded({ ostrels: [ostrel("c", { last_active: new Date().toString() })] }));
  });
  expect(row_ids()).toEqual(["c", "a", "b"]);
  // Exactly one delete button proves that edit mode did not also appear on the row that moved into
  // b's old place.
  expect(screen.getAllByTestId("ostrel_delete")).toHaveLength(1);
  expect(within(row("b")).getByTestId("ostrel_delete")).toBeTruthy();

  fireEvent.press(within(row("b")).getByTestId("ostrel_delete"));
  // Edit mode ends as soon as the alert is asked for, so the alert's buttons must still know they
  // are about "b".
  expect(screen.queryByTestId("ostrel_delete")).toBeNull();
  expect(alert.mock.calls[0][0]).toBe("Delete ostrel");
  expect(alert.mock.calls[0][1]).toBe(
    "Are you sure you want to delete that ostrel?\n(it will be deleted just for yourself. other users can still see it)",
  );
  expect(alert.mock.calls[0][3]).toBe(false);
  // Cancel has to leave all three ostrels. OK is then called on the same recorded alert, with no
  // second press on the bin, and removes only "b".
  act(() => alert_buttons().Cancel());
  expect(Object.keys(store.getState().ostrels.entities).sort()).toEqual(["a", "b", "c"]);
  act(() => alert_buttons().OK());
  expect(Object.keys(store.getState().ostrels.entities).sort()).toEqual(["a", "c"]);
  expect(delete_ostrel).toHaveBeenCalledWith("b", "me");
});

test("after a long press a press on the same row only leaves edit mode; the edit button opens b's settings", () => {
  const store = home_store([ostrel("a", { last_active: minutes_ago(1) }), ostrel("b", { last_active: minutes_ago(2) })]);
  show(store);
  fireEvent(row("b"), "longPress");
  fireEvent.press(row("b"));
  expect(screen.queryByTestId("ostrel_edit")).toBeNull();
  // An empty current id shows that the press ended edit mode without opening the ostrel.
  expect(store.getState().ostrels.current_ostrel_id).toBe("");
  fireEvent(row("b"), "longPress");
  // "a" is refreshed while "b" is being edited, so the edit button is pressed after a live update
  // and must still open "b".
  act(() => {
    store.dispatch(ostrelsLoaded({ ostrels: [ostrel("a", { last_active: new Date().toString() })] }));
  });
  fireEvent.press(screen.getByTestId("ostrel_edit"));
  // Finds the settings by component type, so the ostrel they were given can be read straight from
  // their props.
  const settings = screen.UNSAFE_getByType(require("./EditOstrel").EditOstrel);
  expect(settings.props.ostrel_data.id).toBe("b");
});

// With nobody else in the ostrel, the line about other users still seeing it would be untrue, so
// the message ends after the question.
test("a single-member ostrel's alert asks without the second line", () => {
  show(home_store([ostrel("solo", { shared_users_ids: ["me"] })]));
  fireEvent(row("solo"), "longPress");
  fireEvent.press(screen.getByTestId("ostrel_delete"));
  expect(alert.mock.calls[0][1]).toBe("Are you sure you want to delete that ostrel?");
});
