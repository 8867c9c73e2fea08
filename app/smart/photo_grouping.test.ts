// The travel grouping: the split of a trip's photos by time and place, whatever the order of the
// files, and the scan of a camera folder of JPEGs written here with their EXIF.
import { camera_time, jpeg_with_exif } from "../../test/photo_fixtures";
import { put_camera_file, reset_camera_folder } from "../../test/node_platform/photoLibrary";
import { MediaItem } from "../posts/media_item";
import { getPhotoGroups, groupsToPosts } from "./photo_grouping";
import { group_trip_photos, type TripPhoto } from "./photo_groups";
import type { PhotoGroup } from "./travel_hooks";

// Three levels are tested: the split alone on photos made in memory, the scan on JPEG bytes put
// into a fake camera folder, and the posts with a fake dispatch. The mocks below replace the
// device's photo library, the permission request and the system alert, so the scan's reading,
// filtering and grouping run for real. The scan's tests share that folder and those mocks, which
// are reset before each of them.
jest.mock("../platform/photoLibrary", () => require("../../test/node_platform/photoLibrary"));
// Access is granted unless a test says otherwise.
jest.mock("../foundation/permissions", () => ({ get_gallery_digest_permission_response: jest.fn(async () => true) }));
// Replaced one layer below the `show_alert` that the grouping calls, so a test sees the arguments
// as they reach the system.
jest.mock("../platform/alert", () => ({ show_system_alert: jest.fn() }));

/**
 * `requireMock` returns the same mock function that the grouping calls, so a test can change its
 * answer here.
 */
const { get_gallery_digest_permission_response } = jest.requireMock("../foundation/permissions") as { get_gallery_digest_permission_response: jest.Mock };
const { show_system_alert } = jest.requireMock("../platform/alert") as { show_system_alert: jest.Mock };

/**
 * Both time limits are inclusive: up to 80 minutes joins by itself, up to 360 only when both
 * photos have positions at most 5 km apart.
 */
const page_limits = { standalone_minutes: 80, with_geo_minutes: 360, distance_km: 5 };
/**
 * Local time, like the day's edges below, so the results do not depend on the machine's time zone.
 * The largest offset used, 420 minutes, is 15:00 and stays inside the day.
 */
const base = new Date(2024, 6, 1, 8, 0, 0);
const minutes = (m: number, s = 0) => new Date(base.getTime() + m * 60_000 + s * 1000);
// About 1 km of latitude is 0.009 degrees.
const north_km = (km: number) => ({ latitude: 31.7 + km * 0.009, longitude: 35.2 });
const nowhere = { latitude: null, longitude: null };

/**
 * The name goes into the item's id, which is how the expectations recognise a photo after
 * grouping.
 */
function photo(name: string, taken: Date, position: TripPhoto["position"] = nowhere): TripPhoto {
  const item = MediaItem();
  item.id = name;
  return { item, taken, position };
}

/**
 * One string per group, ids in order, so a single comparison checks the split, the order of groups
 * and the order inside them.
 */
const names = (groups: PhotoGroup[]) => groups.map((group) => group.images.map((item) => item.id).join(","));
const day_start = new Date(2024, 6, 1);
const day_end = new Date(2024, 6, 1, 23, 59, 59, 999);

