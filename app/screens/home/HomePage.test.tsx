// The home page on a real store: the order of its effects at mount, the prompts it raises and
// when it raises them again, and the intro bubble.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import type { ComponentProps } from "react";
import { View } from "react-native";
import { editIntroStepState, getUserSuccess, setIsNewSignIn } from "../../accounts/user_slice";
import { IntroSteps } from "../../accounts/user_data";
import { ostrelsLoaded } from "../../ostrels/ostrels_slice";
import { render_routes } from "../../../test/screen_harness";
import { home_store, ostrel, without_post_reads } from "../../../test/home_fixtures";
import { HomePage } from "./HomePage";
import { get_message_data_by_id } from "../../accounts/user_service";
import { need_update } from "../../platform/versionCheck";
import { check_notifications_permission } from "../../accounts/notification_token";

/**
 * One log shared by the mocks below and by RecordingHome, so calls that go to different modules
 * can be compared as a single sequence. The mocks push to it only when they are called.
 */
const order: string[] = [];

// The rest of the module stays real. The default answer is undefined, which HomePage takes as no
// message, so the message prompt stays shut unless a test supplies data.
jest.mock("../../accounts/user_service", () => ({
  ...jest.requireActual("../../accounts/user_service"),
  get_message_data_by_id: jest.fn(async (id: string) => {
    order.push("message " + id);
    return undefined;
  }),
}));
// The argument goes into the log, so "version 3" in an expected order also pins the value that
// HomePage passes.
jest.mock("../../platform/versionCheck", () => ({
  need_update: jest.fn(async (depth: number) => {
    order.push("version " + depth);
    return { is_needed: false, store_url: "" };
  }),
}));
jest.mock("../../accounts/notification_token", () => ({
  ...jest.requireActual("../../accounts/notification_token"),
  check_notifications_permission: jest.fn(async () => {
    order.push("permission check");
    return true;
  }),
}));

jest.mock("../../platform/appExit", () => jest.requireActual("../../../test/back_key"));

/**
 * The replacement module exposes its registered handlers as a list, which lets a test press the
 * back button by calling one and see from the length whether the page has given it up.
 */
const back = jest.requireMock("../../platform/appExit") as { handlers: (() => boolean)[]; exit_app: jest.Mock };
const message_read = get_message_data_by_id as jest.Mock;
const version_check = need_update as jest.Mock;
const permission_check = check_notifications_permission as jest.Mock;

/**
 * The testID is the route's own name, so a test can tell which page the navigator shows.
 */
function Stub({ route }: { route: { name: string } }) {
  return <View testID={route.name} />;
}

/** The home page whose navigator records where it was sent. */
function RecordingHome(props: ComponentProps<typeof HomePage>) {
  // This object is rebuilt on each render of the wrapper. HomePage lists navigation among the
  // dependencies of its profile effect, so a new render of the wrapper lets that effect run again.
  const navigation = {
    ...props.navigation,
    // The call is logged first and then passed on to the real navigator, so the target page does
    // mount and the home page loses the focus as it would in the app.
    navigate: (...args: Parameters<typeof props.navigation.navigate>) => {
      order.push("navigate " + String(args[0]));
      props.navigation.navigate(...args);
    },
  };
  return <HomePage {...props} navigation={navigation} />;
}

function show(store = home_store()) {
  return render_routes({ Home: RecordingHome as never, ProfilePage: Stub as never, OstrelPage: Stub as never, CreateAlbumPage: Stub as never }, store);
}

beforeEach(() => {
  // Emptied in place: the mocks and the wrapper hold this same array, so it cannot be swapped for
  // a new one.
  order.length = 0;
  // This clears the recorded calls but keeps the implementations. One set with mockImplementation
  // in a test therefore outlives that test, which is why tests that depend on an answer set their
  // own.
  jest.clearAllMocks();
  without_post_reads();
});

test("at mount the effects run in order: profile, message, join requests, version, permission", async () => {
  // Each part of this state wakes one effect: the stranger waiting on an ostrel that "me"
  // administers, the message id, and the last intro flag, which lets the version check run.
  const store = home_store(
    [ostrel("o1", { admins: ["me"], appending_users: ["stranger"] })],
    { message_id: "m1", intro_steps: IntroSteps(false, false, false, false, false, false, true) },
  );
  // A new sign-in leads to the permission check, and the missing account document below leads to
  // the profile page.
  store.dispatch(setIsNewSignIn(true));
  store.dispatch({ type: "user/setIsUserDocExist", payload: false });
  // Not iOS's first case (no permission asked for), so the check after a new sign-in runs.
  show(store);
  // Five effects run but four entries are expected: the join-requests effect only sets a flag and
  // calls nothing that is logged. Its prompt is looked for separately below.
  await waitFor(() => expect(order).toHaveLength(4));
  expect(order).toEqual(["navigate ProfilePage", "message m1", "version 3", "permission check"]);
  // The home page stays mounted behind the profile page.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByTestId("ProfilePage")).toBeTruthy();
  expect(screen.getByTestId("AppendingUsersModal", hidden)).toBeTruthy();
  // The flag is cleared in the callback after the permission check resolves, which is later than
  // the log entry, so four entries do not yet prove it and this needs its own wait.
  await waitFor(() => expect(store.getState().user.is_new_sign_in).toBe(false));
  // A message without every field, an up-to-date app and a granted permission show nothing.
  expect(screen.queryByTestId("MessagedModal", hidden)).toBeNull();
  expect(screen.queryByTestId("UpdateVersionModal", hidden)).toBeNull();
  expect(screen.queryByTestId("NotificationsApprovalModal", hidden)).toBeNull();
});

