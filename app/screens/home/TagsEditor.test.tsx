// The tags editor as hosts use it: typing, the suggestions, the capped attached chips and the
// handle a host reads at its Done.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { createRef } from "react";
import { tagsLoaded } from "../../ostrels/tags_slice";
import { TagData } from "../../ostrels/tag_data";
import { make_store } from "../../store/make_store";
import { memory_storage } from "../../../test/memory_storage";
import { render_with_store, with_providers } from "../../../test/screen_harness";
import { TagsEditor, type TagsEditorHandle } from "./TagsEditor";

/**
 * The first argument is the tag's id, the second the ostrel it belongs to and the last its name.
 */
const beach = TagData("t_beach", "o1", [], 2, "Beach");
/**
 * Also starts with "Bea" but belongs to o2, so typing "bea" shows whether suggestions are limited
 * to the editor's own ostrel.
 */
const other = TagData("t_other", "o2", [], 2, "Beach party");

/**
 * Draws the editor for o1 with both tags already in the store and returns the handle along with
 * the render helpers. Properties given by a test override the empty defaults.
 */
function mount(props: Partial<Parameters<typeof TagsEditor>[0]> = {}) {
  const { store } = make_store(memory_storage());
  store.dispatch(tagsLoaded({ tags: [beach, other] }));
  const handle = createRef<TagsEditorHandle>();
  const view = render_with_store(
    <TagsEditor ref={handle} ostrel_id="o1" tags={[]} new_tags={[]} selected_tag="" {...props} />,
    store,
  );
  return { handle, ...view };
}

test("a suggestion of the ostrel's own tags is tapped, a typed name is left in the field, and Done gets both", () => {
  const { handle } = mount();
  const input = screen.getByTestId("tag_input");
  // Suggestions are drawn only while the field has the focus, so typing alone would show none.
  fireEvent(input, "focus");
  fireEvent.changeText(input, "bea");
  // Only the ostrel's own tags are suggested.
  expect(screen.getByTestId("tag_suggestion_t_beach")).toBeTruthy();
  expect(screen.queryByTestId("tag_suggestion_t_other")).toBeNull();
  fireEvent.press(screen.getByTestId("tag_suggestion_t_beach"));
  // This name is typed but never added with the button; `get_results()` itself must take it in.
  fireEvent.changeText(input, "picnic");
  let results!: ReturnType<TagsEditorHandle["get_results"]>;
  // Reading the results commits the typed text and so changes state, which is why it runs inside
  // `act`.
  act(() => {
    results = handle.current!.get_results();
  });
  expect(results.new_existing_tags).toEqual([beach]);
  expect(results.new_tags_names).toEqual(["picnic"]);
  // Asked again, it gives the same lists: the text is now a used name.
  act(() => {
    expect(handle.current!.get_results()).toEqual(results);
  });
  // The commit does not empty the field. That is why the second call above matters: the same text
  // must not be added twice.
  expect(screen.getByTestId("tag_input").props.value).toBe("picnic");
});

test("six attached tags show five chips and see all; see all stays open; a removed one is returned for deletion", () => {
  // One tag more than the cap of five, so "f" is the first to be hidden.
  const attached = ["a", "b", "c", "d", "e", "f"].map((name) => TagData(`t_${name}`, "o1", [], 1, name));
  const { handle, rerender, store } = mount({ tags: attached });
  expect(screen.getByText("e")).toBeTruthy();
  expect(screen.queryByText("f")).toBeNull();
  fireEvent.press(screen.getByTestId("more_tags"));
  expect(screen.getByText("f")).toBeTruthy();
  // Index 0 of the attached tags is "a".
  fireEvent.press(screen.getByTestId("remove_tag_orig_0"));
  // The host draws again with the post's tags; the removed chip does not come back.
  rerender(with_providers(<TagsEditor ref={handle} ostrel_id="o1" tags={[...attached]} new_tags={[]} selected_tag="" />, store));
  expect(screen.queryByText("a")).toBeNull();
  // After the removal five tags are left, and "f" is among the results below.
  expect(screen.queryByTestId("more_tags")).toBeNull();
  let results!: ReturnType<TagsEditorHandle["get_results"]>;
  act(() => {
    results = handle.current!.get_results();
  });
  // A removed attached tag moves to the list for deletion, while the other five keep their order.
  expect(results.tags_to_delete.map((tag) => tag.id)).toEqual(["t_a"]);
  expect(results.orig_tags.map((tag) => tag.id)).toEqual(["t_b", "t_c", "t_d", "t_e", "t_f"]);
});

// The name already has a chip, so adding it must not make a second one. The one match for the text
// is that chip, since the field holds its text as a value and not as drawn text.
test("the add button on a typed chip's name changes nothing and keeps the text", () => {
  mount({ new_tags: ["trip"] });
  fireEvent.changeText(screen.getByTestId("tag_input"), "trip");
  fireEvent.press(screen.getByTestId("add_tag_button"));
  expect(screen.getAllByText("trip")).toHaveLength(1);
  expect(screen.getByTestId("tag_input").props.value).toBe("trip");
});
