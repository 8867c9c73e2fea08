// The feed list: its first display, its paging and resets, the unread split by the last visit,
// the tag filter, the headers, the end mark and the prefetch of the first tiles.
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";
import { Text } from "react-native";
import { format_date_text } from "../../foundation/date_text";
import { prefetch_image } from "../../platform/image";
import { MediaItem } from "../../posts/media_item";
import { PostData, UploadStatus } from "../../posts/post_data";
import { render_with_store, with_providers } from "../../../test/screen_harness";
import { forget_prefetched_urls } from "./feed_prefetch";
import { PostsList, feed_window, type PostsListProps } from "./PostsList";

jest.mock("../../platform/image", () => ({
  ...jest.requireActual("../../platform/image"),
  prefetch_image: jest.fn(() => Promise.resolve(true)),
}));
const prefetch = prefetch_image as jest.MockedFunction<typeof prefetch_image>;

const day = 24 * 60 * 60 * 1000;
const base = new Date(2026, 5, 20, 12, 0, 0).getTime();
const at = (offset_days: number) => format_date_text(new Date(base + offset_days * day));

function photo(id: string): MediaItem {
  return MediaItem("", `https://x/${id}`, `https://x/${id}_std`, `https://x/${id}_small`, "", "photo", 10, 10, 1, "", false, "success", 100, id);
}

/** Post `i` is dated i days before the base and was last active then too. */
function post(i: number, fields: Partial<PostData> = {}): PostData {
  return { ...PostData(`p${i}`, "o1", "u1", "", at(-i), [photo(`m${i}`)], [], ["u1"], at(-i), at(-i)), upload_status: UploadStatus.done, ...fields };
}

const posts_of = (n: number) => Array.from({ length: n }, (_, i) => post(i));

// Wide enough to draw every revealed row: what the feed reveals, not what a screen holds of it.
const draw_all = { initialNumToRender: 1000, maxToRenderPerBatch: 1000, windowSize: 1000 };
const defaults: PostsListProps = { posts: [], last_active: "", end_reached_trigger: false, go_back_trigger: false, tag_id_filter: "", draw_window: draw_all };

function mount(props: Partial<PostsListProps>) {
  let current: PostsListProps = { ...defaults, ...props };
  const view = render_with_store(<PostsList {...current} />);
  return {
    update(changes: Partial<PostsListProps>) {
      current = { ...current, ...changes };
      view.rerender(with_providers(<PostsList {...current} />, view.store));
    },
  };
}

// Each row of a group carries the group's test id.
const shown_ids = (group: "seen_group" | "unread_group") =>
  screen
    .queryAllByTestId(group)
    .flatMap((row) => within(row).queryAllByTestId(/^post_card_/))
    .map((card) => String(card.props.testID).replace("post_card_", ""));

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  forget_prefetched_urls();
  prefetch.mockClear();
});
afterEach(() => jest.useRealTimers());

describe("paging", () => {
  test("the first display runs every step: 8 posts at once, 3 after 300 ms, a prefetch 100 ms after each reset", async () => {
    mount({ posts: posts_of(10) });
    expect(shown_ids("seen_group")).toHaveLength(8);
    expect(prefetch).not.toHaveBeenCalled();
    advance(100);
    // The count was 3 when the list was first drawn: the first four posts' tiles.
    expect(prefetch.mock.calls.map((call) => call[0])).toEqual(["m0", "m1", "m2", "m3"].map((id) => `https://x/${id}_std`));
    await act(async () => undefined);
    advance(200);
    expect(shown_ids("seen_group")).toEqual(["p0", "p1", "p2"]);
    advance(100);
    // Every address already succeeded: none is asked for again.
    expect(prefetch).toHaveBeenCalledTimes(4);
  });

  test.each`
    case                                                      | signals                                           | shown
    ${"one end-reached signal after the reset"}               | ${["go_back", 300, "end", 0]}                     | ${8}
    ${"three signals pass the number of posts (count 18)"}    | ${[300, "end", "end", "end", 0]}                  | ${10}
    ${"an end-reached within 300 ms of a go-back is undone"}  | ${[300, "go_back", 100, "end", 0, 200]}           | ${3}
    ${"an end-reached 300 ms after a go-back stays"}          | ${[300, "go_back", 300, "end", 0]}                | ${8}
  `("$case", ({ signals, shown }) => {
    const list = mount({ posts: posts_of(10) });
    let end = false;
    let back = false;
    for (const step of signals as Array<"end" | "go_back" | number>) {
      if (step === "end") list.update({ end_reached_trigger: (end = !end) });
      else if (step === "go_back") list.update({ go_back_trigger: (back = !back) });
      else advance(step);
    }
    expect(shown_ids("seen_group")).toHaveLength(shown);
  });

  test("a failed prefetch is asked for again at the next reset; an address without media adds nothing", async () => {
    prefetch.mockImplementation((url: string) => (url.includes("m1") ? Promise.reject(new Error("offline")) : Promise.resolve(true)));
    const posts = [post(0, { media_items: [] }), post(1), post(2)];
    const list = mount({ posts });
    advance(400);
    await act(async () => undefined);
    prefetch.mockClear();
    list.update({ go_back_trigger: true });
    list.update({ end_reached_trigger: true });
    advance(400);
    expect(prefetch.mock.calls.map((call) => call[0])).toEqual(["https://x/m1_std"]);
    prefetch.mockImplementation(() => Promise.resolve(true));
  });
});

