// The album text editor: what Done saves at the limit (UTF-16 units, so an emoji at the edge
// counts 2 and is never split), Clear, the keyboard's first tap outside, and closing without
// saving; and, through the step's host on a real store, that Done stores the wording.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Keyboard } from "react-native";
import { Text } from "../platform/ui";
import { setCurrentOstrel } from "../ostrels/ostrels_slice";
import { render_with_store } from "../../test/screen_harness";
import { usePostTextEditor } from "./PostTextEditorLayer";
import { EditPostTextModal } from "./EditPostTextModal";

/**
 * Listeners by event name. A test calls them itself to play the keyboard coming up or going away.
 */
const keyboard_listeners: Record<string, (() => void)[]> = {};
beforeEach(() => {
  for (const key of Object.keys(keyboard_listeners)) delete keyboard_listeners[key];
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  // Records the listener instead of subscribing to the platform, and returns an object with
  // remove, the part of a subscription its owner needs to unsubscribe.
  jest.spyOn(Keyboard, "addListener").mockImplementation(((event: string, listener: () => void) => {
    (keyboard_listeners[event] ??= []).push(listener);
    return { remove: () => keyboard_listeners[event]?.splice(keyboard_listeners[event].indexOf(listener), 1) };
  }) as never);
  // Only counts the calls. It does not fire keyboardDidHide, so a test that needs the keyboard
  // gone must fire that event itself.
  jest.spyOn(Keyboard, "dismiss").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Each call makes fresh mocks and always edits post "p1", so the expected arguments of done are
 * "p1" and the text.
 */
function show(orig_text: string) {
  const done = jest.fn();
  const close = jest.fn();
  render_with_store(<EditPostTextModal orig_text={orig_text} post_id="p1" done={done} close={close} />);
  return { done, close };
}

/**
 * These look the element up at each call, so they show the latest render, also when a test renders
 * a second editor.
 */
const input = () => screen.getByTestId("album_post_text_input");
const counter = () => screen.getByTestId("album_post_text_counter");
const press_done = () => fireEvent.press(screen.getByRole("button", { name: "Done" }));
const emoji = "😀"; // outside the Basic Multilingual Plane: 2 units

// The emoji adds 2 to the count: 128 letters and an emoji make 130 and are saved, 129 and an emoji
// make 131 and are refused. The last row counts 1 space, 3 letters, 2 line breaks, 5 letters, 1
// space and 2 for the emoji, which is 14.
describe("Done saves only a text within 130 units, exactly as typed", () => {
  test.each`
    case                                  | text                           | count  | saved
    ${"130 letters"}                      | ${"a".repeat(130)}             | ${130} | ${true}
    ${"131 letters"}                      | ${"a".repeat(131)}             | ${131} | ${false}
    ${"128 letters and an emoji at 130"}  | ${"a".repeat(128) + emoji}     | ${130} | ${true}
    ${"129 letters and an emoji at 131"}  | ${"a".repeat(129) + emoji}     | ${131} | ${false}
    ${"a 200-letter start text"}          | ${"b".repeat(200)}             | ${200} | ${false}
    ${"line breaks and spaces kept"}      | ${" two\n\nlines " + emoji}    | ${14}  | ${true}
  `("$case", ({ text, count, saved }) => {
    const { done, close } = show(text as string);
    expect(counter()).toHaveTextContent(`${count as number}/130`);
    expect(counter()).toHaveStyle({ color: saved ? "rgb(100,100,100)" : "#D70000" });
    press_done();
    if (saved) {
      // Comparing the whole call list proves both that done ran once and that the text came
      // through without trimming.
      expect(done.mock.calls).toEqual([["p1", text]]);
      expect(close).toHaveBeenCalledTimes(1);
    } else {
      expect(done).not.toHaveBeenCalled();
      expect(close).not.toHaveBeenCalled();
    }
  });

  // The first Done is refused and leaves the editor open with its text; the list of calls
  // therefore holds only the second, shortened text of 130 units.
  test("an over-long text shortened by typing is saved once it fits", () => {
    const { done } = show("a".repeat(129) + emoji);
    press_done();
    fireEvent.changeText(input(), "a".repeat(128) + emoji);
    press_done();
    expect(done.mock.calls).toEqual([["p1", "a".repeat(128) + emoji]]);
  });
});

// Clearing changes only the draft, not orig_text, so the effect that fills in the start text does
// not run again and undo it. An empty text is within the limit and may be saved.
test("Clear, then Done, saves the empty text; an empty start text opens empty", () => {
  const { done } = show("Our trip to the sea");
  fireEvent.press(screen.getByRole("button", { name: "Clear" }));
  expect(input().props.value).toBe("");
  press_done();
  expect(done.mock.calls).toEqual([["p1", ""]]);
  show("");
  expect(input().props.value).toBe("");
});

test("with the keyboard up the first tap outside hides it, the second closes; neither saves", () => {
  const { done, close } = show("Our trip");
  act(() => keyboard_listeners.keyboardDidShow?.forEach((listener) => listener()));
  fireEvent.press(screen.getByTestId("EditPostTextModal"));
  expect(Keyboard.dismiss).toHaveBeenCalledTimes(1);
  expect(close).not.toHaveBeenCalled();
  // Without this event the editor would still count the keyboard as shown, and the second tap
  // would dismiss again rather than close.
  act(() => keyboard_listeners.keyboardDidHide?.forEach((listener) => listener()));
  fireEvent.press(screen.getByTestId("EditPostTextModal"));
  expect(close).toHaveBeenCalledTimes(1);
  expect(done).not.toHaveBeenCalled();
});

test("the back arrow closes without saving", () => {
  const { done, close } = show("Our trip");
  fireEvent.changeText(input(), "Changed");
  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  expect(close).toHaveBeenCalledTimes(1);
  expect(done).not.toHaveBeenCalled();
});

/**
 * Plays the part of an album step: the hook gives an open function and a layer, and the editor
 * appears only because the layer is rendered here.
 */
function Host({ trigger_loading }: { trigger_loading: () => void }) {
  const editor = usePostTextEditor(trigger_loading);
  return (
    <>
      <Text onPress={() => editor.open("Start", "p7")}>open</Text>
      {editor.layer}
    </>
  );
}

// Here Done goes through the hook to the store, where the wording is kept under the post's id. The
// second opening shows "Start" because the host passes that text again, and the earlier draft is
// gone.
test("the step's Done stores the wording in the album and shows the spinner; each opening starts afresh", () => {
  const trigger_loading = jest.fn();
  const { store } = render_with_store(<Host trigger_loading={trigger_loading} />);
  act(() => void store.dispatch(setCurrentOstrel("o1")));
  fireEvent.press(screen.getByText("open"));
  fireEvent.changeText(input(), "Grandma's garden " + emoji);
  press_done();
  expect(store.getState().album.post_text_edits).toEqual({ p7: "Grandma's garden " + emoji });
  expect(trigger_loading).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId("EditPostTextModal")).toBeNull();
  fireEvent.press(screen.getByText("open"));
  expect(input().props.value).toBe("Start");
});
