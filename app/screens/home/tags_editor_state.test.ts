// The tags editor's rules as a reducer: exact names against case-blind suggestions, front against
// end insertion, and a commit that a second call cannot repeat.
import { TagData } from "../../ostrels/tag_data";
import {
  filter_results,
  initial_tags_editor_state,
  results_of,
  tags_editor_reducer,
  type TagsEditorAction,
  type TagsEditorState,
} from "./tags_editor_state";

/**
 * The first two arguments are the tag's id and its ostrel's id, the last is its name. Beach is
 * capitalised and birthday is not, so a search for B finds both only if case is ignored.
 */
const beach = TagData("t_beach", "o1", [], 2, "Beach");
const birthday = TagData("t_birthday", "o1", [], 1, "birthday");
const park = TagData("t_park", "o1", [], 0, "Park");
/**
 * Suggestions are expected in this order, because filtering keeps the order of the list it is
 * given.
 */
const ostrel_tags = [beach, birthday, park];

/**
 * Plays the actions in turn through the real reducer. The fields of start are laid over the empty
 * state directly, so a case can begin with filled lists without the actions that would fill them.
 */
function run(actions: TagsEditorAction[], start: Partial<TagsEditorState> = {}): TagsEditorState {
  return actions.reduce(tags_editor_reducer, { ...initial_tags_editor_state(), ...start });
}

const typed = (text: string): TagsEditorAction[] => [{ type: "set_input", text }];
/**
 * add and commit are given the same tags to match names against; they differ in which end of the
 * list they join and in whether the field is emptied.
 */
const add: TagsEditorAction = { type: "add_typed", ostrel_tags };
const commit: TagsEditorAction = { type: "commit", ostrel_tags };

describe("adding typed text", () => {
  // Text equal to an ostrel tag's name becomes that tag, any other text a new name. So Beach joins
  // the chosen tags ahead of Park, while beach and the version with a leading blank are new names.
  // A name already used, or no text, returns the state unchanged, which is why fresh is still in
  // the field afterwards.
  test.each`
    case                                         | start                                                    | text        | input       | new_names                  | chosen
    ${"a new name goes in front"}                | ${{ new_tags_names: ["old"] }}                           | ${"fresh"}  | ${""}       | ${["fresh", "old"]}        | ${[]}
    ${"an exact ostrel name goes in front"}      | ${{ new_existing_tags: [park] }}                         | ${"Beach"}  | ${""}       | ${[]}                      | ${["Beach", "Park"]}
    ${"a name differing in case is new"}         | ${{}}                                                    | ${"beach"}  | ${""}       | ${["beach"]}               | ${[]}
    ${"blanks count: not trimmed"}               | ${{}}                                                    | ${" Beach"} | ${""}       | ${[" Beach"]}              | ${[]}
    ${"a used new name changes nothing"}         | ${{ new_tags_names: ["fresh"] }}                         | ${"fresh"}  | ${"fresh"}  | ${["fresh"]}               | ${[]}
    ${"an attached name changes nothing"}        | ${{ orig_tags: [beach] }}                                | ${"Beach"}  | ${"Beach"}  | ${[]}                      | ${[]}
    ${"an empty field changes nothing"}          | ${{}}                                                    | ${""}       | ${""}       | ${[]}                      | ${[]}
  `("$case", ({ start, text, input, new_names, chosen }) => {
    const state = run([...typed(text), add], start);
    expect(state.input).toBe(input);
    expect(state.new_tags_names).toEqual(new_names);
    expect(state.new_existing_tags.map((tag) => tag.name)).toEqual(chosen);
  });
});

