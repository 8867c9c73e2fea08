// The one application store, created and restoring its saved state as the app loads.
import { persist_storage } from "../platform/persistStorage";
import { error, log } from "../foundation/logger";
import { make_store } from "./make_store";

const made = make_store(persist_storage);

export const store = made.store;
export const persistor = made.persistor;
export default store;

export type { RootState } from "./root_reducer";
export type { AppDispatch } from "./make_store";

/** Removes the saved entry, twice, so that a save still pending at the first purge cannot bring it back. */
export async function flush_state(): Promise<void> {
  log("entered flush state");
  try {
    await persistor.purge();
    await persistor.purge();
  } catch (err) {
    error("error at flush state:", err);
  }
}
