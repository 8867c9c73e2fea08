// Measured by album_selections.bench.ts. Rows are counted by their date line, which each row
// render works out once; the first render is timed from render() to its first commit.
import { act, render } from "@testing-library/react-native";
import * as dates from "../app/foundation/dates";
import * as logger from "../app/foundation/logger";
import { AlbumSelectionsStep } from "../app/album/AlbumSelectionsStep";
import { updateImageMatchDistanceState } from "../app/posts/posts_slice";
import { album_match, album_post, album_store } from "../test/album_fixtures";
import { with_providers } from "../test/screen_harness";
import { first_render_ms } from "./first_render";

const RUNS = 15;
const WARMUP = 3;
const PHOTOS = 5;

function store_of(count: number) {
  // The second argument falls from count to 1, so each post gets a different value. The indexes 0
  // to 4 in the next line stand for the PHOTOS photos and must change with that constant.
  const posts = Array.from({ length: count }, (_, n) => album_post(`p${n}`, count - n, PHOTOS));
  return { store: album_store(posts, posts.map((post) => album_match(post, [0, 1, 2, 3, 4]))), posts };
}

const step = () => <AlbumSelectionsStep next_step={() => undefined} trigger_loading={() => undefined} go_back_handler={() => undefined} />;

function step_screen(count: number) {
  return with_providers(step(), store_of(count).store);
}

test("album selections figures", () => {
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  // A spy with no replacement still calls the real function, so rows draw their true date line
  // while being counted.
  const row_renders = jest.spyOn(dates, "get_event_date_and_time_header");

  const { store, posts } = store_of(2000);
  const page = render(with_providers(step(), store));
  const shown = row_renders.mock.calls.length;
  // The first count is read before this clears the calls; from here on they come from the star
  // alone.
  row_renders.mockClear();
  // What a star does to the store (its callable is left out: no backend here).
  const photo = posts[3].media_items[2];
  // act lets the re-render finish before the count below is read.
  act(() => {
    store.dispatch(updateImageMatchDistanceState({ post_id: posts[3].id, id: photo.id, new_distance: 0.9, is_match: false }));
  });
  const after_star = row_renders.mock.calls.length;
  // Unmounted so that the 2,000-post screen does not stay subscribed during the timings.
  page.unmount();

  const fifty = first_render_ms(() => step_screen(50), RUNS, WARMUP);
  const two_thousand = first_render_ms(() => step_screen(2000), RUNS, WARMUP);
  const lines = [
    `rows drawn at first with 2000 posts (${2000 * PHOTOS} photos): ${shown}`,
    `rows re-rendered by one star: ${after_star}`,
    `first rows, 50 posts: ${fifty.toFixed(2)} ms median (${RUNS} runs)`,
    `first rows, 2000 posts: ${two_thousand.toFixed(2)} ms median (${RUNS} runs), ratio ${(two_thousand / fifty).toFixed(2)}`,
  ];
  // Printed before the expectations, so a failed run still shows its figures.
  process.stdout.write(lines.join("\n") + "\n");
  // Zero would mean that the starred post's row was not drawn or not updated, and more than one
  // that other rows rendered too.
  expect(after_star).toBe(1);
  expect(two_thousand / fifty).toBeLessThan(1.3);
});
