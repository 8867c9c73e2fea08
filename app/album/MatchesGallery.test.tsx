// The cover photo picker over the open ostrel's starred photos: what a tap hands over, the
// alert of a failed download, and that taps during a download do not pick a second cover.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { make_store } from "../store/make_store";
import { memory_storage } from "../../test/memory_storage";
import { render_with_store } from "../../test/screen_harness";
import { setCurrentOstrel } from "../ostrels/ostrels_slice";
import type { ImgsMatchData } from "../posts/imgs_match";
import { MediaItem } from "../posts/media_item";
import { PostData } from "../posts/post_data";
import { postsImgsMatchLoaded, postsLoaded } from "../posts/posts_slice";
import { MatchesGallery } from "./MatchesGallery";

/**
 * The mock prefix matters: Jest hoists jest.mock calls above the imports and lets their factories
 * refer to outside variables only under such names. The factory wraps the mock in an arrow
 * function, so the constant is read when a download starts, after it has been initialised.
 */
const mockDownload = jest.fn<Promise<string | undefined>, [string]>();
jest.mock("../posts/media_files", () => ({ download_file_to_temp: (url: string) => mockDownload(url) }));
/**
 * Collects alert titles in call order. The array is emptied in place before a test, because the
 * mocked show_alert keeps pushing to this same array.
 */
const mockAlerts: string[] = [];
jest.mock("../foundation/alert", () => ({ show_alert: (title: string) => mockAlerts.push(title), AlertButton: jest.fn() }));

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  // A reset drops the implementation as well as the recorded calls, so a path resolved in one test
  // cannot reach the next one.
  mockDownload.mockReset();
  mockAlerts.length = 0;
});
afterEach(() => jest.restoreAllMocks());

/**
 * This photo has a remote address and no device path, so picking it has to go through the download
 * mock, while the next photo carries its device path.
 */
const uploaded = MediaItem("", "https://storage.example/p1.jpg", "", "https://storage.example/p1_small.jpg", "u/p1.jpg", "photo", 10, 10, 1, "", false, "success", 100, "m-up");
const local = MediaItem("/device/p2.jpg", "/device/p2.jpg", "", "/device/p2.jpg", "", "photo", 10, 10, 1, "", true, "upload_selected", 0, "m-local", "/device/p2.jpg");
/**
 * Stays unmatched even when the picker is rendered with starred photos, which is why three photos
 * give two tiles.
 */
const unstarred = MediaItem("", "https://storage.example/p3.jpg", "", "https://storage.example/p3.jpg", "u/p3.jpg", "photo", 10, 10, 1, "", false, "success", 100, "m-off");

/**
 * Fills the store before rendering, so the first render already sees the photos. The ids must
 * agree: ostrel "o1" is current and owns both the post and its match document. The flag switches
 * is_match for the first two photos, and the returned spies record what the picker reports.
 */
function render_picker(starred: boolean) {
  const { store } = make_store(memory_storage());
  const post = PostData("p1", "o1", "u1", "text", "2025-01-01 10:00:00", [uploaded, local, unstarred], [], ["u1"]);
  const match: ImgsMatchData = {
    uid: "u1",
    ostrel_id: "o1",
    post_id: "p1",
    last_active: "",
    imgs_emb_distance: {
      "m-up": { min_dist: 0.01, is_match: starred, id: "m-up", whole_page: false },
      "m-local": { min_dist: 0.02, is_match: starred, id: "m-local", whole_page: false },
      "m-off": { min_dist: 0.03, is_match: false, id: "m-off", whole_page: false },
    },
  };
  store.dispatch(setCurrentOstrel("o1"));
  store.dispatch(postsLoaded({ posts: [post] }));
  store.dispatch(postsImgsMatchLoaded({ posts_imgs_match: [match] }));
  const close = jest.fn();
  const on_selection = jest.fn();
  render_with_store(<MatchesGallery close={close} on_selection={on_selection} />, store);
  return { close, on_selection };
}

test("without starred photos only the header shows, and its back arrow closes", () => {
  const { close } = render_picker(false);
  // The query variant returns null when nothing matches, where the get variant would throw.
  expect(screen.queryByTestId(/^match_tile_/)).toBeNull();
  fireEvent.press(screen.getByTestId("matches_gallery_back"));
  expect(close).toHaveBeenCalledTimes(1);
});

test("only starred photos are tiles, each a named button", () => {
  render_picker(true);
  // The number in the label is the tile's index plus one, so the two tiles are read out as 1 and
  // 2.
  expect(screen.getAllByRole("button", { name: /^Selected Images \d$/ })).toHaveLength(2);
  expect(screen.queryByTestId("match_tile_m-off")).toBeNull();
});

describe("a tap on a tile", () => {
  // In the table, is_download sets both the expected flag in the handed-over file and the expected
  // number of download calls, 1 or 0.
  test.each`
    case                                           | tile         | downloaded             | path                   | is_download
    ${"a photo still uploading gives its file"}    | ${"m-local"} | ${undefined}           | ${"/device/p2.jpg"}    | ${false}
    ${"an uploaded photo is downloaded"}           | ${"m-up"}    | ${"/tmp/cover.jpg"}    | ${"/tmp/cover.jpg"}    | ${true}
  `("$case", async ({ tile, downloaded, path, is_download }) => {
    mockDownload.mockResolvedValue(downloaded);
    const { close, on_selection } = render_picker(true);
    fireEvent.press(screen.getByTestId(`match_tile_${tile}`));
    // Even the device photo needs the wait, since the press handler awaits its file before it
    // reports a selection.
    await waitFor(() => expect(on_selection).toHaveBeenCalledWith(path, { path, downloaded: is_download }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(mockDownload).toHaveBeenCalledTimes(is_download ? 1 : 0);
    expect(mockAlerts).toEqual([]);
  });

  test("a failed download alerts and closes, picking nothing", async () => {
    mockDownload.mockResolvedValue(undefined);
    const { close, on_selection } = render_picker(true);
    fireEvent.press(screen.getByTestId("match_tile_m-up"));
    // On the failure path close comes after the alert, so once it has been called the alert list
    // is complete and can be checked directly.
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(mockAlerts).toEqual(["Oops..."]);
    expect(on_selection).not.toHaveBeenCalled();
  });

  test("taps while a download runs are ignored: one download, one cover", async () => {
    // Holds the resolver of the pending download. The promise executor assigns it synchronously
    // when the mock is called, so the test decides when the download ends.
    let finish: (path: string) => void = () => undefined;
    mockDownload.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { on_selection } = render_picker(true);
    fireEvent.press(screen.getByTestId("match_tile_m-up"));
    // The spinner proves that the first download is under way before the extra taps are sent.
    expect(await screen.findByTestId("matches_gallery_spinner")).toBeTruthy();
    // One extra tap repeats the same tile and the other hits the device photo, which needs no
    // download, so both must be stopped by the picker's own guard.
    fireEvent.press(screen.getByTestId("match_tile_m-up"));
    fireEvent.press(screen.getByTestId("match_tile_m-local"));
    // Resolving inside act lets the awaiting handler continue and its state updates settle before
    // the checks.
    await act(async () => finish("/tmp/one.jpg"));
    await waitFor(() => expect(on_selection).toHaveBeenCalledTimes(1));
    expect(mockDownload).toHaveBeenCalledTimes(1);
    expect(on_selection).toHaveBeenCalledWith("/tmp/one.jpg", { path: "/tmp/one.jpg", downloaded: true });
  });
});
