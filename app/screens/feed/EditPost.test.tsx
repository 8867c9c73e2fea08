// The edit-post screen: what Done sends, the paths of removed stored media, the count limit over
// stored and new media, and the post's tags.
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as logger from "../../foundation/logger";
import * as permissions from "../../foundation/permissions";
import { OstrelData, type StoredOstrel } from "../../ostrels/ostrel_data";
import { ostrelsLoaded, setCurrentOstrel } from "../../ostrels/ostrels_slice";
import { TagData } from "../../ostrels/tag_data";
import { tagsLoaded } from "../../ostrels/tags_slice";
import * as picker from "../../platform/mediaPicker";
import * as media_files from "../../posts/media_files";
import { MediaItem, MediaItemTypes, type LocalMediaItem } from "../../posts/media_item";
import { PostData } from "../../posts/post_data";
import * as posts_actions from "../../posts/posts_actions";
import { make_store } from "../../store/make_store";
import { memory_storage } from "../../../test/memory_storage";
import { render_with_store } from "../../../test/screen_harness";
import { EditPost } from "./EditPost";

// Jest moves these mock calls above the imports, so the screen loads with the mocks. The two
// picker functions return undefined until a test gives them a result.
jest.mock("../../platform/mediaPicker", () => ({ pick_from_gallery: jest.fn(), take_with_camera: jest.fn() }));
jest.mock("../../foundation/permissions", () => ({ get_gallery_permission_response: jest.fn() }));
jest.mock("../../posts/media_upload", () => ({ awake_inference_server: jest.fn(async () => undefined) }));
jest.mock("../../posts/media_files", () => ({ compress_image: jest.fn(), copy_to_temp_directory: jest.fn() }));
// The other exports stay real, since the store and the screen may need them. Only editPost is
// replaced: it returns a plain action that dispatch accepts, and its recorded arguments are what
// the tests read.
jest.mock("../../posts/posts_actions", () => ({
  ...jest.requireActual("../../posts/posts_actions"),
  editPost: jest.fn(() => ({ type: "test/editPost" })),
}));

const edit_post = jest.mocked(posts_actions.editPost);
const pick = jest.mocked(picker);
const files = jest.mocked(media_files);

/**
 * With `variants` the item also carries the two further paths that removal has to collect. The
 * name goes into both the id and full_path, so items with different names get different thumbnail
 * keys on the screen.
 */
function stored(name: string, variants = false, type: MediaItem["type"] = MediaItemTypes.photo): MediaItem {
  const item = { ...MediaItem(), type, url_small: `https://files/${name}_small.jpg`, full_path: `posts/${name}.jpg`, id: name };
  return variants ? { ...item, full_path_standard: `posts/${name}_standard.jpg`, full_path_small: `posts/${name}_small.jpg` } : item;
}
const photo = (name: string): LocalMediaItem => ({ path: `file:///pick/${name}.jpg`, mime: "image/jpeg", width: 4000, height: 3000, size: 1 });
const beach = TagData("t_beach", "o1", [], 1, "Beach");
const park = TagData("t_park", "o1", [], 1, "Park");

function post_of(media: MediaItem[], tags_ids: string[] = []): PostData {
  return { ...PostData(), id: "p1", ostrel_id: "o1", text: "at the sea", date: "Thu Mar 05 2026 09:30:00 GMT+0000", media_items: media, tags_ids };
}

/**
 * The ostrel, the tags and the current ostrel go into the store before the render, so the first
 * render already finds them. `ostrel` overrides single fields of the default one, such as
 * is_education_ostrel.
 */
async function open(post: PostData, ostrel: Partial<StoredOstrel> = {}) {
  const { store } = make_store(memory_storage());
  store.dispatch(ostrelsLoaded({ ostrels: [{ ...OstrelData(undefined, "Sea", "alice", "", "o1", ["alice"]), ...ostrel } as StoredOstrel] }));
  store.dispatch(tagsLoaded({ tags: [beach, park] }));
  store.dispatch(setCurrentOstrel("o1"));
  const close = jest.fn();
  const view = render_with_store(<EditPost close={close} post_before={post} />, store);
  // An empty async act lets promises and effects started by the first render settle before the
  // test goes on.
  await act(async () => undefined);
  return { close, ...view };
}

/**
 * Names the positional arguments of the latest editPost call. The order here has to follow
 * editPost's own, or the tests would compare the wrong values. It throws if no edit was sent, and
 * it cuts the tags down to their ids.
 */
function last_edit() {
  const [text, date, paths, media, tags_to_delete, names, tags, post_id] = edit_post.mock.calls.at(-1)!;
  return { text, date, paths, media, tags_to_delete, names, tags: tags.map((tag) => tag.id), post_id };
}

/**
 * The async act lets the press handler get past its awaits, the mocked permission and pick among
 * them, before the test looks at the thumbnails.
 */
async function gallery_pick(items: LocalMediaItem[]) {
  pick.pick_from_gallery.mockResolvedValueOnce(items);
  await act(async () => {
    fireEvent.press(screen.getByTestId("post_gallery"));
  });
  // Moving the clock needs fake timers, so this helper belongs in tests whose setup has called
  // useFakeTimers, as the describe block below does.
  act(() => jest.advanceTimersByTime(100));
}

