// The backend's plain face-matching rules: the distance scale, a photo's smallest distance, which
// post photos are matched, how a member's entries are kept or recomputed, and how matched digest
// photos group into suggestions.
import type { DigestImage } from "../functions/src/contract";
import {
  descriptor_distance_at_threshold,
  face_distance,
  IMG_DISTANCE_MATCH_THRESHOLD,
  is_match,
  match_entries,
  matchable_photos,
  photo_min_dist,
} from "../functions/src/face_distances";
import { group_by_day, suggestion_id } from "../functions/src/suggestion_groups";

/** A descriptor at `distance` from the origin descriptor along one axis. */
const at = (distance: number) => [distance, 0, 0];
const origin = at(0);

describe("face distances", () => {
  // The expected values follow one linear scale, the Euclidean distance times 0.13 / 0.4 = 0.325:
  // 0.8 gives 0.26, while 9 would give 2.925 and is capped at 1. The row exactly at the threshold
  // expects no match, so the comparison is strict: equal is already too far.
  it.each([
    ["the same face", 0, 0, true],
    ["just under the strict same-person distance", 0.39, 0.39 * (0.13 / 0.4), true],
    ["at it", descriptor_distance_at_threshold, IMG_DISTANCE_MATCH_THRESHOLD, false],
    ["a stranger", 0.8, 0.26, false],
    ["far away, capped", 9, 1, false],
  ])("%s", (_name, euclidean, expected, matches) => {
    const distance = face_distance(origin, at(euclidean));
    expect(distance).toBeCloseTo(expected, 6);
    expect(is_match(distance)).toBe(matches);
  });

  it("takes the smallest distance over every face and reference; 1 without a face or reference", () => {
    // Four pairs are compared: 0.8 and 0.2 from the origin, 4.2 and 4.8 from the second reference.
    // The smallest, 0.2, becomes 0.2 * 0.325 = 0.065.
    expect(photo_min_dist([at(0.8), at(0.2)], [origin, at(5)])).toBeCloseTo(0.065, 6);
    // 1 is the top of the scale, so a photo with nothing to compare counts as farthest away and
    // cannot match.
    expect(photo_min_dist([], [origin])).toBe(1);
    expect(photo_min_dist([origin], [])).toBe(1);
  });
});

describe("post photos and a member's entries", () => {
  it("matches stored photos with an id only, never videos or local items", () => {
    const items = [
      { id: "a", full_path: "user/bob/image/a.jpg", type: "photo", is_local: false },
      { id: "b", full_path: "user/bob/image/b.mp4", type: "video", is_local: false },
      { id: "c", full_path: "", type: "photo", is_local: true },
      { id: "", full_path: "user/bob/image/d.jpg", type: "photo" },
      { id: "e", full_path: "user/bob/image/e.jpg", type: "photo", is_local: true },
    ];
    // Each rejected item breaks a different rule: b is a video, c has no path and is local, d has
    // no id, and e has both but is still local. The result also drops type and is_local.
    expect(matchable_photos(items)).toEqual([{ id: "a", full_path: "user/bob/image/a.jpg" }]);
  });

  const photos = [
    { id: "near", faces: [at(0.1)] },
    { id: "far", faces: [at(0.9)] },
  ];
  // This entry contradicts the photo's real distance, 0.9 * 0.325 = 0.2925 and no match, so a kept
  // entry can be told from a recomputed one.
  const starred_by_hand = { far: { min_dist: 0.01, is_match: true, id: "far", whole_page: true } };

  it("a new post photo is added, and what the member changed by hand stays", () => {
    // With true as the last argument an existing entry wins over the computed one; near has none,
    // so it gets 0.1 * 0.325 = 0.0325, a match.
    const entries = match_entries(photos, [origin], starred_by_hand, true);
    expect(entries.near).toMatchObject({ id: "near", is_match: true, whole_page: false });
    expect(entries.far).toEqual(starred_by_hand.far);
  });

  it("new references recompute every entry and keep only the whole-page marks", () => {
    const entries = match_entries(photos, [origin], starred_by_hand, false);
    expect(entries.far).toMatchObject({ is_match: false, whole_page: true });
    expect(entries.far.min_dist).toBeGreaterThan(IMG_DISTANCE_MATCH_THRESHOLD);
  });
});

describe("suggestions of a digest", () => {
  const image = (uri: string, iso: string): DigestImage => ({ timestamp: Date.parse(iso), uri, path: uri, modified: 0, fileSize: 1, mime: "image/jpeg", height: 1, width: 1 });

  it("groups by ostrel and day (UTC), oldest photo first", () => {
    const groups = group_by_day([
      { ostrel_id: "o1", image: image("b", "2026-05-01T18:00:00Z") },
      { ostrel_id: "o1", image: image("a", "2026-05-01T08:00:00Z") },
      { ostrel_id: "o1", image: image("c", "2026-05-02T08:00:00Z") },
      { ostrel_id: "o2", image: image("a", "2026-05-01T08:00:00Z") },
    ]);
    // Photo b is passed in before a, so the order a, b proves the sort by timestamp. The same uri
    // under o2 stays a group of its own.
    expect([...groups.values()].map((group) => [group.ostrel_id, group.day, group.images.map((entry) => entry.uri)])).toEqual([
      ["o1", "2026-05-01", ["a", "b"]],
      ["o1", "2026-05-02", ["c"]],
      ["o2", "2026-05-01", ["a"]],
    ]);
  });

  it("gives one id per member, device, ostrel and day", () => {
    const id = suggestion_id("alice", "d1", "o1", "2026-05-01");
    expect(suggestion_id("alice", "d1", "o1", "2026-05-01")).toBe(id);
    // Each further call changes one argument, the member, the device or the day; a collision would
    // shrink the set below 4.
    expect(new Set([id, suggestion_id("bob", "d1", "o1", "2026-05-01"), suggestion_id("alice", "d2", "o1", "2026-05-01"), suggestion_id("alice", "d1", "o1", "2026-05-02")]).size).toBe(4);
  });
});
