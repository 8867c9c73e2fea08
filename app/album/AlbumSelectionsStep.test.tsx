// The selections step and its rows on a real store, without stars tapped (those reach the backend
// and are tested against it): rows in pages, the page-count line, continue, and the row's text.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { FlatList } from "react-native";
import { album_match, album_post, album_store } from "../../test/album_fixtures";
import { render_with_store } from "../../test/screen_harness";
import { ostrelsLoaded } from "../ostrels/ostrels_slice";
import { ostrel } from "../../test/home_fixtures";
import { setPostTextEdits } from "./album_slice";
import { AlbumSelectionsStep, is_over_max_pages, page_count_line } from "./AlbumSelectionsStep";
import type { PostData } from "../posts/post_data";
import type { ImgsMatchData } from "../posts/imgs_match";

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
// One test below switches to fake timers, and leaving them on would stall timers in the tests
// after it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Without the last argument no ostrel is loaded here and the store stays as the fixture made it.
 * Passing true or false loads o1 with that value.
 */
function show(posts: PostData[], matches: ImgsMatchData[] = [], is_education_ostrel?: boolean) {
  const store = album_store(posts, matches);
  if (is_education_ostrel !== undefined) store.dispatch(ostrelsLoaded({ ostrels: [ostrel("o1", { is_education_ostrel })] }));
  const next_step = jest.fn();
  const trigger_loading = jest.fn();
  render_with_store(<AlbumSelectionsStep next_step={next_step} trigger_loading={trigger_loading} go_back_handler={jest.fn()} />, store);
  return { store, next_step, trigger_loading };
}

/**
 * The pattern ends after the digits, so it matches the rows themselves and no longer ids that
 * start the same way. It counts rows drawn, while listed counts the data handed to the list; the
 * two can differ once the list grows.
 */
const rows = () => screen.queryAllByTestId(/^album_post_p\d+$/);
/** The posts the step lists (the list itself draws those near the screen). */
const listed = () => (screen.UNSAFE_getByType(FlatList).props.data as PostData[]).length;

// The limit itself is still allowed: 130 pages give the normal line and 131 the refusal. The
// asterisks belong to the raw string and mark the part to emphasise; MarkedText drops them, so the
// screen tests expect the number alone.
test.each`
  page_count   | line                                                           | over
  ${undefined} | ${""}                                                          | ${false}
  ${0}         | ${"Mark photos with a star so they appear in the album"}       | ${false}
  ${1}         | ${"Your album will have *1* pages "}                           | ${false}
  ${130}       | ${"Your album will have *130* pages "}                         | ${false}
  ${131}       | ${"You've reached the maximum number of pages in album (130)."} | ${true}
`("at $page_count pages: the line, and new stars refused: $over", ({ page_count, line, over }) => {
  expect(page_count_line(page_count)).toBe(line);
  // An undefined count has a line of its own but no meaning for the limit check, which takes a
  // number.
  if (page_count !== undefined) expect(is_over_max_pages(page_count)).toBe(over);
});

test("without stars the line asks for them in red and continue does nothing", () => {
  const { next_step, store } = show([album_post("p1", 1, 2)], [album_match(album_post("p1", 1, 2))]);
  expect(screen.getByTestId("album_page_count_line")).toHaveTextContent("Mark photos with a star so they appear in the album");
  expect(screen.getByTestId("album_page_count_line")).toHaveStyle({ color: "#D70000" });
  fireEvent.press(screen.getByRole("button", { name: "Continue (selections are saved)" }));
  // This is the proof that continue stopped early. The stored count of 0 checked below would look
  // the same if a zero had been written.
  expect(next_step).not.toHaveBeenCalled();
  expect(store.getState().album.page_count).toBe(0);
});

test("continue stores the page count shown and moves on", () => {
  const post = album_post("p1", 1, 3);
  // Three starred photos of a single post fit one page here, so the page count is 1 and not the
  // number of stars.
  const { next_step, store } = show([post], [album_match(post, [0, 1, 2])]);
  expect(screen.getByTestId("album_page_count_line")).toHaveTextContent("Your album will have 1 pages");
  fireEvent.press(screen.getByRole("button", { name: "Continue (selections are saved)" }));
  expect(store.getState().album.page_count).toBe(1);
  expect(next_step).toHaveBeenCalledTimes(1);
});

