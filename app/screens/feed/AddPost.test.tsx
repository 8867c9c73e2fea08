// The add-post screen: what Done sends (or refuses), the unsent text per ostrel, the gallery's
// limits on screen, the opener's items, the preselected tag and the switch of ostrel.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as logger from "../../foundation/logger";
import * as permissions from "../../foundation/permissions";
import { OstrelData, type StoredOstrel } from "../../ostrels/ostrel_data";
import { ostrelsLoaded, setCurrentOstrel } from "../../ostrels/ostrels_slice";
import { TagData } from "../../ostrels/tag_data";
import { tagsLoaded } from "../../ostrels/tags_slice";
import * as picker from "../../platform/mediaPicker";
import * as media_files from "../../posts/media_files";
import type { LocalMediaItem } from "../../posts/media_item";
import * as posts_actions from "../../posts/posts_actions";
import { setUID } from "../../accounts/user_slice";
import { make_store } from "../../store/make_store";
import { memory_storage } from "../../../test/memory_storage";
import { render_with_store } from "../../../test/screen_harness";
import { AddPost, type AddPostProps } from "./AddPost";

// Jest hoists these calls above the imports, so the screen gets the replacements too. The picker's
// functions return nothing until a test gives them a result.
jest.mock("../../platform/mediaPicker", () => ({ pick_from_gallery: jest.fn(), take_with_camera: jest.fn() }));
jest.mock("../../foundation/permissions", () => ({ get_gallery_permission_response: jest.fn() }));
jest.mock("../../posts/media_upload", () => ({ awake_inference_server: jest.fn(async () => undefined) }));
jest.mock("../../posts/media_files", () => ({ compress_image: jest.fn(), copy_to_temp_directory: jest.fn() }));
// Keeps the rest of the service real and replaces only this one call, which resolves at once.
jest.mock("../../accounts/user_service", () => ({
  ...jest.requireActual("../../accounts/user_service"),
  update_intro_step_field: jest.fn(async () => undefined),
}));
// Returns a plain action that the store can dispatch, so no post is really sent. The recorded
// arguments are what `sent` reads.
jest.mock("../../posts/posts_actions", () => ({
  ...jest.requireActual("../../posts/posts_actions"),
  addPost: jest.fn(() => ({ type: "test/addPost" })),
}));

const add_post = jest.mocked(posts_actions.addPost);
const pick = jest.mocked(picker);
const files = jest.mocked(media_files);

/**
 * The id also forms the name, and `extra` is spread last so that a test can override a field, such
 * as `is_education_ostrel`.
 */
const ostrel = (id: string, extra: Partial<StoredOstrel> = {}): StoredOstrel =>
  ({ ...OstrelData(undefined, "Ostrel " + id, "alice", "", id, ["alice", "bob"]), ...extra }) as StoredOstrel;
/**
 * Passes the checks on type and size as it stands; a test overrides one field to make a file that
 * should be dropped.
 */
const photo = (name: string, extra: Partial<LocalMediaItem> = {}): LocalMediaItem => ({
  path: `file:///pick/${name}.jpg`,
  mime: "image/jpeg",
  width: 1000,
  height: 800,
  size: 1000,
  ...extra,
});
const video = (name: string): LocalMediaItem => ({ path: `file:///pick/${name}.mp4`, mime: "video/mp4", width: 10, height: 10, size: 10 });
/**
 * The two tags share the name "Beach" but differ in id and ostrel. The test of switching ostrels
 * relies on this pair to tell a match by name from a tag merely carried over.
 */
const beach = TagData("t_beach", "o1", [], 1, "Beach");
const beach_o2 = TagData("t_beach_o2", "o2", [], 1, "Beach");

/**
 * Builds a new store on memory storage each time. The ostrels and tags are loaded before the
 * current ostrel is set, so the screen finds all of them on its first render.
 */
function setup(current = "o1", ostrels = [ostrel("o1"), ostrel("o2")]) {
  const { store } = make_store(memory_storage());
  store.dispatch(ostrelsLoaded({ ostrels }));
  store.dispatch(tagsLoaded({ tags: [beach, beach_o2] }));
  store.dispatch(setCurrentOstrel(current));
  return store;
}

/**
 * The default store is made anew at each call, so two openings share nothing through it; what
 * carries over goes through `AsyncStorage`. `close` is a mock and unmounts nothing, so a test that
 * reopens the screen must unmount the first one itself. The empty async `act` lets promises
 * started on mount settle.
 */
