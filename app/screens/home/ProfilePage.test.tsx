// The profile page on a real store: the refill rules, Done, the language choice (which never
// clears the name), the picture, and an account deletion that needs a fresh sign-in.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Pressable, StyleSheet, View } from "react-native";
import { editUserDataOffline, getUserSuccess, setGoogleName, setUID } from "../../accounts/user_slice";
import { edit_user_data, first_time_scheme, update_language } from "../../accounts/user_service";
import { sign_in_again_and_delete, sign_out_and_delete } from "../../accounts/sign_in";
import { show_system_alert } from "../../platform/alert";
import { pick_square_photo } from "../../platform/profilePicture";
import { home_store } from "../../../test/home_fixtures";
import { he } from "../../foundation/strings/he";
import { render_routes } from "../../../test/screen_harness";
import { get_crop_dim, name_to_keep, profile_fill } from "./profile_fields";
import { ProfilePage } from "./ProfilePage";

// The tests drive the real page, store and navigator, and replace only the calls that would leave
// the app: account service, sign-in, permission, picker and system alert. Jest lifts these mocks
// above the imports, so the names imported at the top are already the mocks. By default
// edit_user_data gives back the name it was sent and reports no failed picture; a test that needs
// another answer sets its own.
jest.mock("../../accounts/user_service", () => ({
  ...jest.requireActual("../../accounts/user_service"),
  first_time_scheme: jest.fn(async () => undefined),
  update_language: jest.fn(async () => undefined),
  edit_user_data: jest.fn(async (_dispatch: unknown, _uid: string, name: string) => ({ name, img_src_data: "", picture_failed: false })),
}));
// The rest of the module stays real, so the page's check for a refused deletion runs its own code
// on the error that a test throws.
jest.mock("../../accounts/sign_in", () => ({
  ...jest.requireActual("../../accounts/sign_in"),
  sign_out_and_delete: jest.fn(),
  sign_in_again_and_delete: jest.fn(async () => undefined),
}));
// Permission is granted in each test, so a tap on the picture goes on to the picker.
jest.mock("../../foundation/permissions", () => ({ get_gallery_permission_response: jest.fn(async () => true) }));
// With no answer queued the picker gives undefined, which the page takes as no photo chosen.
jest.mock("../../platform/profilePicture", () => ({ pick_square_photo: jest.fn() }));
jest.mock("../../platform/alert", () => ({ show_system_alert: jest.fn() }));

/**
 * These are the same mock functions under a type that lets the tests read their calls and queue
 * answers.
 */
const alert = show_system_alert as jest.Mock;
const picker = pick_square_photo as jest.Mock;

/**
 * The view is named after its route, so finding "Home" on the screen proves that the navigation
 * took place.
 */
function Stub({ route }: { route: { name: string } }) {
  return <View testID={route.name} />;
}

/**
 * The default store has neither a name nor a picture, like a new user's. Tests that dispatch later
 * pass in their own store to keep hold of it.
 */
function show(store = home_store([], { name: "", img_src_data: "" })) {
  return render_routes({ ProfilePage: ProfilePage as never, Home: Stub as never }, store);
}

/**
 * Hidden elements are included so that the field is found even while something on the screen hides
 * it from accessibility.
 */
const name_field = () => screen.getByTestId("profile_name", { includeHiddenElements: true });

/**
 * Works on the most recent alert, whose third argument is the list of buttons. A label that is not
 * there, or a button without a handler, passes silently, so a test must check the effect of the
 * press itself.
 */
function press_alert_button(label: string) {
  const [, , buttons] = alert.mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]];
  act(() => buttons.find((b) => b.text === label)?.onPress?.());
}

// This clears the recorded calls but keeps the implementations: the defaults above survive, and so
// does a mockImplementation set inside an earlier test.
beforeEach(() => jest.clearAllMocks());

