// Creating an ostrel: the id made on opening and Done racing it, the title error, the cover
// picker's crop and what the form hands to `addOstrel`, and a template's picture on its way.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Button } from "react-native";
import { render_with_store } from "../../../test/screen_harness";
import { memory_storage } from "../../../test/memory_storage";
import { getUserSuccess, setUID } from "../../accounts/user_slice";
import { initial_intro_steps } from "../../accounts/user_data";
import { get_gallery_permission_response } from "../../foundation/permissions";
import { commonStyles } from "../../foundation/styles";
import { generate_ostrel_id, get_all_templates, type TemplateData } from "../../ostrels/ostrels_service";
import { addOstrel } from "../../ostrels/ostrels_actions";
import { pick_cropped_image, type CroppedImage } from "../../platform/imageCrop";
import { url_2_local_uri } from "../../posts/media_files";
import { make_store } from "../../store/make_store";
import { AddOstrel } from "./AddOstrel";
import { cover_crop_size } from "./cover_crop";
import { show_hidden_entry } from "./hidden_entries";

// Jest lifts these mock calls above the imports, so the form gets the replaced functions too.
// Spreading the real module keeps its other exports working; only the id and the template list are
// under the tests' control.
jest.mock("../../ostrels/ostrels_service", () => ({
  ...jest.requireActual("../../ostrels/ostrels_service"),
  generate_ostrel_id: jest.fn(),
  get_all_templates: jest.fn(),
}));
// The form dispatches what addOstrel returns, so the mock has to return a thunk. The outer call
// records the form's arguments, while the inner function creates nothing.
jest.mock("../../ostrels/ostrels_actions", () => ({
  ...jest.requireActual("../../ostrels/ostrels_actions"),
  addOstrel: jest.fn(() => () => Promise.resolve()),
}));
jest.mock("../../accounts/user_service", () => ({
  ...jest.requireActual("../../accounts/user_service"),
  update_intro_step_field: jest.fn(() => Promise.resolve()),
}));
jest.mock("../../foundation/log_events", () => ({
  ...jest.requireActual("../../foundation/log_events"),
  add_log_event: jest.fn(() => Promise.resolve()),
}));
// These last three modules are replaced whole, without their real exports, so code under test that
// needs another export of them would find it undefined until it is added here.
jest.mock("../../foundation/permissions", () => ({ get_gallery_permission_response: jest.fn() }));
jest.mock("../../platform/imageCrop", () => ({ pick_cropped_image: jest.fn() }));
jest.mock("../../posts/media_files", () => ({ url_2_local_uri: jest.fn() }));

const make_id = generate_ostrel_id as jest.Mock;
const add_ostrel = addOstrel as unknown as jest.Mock;
const permission = get_gallery_permission_response as jest.Mock;
const pick = pick_cropped_image as jest.Mock;
const download = url_2_local_uri as jest.Mock;
const templates = get_all_templates as jest.Mock;

/**
 * This is the cover the form hands over when nothing was picked. The download table below also
 * compares against this very object by identity, so rows must use it and not a copy.
 */
const empty_image = { url: "", full_path: "" };
const picked: CroppedImage = { path: "file:///cache/cover.jpg", mime: "image/jpeg", width: 700, height: 420 };

/** A host like the home page: one flag, the modal made anew at each opening. */
function Host() {
  // It starts open, so rendering the host is already the first opening. Closing unmounts the form,
  // which drops its title, cover and id; pressing "open" mounts a new one.
  const [shown, set_shown] = useState(true);
  return (
    <>
      <Button title="open" onPress={() => set_shown(true)} />
      {shown ? <AddOstrel close={() => set_shown(false)} /> : null}
    </>
  );
}

/**
 * Each call builds a store on its own memory storage, so nothing carries over between tests. The
 * uid "alice" is what the form turns into the single member handed to addOstrel.
 */
function signed_in_store() {
  const { store } = make_store(memory_storage());
  store.dispatch(setUID("alice"));
  // The intro steps have to be present: the form's effect that marks the add-ostrel step does
  // nothing while they are missing. The spread gives each store its own copy of the initial steps.
  store.dispatch(
    getUserSuccess({ name: "Alice", intro_steps: { ...initial_intro_steps }, language: "en", is_gallery_digest: false, privacy_policy_accept: true, message_id: "" }),
  );
  return store;
}

