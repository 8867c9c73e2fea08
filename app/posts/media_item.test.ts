/*
 * Checks how media items are built, converted from device files and read back from stored records,
 * with console output silenced throughout. Local files pass through validation before conversion,
 * so those tests cover both the resulting item and the lines logged for a refused one. Stored
 * records go through a more lenient reader that fills gaps instead of refusing them, and its tests
 * compare only the fields each case is about. The console.log spy is shared state, renewed before
 * each test, so logged lines never carry over between cases.
 */
import {
  clamp_percentage,
  get_local_media_type,
  img_src_url,
  ImgSrcData,
  is_valid_local_media_item,
  local_2_general_media_item,
  local_2_general_media_items,
  MediaItem,
  media_item_from_record,
  MediaItemFields,
  rnfs_2_media_item,
  server_image_2_media_item,
} from "./media_item";

/**
 * Turns each console.log call into one line, joining its arguments with a space, so assertions
 * don't depend on how a message was split into arguments.
 */
function log_lines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((call) => call.map(String).join(" "));
}

/**
 * Kept in a variable because tests read its recorded calls; the console.error spy only silences
 * output, and nothing asserts on it.
 */
let log_spy: jest.SpyInstance;
beforeEach(() => {
  log_spy = jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
});
// Puts the real console methods back, so the next beforeEach installs a fresh spy with no recorded
// calls.
afterEach(() => jest.restoreAllMocks());

/**
 * A valid local item that cases spread and alter one field at a time. Width and height differ, so
 * a swap would show, and the width is not the one that forces the default size.
 */
const photo = { path: "file:///tmp/a.jpg", width: 400, height: 300, mime: "image/jpeg", size: 1234 };

describe("MediaItem factory", () => {
  test("without arguments: an empty local photo in upload, each call with its own id", () => {
    const a = MediaItem();
    const b = MediaItem();
    // The id is generated, so it is compared with itself here; the checks below establish that it
    // is non-empty and differs between calls.
    expect(a).toEqual({
      path: "",
      url: "",
      url_standard: "",
      url_small: "",
      full_path: "",
      type: "photo",
      height: "",
      width: "",
      size: 0,
      thumbnail: "",
      is_local: true,
      status: "in_upload",
      upload_percentage: 0,
      id: a.id,
      local_path: "",
      is_compressed: false,
    });
    expect(a.id).not.toBe("");
    expect(a.id).not.toBe(b.id);
    expect({ ...a, id: "" }).toEqual({ ...b, id: "" });
  });

  test("values given by position land in their fields; explicit empties stay empty", () => {
    const thumb = MediaItem("t", "t");
    // Nearly every argument has its own value, so two swapped positions would fail; note that
    // height comes before width. The empty id stays empty because a default parameter replaces
    // only undefined, not an empty text.
    const item = MediaItem("p", "u", "us", "usm", "fp", "video", 10, 20, 30, thumb, false, "success", 100, "", "lp", true);
    expect(item).toMatchObject({ path: "p", url: "u", url_standard: "us", url_small: "usm", full_path: "fp" });
    expect(item).toMatchObject({ type: "video", height: 10, width: 20, size: 30, thumbnail: thumb, is_local: false });
    expect(item).toMatchObject({ status: "success", upload_percentage: 100, id: "", local_path: "lp", is_compressed: true });
  });

  // Infinity becomes 0, not 100, because the finite check runs before the clamp; 42.5 shows that
  // fractions are not rounded.
  test.each([
    [-5, 0],
    [42.5, 42.5],
    [150, 100],
    [NaN, 0],
    [Infinity, 0],
  ])("upload percentage %p is kept as %p", (given, kept) => {
    // The percentage is the thirteenth parameter; the twelve undefined values before it each
    // trigger their default.
    expect(MediaItem(undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, given).upload_percentage).toBe(kept);
    expect(clamp_percentage(given)).toBe(kept);
  });

  test("the stored key table has the fifteen stored fields, without local_path", () => {
    expect(Object.keys(MediaItemFields)).toHaveLength(15);
    expect(Object.keys(MediaItemFields)).not.toContain("local_path");
    // Name and value must match, so that a key looked up through the table is the key actually
    // used in the record.
    expect(Object.entries(MediaItemFields).every(([name, value]) => name === value)).toBe(true);
  });
});

