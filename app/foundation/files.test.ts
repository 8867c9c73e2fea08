/*
 * Runs the file helpers against mocked platform functions, so each case decides what the file
 * system and the media reader answer. Logger calls are spied on because the helpers swallow
 * failures, and a log line is often the sole sign of which branch ran. Most tests set an answer,
 * await the helper, then check its result together with the platform calls made or withheld. The
 * mocks are shared by the whole file, so the setup before each test must put back the defaults
 * that an earlier test replaced.
 */
import * as platform_files from "../platform/files";
import * as platform_media from "../platform/media";
import {
  delete_file_in_temp,
  generate_thumbnail,
  is_file_exist,
  is_local_media_item_image,
  is_path_inside,
  LocalPickedItem,
  verify_image_dims,
  verify_media_items_dims,
} from "./files";
import * as logger from "./logger";

// Jest hoists this call above the imports, so files.ts receives these functions when it loads. The
// factory therefore spells its folders out and cannot lean on constants declared further down.
jest.mock("../platform/files", () => ({
  temporary_directory: jest.fn(() => "file:///data/user/0/app/cache/"),
  documents_directory: jest.fn(() => "file:///data/user/0/app/files/"),
  caches_directory: jest.fn(() => "file:///data/user/0/app/cache/"),
  file_exists: jest.fn(async () => true),
  delete_file: jest.fn(async () => undefined),
}));
// These two have no default answer. A test that reaches them sets its own, and that answer stays
// in force for later tests until replaced.
jest.mock("../platform/media", () => ({
  get_image_size: jest.fn(),
  make_video_thumbnail: jest.fn(),
}));
// Deleting our own temporary file must never involve a runtime permission.
jest.mock("../platform/permissions", () => ({
  check_permission: jest.fn(() => {
    throw new Error("no permission may be checked");
  }),
  request_permission: jest.fn(() => {
    throw new Error("no permission may be requested");
  }),
}));

/**
 * `jest.mocked` returns the same object and only adds the mock types.
 */
const files = jest.mocked(platform_files);
const media = jest.mocked(platform_media);

let log_spy: jest.SpyInstance;
let warn_spy: jest.SpyInstance;
let error_spy: jest.SpyInstance;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the two file defaults are set
  // again below; without that, a rejection set by one test would carry over into the next.
  jest.clearAllMocks();
  files.file_exists.mockResolvedValue(true);
  files.delete_file.mockResolvedValue(undefined);
  // Spying on an already spied function returns the existing spy, so it is the clear above that
  // keeps call records from leaking between tests.
  log_spy = jest.spyOn(logger, "log").mockImplementation(() => undefined);
  warn_spy = jest.spyOn(logger, "warn").mockImplementation(() => undefined);
  error_spy = jest.spyOn(logger, "error").mockImplementation(() => undefined);
});

/**
 * Must equal the folder the mocked `temporary_directory` returns, closing slash included, because
 * the cases append names directly to it.
 */
const TEMP = "file:///data/user/0/app/cache/";

