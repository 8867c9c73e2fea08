// The ostrel page in a navigator like the app's, over the real store: how it follows the current
// ostrel, who may do what on it, the signals it sends the feed, and its filters.
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { View } from "react-native";
import { setUID, editIntroStepState } from "../../accounts/user_slice";
import { format_date_text } from "../../foundation/date_text";
import { commonStyles } from "../../foundation/styles";
import { OstrelData, UserStatus, type StoredOstrel } from "../../ostrels/ostrel_data";
import { deleteOstrelOffline, ostrelsLoaded, setCurrentOstrel, userStatusLoaded } from "../../ostrels/ostrels_slice";
import { TagData } from "../../ostrels/tag_data";
import { tagsLoaded } from "../../ostrels/tags_slice";
import { PostData } from "../../posts/post_data";
import { postsLoaded } from "../../posts/posts_slice";
import { reset_travel_hooks, set_travel_hooks } from "../../smart/travel_hooks";
import { make_store, type AppStore } from "../../store/make_store";
import { memory_storage } from "../../../test/memory_storage";
import { render_routes, render_with_store } from "../../../test/screen_harness";
import type { PostsListProps } from "./PostsList";
import { OstrelPage } from "./OstrelPage";

jest.mock("../../ostrels/ostrels_service", () => ({
  ...jest.requireActual("../../ostrels/ostrels_service"),
  update_user_status: jest.fn(),
  update_user_travel_visit: jest.fn(),
  update_select_dates: jest.fn(),
  update_travel_dates: jest.fn(),
  delete_ostrel: jest.fn(),
}));
// A grouping run reads the feed again afterwards; the reads are the posts code's.
jest.mock("../../posts/posts_slice", () => ({
  __esModule: true,
  ...jest.requireActual("../../posts/posts_slice"),
  fetchPosts: jest.fn((ostrel_id: string) => ({ type: "test/fetchPosts", payload: ostrel_id })),
}));
jest.mock("../../posts/posts_actions", () => ({
  __esModule: true,
  ...jest.requireActual("../../posts/posts_actions"),
  updateOstrelPostsViewsCount: jest.fn((ostrel_id: string) => ({ type: "test/views", payload: ostrel_id })),
}));
jest.mock("../../accounts/user_service", () => ({
  ...jest.requireActual("../../accounts/user_service"),
  update_intro_step_field: jest.fn(async () => undefined),
  // The settings layer reads its participants' profiles; this suite has no backend.
  get_users_info_by_id: jest.fn(async () => []),
}));
jest.mock("../../foundation/alert", () => ({
  ...jest.requireActual("../../foundation/alert"),
  show_alert: jest.fn(),
}));
// The feed is its own screen: here it is the page's scroll with the page's header and no cards.
const mock_feed: PostsListProps[] = [];
jest.mock("./PostsList", () => {
  const { FlatList } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    PostsList: (props: PostsListProps) => {
      mock_feed.push(props);
      return <FlatList ref={props.list_ref} data={[]} renderItem={() => null} ListHeaderComponent={props.header} {...props.scroll} />;
    },
  };
});

// The trip-days picker is its own layer: here its confirm picks the first nine days of 2026.
jest.mock("../../smart/CalendarModal", () => {
  const { Button } = jest.requireActual("react-native");
  return {
    CalendarModal: ({ close, on_confirm }: { close: () => void; on_confirm: (a: string, b: string) => void }) => (
      <Button
        title="confirm days"
        onPress={() => {
          on_confirm("2026-01-01", "2026-01-09");
          close();
        }}
      />
    ),
  };
});

const { update_select_dates, update_travel_dates } = jest.requireMock("../../ostrels/ostrels_service") as {
  update_select_dates: jest.Mock;
  update_travel_dates: jest.Mock;
};
const { updateOstrelPostsViewsCount } = jest.requireMock("../../posts/posts_actions") as { updateOstrelPostsViewsCount: jest.Mock };
const { update_intro_step_field } = jest.requireMock("../../accounts/user_service") as { update_intro_step_field: jest.Mock };
const { show_alert } = jest.requireMock("../../foundation/alert") as { show_alert: jest.Mock };
const { delete_ostrel } = jest.requireMock("../../ostrels/ostrels_service") as { delete_ostrel: jest.Mock };

