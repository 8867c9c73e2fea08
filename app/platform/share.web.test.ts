// The browser's share of photos and videos: each file keeps the type its bytes were read as, and
// a browser without a share sheet for files downloads them instead.
import { download_blob } from "./browserDownload";
import { share_data_uris, to_file } from "./share.web";

// Jest hoists this mock above the imports, so share.web receives the spy and no real download
// starts.
jest.mock("./browserDownload", () => ({ download_blob: jest.fn() }));

/**
 * The same bytes serve each case, so the expected type can come only from the data URI's header.
 */
const data = btoa("\xff\xd8\xff\xe0 bytes");

test.each`
  mime                 | name
  ${"image/jpeg"}      | ${"ostrels_1.jpg"}
  ${"image/png"}       | ${"ostrels_1.png"}
  ${"image/heic"}      | ${"ostrels_1.heic"}
  ${"video/mp4"}       | ${"ostrels_1.mp4"}
  ${"video/quicktime"} | ${"ostrels_1.mov"}
  ${"image/avif"}      | ${"ostrels_1.avif"}
`("a data URI of $mime is shared as $name of type $mime", ({ mime, name }) => {
  // Names count from one: index 0 gives "ostrels_1".
  const file = to_file(`data:${mime};base64,${data}`, 0);
  expect(file?.type).toBe(mime);
  expect(file?.name).toBe(name);
});

test("a text that is no data URI gives no file", () => {
  // share_data_uris filters out such nulls, so one bad entry does not stop the other files.
  expect(to_file("https://h/o/a.jpg", 0)).toBeNull();
});

describe("where the browser cannot share files", () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, "navigator");
  afterEach(() => {
    // With no navigator of its own to restore, the global must lose the one a case defined;
    // `configurable: true` below permits that.
    if (saved) Object.defineProperty(globalThis, "navigator", saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  test.each`
    what                           | navigator
    ${"no share sheet"}            | ${{}}
    ${"a sheet that takes no files"} | ${{ share: jest.fn(), canShare: () => false }}
  `("with $what each file is downloaded under its name", async ({ navigator }) => {
    Object.defineProperty(globalThis, "navigator", { value: navigator, configurable: true });
    await share_data_uris("", [`data:image/jpeg;base64,${data}`, `data:video/mp4;base64,${data}`]);
    expect(jest.mocked(download_blob).mock.calls.map(([blob, name]) => [(blob as File).type, name])).toEqual([
      ["image/jpeg", "ostrels_1.jpg"],
      ["video/mp4", "ostrels_2.mp4"],
    ]);
    // The first row has no `share`, so a fresh mock stands in; the check bears on the second row.
    expect(navigator.share ?? jest.fn()).not.toHaveBeenCalled();
    // Both rows use one mock; uncleared, the second would list four calls instead of two.
    jest.mocked(download_blob).mockClear();
  });
});
