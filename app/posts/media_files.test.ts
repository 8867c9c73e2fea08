/*
 * Runs the media file helpers for real against a fake device: the platform modules for files,
 * images, sharing, permissions and device facts are replaced with mocks. A set of paths plays the
 * disk: a fake download adds to it, a fake delete takes from it, and what is left shows whether a
 * partial file stayed behind. The text of a URL picks the answer its download gets, so a test
 * states success, an error answer or no network by address. Before each test the device is reset
 * to a permissive Android 34, and the test overrides what it is about before calling the helper.
 */
import * as platform_device from "../platform/device";
import * as platform_files from "../platform/files";
import * as platform_media from "../platform/media";
import * as platform_permissions from "../platform/permissions";
import * as platform_share from "../platform/share";
import * as logger from "../foundation/logger";
import { MediaItem } from "./media_item";
import {
  compress_image,
  compress_local_image_media_item,
  compress_local_image_media_items,
  copy_to_temp_directory,
  download_file,
  download_file_to_temp,
  download_files,
  generate_local_path,
  get_file_suffix,
  media_item_2_base64,
  share_multiple_images,
  sniff_mime,
  url_2_local_uri,
  url_for_log,
  verify_download_permissions,
} from "./media_files";

// Jest lifts these mock calls above the imports, so media_files receives the fakes when it loads.
// The two folder functions get their answers here because beforeEach sets none for them.
jest.mock("../platform/files", () => ({
  temporary_directory: jest.fn(() => "file:///app/cache/"),
  media_download_directory: jest.fn(() => "file:///app/files/Pictures/"),
  copy_file: jest.fn(),
  delete_file: jest.fn(),
  directory_exists: jest.fn(),
  make_directory: jest.fn(),
  download_to_file: jest.fn(),
  file_exists: jest.fn(),
  read_as_base64: jest.fn(),
  save_to_device_pictures: jest.fn(),
}));
jest.mock("../platform/media", () => ({ get_image_size: jest.fn(), resize_image_to_jpeg: jest.fn() }));
jest.mock("../platform/share", () => ({ share_data_uris: jest.fn() }));
// The permission names and states stay real, since the helper compares answers with them; just the
// request itself is faked.
jest.mock("../platform/permissions", () => ({
  ...jest.requireActual("../platform/permissionTypes"),
  request_permission: jest.fn(),
}));
jest.mock("../platform/device", () => ({ platform_name: jest.fn(), android_version: jest.fn() }));

/**
 * jest.mocked changes the type alone: these are the same functions that media_files calls, so an
 * answer set here reaches the helper.
 */
const files = jest.mocked(platform_files);
const media = jest.mocked(platform_media);
const share = jest.mocked(platform_share);
const permissions = jest.mocked(platform_permissions);
const device = jest.mocked(platform_device);

/**
 * Twelve bytes are enough for sniff_mime, whose furthest look is at byte 11, where the brand of an
 * ISO file ends. They also encode to 16 base64 characters without padding.
 */
const JPEG_BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString("base64");
const PNG_BASE64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString("base64");
const MOV_BASE64 = Buffer.from([0, 0, 0, 20, 0x66, 0x74, 0x79, 0x70, 0x71, 0x74, 0x20, 0x20]).toString("base64");
const HEIC_BASE64 = Buffer.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]).toString("base64");

/** Files that exist on the fake device, by path. */
let device_files: Set<string>;
/** What the calls below reported as loading, in order. */
let loading: boolean[];
/**
 * Reads the `loading` variable at the time of the call, so it follows the new array that
 * beforeEach assigns. `void` drops the length that push returns.
 */