// The sign-in name stands in only where no name is stored: "Dana" wins over "Dana G". With
// neither, the fill is an empty string and not undefined, so the field is cleared.
test.each`
  case                               | stored                                                                      | name         | picture
  ${"new user: the sign-in name"}    | ${{ name: "", google_name: "Dana G", img_src_data: "" }}                    | ${"Dana G"}  | ${""}
  ${"stored name and picture"}       | ${{ name: "Dana", google_name: "Dana G", img_src_data: { url: "u1", full_path: "" } }} | ${"Dana"} | ${"u1"}
  ${"no name, a picture"}            | ${{ name: undefined, google_name: "", img_src_data: { url: "u2", full_path: "" } }} | ${""} | ${"u2"}
`("refill: $case", ({ stored, name, picture }) => {
  const fill = profile_fill(stored);
  expect(fill.name).toBe(name);
  expect(fill.picture_url ?? "").toBe(picture);
});

// The expected sides fit nine tenths of the width, rounded and capped at 300: 320 gives 288, 333
// gives 299.7 and so 300, while 400 would give 360 and is held at 300.
test.each`
  width  | side
  ${400} | ${300}
  ${320} | ${288}
  ${333} | ${300}
  ${100} | ${90}
`("the crop of a window $width wide is $side square", ({ width, side }) => {
  expect(get_crop_dim(width)).toBe(side);
});

// The order is field, stored name, sign-in name, and only a truly empty string falls through. The
// single space in the last row counts as a name and is kept.
test.each`
  field     | stored       | google      | kept
  ${"New"}  | ${"Old"}     | ${"G"}      | ${"New"}
  ${""}     | ${"Old"}     | ${"G"}      | ${"Old"}
  ${""}     | ${""}        | ${"G"}      | ${"G"}
  ${" "}    | ${"Old"}     | ${"G"}      | ${" "}
`("a language change with the field '$field' saves '$kept'", ({ field, stored, google, kept }) => {
  expect(name_to_keep(field, stored, google)).toBe(kept);
});

// The sign-in name is set before the page is shown because it starts no refill by itself. The
// stored user that arrives later changes the name, picture and language, and so replaces "typed"
// with "Dana".
test("a new user sees the sign-in name and the blank picture; a later stored name overwrites what was typed", () => {
  const store = home_store([], { name: "", img_src_data: "" });
  store.dispatch(setGoogleName("Dana G"));
  show(store);
  expect(name_field().props.value).toBe("Dana G");
  expect(screen.getByTestId("profile_picture_blank")).toBeTruthy();
  fireEvent.changeText(name_field(), "typed");
  act(() => {
    store.dispatch(getUserSuccess({ name: "Dana", img_src_data: { url: "pic", full_path: "" }, language: "he" }));
  });
  expect(name_field().props.value).toBe("Dana");
  expect(screen.getByTestId("profile_picture_image")).toBeTruthy();
  expect(screen.getByText("Hebrew")).toBeTruthy();
  // A change of the sign-in name alone starts no refill.
  fireEvent.changeText(name_field(), "typed again");
  // If the page refilled on this change, the typed text would be lost under the stored "Dana".
  act(() => {
    store.dispatch(setGoogleName("Other"));
  });
  expect(name_field().props.value).toBe("typed again");
});

test("the first-time scheme starts with the uid and again when another uid is stored", () => {
  const store = home_store();
  show(store);
  expect(first_time_scheme).toHaveBeenCalledWith("me");
  act(() => {
    store.dispatch(setUID("you"));
  });
  expect(first_time_scheme).toHaveBeenLastCalledWith("you");
});

// The header's back arrow runs the same handler as Done, so both are pressed. Two spaces are not
// an empty name and go through untrimmed.
test("Done (and back) with an empty name does nothing; with a name it saves and goes home at once", async () => {
  const store = home_store([], { name: "", img_src_data: "" });
  show(store);
  fireEvent.press(screen.getByTestId("profile_done"));
  fireEvent.press(screen.getByTestId("back_button"));
  expect(edit_user_data).not.toHaveBeenCalled();
  expect(screen.getByTestId("ProfilePage")).toBeTruthy();
  fireEvent.changeText(name_field(), "  ");
  fireEvent.press(screen.getByTestId("back_button"));
  // Checked without waiting: the page must leave for home, and the store must hold the new name,
  // before the save is known to have finished.
  expect(screen.getByTestId("Home")).toBeTruthy();
  expect(store.getState().user.name).toBe("  ");
  await waitFor(() => expect(edit_user_data).toHaveBeenCalledWith(expect.any(Function), "me", "  ", "", ""));
});