/**
 * Each pass gives waiting promise callbacks one turn, and act applies the state updates they
 * cause. The id needs several turns, since it goes through a resolved promise, the generator and
 * then the setter. No timer is advanced here, so a longer promise chain in the form may need more
 * passes.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * The button is looked up at every press, because a reopened form is a new mount with new
 * elements.
 */
const press_done = () => fireEvent.press(screen.getByTestId("add_ostrel_done"));
const type_title = (text: string) => fireEvent.changeText(screen.getByTestId("ostrel_title_input"), text);

beforeEach(() => {
  // This clears the recorded calls but keeps implementations, so the default thunks given to
  // jest.fn above survive. A mockResolvedValue set by one test survives as well; a test that
  // depends on the picker, the download or the templates should set its own answer.
  jest.clearAllMocks();
  // The counter restarts for each test, so the first opening gets "made_1" and the second
  // "made_2", whatever order the tests run in.
  let made = 0;
  make_id.mockImplementation(() => `made_${++made}`);
  permission.mockResolvedValue(true);
  // The templates entry is off unless a group turns it on; Jest runs this outer hook before a
  // nested beforeEach, so the template group's setting wins.
  show_hidden_entry("templates_entry", false);
});

describe("Done and the ostrel id", () => {
  test("Done before the id has arrived hands addOstrel no id, and the late id is dropped", async () => {
    const store = signed_in_store();
    render_with_store(<Host />, store);
    // The id is still on its way: the render has not given the promise a turn.
    type_title("Trip");
    // The id state is still the empty string here, and the form passes it on as it is rather than
    // waiting.
    press_done();
    expect(add_ostrel).toHaveBeenCalledTimes(1);
    expect(add_ostrel).toHaveBeenCalledWith("Trip", empty_image, [], ["alice"], "");
    expect(screen.queryByTestId("AddOstrel")).toBeNull();
    // Now the late id arrives. Closing has unmounted the form and its cleanup has set `open` to
    // false, so the id is not stored and no second call follows.
    await flush();
    expect(add_ostrel).toHaveBeenCalledTimes(1);
  });

  test("each opening makes its own id, and Done uses the id of its own opening", async () => {
    const store = signed_in_store();
    render_with_store(<Host />, store);
    await flush();
    // Back only closes; the id "made_1" of this opening is thrown away with the form.
    fireEvent.press(screen.getByTestId("add_ostrel_back"));
    expect(add_ostrel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText("open"));
    await flush();
    // The second opening starts empty.
    expect(screen.getByTestId("ostrel_title_input").props.value).toBe("");
    type_title("Second");
    press_done();
    // Two calls for two openings show that typing and other renders make no further ids: the
    // effect that makes one runs on mount only.
    expect(make_id).toHaveBeenCalledTimes(2);
    expect(add_ostrel).toHaveBeenCalledWith("Second", empty_image, [], ["alice"], "made_2");
  });

  test("opening alone marks the add-ostrel intro step as done", async () => {
    const store = signed_in_store();
    render_with_store(<Host />, store);
    await flush();
    fireEvent.press(screen.getByTestId("add_ostrel_back"));
    // The form has been closed by Back, without Done, so the mark in the store can only come from
    // the opening itself.
    expect(store.getState().user.intro_steps?.add_ostrel).toBe(true);
  });
});

describe("the title", () => {
  // Done returns before closing when the title is the empty string, which is why the form is still
  // on screen after the error. The check runs only on Done, so emptying the field later stays
  // silent until the next press.
  test("Done with an empty title shows the error and creates nothing; typing clears it, emptying does not bring it back", async () => {
    render_with_store(<Host />, signed_in_store());
    await flush();
    press_done();
    expect(screen.getByText("ostrel must have a title")).toBeTruthy();
    expect(add_ostrel).not.toHaveBeenCalled();
    expect(screen.getByTestId("AddOstrel")).toBeTruthy();
    type_title("T");
    expect(screen.queryByTestId("title_error")).toBeNull();
    type_title("");
    expect(screen.queryByTestId("title_error")).toBeNull();
    // Blanks are a title: it is not trimmed.
    type_title("  ");
    press_done();
    expect(add_ostrel).toHaveBeenCalledWith("  ", empty_image, [], ["alice"], "made_1");
  });

  // No store is passed in, so no uid was set. The form reads a missing uid as an empty string and
  // must turn that into no members, not into a list holding an empty uid.
  test("without a stored uid the members are the empty list", async () => {
    render_with_store(<Host />);
    await flush();
    type_title("Trip");
    press_done();
    expect(add_ostrel).toHaveBeenCalledWith("Trip", empty_image, [], [], "made_1");
  });
});

