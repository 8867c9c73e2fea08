// The dormant `ml` slice: registered with its initial state, which nothing in the app changes.
import { root_reducer, USER_LOGOUT } from "../store/root_reducer";
import type { ImgsMatchData } from "./imgs_match";
import ml, { ml_actions, ml_initial_state } from "./ml_slice";

/**
 * Drives the ml reducer with documents from one helper, first inside the root reducer and then
 * alone. In the second test the state returned by one step is the input of the next, so the order
 * of the steps matters. The helper puts key b (distance 0.5) ahead of a (0.1), so a sort by key or
 * by distance would break the expected order.
 */
const document = (post_id: string): ImgsMatchData => ({
  uid: "u1",
  ostrel_id: "o1",
  post_id,
  last_active: "",
  imgs_emb_distance: { b: { min_dist: 0.5, is_match: false, id: "b", whole_page: false }, a: { min_dist: 0.1, is_match: true, id: "a", whole_page: false } },
});

test("the store holds the ml slice at its initial state, and sign-out brings it back", () => {
  const state = root_reducer(undefined, { type: "init" });
  expect(state.ml).toEqual({
    loading: false,
    error: "",
    posts_imgs_match_entities: {},
    posts_imgs_match_ids: [],
    listener: "",
    last_update: ml_initial_state.last_update,
  });
  const loaded = root_reducer(state, ml_actions.postsImgsMatchLoaded({ posts_imgs_match: [document("p1")] }));
  expect(loaded.ml.posts_imgs_match_ids).toEqual(["p1"]);
  expect(root_reducer(loaded, { type: USER_LOGOUT }).ml).toEqual(ml_initial_state);
});

test("documents are stored as received, without reordering, replacing earlier ones", () => {
  let state = ml(ml_initial_state, ml_actions.subscribePostsImgsMatchStart());
  expect(state.loading).toBe(true);
  state = ml(state, ml_actions.postsImgsMatchLoaded({ posts_imgs_match: [document("p1"), document("p2")] }));
  // Entities are keyed by post_id, so this second p1 replaces the first whole and ostrel_id goes
  // from o1 to o2. p2 is not in this payload and still stays, since a load only adds or replaces
  // and the id list is rebuilt from the keys.
  state = ml(state, ml_actions.postsImgsMatchLoaded({ posts_imgs_match: [{ ...document("p1"), ostrel_id: "o2" }] }));
  expect(Object.keys(state.posts_imgs_match_entities.p1.imgs_emb_distance)).toEqual(["b", "a"]);
  expect(state.posts_imgs_match_entities.p1.ostrel_id).toBe("o2");
  expect(state.posts_imgs_match_ids).toEqual(["p1", "p2"]);
  expect(state.loading).toBe(false);
  expect(ml(state, ml_actions.subscribePostsImgsMatchFailure("boom"))).toMatchObject({ loading: false, error: "boom" });
});
