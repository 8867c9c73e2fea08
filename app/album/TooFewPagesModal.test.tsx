// The too-few-pages notice: what each way out asks of its host.
import { fireEvent, screen } from "@testing-library/react-native";
import { render_with_store } from "../../test/screen_harness";
import { TooFewPagesModal } from "./TooFewPagesModal";

/**
 * Makes new mocks for each call, so the counts in one test never include presses from another.
 */
function show(current_page_count = 7) {
  const close = jest.fn();
  const proceed = jest.fn();
  render_with_store(<TooFewPagesModal close={close} proceed={proceed} current_page_count={current_page_count} />);
  return { close, proceed };
}

// The table is built before anything is rendered, so each press is kept as a function and looks up
// its button only after show has run.
test.each`
  way                         | press                                                                  | closed_with
  ${"the header's back"}      | ${() => fireEvent.press(screen.getByRole("button", { name: "Back" }))} | ${false}
  ${"a touch outside the card"} | ${() => fireEvent.press(screen.getByTestId("TooFewPagesModal"))}     | ${false}
  ${"back to edit"}           | ${() => fireEvent.press(screen.getByRole("button", { name: "back to edit" }))} | ${true}
`("$way asks to close, back to editing: $closed_with", ({ press, closed_with }) => {
  const { close, proceed } = show();
  (press as () => void)();
  // Comparing the whole call list demands exactly one call with exactly one argument; a press
  // event passed on by mistake would fail here.
  expect(close.mock.calls).toEqual([[closed_with]]);
  expect(proceed).not.toHaveBeenCalled();
});

// Whether the notice goes away after this answer is left to the host, hence the check that close
// stays untouched.
test("checkout only proceeds: the notice never closes itself", () => {
  const { close, proceed } = show();
  fireEvent.press(screen.getByRole("button", { name: "checkout" }));
  expect(proceed).toHaveBeenCalledTimes(1);
  expect(close).not.toHaveBeenCalled();
});

test("the message names the pages filled, 0 too", () => {
  // Zero is falsy, so this catches a message that treats it as a missing count.
  show(0);
  expect(screen.getByText("Choose more photos!")).toBeTruthy();
  expect(screen.getByTestId("too_few_pages_message")).toHaveTextContent(/filled up 0 pages of your album\. The album needs to have at least 24 pages/);
});