beforeEach(() => {
  // Clearing the recorded calls lets last_edit and the not-called checks see this test's edits
  // alone.
  jest.clearAllMocks();
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  jest.mocked(permissions).get_gallery_permission_response.mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

test("Done without changes still sends the edit, with empty lists, and closes", async () => {
  const { close } = await open(post_of([stored("a")], ["t_beach"]));
  fireEvent.press(screen.getByTestId("post_done"));
  // `tags` and `tags_to_delete` hold changes, not the post's whole list, so the untouched t_beach
  // appears in neither.
  expect(last_edit()).toMatchObject({ text: "at the sea", paths: [], media: [], tags_to_delete: [], names: [], tags: [], post_id: "p1" });
  // Compared as instants, because the screen parses the post's date text into a new Date: 09:30
  // GMT+0000 has to come out as 09:30Z.
  expect((last_edit().date as Date).getTime()).toBe(new Date("2026-03-05T09:30:00Z").getTime());
  expect(close).toHaveBeenCalledTimes(1);
});

// The first row expects the file, then its standard and small variants, in that order, as toEqual
// compares order too. The second removes index 1, whose item has no variants, so empty paths must
// not reach the edit.
test.each`
  case                                   | media                                      | remove | paths
  ${"a photo with the backend's variants"} | ${[stored("a", true), stored("b")]}      | ${0}   | ${["posts/a.jpg", "posts/a_standard.jpg", "posts/a_small.jpg"]}
  ${"a photo without variants"}          | ${[stored("a", true), stored("b")]}        | ${1}   | ${["posts/b.jpg"]}
`("removing $case puts its paths into the edit", async ({ media, remove, paths }) => {
  await open(post_of(media));
  fireEvent.press(screen.getByTestId(`post_old_media_${remove}_remove`));
  // The pattern ends right after the digits, so the remove buttons, whose ids go on with _remove,
  // are not counted.
  expect(screen.queryAllByTestId(/^post_old_media_\d+$/)).toHaveLength(1);
  fireEvent.press(screen.getByTestId("post_done"));
  expect(last_edit().paths).toEqual(paths);
});

// Neither an empty text nor a post left without media holds Done back.
test("clearing the text and removing every medium still sends the edit", async () => {
  await open(post_of([stored("a")]));
  fireEvent.changeText(screen.getByTestId("post_text"), "");
  fireEvent.press(screen.getByTestId("post_old_media_0_remove"));
  fireEvent.press(screen.getByTestId("post_done"));
  expect(last_edit()).toMatchObject({ text: "", paths: ["posts/a.jpg"], media: [] });
});

describe("the count limit counts stored and new media", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The limit is 50. With 48 stored, two of the five picked fit and the notice shows. With three
  // removed, 45 + 5 is exactly 50, so all five fit and no notice appears.
  test.each`
    removed | added | notice
    ${0}    | ${2}  | ${true}
    ${3}    | ${5}  | ${false}
  `("48 stored, $removed removed: a pick of 5 adds $added", async ({ removed, added, notice }) => {
    const media = Array.from({ length: 48 }, (_, index) => stored("s" + index));
    await open(post_of(media));
    // Index 0 is pressed each time because the remaining items move down after a removal. The
    // screen renders between presses, so each press removes a different item.
    for (let step = 0; step < removed; step++) fireEvent.press(screen.getByTestId("post_old_media_0_remove"));
    await gallery_pick(["a", "b", "c", "d", "e"].map(photo));
    expect(screen.queryAllByTestId(/^post_new_media_\d+$/)).toHaveLength(added);
    expect(screen.queryAllByText("you can upload up to 50 photos and videos in a single post")).toHaveLength(notice ? 1 : 0);
  });

  // The mocked resize turns 4000 x 3000 into 2300 x 1725. The edit must carry the resized file's
  // path and size, while the stored item shows up neither among the new media nor among the paths
  // to delete.
  test("on an educational ostrel new photos are resized and stored media left alone", async () => {
    files.compress_image.mockResolvedValue({ new_path: "file:///small/a.jpg", new_width: 2300, new_height: 1725 });
    await open(post_of([stored("old")]), { is_education_ostrel: true });
    await gallery_pick([photo("a")]);
    fireEvent.press(screen.getByTestId("post_done"));
    expect(last_edit().media).toEqual([expect.objectContaining({ path: "file:///small/a.jpg", width: 2300, height: 1725 })]);
    expect(last_edit().paths).toEqual([]);
    expect(pick.pick_from_gallery).toHaveBeenCalledWith(expect.objectContaining({ passthrough_videos: true }));
  });
});

// t_gone is not in the slice and gets no chip, so the chips are Beach at 0 and Park at 1. Removing
// chip 1 therefore deletes t_park, although it stands third in the post's ids. The typed "sunset"
// is never submitted as a chip, yet Done still collects it as a new name.
test("the post's tags: a removed chip is returned for deletion, a tag the slice lacks stays on the post", async () => {
  await open(post_of([], ["t_beach", "t_gone", "t_park"]));
  expect(screen.getByText("Beach")).toBeTruthy();
  fireEvent.press(screen.getByTestId("remove_tag_orig_1"));
  fireEvent.changeText(screen.getByTestId("tag_input"), "sunset");
  fireEvent.press(screen.getByTestId("post_done"));
  expect(last_edit()).toMatchObject({ tags_to_delete: ["t_park"], names: ["sunset"] });
});

// Back runs the close callback alone, so the changed text goes with the screen's state and no edit
// is dispatched.
test("the back button sends nothing", async () => {
  const { close } = await open(post_of([stored("a")]));
  fireEvent.changeText(screen.getByTestId("post_text"), "changed");
  fireEvent.press(screen.getByTestId("back_button"));
  expect(close).toHaveBeenCalledTimes(1);
  expect(edit_post).not.toHaveBeenCalled();
});
