// How the whole state is saved under "root" and merged back at start.
import type { PersistConfig, PersistedState } from "redux-persist";
import type { SavedState } from "./saved_state";
import type { RootState } from "./root_reducer";

export const PERSIST_KEY = "root";

export function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Merges the saved state two levels deep: each saved field of a saved slice replaces the
 * current one, even where an action already changed that slice before the restore finished;
 * fields and slices the saved entry lacks keep their current values. No slice comes back busy:
 * a saved `loading: true` belonged to an operation of the previous run, which is gone.
 */
export function reconcile_saved_state(inbound: unknown, _original: RootState, reduced: RootState): RootState {
  if (!is_record(inbound)) return reduced;
  const result: Record<string, unknown> = { ...reduced };
  for (const [key, current] of Object.entries(reduced)) {
    if (key === "_persist" || !(key in inbound)) continue;
    const saved = inbound[key];
    const merged = is_record(current) && is_record(saved) ? { ...current, ...saved } : saved;
    result[key] = is_record(merged) && merged.loading === true ? { ...merged, loading: false } : merged;
  }
  return result as RootState;
}

/** The saved state is kept one slice per entry (see saved_state.ts), which serialises by itself. */
export function persist_config(storage: SavedState): PersistConfig<RootState> {
  return {
    key: PERSIST_KEY,
    keyPrefix: "",
    storage,
    serialize: false,
    getStoredState: async () => ((await storage.getItem(PERSIST_KEY)) ?? undefined) as PersistedState,
    stateReconciler: reconcile_saved_state,
    timeout: 0,
  };
}
