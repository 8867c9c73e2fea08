/*
 * Builds the store over an in-memory storage and checks what a restore brings back, what a logout
 * resets and what an unhandled action leaves alone. `restored` seeds the storage, makes the store
 * and waits until the persistor is bootstrapped, so assertions after it see the merged state.
 * Saved input is seeded under the single key `root`, which the saved state reads when no slice
 * entry exists, while results are read back from the `root.` entries.
 */
import { memory_storage, saved_entry } from "../../test/memory_storage";
import { make_store } from "./make_store";
import { USER_LOGOUT, slices_reducer } from "./root_reducer";
import { setUID } from "../accounts/user_slice";

const initial = slices_reducer(undefined, { type: "@@init" });

async function restored(entries: Record<string, string>) {
  const storage = memory_storage(entries);
  const made = make_store(storage);
  await new Promise<void>((resolve) => {
    // `subscribe` tells only of later changes, so a restore that has already ended is noticed
    // here.
    if (made.persistor.getState().bootstrapped) resolve();
    const stop = made.persistor.subscribe(() => {
      if (made.persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
  return { ...made, storage };
}

function saved_state(storage: ReturnType<typeof memory_storage>) {
  // The dot in the prefix leaves out an entry under `root` itself; "root.user" becomes "user".
  const slices = [...storage.entries].filter(([key]) => key.startsWith("root."));
  return Object.fromEntries(slices.map(([key, text]) => [key.slice("root.".length), JSON.parse(text)]));
}

describe("the store", () => {
  test("holds the eight slices in order", () => {
    expect(Object.keys(initial)).toEqual(["ostrels", "posts", "tags", "user", "comments", "connectivity", "ml", "album"]);
  });

  test("a first start, without a saved entry, keeps every initial state", async () => {
    const { store } = await restored({});
    // redux-persist adds `_persist` to the state; it is no slice, so it is taken out before the
    // comparison.
    const { _persist, ...state } = store.getState() as typeof initial & { _persist: unknown };
    expect(state).toEqual(initial);
  });

  // Each row gives a name, the saved slices, a pick from the restored state and its expected
  // value. In the fourth, both flags are saved as true and come back false, while the error "x" is
  // kept.
  test.each([
    ["a saved field replaces the current one", { user: { uid: "u1" } }, (s: typeof initial) => s.user.uid, "u1"],
    ["a field the saved slice lacks keeps its initial value", { user: { uid: "u1" } }, (s: typeof initial) => s.user.error, ""],
    ["a slice the entry lacks keeps its initial state", { user: { uid: "u1" } }, (s: typeof initial) => s.album, initial.album],
    ["a saved loading flag does not survive the restart", { user: { uid: "u1", loading: true }, posts: { loading: true, error: "x" } },
      (s: typeof initial) => [s.user.loading, s.posts.loading, s.posts.error], [false, false, "x"]],
    ["a saved slice the app no longer has is dropped", { gone: { a: 1 }, user: { uid: "u1" } },
      (s: typeof initial) => Object.keys(s).includes("gone"), false],
  ])("restore: %s", async (_name, saved, pick, expected) => {
    const { store } = await restored({ root: saved_entry(saved) });
    expect(pick(store.getState())).toEqual(expected);
  });

  test("saved fields win over what actions set before the restore finished", async () => {
    const storage = memory_storage({ root: saved_entry({ user: { uid: "saved" } }) });
    const made = make_store(storage);
    // Dispatched in the same turn as the store is made, before the restore can end; `restored`
    // would wait too long for this case.
    made.store.dispatch(setUID("early"));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(made.store.getState().user.uid).toBe("saved");
  });

  test('"USER_LOGOUT" resets every slice, and the next save writes the initial state', async () => {
    const { store, persistor, storage } = await restored({ root: saved_entry({ user: { uid: "u1" } }) });
    store.dispatch({ type: USER_LOGOUT });
    const { _persist, ...state } = store.getState() as typeof initial & { _persist: unknown };
    expect(state).toEqual(initial);
    // Changes are only staged until a timer writes them, so the entry is read after the flush.
    await persistor.flush();
    expect(saved_state(storage).user).toEqual(initial.user);
  });

  test("an action that no slice handles changes nothing", async () => {
    const { store } = await restored({ root: saved_entry({ user: { uid: "u1" } }) });
    const before = store.getState();
    store.dispatch({ type: "nobody/handles" });
    // `toBe` asks for the same object: a reducer that copied its state for an unknown action would
    // pass `toEqual` but fail here.
    expect(store.getState()).toBe(before);
  });
});