describe("the cover", () => {
  // The rows fit nine tenths of the window's width, rounded, but at least 700, with a height of
  // 0.6 times that width. For 778 the product is 700.2, giving 700; for 779 it is 701.1, giving
  // 701 and 420.6; for 785 it is 706.5, giving 707.
  test.each`
    width   | crop_width | crop_height
    ${320}  | ${700}     | ${420}
    ${390}  | ${700}     | ${420}
    ${778}  | ${700}     | ${420}
    ${779}  | ${701}     | ${420.6}
    ${785}  | ${707}     | ${424.2}
    ${1024} | ${922}     | ${553.2}
  `("a window $width wide crops to $crop_width x $crop_height", ({ width, crop_width, crop_height }) => {
    const size = cover_crop_size(width);
    expect(size.width).toBe(crop_width);
    // Fractions such as 420.6 have no exact binary form, so the height is compared to nine
    // decimals while the whole-numbered width is compared exactly.
    expect(size.height).toBeCloseTo(crop_height, 9);
  });

  test("a tap asks the picker for the window's crop; the picked photo shows and goes to addOstrel", async () => {
    pick.mockResolvedValue(picked);
    render_with_store(<Host />, signed_in_store());
    await flush();
    fireEvent.press(screen.getByTestId("cover_picker"));
    await flush();
    expect(pick).toHaveBeenCalledWith(cover_crop_size(commonStyles.screen.width));
    expect(screen.getByTestId("cover_image").props.source).toEqual([expect.objectContaining({ uri: picked.path })]);
    type_title("Trip");
    press_done();
    expect(add_ostrel).toHaveBeenCalledWith("Trip", picked, [], ["alice"], "made_1");
  });

  // The answer column chooses how the second tap fails: "refused" and "throws" are markers read in
  // the test body, while null is itself the picker's answer.
  test.each`
    case                     | answer
    ${"permission refused"}  | ${"refused"}
    ${"picker cancelled"}    | ${null}
    ${"picker failed"}       | ${"throws"}
  `("$case: the previous cover stays", async ({ answer }) => {
    // One-time answers are used up in order: the first tap takes this photo, and the second takes
    // whatever is queued after it.
    pick.mockResolvedValueOnce(picked);
    render_with_store(<Host />, signed_in_store());
    await flush();
    fireEvent.press(screen.getByTestId("cover_picker"));
    await flush();
    if (answer === "refused") permission.mockResolvedValueOnce(false);
    else if (answer === "throws") pick.mockRejectedValueOnce(new Error("picker broke"));
    else pick.mockResolvedValueOnce(answer);
    fireEvent.press(screen.getByTestId("cover_picker"));
    await flush();
    // A refused permission must stop the form before the picker opens, so only the first tap
    // counts. A cancelled or failing picker was really called twice.
    expect(pick).toHaveBeenCalledTimes(answer === "refused" ? 1 : 2);
    type_title("Trip");
    press_done();
    expect(add_ostrel).toHaveBeenCalledWith("Trip", picked, [], ["alice"], "made_1");
  });
});

