// The tag record, the tags slice's reducers, selectors and the thunks' refusals (no backend).
import type { RootState } from "../store/root_reducer";
import * as logger from "../foundation/logger";
import { TagData, floored_count_change } from "./tag_data";
import { edit_tag_offline } from "./tags_service";
import reducer, {
  addTagOffline,
  deletePostFromTagsOffline,
  deleteTagOffline,
  selectCurrentOstrelTags,
  selectTagsList,
  tags_initial_state,
  tagsLoaded,
  type TagsState,
} from "./tags_slice";
import { addTagsList, editTag } from "./tags_actions";

/**
 * As plain text these sort differently than as dates: "Thu" comes after "Sat", though March 5 is
 * before March 7. A selector comparing the texts themselves would fail the newest-first test.
 */
const MAR_5 = "Thu Mar 05 2026 09:30:00 GMT+0000";
const MAR_6 = "Fri Mar 06 2026 09:30:00 GMT+0000";
const MAR_7 = "Sat Mar 07 2026 09:30:00 GMT+0000";

function tag(id: string, over: Partial<TagData> = {}): TagData {
  return { ...TagData(id, "o1", ["alice"], 1, "tag " + id, MAR_5), ...over };
}

/**
 * Holds just the state parts that the selectors and thunks under test read, hence the cast. Each
 * call builds a new root around the same tags object, which the recomputation test relies on.
 */
function root(tags: TagsState, current_ostrel_id = "o1"): RootState {
  return { tags, ostrels: { current_ostrel_id }, user: { uid: "alice" } } as unknown as RootState;
}

afterEach(() => jest.restoreAllMocks());

// Traced for 1 and -5: max(-5, -1) = -1, so no more is taken than is there. A stored -2 is treated
// as 0, so lowering it changes nothing and does not repair it either.
test.each`
  count | change | applied
  ${3}  | ${-1}  | ${-1}
  ${0}  | ${-1}  | ${0}
  ${1}  | ${-5}  | ${-1}
  ${0}  | ${1}   | ${1}
  ${-2} | ${-1}  | ${0}
`("a count of $count moved by $change moves by $applied", ({ count, change, applied }) => {
  // `toBe` tells -0 from 0, so the rows that expect 0 also check that the function never hands out
  // -0.
  expect(floored_count_change(count, change)).toBe(applied);
});

test("an edited tag's local record: new or kept name, the count never below 0, the stored time", () => {
  const stored = tag("t1", { count: 0 });
  // The local record keeps its stored time, whereas edit_tag sends a new one to the server.
  expect(edit_tag_offline(stored, "", -1)).toEqual({ ...stored, count: 0 });
  expect(edit_tag_offline(stored, "beach", 2)).toEqual({ ...stored, name: "beach", count: 2 });
});

describe("reducers", () => {
  test("a load merges by id and lists every stored id; a local add does not list it", () => {
    let state = reducer(tags_initial_state, addTagOffline(tag("local")));
    expect(state.ids).toEqual([]);
    state = reducer(state, tagsLoaded({ tags: [tag("t1"), tag("t2")] }));
    // A second load that names only t1 must update it from 1 to 7 and leave t2 and the local tag
    // in place: a load is a merge, not a replacement.
    state = reducer(state, tagsLoaded({ tags: [tag("t1", { count: 7 })] }));
    expect(state.entities.t1.count).toBe(7);
    expect([...state.ids].sort()).toEqual(["local", "t1", "t2"]);
    state = reducer(state, deleteTagOffline("t2"));
    expect([...state.ids].sort()).toEqual(["local", "t1"]);
    expect(state.entities.t2).toBeUndefined();
  });

  test("a deleted post lowers its tags' counts, never below 0, and logs the others", () => {
    const log = jest.spyOn(logger, "log").mockImplementation(() => undefined);
    let state = reducer(tags_initial_state, tagsLoaded({ tags: [tag("t1", { count: 2 }), tag("t0", { count: 0 })] }));
    // An id that is not stored takes the same path as a count of 0: it is logged and skipped, and
    // the other tags are still lowered.
    state = reducer(state, deletePostFromTagsOffline(["t1", "t0", "missing"]));
    expect(state.entities.t1.count).toBe(1);
    expect(state.entities.t0.count).toBe(0);
    expect(log).toHaveBeenCalledWith("error at delete post from tag. tag count is already 0. t0");
    expect(log).toHaveBeenCalledWith("error at delete post from tag. tag count is already 0. missing");
  });
});

describe("selectors", () => {
  test("the open ostrel's tags, newest first, recomputed only when their inputs change", () => {
    const state = reducer(
      tags_initial_state,
      tagsLoaded({
        tags: [
          tag("old", { last_active: MAR_5 }),
          tag("new", { last_active: MAR_7 }),
          tag("other", { ostrel_id: "o2", last_active: MAR_6 }),
        ],
      }),
    );
    const first = selectCurrentOstrelTags(root(state));
    expect(first.map((t) => t.id)).toEqual(["new", "old"]);
    // The root object is a new one here, so getting the identical array shows that the result
    // depends on the selector's inputs and not on the root's identity.
    expect(selectCurrentOstrelTags(root(state))).toBe(first);
    expect(selectCurrentOstrelTags(root(state, "o2")).map((t) => t.id)).toEqual(["other"]);
    expect(selectCurrentOstrelTags(root(state, ""))).toEqual([]);
    expect(selectTagsList(root(state))).toHaveLength(3);
  });
});

describe("refusals that change nothing", () => {
  test.each`
    case                                          | thunk
    ${"three names with two ids"}                 | ${addTagsList(["a", "b", "c"], "o1", ["alice"], ["id1", "id2"])}
    ${"an edit of a tag that is not stored"}      | ${editTag("missing", "x", 1)}
  `("$case: no action at all", ({ thunk }) => {
    jest.spyOn(logger, "log").mockImplementation(() => undefined);
    const dispatch = jest.fn();
    // The thunk is called directly with a fake dispatch, so even a start action would be seen.
    // Both refusals come before the start action, which leaves the slice's loading and error
    // fields untouched.
    thunk(dispatch, () => root(tags_initial_state), undefined);
    expect(dispatch).not.toHaveBeenCalled();
  });
});