describe("get_results commits what is typed", () => {
  // A commit appends where the add button prepends: old with fresh typed gives old, fresh. The
  // text stays in the field, so the second commit meets it again, but by then fresh is among the
  // used names and nothing is added.
  test.each`
    case                                  | start                                  | text       | new_names              | chosen
    ${"a new name joins the end"}         | ${{ new_tags_names: ["old"] }}         | ${"fresh"} | ${["old", "fresh"]}    | ${[]}
    ${"an exact ostrel name joins the end"} | ${{ new_existing_tags: [park] }}     | ${"Beach"} | ${[]}                  | ${["Park", "Beach"]}
    ${"a used name is not committed"}     | ${{ new_existing_tags: [park] }}       | ${"Park"}  | ${[]}                  | ${["Park"]}
    ${"no text leaves the lists alone"}   | ${{ new_tags_names: ["old"] }}         | ${""}      | ${["old"]}             | ${[]}
  `("$case, and a second call adds nothing", ({ start, text, new_names, chosen }) => {
    const once = run([...typed(text), commit], start);
    const twice = tags_editor_reducer(once, commit);
    // Both states must meet the same expectations, so a repeated entry or an emptied field would
    // show up after either call.
    for (const state of [once, twice]) {
      expect(state.new_tags_names).toEqual(new_names);
      expect(state.new_existing_tags.map((tag) => tag.name)).toEqual(chosen);
      expect(state.input).toBe(text);
    }
    // Also covers the lists the loop leaves out: the attached tags and those to delete.
    expect(results_of(twice)).toEqual(results_of(once));
  });
});

describe("suggestions", () => {
  // Every name contains the empty text, so an empty field offers all tags that are not used. Case
  // is ignored when searching but not when hiding: a tag disappears only when a used name equals
  // its own exactly, whichever of the three lists holds that name.
  test.each`
    case                                     | start                              | text     | names
    ${"the empty text offers every tag"}     | ${{}}                              | ${""}    | ${["Beach", "birthday", "Park"]}
    ${"any case, anywhere in the name"}      | ${{}}                              | ${"B"}   | ${["Beach", "birthday"]}
    ${"inside a name"}                       | ${{}}                              | ${"ar"}  | ${["Park"]}
    ${"used names are never offered"}        | ${{ orig_tags: [beach], new_existing_tags: [park] }} | ${""} | ${["birthday"]}
    ${"a new name equal to a tag hides it"}  | ${{ new_tags_names: ["birthday"] }} | ${""}   | ${["Beach", "Park"]}
  `("$case", ({ start, text, names }) => {
    expect(filter_results(run(typed(text), start), ostrel_tags).map((tag) => tag.name)).toEqual(names);
  });

  test("a tapped suggestion goes in front of the chosen tags and clears the text", () => {
    // The typed pa only stands in the field to be cleared; the tapped tag arrives in the action
    // and is not looked up by the text.
    const state = run([...typed("pa"), { type: "add_suggestion", tag: park }], { new_existing_tags: [beach] });
    expect(state.new_existing_tags).toEqual([park, beach]);
    expect(state.input).toBe("");
  });
});