async function open(props: Partial<AddPostProps> = {}, store = setup()) {
  const close = jest.fn();
  const view = render_with_store(<AddPost close={close} {...props} />, store);
  await act(async () => undefined);
  return { close, ...view };
}

/**
 * Turns the positional arguments of each `addPost` call into a named record. Names and tags left
 * out count as empty lists, and tags are cut down to their ids for comparison.
 */
const sent = () =>
  add_post.mock.calls.map(([text, date, media, names = [], tags = []]) => ({ text, date, media, names, tags: tags.map((tag) => tag.id) }));

// Clearing empties the call records, which `sent` reads in full, but keeps the implementations
// given in the factories above. The storage is emptied too, since unsent text left by one test
// would appear in the next one's field.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  jest.mocked(permissions).get_gallery_permission_response.mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe("Done", () => {
  const long_text = "x".repeat(10_000);
  // The `posts` column says whether Done should send. Only a truly empty text is refused: three
  // blanks go out untrimmed.
  test.each`
    case                                  | text          | posts
    ${"an empty post is refused"}         | ${""}         | ${false}
    ${"blanks alone are a text"}          | ${"   "}      | ${true}
    ${"a text of 10,000 characters"}      | ${long_text}  | ${true}
    ${"a text of emojis only"}            | ${"🎉👶🏽🌊"} | ${true}
  `("$case", async ({ text, posts }) => {
    const on_done_click = jest.fn();
    const { close } = await open({ on_done_click });
    if (text) fireEvent.changeText(screen.getByTestId("post_text"), text);
    fireEvent.press(screen.getByTestId("post_done"));
    // Done closes the screen whether or not it posts; only `on_done_click` and the post itself
    // depend on the content. Nothing is awaited after the press, so all of this must happen within
    // the press itself.
    expect(close).toHaveBeenCalledTimes(1);
    expect(on_done_click).toHaveBeenCalledTimes(posts ? 1 : 0);
    expect(sent().map((post) => post.text)).toEqual(posts ? [text] : []);
    await act(async () => undefined);
    // The unsent text: never written for a refused empty post, emptied after a post.
    const writes = jest.mocked(AsyncStorage.setItem).mock.calls.filter(([key]) => key === "in_edit_text_o1");
    // Only the last write counts, so earlier ones holding the typed text do not matter. With no
    // write at all `at(-1)` is undefined, which is what the refused case expects.
    expect(writes.at(-1)?.[1]).toBe(posts ? "" : undefined);
  });

  test("the opener's date goes with the post, also one in the future", async () => {
    // The date travels to the screen as text and is compared by exact time at the end. With the
    // milliseconds at zero, a text of whole seconds loses nothing.
    const future = new Date(Date.now() + 3 * 24 * 3600 * 1000);
    future.setMilliseconds(0);
    const { format_date_text } = jest.requireActual("../../foundation/date_text") as typeof import("../../foundation/date_text");
    await open({ date: format_date_text(future) });
    fireEvent.changeText(screen.getByTestId("post_text"), "soon");
    fireEvent.press(screen.getByTestId("post_done"));
    expect((sent()[0].date as Date).getTime()).toBe(future.getTime());
  });

  // No text is typed in either case, so this also shows that media alone are enough for a post.
  test.each`
    case                          | media                            | toggles
    ${"one video among photos"}   | ${[photo("a"), video("v")]}      | ${1}
    ${"photos only"}              | ${[photo("a"), photo("b")]}      | ${0}
  `("$case: the opener's video notice is asked $toggles times", async ({ media, toggles }) => {
    const toggle_snackbar = jest.fn();
    await open({ toggle_snackbar, media_items: media });
    fireEvent.press(screen.getByTestId("post_done"));
    expect(toggle_snackbar).toHaveBeenCalledTimes(toggles);
    expect(sent()[0].media).toEqual(media);
  });
});