test("the join-requests prompt opens again when the set of requests changes, not at every change of an ostrel", async () => {
  const store = home_store([ostrel("o1", { admins: ["me"], appending_users: ["stranger"] }), ostrel("o2")]);
  show(store);
  expect(screen.getByTestId("AppendingUsersModal")).toBeTruthy();
  // UNSAFE_getByType throws unless exactly one element matches, so this step also relies on the
  // join-requests prompt being the only Modal mounted.
  act(() => screen.UNSAFE_getByType(require("react-native").Modal).props.onRequestClose());
  expect(screen.queryByTestId("AppendingUsersModal")).toBeNull();

  // Another ostrel moves (a new post), the requests stay the same.
  act(() => {
    // The ostrels in the store change here, but the key that the effect follows does not, so the
    // prompt that was closed stays closed.
    store.dispatch(ostrelsLoaded({ ostrels: [ostrel("o2", { title: "Renamed", last_active: new Date().toString() })] }));
  });
  expect(screen.queryByTestId("AppendingUsersModal")).toBeNull();

  act(() => {
    // "neighbour" joins "stranger", the key changes, and the effect opens the prompt a second
    // time.
    store.dispatch(ostrelsLoaded({ ostrels: [ostrel("o1", { admins: ["me"], appending_users: ["stranger", "neighbour"] })] }));
  });
  expect(screen.getByTestId("AppendingUsersModal")).toBeTruthy();
});

test("a message with every field opens its prompt; the version check asks again at each change of the steps", async () => {
  // Empty strings still count as present fields. The answer holds for one read; later reads fall
  // back to the mock's default.
  message_read.mockImplementationOnce(async () => ({ id: "m1", header: "h", body: "b", img_url: "", button_text: "", button_link: "" }));
  version_check.mockImplementation(async () => ({ is_needed: false, store_url: "" }));
  const steps = IntroSteps(false, false, false, false, false, false, true);
  const store = home_store([], { message_id: "m1", intro_steps: steps });
  show(store);
  expect(await screen.findByTestId("MessagedModal")).toBeTruthy();
  await waitFor(() => expect(version_check).toHaveBeenCalledTimes(1));
  act(() => {
    // The value of add_post has no part in the version check. Changing any step gives the effect a
    // new intro_steps object, and update_version is still true in it, so the check runs a second
    // time.
    store.dispatch(editIntroStepState({ field: "add_post", val: true }));
  });
  await waitFor(() => expect(version_check).toHaveBeenCalledTimes(2));
  expect(screen.queryByTestId("UpdateVersionModal")).toBeNull();
  // The answer changes only after the second check has been counted, so the prompt that opens
  // below must come from the third one.
  version_check.mockImplementation(async () => ({ is_needed: true, store_url: "" }));
  act(() => {
    store.dispatch(editIntroStepState({ field: "edit_date", val: true }));
  });
  expect(await screen.findByTestId("UpdateVersionModal")).toBeTruthy();
});

// The column "checked" says whether the permission is looked up, "prompt" whether the modal opens.
// In the third row the user was not asked but is newly signed in, so the lookup runs, answers
// false and the modal opens. In the second row only an example ostrel is shared, which blocks both
// branches despite the new sign-in.
test.each`
  case                                        | asked    | shared_with            | example  | new_sign_in | granted  | prompt   | checked
  ${"asked for, shared ostrel"}               | ${true}  | ${["me", "friend"]}    | ${false} | ${false}    | ${true}  | ${true}  | ${false}
  ${"asked for, only the example is shared"}  | ${true}  | ${["me", "friend"]}    | ${true}  | ${true}     | ${false} | ${false} | ${false}
  ${"new sign-in, permission missing"}        | ${false} | ${["me", "friend"]}    | ${false} | ${true}     | ${false} | ${true}  | ${true}
  ${"new sign-in, permission granted"}        | ${false} | ${["me", "friend"]}    | ${false} | ${true}     | ${true}  | ${false} | ${true}
  ${"nothing shared"}                         | ${true}  | ${["me"]}              | ${false} | ${true}     | ${false} | ${false} | ${false}
`("notification permission on iOS: $case", async ({ asked, shared_with, example, new_sign_in, granted, prompt, checked }) => {
  permission_check.mockImplementation(async () => granted);
  const store = home_store([ostrel("o1", { shared_users_ids: shared_with, is_example_ostrel: example })], {
    is_request_message_permission: asked,
  });
  store.dispatch(setIsNewSignIn(new_sign_in));
  show(store);
  // Where a lookup is expected, the cleared flag shows that its callback has run. In the other
  // rows there is nothing to wait for, so an empty async act lets pending work settle before the
  // absence is asserted.
  if (checked) await waitFor(() => expect(store.getState().user.is_new_sign_in).toBe(false));
  else await act(async () => undefined);
  expect(permission_check).toHaveBeenCalledTimes(checked ? 1 : 0);
  expect(screen.queryByTestId("NotificationsApprovalModal") !== null).toBe(prompt);
});