const feed = () => mock_feed[mock_feed.length - 1];
const day = (n: number, hour = 12) => format_date_text(new Date(2026, 5, n, hour));

function ostrel(id: string, extra: Partial<StoredOstrel> = {}): StoredOstrel {
  return { ...OstrelData(undefined, `Ostrel ${id}`, "alice", day(1), id, ["alice"], day(1)), ...extra };
}

function post(id: string, ostrel_id: string, n: number, tags_ids: string[] = []): PostData {
  const p = PostData(id, ostrel_id, "alice", `text ${id}`, day(n), [], tags_ids, ["alice"], day(n), day(n));
  return { ...p, views_uid: ["alice"] };
}

function Home() {
  return <View testID="Home" />;
}

function open(store: AppStore, ostrels: StoredOstrel[], current: string) {
  store.dispatch(setUID("alice"));
  store.dispatch(ostrelsLoaded({ ostrels }));
  store.dispatch(userStatusLoaded({ user_status: ostrels.map((o) => UserStatus(day(1), o.id, "alice", 2)) }));
  const result = render_routes({ OstrelPage: OstrelPage as ComponentType<object>, Home }, store);
  act(() => {
    store.dispatch(setCurrentOstrel(current));
  });
  return result;
}

function fresh_store(): AppStore {
  return make_store(memory_storage()).store;
}

beforeEach(() => {
  mock_feed.length = 0;
  jest.clearAllMocks();
});
afterEach(() => reset_travel_hooks());

describe("following the current ostrel", () => {
  test("a change of ostrel sends the feed back to its start, clears the tag and runs the travel check", async () => {
    const store = fresh_store();
    const trip = ostrel("o2", { travel_start_date: "2026-01-01", travel_end_date: "2026-01-09" });
    open(store, [ostrel("o1"), trip], "o1");
    act(() => {
      store.dispatch(tagsLoaded({ tags: [{ ...TagData("t1", "o1", ["alice"]), name: "beach", count: 1, last_active: day(2) }] }));
    });
    fireEvent.press(screen.getByTestId("tag_chip_t1"));
    expect(feed().tag_id_filter).toBe("t1");
    const go_back = feed().go_back_trigger;

    const scans: Date[][] = [];
    set_travel_hooks({
      getPhotoGroups: async (start, end) => {
        scans.push([start, end]);
        return [];
      },
    });
    // A run on the trip's third day, long enough ago.
    await act(async () => {
      store.dispatch(userStatusLoaded({ user_status: [{ ...UserStatus(day(1), "o2", "alice", 0), last_travel_visit: format_date_text(new Date(2026, 0, 3, 9)) }] }));
      store.dispatch(setCurrentOstrel("o2"));
    });

    expect(feed().go_back_trigger).toBe(!go_back);
    expect(feed().tag_id_filter).toBe("");
    expect(scans).toEqual([[new Date(2026, 0, 3, 9), new Date(2026, 0, 9, 23, 59, 59, 999)]]);
    expect(screen.getByText("Ostrel o2")).toBeTruthy();
  });

  test("the back control returns Home, reports the views, resets the member's unread count and makes no ostrel current", () => {
    const store = fresh_store();
    open(store, [ostrel("o1")], "o1");
    fireEvent.press(screen.getByTestId("back_button"));
    expect(updateOstrelPostsViewsCount).toHaveBeenCalledWith("o1");
    expect(store.getState().ostrels.current_ostrel_id).toBe("");
    expect(store.getState().ostrels.user_status.o1.unread_posts_count).toBe(0);
    expect(screen.getByTestId("Home")).toBeTruthy();
    // Leaving is no removal: nothing is said.
    expect(show_alert).not.toHaveBeenCalled();
  });

  test("a member taken out of the shown ostrel is told so and taken Home; another ostrel of theirs stays", () => {
    const store = fresh_store();
    open(store, [ostrel("o1"), ostrel("o2")], "o1");
    expect(screen.getByText("Ostrel o1")).toBeTruthy();
    // The ostrels listener reports the ostrel gone from the member's list.
    act(() => {
      store.dispatch(deleteOstrelOffline("o1"));
    });
    expect(show_alert).toHaveBeenCalledWith("You are no longer a member of this ostrel", "", [expect.objectContaining({ text: "OK" })]);
    expect(screen.getByTestId("Home")).toBeTruthy();
    expect(store.getState().ostrels.ids).toEqual(["o2"]);
  });

  test.each([
    ["one of the member's ostrels opens again", "o1", "o1"],
    ["an ostrel the member is not in stays closed", "o9", ""],
  ])("the address names the ostrel after a reload that lost the current one: %s", (_case, address_id, opened) => {
    const store = fresh_store();
    store.dispatch(setUID("alice"));
    store.dispatch(ostrelsLoaded({ ostrels: [ostrel("o1")] }));
    const navigation = { navigate: jest.fn(), addListener: () => () => undefined };
    render_with_store(<OstrelPage navigation={navigation} route={{ params: { id: address_id } }} />, store);
    expect(store.getState().ostrels.current_ostrel_id).toBe(opened);
    if (opened) expect(screen.getByText("Ostrel o1")).toBeTruthy();
  });

  test("with no ostrel current the page shows the empty record", () => {
    const store = fresh_store();
    open(store, [ostrel("o1")], "");
    expect(screen.getByTestId("posts_count").props.children).toBe("posts: 0");
    expect(screen.getByTestId("cover_placeholder")).toBeTruthy();
    expect(screen.getByText("private")).toBeTruthy();
    expect(screen.queryByTestId("date_slider")).toBeNull();
    expect(feed().posts).toEqual([]);
  });
});