describe("the groups of a trip's photos", () => {
  test.each`
    case                                                    | photos                                                                                         | groups
    ${"one photo is one group"}                             | ${[photo("a", minutes(0))]}                                                                    | ${["a"]}
    ${"80 min 59 s apart join (80 whole minutes)"}          | ${[photo("a", minutes(0)), photo("b", minutes(80, 59))]}                                       | ${["a,b"]}
    ${"81 min apart without positions split"}               | ${[photo("a", minutes(0)), photo("b", minutes(81))]}                                           | ${["a", "b"]}
    ${"300 min and 3 km apart join"}                        | ${[photo("a", minutes(0), north_km(0)), photo("b", minutes(300), north_km(3))]}                | ${["a,b"]}
    ${"300 min and 6 km apart split"}                       | ${[photo("a", minutes(0), north_km(0)), photo("b", minutes(300), north_km(6))]}                | ${["a", "b"]}
    ${"361 min apart split, however near"}                  | ${[photo("a", minutes(0), north_km(0)), photo("b", minutes(361), north_km(0))]}                | ${["a", "b"]}
    ${"latitude 0 counts as no position"}                   | ${[photo("a", minutes(0), { latitude: 0, longitude: 35.2 }), photo("b", minutes(300), { latitude: 0, longitude: 35.2 })]} | ${["a", "b"]}
    ${"a chain joins photo by photo"}                       | ${[photo("a", minutes(0)), photo("b", minutes(70)), photo("c", minutes(140)), photo("d", minutes(300))]} | ${["a,b,c", "d"]}
  `("$case", ({ photos, groups }: { photos: TripPhoto[]; groups: string[] }) => {
    // Gaps are cut to whole minutes: 80 min 59 s counts as 80 and joins, 81 does not. At 300
    // minutes only the wider limit is left, so the distance decides: 3 km joins, 6 km splits. In
    // the chain, c is 140 minutes after a but 70 after b, and only the previous photo counts; d
    // comes 160 after c.
    expect(names(group_trip_photos(photos, day_start, day_end, page_limits))).toEqual(groups);
  });

  test("photos are taken in the order they were taken: files listed out of order give the same groups", () => {
    // Listed after a photo taken hours later, a photo no longer joins it by a negative gap.
    const in_order = [photo("a", minutes(0)), photo("b", minutes(30)), photo("c", minutes(400)), photo("d", minutes(420))];
    // Listed as c, a, d, b. Sorted, the gaps are 30, 370 and 20 minutes, and 370 exceeds both
    // limits, so the split falls between b and c.
    const shuffled = [in_order[2], in_order[0], in_order[3], in_order[1]];
    expect(names(group_trip_photos(shuffled, day_start, day_end, page_limits))).toEqual(["a,b", "c,d"]);
    expect(names(group_trip_photos(in_order, day_start, day_end, page_limits))).toEqual(["a,b", "c,d"]);
  });

  test("a group runs from its first photo's time to its last's; photos of one instant keep their order", () => {
    // b and b2 tie at minute 10, and the sort then falls back to their place in the list; a is
    // listed second but comes first by time.
    const [group] = group_trip_photos([photo("b", minutes(10)), photo("a", minutes(0)), photo("b2", minutes(10))], day_start, day_end, page_limits);
    expect(group).toMatchObject({ startTime: minutes(0), endTime: minutes(10) });
    expect(group.images.map((item) => item.id)).toEqual(["a", "b", "b2"]);
  });

  test("photos taken outside the range are left out; both edges are included", () => {
    // One millisecond outside each edge is enough to be dropped. The two photos kept are 1439
    // whole minutes apart, hence two groups.
    const photos = [photo("before", new Date(day_start.getTime() - 1)), photo("first", day_start), photo("last", day_end), photo("after", new Date(day_end.getTime() + 1))];
    expect(names(group_trip_photos(photos, day_start, day_end, page_limits))).toEqual(["first", "last"]);
  });
});