describe("a template chosen on the form", () => {
  const garden: TemplateData = {
    order: 1,
    category: "Family",
    description: "Garden",
    title: "Our garden",
    tags_names: ["roses", "tomatoes"],
    image_url: "https://pictures.example/garden.jpg",
  };

  // A promise's executor runs at once, so `resolve` already holds the real resolver when it is
  // returned; the empty function only gives the variable a value before that. Tests use it to hold
  // a download open while they act on the form.
  function deferred<T>() {
    let resolve: (value: T) => void = () => undefined;
    const promise = new Promise<T>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  }

  // The first flush lets the mocked list arrive so that the template's row exists to press. The
  // second lets the choice settle, but a download held by `deferred` is still pending when this
  // returns.
  async function choose(template: TemplateData) {
    templates.mockResolvedValue([template]);
    fireEvent.press(screen.getByTestId("give_me_ideas"));
    await flush();
    fireEvent.press(screen.getByTestId(`template_${template.order}`));
    await flush();
  }

  beforeEach(() => show_hidden_entry("templates_entry", true));

  test("Done while the picture downloads hands over its address; once downloaded, the local file", async () => {
    const download_done = deferred<string | null>();
    // Both openings in this test receive this same promise: the first presses Done while it is
    // pending, the second chooses the template again and then sees it resolved.
    download.mockReturnValue(download_done.promise);
    render_with_store(<Host />, signed_in_store());
    await flush();
    type_title("typed");
    await choose(garden);
    expect(screen.getByTestId("ostrel_title_input").props.value).toBe("Our garden");
    expect(screen.getByTestId("cover_image").props.source).toEqual([expect.objectContaining({ uri: garden.image_url })]);
    press_done();
    expect(add_ostrel).toHaveBeenLastCalledWith(
      "Our garden",
      { url: garden.image_url, full_path: "" },
      ["roses", "tomatoes"],
      ["alice"],
      "made_1",
    );

    fireEvent.press(screen.getByText("open"));
    await flush();
    await choose(garden);
    // The first form is long closed, so the local path reaches only the second one, whose cover
    // changes from the address to the file before Done.
    download_done.resolve("file:///pictures/ostrels_1.jpg");
    await flush();
    press_done();
    expect(add_ostrel).toHaveBeenLastCalledWith("Our garden", { path: "file:///pictures/ostrels_1.jpg" }, ["roses", "tomatoes"], ["alice"], "made_2");
  });

  // A photo the user picked wins over the template's picture, whether it came before the template
  // or while its download ran. The title and tags still come from the template in each row.
  test.each`
    case                                             | before      | during      | download                       | expected
    ${"a cover picked before is kept"}               | ${"picked"} | ${"none"}   | ${"file:///pictures/t.jpg"}    | ${picked}
    ${"a cover picked during the download is kept"}  | ${"none"}   | ${"picked"} | ${"file:///pictures/t.jpg"}    | ${picked}
    ${"a failed download leaves no cover"}           | ${"none"}   | ${"none"}   | ${null}                        | ${empty_image}
  `("$case", async ({ before, during, download: local, expected }) => {
    const download_done = deferred<string | null>();
    download.mockReturnValue(download_done.promise);
    pick.mockResolvedValue(picked);
    render_with_store(<Host />, signed_in_store());
    await flush();
    if (before === "picked") {
      fireEvent.press(screen.getByTestId("cover_picker"));
      await flush();
    }
    await choose(garden);
    if (during === "picked") {
      fireEvent.press(screen.getByTestId("cover_picker"));
      await flush();
    }
    // In the last row this resolves to null, which stands for a failed download: the remote
    // address shown meanwhile has to be removed too, not left as the cover.
    download_done.resolve(local);
    await flush();
    expect(download).toHaveBeenCalledWith(garden.image_url);
    press_done();
    expect(add_ostrel).toHaveBeenLastCalledWith("Our garden", expected, ["roses", "tomatoes"], ["alice"], "made_1");
    // The identity check works because the row holds the `empty_image` object itself; it picks out
    // the failed download, where no image may remain on screen.
    if (expected === empty_image) expect(screen.queryByTestId("cover_image")).toBeNull();
  });

  test("a second template without tags hides the tags and fills only title and cover", async () => {
    download.mockResolvedValue("file:///pictures/t.jpg");
    render_with_store(<Host />, signed_in_store());
    await flush();
    await choose(garden);
    expect(screen.getByTestId("info_step_tags")).toBeTruthy();
    // The order must differ from the first template's, as `choose` finds the row by it. Both
    // choices happen in one opening, so the id stays "made_1" while the first template's title and
    // tags must be gone.
    await choose({ ...garden, order: 2, title: "Plain", tags_names: [] });
    expect(screen.queryByTestId("info_step_tags")).toBeNull();
    press_done();
    expect(add_ostrel).toHaveBeenLastCalledWith("Plain", { path: "file:///pictures/t.jpg" }, [], ["alice"], "made_1");
  });
});