test("30 posts show 10 rows, then 25 with the spinner for a second, then all 30", () => {
  // Fake timers must be in place before the first scroll, because the spinner's timeout is set
  // during it.
  jest.useFakeTimers();
  // The second number falls as n rises, from 40 for p0 to 11 for p29, so the posts are made newest
  // first, the order the step shows them in.
  const posts = Array.from({ length: 30 }, (_, n) => album_post("p" + n, 40 - n));
  show(posts);
  const list = screen.UNSAFE_getByType(FlatList);
  const scroll_to_end = () =>
    act(() => {
      // An offset equal to the content height passes the end check whatever the window's height
      // is: 5000 plus the window is above 5000 - 100.
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 5000 }, contentSize: { height: 5000, width: 390 }, layoutMeasurement: { height: 700, width: 390 } } });
    });
  expect(listed()).toBe(10);
  expect(rows()).toHaveLength(10);
  scroll_to_end();
  // The first 10 rows grow by 15 to 25. The next scroll raises the number to 40, and slicing caps
  // the list at the 30 posts there are.
  expect(listed()).toBe(25);
  expect(screen.getByTestId("album_loading_more")).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId("album_loading_more")).toBeNull();
  scroll_to_end();
  expect(listed()).toBe(30);
  act(() => jest.advanceTimersByTime(1000));
  // With 40 rows allowed and 30 posts, this scroll takes the early return, so neither the list nor
  // the spinner changes.
  scroll_to_end();
  expect(listed()).toBe(30);
  expect(screen.queryByTestId("album_loading_more")).toBeNull();
});

test("a post with one photo and one video gives one tile; a post without photos no row", () => {
  // The video is taken from index 9 to keep it apart from the post's own photo at index 0. The
  // count (1/1) then shows that the video is left out of the total as well as of the tiles.
  const mixed = album_post("p1", 2, 1, "mixed", [{ ...album_photo_of("p1", 9), type: "video" }]);
  const video_only = album_post("p2", 1, 0, "video", [{ ...album_photo_of("p2", 0), type: "video" }]);
  show([mixed, video_only], [album_match(mixed, [0])]);
  expect(rows()).toHaveLength(1);
  expect(screen.getByTestId("album_count_p1")).toHaveTextContent("(1/1)");
  expect(screen.queryAllByTestId(/^album_tile_/)).toHaveLength(1);
});

/**
 * Builds a post with n + 1 photos and takes the last, so index n exists: for 9 it makes ten and
 * returns media_items[9]. The callers spread the result and change its type to make a video.
 */
function album_photo_of(post_id: string, n: number) {
  return album_post(post_id, 0, n + 1).media_items[n];
}

describe("the row's text", () => {
  const long = "a".repeat(131);
  // Cutting and warning are separate: 51 characters are shortened to 50 and dots without a
  // warning, 131 get both. A saved album text replaces the post's text for both, even when it was
  // saved empty. A missing education field warns just as true does; only false keeps the greeting
  // quiet.
  test.each`
    case                                           | text                          | edited       | education    | shown                            | warning
    ${"51 characters"}                             | ${"b".repeat(51)}             | ${undefined} | ${false}     | ${"b".repeat(50) + "..."}        | ${null}
    ${"131 characters"}                            | ${long}                       | ${undefined} | ${false}     | ${"a".repeat(50) + "..."}        | ${"Text is too long"}
    ${"131 characters, an album text saved"}       | ${long}                       | ${"short"}   | ${false}     | ${"short"}                       | ${null}
    ${"an album text saved empty"}                 | ${long}                       | ${""}        | ${false}     | ${"Add text here..."}            | ${null}
    ${"a greeting, not an education ostrel"}       | ${"שבת שלום לכולם"}           | ${undefined} | ${false}     | ${"שבת שלום לכולם"}              | ${null}
    ${"a greeting, an education ostrel"}           | ${"שבת שלום לכולם"}           | ${undefined} | ${true}      | ${"שבת שלום לכולם"}              | ${"Irrelevant phrases were found"}
    ${"a greeting, an ostrel without the field"}   | ${"שבת שלום לכולם"}           | ${undefined} | ${undefined} | ${"שבת שלום לכולם"}              | ${"Irrelevant phrases were found"}
    ${"only emojis"}                               | ${"😀😀"}                     | ${undefined} | ${false}     | ${"Add text here..."}            | ${null}
  `("$case", ({ text, edited, education, shown, warning }) => {
    const post = album_post("p1", 1, 1, text);
    const store = album_store([post]);
    if (education === undefined) {
      const without = ostrel("o1");
      // Deleting the key makes the field truly absent, whatever value the fixture gives it.
      delete (without as Partial<typeof without>).is_education_ostrel;
      store.dispatch(ostrelsLoaded({ ostrels: [without] }));
    } else store.dispatch(ostrelsLoaded({ ostrels: [ostrel("o1", { is_education_ostrel: education })] }));
    // Compared with undefined so that the text saved empty is stored too; a truthiness check would
    // skip that case and show the post's own text. It is dispatched before rendering, so the
    // step's first copy of the texts already holds it.
    if (edited !== undefined) store.dispatch(setPostTextEdits({ p1: edited }));
    render_with_store(<AlbumSelectionsStep next_step={jest.fn()} trigger_loading={jest.fn()} go_back_handler={jest.fn()} />, store);
    expect(screen.getByTestId("album_text_p1")).toHaveTextContent(shown);
    // The query form returns null for a missing warning, where the get form would throw before the
    // check.
    if (warning === null) expect(screen.queryByTestId("album_warning_p1")).toBeNull();
    else expect(screen.getByTestId("album_warning_p1")).toHaveTextContent(warning);
  });
});