describe("the unsent text", () => {
  // Each opening gets its own store, so the text can come back only from storage. The last opening
  // has o2 as its current ostrel and must not see what was typed on o1.
  test("typed on one ostrel and left by the back button, it is back on that ostrel only", async () => {
    const first = await open();
    fireEvent.changeText(screen.getByTestId("post_text"), "half a thought");
    fireEvent.press(screen.getByTestId("back_button"));
    expect(first.close).toHaveBeenCalled();
    first.unmount();

    await open();
    expect(screen.getByTestId("post_text").props.value).toBe("half a thought");
    screen.unmount();

    await open({}, setup("o2"));
    expect(screen.getByTestId("post_text").props.value).toBe("");
  });

  // An empty stored text and no stored text differ: "" is the ostrel's own text and replaces the
  // field, while null leaves what was typed on o1 in place.
  test.each`
    case                                            | stored       | shown
    ${"an ostrel whose stored text is empty"}       | ${""}        | ${""}
    ${"an ostrel with nothing stored"}              | ${null}      | ${"typed on o1"}
    ${"an ostrel with its own text"}                | ${"o2 text"} | ${"o2 text"}
  `("a switch to $case", async ({ stored, shown }) => {
    // The storage's test form reads an empty text back as nothing; a phone keeps it.
    jest.spyOn(AsyncStorage, "getItem").mockImplementation(async (key) => (key === "in_edit_text_o2" ? stored : null));
    const { store } = await open({ enable_ostrel_edit: true });
    fireEvent.changeText(screen.getByTestId("post_text"), "typed on o1");
    // The ostrel changes in the store while the screen stays open. The async `act` lets the read
    // of the other ostrel's text finish before the field is checked.
    await act(async () => {
      store.dispatch(setCurrentOstrel("o2"));
    });
    expect(screen.getByTestId("post_text").props.value).toBe(shown);
  });
});

