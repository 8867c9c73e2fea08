// The post card's side modals on the real store: the views list (its count, its rows, its failed
// read) and the failed-upload help (its ways out), and the frame they share, mirrored right to left.
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Path } from "react-native-svg";
import { UserInfo } from "../../accounts/user_data";
import { update_selected_language } from "../../foundation/localisation";
import { PostData } from "../../posts/post_data";
import { render_with_store } from "../../../test/screen_harness";
import { ModalFrame } from "../common/ModalFrame";
import { FailedPostHelpModal } from "./FailedPostHelpModal";
import { ViewsModal } from "./ViewsModal";
import { Text } from "react-native";

// Just the profile read is replaced; the rest of the module stays real. Jest hoists this call
// above the imports, so the mock function is created inside the factory and fetched afterwards
// with requireMock.
jest.mock("../../accounts/user_service", () => ({
  ...jest.requireActual("../../accounts/user_service"),
  get_users_info_by_id: jest.fn(),
}));
jest.mock("../../accounts/sign_in", () => ({ sign_out: jest.fn(async () => undefined) }));

const { get_users_info_by_id } = jest.requireMock("../../accounts/user_service") as { get_users_info_by_id: jest.Mock };
const { sign_out } = jest.requireMock("../../accounts/sign_in") as { sign_out: jest.Mock };

/**
 * The spread puts views_uid last, so even undefined overrides whatever PostData set. The cast lets
 * that missing list through the type check.
 */
function post_with_viewers(views_uid: string[] | undefined): PostData {
  return { ...PostData("p1", "o1", "bob"), views_uid } as PostData;
}

// mockReset also drops results still queued by an earlier test. sign_out is just cleared, because
// a reset would remove its async implementation and it would no longer return a promise.
beforeEach(() => {
  get_users_info_by_id.mockReset();
  sign_out.mockClear();
});

describe("the views list", () => {
  // The headline counts the post's viewer ids, while the rows come from the profiles that were
  // found. Viewer b has no profile, so it counts towards the 3 but gets no row.
  test("three viewers, one without a profile: the headline counts 3 and two rows show, in order", async () => {
    get_users_info_by_id.mockResolvedValue([UserInfo("", "Ann", "a"), UserInfo("http://pic/c", "Cid", "c")]);
    render_with_store(<ViewsModal close={jest.fn()} post_data={post_with_viewers(["a", "b", "c"])} />);
    expect(screen.getByRole("header", { name: "Views (3)" })).toBeTruthy();
    // The spinner has to be looked for before the first await: the mocked read resolves as soon as
    // the test yields.
    expect(screen.getByTestId("views_spinner")).toBeTruthy();
    expect(await screen.findByText("Cid")).toBeTruthy();
    expect(get_users_info_by_id).toHaveBeenCalledWith(["a", "b", "c"]);
    expect(screen.queryByTestId("views_spinner")).toBeNull();
    expect(screen.getAllByTestId(/^viewer_/).map((row) => row.props.testID)).toEqual(["viewer_a", "viewer_c"]);
    // A viewer without a picture shows the blank one.
    expect(within(screen.getByTestId("viewer_a")).getByTestId("blank_profile_picture")).toBeTruthy();
  });

  test.each([
    ["without views_uid", undefined],
    ["with an empty views_uid", []],
  ])("a post %s: count 0, no spinner, nothing read", (_case, views_uid) => {
    render_with_store(<ViewsModal close={jest.fn()} post_data={post_with_viewers(views_uid)} />);
    expect(screen.getByRole("header", { name: "Views (0)" })).toBeTruthy();
    expect(screen.queryByTestId("views_spinner")).toBeNull();
    expect(get_users_info_by_id).not.toHaveBeenCalled();
  });

  test("a failed read stops the spinner with an empty list; opening again reads again", async () => {
    get_users_info_by_id.mockRejectedValueOnce(new Error("unavailable"));
    const first = render_with_store(<ViewsModal close={jest.fn()} post_data={post_with_viewers(["a"])} />);
    // The empty async act lets the rejected read settle and its state update render before the
    // checks.
    await act(async () => undefined);
    expect(screen.queryByTestId("views_spinner")).toBeNull();
    // The count still comes from the post's ids, so it stays 1 although no profile arrived.
    expect(screen.getByRole("header", { name: "Views (1)" })).toBeTruthy();
    expect(screen.queryAllByTestId(/^viewer_/)).toEqual([]);
    // Unmounting makes the next render a new opening of the modal rather than an update of this
    // one.
    first.unmount();

    get_users_info_by_id.mockResolvedValueOnce([UserInfo("", "Ann", "a")]);
    render_with_store(<ViewsModal close={jest.fn()} post_data={post_with_viewers(["a"])} />);
    expect(await screen.findByText("Ann")).toBeTruthy();
    // One call for each opening: the failed read is not kept as an answer for the second.
    expect(get_users_info_by_id).toHaveBeenCalledTimes(2);
  });

  // Each press is wrapped in a function because the table is built before anything is rendered;
  // the element is looked up when the test calls it. In the last row, fireEvent would climb from
  // the card to an outer press handler, so 0 closes shows that a tap on the card does not get
  // through to it.
  test.each([
    ["the back button", () => fireEvent.press(screen.getByRole("button", { name: "Back" })), 1],
    ["a tap outside the box", () => fireEvent.press(screen.getByTestId("ViewsModal")), 1],
    ["a tap inside the box", () => fireEvent.press(screen.getByTestId("ViewsModal_card")), 0],
  ])("%s: closes %d time(s)", (_case, press, times) => {
    get_users_info_by_id.mockResolvedValue([]);
    const close = jest.fn();
    // An empty viewer list starts no read, so no late state update can disturb the count of
    // closes.
    render_with_store(<ViewsModal close={close} post_data={post_with_viewers([])} />);
    press();
    expect(close).toHaveBeenCalledTimes(times);
  });
});

