// A storage for the saved store that lives in memory, so each test starts from what it puts there.
import type { PersistStorage } from "../app/platform/persistStorage";
import { assemble_records, group_keys, index_key, read_index, record_changes, record_maps_of, without_record_maps } from "../app/store/saved_records";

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

/**
 * A slice as the saved entries hold it: its own entry with its maps of records read back from
 * their index and group entries (or held inline, as earlier versions wrote them).
 */
export function saved_slice_of(entries: ReadonlyMap<string, string>, slice: string, key = "root"): Record<string, unknown> | null {
  const entry = `${key}.${slice}`;
  const text = entries.get(entry);
  if (text === undefined) return null;
  const value = JSON.parse(text) as Record<string, unknown>;
  for (const map of record_maps_of(slice)) {
    if (map in value) continue;
    const groups = group_keys(entry, map).map((group) => entries.get(group) ?? null);
    value[map] = assemble_records(read_index(entries.get(index_key(entry, map)) ?? null), groups).records;
  }
  return value;
}

/** The entries in which the app saves one slice: its own, and those of its maps of records. */
export function slice_entries(slice: string, value: Record<string, unknown>, key = "root"): Record<string, string> {
  const entry = `${key}.${slice}`;
  const maps = record_maps_of(slice);
  const entries: Record<string, string> = { [entry]: JSON.stringify(without_record_maps(value, maps)) };
  for (const map of maps) {
    for (const [name, text] of record_changes(entry, map, (value[map] ?? {}) as Record<string, unknown>, undefined).sets) entries[name] = text;
  }
  return entries;
}
