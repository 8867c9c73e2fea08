// The info and order step with the real store: the headline's cleaning and direction, the
// quantity's floor, the price race (an older reply after a newer one never shows), and the
// checkout's guards: nothing is handed to the payment page before every check passes, and a key
// that could not be stored alerts.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { home_store, ostrel } from "../../test/home_fixtures";
import { render_with_store } from "../../test/screen_harness";
import { setCurrentOstrel } from "../ostrels/ostrels_slice";
import { show_system_alert } from "../platform/alert";
import { AlbumInfoStep } from "./AlbumInfoStep";
import { albumLoaded, setImgSrcData } from "./album_slice";
import type { PaymentOpening } from "./album_payment";

// Replaces the platform's alert, the last stop of the screen's show_alert calls, so that the
// messages can be read back from the mock.
jest.mock("../platform/alert", () => ({ show_system_alert: jest.fn() }));
const alert = show_system_alert as jest.Mock;

/**
 * One recorded price request with its own resolver, so a case can answer the requests in whatever
 * order it needs.
 */
type PriceCall = { args: [number, string, number]; resolve: (price: unknown) => void };
/**
 * The prefix "mock" is required: Jest's hoisting refuses a factory that uses an outer variable
 * with any other name.
 */
const mockPrices: PriceCall[] = [];
jest.mock("./album_web_services", () => ({
  ...jest.requireActual("./album_web_services"),
  awake_album_server: () => undefined,
  // The promise stays pending until a case calls the stored resolve, which is what makes a late
  // reply possible to stage.
  fetch_order_price: (...args: [number, string, number]) => new Promise((resolve) => mockPrices.push({ args, resolve })),
}));
const mockOpen = jest.fn<Promise<PaymentOpening>, [string, string, number]>();
jest.mock("./album_payment", () => ({
  ...jest.requireActual("./album_payment"),
  // The wrapper looks up mockOpen when it is called. Handing mockOpen over directly would read it
  // while the factory runs, which can be before the constant is set.
  open_payment_page: (uid: string, ostrel_id: string, pages: number) => mockOpen(uid, ostrel_id, pages),
}));

const stored_cover = { path: "https://storage.example/c.jpg", url: "https://storage.example/c.jpg", full_path: "user/me/photo/1234c.jpg", is_local: false };
/**
 * A cover in the middle of its upload: is_local is true, both addresses point to the device's file
 * and full_path is still empty.
 */
const uploading_cover = { path: "file:///tmp/c.jpg", url: "file:///tmp/c.jpg", full_path: "", is_local: true, height: 2190, width: 3000 };

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  // Emptied in place, because the mocked fetch_order_price keeps pushing to this same array.
  mockPrices.length = 0;
  mockOpen.mockReset();
  // mockReset also removed the implementation, so the usual answer has to be given again after it.
  mockOpen.mockResolvedValue("opened");
  alert.mockReset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Brings the store to the point where the form can show: o1 is the open ostrel and its album
 * counts as loaded. Without albumLoaded the step would draw only its spinner, and no field could
 * be found. The cover is untyped so that cases can pass incomplete ones.
 */
function show(cover: unknown = stored_cover) {
  const store = home_store([ostrel("o1")]);
  store.dispatch(setCurrentOstrel("o1"));
  store.dispatch(albumLoaded("o1"));
  store.dispatch(setImgSrcData(cover as never));
  const trigger_loading = jest.fn();
  const go_back_handler = jest.fn();
  render_with_store(<AlbumInfoStep next_step={jest.fn()} trigger_loading={trigger_loading} go_back_handler={go_back_handler} />, store);
  return { store, trigger_loading, go_back_handler };
}

const title_field = () => screen.getByLabelText("Cover page headline");
const checkout = () => fireEvent.press(screen.getByRole("button", { name: "Proceed to Checkout" }));
/** Presses the too-few-pages notice's "checkout" (the tests' albums have no pages). */
function go_on_past_too_few_pages() {
  fireEvent.press(screen.getByRole("button", { name: "checkout" }));
}
/**
 * The message is the alert's second argument; the first is its title.
 */
const alert_messages = () => alert.mock.calls.map((args) => args[1] as string);

