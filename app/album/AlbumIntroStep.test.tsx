// The intro step on a real store: the page-count line follows the member's stars (pages with
// photos only, never the blank ones that fill the album), and the button leads on.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { setCurrentOstrel } from "../ostrels/ostrels_slice";
import { postsImgsMatchLoaded, postsLoaded } from "../posts/posts_slice";
import { match_of, post } from "../../test/album_fixtures";
import { render_with_store } from "../../test/screen_harness";
import { AlbumIntroStep } from "./AlbumIntroStep";

// Replaced before each test, because the restore after each test puts the real console.log back.
beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * The ostrel is chosen after mounting, inside act, so the step has re-rendered for it by the time
 * a test goes on. Posts are left to the tests; next_step is handed back so a press can be checked.
 */
function show() {
  const next_step = jest.fn();
  const shown = render_with_store(<AlbumIntroStep next_step={next_step} trigger_loading={jest.fn()} go_back_handler={jest.fn()} />);
  act(() => void shown.store.dispatch(setCurrentOstrel("o1")));
  return { ...shown, next_step };
}

// A loaded post without a match record counts for no page. queryByTestId is needed for the
// absence, as getByTestId throws when nothing is found.
test("without a starred photo there is no page-count line, only the button, which leads on", () => {
  const { next_step, store } = show();
  act(() => void store.dispatch(postsLoaded({ posts: [post("p1", 1)] })));
  expect(screen.queryByTestId("album_intro_pages")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Let's go!" }));
  expect(next_step).toHaveBeenCalledTimes(1);
});

test("stars filling 7 pages read 7 in bold, and a star arriving while the intro shows updates the line", () => {
  const { store } = show();
  const posts = Array.from({ length: 8 }, (_, n) => post("p" + n, n));
  act(() => void store.dispatch(postsLoaded({ posts })));
  act(() => void store.dispatch(postsImgsMatchLoaded({ posts_imgs_match: posts.slice(0, 7).map((p) => match_of(p)) })));
  const line = screen.getByTestId("album_intro_pages");
  expect(line).toHaveTextContent("Your album already have 7 pages");
  // getByText finds 7 as the whole text of one element, so the number must stand in a Text of its
  // own within the line.
  expect(screen.getByText("7")).toBeTruthy();
  // The payload holds only the eighth match, so reading 8 also shows that it joins the seven
  // already in the store.
  act(() => void store.dispatch(postsImgsMatchLoaded({ posts_imgs_match: [match_of(posts[7]!)] })));
  expect(screen.getByTestId("album_intro_pages")).toHaveTextContent("Your album already have 8 pages");
});

test("the three lines of how an album is made", () => {
  // No post is loaded, since these texts do not depend on the page count.
  show();
  expect(screen.getByText("Print an album from your ostrel!")).toBeTruthy();
  expect(screen.getByText("Mark with a star the images you want in the album")).toBeTruthy();
  expect(screen.getByText("Your selected images turns automatically into a printed album")).toBeTruthy();
  expect(screen.getByText("Step out anytime - your album edits will be right here waiting for you.")).toBeTruthy();
});
