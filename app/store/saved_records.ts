// The posts slice holds thousands of records: it is saved one record per entry, so that a change
// of one post writes that post alone. Its entry "root.posts" holds every other field; each map of
// records has an index entry ("root.posts.entities": the ids in the map's order) and one entry
// per record ("root.posts.entities.<id>"). A slice entry that still holds its map inline was
// written by an earlier version: it is read as it is and rewritten in this form.
import { is_record } from "./persistence";

/** The maps of records that are saved one record per entry, by slice. */
export const RECORD_MAPS: Readonly<Record<string, readonly string[]>> = {
  posts: ["entities", "posts_imgs_match_entities"],
};

export type RecordMap = Record<string, unknown>;

export function record_maps_of(slice: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(RECORD_MAPS, slice) ? RECORD_MAPS[slice] : [];
}

export function index_key(slice_entry: string, map: string): string {
  return `${slice_entry}.${map}`;
}

/**
 * The entry of one record. Ids are the backend's (letters and digits); any other character is
 * written as ".x" and its four hex digits, so that two ids never share an entry, also where the
 * platform keeps only a few characters in a file's name.
 */
export function record_key(slice_entry: string, map: string, id: string): string {
  const safe = id.replace(/[^A-Za-z0-9_-]/g, (char) => ".x" + char.charCodeAt(0).toString(16).padStart(4, "0"));
  return `${slice_entry}.${map}.${safe}`;
}

/** The slice's fields without its maps of records: what its own entry holds. */
export function without_record_maps(value: Record<string, unknown>, maps: readonly string[]): Record<string, unknown> {
  const rest: Record<string, unknown> = {};
  for (const [field, field_value] of Object.entries(value)) if (!maps.includes(field)) rest[field] = field_value;
  return rest;
}

/**
 * Whether two saved values hold the same fields, each the same by identity; a field holding
 * undefined counts as absent, as it is in the saved text.
 */
export function same_fields(a: unknown, b: unknown, skip: readonly string[] = []): boolean {
  if (a === b) return true;
  if (!is_record(a) || !is_record(b)) return false;
  const held = (value: Record<string, unknown>) => Object.keys(value).filter((key) => value[key] !== undefined && !skip.includes(key));
  const keys = held(a);
  if (keys.length !== held(b).length) return false;
  return keys.every((key) => a[key] === b[key]);
}

export type RecordChanges = {
  /** Entries to write, the index (when the ids changed) first. */
  sets: Array<[string, string]>;
  /** Record entries to remove: records no longer in the map. */
  removals: string[];
};

/**
 * What changed in one map of records since `before` was written (undefined: nothing is known to
 * be written, so every record is). A record counts as changed when it is another object.
 */
export function record_changes(slice_entry: string, map: string, next: RecordMap, before: RecordMap | undefined): RecordChanges {
  const sets: Array<[string, string]> = [];
  const removals: string[] = [];
  let ids_changed = before === undefined;
  for (const [id, record] of Object.entries(next)) {
    const had = before !== undefined && Object.prototype.hasOwnProperty.call(before, id);
    if (!had) ids_changed = true;
    if (!had || before[id] !== record) sets.push([record_key(slice_entry, map, id), JSON.stringify(record)]);
  }
  if (before !== undefined) {
    for (const id of Object.keys(before)) {
      if (!Object.prototype.hasOwnProperty.call(next, id)) {
        ids_changed = true;
        removals.push(record_key(slice_entry, map, id));
      }
    }
  }
  // The index goes first: read without its records it loses nothing the entries held before.
  if (ids_changed) sets.unshift([index_key(slice_entry, map), JSON.stringify(Object.keys(next))]);
  return { sets, removals };
}

/** The ids an index entry lists; an unreadable one lists none. */
export function read_index(text: string | null): string[] {
  if (text === null) return [];
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
  } catch {
    return [];
  }
}
