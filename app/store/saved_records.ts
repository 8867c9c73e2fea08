// The posts slice holds thousands of records: they are saved in small groups, so that a change of
// one post writes its group alone (a few dozen posts of 10,000), and a start reads a few hundred
// entries, not one per post. Its entry "root.posts" holds every other field; each map of records
// has an index entry ("root.posts.entities": the ids in the map's order) and RECORD_GROUPS group
// entries ("root.posts.entities.17": the records whose id falls in group 17). A slice entry that
// still holds its map inline was written by an earlier version: it is read as it is and
// rewritten in this form.
import { records_set_since } from "../foundation/record_map_changes";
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

/** The ids each group entry holds, as last written. */
export type GroupMembers = Map<number, Set<string>>;

export type RecordChanges = {
  /** Entries to write, the index (when the ids changed) first. */
  sets: Array<[string, string]>;
  /** Group entries to remove: groups left without records. */
  removals: string[];
  /** The ids each group holds once these are written. */
  members: GroupMembers;
};

function members_of(records: RecordMap): GroupMembers {
  const members: GroupMembers = new Map();
  for (const id of Object.keys(records)) {
    const group = group_of(id);
    let ids = members.get(group);
    if (ids === undefined) members.set(group, (ids = new Set()));
    ids.add(id);
  }
  return members;
}

function group_text(next: RecordMap, ids: ReadonlySet<string>): string {
  const records: RecordMap = {};
  for (const id of ids) records[id] = next[id];
  return JSON.stringify(records);
}

/**
 * What changed in one map of records since `before` was written (undefined: nothing is known to
 * be written, so every group is). A record counts as changed when it is another object; each
 * group holding a changed, new or removed record is written again whole. With the groups' ids as
 * written (`members`) and `next` known to be `before` with some records set, only those are looked at.
 */
export function record_changes(
  slice_entry: string,
  map: string,
  next: RecordMap,
  before: RecordMap | undefined,
  members?: GroupMembers,
): RecordChanges {
  const set_ids = before !== undefined && members !== undefined ? records_set_since(next, before) : undefined;
  if (set_ids !== undefined && before !== undefined && members !== undefined) {
    return set_record_changes(slice_entry, map, next, before, members, set_ids);
  }
  const sets: Array<[string, string]> = [];
  const removals: string[] = [];
  let ids_changed = before === undefined;
  const dirty = new Set<number>();
  if (before === undefined) for (let group = 0; group < RECORD_GROUPS; group += 1) dirty.add(group);
  for (const id of Object.keys(next)) {
    const had = before !== undefined && Object.prototype.hasOwnProperty.call(before, id);
    if (!had) ids_changed = true;
    if (!had || before[id] !== next[id]) dirty.add(group_of(id));
  }
  if (before !== undefined) {
    for (const id of Object.keys(before)) {
      if (!Object.prototype.hasOwnProperty.call(next, id)) {
        ids_changed = true;
        dirty.add(group_of(id));
      }
    }
  }
  const next_members = members_of(next);
  for (const group of [...dirty].sort((a, b) => a - b)) {
    const ids = next_members.get(group);
    if (ids === undefined) removals.push(group_key(slice_entry, map, group));
    else sets.push([group_key(slice_entry, map, group), group_text(next, ids)]);
  }
  // The index goes first: read without its records it loses nothing the entries held before.
  if (ids_changed) sets.unshift([index_key(slice_entry, map), JSON.stringify(Object.keys(next))]);
  return { sets, removals, members: next_members };
}

/** The changes of a map made from the written one by setting the records of `set_ids`. */
function set_record_changes(
  slice_entry: string,
  map: string,
  next: RecordMap,
  before: RecordMap,
  members: GroupMembers,
  set_ids: readonly string[],
): RecordChanges {
  const next_members: GroupMembers = new Map(members);
  const dirty = new Set<number>();
  let ids_changed = false;
  for (const id of set_ids) {
    const group = group_of(id);
    dirty.add(group);
    if (Object.prototype.hasOwnProperty.call(before, id)) continue;
    ids_changed = true;
    // A group's set of ids is copied before it grows: `members` stays as written.
    next_members.set(group, new Set(next_members.get(group)).add(id));
  }
  const sets: Array<[string, string]> = [];
  for (const group of [...dirty].sort((a, b) => a - b)) {
    const ids = next_members.get(group);
    if (ids !== undefined) sets.push([group_key(slice_entry, map, group), group_text(next, ids)]);
  }
  if (ids_changed) sets.unshift([index_key(slice_entry, map), JSON.stringify(Object.keys(next))]);
  return { sets, removals: [], members: next_members };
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
