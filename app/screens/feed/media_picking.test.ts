// The media pipeline of the post screens: the limits of a gallery pick, preparation in parallel
// that keeps the picker's order, the limit snackbar, and picks that must not overlap.
import { act, renderHook } from "@testing-library/react-native";
import * as logger from "../../foundation/logger";
import * as permissions from "../../foundation/permissions";
import * as device from "../../platform/device";
import * as platform_media from "../../platform/media";
import * as picker from "../../platform/mediaPicker";
import * as media_files from "../../posts/media_files";
import type { LocalMediaItem } from "../../posts/media_item";
import {
  check_gallery_pick,
  check_handed_over_items,
  handle_image_compression,
  prepare_gallery_items,
  useLimitSnackbar,
  useMediaPicking,
} from "./media_picking";

// The picker, permissions, file work and device queries are replaced, so each test decides what
// they return. The checks and the hook under test stay real.
jest.mock("../../platform/mediaPicker", () => ({ pick_from_gallery: jest.fn(), take_with_camera: jest.fn() }));
jest.mock("../../foundation/permissions", () => ({ get_gallery_permission_response: jest.fn() }));
jest.mock("../../posts/media_files", () => ({ compress_image: jest.fn(), copy_to_temp_directory: jest.fn() }));
jest.mock("../../platform/device", () => ({ platform_name: jest.fn(() => "ios"), android_version: jest.fn(() => 0) }));
jest.mock("../../platform/media", () => ({ get_image_size: jest.fn() }));

const pick = jest.mocked(picker);
const files = jest.mocked(media_files);
const platform = jest.mocked(device);
const sizes = jest.mocked(platform_media);

/**
 * The defaults describe a valid, small photo. A test overrides just the field it is about, for
 * instance the size or the mime type.
 */
function photo(name: string, extra: Partial<LocalMediaItem> = {}): LocalMediaItem {
  return { path: `file:///pick/${name}.jpg`, mime: "image/jpeg", width: 1000, height: 800, size: 1000, ...extra };
}
function video(name: string, extra: Partial<LocalMediaItem> = {}): LocalMediaItem {
  return { path: `file:///pick/${name}.mp4`, mime: "video/mp4", width: 1920, height: 1080, size: 5000, ...extra };
}
const many = (count: number, prefix = "p") => Array.from({ length: count }, (_, index) => photo(`${prefix}${index}`));
const names = (items: readonly LocalMediaItem[]) => items.map((item) => item.path.replace(/^file:\/\/\/pick\/|\.(jpg|mp4)$/g, ""));

