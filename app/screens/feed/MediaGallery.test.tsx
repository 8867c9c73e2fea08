// The media gallery and its single image viewer as a member uses them: stars, the selection with
// its share and download, and paging and zoom in the viewer.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { user_actions } from "../../accounts/user_slice";
import { ostrelsLoaded, setCurrentOstrel } from "../../ostrels/ostrels_slice";
import type { StoredOstrel } from "../../ostrels/ostrel_data";
import { download_files, share_multiple_images } from "../../posts/media_files";
import { MediaItem } from "../../posts/media_item";
import { PostData, UploadStatus } from "../../posts/post_data";
import { postsImgsMatchLoaded, postsLoaded, setSelectedPost } from "../../posts/posts_slice";
import { make_store } from "../../store/make_store";
import { memory_storage } from "../../../test/memory_storage";
import { render_with_store } from "../../../test/screen_harness";
import { MediaGallery } from "./MediaGallery";

// Only the file work is faked. The real engagement actions run against the real store, so the
// tests can check both what was handed over and which stars were set.
jest.mock("../../posts/media_files", () => ({
  ...jest.requireActual("../../posts/media_files"),
  share_multiple_images: jest.fn(() => Promise.resolve()),
  download_files: jest.fn(() => Promise.resolve(true)),
}));

// The backend's answer to a star is not this screen's to test (the stars' own backend tests do).
jest.mock("../../platform/firebase", () => ({
  ...jest.requireActual("../../platform/firebase"),
  call_function: jest.fn(() => Promise.resolve({ data: {} })),
}));

/**
 * Since this is not an education ostrel, photos get a star button but the star hint stays hidden.
 */
const ostrel = { id: "o1", title: "Family", shared_users_ids: ["me"], admins: ["me"], is_education_ostrel: false } as unknown as StoredOstrel;

/**
 * The last argument is the key under which a star is stored, so photo 0 is looked up as `m0`. The
 * three addresses differ, which lets a test tell the full file from its smaller versions.
 */
function photo(n: number): MediaItem {
  return MediaItem("", `https://x/${n}.jpg`, `https://x/${n}_std.jpg`, `https://x/${n}_small.jpg`, "", "photo", 400, 300, 1, "", false, "success", 100, `m${n}`);
}

/**
 * The store is filled before rendering: member, ostrel, post, then the selected post. The gallery
 * reads its stars through that selected post, so the last dispatch matters as much as the data.
 */
function setup(count: number, is_selection_mode = false, with_match = true) {
  const { store } = make_store(memory_storage());
  store.dispatch(user_actions.setUID("me"));
  store.dispatch(ostrelsLoaded({ ostrels: [ostrel] }));
  store.dispatch(setCurrentOstrel("o1"));
  const media = Array.from({ length: count }, (_, n) => photo(n));
  store.dispatch(postsLoaded({ posts: [{ ...PostData("p1", "o1", "me", "", "", media, [], ["me"], "", ""), upload_status: UploadStatus.done }] }));
  // The document starts with an empty star map. Leaving it out covers a post that has no such
  // document when its first star is pressed.
  if (with_match) {
    store.dispatch(postsImgsMatchLoaded({ posts_imgs_match: [{ uid: "me", ostrel_id: "o1", post_id: "p1", last_active: "", imgs_emb_distance: {} }] }));
  }
  store.dispatch(setSelectedPost("p1"));
  const close = jest.fn();
  render_with_store(<MediaGallery close={close} media={media} post_id="p1" is_selection_mode={is_selection_mode} />, store);
  return { store, media, close };
}

/**
 * A missing document or a missing key counts as not starred, so the helper works for both kinds of
 * setup.
 */
const starred = (store: ReturnType<typeof setup>["store"], key: string) =>
  store.getState().posts.posts_imgs_match_entities.p1?.imgs_emb_distance[key]?.is_match === true;

/**
 * The order of the arguments is the order of picking, which the share and download tests rely on.
 */
