// The selections step's stars on a real store against the emulators: one star re-renders its own
// row and the count line, never the step nor the other rows; the page limit refuses new stars
// with its alert; a whole-page mark shows its snackbar; the full-size list stars the same photos.
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Profiler, type ReactNode } from "react";
import { Alert } from "react-native";
import { album_match, album_post } from "../../test/album_fixtures";
import { album_backend_store } from "../../test/album_backend";
import { require_backend } from "../../test/backend";
import { render_with_store } from "../../test/screen_harness";
import type { ImgsMatchData } from "../posts/imgs_match";
import type { PostData } from "../posts/post_data";
import { setIsOneImagePage } from "./album_slice";
import { AlbumSelectionsStep } from "./AlbumSelectionsStep";

// Probes: the step draws its snackbar once per render of its own, and each row stands in a
// profiler of its own, which reports every commit inside that row.
const renders = { step: 0, rows: {} as Record<string, number> };
jest.mock("../screens/common/ToggleSnackbar", () => {
  const actual = jest.requireActual("../screens/common/ToggleSnackbar");
  return {
    ...actual,
    ToggleSnackbar: (props: { testID?: string }) => {
      if (props.testID === "album_whole_page_snackbar") renders.step += 1;
      return actual.ToggleSnackbar(props);
    },
  };
});
jest.mock("./PostPreview", () => {
  const actual = jest.requireActual("./PostPreview");
  const { Profiler: Probe, createElement } = jest.requireActual("react");
  return {
    ...actual,
    // The real row is made with createElement, not called, so it keeps its own hooks and any memo
    // wrapper. The profiler reports only when something below it has rendered, so a row that skips
    // its update adds nothing.
    PostPreview: (props: { post_data: { id: string } }) =>
      createElement(
        Probe,
        { id: props.post_data.id, onRender: (id: string) => (renders.rows[id] = (renders.rows[id] ?? 0) + 1) },
        createElement(actual.PostPreview, props),
      ),
  };
});

jest.setTimeout(60000);
beforeAll(() => require_backend());
// The console spies are set again for each test because restoreAllMocks takes them away after the
// previous one. The counters are module state shared by the tests, so they start from nothing
// here.
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  renders.step = 0;
  renders.rows = {};
});
afterEach(() => jest.restoreAllMocks());

/**
 * The before callback works on the store ahead of the first render, so the rows are mounted with
 * that state already in place instead of having to react to it.
 */
async function show(posts: PostData[], matches: ImgsMatchData[], before?: (store: Awaited<ReturnType<typeof album_backend_store>>) => void) {
  const store = await album_backend_store(posts, matches);
  before?.(store);
  const trigger_loading = jest.fn();
  const step = (children: ReactNode) => <Profiler id="step" onRender={() => undefined}>{children}</Profiler>;
  render_with_store(step(<AlbumSelectionsStep next_step={jest.fn()} trigger_loading={trigger_loading} go_back_handler={jest.fn()} />), store);
  return { store, trigger_loading };
}

test("one star re-renders its row and the count line, not the step nor another row", async () => {
  // Each post has two photos with the first one starred, which gives 3 pages. The second star on
  // p2 leaves it at 3, since photos of one post can share a page here.
  const posts = [album_post("p1", 3, 2), album_post("p2", 2, 2), album_post("p3", 1, 2)];
  const { trigger_loading } = await show(posts, posts.map((post) => album_match(post, [0])));
  expect(screen.getByTestId("album_page_count_line")).toHaveTextContent("Your album will have 3 pages");
  // Mounting has already counted the step and all three rows. Clearing after it leaves just the
  // effects of the press; the probes look up renders.rows at each report, so they write into the
  // new object.
  renders.step = 0;
  renders.rows = {};
  fireEvent.press(screen.getByTestId("album_star_p2-m1"));
  expect(screen.getByTestId("album_count_p2")).toHaveTextContent("(2/2)");
  expect(screen.getByTestId("album_page_count_line")).toHaveTextContent("Your album will have 3 pages");
  expect(renders.step).toBe(0);
  // The keys tell which rows committed, not how often: p2 may commit more than once, while p1 and
  // p3 must not appear at all.
  expect(Object.keys(renders.rows)).toEqual(["p2"]);
  expect(trigger_loading).toHaveBeenCalledTimes(1);
});