const set_loading = (value: boolean): void => void loading.push(value);

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so an answer given by one test lasts until
  // it is set again. The defaults below are therefore repeated for each test; copy_file,
  // make_directory and the image functions have none, and a test that depends on them sets its
  // own.
  jest.clearAllMocks();
  device_files = new Set();
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  jest.spyOn(logger, "error").mockImplementation(() => undefined);
  device.platform_name.mockReturnValue("android");
  device.android_version.mockReturnValue(34);
  permissions.request_permission.mockResolvedValue("granted");
  files.directory_exists.mockResolvedValue(true);
  files.file_exists.mockImplementation(async (path) => device_files.has(path));
  files.delete_file.mockImplementation(async (path) => void device_files.delete(path));
  // A download writes its body whatever the answer; the URL says which answer it gets.
  files.download_to_file.mockImplementation(async (url, target) => {
    if (url.includes("unreachable")) throw new Error("network down");
    // The path is added before the status is given, so a 404 leaves a file that download_into has
    // to delete. An unreachable host throws earlier and leaves nothing on the disk.
    device_files.add(target);
    return url.includes("missing") ? 404 : 200;
  });
  files.read_as_base64.mockResolvedValue(JPEG_BASE64);
  // Answers with a path other than the one given, which makes download_file delete the app's copy.
  // The shared path is not added to device_files, so an empty set afterwards means that copy is
  // gone.
  files.save_to_device_pictures.mockImplementation(async (path) => "file:///sdcard/Pictures/" + path.split("/").pop());
  share.share_data_uris.mockResolvedValue(undefined);
  loading = [];
});

function loading_changes(): boolean[] {
  return loading;
}

function photo(url: string): MediaItem {
  const item = MediaItem(url, url, url, url, "user/u1/image/0001a.jpg");
  return item;
}

describe("compress_image", () => {
  // The limit is 2300 and applies to the longer side: 4000 x 3000 becomes 2300 wide and 3000 *
  // 2300 / 4000 = 1725 high. A side of exactly 2300 is kept, a large square takes the height
  // branch and still ends square, and 3001 gives 1725.575 because nothing is rounded.
  test.each`
    width   | height  | new_width   | new_height
    ${4000} | ${3000} | ${2300}     | ${1725}
    ${3000} | ${4000} | ${1725}     | ${2300}
    ${2000} | ${2000} | ${2000}     | ${2000}
    ${2300} | ${2300} | ${2300}     | ${2300}
    ${3000} | ${3000} | ${2300}     | ${2300}
    ${4000} | ${3001} | ${2300}     | ${1725.575}
    ${1000} | ${800}  | ${1000}     | ${800}
    ${800}  | ${2300} | ${800}      | ${2300}
  `("$width x $height gives $new_width x $new_height", async ({ width, height, new_width, new_height }) => {
    media.get_image_size.mockResolvedValue({ width, height });
    // The resizer's 1 x 1 answer differs from each expected size on purpose: the result must carry
    // the computed dimensions, not the ones the resizer reports.
    media.resize_image_to_jpeg.mockResolvedValue({ uri: "file:///app/cache/r.jpg", width: 1, height: 1 });
    const result = await compress_image("file:///app/cache/p.heic", 2300);
    expect(result.new_path).toBe("file:///app/cache/r.jpg");
    expect(result.new_width).toBeCloseTo(new_width, 6);
    expect(result.new_height).toBeCloseTo(new_height, 6);
    expect(media.resize_image_to_jpeg).toHaveBeenCalledWith("file:///app/cache/p.heic", result.new_width, result.new_height, 1);
  });

  // compress_image throws before it reaches the resizer. The record version catches that and
  // returns the very same object, hence toBe and not a comparison of contents.
  test("an image whose size cannot be read fails, and a record of it comes back unchanged", async () => {
    media.get_image_size.mockResolvedValue(null);
    await expect(compress_image("file:///x.jpg", 2300)).rejects.toThrow("could not read");
    const record = { path: "file:///x.jpg", width: 10, height: 20, mime: "image/jpeg" };
    await expect(compress_local_image_media_item(record, 2300)).resolves.toBe(record);
    expect(media.resize_image_to_jpeg).not.toHaveBeenCalled();
  });

  test("a list keeps its order and keeps a media item's url and local path on the original", async () => {
    // One unreadable image must not spoil the list: each record is handled on its own, so the bad
    // one comes back as it was while the good one shrinks from 4600 x 2300 to 2300 x 1150.
    media.get_image_size.mockImplementation(async (uri) => (uri.includes("bad") ? null : { width: 4600, height: 2300 }));
    media.resize_image_to_jpeg.mockImplementation(async (uri) => ({ uri: uri + ".small.jpg", width: 1, height: 1 }));
    const good = MediaItem("file:///good.jpg", "file:///good.jpg");
    good.local_path = "file:///good.jpg";
    const bad = MediaItem("file:///bad.jpg", "file:///bad.jpg");
    const [first, second] = await compress_local_image_media_items([good, bad], 2300);
    expect(first).toMatchObject({ path: "file:///good.jpg.small.jpg", url: "file:///good.jpg", local_path: "file:///good.jpg", width: 2300, height: 1150 });
    expect(second).toBe(bad);
  });
});