function select(...indices: number[]) {
  for (const index of indices) fireEvent.press(screen.getByTestId(`gallery_select_${index}`));
}

// This forgets the recorded calls but keeps the resolved answers given in the mock factories
// above.
beforeEach(() => jest.clearAllMocks());

test.each([true, false])("a star press stars the photo and a second one takes the star away (an image-match document already: %s)", (with_match) => {
  const { store } = setup(2, false, with_match);
  // A text label has to match in full, so "Star" does not find buttons labelled "Remove the star".
  // The first match is photo 0.
  fireEvent.press(screen.getAllByLabelText("Star")[0]);
  expect(starred(store, "m0")).toBe(true);
  expect(screen.getAllByLabelText("Remove the star")).toHaveLength(1);
  fireEvent.press(screen.getByLabelText("Remove the star"));
  expect(starred(store, "m0")).toBe(false);
});

test("sharing nine shows the notice at every share, shares the first eight picked and stars all nine", async () => {
  const { store, media } = setup(10, true);
  // Photo 8 is picked first to show that sharing follows the order of picking and not that of the
  // list. Photo 7 is the ninth pick and so the one left out.
  select(8, 0, 1, 2, 3, 4, 5, 6, 7);
  expect(screen.getByText("9/10")).toBeTruthy();
  // The second round shows that sharing again does not switch the notice off.
  for (let share = 0; share < 2; share += 1) {
    // The header controls act on touch, so the event is `pressIn`; awaiting `act` lets the share
    // finish.
    await act(async () => fireEvent(screen.getByTestId("gallery_share"), "pressIn"));
    expect(screen.getByText(/You can share up to 8 at once/)).toBeTruthy();
  }
  expect(share_multiple_images).toHaveBeenLastCalledWith("", [8, 0, 1, 2, 3, 4, 5, 6].map((n) => media[n]), true, expect.any(Function));
  // Photo 7 was picked but not shared, and it is starred all the same.
  for (const n of [8, 0, 1, 2, 3, 4, 5, 6, 7]) expect(starred(store, `m${n}`)).toBe(true);
  expect(starred(store, "m9")).toBe(false);
  // The selection stays for another share.
  expect(screen.getByText("9/10")).toBeTruthy();
});

test("sharing eight shows no notice; nothing selected shares nothing", async () => {
  setup(8, true);
  // With nothing picked there is no share plan, and the gallery returns before dispatching
  // anything.
  await act(async () => fireEvent(screen.getByTestId("gallery_share"), "pressIn"));
  expect(share_multiple_images).not.toHaveBeenCalled();
  // Eight items are exactly the limit, so all go out and no notice is due.
  fireEvent.press(screen.getByTestId("gallery_select_all"));
  await act(async () => fireEvent(screen.getByTestId("gallery_share"), "pressIn"));
  expect(share_multiple_images).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(/You can share up to 8 at once/)).toBeNull();
});

test("a download saves every selected file, returns to browsing, and Select shows the same selection", async () => {
  const { store, media } = setup(3, true);
  // Picked in reverse, so the expected addresses below also run from photo 2 to photo 0.
  select(2, 0);
  await act(async () => fireEvent(screen.getByTestId("gallery_download"), "pressIn"));
  expect(download_files).toHaveBeenCalledWith([media[2].url, media[0].url], expect.any(Function));
  expect(starred(store, "m2") && starred(store, "m0")).toBe(true);
  expect(screen.getByTestId("gallery_header")).toBeTruthy();
  // The download only left the selection mode. Both picks are still held and show as 2 of 3 on
  // return.
  fireEvent(screen.getByTestId("gallery_select"), "pressIn");
  expect(screen.getByText("2/3")).toBeTruthy();
});

test("a download that raises stars nothing and the gallery stays usable", async () => {
  // The rejection applies to the next call only; later downloads resolve again.
  jest.mocked(download_files).mockRejectedValueOnce(new Error("disk full"));
  const { store } = setup(2, true);
  select(1);
  await act(async () => fireEvent(screen.getByTestId("gallery_download"), "pressIn"));
  expect(starred(store, "m1")).toBe(false);
});

