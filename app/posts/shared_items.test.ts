// Shared items into local media items: the locations refused, the copies of content, and the
// kind and size of each file, decided from its MIME type and the file, not its location's text.
import { SharedItemError, item_to_local_media_item, shared_item_to_media_items, type SharedItemsDeps } from "./shared_items";

const temporary = "file:///data/app/cache/tmp/";
const documents = "file:///data/app/files/";
const caches = "file:///data/app/cache/";

/**
 * Builds fresh dependencies on each call, with no real files or decoder behind them. `sizes` is
 * looked up by the exact location, and `copies` belongs to the caller, who can read from it what
 * was copied where.
 */
function deps(options: { sizes?: Record<string, { width: number; height: number } | "fails">; failing_copy?: string } = {}, copies: string[] = []): SharedItemsDeps {
  // The counter lives in one `deps` call, so each new set of dependencies starts again at `id1`.
  let next = 0;
  return {
    own_folders: () => [temporary, documents, caches],
    temporary_directory: () => temporary,
    copy_file: async (from, to) => {
      // Without `failing_copy` this compares a string with undefined, so every copy succeeds.
      if (from === options.failing_copy) throw new Error("copy failed");
      copies.push(`${from} -> ${to}`);
    },
    get_image_size: async (uri) => {
      const size = options.sizes?.[uri];
      // A decoder that throws and one that returns null must end alike: the conversion catches the
      // error and goes on without a size.
      if (size === "fails") throw new Error("decoder failed");
      return size ?? null;
    },
    generate_id: () => `id${++next}`,
  };
}

describe("one shared item", () => {
  const photo = { width: 800, height: 600 };
  // Without a readable size, the type decides the result: an image type gives 500x500, while a
  // video type or no type gives a video of 1001x1001. A readable size turns an item of no type
  // into an image.
  test.each`
    case                                                  | item                                                                      | sizes                                      | expected
    ${"a photo file with its size"}                       | ${{ data: "file:///sdcard/DCIM/a.jpg", mimeType: "image/jpeg" }}          | ${{ "file:///sdcard/DCIM/a.jpg": photo }}  | ${{ path: "file:///sdcard/DCIM/a.jpg", width: 800, height: 600, mime: "image/*" }}
    ${"an image whose size cannot be read"}               | ${{ data: "file:///sdcard/x", mimeType: "image/png" }}                    | ${{}}                                      | ${{ path: "file:///sdcard/x", width: 500, height: 500, mime: "image/*" }}
    ${"a file of no type that no decoder reads"}          | ${{ data: "file:///sdcard/clip", mimeType: "" }}                          | ${{}}                                      | ${{ path: "file:///sdcard/clip", width: 1001, height: 1001, mime: "video/*" }}
    ${"a file of no type that decodes as an image"}       | ${{ data: "file:///sdcard/pic" }}                                         | ${{ "file:///sdcard/pic": photo }}         | ${{ path: "file:///sdcard/pic", width: 800, height: 600, mime: "image/*" }}
    ${"a failing lookup"}                                 | ${{ data: "file:///sdcard/clip" }}                                        | ${{ "file:///sdcard/clip": "fails" }}      | ${{ path: "file:///sdcard/clip", width: 1001, height: 1001, mime: "video/*" }}
    ${"'video' in the path of a photo decides nothing"}   | ${{ data: "file:///sdcard/video_frames/a.jpg", mimeType: "image/jpeg" }}  | ${{ "file:///sdcard/video_frames/a.jpg": photo }} | ${{ path: "file:///sdcard/video_frames/a.jpg", width: 800, height: 600, mime: "image/*" }}
    ${"'image' in the path of a video decides nothing"}   | ${{ data: "file:///sdcard/image.mp4", mimeType: "video/mp4" }}            | ${{}}                                      | ${{ path: "file:///sdcard/image.mp4", width: 1001, height: 1001, mime: "video/*" }}
    ${"a page's dropped file"}                            | ${{ data: "blob:http://app/1", mimeType: "image/webp" }}                  | ${{ "blob:http://app/1": photo }}          | ${{ path: "blob:http://app/1", width: 800, height: 600, mime: "image/*" }}
  `("$case", async ({ item, sizes, expected }) => {
    await expect(item_to_local_media_item(item, deps({ sizes }))).resolves.toEqual(expected);
  });

  test("shared content is copied into the temporary folder, named by its type", async () => {
    const copies: string[] = [];
    // The MIME type alone picks the extension here, since the content location has none:
    // `video/mp4` gives `.mp4`, and the other call's `image/jpeg` gives `.jpg`.
    const video = await item_to_local_media_item({ data: "content://media/external/42", mimeType: "video/mp4" }, deps({}, copies));
    const image = await item_to_local_media_item({ data: "content://media/external/43", mimeType: "image/jpeg" }, deps({}, copies));
    // Both names are `id1` because each conversion got its own `deps`; sharing one would give
    // `id1` and `id2`.
    expect(copies).toEqual([`content://media/external/42 -> ${temporary}id1.mp4`, `content://media/external/43 -> ${temporary}id1.jpg`]);
    expect(video).toEqual({ path: `${temporary}id1.mp4`, width: 1001, height: 1001, mime: "video/*" });
    // The size is asked for the copy's path, which `sizes` does not hold, so the image falls back
    // to 500x500.
    expect(image).toEqual({ path: `${temporary}id1.jpg`, width: 500, height: 500, mime: "image/*" });
  });

  // The first five start with an accepted scheme and are refused only by the check against the
  // app's own folders; `%2E%2E` is an escaped `..`. The last three fail earlier, on the scheme or
  // on not being a string.
  test.each`
    case                                      | data
    ${"the app's documents"}                  | ${"file:///data/app/files/persist/root.json"}
    ${"the app's caches"}                     | ${"file:///data/app/cache/a.jpg"}
    ${"the app's temporary copies"}           | ${"file:///data/app/cache/tmp/a.jpg"}
    ${"a climb into the app's folder"}        | ${"file:///sdcard/../data/app/files/db"}
    ${"an escaped climb into it"}             | ${"file:///sdcard/%2E%2E/data/app/files/db"}
    ${"a web address"}                        | ${"https://example.com/a.jpg"}
    ${"a relative path"}                      | ${"photos/a.jpg"}
    ${"no location"}                          | ${undefined}
  `("refused: $case", async ({ data }) => {
    await expect(item_to_local_media_item({ data, mimeType: "image/jpeg" }, deps())).rejects.toThrow();
  });
});

