// A storage for the saved store that lives in memory, so each test starts from what it puts there.
import type { PersistStorage } from "../app/platform/persistStorage";

export type MemoryStorage = PersistStorage & { entries: Map<string, string> };

export function memory_storage(initial: Record<string, string> = {}): MemoryStorage {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    async getItem(key) {
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      entries.set(key, value);
    },
    async removeItem(key) {
      entries.delete(key);
    },
  };
}

/** The saved entry as redux-persist writes it: each slice as its own JSON text. */
export function saved_entry(slices: Record<string, object>): string {
  const outer: Record<string, string> = {};
  for (const [key, value] of Object.entries(slices)) outer[key] = JSON.stringify(value);
  outer._persist = JSON.stringify({ version: -1, rehydrated: true });
  return JSON.stringify(outer);
}