describe("local media items", () => {
  // The last column is the exact log output. Missing fields are reported in the order path,
  // height, width, mime, and any missing one ends the check before the mime is judged. That is why
  // the item with a PDF mime but no dimensions logs two lines, not three.
  test.each([
    ["a complete photo", photo, true, []],
    ["an empty path still counts as present", { ...photo, path: "" }, true, []],
    ["no mime", { path: "p", width: 1, height: 1 }, false, ["media item missing mandatory field: mime"]],
    [
      "neither height nor width, and no mime line",
      { path: "p", mime: "application/pdf" },
      false,
      ["media item missing mandatory field: height", "media item missing mandatory field: width"],
    ],
    ["a document type", { ...photo, mime: "application/pdf" }, false, ["media item mime field has a problem: application/pdf"]],
    ["a mime that is not text", { ...photo, mime: 7 }, false, ["media item mime field has a problem: 7"]],
    [
      "nothing at all",
      null,
      false,
      ["path", "height", "width", "mime"].map((name) => "media item missing mandatory field: " + name),
    ],
  ])("%s", (_name, item, valid, lines) => {
    expect(is_valid_local_media_item(item)).toBe(valid);
    // Strips a leading bracketed prefix and the space after it, leaving the bare message. An empty
    // list therefore also proves that a valid item logs nothing.
    expect(log_lines(log_spy).map((line) => line.replace(/^\[[^\]]+\] /, ""))).toEqual(lines);
  });

  // Only the start of the mime counts, so any image or video subtype is accepted, and undefined
  // gives undefined instead of throwing.
  test.each([
    ["image/heic", "photo"],
    ["image/jpeg", "photo"],
    ["video/quicktime", "video"],
    ["application/pdf", undefined],
    [undefined, undefined],
  ])("mime %p is of type %p", (mime, type) => {
    expect(get_local_media_type(mime)).toBe(type);
  });

  test("a photo converts with every address at the local file", () => {
    const item = local_2_general_media_item(photo);
    expect(item).toMatchObject({
      type: "photo",
      path: photo.path,
      local_path: photo.path,
      url: photo.path,
      url_small: photo.path,
      url_standard: photo.path,
      full_path: "",
      height: 300,
      width: 400,
      size: 1234,
      thumbnail: "",
      is_local: true,
      status: "in_upload",
      upload_percentage: 0,
      is_compressed: false,
    });
    expect(item?.id).not.toBe("");
  });

  // A size that is missing, zero or not a number first becomes 0 and then the default of
  // 40,000,000. A width of 1001 forces that default too, so the given size of 5 is discarded.
  test.each([
    ["width 1001 even with a size", { width: 1001, size: 5 }, 40_000_000],
    ["size 0", { size: 0 }, 40_000_000],
    ["no size", { size: undefined }, 40_000_000],
    ["a size that is not a number", { size: "big" }, 40_000_000],
    ["a real size", { size: 77 }, 77],
  ])("size with %s", (_name, change, size) => {
    expect(local_2_general_media_item({ ...photo, ...change })?.size).toBe(size);
  });

  test("a video carries its still image when it has one, and has no thumbnail value otherwise", () => {
    const video = { ...photo, mime: "video/mp4" };
    const without = local_2_general_media_item(video);
    expect(without?.type).toBe("video");
    // Checks that the key itself is gone: an empty text here would mean a photo's thumbnail, not a
    // video still lacking one.
    expect(without).not.toHaveProperty("thumbnail");
    const still = MediaItem("s.jpg");
    // toBe demands the same object, so the still image is passed on by reference, not copied.
    expect(local_2_general_media_item({ ...video, thumbnail: still })?.thumbnail).toBe(still);
  });

  test("an invalid local item gives no media item and is logged, so a post never gets an empty photo", () => {
    const items = local_2_general_media_items([
      photo,
      { ...photo, mime: "application/pdf" },
      { path: "x" },
      { ...photo, path: "file:///tmp/b.mp4", mime: "video/mp4" },
    ]);
    // Two of the four inputs are dropped without stopping the loop, and the survivors keep their
    // order.
    expect(items.map((item) => [item.type, item.path])).toEqual([
      ["photo", photo.path],
      ["video", "file:///tmp/b.mp4"],
    ]);
    // Uses some because the item with only a path also logs one line per missing field before the
    // refusal itself.
    expect(log_lines(log_spy).some((line) => line.includes("local media item is invalid: "))).toBe(true);
  });

  test("a suggestion's image entry and a camera-folder entry become local items", () => {
    expect(server_image_2_media_item({ uri: "U", modified: 5, fileSize: 10, mime: "M", height: 3, width: 4 })).toEqual({
      modificationDate: 5,
      size: 10,
      mime: "M",
      height: 3,
      width: 4,
      path: "U",
    });
    // Here the mime comes from the entry's outer type, while size, dimensions and path come from
    // the nested image.
    expect(
      rnfs_2_media_item({ modified: 6, type: "image/png", image: { fileSize: 11, height: 7, width: 8, uri: "V" } }),
    ).toEqual({ modificationDate: 6, size: 11, mime: "image/png", height: 7, width: 8, path: "V" });
  });
});