let logged: string[];
beforeEach(() => {
  jest.clearAllMocks();
  logged = [];
  // Captures each log call as one line with its parts joined by spaces, so tests can search the
  // lines by their beginning.
  jest.spyOn(logger, "log").mockImplementation((...parts: unknown[]) => void logged.push(parts.join(" ")));
  // Tests switch the platform and the permission, so both are put back to iOS and granted before
  // each one.
  platform.platform_name.mockReturnValue("ios");
  jest.mocked(permissions).get_gallery_permission_response.mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe("the checks of a gallery pick", () => {
  test.each`
    case                                           | picked                                                    | held  | kept                 | too_large | too_many
    ${"all fit"}                                   | ${many(3)}                                                | ${0}  | ${["p0", "p1", "p2"]} | ${false}  | ${false}
    ${"49 held: of 3 only the first stays"}        | ${many(3)}                                                | ${49} | ${["p0"]}            | ${false}  | ${true}
    ${"50 held: nothing stays"}                    | ${many(2)}                                                | ${50} | ${[]}                | ${false}  | ${true}
    ${"more than 50 held: nothing stays"}          | ${many(1)}                                                | ${53} | ${[]}                | ${false}  | ${true}
    ${"51 picked on an empty post: 50 stay"}       | ${many(51)}                                               | ${0}  | ${names(many(50))}   | ${false}  | ${true}
    ${"exactly 400,000,000 bytes is accepted"}     | ${[video("v", { size: 400_000_000 })]}                    | ${0}  | ${["v"]}             | ${false}  | ${false}
    ${"one byte more is dropped"}                  | ${[video("v", { size: 400_000_001 }), photo("p")]}        | ${0}  | ${["p"]}             | ${true}   | ${false}
    ${"a file of no known size is accepted"}       | ${[photo("p", { size: undefined })]}                      | ${0}  | ${["p"]}             | ${false}  | ${false}
    ${"both limits in one pick"}                   | ${[video("big", { size: 500_000_000 }), ...many(2)]}      | ${49} | ${["p0"]}            | ${true}   | ${true}
    ${"a non-media file is dropped silently"}      | ${[{ ...photo("doc"), mime: "application/pdf" }, photo("p")]} | ${0} | ${["p"]}           | ${false}  | ${false}
    ${"a record without its size fields is dropped"} | ${[{ path: "file:///pick/x.jpg", mime: "image/jpeg" }]} | ${0}  | ${[]}                | ${false}  | ${false}
    ${"invalid files do not use up room"}          | ${[{ path: "a", mime: "text/plain", width: 1, height: 1 }, photo("p")]} | ${49} | ${["p"]} | ${false} | ${false}
  `("$case", ({ picked, held, kept, too_large, too_many }) => {
    // With 49 held there is room for one more, so of three photos only p0 stays. With 53 held the
    // room is kept at 0, because a negative number would make slice count from the end. Invalid
    // and too-large files are removed before the room is applied, so in the row with both limits
    // the big video takes no place and p0 still gets in.
    const checked = check_gallery_pick(picked, held);
    expect(names(checked.items)).toEqual(kept);
    expect({ too_large: checked.too_large, too_many: checked.too_many }).toEqual({ too_large, too_many });
  });

  test("items an opener hands over are not counted, but non-media and too-large files are dropped with a log line", () => {
    // Sixty photos is more than a gallery pick may add, yet all of them stay. The oversized video
    // and the text file are each dropped with one log line, which gives the two lines counted
    // below.
    const handed = [...many(60), video("huge", { size: 400_000_001 }), { path: "file:///x.txt", mime: "text/plain", width: 0, height: 0 }];
    expect(check_handed_over_items(handed)).toHaveLength(60);
    expect(logged.filter((line) => line.startsWith("dropped a handed-over item"))).toHaveLength(2);
  });
});

describe("preparing the picked items", () => {
  test.each`
    case                                          | os           | educational | item              | path                         | width   | compressed | copied
    ${"educational photo: resized, not copied"}   | ${"android"} | ${true}     | ${photo("p")}     | ${"file:///small/p.jpg"}     | ${2300} | ${true}    | ${false}
    ${"educational video: copied on Android"}     | ${"android"} | ${true}     | ${video("v")}     | ${"file:///tmp/copy.mp4"}    | ${1920} | ${false}   | ${true}
    ${"educational video on iOS: unchanged"}      | ${"ios"}     | ${true}     | ${video("v")}     | ${"file:///pick/v.mp4"}      | ${1920} | ${false}   | ${false}
    ${"other ostrel, Android: copied"}            | ${"android"} | ${false}    | ${photo("p")}     | ${"file:///tmp/copy.jpg"}    | ${1000} | ${false}   | ${true}
    ${"other ostrel, iOS: unchanged"}             | ${"ios"}     | ${false}    | ${photo("p")}     | ${"file:///pick/p.jpg"}      | ${1000} | ${false}   | ${false}
  `("$case", async ({ os, educational, item, path, width, compressed, copied }) => {
    platform.platform_name.mockReturnValue(os);
    files.compress_image.mockResolvedValue({ new_path: "file:///small/p.jpg", new_width: 2300, new_height: 1840 });
    // Keeps the last four characters of the source path, so the copy's name shows whether a .jpg
    // or a .mp4 was copied.
    files.copy_to_temp_directory.mockImplementation(async (source) => `file:///tmp/copy${source.slice(-4)}`);
    // The function writes the new path and size into the item it is given, so it gets a copy and
    // the table's own item stays as written.
    const result = await handle_image_compression({ ...item }, educational);
    expect({ path: result.path, width: result.width }).toEqual({ path, width });
    // Checks both calls in each row, since a resized photo returns before the Android copy. An
    // educational video is no image, so it falls through to the platform check and is copied only
    // on Android.
    expect(files.compress_image).toHaveBeenCalledTimes(compressed ? 1 : 0);
    expect(files.copy_to_temp_directory).toHaveBeenCalledTimes(copied ? 1 : 0);
  });

  test("a failed resize or copy leaves that item as picked and the others go on", async () => {
    // Fails for one path only. The error is caught inside that item's own preparation, so
    // Promise.all never sees a rejection and the good photo is still resized.
    files.compress_image.mockImplementation(async (path) => {
      if (path.includes("bad")) throw new Error("cannot read");
      return { new_path: path.replace("pick", "small"), new_width: 2300, new_height: 1725 };
    });
    const prepared = await prepare_gallery_items([photo("bad"), photo("good")], true);
    expect(prepared.map((item) => item.path)).toEqual(["file:///pick/bad.jpg", "file:///small/good.jpg"]);
    expect(logged.some((line) => line.startsWith("compression failed:"))).toBe(true);

    // The second half needs Android, where sizes are measured first and files are then copied.
    platform.platform_name.mockReturnValue("android");
    sizes.get_image_size.mockResolvedValue({ width: 10, height: 20 });
    // A null copy leaves the path as picked, while the measured 10 by 20 still replaces the 1000
    // by 800 that the picker reported.
    files.copy_to_temp_directory.mockResolvedValue(null);
    const [kept] = await prepare_gallery_items([photo("p")], false);
    expect(kept).toMatchObject({ path: "file:///pick/p.jpg", width: 10, height: 20 });
  });

  test("items prepared at once come back in the picker's order, whatever order they finish in", async () => {
    // Holds one resolver for each resize. A resize stays pending until the test calls its
    // resolver, which lets the test choose the finishing order.
    const finish: Array<() => void> = [];
    files.compress_image.mockImplementation(
      (path) =>
        new Promise((resolve) => finish.push(() => resolve({ new_path: path + "#done", new_width: 1, new_height: 1 }))),
    );
    // Not awaited here: the promise cannot settle until the resolvers below have been called.
    const running = prepare_gallery_items(many(4), true);
    await act(async () => undefined);
    // All four started before any finished.
    expect(finish).toHaveLength(4);
    // Finishes the third photo first and the second last. Promise.all places results by input
    // position, so the paths still come back as p0 to p3.
    for (const index of [2, 0, 3, 1]) finish[index]();
    expect((await running).map((item) => item.path)).toEqual([0, 1, 2, 3].map((index) => `file:///pick/p${index}.jpg#done`));
  });
});

describe("the limit snackbar", () => {
  test.each`
    case                                        | requests                      | visible  | text
    ${"one limit shows its text"}               | ${["show:a"]}                 | ${true}  | ${"a"}
    ${"a second limit replaces the first"}      | ${["show:a", "show:b"]}       | ${true}  | ${"b"}
    ${"a toggle while it shows hides it"}       | ${["show:a", "toggle:b"]}     | ${false} | ${"a"}
    ${"hide hides it"}                          | ${["toggle:a", "hide:"]}      | ${false} | ${"a"}
  `("$case", ({ requests, visible, text }) => {
    const { result } = renderHook(() => useLimitSnackbar());
    for (const request of requests as string[]) {
      // Splits "show:a" into the action and its text. For "hide:" the text is empty and goes
      // unused.
      const [kind, value] = request.split(":");
      // Each request gets its own act, so the state has settled and result.current is fresh before
      // the next one.
      act(() => {
        if (kind === "show") result.current.show(value);
        else if (kind === "toggle") result.current.toggle(value);
        else result.current.hide();
      });
    }
    // In the toggle row, b never appears: toggling a visible snackbar only hides it and keeps the
    // text a. Calling show twice keeps it visible and swaps the text.
    expect(result.current.state).toEqual({ visible, text });
  });
});

describe("a pick through the hook", () => {
  // Joins the snackbar and the picking hook the way a screen would, with a fixed number of held
  // items. Each append call adds one array to the list, so a test sees how many picks arrived as
  // well as what was in them.
  function mount(held = 0, educational = false) {
    const appended: LocalMediaItem[][] = [];
    const hook = renderHook(() => {
      const snackbar = useLimitSnackbar();
      const picking = useMediaPicking({ held_count: () => held, educational: () => educational, append: (items) => appended.push(items), snackbar });
      return { snackbar, picking };
    });
    return { appended, ...hook };
  }

  test("a second picker does not open while the first pick is prepared, so the limit holds", async () => {
    let release!: (items: LocalMediaItem[]) => void;
    // Leaves the gallery open until release is called, which keeps the first pick in progress for
    // as long as the test needs.
    pick.pick_from_gallery.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    // With 48 held, the two photos released later fill the post to exactly 50. A second pick
    // counted against the same 48 could have gone past that.
    const { result, appended } = mount(48);
    let first!: Promise<void>;
    // Starts the pick without awaiting it, since it cannot end before release. The async act lets
    // the permission answer arrive, so the gallery has been opened by the time the block ends.
    await act(async () => {
      first = result.current.picking.open_gallery_wrapper(false);
    });
    expect(result.current.picking.processing).toBe(true);
    // This call stops at the busy flag, before permission is even asked, and resolves at once. The
    // flag is cleared after the first permission answer but set again with no await in between, so
    // there is no gap for it to slip through.
    await act(() => result.current.picking.open_gallery_wrapper(false));
    expect(pick.pick_from_gallery).toHaveBeenCalledTimes(1);
    // Awaits the first pick inside act, so the append and the final processing update have both
    // happened before the checks.
    await act(async () => {
      release(many(2));
      await first;
    });
    expect(appended.map(names)).toEqual([["p0", "p1"]]);
    expect(result.current.picking.processing).toBe(false);
  });

  test("too large and too many in one pick: the too-many text shows 100 ms later and stays", async () => {
    // Fake timers let the test stop between the two notices, which are 100 ms apart.
    jest.useFakeTimers();
    try {
      pick.pick_from_gallery.mockResolvedValueOnce([video("big", { size: 400_000_001 }), ...many(3)]);
      const { result, appended } = mount(49);
      await act(() => result.current.picking.open_gallery_wrapper(false));
      // The too-large notice shows at once because this mount does not ask for it to be delayed.
      // The limit of 400,000,000 bytes is divided by 1,000,000 to give the 400 in the text.
      expect(result.current.snackbar.state.text).toBe("maximum file size is 400MB");
      // Fires the delayed too-many notice. It uses show, which replaces the text; a toggle here
      // would have hidden the first notice instead.
      act(() => jest.advanceTimersByTime(100));
      expect(result.current.snackbar.state).toEqual({
        visible: true,
        text: "you can upload up to 50 photos and videos in a single post",
      });
      expect(appended.map(names)).toEqual([["p0"]]);
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  test.each`
    case                                  | permission | shot                                 | added
    ${"the camera adds past the limit"}   | ${true}    | ${photo("shot")}                     | ${[["shot"]]}
    ${"an invalid shot adds nothing"}     | ${true}    | ${{ path: "x", mime: "text/plain" }} | ${[]}
    ${"a cancelled camera adds nothing"}  | ${true}    | ${null}                              | ${[]}
    ${"a refused permission opens nothing"} | ${false} | ${photo("shot")}                     | ${[]}
  `("$case", async ({ permission, shot, added }) => {
    jest.mocked(permissions).get_gallery_permission_response.mockResolvedValue(permission);
    pick.take_with_camera.mockResolvedValue(shot);
    // Differs from the 1000 by 800 in the shot itself, so the check below can tell that the size
    // was measured.
    sizes.get_image_size.mockResolvedValue({ width: 3000, height: 4000 });
    // The post is already full at 50, yet the camera path never asks for the held count, so a
    // valid shot is still added.
    const { result, appended } = mount(50);
    await act(() => result.current.picking.open_gallery_wrapper(true));
    expect(appended.map(names)).toEqual(added);
    // Rows that add nothing have no first item to look at.
    if (added.length) expect(appended[0][0]).toMatchObject({ width: 3000, height: 4000 });
    // The camera opens only after permission is granted. A cancelled or invalid shot comes after
    // that point, so it still counts as one opening.
    expect(pick.take_with_camera).toHaveBeenCalledTimes(permission ? 1 : 0);
    if (!permission) expect(logged).toContain("user declined gallery permission");
    expect(result.current.picking.processing).toBe(false);
  });

  test("a picker that fails ends processing and adds nothing", async () => {
    pick.pick_from_gallery.mockRejectedValueOnce(new Error("Unsupported file type: application/zip"));
    const { result, appended } = mount();
    // The awaited call resolves although the picker rejected: the hook catches the error, logs it
    // and ends processing in its finally block.
    await act(() => result.current.picking.open_gallery_wrapper(false));
    expect(appended).toEqual([]);
    expect(result.current.picking.processing).toBe(false);
    expect(logged.some((line) => line.startsWith("picking media failed"))).toBe(true);
  });
});