describe("the unread split", () => {
  const visit = at(-5);
  test.each`
    case                                           | last_active | moved                                        | unread
    ${"no stored status: nothing is unread"}       | ${""}       | ${{}}                                        | ${[]}
    ${"posts active after the visit"}              | ${visit}    | ${{}}                                        | ${["p0", "p1", "p2"]}
    ${"a post with an unreadable date is seen"}    | ${visit}    | ${{ 1: "not a date" }}                       | ${["p0", "p2"]}
    ${"an unreadable visit makes nothing unread"}  | ${"soon"}   | ${{}}                                        | ${[]}
  `("$case", ({ last_active, moved, unread }) => {
    const posts = posts_of(6).map((p, i) => (i in moved ? { ...p, last_active: (moved as Record<number, string>)[i] } : p));
    mount({ posts, last_active });
    advance(300);
    expect(shown_ids("unread_group")).toEqual(unread);
  });

  test("an old post commented since the visit joins the unread group once the count reaches it; a later visit moves it back", () => {
    const posts = posts_of(10).map((p, i) => (i === 6 ? { ...p, last_active: at(1) } : p));
    const list = mount({ posts, last_active: at(0) });
    advance(300);
    expect(screen.queryAllByTestId("unread_group")).toHaveLength(0);
    list.update({ end_reached_trigger: true });
    expect(shown_ids("unread_group")).toEqual(["p6"]);
    expect(shown_ids("seen_group")).toEqual(["p0", "p1", "p2", "p3", "p4", "p5", "p7"]);
    list.update({ last_active: at(2) });
    expect(screen.queryAllByTestId("unread_group")).toHaveLength(0);
    expect(shown_ids("seen_group")).toHaveLength(8);
  });

  test.each`
    case                                                   | creator  | created_at | unread
    ${"another member's new post"}                         | ${"u2"}  | ${at(1)}   | ${["p0", "new"]}
    ${"the member's own post written since the visit"}     | ${"me"}  | ${at(1)}   | ${["p0"]}
    ${"the member's own older post, commented since"}      | ${"me"}  | ${at(-9)}  | ${["p0", "new"]}
  `("a post arriving while the ostrel is open: $case", ({ creator, created_at, unread }) => {
    // The visit stays as it stood at the opening, so what arrives since joins the unread group.
    const posts = [post(0, { last_active: at(1) }), post(1), post(2)];
    const list = mount({ posts, last_active: at(0), uid: "me" });
    advance(300);
    expect(shown_ids("unread_group")).toEqual(["p0"]);
    const arriving = post(0, { id: "new", creator_id: creator, created_at, last_active: at(2) });
    list.update({ posts: [posts[0], arriving, ...posts.slice(1)] });
    expect(shown_ids("unread_group")).toEqual(unread);
  });
});

describe("the tag filter", () => {
  test("shows every post of the tag over all posts, keeps the unread group, and clearing it splits again", () => {
    const posts = Array.from({ length: 40 }, (_, i) => post(i, { tags_ids: i % 3 === 0 && i < 36 ? ["t"] : [] }));
    posts[0] = { ...posts[0], last_active: at(1) };
    const list = mount({ posts, last_active: at(0) });
    advance(300);
    list.update({ tag_id_filter: "t" });
    expect(shown_ids("unread_group")).toEqual(["p0"]);
    expect(shown_ids("seen_group")).toHaveLength(12);
    // New posts do not change what a filter shows.
    list.update({ posts: [post(99, { tags_ids: ["t"] }), ...posts] });
    expect(shown_ids("seen_group")).toHaveLength(12);
    list.update({ tag_id_filter: "" });
    // The first three posts now: p99, p0 (unread) and p1.
    expect(shown_ids("unread_group")).toEqual(["p0"]);
    expect(shown_ids("seen_group")).toEqual(["p99", "p1"]);
  });
});