describe("the scan of the camera folder", () => {
  const trip_start = new Date(2024, 6, 1);
  const trip_end = new Date(2024, 6, 3, 23, 59, 59, 999);
  // Given as the files' modification time, so they pass the scan's first filter and their EXIF
  // time decides.
  const in_trip = new Date(2024, 6, 2, 12);

  beforeEach(() => {
    reset_camera_folder();
    // Needed because the refusal test leaves this mock answering false.
    get_gallery_digest_permission_response.mockResolvedValue(true);
    show_system_alert.mockClear();
  });

  const scan = () => getPhotoGroups(trip_start, trip_end, 80, 360, 5);

  test("photos of three days become three groups with their positions, sizes and times", async () => {
    // The last day's file is put first, so the expected order can only come from the EXIF times.
    put_camera_file("c.jpg", jpeg_with_exif({ taken: camera_time(new Date(2024, 6, 3, 9)) }), in_trip);
    put_camera_file("a.jpg", jpeg_with_exif({ taken: camera_time(new Date(2024, 6, 1, 9)), latitude: 31.7767, longitude: 35.2345 }), in_trip);
    put_camera_file("a2.jpg", jpeg_with_exif({ taken: camera_time(new Date(2024, 6, 1, 9, 30)) }), in_trip);
    put_camera_file("b.jpg", jpeg_with_exif({ taken: camera_time(new Date(2024, 6, 2, 9)), orientation: 6 }), in_trip);
    const groups = await scan();
    expect(groups.map((group) => group.startTime)).toEqual([new Date(2024, 6, 1, 9), new Date(2024, 6, 2, 9), new Date(2024, 6, 3, 9)]);
    expect(groups.map((group) => group.images.length)).toEqual([2, 1, 1]);
    // The scan adds `location` and `creationDate` to the item after building it, hence the wider
    // type.
    const [first] = groups[0].images as (MediaItem & { location: { latitude: number }; creationDate: string })[];
    expect(first).toMatchObject({ type: "photo", width: 160, height: 90, creationDate: new Date(2024, 6, 1, 9).toISOString() });
    expect(first.path).toMatch(/^file:\/\/.*a\.jpg$/);
    // Within 0.0005 degrees, as EXIF keeps a position as fractions of degrees, minutes and
    // seconds.
    expect(first.location.latitude).toBeCloseTo(31.7767, 3);
    // Orientation 6 is a quarter turn, so 160 by 90 is reported as 90 by 160.
    expect(groups[1].images[0]).toMatchObject({ width: 90, height: 160 });
  });

  test("a photo taken outside the trip is left out though modified in it; one modified outside is never read", async () => {
    // Passes the filter on modification time, then falls to the range check on the time taken, 20
    // June.
    put_camera_file("old.jpg", jpeg_with_exif({ taken: camera_time(new Date(2024, 5, 20, 9)) }), in_trip);
    // The reverse case: taken within the trip, but modified on 1 August, so the file filter drops
    // it before its EXIF counts.
    put_camera_file("moved.jpg", jpeg_with_exif({ taken: camera_time(new Date(2024, 6, 2, 9)) }), new Date(2024, 7, 1));
    put_camera_file("video.mp4", Buffer.from("not a photo"), in_trip);
    // Without a date-time there is no place in the order, so `read_trip_photo` returns null.
    put_camera_file("no_time.jpg", jpeg_with_exif({}), in_trip);
    put_camera_file("kept.jpg", jpeg_with_exif({ taken: camera_time(new Date(2024, 6, 2, 10)) }), in_trip);
    expect(names(await scan()).map((group) => group.split(",").length)).toEqual([1]);
  });

  test.each([
    ["an empty folder", () => undefined],
    ["no folder at all", () => reset_camera_folder(false)],
  ])("%s gives no groups", async (_name, arrange) => {
    arrange();
    await expect(scan()).resolves.toEqual([]);
  });

  test("refused photo access shows the alert and scans nothing", async () => {
    // A photo that would otherwise form a group, so the empty result can only come from the
    // refusal.
    put_camera_file("a.jpg", jpeg_with_exif({ taken: camera_time(new Date(2024, 6, 1, 9)) }), in_trip);
    get_gallery_digest_permission_response.mockResolvedValue(false);
    await expect(scan()).resolves.toEqual([]);
    expect(show_system_alert).toHaveBeenCalledWith(
      "Permissions Required",
      "The app needs access to your photos to order them on a ostrel",
      [expect.objectContaining({ text: "OK" })],
      false,
    );
  });
});

test("each group becomes one post dispatched in order, without waiting for the posts", async () => {
  const dispatched: unknown[] = [];
  const dispatch = jest.fn((action: unknown) => {
    dispatched.push(action);
    // Never settles: if `groupsToPosts` awaited a dispatch, the test would time out after the
    // first group.
    return new Promise(() => undefined);
  });
  const groups: PhotoGroup[] = [1, 2, 3].map((day) => ({ startTime: new Date(2024, 6, day), endTime: new Date(2024, 6, day), images: [] }));
  await groupsToPosts(groups, dispatch as never);
  expect(dispatched).toHaveLength(3);
});