describe("a share of several items", () => {
  test("Android's list of locations takes the share's type; the order is the share's", async () => {
    // Different sizes for each file make a swapped order or a mixed-up size show in the result.
    const sizes = { "file:///a.jpg": { width: 10, height: 20 }, "file:///b.jpg": { width: 30, height: 40 } };
    const items = await shared_item_to_media_items({ data: ["file:///a.jpg", "file:///b.jpg"], mimeType: "image/jpeg" }, deps({ sizes }));
    expect(items.map((item) => `${item.path} ${item.width}x${item.height}`)).toEqual(["file:///a.jpg 10x20", "file:///b.jpg 30x40"]);
  });

  test("iOS's list of items keeps each item's own type", async () => {
    // The share's own type is a video, so the second item comes out as an image only if its own
    // type wins over the share's.
    const items = await shared_item_to_media_items(
      { data: [{ data: "file:///v.mov", mimeType: "video/quicktime" }, { data: "file:///p.heic", mimeType: "image/heic" }], mimeType: "video/quicktime" },
      deps(),
    );
    expect(items.map((item) => item.mime)).toEqual(["video/*", "image/*"]);
  });

  // An empty list is a valid share and resolves to an empty list instead of rejecting.
  test("an empty list gives no items", async () => {
    await expect(shared_item_to_media_items({ data: [], mimeType: "image/jpeg" }, deps())).resolves.toEqual([]);
  });

  test("a failed copy rejects the share and names the item", async () => {
    // Only the second element is a content location, so it alone is copied and can fail; the first
    // converts normally.
    const share = { data: ["file:///a.jpg", "content://media/2"], mimeType: "image/jpeg" };
    // The catch turns the rejection into a value to inspect. Had the share resolved, `failure`
    // would be an array and the class check below would fail.
    const failure = await shared_item_to_media_items(share, deps({ failing_copy: "content://media/2" })).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(SharedItemError);
    // Counted from 0, so the second element is 1.
    expect((failure as SharedItemError).index).toBe(1);
  });
});