describe("delete_file_in_temp", () => {
  test("deletes a file inside the temporary folder", async () => {
    const path = `${TEMP}ImagePicker/abc.jpg`;
    await expect(delete_file_in_temp(path)).resolves.toBe(true);
    expect(files.delete_file).toHaveBeenCalledWith(path);
    expect(log_spy).toHaveBeenCalledWith("deleting file in temp: " + path);
    expect(log_spy).toHaveBeenCalledWith("File successfully deleted");
  });

  // The folder has five segments: data, user, 0, app, cache. A path needs more than five, starting
  // with exactly these, so `cache-old` and the folder itself fail. With `%2E%2E` the literal
  // reading is inside but the decoded one ends in app/files; the `other/%2e%2e/cache` row is the
  // reverse, and either disagreement refuses. The relative path, the bad escape and the NUL cannot
  // be split at all.
  test.each`
    case                                                   | path
    ${"documents folder"}                                  | ${"file:///data/user/0/app/files/photo.jpg"}
    ${"merely contains the temp folder's path"}            | ${"file:///sdcard/x/data/user/0/app/cache/a.jpg"}
    ${"a sibling whose name starts like the folder"}       | ${"file:///data/user/0/app/cache-old/a.jpg"}
    ${"climbs out with .."}                                | ${`${TEMP}../files/db.sqlite`}
    ${"climbs out with escaped .."}                        | ${`${TEMP}%2E%2E/files/db.sqlite`}
    ${"climbs in only once escapes are decoded"}           | ${"file:///data/user/0/app/other/%2e%2e/cache/a.jpg"}
    ${"the temporary folder itself"}                       | ${TEMP}
    ${"the temporary folder spelled with a dot"}           | ${`${TEMP}.`}
    ${"a relative path"}                                   | ${"data/user/0/app/cache/a.jpg"}
    ${"another scheme"}                                    | ${"content://media/data/user/0/app/cache/a.jpg"}
    ${"a bad escape"}                                      | ${`${TEMP}%E0%A4%A.jpg`}
    ${"a NUL byte"}                                        | ${`${TEMP}a.jpg\u0000`}
  `("refuses $case without asking for a permission or deleting", async ({ path }: { path: string }) => {
    // The file counts as existing by default, so the refusal must come from the path check.
    await expect(delete_file_in_temp(path)).resolves.toBe(false);
    expect(error_spy).toHaveBeenCalledWith("File is not in the temp directory");
    expect(files.delete_file).not.toHaveBeenCalled();
  });

  // Each of these normalises to the same five leading segments: a bare path gets the scheme
  // "file", "." and empty segments are dropped, `x/..` cancels out, and `localhost` is cut off.
  test.each`
    case                                     | path
    ${"a bare absolute path"}                | ${"/data/user/0/app/cache/ImagePicker/a.jpg"}
    ${"a path with a harmless . and .."}     | ${`${TEMP}ImagePicker/./x/../a.jpg`}
    ${"doubled slashes"}                     | ${"file:///data/user/0/app/cache//a.jpg"}
    ${"file://localhost"}                    | ${"file://localhost/data/user/0/app/cache/a.jpg"}
  `("accepts $case", async ({ path }: { path: string }) => {
    await expect(delete_file_in_temp(path)).resolves.toBe(true);
    // Normalising serves the decision alone; the platform gets the path exactly as the caller
    // wrote it.
    expect(files.delete_file).toHaveBeenCalledWith(path);
  });

  test.each([undefined, null, ""])("an absent path (%p) gives false", async (path) => {
    await expect(delete_file_in_temp(path)).resolves.toBe(false);
    expect(files.file_exists).not.toHaveBeenCalled();
  });

  test("a missing file gives false", async () => {
    files.file_exists.mockResolvedValue(false);
    const path = `${TEMP}gone.jpg`;
    await expect(delete_file_in_temp(path)).resolves.toBe(false);
    expect(log_spy).toHaveBeenCalledWith("file does not exist: " + path);
    expect(files.delete_file).not.toHaveBeenCalled();
  });

  test("a failing existence check counts as missing", async () => {
    files.file_exists.mockRejectedValue(new Error("io"));
    await expect(delete_file_in_temp(`${TEMP}a.jpg`)).resolves.toBe(false);
    // Here a failed check goes to `log`, whereas `is_file_exist` reports the same failure through
    // `error`.
    expect(log_spy).toHaveBeenCalledWith("file existence check failed: io");
    expect(files.delete_file).not.toHaveBeenCalled();
  });

  test("a failing deletion gives false and is logged", async () => {
    const failure = new Error("busy");
    files.delete_file.mockRejectedValue(failure);
    await expect(delete_file_in_temp(`${TEMP}a.jpg`)).resolves.toBe(false);
    expect(error_spy).toHaveBeenCalledWith("Error deleting file:", failure);
  });

  test("an unknown temporary folder refuses everything", async () => {
    // The setup does not restore this function, so the failure is queued for one call, which the
    // deletion below uses up.
    files.temporary_directory.mockImplementationOnce(() => {
      throw new Error("no cache folder");
    });
    await expect(delete_file_in_temp(`${TEMP}a.jpg`)).resolves.toBe(false);
    expect(files.delete_file).not.toHaveBeenCalled();
  });
});

describe("is_path_inside", () => {
  // Segments are compared, not text, so a closing slash on the folder makes no difference and
  // `CachesX` does not match `Caches`. Schemes compare without regard to case. For `web-files` the
  // part after `://` is the first segment. A ".." above the root makes the path unreadable, hence
  // false.
  test.each`
    path                               | folder                         | expected
    ${"web-files://temporary/a.png"}   | ${"web-files://temporary/"}    | ${true}
    ${"web-files://documents/a.png"}   | ${"web-files://temporary/"}    | ${false}
    ${"file:///var/Caches/a"}          | ${"file:///var/Caches"}        | ${true}
    ${"file:///var/CachesX/a"}         | ${"file:///var/Caches"}        | ${false}
    ${"FILE:///var/Caches/a"}          | ${"file:///var/Caches/"}       | ${true}
    ${"file:///../var/Caches/a"}       | ${"file:///var/Caches/"}       | ${false}
  `("$path in $folder → $expected", ({ path, folder, expected }) => {
    expect(is_path_inside(path, folder)).toBe(expected);
  });
});

describe("is_file_exist", () => {
  // The failing row holds null rather than a rejected promise, which would be created with the
  // table and have no handler until its test ran.
  test.each`
    case                 | answer                       | expected | line
    ${"existing"}        | ${Promise.resolve(true)}     | ${true}  | ${null}
    ${"missing"}         | ${Promise.resolve(false)}    | ${false} | ${"file inexist: /x/a.jpg"}
    ${"failing check"}   | ${null}                      | ${false} | ${"file inexist: /x/a.jpg"}
  `("$case → $expected", async ({ answer, expected, line }) => {
    if (answer) files.file_exists.mockReturnValue(answer);
    else files.file_exists.mockRejectedValue(new Error("io"));
    await expect(is_file_exist("/x/a.jpg")).resolves.toBe(expected);
    if (line) expect(log_spy).toHaveBeenCalledWith(line);
    else expect(log_spy).not.toHaveBeenCalled();
    // A failing check leaves two lines: the error here, then the same "inexist" line as a missing
    // file.
    if (!answer) expect(error_spy).toHaveBeenCalledWith("file existence check failed: io");
  });
});

