// The preview with the real store and a rendering service that answers when the test says: what
// opening fetches, the page text rule, a late answer that never replaces a newer render, and the
// cache starting afresh when the page list changes while the preview is open.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { home_store, ostrel } from "../../test/home_fixtures";
import { render_with_store } from "../../test/screen_harness";
import { format_date_text } from "../foundation/date_text";
import { setCurrentOstrel } from "../ostrels/ostrels_slice";
import type { ImgsMatchData } from "../posts/imgs_match";
import { MediaItem } from "../posts/media_item";
import { PostData } from "../posts/post_data";
import { postsImgsMatchLoaded, postsLoaded } from "../posts/posts_slice";
import { AlbumPreviewModal, page_text } from "./AlbumPreviewModal";
import { AlbumPageData } from "../posts/album_pages";

/**
 * One recorded request together with the resolve function of its promise, so a test decides when
 * and in what order the answers arrive. An undefined image stands for a render that failed.
 */
type RenderCall = { urls: readonly string[]; text: string; is_cover: boolean; style: string; resolve: (image: string | undefined) => void };
/**
 * The mock prefix matters: Jest lifts jest.mock above the imports and refuses a factory that
 * refers to outer variables without it. The array is touched only when a render is requested, by
 * which time it is initialised.
 */
const mockRenders: RenderCall[] = [];
// Only the page rendering call is replaced; the module's other exports stay real.
jest.mock("./album_web_services", () => ({
  ...jest.requireActual("./album_web_services"),
  // Nothing is answered by itself: each promise stays pending until a test calls its resolve.
  // Calls are stored in the order they were made, which the tests rely on when they index the
  // array.
  fetch_album_page_image: (_o: string, _u: string, urls: readonly string[], text: string, is_cover: boolean, style: string) =>
    new Promise((resolve) => mockRenders.push({ urls, text, is_cover, style, resolve })),
}));

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  // Emptied in place, because the mock holds on to this very array; index 0 is then the first
  // render of each test.
  mockRenders.length = 0;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Noon UTC falls on 2 January in every time zone from UTC-12 to UTC+11, which keeps the day the
 * same on most machines.
 */
const day = format_date_text(new Date(Date.UTC(2025, 0, 2, 12)));
/**
 * The ids m0 and m1 made here are the keys under which stars() records its matches.
 */
function photo(n: number): MediaItem {
  const url = `https://storage.example/p1_${n}.jpg`;
  return MediaItem("", url, url, url, `u/image/p1_${n}.jpg`, "photo", 900, 1200, 1, "", false, "success", 100, `m${n}`);
}
const post = PostData("p1", "o1", "me", "At the sea", day, [photo(0), photo(1)], [], ["me"], day, day, false, "done");
/**
 * Takes photo positions, not ids: stars([0]) marks m0 as a match and m1 as none. Both photos get
 * an entry with the same distance, so is_match is all that differs.
 */
function stars(starred: number[]): ImgsMatchData {
  return {
    uid: "me",
    ostrel_id: "o1",
    post_id: "p1",
    last_active: day,
    imgs_emb_distance: Object.fromEntries(post.media_items.map((item, n) => [item.id, { min_dist: 0.05, is_match: starred.includes(n), id: item.id, whole_page: false }])),
  };
}

/**
 * The store is filled before the preview mounts, so its first effect already sees the page list
 * with one starred photo. The store is returned for tests that change the stars later.
 */
function show() {
  const store = home_store([ostrel("o1")]);
  store.dispatch(setCurrentOstrel("o1"));
  store.dispatch(postsLoaded({ posts: [post] }));
  store.dispatch(postsImgsMatchLoaded({ posts_imgs_match: [stars([0])] }));
  render_with_store(<AlbumPreviewModal post_text_edits={{}} album_title="Our summer" album_cover_img_url="https://storage.example/cover.jpg" close={jest.fn()} />, store);
  return store;
}

/**
 * A function rather than a list, so each retry inside waitFor filters the calls made up to then.
 */
const covers = () => mockRenders.filter((call) => call.is_cover);