// The name change to "Dana B" forces a refill between picking and Done. Done must then send both
// the refilled name and the picked path, which shows that the pick is kept apart from the picture
// on display.
test("a picked picture is shown at once and stored at Done; a refill keeps it for Done", async () => {
  picker.mockResolvedValueOnce({ path: "file:///picked.jpg", width: 300, height: 300, mime: "image/jpeg" });
  const store = home_store([], { name: "Dana", img_src_data: "" });
  show(store);
  // The async act lets the permission and picker promises settle, so the picture is in place when
  // the next line looks for it.
  await act(async () => fireEvent.press(screen.getByTestId("profile_picture")));
  expect(picker).toHaveBeenCalledWith(get_crop_dim(), 500);
  expect(JSON.stringify(screen.getByTestId("profile_picture_image").props.source)).toContain("file:///picked.jpg");
  act(() => {
    store.dispatch(editUserDataOffline({ name: "Dana B", img_src_data: "" }));
  });
  fireEvent.press(screen.getByTestId("profile_done"));
  await waitFor(() => expect(edit_user_data).toHaveBeenCalledWith(expect.any(Function), "me", "Dana B", { path: "file:///picked.jpg" }, ""));
});

describe("the picked picture", () => {
  const stored = { url: "https://stored/old.jpg", full_path: "user/me/image/old.jpg" };

  // Each press has its own async act. Without the first one, Done could run before the picked
  // photo had reached the page's state and would send no picture.
  async function pick_and_done(store: ReturnType<typeof home_store>) {
    picker.mockResolvedValueOnce({ path: "file:///picked.jpg", width: 300, height: 300, mime: "image/jpeg" });
    show(store);
    await act(async () => fireEvent.press(screen.getByTestId("profile_picture")));
    await act(async () => fireEvent.press(screen.getByTestId("profile_done")));
  }

  test("is sent with one Done only: a later Done keeps what was stored", async () => {
    const store = home_store([], { name: "Dana", img_src_data: stored });
    // Stands in for the server: an image yields a new stored picture, and no image hands back
    // whatever the store holds at that moment. A second Done therefore leaves new.jpg in place
    // unless the page sends the pick again.
    (edit_user_data as jest.Mock).mockImplementation(async (_dispatch: unknown, _uid: string, name: string, image: unknown) => ({
      name,
      img_src_data: image ? { url: "https://stored/new.jpg", full_path: "user/me/image/picked.jpg" } : store.getState().user.img_src_data,
      picture_failed: false,
    }));
    picker.mockResolvedValueOnce({ path: "file:///picked.jpg", width: 300, height: 300, mime: "image/jpeg" });
    // Home opens the profile again; the navigator keeps the profile page mounted meanwhile.
    function Home({ navigation }: { navigation: { navigate: (name: string) => void } }) {
      return <Pressable testID="to_profile" onPress={() => navigation.navigate("ProfilePage")} />;
    }
    render_routes({ ProfilePage: ProfilePage as never, Home: Home as never }, store);
    await act(async () => fireEvent.press(screen.getByTestId("profile_picture")));
    await act(async () => fireEvent.press(screen.getByTestId("profile_done")));
    // The new picture has to be in the store before the profile is reopened, or the second Done
    // would start from the old one.
    await waitFor(() => expect(store.getState().user.img_src_data).toMatchObject({ url: "https://stored/new.jpg" }));
    await act(async () => fireEvent.press(screen.getByTestId("to_profile")));
    await act(async () => fireEvent.press(screen.getByTestId("profile_done")));
    // The fourth argument of each call is the image. The list must be exactly one path and then an
    // empty string, which also proves that there were just two saves.
    expect((edit_user_data as jest.Mock).mock.calls.map(([, , , image]) => image)).toEqual([{ path: "file:///picked.jpg" }, ""]);
    expect(alert).not.toHaveBeenCalled();
  });

  // There are two ways for a picture not to be saved. With a network the path is sent and the
  // service reports a failure; without one the picture is not sent at all and the service reports
  // none, yet the user must be told in both cases.
  test.each`
    case                    | connected | picture_failed | sent
    ${"a failed upload"}    | ${true}   | ${true}        | ${{ path: "file:///picked.jpg" }}
    ${"without a network"}  | ${false}  | ${false}       | ${""}
  `("after $case the stored picture stays and the user is told", async ({ connected, picture_failed, sent }) => {
    const store = home_store([], { name: "Dana", img_src_data: stored });
    store.dispatch({ type: "connectivity/setIsConnected", payload: connected });
    (edit_user_data as jest.Mock).mockImplementation(async (_dispatch: unknown, _uid: string, name: string) => ({ name, img_src_data: stored, picture_failed }));
    await pick_and_done(store);
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Picture not saved", expect.stringContaining("previous picture stays"), expect.anything(), expect.anything()));
    expect(edit_user_data).toHaveBeenCalledWith(expect.any(Function), "me", "Dana", sent, "");
    // The optimistic side is checked too: the store must end with the old picture, not with the
    // local file.
    expect(store.getState().user.img_src_data).toEqual(stored);
  });
});