describe("generate_thumbnail", () => {
  test("asks for the frame at 6000 ms with quality 0.85 and gives its path", async () => {
    media.make_video_thumbnail.mockResolvedValue("file:///cache/VideoThumbnails/t.jpg");
    await expect(generate_thumbnail("file:///v.mp4")).resolves.toBe("file:///cache/VideoThumbnails/t.jpg");
    expect(media.make_video_thumbnail).toHaveBeenCalledWith("file:///v.mp4", 6000, 0.85);
  });

  test("no path gives nothing", async () => {
    // An empty path is turned into undefined, so callers have one absent value to test for.
    media.make_video_thumbnail.mockResolvedValue("");
    await expect(generate_thumbnail("file:///v.mp4")).resolves.toBeUndefined();
  });

  test("a failure is a warning and gives nothing", async () => {
    const failure = new Error("codec");
    media.make_video_thumbnail.mockRejectedValue(failure);
    await expect(generate_thumbnail("file:///v.mp4")).resolves.toBeUndefined();
    expect(warn_spy).toHaveBeenCalledWith("Error generating thumbnail:", failure);
  });
});

describe("verify_image_dims", () => {
  // Shared by several tests, which works because `verify_image_dims` returns a copy and leaves its
  // argument alone.
  const photo = LocalPickedItem("file:///cache/p.jpg", "image/jpeg", 4000, 3000);

  test("a photo takes the file's real pixel size", async () => {
    media.get_image_size.mockResolvedValue({ width: 3000, height: 4000 });
    await expect(verify_image_dims(photo)).resolves.toEqual({ ...photo, width: 3000, height: 4000 });
    expect(log_spy).toHaveBeenCalledWith("manual image dimensions. width: 3000 height: 4000");
  });

  // The picker's 4000 by 3000 must not survive as a fallback: both fields are overwritten with
  // undefined while the rest of the item stays.
  test("an unreadable size leaves both absent", async () => {
    media.get_image_size.mockResolvedValue(null);
    const result = await verify_image_dims(photo);
    expect(result.width).toBeUndefined();
    expect(result.height).toBeUndefined();
    expect(result.path).toBe(photo.path);
  });

  test("a failing request is logged and leaves both absent", async () => {
    media.get_image_size.mockRejectedValue(new Error("decoder"));
    const result = await verify_image_dims(photo);
    expect([result.width, result.height]).toEqual([undefined, undefined]);
    expect(log_spy).toHaveBeenCalledWith("get media size failed: decoder");
  });

  test("a video is returned unchanged without reading its size", async () => {
    const video = LocalPickedItem("file:///cache/v.mp4", "video/mp4", 1920, 1080);
    // `toBe` demands the very same object, not an equal copy.
    await expect(verify_image_dims(video)).resolves.toBe(video);
    expect(media.get_image_size).not.toHaveBeenCalled();
  });

  test("verify_media_items_dims reads all sizes at once and keeps the order", async () => {
    // Collects the resolvers, so the test decides when and in which order the sizes arrive.
    const pending: Array<(size: { width: number; height: number }) => void> = [];
    media.get_image_size.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    const items = [
      LocalPickedItem("a.jpg", "image/jpeg"),
      LocalPickedItem("v.mp4", "video/mp4", 10, 10),
      LocalPickedItem("b.png", "image/png"),
    ];
    // Not awaited yet: the promise cannot settle before the resolvers below are called.
    const result = verify_media_items_dims(items);
    await Promise.resolve();
    expect(pending).toHaveLength(2); // both photos asked before either answered
    // Answered in reverse: b.png gets 2 before a.jpg gets 1, yet the result follows the order of
    // the items. The video makes no request and keeps its width of 10.
    pending[1]({ width: 2, height: 2 });
    pending[0]({ width: 1, height: 1 });
    expect((await result).map((item) => [item.path, item.width])).toEqual([
      ["a.jpg", 1],
      ["v.mp4", 10],
      ["b.png", 2],
    ]);
  });
});

describe("is_local_media_item_image", () => {
  // Only a string starting with "image" counts; a number, an empty or missing mime and an absent
  // item give false without throwing.
  test.each`
    item                              | expected
    ${{ mime: "image/heic" }}         | ${true}
    ${{ mime: "video/mp4" }}          | ${false}
    ${{ mime: "" }}                   | ${false}
    ${{ mime: 5 }}                    | ${false}
    ${{}}                             | ${false}
    ${null}                           | ${false}
    ${undefined}                      | ${false}
  `("$item → $expected", ({ item, expected }) => {
    expect(is_local_media_item_image(item)).toBe(expected);
  });
});