describe("paths and suffixes", () => {
  // The suffix has two possible answers. An mp4 named just in the query still counts, and a .mov
  // falls to .jpg because the text .mp4 occurs nowhere in it.
  test.each`
    source                                                     | suffix
    ${"https://x/o/a.jpg?alt=media"}                           | ${".jpg"}
    ${"https://x/o/user%2Fu1%2Fvideo%2F0001clip?name=a.mp4"}   | ${".mp4"}
    ${"file:///a/b.mov"}                                       | ${".jpg"}
  `("the download suffix of $source is $suffix", ({ source, suffix }) => {
    expect(get_file_suffix(source)).toBe(suffix);
  });

  // The random part may be shorter than four characters, since a fraction can have few base 36
  // digits: 0.5 is written 0.i and leaves one character.
  test("a device path lies in the download folder and is named ostrels_<time>_<random>", () => {
    expect(generate_local_path(".mp4")).toMatch(/^file:\/\/\/app\/files\/Pictures\/ostrels_\d+_[0-9a-z]{1,4}\.mp4$/);
  });

  // Unlike the download suffix, a copy keeps the source's own extension, with its letter case. An
  // address ending in a bare 12 has none and gets the .jpg guess, while .mp4x is taken whole and
  // not cut to .mp4.
  test.each`
    source                                             | ending
    ${"file:///picker/IMG_1.mp4"}                      | ${".mp4"}
    ${"file:///picker/IMG_2.MOV"}                      | ${".MOV"}
    ${"file:///picker/IMG_3.png"}                      | ${".png"}
    ${"file:///picker/IMG_4.heic"}                     | ${".heic"}
    ${"content://media/external/video/media/12"}       | ${".jpg"}
    ${"content://media/external/video/media/12.mp4x"}  | ${".mp4x"}
  `("a temporary copy of $source ends in $ending", async ({ source, ending }) => {
    files.copy_file.mockResolvedValue(undefined);
    const copy = await copy_to_temp_directory(source);
    expect(copy?.startsWith("file:///app/cache/")).toBe(true);
    expect(copy?.endsWith(ending)).toBe(true);
    expect(files.copy_file).toHaveBeenCalledWith(source, copy);
  });

  test("a failed copy gives null", async () => {
    files.copy_file.mockRejectedValue(new Error("disk full"));
    await expect(copy_to_temp_directory("file:///a.jpg")).resolves.toBeNull();
  });

  test("download URLs are logged without their token", () => {
    expect(url_for_log("https://h/o/a.jpg?alt=media&token=secret-1")).toBe("https://h/o/a.jpg?alt=media&token=<hidden>");
  });
});

