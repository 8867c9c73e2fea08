// The app's store for code that runs outside a thunk (snapshot handlers) and the end of every
// user-level listener of this folder when the stored uid is cleared. The store is reached at
// call time: the store's own modules import the slices of this folder.
import type { AppStore } from "../store/make_store";
import type { RootState } from "../store/root_reducer";
import { log } from "../foundation/logger";

export function app_store(): AppStore {
  return (require("../store/store") as { store: AppStore }).store;
}

/** The uid stored in the user slice, or the empty text. */
export function stored_uid(state: RootState): string {
  return state.user?.uid ?? "";
}

const stops = new Map<string, () => void>();
let watching: AppStore | null = null;
let last_uid = "";

/**
 * Registers the function that ends one kind of listener; it runs when the stored uid turns
 * empty, so no listener of a signed-out user stays. Registering the same kind again replaces it.
 */
export function end_when_signed_out(kind: string, stop: () => void): void {
  stops.set(kind, stop);
  const store = app_store();
  if (watching === store) return;
  watching = store;
  last_uid = stored_uid(store.getState());
  store.subscribe(() => {
    const uid = stored_uid(store.getState());
    if (uid === last_uid) return;
    const signed_out = last_uid !== "" && uid === "";
    last_uid = uid;
    if (!signed_out) return;
    log("stored uid cleared; ending the user's listeners");
    for (const stop_kind of stops.values()) stop_kind();
  });
}
