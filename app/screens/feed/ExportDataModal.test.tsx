// The data-export request: the stored address fills the field only when the export may use it; a
// bad address shows the error and sends nothing; the snackbar tells the outcome only once the
// request ended, and a Send while one is under way is ignored.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { setEmail, setUID } from "../../accounts/user_slice";
import type { ExportRequestOutcome } from "../../accounts/user_service";
import { make_store } from "../../store/make_store";
import { memory_storage } from "../../../test/memory_storage";
import { render_with_store } from "../../../test/screen_harness";
import { ExportDataModal } from "./ExportDataModal";

/**
 * Jest moves mock calls above other code and lets their factories use outside variables only when
 * the name starts with "mock", so the prefix has to stay.
 */
const mockRequest = jest.fn<Promise<ExportRequestOutcome>, [string, string, string]>();
jest.mock("../../accounts/user_service", () => ({
  ...jest.requireActual("../../accounts/user_service"),
  // The arrow function reads mockRequest when the request is made. Passing mockRequest directly
  // would read it when the factory runs, which can be before the constant is set. The real module
  // is spread in first because the modal also needs its outcome constants.
  export_data_request: (email: string, uid: string, ostrel_id: string) => mockRequest(email, uid, ostrel_id),
}));

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  // A reset drops the implementation as well as the calls, so no test inherits the answer set by
  // an earlier one.
  mockRequest.mockReset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The uid and address are stored before the render, so the modal's effect sees them on mount.
 * `store` is returned for tests that change the address later.
 */
function show(stored_email: string) {
  const { store } = make_store(memory_storage());
  store.dispatch(setUID("u1"));
  store.dispatch(setEmail(stored_email));
  const close = jest.fn();
  render_with_store(<ExportDataModal ostrel_id="o1" close={close} />, store);
  return { close, store };
}

/**
 * A function rather than a constant, so each use looks the field up again and reads its props
 * after the latest render.
 */
const field = () => screen.getByTestId("export_email_input");

// The relay address in the second row is well formed, yet the field must stay empty, just as when
// nothing is stored.
test.each`
  case                                     | stored                              | shown
  ${"a usable stored address fills it"}    | ${"dana@example.com"}               | ${"dana@example.com"}
  ${"a private relay address does not"}    | ${"x1@privaterelay.appleid.com"}    | ${""}
  ${"nothing stored leaves it empty"}      | ${""}                               | ${""}
`("prefill: $case", ({ stored, shown }) => {
  show(stored);
  expect(field().props.value).toBe(shown);
});

// The stored address wins over text the member has already typed.
test("a change of the stored address while open replaces the field's text", () => {
  const { store } = show("");
  fireEvent.changeText(field(), "typed@example");
  act(() => void store.dispatch(setEmail("new@example.com")));
  expect(field().props.value).toBe("new@example.com");
});

test("an invalid address shows the error, sends nothing, and typing hides the error", () => {
  show("");
  fireEvent.changeText(field(), "not-an-address");
  fireEvent.press(screen.getByRole("button", { name: "Send my data" }));
  expect(screen.getByTestId("export_email_error")).toHaveTextContent("invalid email address");
  expect(mockRequest).not.toHaveBeenCalled();
  // The new text is still invalid. The error hides because typing clears it, and the address is
  // checked again only at the next Send.
  fireEvent.changeText(field(), "not-an-address@");
  expect(screen.queryByTestId("export_email_error")).toBeNull();
});

test("the success shows only once the request ended; a second Send meanwhile is ignored; OK closes", async () => {
  // The promise's resolver is kept in `finish`, so the test decides when the request ends and can
  // look at the screen while it is still open.
  let finish: (outcome: ExportRequestOutcome) => void = () => undefined;
  mockRequest.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  const { close } = show("dana@example.com");
  fireEvent.press(screen.getByRole("button", { name: "Send my data" }));
  fireEvent.press(screen.getByRole("button", { name: "Send my data" }));
  expect(mockRequest).toHaveBeenCalledTimes(1);
  expect(mockRequest).toHaveBeenCalledWith("dana@example.com", "u1", "o1");
  expect(screen.queryByText(/Request sent successfully/)).toBeNull();
  // The async act runs the code after the modal's await, which is where the snackbar gets shown.
  await act(async () => finish("sent"));
  expect(screen.getByText(/Request sent successfully/)).toBeTruthy();
  fireEvent.press(screen.getByText("OK"));
  await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
});

// After either outcome OK hides only the snackbar. The second Send checks that the modal is ready
// again: a request still marked as running would leave the count at 1.
test.each`
  outcome     | text
  ${"limit"}  | ${"You have asked for this data three times today. Please try again tomorrow."}
  ${"failed"} | ${"The request could not be sent. Please check your connection and try again."}
`("a $outcome request says so and leaves the modal open for another try", async ({ outcome, text }) => {
  mockRequest.mockResolvedValue(outcome);
  const { close } = show("dana@example.com");
  fireEvent.press(screen.getByRole("button", { name: "Send my data" }));
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  fireEvent.press(screen.getByText("OK"));
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  expect(close).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole("button", { name: "Send my data" }));
  await waitFor(() => expect(mockRequest).toHaveBeenCalledTimes(2));
});