test("above 130 pages new stars are refused with the alert, unstarring still works", async () => {
  const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  const big = album_post("big", 2, 131);
  const small = album_post("small", 1, 2);
  // One photo per page makes the stars add up to pages: 131 in big and 1 in small are above the
  // limit of 130. The switch is set straight in the slice, without the action that the step
  // dispatches.
  const { store } = await show([big, small], [album_match(big, Array.from({ length: 131 }, (_, n) => n)), album_match(small, [0])], (s) =>
    s.dispatch(setIsOneImagePage(true)),
  );
  expect(screen.getByTestId("album_page_count_line")).toHaveTextContent("You've reached the maximum number of pages in album (130).");
  const before = store.getState().posts.posts_imgs_match_entities.small;
  // These are the three ways a row can add stars: one photo, a whole-page mark and select all.
  // Each must be stopped by itself, hence three alerts.
  for (const id of ["album_star_small-m1", "album_whole_page_small-m1", "album_select_all_small"]) fireEvent.press(screen.getByTestId(id));
  expect(alert).toHaveBeenCalledTimes(3);
  expect(alert).toHaveBeenLastCalledWith("", "You've reached the maximum number of pages in album (130).", [expect.objectContaining({ text: "OK" })], { cancelable: false });
  // Compared by reference: a refused press must not even replace the entity with an equal copy.
  expect(store.getState().posts.posts_imgs_match_entities.small).toBe(before);
  // Taking this star away still leaves big's 131 pages, so the album remains above the limit and
  // the removal must pass without a fourth alert.
  fireEvent.press(screen.getByTestId("album_star_small-m0"));
  expect(screen.getByTestId("album_count_small")).toHaveTextContent("(0/2)");
  expect(alert).toHaveBeenCalledTimes(3);
});

test("a whole-page mark on an unstarred photo stars it and shows the snackbar", async () => {
  const post = album_post("p1", 1, 2);
  // No starred photos are given to the match, so the star checked below can only come from the
  // whole-page press.
  await show([post], [album_match(post)]);
  fireEvent.press(screen.getByTestId("album_whole_page_p1-m1"));
  expect(screen.getByTestId("album_star_p1-m1")).toBeChecked();
  expect(screen.getByTestId("album_whole_page_p1-m1")).toBeChecked();
  expect(await screen.findByText("This image will be displayed alone on the page")).toBeTruthy();
});

test("the full-size list opens on a photo tap and stars the row's photos", async () => {
  const post = album_post("p1", 1, 3);
  const { store } = await show([post], [album_match(post, [0])]);
  fireEvent.press(screen.getByRole("button", { name: "Open photo 2" }));
  const gallery = await screen.findByTestId("PostImgsGallery");
  expect(store.getState().posts.selected_post_id).toBe("p1");
  // The row behind the gallery stays mounted, so the query is limited to the gallery. Starring m2
  // beside the m0 given at the start makes the (2/3) read from the row after closing.
  fireEvent.press(within(gallery).getByTestId("gallery_star_p1-m2"));
  expect(within(gallery).getByTestId("gallery_star_p1-m2")).toBeChecked();
  fireEvent.press(within(gallery).getByTestId("back_button"));
  expect(screen.queryByTestId("PostImgsGallery")).toBeNull();
  expect(screen.getByTestId("album_count_p1")).toHaveTextContent("(2/3)");
});

test("the full-size list of one photo has no whole-page button; above the limit its star is refused", async () => {
  const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  const big = album_post("big", 2, 131);
  const one = album_post("one", 1, 1);
  await show([big, one], [album_match(big, Array.from({ length: 131 }, (_, n) => n)), album_match(one)], (s) => s.dispatch(setIsOneImagePage(true)));
  // Both rows have a first photo with this label. The big post is newer and listed first, so index
  // 1 is the row of the single photo.
  fireEvent.press(screen.getAllByRole("button", { name: "Open photo 1" })[1]);
  const gallery = await screen.findByTestId("PostImgsGallery");
  expect(within(gallery).queryByTestId("gallery_whole_page_one-m0")).toBeNull();
  fireEvent.press(within(gallery).getByTestId("gallery_star_one-m0"));
  expect(alert).toHaveBeenCalledTimes(1);
  expect(within(gallery).getByTestId("gallery_star_one-m0")).not.toBeChecked();
  act(() => undefined);
});