describe("picking from the gallery", () => {
  // `held` is the number of items handed over at opening, `picked` is what the gallery returns,
  // and a null `snackbar` means no notice. With 50 held and 1 picked the total would be 51, so the
  // new one is left out. The large file is one byte over the limit, and the photo picked with it
  // still goes in.
  test.each`
    case                                      | held | picked                                                          | thumbnails | snackbar
    ${"51 photos: 50 stay"}                   | ${0} | ${Array.from({ length: 51 }, (_, i) => photo("p" + i))}         | ${50}      | ${"you can upload up to 50 photos and videos in a single post"}
    ${"a non-media file is dropped quietly"}  | ${0} | ${[{ ...photo("d"), mime: "application/pdf" }, photo("p")]}     | ${1}       | ${null}
    ${"a file over 400,000,000 bytes"}        | ${0} | ${[photo("big", { size: 400_000_001 }), photo("p")]}            | ${1}       | ${"maximum file size is 400MB"}
    ${"handed-over items count toward 50"}    | ${50} | ${[photo("p")]}                                                | ${50}      | ${"you can upload up to 50 photos and videos in a single post"}
  `("$case", async ({ held, picked, thumbnails, snackbar }) => {
    // Switched on before the screen opens, so its timers run on the fake clock. The `finally`
    // below brings real timers back even when an expectation fails, or later tests would inherit
    // the fake ones.
    jest.useFakeTimers();
    try {
      const media_items = Array.from({ length: held }, (_, i) => photo("held" + i));
      pick.pick_from_gallery.mockResolvedValueOnce(picked);
      // With nothing held, the prop is left out altogether and not passed as an empty list.
      await open(held ? { media_items } : {});
      // The picker answers through a promise, so the press needs an async `act` for its result to
      // reach the screen.
      await act(async () => {
        fireEvent.press(screen.getByTestId("post_gallery"));
      });
      act(() => jest.advanceTimersByTime(100));
      // The pattern is anchored at both ends, so `post_media_1` counts while its button
      // `post_media_1_remove` does not.
      expect(screen.queryAllByTestId(/^post_media_\d+$/)).toHaveLength(thumbnails);
      if (snackbar) expect(screen.getByText(snackbar)).toBeTruthy();
      else expect(screen.queryByTestId("post_snackbar")).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test("a thumbnail's remove button takes that item out, the others keep their order", async () => {
    await open({ media_items: [photo("a"), photo("b"), photo("c")] });
    // Indexes start at 0, so this removes "b" and leaves "a" and "c".
    fireEvent.press(screen.getByTestId("post_media_1_remove"));
    fireEvent.press(screen.getByTestId("post_done"));
    expect(sent()[0].media.map((item: LocalMediaItem) => item.path)).toEqual(["file:///pick/a.jpg", "file:///pick/c.jpg"]);
  });

  test("on an educational ostrel a picked photo is resized; handed-over items are not", async () => {
    // A canned result: the width 2300 can come only from here, since a photo starts at 1000. The
    // handed-over item keeps its 1000 and stays ahead of the picked one.
    files.compress_image.mockResolvedValue({ new_path: "file:///small/p.jpg", new_width: 2300, new_height: 1840 });
    pick.pick_from_gallery.mockResolvedValueOnce([photo("p")]);
    await open({ media_items: [photo("given")] }, setup("o1", [ostrel("o1", { is_education_ostrel: true })]));
    await act(async () => {
      fireEvent.press(screen.getByTestId("post_gallery"));
    });
    fireEvent.press(screen.getByTestId("post_done"));
    expect(sent()[0].media.map((item: LocalMediaItem) => [item.path, item.width])).toEqual([
      ["file:///pick/given.jpg", 1000],
      ["file:///small/p.jpg", 2300],
    ]);
  });

  // The type and size rules hold for the opener's items as well: of the three, the text file and
  // the one of 400,000,001 bytes go.
  test("items the opener hands over that are not media, or too large, are dropped", async () => {
    await open({ media_items: [photo("ok"), { ...photo("doc"), mime: "text/plain" }, photo("huge", { size: 400_000_001 })] });
    expect(screen.queryAllByTestId(/^post_media_\d+$/)).toHaveLength(1);
  });
});

describe("tags", () => {
  // An unknown id is passed over without stopping the post, which goes out with no tags.
  test.each`
    case                                   | selected_tag_id  | tags
    ${"the ostrel page's tag is preselected"} | ${"t_beach"}  | ${["t_beach"]}
    ${"an unknown tag id preselects nothing"} | ${"t_missing"} | ${[]}
  `("$case", async ({ selected_tag_id, tags }) => {
    await open({ selected_tag_id });
    fireEvent.changeText(screen.getByTestId("post_text"), "with tags");
    fireEvent.press(screen.getByTestId("post_done"));
    expect(sent()[0].tags).toEqual(tags);
  });

  test("after a switch of ostrel no tag of the former ostrel goes with the post", async () => {
    const park = TagData("t_park", "o1", [], 1, "Park");
    const store = setup();
    // Adds Park to the tags loaded by `setup`. The test needs both Beach tags to remain in the
    // store after this second load.
    store.dispatch(tagsLoaded({ tags: [park] }));
    await open({ selected_tag_id: "t_beach", enable_ostrel_edit: true }, store);
    // Park is chosen from the suggestions, so before the switch it is held as an existing tag of
    // o1 and not as a new name.
    fireEvent(screen.getByTestId("tag_input"), "focus");
    fireEvent.changeText(screen.getByTestId("tag_input"), "Par");
    fireEvent.press(screen.getByTestId("tag_suggestion_t_park"));
    await act(async () => {
      store.dispatch(setCurrentOstrel("o2"));
    });
    fireEvent.changeText(screen.getByTestId("post_text"), "moved");
    fireEvent.press(screen.getByTestId("post_done"));
    const [post] = sent();
    // Beach has a namesake on o2, so its id changes from `t_beach` to `t_beach_o2`. Park has none
    // there, so it goes with the post as a plain name.
    expect(post.tags).toEqual(["t_beach_o2"]);
    expect(post.names).toEqual(["Park"]);
  });

  // The screen opens on the educational ostrel and is never remounted, so the resizing rule must
  // follow the current ostrel and not the one it opened with.
  test("after a switch away from an educational ostrel, photos are no longer resized", async () => {
    const store = setup("o1", [ostrel("o1", { is_education_ostrel: true }), ostrel("o2")]);
    await open({ enable_ostrel_edit: true }, store);
    await act(async () => {
      store.dispatch(setCurrentOstrel("o2"));
    });
    pick.pick_from_gallery.mockResolvedValueOnce([photo("p")]);
    await act(async () => {
      fireEvent.press(screen.getByTestId("post_gallery"));
    });
    expect(files.compress_image).not.toHaveBeenCalled();
  });
});

describe("intro steps and the date", () => {
  test("the first opening sets the add-post step; the first date press sets the date step and opens the picker", async () => {
    const store = setup();
    store.dispatch(setUID("alice"));
    await open({}, store);
    expect(store.getState().user.intro_steps?.add_post).toBe(true);
    // Checked before the press, so the step can be credited to the press and not to the opening.
    // `toBeFalsy` accepts both false and a step never set.
    expect(store.getState().user.intro_steps?.edit_date).toBeFalsy();
    fireEvent.press(screen.getByTestId("post_date_button"));
    expect(store.getState().user.intro_steps?.edit_date).toBe(true);
    expect(screen.getByTestId("date_picker_confirm")).toBeTruthy();
    // Cancelling must take the picker off the screen again.
    fireEvent.press(screen.getByTestId("date_picker_cancel"));
    expect(screen.queryByTestId("date_picker_confirm")).toBeNull();
  });
});
