// The trip's screens: the calendar's choice and its confirm, the waiting notice, and the notice of
// the posts made, in English and Hebrew.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { update_selected_language } from "../foundation/localisation";
import { render_with_store } from "../../test/screen_harness";
import { CalendarModal } from "./CalendarModal";
import { LoadingModal } from "./LoadingModal";
import { TravelPostsCreatedModal } from "./TravelPostsCreatedModal";

// Jest lifts this call above the imports, so the calendar picks up the mocked alert when it loads.
// The mock function is created inside the factory, since variables declared below would not exist
// yet; requireMock then fetches that same function for the assertions.
jest.mock("../platform/alert", () => ({ show_system_alert: jest.fn() }));
const { show_system_alert } = jest.requireMock("../platform/alert") as { show_system_alert: jest.Mock };

// The calendar opens on this month.
const now = new Date();
/**
 * getMonth counts from 0, hence the + 1, and both parts are padded to two digits: day 3 in March
 * 2025 gives "2025-03-03". The tests use days 3, 6 and 15, which exist in every month.
 */
const this_month = (day: number) => `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
/**
 * getByTestId throws when nothing matches, so calling this also checks that the day is on screen.
 * A check for absence has to use queryByTestId instead.
 */
const day = (text: string) => screen.getByTestId(`travel_calendar_days.day_${text}`);

describe("the trip calendar", () => {
  // The alert mock is shared by the whole file; without clearing it, an alert from one case could
  // satisfy the next one's assertion.
  beforeEach(() => show_system_alert.mockClear());

  test("two days picked show as the range; confirming hands them on, then closes", () => {
    const close = jest.fn();
    const on_confirm = jest.fn();
    render_with_store(<CalendarModal close={close} on_confirm={on_confirm} />);
    expect(screen.getByRole("header", { name: "Travel Ostrel!" })).toBeTruthy();
    fireEvent.press(day(this_month(3)));
    fireEvent.press(day(this_month(6)));
    expect(screen.getByTestId("travel_range").props.children).toBe(`${this_month(3)} - ${this_month(6)}`);
    fireEvent.press(screen.getByRole("button", { name: "Let's Go" }));
    expect(on_confirm).toHaveBeenCalledWith(this_month(3), this_month(6));
    expect(close).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so a smaller number means on_confirm
    // ran before close.
    expect(on_confirm.mock.invocationCallOrder[0]).toBeLessThan(close.mock.invocationCallOrder[0]);
  });

  // Pressing the same day twice must not count as a one-day range. The empty list makes the loop
  // press nothing.
  test.each([
    ["only a start", [3]],
    ["a start pressed twice", [3, 3]],
    ["nothing", []],
  ])("confirming with %s asks for a range and stays open", (_name, presses) => {
    const close = jest.fn();
    const on_confirm = jest.fn();
    render_with_store(<CalendarModal close={close} on_confirm={on_confirm} />);
    for (const pressed of presses) fireEvent.press(day(this_month(pressed)));
    fireEvent.press(screen.getByRole("button", { name: "Let's Go" }));
    expect(show_system_alert).toHaveBeenCalledWith("", "Please select a dates range", [], false);
    expect(on_confirm).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  test.each([
    ["en", "Previous month", "Next month"],
    ["he", "החודש הקודם", "החודש הבא"],
  ])("in %s its named arrows move a month back and forth", (language, previous, next) => {
    // The language is set before rendering, and the finally block puts English back even if an
    // assertion fails, because later tests find buttons by their English names.
    update_selected_language(language);
    try {
      render_with_store(<CalendarModal close={jest.fn()} on_confirm={jest.fn()} />);
      // The Date constructor rolls month -1 over to December of the previous year, so this also
      // works in January. The 15th is far enough from both ends of a month not to appear among
      // neighbouring days that fill out a week.
      const last_month = new Date(now.getFullYear(), now.getMonth() - 1, 15);
      const last_month_day = `${last_month.getFullYear()}-${String(last_month.getMonth() + 1).padStart(2, "0")}-15`;
      expect(screen.queryByTestId(`travel_calendar_days.day_${last_month_day}`)).toBeNull();
      fireEvent.press(screen.getByRole("button", { name: previous }));
      expect(day(last_month_day)).toBeTruthy();
      fireEvent.press(screen.getByRole("button", { name: next }));
      expect(day(this_month(15))).toBeTruthy();
    } finally {
      update_selected_language("en");
    }
  });

  test("its back arrow closes without a choice", () => {
    const close = jest.fn();
    const on_confirm = jest.fn();
    render_with_store(<CalendarModal close={close} on_confirm={on_confirm} />);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(on_confirm).not.toHaveBeenCalled();
  });
});

test("the waiting notice shows its message while visible and has no control", () => {
  render_with_store(<LoadingModal visible message="Please wait while we organize your travel photos..." />);
  expect(screen.getByText("Please wait while we organize your travel photos...")).toBeTruthy();
  expect(screen.queryByRole("button")).toBeNull();
  screen.unmount();
  render_with_store(<LoadingModal visible={false} message="Please wait while we organize your travel photos..." />);
  // The message is the same as before, so only visible={false} can account for the notice being
  // gone.
  expect(screen.queryByTestId("LoadingModal")).toBeNull();
});

// The nulls in the Hebrew row switch off the exact text checks; that run still requires the count
// 3 to appear and the back button to have its Hebrew name.
describe.each([
  ["en", "We’ve created 3 posts from your travel photos. Now just select photos for the album and get it delivered", "View posts", "Get the album", "Back"],
  ["he", null, null, null, "חזרה"],
])("the travel posts notice in %s", (language, content, watch, album, back) => {
  // Jest runs the describe bodies of both rows while collecting tests, before any test starts, so
  // the language has to change in a hook to apply to its own row.
  beforeAll(() => update_selected_language(language));
  afterAll(() => update_selected_language("en"));

  test("counts the posts; the album button opens the album and closes, the others close", () => {
    const close = jest.fn();
    const edit_album = jest.fn();
    render_with_store(<TravelPostsCreatedModal close={close} edit_album={edit_album} posts_count={3} />);
    if (content) expect(screen.getByText(content)).toBeTruthy();
    else expect(screen.getByText(/3/)).toBeTruthy();
    // A button's name may sit in either prop, so both are tried.
    const buttons = screen.getAllByRole("button").map((button) => button.props.accessibilityLabel ?? button.props["aria-label"]);
    if (watch && album) expect(buttons).toEqual(expect.arrayContaining([watch, album, back]));
    act(() => fireEvent.press(screen.getByTestId("travel_edit_album")));
    expect(edit_album).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId("travel_watch_posts"));
    fireEvent.press(screen.getByRole("button", { name: back }));
    // One close each from the album, watch and back buttons makes 3, while edit_album stays at 1.
    expect(close).toHaveBeenCalledTimes(3);
    expect(edit_album).toHaveBeenCalledTimes(1);
  });
});