describe("headers and the end mark", () => {
  test("year and month headers above seen posts whose year or month changes, never above the first", () => {
    const year = new Date().getFullYear();
    const dated = (i: number, date: Date) => post(i, { date: format_date_text(date) });
    const posts = [
      dated(0, new Date(year, 0, 10)),
      dated(1, new Date(year - 1, 11, 20)),
      dated(2, new Date(year - 1, 11, 5)),
      dated(3, new Date(year - 1, 10, 5)),
      post(4, { date: "" }),
    ];
    const list = mount({ posts });
    advance(300);
    list.update({ end_reached_trigger: true });
    const headers = screen
      .getAllByTestId("seen_group")
      .flatMap((row) => within(row).queryAllByText(/./))
      .filter((node) => ["year_header", "month_header"].includes(String(node.props.testID)))
      .map((node) => node.props.children);
    expect(headers).toEqual([String(year - 1), "December", "November"]);
  });

  test.each`
    case                                    | count | unread   | mark
    ${"six seen posts, all shown"}          | ${6}  | ${false} | ${true}
    ${"six posts, one of them unread"}      | ${6}  | ${true}  | ${false}
    ${"two posts"}                          | ${2}  | ${false} | ${false}
    ${"ten posts, eight shown"}             | ${10} | ${false} | ${false}
  `("$case: end mark $mark", ({ count, unread, mark }) => {
    const posts = posts_of(count).map((p, i) => (unread && i === 0 ? { ...p, last_active: at(1) } : p));
    const list = mount({ posts, last_active: at(0) });
    advance(300);
    list.update({ end_reached_trigger: true });
    expect(screen.queryByTestId("feed_end_mark") !== null).toBe(mark);
  });

  test("an empty feed shows nothing at all under the page's header", () => {
    mount({ posts: [], header: <Text>the cover</Text> });
    expect(screen.getByText("the cover")).toBeTruthy();
    expect(screen.queryAllByTestId(/^(post_card_|seen_group|unread_group|feed_end_mark)/)).toHaveLength(0);
  });
});

describe("the window", () => {
  const card_height = 500;
  const screen_height = 800;
  const drawn_ids = () => screen.queryAllByTestId(/^post_card_/).map((card) => String(card.props.testID).replace("post_card_", ""));
  /** The list and each drawn row laid out as a phone lays them out, one card below the other. */
  function lay_out(rows: number) {
    fireEvent(screen.getByTestId("feed"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: screen_height } } });
    fireEvent(screen.getByTestId("feed"), "contentSizeChange", 390, rows * card_height);
    for (const row of screen.getAllByTestId("seen_group")) {
      const index = Number(within(row).getByTestId(/^post_card_/).props.testID.replace("post_card_p", ""));
      fireEvent(row.parent as ReactTestInstance, "layout", { nativeEvent: { layout: { x: 0, y: index * card_height, width: 390, height: card_height } } });
    }
    advance(100);
  }
  const scroll_to = (y: number, rows: number) =>
    fireEvent.scroll(screen.getByTestId("feed"), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: rows * card_height },
        layoutMeasurement: { width: 390, height: screen_height },
      },
    });

  test("5,000 posts with 200 revealed draw a few screens of cards around the one in view", () => {
    const list = mount({ posts: posts_of(5000), draw_window: feed_window, scroll: { testID: "feed" } });
    advance(300);
    let signal = false;
    for (let i = 0; i < 40; i += 1) {
      signal = !signal;
      list.update({ end_reached_trigger: signal });
    }
    advance(100);
    // 203 revealed, the first screens drawn.
    expect(drawn_ids().length).toBeLessThanOrEqual(feed_window.initialNumToRender);
    expect(drawn_ids()).toContain("p0");
    lay_out(203);
    // Down to the last revealed cards, a screen at a time, as a finger moves it.
    for (let y = 0; y <= 200 * card_height; y += screen_height) {
      scroll_to(y, 203);
      advance(60);
      lay_out(203);
    }
    const drawn = drawn_ids();
    expect(drawn).toContain("p200");
    // The first page stays drawn, so that the way back to the top is drawn at once; the cards
    // between it and the screen's are not.
    expect(drawn).toEqual(expect.arrayContaining(["p0", "p1", "p2"]));
    for (const far of ["p3", "p100", "p180"]) expect(drawn).not.toContain(far);
    // Five screens' worth of 500-high cards and one batch in hand, beside the first page.
    const most = feed_window.initialNumToRender + (feed_window.windowSize * screen_height) / card_height + feed_window.maxToRenderPerBatch;
    expect(drawn.length).toBeLessThanOrEqual(most);
    // One more reveal adds the next five rows at the end.
    list.update({ end_reached_trigger: !signal });
    advance(100);
    scroll_to(203 * card_height, 208);
    advance(100);
    expect(drawn_ids()).toEqual(expect.arrayContaining(["p203", "p207"]));
    expect(drawn_ids()).not.toContain("p208");
  });
});
