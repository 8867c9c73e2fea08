/*
 * Checks the face setup's step order and the photo chooser's state changes without rendering a
 * screen. The chooser tests pass each returned state into the next call, as the functions return a
 * new state rather than change the old one. What they follow is the link between a picked photo,
 * its upload and the list to be saved, including uploads that fail or finish after their photo was
 * removed.
 */
import { MediaItem } from "../posts/media_item";
import {
  can_save,
  chosen_removed,
  CLOSE,
  crop_size,
  empty_chooser,
  existing_loaded,
  existing_removed,
  FaceSetupSteps,
  initial_step,
  next_step,
  photo_chosen,
  reference_items,
  step_after_face_data,
  upload_failed,
  upload_finished,
  upload_retried,
  uploads_running,
  type ChooserState,
} from "./face_photos";

/**
 * A stored photo known by its path; the tests tell photos apart by `full_path` alone.
 */
const item = (full_path: string) => ({ ...MediaItem(), full_path, url: "https://x/" + full_path });

describe("face setup steps", () => {
  it.each([
    ["intro", false, FaceSetupSteps.choose_photos],
    ["choose_photos", false, FaceSetupSteps.success],
    ["choose_photos", true, CLOSE],
    ["success", false, CLOSE],
  ] as const)("%s (in edit: %s) ends into %s", (step, in_edit, expected) => {
    expect(next_step(step, in_edit)).toBe(expected);
  });

  it("starts at the photos in edit mode, else at the intro", () => {
    expect([initial_step(true), initial_step(false)]).toEqual([FaceSetupSteps.choose_photos, FaceSetupSteps.intro]);
  });

  it("a face reference read back moves the intro on, never a later step back", () => {
    // The steps are listed in the order they are declared: intro, choose_photos, success. Only the
    // first changes.
    expect(Object.values(FaceSetupSteps).map(step_after_face_data)).toEqual(["choose_photos", "choose_photos", "success"]);
  });

  // The width is capped at 300 before the 90% is taken: 390 and 1280 both give 300 * 0.9 = 270,
  // while 250 gives 225.
  it.each([[390, 270], [250, 225], [1280, 270]])("crops a %i wide screen's photos to %i", (width, side) => {
    expect(crop_size(width)).toBe(side);
  });
});

describe("the chooser's lists", () => {
  const three = [["a", "/a.jpg"], ["b", "/b.jpg"], ["c", "/c.jpg"]] as const;
  // Three photos picked in the order a, b, c, all with uploads still running. The tests below
  // start from this one value, which stays as it is because each change returns a copy.
  const picked = three.reduce<ChooserState>((state, [key, path]) => photo_chosen(state, key, path), empty_chooser);

  it("saves new photos in the order their uploads finished, after the stored ones", () => {
    let state = existing_loaded(picked, [item("old1")]);
    // Finishes the uploads in another order than the photos were picked. Saving is refused at the
    // top of each round, since at least one upload is still running there, even though a stored
    // photo could already be saved.
    for (const key of ["c", "a", "b"]) {
      expect(can_save(state)).toBe(false);
      state = upload_finished(state, key, item("new_" + key)).state;
    }
    expect(reference_items(state).map((entry) => entry.full_path)).toEqual(["old1", "new_c", "new_a", "new_b"]);
    expect(can_save(state)).toBe(true);
  });

  it("an upload that finishes after its photo was removed is an orphan and joins nothing", () => {
    const removed = chosen_removed(picked, "b");
    // The upload of b was still running, so there is no stored object to hand back yet; it turns
    // up later as the orphan.
    expect(removed.stored).toBeNull();
    const late = upload_finished(removed.state, "b", item("new_b"));
    expect(late.orphan).toBe(true);
    // The very same state object comes back, not an equal copy.
    expect(late.state).toBe(removed.state);
    const rest = ["a", "c"].reduce((state, key) => upload_finished(state, key, item("new_" + key)).state, late.state);
    expect(can_save(rest)).toBe(true);
    expect(reference_items(rest).map((entry) => entry.full_path)).toEqual(["new_a", "new_c"]);
  });

  it("removing a photo whose upload finished gives its stored object to delete", () => {
    const state = upload_finished(picked, "a", item("new_a")).state;
    const { state: after, stored } = chosen_removed(state, "a");
    // The caller needs this item to delete the stored file, because the new state no longer names
    // it.
    expect(stored?.full_path).toBe("new_a");
    expect(reference_items(after)).toEqual([]);
  });

  it("a failed upload stops the spinner and leaves Done to the other photos; a retry runs again", () => {
    let state = upload_finished(picked, "a", item("new_a")).state;
    state = upload_finished(state, "b", item("new_b")).state;
    // With a and b done and c failed, nothing is running, so saving is open with two photos. The
    // failed one stays chosen but has no finished item to add.
    state = upload_failed(state, "c");
    expect(uploads_running(state)).toBe(false);
    expect(can_save(state)).toBe(true);
    expect(reference_items(state).map((entry) => entry.full_path)).toEqual(["new_a", "new_b"]);
    state = upload_retried(state, "c");
    // The retry puts c back to running, which alone blocks saving again.
    expect([uploads_running(state), can_save(state)]).toEqual([true, false]);
  });

  it("removing every stored photo and picking none cannot be saved; removed paths wait for Done", () => {
    let state = existing_loaded(empty_chooser, [item("old1"), item("old2")]);
    state = existing_removed(existing_removed(state, "old1"), "old2");
    // Nothing is running here; saving is refused because no photo would be left in the reference.
    expect(can_save(state)).toBe(false);
    expect(state.removed_paths).toEqual(["old1", "old2"]);
    expect(can_save(empty_chooser)).toBe(false);
  });
});
