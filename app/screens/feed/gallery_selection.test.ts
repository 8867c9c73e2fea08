/*
 * Runs the gallery's selection functions on twelve made-up photos, with no screen or store
 * involved. Selections are built by picking, deselecting or checking the box, then handed to the
 * share and download plans, whose items are compared with the positions they came from. The last
 * group looks up single keys in a post's match record to decide whether a star shows. The
 * functions return new selections and leave the old ones alone, so the cases can share the same
 * media and the same empty selection.
 */
import type { ImgsMatchData } from "../../posts/imgs_match";
import { MediaItemTypes, type MediaItem } from "../../posts/media_item";
import {
  add_to_selected_indices,
  check_all,
  download_plan,
  empty_selection,
  is_starred_media,
  remove_from_selected_indices,
  share_plan,
  toggle_selected_index,
  type GallerySelection,
} from "./gallery_selection";

function item(n: number, id = `m${n}`): MediaItem {
  // Only these fields are filled in, hence the cast. The plans use the id and the address, and the
  // id can be overridden to test an item that has none.
  return { id, url: `https://h/o/${n}.jpg`, url_standard: `https://h/o/${n}_s.jpg`, type: MediaItemTypes.photo } as MediaItem;
}
const media = Array.from({ length: 12 }, (_, n) => item(n));
const picked = (...indices: number[]): GallerySelection => ({ indices, all_checked: false });

describe("the selection", () => {
  test("adding keeps the order of picking and each position once", () => {
    // The second 3 finds itself already selected and returns the selection as it was, so the steps
    // give [3], [3, 1], [3, 1] and [3, 1, 0].
    const selection = [3, 1, 3, 0].reduce(add_to_selected_indices, empty_selection);
    expect(selection.indices).toEqual([3, 1, 0]);
  });

  test("the box selects all in rising order; one deselected unchecks it and picking it again leaves it unchecked", () => {
    let selection = check_all(4, true);
    expect(selection).toEqual({ indices: [0, 1, 2, 3], all_checked: true });
    selection = remove_from_selected_indices(selection, 2);
    expect(selection).toEqual({ indices: [0, 1, 3], all_checked: false });
    // Position 2 comes back at the end, not in its old place, because a pick always appends. The
    // box stays unchecked although all four are selected again.
    selection = toggle_selected_index(selection, 2);
    expect(selection).toEqual({ indices: [0, 1, 3, 2], all_checked: false });
    expect(check_all(4, false)).toEqual(empty_selection);
  });
});

describe("what a share and a download take", () => {
  test.each`
    selection                | shared                       | starred                               | too_many
    ${picked()}              | ${null}                      | ${null}                               | ${null}
    ${picked(5)}             | ${[5]}                       | ${[5]}                                | ${false}
    ${picked(7, 6, 5, 4, 3, 2, 1, 0)} | ${[7, 6, 5, 4, 3, 2, 1, 0]} | ${[7, 6, 5, 4, 3, 2, 1, 0]} | ${false}
    ${picked(8, 7, 6, 5, 4, 3, 2, 1, 0)} | ${[8, 7, 6, 5, 4, 3, 2, 1]} | ${[8, 7, 6, 5, 4, 3, 2, 1, 0]} | ${true}
    ${check_all(12, true)}   | ${[0, 1, 2, 3, 4, 5, 6, 7]}  | ${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]} | ${true}
    ${picked(2, 40)}         | ${[2]}                       | ${[2]}                                | ${false}
  `("selected $selection.indices: shares $shared, stars $starred", ({ selection, shared, starred, too_many }) => {
    // Position 40 lies past the twelve items and is dropped before counting, so picking 2 and 40
    // shares one item. Nine picks share the first eight but star all nine.
    const plan = share_plan(media, selection);
    if (shared === null) {
      expect(plan).toBeNull();
      expect(download_plan(media, selection)).toBeNull();
      return;
    }
    // The plan holds the same objects as the media list, so indexOf turns each one back into its
    // position.
    expect(plan?.items.map((shared_item) => media.indexOf(shared_item))).toEqual(shared);
    expect(plan?.star_keys).toEqual(starred.map((n: number) => `m${n}`));
    expect(plan?.too_many).toBe(too_many);
    // A download takes every selected item and stars them all.
    expect(download_plan(media, selection)?.items.length).toBe(starred.length);
  });

  test("an item without an id is starred under its address", () => {
    // An empty id is falsy, so the key falls back to the full address, not the standard one.
    const without_id = [item(0, "")];
    expect(share_plan(without_id, picked(0))?.star_keys).toEqual(["https://h/o/0.jpg"]);
  });
});

describe("a star", () => {
  // Key b is present but not a match, which shows that having an entry is not enough for a star.
  const match: ImgsMatchData = {
    uid: "u",
    ostrel_id: "o",
    post_id: "p",
    last_active: "",
    imgs_emb_distance: {
      a: { id: "a", min_dist: 0.05, is_match: true, whole_page: false },
      b: { id: "b", min_dist: 1.01, is_match: false, whole_page: false },
    },
  };
  test.each`
    match        | key          | starred
    ${match}     | ${"a"}       | ${true}
    ${match}     | ${"b"}       | ${false}
    ${match}     | ${"c"}       | ${false}
    ${match}     | ${""}        | ${false}
    ${undefined} | ${"a"}       | ${false}
  `("of key '$key' shows $starred", ({ match: record, key, starred }) => {
    expect(is_starred_media(record, key)).toBe(starred);
  });
});