// Each choice saves the language, but the snackbar alternates: the first shows it, the second
// hides it, the third shows it again. Hence three saves for two appearances.
test("choosing a language toggles the snackbar, said in the language chosen, and keeps the stored name when the field is empty", async () => {
  jest.useFakeTimers();
  try {
    const store = home_store([], { name: "Dana", img_src_data: "" });
    store.dispatch({ type: "user/setEmail", payload: "dana@example.com" });
    show(store);
    fireEvent.changeText(name_field(), "");
    fireEvent.press(screen.getByTestId("profile_language"));
    fireEvent.press(screen.getByText("Hebrew"));
    // The field was emptied, so "Dana" here comes from the store.
    expect(update_language).toHaveBeenLastCalledWith(expect.any(Function), "me", "he", "Dana", "dana@example.com");
    // Written right to left, as Hebrew is, though the interface is still English.
    expect(StyleSheet.flatten(screen.getByText(he.profile_page.snackbar).props.style).writingDirection).toBe("rtl");
    fireEvent.press(screen.getByTestId("profile_language"));
    fireEvent.press(screen.getByTestId("menu_item_english"));
    // The fake clock is moved on so that the hiding can finish before the text is looked for.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText(he.profile_page.snackbar)).toBeNull();
    fireEvent.press(screen.getByTestId("profile_language"));
    fireEvent.press(screen.getByTestId("menu_item_english"));
    expect(screen.getByText("In order for the changes to take full effect, the app must be reopened")).toBeTruthy();
    expect(update_language).toHaveBeenCalledTimes(3);
  } finally {
    // Restored even when an expectation fails, because fake timers left on would stall the waiting
    // in later tests.
    jest.useRealTimers();
  }
});

// Three alerts are expected in all: the confirmation that is cancelled, the confirmation that is
// accepted, and the offer to sign in again that follows the refusal.
test("a deletion that needs a recent sign-in offers it, then deletes; cancelling the first alert does nothing", async () => {
  const refusal = Object.assign(new Error("requires recent login"), { code: "auth/requires-recent-login" });
  // Only the first deletion is refused. The cancelled alert must not use this answer up, which the
  // check for no call confirms.
  (sign_out_and_delete as jest.Mock).mockRejectedValueOnce(refusal);
  show();
  fireEvent.press(screen.getByTestId("profile_advanced"));
  fireEvent.press(screen.getByTestId("profile_delete_account"));
  expect(alert.mock.calls[0].slice(0, 2)).toEqual(["Delete Account", "Delete your account and all your data and media forever (irreversible!)"]);
  expect(alert.mock.calls[0][3]).toBe(true);
  press_alert_button("Cancel");
  expect(sign_out_and_delete).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId("profile_delete_account"));
  press_alert_button("Delete");
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(3));
  expect(alert.mock.calls[2][0]).toBe("Sign in again");
  press_alert_button("Sign in");
  await waitFor(() => expect(sign_in_again_and_delete).toHaveBeenCalledTimes(1));
});
