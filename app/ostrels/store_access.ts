// The end of every user-level listener of this folder when the stored uid is cleared. The app's
// store hands its subscribe and getState here when it is made (this folder is below the store's
// own modules, which import its slices); the listener thunks register what ends their kind.
import type { RootState } from "../store/root_reducer";
import { log } from "../foundation/logger";

/** The uid stored in the user slice, or the empty text. */
export function stored_uid(state: RootState): string {
  return state.user?.uid ?? "";
}

/** What the watch needs of a store. */
export type WatchedStore = { subscribe: (listener: () => void) => () => void; getState: () => RootState };

const stops = new Map<string, () => void>();
let stop_watching: (() => void) | null = null;

/**
 * Watches the store's uid: when it turns empty, every registered kind of listener is ended, so
 * no listener of a signed-out user stays. One store is watched; watching another ends the first
 * watch. Gives the function that ends the watch.
 */
export function end_listeners_at_sign_out(store: WatchedStore): () => void {
  stop_watching?.();
  let last_uid = stored_uid(store.getState());
  const unsubscribe = store.subscribe(() => {
    const uid = stored_uid(store.getState());
    if (uid === last_uid) return;
    const signed_out = last_uid !== "" && uid === "";
    last_uid = uid;
    if (!signed_out) return;
    log("stored uid cleared; ending the user's listeners");
    for (const stop_kind of stops.values()) stop_kind();
  });
  const stop = () => {
    unsubscribe();
    if (stop_watching === stop) stop_watching = null;
  };
  stop_watching = stop;
  return stop;
}

/**
 * Registers the function that ends one kind of listener; it runs when the watched store's uid
 * turns empty. Registering the same kind again replaces it.
 */
export function end_when_signed_out(kind: string, stop: () => void): void {
  stops.set(kind, stop);
}
