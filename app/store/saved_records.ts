// The posts slice holds thousands of records: they are saved in small groups, so that a change of
// one post writes its group alone (a few dozen posts of 10,000), and a start reads a few hundred
// entries, not one per post. Its entry "root.posts" holds every other field; each map of records
// has an index entry ("root.posts.entities": the ids in the map's order) and RECORD_GROUPS group
// entries ("root.posts.entities.17": the records whose id falls in group 17). A slice entry that
// still holds its map inline was written by an earlier version: it is read as it is and
// rewritten in this form.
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

export const RECORD_GROUPS = 256;

// Groups of the ids seen, so that a write does not hash every id of the map again.
const group_cache = new Map<string, number>();

/** The group of a record's id (FNV-1a of its characters). */
export function group_of(id: string): number {
  const cached = group_cache.get(id);
  if (cached !== undefined) return cached;
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i += 1) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  const group = (hash >>> 0) % RECORD_GROUPS;
  if (group_cache.size > 200_000) group_cache.clear();
  group_cache.set(id, group);
  return group;
}

/** The entry of one group of records. */
export function group_key(slice_entry: string, map: string, group: number): string {
  return `${slice_entry}.${map}.${group}`;
}

/** Every group entry of one map, in group order. */
export function group_keys(slice_entry: string, map: string): string[] {
  return Array.from({ length: RECORD_GROUPS }, (_, group) => group_key(slice_entry, map, group));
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
  /** Group entries to remove: groups left without records. */
  removals: string[];
};

/**
 * What changed in one map of records since `before` was written (undefined: nothing is known to
 * be written, so every group is). A record counts as changed when it is another object; each
 * group holding a changed, new or removed record is written again whole.
 */
export function record_changes(slice_entry: string, map: string, next: RecordMap, before: RecordMap | undefined): RecordChanges {
  const sets: Array<[string, string]> = [];
  const removals: string[] = [];
  let ids_changed = before === undefined;
  const dirty = new Set<number>();
  if (before === undefined) for (let group = 0; group < RECORD_GROUPS; group += 1) dirty.add(group);
  for (const [id, record] of Object.entries(next)) {
    const had = before !== undefined && Object.prototype.hasOwnProperty.call(before, id);
    if (!had) ids_changed = true;
    if (!had || before[id] !== record) dirty.add(group_of(id));
  }
  if (before !== undefined) {
    for (const id of Object.keys(before)) {
      if (!Object.prototype.hasOwnProperty.call(next, id)) {
        ids_changed = true;
        dirty.add(group_of(id));
      }
    }
  }
  if (dirty.size > 0) {
    const groups = new Map<number, RecordMap>();
    for (const [id, record] of Object.entries(next)) {
      const group = group_of(id);
      if (!dirty.has(group)) continue;
      let records = groups.get(group);
      if (records === undefined) groups.set(group, (records = {}));
      records[id] = record;
    }
    for (const group of [...dirty].sort((a, b) => a - b)) {
      const records = groups.get(group);
      if (records === undefined) removals.push(group_key(slice_entry, map, group));
      else sets.push([group_key(slice_entry, map, group), JSON.stringify(records)]);
    }
  }
  // The index goes first: read without its records it loses nothing the entries held before.
  if (ids_changed) sets.unshift([index_key(slice_entry, map), JSON.stringify(Object.keys(next))]);
  return { sets, removals };
}

/**
 * The records of one map from its index and group entries, in the index's order; records a group
 * holds that the index does not list yet (the index of a write cut short) follow them.
 */
export function assemble_records(index: readonly string[], groups: ReadonlyArray<string | null>): { records: RecordMap; unreadable: number } {
  const found: RecordMap = {};
  let unreadable = 0;
  for (const text of groups) {
    if (text === null) continue;
    try {
      const parsed: unknown = JSON.parse(text);
      if (is_record(parsed)) Object.assign(found, parsed);
      else unreadable += 1;
    } catch {
      unreadable += 1;
    }
  }
  const records: RecordMap = {};
  for (const id of index) if (Object.prototype.hasOwnProperty.call(found, id)) records[id] = found[id];
  for (const [id, record] of Object.entries(found)) if (!Object.prototype.hasOwnProperty.call(records, id)) records[id] = record;
  return { records, unreadable };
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