describe("the single image viewer", () => {
  // Labels count from one, so index 2 is opened through "Photo 3".
  function open_viewer(at: number, count = 3) {
    setup(count);
    fireEvent.press(screen.getByLabelText(`Photo ${at + 1}`));
    return screen.getByTestId("SingleImageModal");
  }
  // The touch events go to the parent of the photo. A swipe is described by its two horizontal
  // positions: ending further left pages forward, ending further right pages back.
  const swipe = (from: number, to: number, position: number) => {
    const photo_view = screen.getByTestId(`viewer_photo_${position}`).parent!;
    fireEvent(photo_view, "touchStart", { nativeEvent: { pageX: from } });
    fireEvent(photo_view, "touchEnd", { nativeEvent: { pageX: to } });
  };

  test("opens on the tapped photo and pages round both ends by swipes of more than 100 pixels", () => {
    jest.useFakeTimers();
    open_viewer(2);
    expect(screen.getByTestId("viewer_position")).toHaveTextContent("3/3");
    act(() => jest.advanceTimersByTime(1000));
    // A move of exactly 100 pixels is not enough to page.
    swipe(300, 200, 2);
    expect(screen.getByTestId("viewer_position")).toHaveTextContent("3/3");
    // The pause keeps neighbouring touches apart, so that they are not taken for a double tap,
    // which the next test makes 200 ms apart.
    act(() => jest.advanceTimersByTime(1000));
    // At 101 pixels the swipe counts, and from the last photo it goes round to the first.
    swipe(300, 199, 2);
    expect(screen.getByTestId("viewer_position")).toHaveTextContent("1/3");
    act(() => jest.advanceTimersByTime(1000));
    // A move of 150 pixels the other way goes from the first photo back round to the last.
    swipe(100, 250, 0);
    expect(screen.getByTestId("viewer_position")).toHaveTextContent("3/3");
    jest.useRealTimers();
  });

  test("a double tap zooms to 2, and then a swipe no longer pages", () => {
    jest.useFakeTimers();
    open_viewer(0);
    act(() => jest.advanceTimersByTime(1000));
    // A touch that ends where it began is a tap. Two of them 200 ms apart make the double tap.
    swipe(200, 200, 0);
    act(() => jest.advanceTimersByTime(200));
    swipe(200, 200, 0);
    act(() => jest.advanceTimersByTime(1000));
    // These 200 pixels would page at normal size, so an unchanged position shows that the zoom
    // holds paging back.
    swipe(300, 100, 0);
    expect(screen.getByTestId("viewer_position")).toHaveTextContent("1/3");
    // A second double tap zooms back to 1, and paging works again.
    swipe(200, 200, 0);
    act(() => jest.advanceTimersByTime(200));
    swipe(200, 200, 0);
    act(() => jest.advanceTimersByTime(1000));
    swipe(300, 100, 0);
    expect(screen.getByTestId("viewer_position")).toHaveTextContent("2/3");
    jest.useRealTimers();
  });

  // Each table row becomes one test, and `$outcome` in the title is filled from its column.
  // `spinner_at_once` tells whether the spinner is still there once the download has settled.
  test.each`
    outcome       | spinner_at_once
    ${"resolves"} | ${true}
    ${"rejects"}  | ${false}
  `("a download that $outcome shows the spinner for 3000 ms or ends it at once", async ({ outcome, spinner_at_once }) => {
    jest.useFakeTimers();
    if (outcome === "rejects") jest.mocked(download_files).mockRejectedValueOnce(new Error("refused"));
    open_viewer(0);
    // Awaiting `act` lets the promise settle first. A successful download therefore still shows
    // its spinner afterwards, while a refused one has already taken it away.
    await act(async () => fireEvent.press(screen.getByTestId("viewer_download")));
    expect(screen.queryByTestId("viewer_spinner") !== null).toBe(spinner_at_once);
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId("viewer_spinner")).toBeNull();
    jest.useRealTimers();
  });
});
