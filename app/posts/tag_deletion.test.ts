// A tag deleted through the tags thunks leaves the stored posts that carried it.
import { tagsLoaded } from "../ostrels/tags_slice";
import { deleteTag, deleteTagsList } from "../ostrels/tags_actions";
import { TagData } from "../ostrels/tag_data";
import { make_store } from "../store/make_store";
import { memory_storage } from "../../test/memory_storage";
import { PostData } from "./post_data";
import { postsLoaded } from "./posts_slice";

// Only delete_tag is replaced; the rest of the service stays real, and no delete is sent to a
// backend.
jest.mock("../ostrels/tags_service", () => ({ ...jest.requireActual("../ostrels/tags_service"), delete_tag: jest.fn() }));

function post(id: string, tags_ids: string[]): PostData {
  return { ...PostData(), id, ostrel_id: "o1", creator_id: "alice", date: "Thu Mar 05 2026 09:30:00 GMT+0000", tags_ids };
}

// p1 carries t1 twice, around t2, so removing just the first occurrence would leave ["t2", "t1"]
// and fail. p2 must end with an empty list and not vanish, and p3 changes only when t3 is deleted
// too.
test.each`
  case                        | thunk                               | left
  ${"one tag"}                | ${deleteTag("t1")}                  | ${{ p1: ["t2"], p2: [], p3: ["t3"] }}
  ${"a list of tags"}         | ${deleteTagsList(["t1", "t3"])}     | ${{ p1: ["t2"], p2: [], p3: [] }}
`("deleting $case takes every occurrence of its id out of every stored post", ({ thunk, left }) => {
  const { store } = make_store(memory_storage());
  store.dispatch(tagsLoaded({ tags: ["t1", "t2", "t3"].map((id) => TagData(id, "o1", ["alice"], 1, id)) }));
  store.dispatch(postsLoaded({ posts: [post("p1", ["t1", "t2", "t1"]), post("p2", ["t1", "t1"]), post("p3", ["t3"])] }));
  // Not awaited: the posts must have lost the tag by the time dispatch returns, before any answer
  // from the service.
  store.dispatch(thunk);
  const entities = store.getState().posts.entities;
  expect(Object.fromEntries(Object.entries(entities).map(([id, stored]) => [id, stored.tags_ids]))).toEqual(left);
});
