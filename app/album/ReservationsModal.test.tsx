// The reservations list: its spinner while the read runs, the empty state with its link, one
// card per order in the order given, the placeholder of an order without a cover, and a fresh read
// each time the list opens.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { render_with_store } from "../../test/screen_harness";
import type { PrintReservationData } from "./album_web_services";
import { ReservationsModal } from "./ReservationsModal";

/**
 * Both the mock prefix and the arrow around the call matter: Jest lifts jest.mock above the
 * imports and lets its factory name only outer variables that start with "mock". The arrow reads
 * mockRead when the list asks for its data, by which time the constant is set.
 */
const mockRead = jest.fn<Promise<PrintReservationData[]>, [string]>();
jest.mock("./album_web_services", () => ({ get_album_reservation_docs: (uid: string) => mockRead(uid) }));
const mockOpened: string[] = [];
jest.mock("../platform/browser", () => ({ open_url: async (url: string) => void mockOpened.push(url) }));

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  // A reset drops the implementation along with the recorded calls, so each test has to say what
  // its own read returns.
  mockRead.mockReset();
  // Emptied in place, because the browser mock pushes into this same array.
  mockOpened.length = 0;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Months count from zero in the Date constructor, so 4 is May and the card reads "May 03, 2020".
 */
function reservation(id: string, status: string, cover = ""): PrintReservationData {
  return { id, timestamp: new Date(2020, 4, 3, 10, 0), title: "Album " + id, cover_image_url: cover, status };
}

test("the spinner shows while the read runs, then the empty state, whose link opens the album page", async () => {
  let finish: (list: PrintReservationData[]) => void = () => undefined;
  // The promise stays pending until the test calls finish, which holds the spinner on screen long
  // enough to be checked.
  mockRead.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  render_with_store(<ReservationsModal close={jest.fn()} />);
  expect(screen.getByTestId("reservations_spinner")).toBeTruthy();
  await act(async () => finish([]));
  expect(screen.queryByTestId("reservations_spinner")).toBeNull();
  expect(screen.getByTestId("reservations_empty")).toHaveTextContent("You don't have any reservations yet. What about creating one?");
  fireEvent.press(screen.getByRole("link", { name: "creating one?" }));
  await waitFor(() => expect(mockOpened).toHaveLength(1));
});

test("one card per order in the order given, each with its status; no cover shows the placeholder", async () => {
  // The ids run b, a, so a list that sorted its cards by id would fail the status check below.
  mockRead.mockResolvedValue([reservation("b", "shipped", "https://storage.example/c.jpg"), reservation("a", "unavailable")]);
  render_with_store(<ReservationsModal close={jest.fn()} />);
  await waitFor(() => expect(screen.getAllByTestId("reservation_item")).toHaveLength(2));
  expect(screen.getAllByTestId("reservation_status").map((node) => node.props.children)).toEqual(["shipped", "unavailable"]);
  expect(screen.getAllByTestId("reservation_placeholder")).toHaveLength(1);
  expect(screen.getAllByText("May 03, 2020")).toHaveLength(2);
});

test("the back arrow closes, and each opening reads the list again", async () => {
  mockRead.mockResolvedValue([]);
  const close = jest.fn();
  const first = render_with_store(<ReservationsModal close={close} />);
  await waitFor(() => expect(screen.getByTestId("reservations_empty")).toBeTruthy());
  fireEvent.press(screen.getByTestId("back_button"));
  expect(close).toHaveBeenCalledTimes(1);
  // The close mock removes nothing, so the test unmounts the list itself; the second render is
  // then a new mount with a read of its own, two in all.
  first.unmount();
  render_with_store(<ReservationsModal close={close} />);
  await waitFor(() => expect(mockRead).toHaveBeenCalledTimes(2));
});