describe("the failed-upload help", () => {
  test("shows its texts and its two ways out", () => {
    render_with_store(<FailedPostHelpModal close={jest.fn()} />);
    expect(screen.getByRole("header", { name: "Post Upload Issue" })).toBeTruthy();
    for (const text of ["Try these options:", "Ensure stable internet and reopen the app", "If persistent, sign out and sign in again"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText("Contact support")).toBeNull();
  });

  test.each([
    ["Cancel", () => fireEvent.press(screen.getByRole("button", { name: "Cancel" })), 1],
    ["the back button", () => fireEvent.press(screen.getByRole("button", { name: "Back" })), 1],
    ["a tap outside the box", () => fireEvent.press(screen.getByTestId("FailedPostHelpModal")), 1],
    ["a tap on the box", () => fireEvent.press(screen.getByTestId("FailedPostHelpModal_card")), 0],
  ])("%s: closes %d time(s), signs nobody out", (_case, press, times) => {
    const close = jest.fn();
    render_with_store(<FailedPostHelpModal close={close} />);
    press();
    expect(close).toHaveBeenCalledTimes(times);
    // Leaving by any of these ways must not sign the user out; that belongs to the Sign out button
    // alone.
    expect(sign_out).not.toHaveBeenCalled();
  });

  // Nothing is awaited between the press and the checks, so the modal has to close in the same
  // step and not wait for the sign-out's promise.
  test("Sign out starts the sign-out and closes at once", () => {
    const close = jest.fn();
    render_with_store(<FailedPostHelpModal close={close} />);
    fireEvent.press(screen.getByRole("button", { name: "Sign out" }));
    expect(sign_out).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

// The paths show the direction. In English the shaft runs from x = 20 to 4 and the head meets at
// (4, 12), pointing left. In Hebrew it runs from 4 to 20 and the head meets at (20, 12), pointing
// right.
describe.each([
  ["en", "Back", "M20 12H4M11 5l-7 7 7 7"],
  ["he", "חזרה", "M4 12h16M13 5l7 7-7 7"],
])("the frame's back arrow in %s", (language, back, arrow) => {
  // The language is module state shared by the whole file, so it is set back to English once the
  // block ends; the other tests look up English labels.
  beforeAll(() => update_selected_language(language));
  afterAll(() => update_selected_language("en"));

  test("points toward the start of the line", () => {
    render_with_store(
      <ModalFrame on_back={jest.fn()}>
        <Text>inside</Text>
      </ModalFrame>,
    );
    const button = screen.getByRole("button", { name: back });
    // An SVG path has no role or text to search by, hence the lookup by component type. It throws
    // unless the button holds exactly one Path.
    expect(within(button).UNSAFE_getByType(Path).props.d).toBe(arrow);
  });
});
