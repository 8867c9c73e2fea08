// The album editor on a real store: its steps in order, where the header's back and the hardware
// back key lead from each, and the intro shown until the member has gone past it once.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { View } from "react-native";
import { IntroSteps } from "../accounts/user_data";
import { setCurrentOstrel } from "../ostrels/ostrels_slice";
import { home_store, ostrel, without_post_reads } from "../../test/home_fixtures";
import { render_routes } from "../../test/screen_harness";
import { CreateAlbumPage } from "./CreateAlbumPage";

jest.mock("../platform/appExit", () => jest.requireActual("../../test/back_key"));
// The info step asks the album services for a price and wakes the renderer: no network here.
jest.mock("./album_web_services", () => ({
  ...jest.requireActual("./album_web_services"),
  awake_album_server: () => undefined,
  fetch_order_price: async () => undefined,
}));
const back_key = jest.requireMock("../platform/appExit") as typeof import("../../test/back_key");

/** The hardware back key, pressed inside act (a handler may change the screen). */
function press_back_key(): boolean {
  let taken = false;
  act(() => {
    taken = back_key.press_back_key();
  });
  return taken;
}

function OstrelStub() {
  return <View testID="OstrelPage" />;
}

function show(show_album_intro?: boolean) {
  const intro_steps = { ...IntroSteps(), show_album_intro } as ReturnType<typeof IntroSteps>;
  if (show_album_intro === undefined) delete (intro_steps as Partial<typeof intro_steps>).show_album_intro;
  const store = home_store([ostrel("o1")], { intro_steps });
  store.dispatch(setCurrentOstrel("o1"));
  return render_routes({ CreateAlbumPage: CreateAlbumPage as never, OstrelPage: OstrelStub as never }, store);
}

const header_title = () => screen.getByRole("header").props.children as string;

beforeEach(() => {
  back_key.handlers.length = 0;
  without_post_reads();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test("the intro, then the selections, then the info step; the intro is written as seen", async () => {
  const { store } = show(true);
  expect(screen.getByTestId("album_intro_step")).toBeTruthy();
  expect(header_title()).toBe("Print Album");
  fireEvent.press(screen.getByRole("button", { name: "Let's go!" }));
  expect(screen.getByTestId("album_selections_step")).toBeTruthy();
  expect(store.getState().user.intro_steps?.show_album_intro).toBe(false);
  fireEvent.press(screen.getByRole("button", { name: "Continue (selections are saved)" }));
  expect(screen.getByTestId("album_info_step")).toBeTruthy();
  expect(header_title()).toBe("Album Info");
});

test.each`
  case                                  | show_album_intro | first
  ${"a member who has not seen it"}     | ${true}          | ${"album_intro_step"}
  ${"intro steps without the flag"}     | ${undefined}     | ${"album_intro_step"}
  ${"a member who went past it"}        | ${false}         | ${"album_selections_step"}
`("the first step for $case", ({ show_album_intro, first }) => {
  show(show_album_intro as boolean | undefined);
  expect(screen.getByTestId(first as string)).toBeTruthy();
});

describe("back at each step", () => {
  test("the intro: the header's back opens the ostrel page, the back key is left to the navigator", () => {
    show(true);
    expect(press_back_key()).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("OstrelPage")).toBeTruthy();
  });

  test("the selections: the back key opens the ostrel page", () => {
    show(false);
    expect(press_back_key()).toBe(true);
    expect(screen.getByTestId("OstrelPage")).toBeTruthy();
  });

  test("the selections: the header's back opens the ostrel page", () => {
    show(false);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("OstrelPage")).toBeTruthy();
  });

  test("the info step: the back key and the header's back return to the selections", () => {
    show(false);
    fireEvent.press(screen.getByRole("button", { name: "Continue (selections are saved)" }));
    expect(press_back_key()).toBe(true);
    expect(screen.getByTestId("album_selections_step")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Continue (selections are saved)" }));
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("album_selections_step")).toBeTruthy();
  });

  test("the back key pressed while another screen is in front is not taken", () => {
    show(false);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("OstrelPage")).toBeTruthy();
    expect(press_back_key()).toBe(false);
  });
});
