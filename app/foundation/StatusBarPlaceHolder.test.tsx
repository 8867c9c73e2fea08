/*
 * Renders the spacer with a mocked 47-high status bar and checks its size, colour and bar style.
 */
import { render, screen } from "@testing-library/react-native";
import { StatusBar } from "react-native";
import { StatusBarPlaceHolder } from "./StatusBarPlaceHolder";

jest.mock("../platform/statusBar", () => ({ status_bar_height: () => 47, set_status_bar_colors: jest.fn() }));

test("draws a full-width block as high as the status bar in the shade colour, with light content", () => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  // White is passed on purpose: the black expected below shows that the prop has no effect.
  render(<StatusBarPlaceHolder background_color="white" />);
  expect(screen.getByTestId("status-bar-place-holder")).toHaveStyle({
    width: "100%",
    height: 47,
    backgroundColor: "#000000",
  });
  // StatusBar renders no host view to query, so its props are read from the component itself.
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe("light-content");
});