test("opening renders the cover and page 1 at once, then the pages after it one by one", async () => {
  show();
  // Three requests go out with none answered: the cover, page 1 and, from the prefetch, page 2,
  // which is blank with no photo and no text.
  await waitFor(() => expect(mockRenders).toHaveLength(3));
  expect(mockRenders.map((call) => [call.is_cover, call.urls.length, call.text])).toEqual([
    [true, 1, "Our summer"],
    [false, 1, "At the sea"],
    [false, 0, ""],
  ]);
  // Index 2 is the blank page 2. The prefetch waits for that answer before it asks for page 3, the
  // fourth call.
  await act(async () => mockRenders[2].resolve("data:blank"));
  await waitFor(() => expect(mockRenders).toHaveLength(4));
  expect(screen.getByTestId("album_preview_status")).toHaveTextContent("0 / 24");
});

test("a cover render that answers late never replaces the newer render of the style just chosen", async () => {
  show();
  await waitFor(() => expect(covers()).toHaveLength(1));
  fireEvent.press(screen.getByRole("button", { name: "Photo with a margin" }));
  await waitFor(() => expect(covers()).toHaveLength(2));
  expect(covers()[1].style).toBe("rect_margin");
  // The newer request is answered first and the older one second, the order in which a plain
  // overwrite would leave the old picture showing.
  await act(async () => covers()[1].resolve("data:image/jpeg;base64,new"));
  await act(async () => covers()[0].resolve("data:image/jpeg;base64,old"));
  expect(screen.getByTestId("album_preview_image_0").props.source).toEqual([{ uri: "data:image/jpeg;base64,new" }]);
});

test("a change of the page list while open drops the renders under way and renders afresh", async () => {
  const store = show();
  await waitFor(() => expect(covers()).toHaveLength(1));
  const before = covers()[0];
  // Starring the second photo as well changes the page list, which must bring a second cover
  // request although the cover itself is unchanged.
  act(() => void store.dispatch(postsImgsMatchLoaded({ posts_imgs_match: [stars([0, 1])] })));
  await waitFor(() => expect(covers()).toHaveLength(2));
  // The answer for the old list arrives last: the cover stays loading until its new render is in.
  await act(async () => before.resolve("data:image/jpeg;base64,old"));
  expect(screen.queryByTestId("album_preview_image_0")).toBeNull();
  await act(async () => covers()[1].resolve("data:image/jpeg;base64,fresh"));
  expect(screen.getByTestId("album_preview_image_0").props.source).toEqual([{ uri: "data:image/jpeg;base64,fresh" }]);
  // A page request with two photos can only come from the new list, so the pages were rendered
  // again and not just the cover.
  expect(mockRenders.filter((call) => !call.is_cover && call.urls.length === 2)).not.toHaveLength(0);
});

// Touches start at 300, so 190 is a move of -110, which is not beyond the limit, and 189 is -111,
// which is. From the cover, one step back wraps to page 24. No render needs answering, as the
// status line follows the page number alone.
test.each`
  case                                 | end_x  | status
  ${"exactly 110 to the left: no flip"}  | ${190} | ${"0 / 24"}
  ${"111 to the left: the previous page"} | ${189} | ${"24 / 24"}
  ${"111 to the right: the next page"}   | ${411} | ${"1 / 24"}
`("a swipe on the page, $case", async ({ end_x, status }) => {
  show();
  const frame = screen.getByTestId("album_preview_page");
  fireEvent(frame, "touchStart", { nativeEvent: { pageX: 300 } });
  fireEvent(frame, "touchEnd", { nativeEvent: { pageX: end_x } });
  expect(screen.getByTestId("album_preview_status")).toHaveTextContent(status);
});

test("the arrows go round the ring: back from the cover to the last page, on from it to the cover", () => {
  show();
  fireEvent.press(screen.getByRole("button", { name: "Previous page" }));
  expect(screen.getByTestId("album_preview_status")).toHaveTextContent("24 / 24");
  fireEvent.press(screen.getByRole("button", { name: "Next page" }));
  expect(screen.getByTestId("album_preview_status")).toHaveTextContent("0 / 24");
});

// Pages 1 and 2 share post p1, so the second keeps its own empty text, and page 3 belongs to a
// post without an edit. The expected wording also shows the emoji and its spare space being
// cleaned away.
test("a post's edited wording goes with its first page only", () => {
  const pages = [AlbumPageData(["a"], ["m0"], "own", "", "p1"), AlbumPageData(["b"], ["m1"], "", "", "p1"), AlbumPageData(["c"], ["m2"], "other", "", "p2")];
  const edits = { p1: "edited 😀 text" };
  expect([1, 2, 3].map((index) => page_text(pages, index, edits))).toEqual(["edited text", "", "other"]);
});
