/*
 * These tests drive the album slice in two ways: by calling its reducer directly on the initial
 * state for single-field changes, and through a store built on the root reducer where logout, the
 * selectors or the ostrels slice take part. The save mark is tested as a sequence, with writes
 * started and settled one after another and the selector read at the end. A preloaded store stands
 * for state kept from an earlier run, whose write count must be ignored. The load test moves the
 * current ostrel and the loaded album apart and together again.
 */
import { configureStore } from "@reduxjs/toolkit";
import { Timestamp } from "../platform/firebase";
import { root_reducer, user_logout } from "../store/root_reducer";
import { setCurrentOstrel } from "../ostrels/ostrels_slice";
import { selectAlbumIsLoaded, selectAlbumSaveState } from "./album_selectors";
import {
  album_initial_state,
  albumLoaded,
  albumLoadStarted,
  albumWriteSettled,
  albumWriteStarted,
  setCoverStyle,
  setStartingDate,
  updatePostTextEditState,
} from "./album_slice";
import reducer from "./album_slice";

/**
 * Each call gives a fresh store, so no write count or failed write passes from one table row to
 * the next. The full root reducer is needed because selectAlbumIsLoaded reads the ostrels slice as
 * well as the album.
 */
function make() {
  return configureStore({ reducer: root_reducer, middleware: (get) => get({ serializableCheck: false }) });
}

describe("setStartingDate", () => {
  // Months count from 0 here, so this is 3 May 2024 at 10:20 local time.
  const day = new Date(2024, 4, 3, 10, 20);
  test.each`
    case               | value                        | stored
    ${"a timestamp"}   | ${Timestamp.fromDate(day)}   | ${"text"}
    ${"a date"}        | ${day}                       | ${"text"}
    ${"a text"}        | ${"2024-05-03"}              | ${"2024-05-03"}
    ${"null"}          | ${null}                      | ${null}
    ${"absent"}        | ${undefined}                 | ${undefined}
  `("$case", ({ value, stored }) => {
    const state = reducer(album_initial_state, setStartingDate(value));
    if (stored === "text") {
      expect(typeof state.starting_date).toBe("string");
      // The timestamp row must give the same text as the plain date. The format itself is left to
      // format_date_text and is not fixed here.
      expect(reducer(album_initial_state, setStartingDate(day)).starting_date).toBe(state.starting_date);
    } else {
      // toBe tells null from undefined, so the reducer must pass both through without turning one
      // into the other.
      expect(state.starting_date).toBe(stored);
    }
  });
});

test("one wording edit keeps the others", () => {
  let state = reducer(album_initial_state, updatePostTextEditState({ post_id: "a", text: "one" }));
  state = reducer(state, updatePostTextEditState({ post_id: "b", text: "two" }));
  state = reducer(state, updatePostTextEditState({ post_id: "a", text: "three" }));
  expect(state.post_text_edits).toEqual({ a: "three", b: "two" });
});

// toEqual alone would still pass if the initial state itself changed, since both sides would
// follow it; the literal "rect_margin" pins the starting cover style.
test("after USER_LOGOUT every field is back at its start, the margin cover style included", () => {
  const store = make();
  store.dispatch(setCoverStyle("rect_stretch"));
  store.dispatch(albumLoaded("o1"));
  store.dispatch(user_logout());
  expect(store.getState().album).toEqual(album_initial_state);
  expect(store.getState().album.cover_style).toBe("rect_margin");
});

describe("the saved mark follows the writes", () => {
  // One write serves all steps, so each settle works on the same key, "o1/title". For start, fail,
  // start, ok the pending count goes 1, 0, 1, 0; the failure is stored under that key and the last
  // success deletes it, which gives "saved".
  const write = { uid: "u", ostrel_id: "o1", field: "title", value: "t" };
  test.each`
    case                                    | steps                                           | mark
    ${"nothing written"}                    | ${[]}                                           | ${"saved"}
    ${"a write in flight"}                  | ${["start"]}                                    | ${"saving"}
    ${"a write stored"}                     | ${["start", "ok"]}                              | ${"saved"}
    ${"a write failed"}                     | ${["start", "fail"]}                            | ${"failed"}
    ${"a failed write sent again, stored"}  | ${["start", "fail", "start", "ok"]}             | ${"saved"}
    ${"one of two still in flight"}         | ${["start", "start", "ok"]}                     | ${"saving"}
    ${"a settle without a start"}           | ${["ok"]}                                       | ${"saved"}
  `("$case", ({ steps, mark }) => {
    const store = make();
    for (const step of steps as string[]) {
      // A settle without a start finds pending_run still empty, so the count is left alone and
      // cannot go below 0.
      if (step === "start") store.dispatch(albumWriteStarted());
      else store.dispatch(albumWriteSettled({ write, ok: step === "ok" }));
    }
    expect(selectAlbumSaveState(store.getState())).toBe(mark);
  });
});

test("a write count saved by an earlier run does not hold the mark at saving", () => {
  // The count of 3 belongs to another run id, so the selector passes over it and finds no failed
  // write.
  const saved = { ...album_initial_state, pending_writes: 3, pending_run: "an-earlier-run" };
  const store = configureStore({
    reducer: root_reducer,
    preloadedState: { ...make().getState(), album: saved },
    middleware: (get) => get({ serializableCheck: false }),
  });
  expect(selectAlbumSaveState(store.getState())).toBe("saved");
  store.dispatch(albumWriteStarted());
  expect(selectAlbumSaveState(store.getState())).toBe("saving");
  // The first write of this run resets the old 3 to 0 before adding one, so the count is 1 and not
  // 4.
  expect(store.getState().album.pending_writes).toBe(1);
});

test("another ostrel's album does not count as loaded", () => {
  const store = make();
  store.dispatch(setCurrentOstrel("o2"));
  store.dispatch(albumLoaded("o1"));
  expect(selectAlbumIsLoaded(store.getState())).toBe(false);
  store.dispatch(setCurrentOstrel("o1"));
  expect(selectAlbumIsLoaded(store.getState())).toBe(true);
  // A new load leaves ostrel_id at "o1", so the loading flag alone turns the answer to false.
  store.dispatch(albumLoadStarted());
  expect(selectAlbumIsLoaded(store.getState())).toBe(false);
});