test("the intro bubble shows for an educator or after the example ostrel, and goes once the add step is marked", () => {
  // Both steps are unmarked and the user is no educator, so neither reason for the bubble holds
  // yet.
  const store = home_store([], { intro_steps: IntroSteps(false, false) });
  show(store);
  expect(screen.queryByTestId("home_intro_bubble")).toBeNull();
  act(() => {
    store.dispatch({ type: "user/setIsEducator", payload: true });
  });
  expect(screen.getByText("Add your first ostrel!")).toBeTruthy();
  act(() => {
    // Marking the add step hides the bubble even though the user is still an educator.
    store.dispatch(editIntroStepState({ field: "add_ostrel", val: true }));
  });
  expect(screen.queryByTestId("home_intro_bubble")).toBeNull();
  act(() => {
    // The whole set of steps is replaced, with the add step unmarked again, so the bubble returns.
    store.dispatch(getUserSuccess({ intro_steps: IntroSteps(true, false), name: "Me", img_src_data: "" }));
  });
  expect(screen.getByTestId("home_intro_bubble")).toBeTruthy();
});

test("the add button and the search button open their layers, each with its own flag", () => {
  show();
  fireEvent.press(screen.getByTestId("home_add_ostrel"));
  expect(screen.getByTestId("AddOstrel")).toBeTruthy();
  fireEvent.press(screen.getByTestId("home_search"));
  expect(screen.getByTestId("SearchOstrel")).toBeTruthy();
  // Still open under the search, out of a screen reader's reach while the search covers it.
  expect(screen.getByTestId("AddOstrel", { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId("AddOstrel")).toBeNull();
});

test("a user without a picture sees the blank avatar; the menu lists its five items in order", () => {
  show();
  expect(screen.getByTestId("home_avatar_blank")).toBeTruthy();
  fireEvent.press(screen.getByTestId("home_avatar"));
  // The matches come in the order of the rendered tree, so comparing the arrays checks the order
  // of the items as well as their names.
  const items = screen.getAllByTestId(/^menu_item_/);
  expect(items.map((item) => item.props.testID)).toEqual([
    "menu_item_profile",
    "menu_item_reservations",
    "menu_item_open_link",
    "menu_item_support",
    "menu_item_sign_out",
  ]);
  expect(items.map((item) => within(item).getByText(/./).props.children)).toEqual(["Profile", "My Reservations", "Use link", "Support", "Sign out"]);
  fireEvent.press(screen.getByText("Support"));
  expect(screen.getByTestId("SupportModal")).toBeTruthy();
});

test("the back button belongs to the page while it has the focus: with nothing to go back to the app closes", () => {
  show();
  expect(back.handlers).toHaveLength(1);
  let consumed = false;
  act(() => {
    // The route has no "from" parameter and there is no earlier page, so the handler takes its
    // last branch and closes the app.
    consumed = back.handlers[0]();
  });
  expect(consumed).toBe(true);
  expect(back.exit_app).toHaveBeenCalledTimes(1);
  // On another route the page gives the button up.
  fireEvent.press(screen.getByTestId("home_avatar"));
  fireEvent.press(screen.getByText("Profile"));
  expect(screen.getByTestId("ProfilePage")).toBeTruthy();
  expect(back.handlers).toHaveLength(0);
});

test("a server message's album link makes its ostrel current at once and opens the album page 200 ms later", async () => {
  message_read.mockImplementationOnce(async () => ({ id: "m1", header: "h", body: "b", img_url: "", button_text: "", button_link: "" }));
  const store = home_store([ostrel("o1")], { message_id: "m1" });
  show(store);
  const modal = await screen.findByTestId("MessagedModal");
  expect(modal).toBeTruthy();
  // Fake timers start only once the prompt has been found, as its load is awaited in real time.
  // They must be on before the link is followed, or its timeout would run on the real clock.
  jest.useFakeTimers();
  try {
    const { MessagedModal } = require("./MessagedModal") as typeof import("./MessagedModal");
    // The prop is called directly, so the test covers what the page does with a link and not how
    // the prompt reads one.
    act(() => screen.UNSAFE_getByType(MessagedModal).props.navigate_album_page("o1"));
    expect(store.getState().ostrels.current_ostrel_id).toBe("o1");
    // 199 ms are one short of the delay; the single millisecond after them completes the 200 and
    // fires the navigation.
    act(() => jest.advanceTimersByTime(199));
    expect(order).not.toContain("navigate CreateAlbumPage");
    act(() => jest.advanceTimersByTime(1));
    expect(order).toContain("navigate CreateAlbumPage");
  } finally {
    // Restored in finally, so a failed expectation does not leave the later tests on a stopped
    // clock.
    jest.useRealTimers();
  }
});
