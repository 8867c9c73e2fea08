// Measured by media_viewer.bench.ts. Each gallery item of a photo names itself once per render
// ("accessibility.open_photo"), and so does the viewer's photo ("accessibility.zoomable_photo"):
// counting those names counts the renders.
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { performance } from "node:perf_hooks";
import { Profiler } from "react";
import * as localisation from "../app/foundation/localisation";
import * as logger from "../app/foundation/logger";
import { MediaItem } from "../app/posts/media_item";
import { make_store } from "../app/store/make_store";
import { MediaGallery } from "../app/screens/feed/MediaGallery";
import { memory_storage } from "../test/memory_storage";
import { with_providers } from "../test/screen_harness";

/**
 * Mounts the gallery over a fresh store, presses its first photo and follows what the viewer does.
 * Opening is timed over many fresh galleries of each size, and the medians are compared. One more
 * gallery of 200 photos is then opened and swiped through, with a spy on the string lookup telling
 * which parts rendered again.
 */
const RUNS = 15;
const WARMUP = 3;

function photos(count: number): MediaItem[] {
  return Array.from({ length: count }, (_, n) =>
    MediaItem("", `https://x/${n}.jpg`, `https://x/${n}_s.jpg`, `https://x/${n}_t.jpg`, "", "photo", 800, 600, 1, "", false, "success", 100, `m${n}`),
  );
}

/**
 * The store, the photos and the gallery's own mount all come before the clock starts, so a sample
 * holds only the press and what it causes. The median of 15 samples is the one at index 7.
 */
function open_viewer_ms(count: number): number {
  const samples: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run += 1) {
    const { store } = make_store(memory_storage());
    // While start is 0, commits of the mount leave this at 0. After the press the first commit
    // sets it and later ones keep it: with a start at 1000 and commits at 1012 and 1015, the
    // sample is 12 ms.
    let committed = 0;
    let start = 0;
    const page = render(
      <Profiler id="gallery" onRender={() => (committed = start ? committed || performance.now() : 0)}>
        {with_providers(<MediaGallery close={() => undefined} media={photos(count)} post_id="p1" is_selection_mode={false} />, store)}
      </Profiler>,
    );
    start = performance.now();
    fireEvent.press(screen.getByLabelText("Photo 1"));
    const elapsed = (committed || performance.now()) - start;
    // Without this, galleries of earlier runs would stay mounted during later ones.
    page.unmount();
    if (run >= WARMUP) samples.push(elapsed);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

test("media viewer figures", () => {
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  // The test renderer fetches no pictures, so every prefetch fails and says so.
  jest.spyOn(logger, "warn").mockImplementation(() => undefined);
  // One discarded pass of each size first, so that neither size carries the warm-up of the other.
  open_viewer_ms(200);
  const five = open_viewer_ms(5);
  const two_hundred = open_viewer_ms(200);

  // Spied on only after the timed runs, so that recording calls adds nothing to them.
  const names = jest.spyOn(localisation, "strings");
  const { store } = make_store(memory_storage());
  render(with_providers(<MediaGallery close={() => undefined} media={photos(200)} post_id="p1" is_selection_mode={false} />, store));
  fireEvent.press(screen.getByLabelText("Photo 1"));
  const count = (key: string) => names.mock.calls.filter(([name]) => name === key).length;
  // Drops the lookups made by mounting the gallery and opening the viewer, leaving only those of
  // the swipes.
  names.mockClear();
  const pages = 10;
  for (let step = 0; step < pages; step += 1) {
    // The lookup throws if the expected photo is not there, so a swipe that failed to advance ends
    // the test here.
    const shown = screen.getByTestId(`viewer_photo_${step}`).parent!;
    // The touch moves 200 to the left, which pages forward. Leaving act applies the updates before
    // the next photo is looked up.
    act(() => {
      fireEvent(shown, "touchStart", { nativeEvent: { pageX: 300 } });
      fireEvent(shown, "touchEnd", { nativeEvent: { pageX: 100 } });
    });
  }
  const gallery_renders = count("accessibility.open_photo");
  const viewer_renders = count("accessibility.zoomable_photo");
  const shown_now = screen.getByTestId("viewer_position").props.children;

  const lines = [
    `viewer opened on photo 1 of 5: ${five.toFixed(2)} ms median (${RUNS} runs)`,
    `viewer opened on photo 1 of 200: ${two_hundred.toFixed(2)} ms median (${RUNS} runs), ratio ${(two_hundred / five).toFixed(2)}`,
    `${pages} swipes in the viewer (now at ${shown_now}): ${viewer_renders} renders of the photo shown, ${gallery_renders} of the gallery's items`,
  ];
  process.stdout.write(lines.join("\n") + "\n");
  // If 5 photos open in 10 ms, 200 must open in under 12 ms.
  expect(two_hundred / five).toBeLessThan(1.2);
  expect(gallery_renders).toBe(0);
  // Ten swipes allow ten renders, one for each photo arrived at; a second render of any photo
  // fails.
  expect(viewer_renders).toBe(pages);
});
