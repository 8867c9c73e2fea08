// Network-state events and the recovery pass they start: a connected event more than five
// seconds after the previous event (of any kind) starts one; closer events start none.
import { configureStore, type Middleware, type UnknownAction } from "@reduxjs/toolkit";
import { root_reducer } from "../store/root_reducer";
import { setUID } from "../accounts/user_slice";
import { addInRecoveryId } from "./connectivity_slice";
import { note_recovery_skipped_offline } from "./recovery_skips";
import { setIsConnectedWrapper } from "./connectivity_actions";

// The pass itself is tested with the upload recovery; here only whether one is started.
jest.mock("./upload_recovery", () => ({
  recover_uploads: jest.fn(async () => undefined),
  // Hands its three arguments back as a plain object, so the thunk can build its context without
  // the real module. The mocked pass resolves at once and dispatches nothing, so whatever the
  // tests record comes from the thunks themselves.
  RecoveryContext: (dispatch: unknown, getState: unknown, uid: string) => ({ dispatch, getState, uid }),
}));

// The module was loaded (and its first gap started) just before this clock takes over.
let now = Date.now();
// The clock moves only when a test adds to `now`. It carries on from one row of the table to the
// next, because the time of the previous event is kept in the actions module and outlives each
// row's store.
jest.spyOn(Date, "now").mockImplementation(() => now);

/**
 * The recorder is added behind the default middleware, so thunk functions are consumed before they
 * reach it and `seen` holds only the plain actions they dispatch.
 */
function recording_store() {
  const seen: UnknownAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    if (typeof action === "object" && action !== null && "type" in action) seen.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({
    reducer: root_reducer,
    middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }).concat(recorder),
  });
  return { store, seen };
}

// `after_s` counts from the previous event, and the limit itself starts no pass: a gap of exactly
// 5 fails, 5.5 passes. In the last row the disconnected event at 10 s resets the count, so the
// connected one after it has a gap of 3, not 13.
test.each([
  {
    case: "events more and less than five seconds apart",
    events: [
      { after_s: 6, connected: true, pass: true },
      { after_s: 3, connected: true, pass: false },
      { after_s: 5, connected: true, pass: false },
      { after_s: 5.5, connected: true, pass: true },
    ],
  },
  {
    case: "four seconds start no pass, six seconds do",
    events: [
      { after_s: 6, connected: true, pass: true },
      { after_s: 4, connected: true, pass: false },
      { after_s: 6, connected: true, pass: true },
    ],
  },
  {
    case: "a pass skipped offline runs at the next connected event, whatever the gap",
    events: [
      { after_s: 1, connected: false, pass: false, skipped_offline: true },
      { after_s: 2, connected: true, pass: true },
      { after_s: 2, connected: true, pass: false },
    ],
  },
  {
    case: "a disconnected event counts as the previous one",
    events: [
      { after_s: 1, connected: false, pass: false },
      { after_s: 10, connected: false, pass: false },
      { after_s: 3, connected: true, pass: false },
      { after_s: 6, connected: true, pass: true },
    ],
  },
])("$case", ({ events }) => {
  const { store, seen } = recording_store();
  store.dispatch(setUID("u1"));
  for (const event of events) {
    // Puts an id in the list so that a reset shows. After an event without a pass "p1" is still
    // there, and adding it again does not list it twice.
    store.dispatch(addInRecoveryId("p1"));
    // Emptied in place, since the recorder keeps pushing into this same array.
    seen.length = 0;
    now += event.after_s * 1000;
    if ("skipped_offline" in event) note_recovery_skipped_offline();
    store.dispatch(setIsConnectedWrapper(event.connected));
    // Read with no await in between, so a started pass has got only as far as its pending action.
    const types = seen.map((action) => action.type);
    expect(store.getState().connectivity.is_connected).toBe(event.connected);
    if (event.pass) {
      expect(types).toEqual([
        "connectivity/setIsConnected",
        "connectivity/resetInRecoveryId",
        "connectivity/recoverUploads/pending",
      ]);
      expect(seen[2]?.meta).toMatchObject({ arg: "u1" });
      expect(store.getState().connectivity.in_recovery_ids).toEqual([]);
    } else {
      expect(types).toEqual(["connectivity/setIsConnected"]);
      expect(store.getState().connectivity.in_recovery_ids).toEqual(["p1"]);
    }
  }
});