describe("removing chips and taking the host's properties over", () => {
  // The index counts within the list its kind names. Index 1 of the new names a, b removes b, and
  // index 1 of the attached tags removes birthday. Only an attached tag is remembered for
  // deletion, since the other two kinds are not on the post yet.
  test.each`
    case                                          | kind          | index | new_names   | chosen        | orig           | deleted
    ${"a new name leaves its list"}               | ${"new"}      | ${1}  | ${["a"]}    | ${["Park"]}   | ${["Beach", "birthday"]} | ${[]}
    ${"a chosen tag leaves its list"}             | ${"existing"} | ${0}  | ${["a", "b"]} | ${[]}       | ${["Beach", "birthday"]} | ${[]}
    ${"an attached tag moves to tags_to_delete"}  | ${"orig"}     | ${1}  | ${["a", "b"]} | ${["Park"]} | ${["Beach"]}   | ${["birthday"]}
  `("$case", ({ kind, index, new_names, chosen, orig, deleted }) => {
    // All three lists are filled in every case, so a removal that touched the wrong one would be
    // caught.
    const state = run([{ type: "remove", kind, index }], {
      new_tags_names: ["a", "b"],
      new_existing_tags: [park],
      orig_tags: [beach, birthday],
    });
    const names = (tags: TagData[]) => tags.map((tag) => tag.name);
    expect(state.new_tags_names).toEqual(new_names);
    expect(names(state.new_existing_tags)).toEqual(chosen);
    expect(names(state.orig_tags)).toEqual(orig);
    expect(names(state.tags_to_delete)).toEqual(deleted);
  });

  test("a removed attached tag stays removed when the host hands the same tags over again", () => {
    // Removing index 0 moves Beach to the pending deletions. When the host then passes Beach,
    // birthday and Park, Beach is filtered out by its id and Park is taken in. Without that filter
    // Beach would be both kept and due for deletion.
    const removed = run([
      { type: "take_tags", tags: [beach, birthday] },
      { type: "remove", kind: "orig", index: 0 },
      { type: "take_tags", tags: [beach, birthday, park] },
    ]);
    expect(removed.orig_tags).toEqual([birthday, park]);
    expect(removed.tags_to_delete).toEqual([beach]);
  });

  // New names replace the list as a whole, except that an empty list leaves it alone, so kept
  // survives. A selected tag is compared by id with those already chosen, so Park handed over
  // again adds no second chip.
  test.each`
    case                                       | action                                                | expected
    ${"new names replace the list"}            | ${{ type: "take_new_tags", names: ["x", "y"] }}       | ${{ new_tags_names: ["x", "y"] }}
    ${"an empty list of new names is ignored"} | ${{ type: "take_new_tags", names: [] }}               | ${{ new_tags_names: ["kept"] }}
    ${"a selected tag goes in front"}          | ${{ type: "take_selected_tag", tag: beach }}          | ${{ new_existing_tags: [beach, park] }}
    ${"the same selected tag gives one chip"}  | ${{ type: "take_selected_tag", tag: park }}           | ${{ new_existing_tags: [park] }}
  `("$case", ({ action, expected }) => {
    const state = run([action], { new_tags_names: ["kept"], new_existing_tags: [park] });
    // Only the fields named in expected are compared; the rest of the state is not checked here.
    expect(state).toMatchObject(expected);
  });
});

describe("moving to another ostrel", () => {
  // Same name as the first Beach but another id and another ostrel, so a test can tell a rematched
  // tag from one carried over unchanged.
  const beach_o2 = TagData("t_beach_o2", "o2", [], 0, "Beach");
  const o2_tags = [beach_o2, TagData("t_zoo", "o2", [], 0, "Zoo")];
  // Beach of o1 is exchanged for the Beach of o2. Park has no namesake there, so it survives as a
  // new name, unless that name is already in the list. In the last case the first tag is matched
  // to t_beach_o2 and the second is that very tag, so the repeated id is dropped.
  test.each`
    case                                                | chosen                          | new_names       | chosen_after         | new_after
    ${"a chosen tag is matched by its exact name"}      | ${[beach]}                      | ${[]}           | ${["t_beach_o2"]}    | ${[]}
    ${"an unmatched tag becomes a new name"}            | ${[park]}                       | ${[]}           | ${[]}                | ${["Park"]}
    ${"a tag of the new ostrel stays"}                  | ${[beach_o2]}                   | ${[]}           | ${["t_beach_o2"]}    | ${[]}
    ${"a name already typed is not repeated"}           | ${[park]}                       | ${["Park"]}     | ${[]}                | ${["Park"]}
    ${"two that match one tag give one chip"}           | ${[beach, beach_o2]}            | ${[]}           | ${["t_beach_o2"]}    | ${[]}
  `("$case", ({ chosen, new_names, chosen_after, new_after }) => {
    const state = run([{ type: "retarget", ostrel_id: "o2", ostrel_tags: o2_tags }], {
      new_existing_tags: chosen,
      new_tags_names: new_names,
    });
    // Compared by id, because both Beach tags would look alike by name.
    expect(state.new_existing_tags.map((tag) => tag.id)).toEqual(chosen_after);
    expect(state.new_tags_names).toEqual(new_after);
  });
});