describe("data URIs and the share sheet", () => {
  // The bytes win over the item's type: the quicktime row is a video, yet does not get the
  // video/mp4 fallback. The last two rows match no signature, so there the type decides.
  test.each`
    data           | type       | mime
    ${JPEG_BASE64} | ${"photo"} | ${"image/jpeg"}
    ${PNG_BASE64}  | ${"photo"} | ${"image/png"}
    ${HEIC_BASE64} | ${"photo"} | ${"image/heic"}
    ${MOV_BASE64}  | ${"video"} | ${"video/quicktime"}
    ${"AAAAAAAA"}  | ${"photo"} | ${"image/png"}
    ${"AAAAAAAA"}  | ${"video"} | ${"video/mp4"}
  `("a $type file whose bytes show $mime gets a data URI of $mime", async ({ data, type, mime }) => {
    files.read_as_base64.mockResolvedValue(data);
    const item = photo("https://h/o/a?alt=media&token=t");
    item.type = type;
    await expect(media_item_2_base64(item, true)).resolves.toBe(`data:${mime};base64,${data}`);
    // The downloaded copy is deleted once read.
    expect(device_files.size).toBe(0);
  });

  test("the standard variant is read unless the full size is asked for", async () => {
    const item = photo("https://h/o/full.jpg?token=t");
    item.url_standard = "https://h/o/standard.jpg?token=t";
    await media_item_2_base64(item, false);
    expect(files.download_to_file).toHaveBeenCalledWith("https://h/o/standard.jpg?token=t", expect.any(String));
  });

  // The two failures take different ways to the same null: an error answer makes download_into
  // return false after deleting the body, while a lost network makes it throw into the caller's
  // catch.
  test.each(["https://h/o/missing.jpg", "https://unreachable/o/a.jpg"])(
    "a failed download of %s gives null and leaves no partial file",
    async (url) => {
      await expect(media_item_2_base64(photo(url), true)).resolves.toBeNull();
      expect(device_files.size).toBe(0);
    },
  );

  // The missing item becomes null and is filtered out, so one URI is left. iOS drops the message
  // when there is something to share; Android passes it along.
  test.each`
    platform     | message
    ${"android"} | ${"look"}
    ${"ios"}     | ${""}
  `("on $platform one failed item of two shares one data URI with message '$message'", async ({ platform, message }) => {
    device.platform_name.mockReturnValue(platform);
    await share_multiple_images("look", [photo("https://h/o/a.jpg"), photo("https://h/o/missing.jpg")], true, set_loading);
    expect(share.share_data_uris).toHaveBeenCalledWith(message, [`data:image/jpeg;base64,${JPEG_BASE64}`]);
    // Loading ends once the files are read, before the sheet is opened, so the busy state does not
    // depend on how long the sheet stays up.
    expect(loading_changes()).toEqual([true, false]);
  });

  test("on iOS with nothing readable the message is still sent", async () => {
    device.platform_name.mockReturnValue("ios");
    await share_multiple_images("look", [photo("https://h/o/missing.jpg")], true, set_loading);
    expect(share.share_data_uris).toHaveBeenCalledWith("look", []);
  });

  test("without the permission nothing is read or shared", async () => {
    permissions.request_permission.mockResolvedValue("denied");
    await share_multiple_images("", [photo("https://h/o/a.jpg")], true, set_loading);
    expect(files.download_to_file).not.toHaveBeenCalled();
    expect(share.share_data_uris).not.toHaveBeenCalled();
  });

  // The sheet is not awaited, so its rejection can't reach the caller; the helper's own catch must
  // take it, or it would become an unhandled rejection.
  test("a share sheet that fails to open is only logged", async () => {
    share.share_data_uris.mockRejectedValue(new Error("no sheet"));
    await expect(share_multiple_images("", [photo("https://h/o/a.jpg")], true, set_loading)).resolves.toBeUndefined();
  });

  // Null and not a default type, because the caller picks the fallback from the item's type.
  test("the mime of unknown bytes is not guessed", () => {
    expect(sniff_mime("")).toBeNull();
  });
});

