// The post editors' text box stops at the server's text bound and counts near it.
import { screen } from "@testing-library/react-native";
import { render_with_store } from "../../../test/screen_harness";
import { max_post_text_length } from "../../foundation/constants";
import { PostTextBox } from "./post_editor_parts";

/**
 * on_change is a mock that feeds nothing back, so the box keeps exactly the text of the given
 * length.
 */
function show(length: number) {
  render_with_store(<PostTextBox text={"x".repeat(length)} on_change={jest.fn()} num_of_lines={6} />);
}

test("the text box takes no more than the server's bound", () => {
  show(0);
  expect(screen.getByTestId("post_text").props.maxLength).toBe(max_post_text_length);
  expect(max_post_text_length).toBe(20_000);
});

// The counter appears for the last 2,000 characters: 17,999 is the last length without it and
// 18,000 the first with it.
test.each`
  length    | shown
  ${0}      | ${null}
  ${17_999} | ${null}
  ${18_000} | ${"18,000 / 20,000"}
  ${20_000} | ${"20,000 / 20,000"}
`("with $length characters the counter shows $shown", ({ length, shown }) => {
  show(length);
  const counter = screen.queryByTestId("post_text_counter");
  if (shown === null) {
    expect(counter).toBeNull();
  } else {
    expect(counter).toHaveTextContent(shown);
    // The spoken label replaces the slash with a word: "18,000 / 20,000" is read as "18,000 of
    // 20,000 characters".
    expect(counter?.props.accessibilityLabel).toBe(`${shown.replace(" / ", " of ")} characters`);
  }
});

// The number is written out separately in the security rules and in the backend, so this compares
// their source text. Changing the bound in one place fails here. The interpolated number is
// searched for as 20000, the backend's as 20_000, so reformatting either one also fails.
test("the bound is the one the rules and the backend hold", () => {
  const { readFileSync } = jest.requireActual<typeof import("fs")>("fs");
  const root = `${__dirname}/../../..`;
  expect(readFileSync(`${root}/firestore.rules`, "utf8")).toContain(`text_within(data.text, ${max_post_text_length})`);
  expect(readFileSync(`${root}/functions/src/validate.ts`, "utf8")).toContain("max_post_text_length = 20_000;");
});