describe("the trip and the face setup", () => {
  test("an ostrel asking for its trip days opens the picker; confirming records them and groups the whole trip", async () => {
    const store = fresh_store();
    const scans: Date[][] = [];
    set_travel_hooks({
      getPhotoGroups: async (start, end) => {
        scans.push([start, end]);
        return [];
      },
    });
    open(store, [ostrel("o1", { is_select_dates: true })], "o1");
    await act(async () => {
      fireEvent.press(screen.getByText("confirm days"));
    });
    expect(update_travel_dates).toHaveBeenCalledWith("o1", "2026-01-01", "2026-01-09");
    expect(scans).toEqual([[new Date(2026, 0, 1), new Date(2026, 0, 9, 23, 59, 59, 999)]]);
    expect(update_select_dates).toHaveBeenCalledWith("o1", false);
    expect(screen.queryByText("confirm days")).toBeNull();
  });

  test.each([
    ["still open", false, true],
    ["left before it fires", true, false],
  ])("the face setup opens 4 s after an inviting ostrel became current, when %s", (_name, leave, opens) => {
    jest.useFakeTimers();
    try {
      const store = fresh_store();
      store.dispatch(editIntroStepState({ field: "ai_intro_ostrel_ids", val: ["o1", "o9"] }));
      // Its posts are stored from an earlier visit.
      store.dispatch(postsLoaded({ posts: [1, 2, 3, 4, 5].map((n) => post(`p${n}`, "o1", n)) }));
      open(store, [ostrel("o1")], "o1");
      if (leave) fireEvent.press(screen.getByTestId("back_button"));
      act(() => jest.advanceTimersByTime(3999));
      expect(screen.queryByTestId("AutoSuggestModal")).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryAllByTestId("AutoSuggestModal").length > 0).toBe(opens);
      const removed = update_intro_step_field.mock.calls.filter(([, field]) => field === "ai_intro_ostrel_ids");
      expect(removed.length > 0).toBe(opens);
      if (opens) expect(removed[0]).toEqual(["alice", "ai_intro_ostrel_ids", ["o9"]]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("who may do what", () => {
  test("on the example ostrel settings are dimmed and inert, the first-post bubble and print button hidden", () => {
    const store = fresh_store();
    open(store, [ostrel("ex", { is_example_ostrel: true })], "ex");
    expect(store.getState().user.intro_steps?.example_ostrel).toBe(true);
    expect(update_intro_step_field).toHaveBeenCalledWith("alice", "example_ostrel", true);
    expect(screen.getByTestId("add_post_button")).toBeTruthy();
    expect(screen.queryByTestId("first_post_bubble")).toBeNull();
    act(() => {
      store.dispatch(editIntroStepState({ field: "add_post", val: true }));
    });
    expect(screen.queryByTestId("print_album_button")).toBeNull();

    fireEvent.press(screen.getByTestId("ostrel_menu_button"));
    fireEvent.press(screen.getByText("settings"));
    expect(screen.queryByTestId("EditOstrel")).toBeNull();
    expect(screen.getByText("export data")).toBeTruthy();
    // The title still opens the settings.
    fireEvent.press(screen.getByTestId("ostrel_title"));
    expect(screen.getByTestId("EditOstrel")).toBeTruthy();
  });

  test("adding posts follows the live record: a member who is not an admin may add once the record allows it", () => {
    const store = fresh_store();
    open(store, [ostrel("o1", { admins: ["bob"], shared_users_ids: ["alice", "bob"], is_only_admin_add_posts: true })], "o1");
    expect(screen.queryByTestId("add_post_button")).toBeNull();
    expect(screen.queryByTestId("first_post_bubble")).toBeNull();
    expect(screen.getByText("shared")).toBeTruthy();
    fireEvent.press(screen.getByTestId("ostrel_menu_button"));
    expect(screen.queryByText("invite with link")).toBeNull();
    act(() => {
      store.dispatch(ostrelsLoaded({ ostrels: [ostrel("o1", { admins: ["bob"], shared_users_ids: ["alice", "bob"], is_only_admin_add_posts: false })] }));
    });
    expect(screen.getByTestId("add_post_button")).toBeTruthy();
    expect(screen.getByTestId("first_post_bubble")).toBeTruthy();
  });

  test.each([
    ["a private ostrel", ["alice"], "ostrel_page.alert_text_private", "Are you sure you want to delete that ostrel?"],
    ["a shared ostrel", ["alice", "bob"], "ostrel_page.alert_text_shared", "(it will be deleted just for yourself"],
  ])("deleting %s asks with its message; OK leaves for Home and then leaves the ostrel", (_name, members, _key, message) => {
    const store = fresh_store();
    open(store, [ostrel("o1", { shared_users_ids: members })], "o1");
    fireEvent.press(screen.getByTestId("ostrel_menu_button"));
    fireEvent.press(screen.getByText("delete ostrel"));
    const [title, text, buttons, cancelable] = show_alert.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[], boolean];
    expect([title, cancelable]).toEqual(["Delete Ostrel", false]);
    expect(text).toContain(message);
    if (members.length === 1) expect(text).not.toContain("Other users");
    act(() => buttons.find((b) => b.text === "OK")?.onPress?.());
    expect(screen.getByTestId("Home")).toBeTruthy();
    expect(store.getState().ostrels.entities.o1).toBeUndefined();
    expect(delete_ostrel).toHaveBeenCalledWith("o1", "alice");
  });
});

describe("the scroll", () => {
  const scroll = (y: number, content = 5000) =>
    fireEvent.scroll(screen.getByTestId("ostrel_scroll"), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: content }, layoutMeasurement: { width: 390, height: 800 } },
    });

  test("every event near the bottom flips the feed's end-reached signal; others do not", () => {
    const store = fresh_store();
    open(store, [ostrel("o1")], "o1");
    const start = feed().end_reached_trigger;
    scroll(100);
    expect(feed().end_reached_trigger).toBe(start);
    scroll(4100);
    expect(feed().end_reached_trigger).toBe(!start);
    scroll(4150);
    expect(feed().end_reached_trigger).toBe(start);
  });

  test("further than five screen heights the scroll-to-top button replaces the print button", () => {
    const store = fresh_store();
    open(store, [ostrel("o1")], "o1");
    act(() => {
      store.dispatch(editIntroStepState({ field: "add_post", val: true }));
    });
    expect(screen.getByTestId("print_album_button")).toBeTruthy();
    scroll(5 * commonStyles.screen.height + 50, 100_000);
    expect(screen.getByTestId("scroll_top_button")).toBeTruthy();
    expect(screen.queryByTestId("print_album_button")).toBeNull();
    scroll(10, 100_000);
    expect(screen.queryByTestId("scroll_top_button")).toBeNull();
  });
});

describe("the filters", () => {
  const six = ["a", "b", "c", "d", "e", "f"].map((id, i) => post(id, "o1", i + 2, id === "b" || id === "e" ? ["t1"] : []));

  test("the slider shows past five posts with a dot each; a slide cuts the feed and clears the tag", () => {
    const store = fresh_store();
    open(store, [ostrel("o1")], "o1");
    act(() => {
      store.dispatch(postsLoaded({ posts: six.slice(0, 5) }));
    });
    expect(screen.queryByTestId("date_slider")).toBeNull();
    act(() => {
      store.dispatch(postsLoaded({ posts: six }));
      store.dispatch(tagsLoaded({ tags: [{ ...TagData("t1", "o1", ["alice"]), name: "beach", count: 2, last_active: day(2) }] }));
    });
    expect(screen.getAllByTestId("date_dot")).toHaveLength(6);
    expect(feed().posts.map((p) => p.id)).toEqual(["f", "e", "d", "c", "b", "a"]);
    fireEvent.press(screen.getByTestId("tag_chip_t1"));
    expect(feed().tag_id_filter).toBe("t1");

    const slider = screen.getByTestId("date_slider_track");
    fireEvent(slider, "slidingStart", 1);
    expect(screen.getByTestId("date_slider_bubble")).toBeTruthy();
    // Two fifths of the way from the oldest post (day 2) to the newest (day 7): up to day 4.
    fireEvent(slider, "slidingComplete", 0.4);
    expect(screen.queryByTestId("date_slider_bubble")).toBeNull();
    expect(feed().posts.map((p) => p.id)).toEqual(["c", "b", "a"]);
    expect(feed().tag_id_filter).toBe("");

    // Choosing a tag keeps the date range; a new post shows all posts again.
    fireEvent.press(screen.getByTestId("tag_chip_t1"));
    expect(feed().posts.map((p) => p.id)).toEqual(["c", "b", "a"]);
    expect(feed().tag_id_filter).toBe("t1");
    act(() => {
      store.dispatch(postsLoaded({ posts: [post("g", "o1", 8)] }));
    });
    expect(feed().posts).toHaveLength(7);
  });

  test("four tags show without an expand chip; five fold behind see all and unfold to see less", () => {
    const store = fresh_store();
    open(store, [ostrel("o1")], "o1");
    const tag = (n: number) => ({ ...TagData(`t${n}`, "o1", ["alice"]), name: `tag${n}`, count: n, last_active: day(10 - n) });
    act(() => {
      store.dispatch(tagsLoaded({ tags: [1, 2, 3, 4].map(tag) }));
    });
    expect(screen.getByText("Tags")).toBeTruthy();
    expect(screen.queryByTestId("tags_expand")).toBeNull();
    act(() => {
      store.dispatch(tagsLoaded({ tags: [tag(5)] }));
    });
    expect(screen.queryByText("tag5 5")).toBeNull();
    fireEvent.press(screen.getByText("see all..."));
    expect(screen.getByText("tag5 5")).toBeTruthy();
    fireEvent.press(screen.getByText("see less..."));
    expect(screen.queryByText("tag5 5")).toBeNull();

    fireEvent.press(screen.getByTestId("tag_chip_t2"));
    expect(feed().tag_id_filter).toBe("t2");
    fireEvent.press(screen.getByTestId("tag_chip_t2"));
    expect(feed().tag_id_filter).toBe("");
  });
});