describe("downloads", () => {
  // Below API 33 both storage permissions are requested, even after a refused write, but the write
  // answer alone decides. From 33 on there is a single request, and any answer other than granted,
  // such as blocked, means no.
  test.each`
    api   | requests                                              | answers                    | granted
    ${30} | ${["WRITE_EXTERNAL_STORAGE", "READ_EXTERNAL_STORAGE"]} | ${["granted", "denied"]}   | ${true}
    ${30} | ${["WRITE_EXTERNAL_STORAGE", "READ_EXTERNAL_STORAGE"]} | ${["denied", "granted"]}   | ${false}
    ${33} | ${["READ_MEDIA_IMAGES"]}                              | ${["granted"]}             | ${true}
    ${34} | ${["READ_MEDIA_IMAGES"]}                              | ${["blocked"]}             | ${false}
  `("Android $api asks $requests and answers $granted", async ({ api, requests, answers, granted }) => {
    device.android_version.mockReturnValue(api);
    // Queued answers are used up in order and are not emptied by clearAllMocks, so a row must list
    // exactly as many answers as requests, or the surplus reaches a later test.
    for (const answer of answers) permissions.request_permission.mockResolvedValueOnce(answer);
    await expect(verify_download_permissions()).resolves.toBe(granted);
    expect(permissions.request_permission.mock.calls.map(([permission]) => permission)).toEqual(requests);
  });

  test("iOS saves without asking", async () => {
    device.platform_name.mockReturnValue("ios");
    await expect(verify_download_permissions()).resolves.toBe(true);
    expect(permissions.request_permission).not.toHaveBeenCalled();
  });

  test("on Android a saved file goes to the shared pictures folder and the app's copy is removed", async () => {
    // The folder stays absent for the whole test, so both download_file and download_into try to
    // make it. The check below therefore looks at the argument and not at the number of calls.
    files.directory_exists.mockResolvedValue(false);
    const saved = await download_file("https://h/o/user%2Fu1%2Fvideo%2Fclip.mp4?alt=media&token=t");
    expect(files.make_directory).toHaveBeenCalledWith("file:///app/files/Pictures/");
    expect(saved).toMatch(/^file:\/\/\/sdcard\/Pictures\/ostrels_\d+_[0-9a-z]+\.mp4$/);
    expect(device_files.size).toBe(0);
  });

  test("on iOS the file stays in the app's folder", async () => {
    device.platform_name.mockReturnValue("ios");
    // Giving back the same path tells download_file that no second copy exists, so it must not
    // delete the file.
    files.save_to_device_pictures.mockImplementation(async (path) => path);
    const saved = await download_file("https://h/o/a.jpg");
    expect(saved).toMatch(/^file:\/\/\/app\/files\/Pictures\/ostrels_\d+_[0-9a-z]+\.jpg$/);
    expect(device_files.has(saved as string)).toBe(true);
  });

  test("a gallery that refuses the file still leaves it saved in the app's folder", async () => {
    files.save_to_device_pictures.mockRejectedValue(new Error("scan failed"));
    const saved = await download_file("https://h/o/a.jpg");
    expect(device_files.has(saved as string)).toBe(true);
  });

  // A local path is turned away before permission or network is touched. The other two get as far
  // as the download, and must stop before the step that hands the file to the gallery.
  test.each`
    url                                   | why
    ${"file:///app/cache/local.jpg"}      | ${"a local path"}
    ${"https://h/o/missing.jpg"}          | ${"an error answer"}
    ${"https://unreachable/o/a.jpg"}      | ${"no network"}
  `("$why saves nothing and leaves no partial file", async ({ url }) => {
    await expect(download_file(url)).resolves.toBeUndefined();
    expect(device_files.size).toBe(0);
    expect(files.save_to_device_pictures).not.toHaveBeenCalled();
  });

  // The URLs are downloaded side by side, and a failed one gives undefined without stopping the
  // others. Loading is set to false once, after the last has settled.
  test("two URLs of which one fails give false, and the other is still saved", async () => {
    await expect(download_files(["https://h/o/a.jpg", "https://h/o/missing.jpg"], set_loading)).resolves.toBe(false);
    expect(files.save_to_device_pictures).toHaveBeenCalledTimes(1);
    expect(loading_changes()).toEqual([true, false]);
  });

  test("every URL saved gives true; a local path among them gives false", async () => {
    await expect(download_files(["https://h/o/a.jpg", "https://h/o/b.mp4"], set_loading)).resolves.toBe(true);
    await expect(download_files(["https://h/o/a.jpg", "file:///x.jpg"], set_loading)).resolves.toBe(false);
  });

  test("without the permission download_files gives nothing and sets no loading", async () => {
    permissions.request_permission.mockResolvedValue("denied");
    await expect(download_files(["https://h/o/a.jpg"], set_loading)).resolves.toBeUndefined();
    expect(loading_changes()).toEqual([]);
  });

  // The folder is made outside download_file's try blocks, so that error reaches its caller.
  // download_files catches it per URL and counts the file as not saved. The rejecting
  // make_directory outlives this test; later ones avoid it because beforeEach reports the folder
  // as present again.
  test("a download folder that cannot be made fails download_file and counts as not saved", async () => {
    files.directory_exists.mockResolvedValue(false);
    files.make_directory.mockRejectedValue(new Error("read-only"));
    await expect(download_file("https://h/o/a.jpg")).rejects.toThrow("read-only");
    await expect(download_files(["https://h/o/a.jpg"], set_loading)).resolves.toBe(false);
  });

  test.each`
    url                              | result
    ${"https://h/o/a.mp4?token=t"}   | ${/ostrels_\d+_[0-9a-z]+\.mp4$/}
    ${"https://h/o/missing.jpg"}     | ${undefined}
    ${"https://unreachable/o/a.jpg"} | ${undefined}
  `("download_file_to_temp and url_2_local_uri of $url", async ({ url, result }) => {
    const to_temp = await download_file_to_temp(url);
    const local = await url_2_local_uri(url);
    if (result) {
      expect(to_temp).toMatch(result);
      expect(local).toMatch(result);
    } else {
      // The two helpers report the same failure differently: undefined from download_file_to_temp,
      // null from url_2_local_uri. Callers that compare strictly depend on which one they use.
      expect(to_temp).toBeUndefined();
      expect(local).toBeNull();
      expect(device_files.size).toBe(0);
    }
  });
});