describe("stored media item records", () => {
  // The http scheme is what makes a record without is_local count as stored, giving status success
  // and 100 per cent; a file address gives in_upload and 0.
  const https = "https://storage.example/o/user%2Fu1%2Fimage%2Fa.jpg?alt=media";

  test.each([
    [
      "a processed server item keeps its variants and their object paths",
      {
        path: https,
        url: https,
        url_standard: https + "&v=standard",
        url_small: https + "&v=small",
        full_path: "user/u1/image/a.jpg",
        full_path_small: "user/u1/image/a_small.jpg",
        full_path_standard: "user/u1/image/a_standard.jpg",
        type: "photo",
        height: 900,
        width: 1200,
        size: 100,
        thumbnail: "",
        is_local: false,
        status: "success",
        upload_percentage: 100,
        id: "m1",
        is_compressed: false,
      },
      {
        url_standard: https + "&v=standard",
        url_small: https + "&v=small",
        full_path_small: "user/u1/image/a_small.jpg",
        full_path_standard: "user/u1/image/a_standard.jpg",
        is_local: false,
        status: "success",
        upload_percentage: 100,
        id: "m1",
      },
    ],
    [
      "an older item without variants or upload fields shows its original and counts as stored",
      { url: https, id: "m2" },
      { path: https, url_standard: https, url_small: https, is_local: false, status: "success", upload_percentage: 100 },
    ],
    [
      "an item still on its device keeps its local state",
      { url: "file:///a.jpg", path: "file:///a.jpg" },
      { is_local: true, status: "in_upload", upload_percentage: 0, url_small: "file:///a.jpg" },
    ],
    [
      "dimensions written as text are read as numbers; unreadable ones become empty",
      { url: https, height: "900", width: "wide", size: -4 },
      { height: 900, width: "", size: 0, type: "photo" },
    ],
    [
      "a starred photo on its way up keeps its status",
      { url: "file:///a.jpg", status: "upload_selected", is_local: true },
      { status: "upload_selected" },
    ],
    [
      "an unknown status or an out-of-range percentage is mended",
      { url: https, status: "weird", is_local: false, upload_percentage: 250 },
      { status: "success", upload_percentage: 100 },
    ],
    [
      "a video's still image is read as an item too",
      { url: https, type: "video", thumbnail: { url: https + "&thumb", id: "t" } },
      { type: "video", thumbnail: expect.objectContaining({ url: https + "&thumb", url_small: https + "&thumb", id: "t" }) },
    ],
  ])("%s", (_name, record, expected) => {
    // toMatchObject compares only the listed fields, so each row states just what it is about. For
    // instance, a percentage of 250 is clamped to 100, a size of -4 becomes 0 and the width "wide"
    // becomes empty.
    expect(media_item_from_record(record)).toMatchObject(expected);
  });

  test("an item without an id keeps none, so two reads of the same document agree", () => {
    const record = { url: https };
    expect(media_item_from_record(record)?.id).toBe("");
    // Would fail if the reader generated ids as the MediaItem factory does, since each read would
    // then differ.
    expect(media_item_from_record(record)).toEqual(media_item_from_record(record));
  });

  test("a video without a still image has no thumbnail value; anything but a record gives nothing", () => {
    expect(media_item_from_record({ url: https, type: "video" })).not.toHaveProperty("thumbnail");
    expect(media_item_from_record({ url: https })?.thumbnail).toBe("");
    // map also passes an index and the array, which the one-parameter reader ignores. The array
    // entry matters because typeof calls it an object, yet it must not be read as a record.
    expect([null, "", 3, [https]].map(media_item_from_record)).toEqual([undefined, undefined, undefined, undefined]);
  });

  // Any record with a text url yields that url, whichever shape it has; everything else falls back
  // to the empty text, so callers always get a string.
  test.each([
    ["an image reference", ImgSrcData(https, "user/u1/image/a.jpg"), https],
    ["a whole uploaded media item", MediaItem(https, https), https],
    ["the empty text of a profile without a picture", "", ""],
    ["nothing", undefined, ""],
  ])("the address shown of %s", (_name, value, url) => {
    expect(img_src_url(value)).toBe(url);
  });
});