// In the first row the emojis and the space after them end up as one leading space; in the second,
// 40 letters are cut to 30; in the third, the Hebrew word turns the direction to RTL.
test.each`
  typed                                          | kept                               | direction
  ${"😀😀 Summer"}                               | ${" Summer"}                       | ${"LTR"}
  ${"A".repeat(40)}                              | ${"A".repeat(30)}                  | ${"LTR"}
  ${"Summer קיץ"}                                | ${"Summer קיץ"}                    | ${"RTL"}
`("the headline '$typed' is kept as '$kept', direction $direction", ({ typed, kept, direction }) => {
  const { store, trigger_loading } = show();
  // Starting from a pressed "Left to Right" makes the outcome independent of the device's own
  // direction, and makes the RTL row a real change.
  fireEvent.press(screen.getByRole("button", { name: "Left to Right" }));
  fireEvent.changeText(title_field(), typed);
  expect(title_field().props.value).toBe(kept);
  expect(store.getState().album.title).toBe(kept);
  expect(store.getState().album.direction).toBe(direction);
  expect(trigger_loading).toHaveBeenCalled();
});

// The copies go 1, still 1 after the first "less", then 2, 3 and back to 2.
test("the quantity never goes below one copy", () => {
  const { store } = show();
  fireEvent.press(screen.getByRole("button", { name: "One copy less" }));
  expect(screen.getByTestId("album_quantity")).toHaveTextContent("1");
  fireEvent.press(screen.getByRole("button", { name: "One copy more" }));
  fireEvent.press(screen.getByRole("button", { name: "One copy more" }));
  fireEvent.press(screen.getByRole("button", { name: "One copy less" }));
  expect(store.getState().album.quantity).toBe(2);
});

test("an older price reply arriving after a newer one never reaches the price line", async () => {
  show();
  fireEvent.press(screen.getByRole("button", { name: "Hard cover" }));
  // The first request is sent on mount with the soft cover, the second by the press on the hard
  // one. Both are open at this point.
  await waitFor(() => expect(mockPrices.map((call) => call.args[1])).toEqual(["soft", "hard"]));
  // The newer request is answered first with 180. The older reply of 120 then arrives last, and
  // must be dropped instead of overwriting it.
  await act(async () => mockPrices[1].resolve(180));
  await act(async () => mockPrices[0].resolve(120));
  expect(screen.getByTestId("album_price")).toHaveTextContent("Total price: 180₪ (not including delivery)");
});

test("a reply without a price (a failure, an empty or a zero price) shows the unavailable line", async () => {
  show();
  await waitFor(() => expect(mockPrices).toHaveLength(1));
  // An answer of undefined still counts as an answer, so the line changes from empty to the
  // unavailable text.
  await act(async () => mockPrices[0].resolve(undefined));
  expect(screen.getByTestId("album_price")).toHaveTextContent("price is not available right now");
});

// The album has 0 pages, so the notice comes before the checks. Going on from it must still run
// them, and both errors must show together.
test("an empty headline and no cover show both errors and open nothing", () => {
  show({ url: "", full_path: "" });
  checkout();
  go_on_past_too_few_pages();
  expect(screen.getByText("Cover page headline can't be empty...")).toBeTruthy();
  expect(screen.getByText("please choose a cover image")).toBeTruthy();
  expect(mockOpen).not.toHaveBeenCalled();
});

// With the headline typed, the cover is the only thing left to refuse, so the alert can come from
// nothing else.
test("a cover still uploading is refused with the still-uploading alert", () => {
  show(uploading_cover);
  fireEvent.changeText(title_field(), "Summer");
  checkout();
  go_on_past_too_few_pages();
  expect(alert_messages()).toContain("Still uploading photos to server...");
  expect(mockOpen).not.toHaveBeenCalled();
});

test("too few pages offers going back to edit, which closes the notice and leads back to the selections", () => {
  const { go_back_handler } = show();
  checkout();
  expect(screen.getByTestId("too_few_pages_message")).toHaveTextContent(/filled up 0 pages/);
  fireEvent.press(screen.getByRole("button", { name: "back to edit" }));
  expect(go_back_handler).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId("TooFewPagesModal")).toBeNull();
});

// Both rows reach the payment page with the uid, the ostrel and 0 pages; they differ only in its
// answer, and just "not_stored" may raise the alert.
test.each`
  opening         | alerted
  ${"opened"}     | ${false}
  ${"not_stored"} | ${true}
`("a checkout that passes hands off once; a key not stored ($opening) alerts: $alerted", async ({ opening, alerted }) => {
  mockOpen.mockResolvedValue(opening);
  show();
  fireEvent.changeText(title_field(), "Summer");
  checkout();
  go_on_past_too_few_pages();
  await waitFor(() => expect(mockOpen).toHaveBeenCalledWith("me", "o1", 0));
  await waitFor(() => expect(alert_messages().includes("The checkout could not be started. Please check your connection and try again.")).toBe(alerted));
});
