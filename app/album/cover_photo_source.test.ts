// Which file a cover picked from the starred photos comes from, and its form on each platform.
import { cover_photo_file } from "./cover_photo_source";

/**
 * Jest lifts the mock calls below above the imports, and its Babel plugin lets a factory refer to
 * an outer variable only when the name begins with "mock". The arrow inside reads the variable at
 * call time, so each case can switch the platform by assigning it.
 */
let mockPlatform = "ios";
jest.mock("../platform/device", () => ({ platform_name: () => mockPlatform }));
jest.mock("../posts/media_files", () => ({ download_file_to_temp: jest.fn() }));

/**
 * The address carries a "token=" query so that the log check at the end of each case has something
 * to look for.
 */
const uploaded = { id: "m1", url: "https://storage.example/p.jpg?token=secret", is_local: false, local_path: "" };
/**
 * With `is_local` set and no "https:" in its address, this item takes the local-file branch.
 */
const uploading = { id: "m2", url: "/device/p.jpg", is_local: true, local_path: "/device/p.jpg" };

beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

// "/never" marks rows where the downloader must not run, so it may not turn up in a result. The
// second row keeps `is_local` true but swaps in an https address, which alone sends the item to
// the download branch.
test.each`
  case                                                   | platform     | item                                          | downloaded            | result
  ${"an uploading photo: its own file, no download"}     | ${"android"} | ${uploading}                                  | ${"/never"}           | ${{ path: "/device/p.jpg", downloaded: false }}
  ${"a local item already uploaded is downloaded"}       | ${"ios"}     | ${{ ...uploading, url: uploaded.url }}        | ${"/tmp/a.jpg"}       | ${{ path: "/tmp/a.jpg", downloaded: true }}
  ${"a local item without its file"}                     | ${"ios"}     | ${{ ...uploading, local_path: "" }}           | ${"/never"}           | ${null}
  ${"a download on iOS is a plain path"}                 | ${"ios"}     | ${uploaded}                                   | ${"/tmp/a.jpg"}       | ${{ path: "/tmp/a.jpg", downloaded: true }}
  ${"a download on Android is a file URI"}               | ${"android"} | ${uploaded}                                   | ${"/tmp/a.jpg"}       | ${{ path: "file:///tmp/a.jpg", downloaded: true }}
  ${"a file URI on Android is not prefixed twice"}       | ${"android"} | ${uploaded}                                   | ${"file:///tmp/a.jpg"} | ${{ path: "file:///tmp/a.jpg", downloaded: true }}
  ${"a failed download"}                                 | ${"ios"}     | ${uploaded}                                   | ${undefined}          | ${null}
`("$case", async ({ platform, item, downloaded, result }) => {
  mockPlatform = platform;
  const download = jest.fn(async () => downloaded as string | undefined);
  expect(await cover_photo_file(item, download)).toEqual(result);
  // This repeats the condition the function branches on. The item without its file also expects 0:
  // it ends in null, not in a fallback download.
  expect(download).toHaveBeenCalledTimes(item.is_local && !item.url.includes("https:") ? 0 : 1);
  // The download address carries a read token: it never reaches the log.
  for (const call of (console.log as jest.Mock).mock.calls) expect(call.join(" ")).not.toContain("token=");
});
