// The shared screen pieces: the snackbar that toggles, and layers that start afresh each opening.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Button, TextInput } from "react-native";
import { render_with_store } from "../../../test/screen_harness";
import { ModalLayer } from "./ModalLayer";
import { ToggleSnackbar, useToggleSnackbar } from "./ToggleSnackbar";

/**
 * Each press of "ask" requests the same text, so what a press does depends only on whether the bar
 * is showing.
 */
function SnackbarHost() {
  const control = useToggleSnackbar();
  return (
    <>
      <Button title="ask" onPress={() => control.toggle("Saved")} />
      <ToggleSnackbar control={control} duration={2000} with_ok />
    </>
  );
}

describe("the toggling snackbar", () => {
  // Set before each render, so the bar's timers start on the fake clock and the tests can move it
  // by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("a request shows it, a second request while it shows hides it, a third shows it again", () => {
    render_with_store(<SnackbarHost />);
    const ask = () => fireEvent.press(screen.getByText("ask"));
    ask();
    expect(screen.getByText("Saved")).toBeTruthy();
    ask();
    // Lets the exit animation end before the text is looked for. 500 ms is less than the bar's
    // 2000, so it is the second press that hid it and not its time running out.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText("Saved")).toBeNull();
    ask();
    expect(screen.getByText("Saved")).toBeTruthy();
  });

  test("it hides itself when its time runs out, and OK dismisses it", () => {
    render_with_store(<SnackbarHost />);
    fireEvent.press(screen.getByText("ask"));
    // Shown (its entry animation), then its 2 s, then its exit animation.
    for (const step of [300, 2000, 500]) act(() => jest.advanceTimersByTime(step));
    expect(screen.queryByText("Saved")).toBeNull();
    // This press shows the bar only if the timeout also set `visible` to false; with the state
    // left true, `toggle` would hide it.
    fireEvent.press(screen.getByText("ask"));
    fireEvent.press(screen.getByText("OK"));
    // Again short of 2000 ms, so the dismissal comes from OK.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText("Saved")).toBeNull();
  });
});

function LayerHost() {
  const [shown, set_shown] = useState(false);
  const [draft, set_draft] = useState("");
  return (
    <>
      <Button title="open" onPress={() => set_shown(true)} />
      <ModalLayer visible={shown} close={() => set_shown(false)} testID="layer">
        <LayerForm />
      </ModalLayer>
      <TextInput testID="outside" value={draft} onChangeText={set_draft} />
    </>
  );
}

/**
 * The text lives in this component's own state, so it lasts only while the form stays mounted.
 * That makes a remount visible to the test.
 */
function LayerForm() {
  const [text, set_text] = useState("");
  return <TextInput testID="layer_input" value={text} onChangeText={set_text} />;
}

test("a layer's content is made anew at each opening, so what it held unsaved is dropped", () => {
  render_with_store(<LayerHost />);
  expect(screen.queryByTestId("layer")).toBeNull();
  fireEvent.press(screen.getByText("open"));
  fireEvent.changeText(screen.getByTestId("layer_input"), "half written");
  // Shows that the form did hold the text, so the empty value at the end can only come from a new
  // mount.
  expect(screen.getByTestId("layer_input").props.value).toBe("half written");
  // The system back action asks the host to close.
  act(() => screen.UNSAFE_getByType(require("react-native").Modal).props.onRequestClose());
  expect(screen.queryByTestId("layer")).toBeNull();
  fireEvent.press(screen.getByText("open"));
  expect(screen.getByTestId("layer_input").props.value).toBe("");
});
