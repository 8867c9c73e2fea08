// The saved state, one entry per slice: "root.posts", "root.user", ... An action that changes one
// slice rewrites that slice's entry only, and a slice's maps of records (the posts) are saved one
// record per entry (saved_records.ts), so a change of one post writes that post. A slice as it
// was restored counts as written: a start writes nothing that did not change. A change is written at once (on the next turn) unless a
// write ran less than `write_interval_ms` ago; changes that follow it closely are then written
// together at the end of that interval, so a burst costs one write per slice per interval and a
// lone change waits for nothing. A failed write is logged, reported
// and retried; while the posts slice cannot be written whole (the storage is full), the posts
// that exist on this device alone are written on their own, so they survive a restart.
//
// It serves redux-persist as its storage, with serialisation off: redux-persist hands over the
// slice states themselves, and hands them back at restore.
import type { PersistStorage } from "../platform/persistStorage";
import { error_text, log, warn } from "../foundation/logger";
import { is_record } from "./persistence";
import { essential_posts } from "./saved_posts";
import {
  assemble_records,
  group_keys,
  index_key,
  read_index,
  record_changes,
  record_maps_of,
  same_fields,
  without_record_maps,
  type GroupMembers,
  type RecordMap,
} from "./saved_records";
import { forget_records_origin } from "../foundation/record_map_changes";

export const SLICE_ENTRY_SEPARATOR = ".";
export const DEFAULT_WRITE_INTERVAL_MS = 250;
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

export type SavedSlices = Record<string, unknown>;

export type WriteFailure = {
  slice: string;
  error: string;
  /** How many writes of this slice failed in a row. */
  attempt: number;
  /** True when only the posts that exist on this device alone were written instead. */
  essential_saved: boolean;
};

export type SavedStateOptions = {
  /** The slice keys of the store, in order. */
  slice_keys: readonly string[];
  write_interval_ms?: number;
  /** The store's state now: after a purge, writes of that same state are dropped. */
  current_state?: () => SavedSlices;
  /** Told of every failed write of a slice (the retry is already scheduled). */
  on_write_failed?: (failure: WriteFailure) => void;
};

export type SavedState = {
  getItem(key: string): Promise<SavedSlices | null>;
  setItem(key: string, state: SavedSlices): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Writes every staged change now; resolves when the writes have ended (well or not). */
  flush(): Promise<void>;
  /** Slices staged or failed, not yet in the storage. */
  pending_slices(): string[];
};

export function slice_entry_key(key: string, slice: string): string {
  return key + SLICE_ENTRY_SEPARATOR + slice;
}

function is_quota_error(err: unknown): boolean {
  const name = typeof err === "object" && err !== null ? String((err as { name?: unknown }).name ?? "") : "";
  return name === "QuotaExceededError" || /quota|no space|ENOSPC|disk is full/i.test(error_text(err));
}

export function saved_state(storage: PersistStorage, options: SavedStateOptions): SavedState {
  const interval = options.write_interval_ms ?? DEFAULT_WRITE_INTERVAL_MS;
  const slice_keys = options.slice_keys;
  let entry_key = "";
  // What the storage holds of each slice (by identity), what waits to be written, and how often
  // each slice's write failed in a row.
  let written: Record<string, unknown> = {};
  let pending: Record<string, unknown> = {};
  const failures: Record<string, number> = {};
  // The ids each group entry of a map of records holds, as written ("posts.entities").
  let group_members: Record<string, GroupMembers> = {};
  // The state at the last purge: redux-persist may still hand it over, and it must not bring the
  // entry back. The first change after the purge writes every slice again.
  let purged: SavedSlices | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last_write_at = Number.NEGATIVE_INFINITY;
  let retry_ms = 0;
  // Storage operations run one after another, so a purge never overtakes a write in flight.
  let queue: Promise<void> = Promise.resolve();

  function run<T>(op: () => Promise<T>): Promise<T> {
    const result = queue.then(op);
    queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  function schedule(delay_ms: number): void {
    if (timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      void run(write_pending);
    }, delay_ms);
  }

  async function write_entries(sets: ReadonlyArray<readonly [string, string]>, removals: readonly string[]): Promise<void> {
    if (storage.writeBatch) return storage.writeBatch(sets, removals);
    for (const [key, text] of sets) await storage.setItem(key, text);
    for (const key of removals) await storage.removeItem(key);
  }

  type SliceWrites = {
    sets: Array<[string, string]>;
    removals: string[];
    /** The maps of records written, with the ids of their groups once written. */
    maps_written: Array<[string, RecordMap, GroupMembers]>;
  };

  /** The entries that write `value` of a slice over what was written of it before. */
  function slice_writes(slice: string, key: string, value: unknown): SliceWrites {
    const maps = record_maps_of(slice);
    const before = written[slice];
    if (maps.length === 0 || !is_record(value)) return { sets: [[key, JSON.stringify(value)]], removals: [], maps_written: [] };
    const sets: Array<[string, string]> = [];
    const removals: string[] = [];
    const maps_written: SliceWrites["maps_written"] = [];
    for (const map of maps) {
      const next = is_record(value[map]) ? value[map] : {};
      const had = is_record(before) && is_record(before[map]) ? (before[map] as RecordMap) : undefined;
      if (had === next) continue;
      const changes = record_changes(key, map, next, had, group_members[`${slice}.${map}`]);
      sets.push(...changes.sets);
      removals.push(...changes.removals);
      maps_written.push([map, next, changes.members]);
    }
    // The slice's own entry last: an earlier version's entry (the records inline) stays readable
    // until every record of this form is written.
    if (!same_fields(value, before, maps)) sets.push([key, JSON.stringify(without_record_maps(value, maps))]);
    return { sets, removals, maps_written };
  }

  async function write_slice(slice: string, value: unknown): Promise<void> {
    const key = slice_entry_key(entry_key, slice);
    try {
      const { sets, removals, maps_written } = slice_writes(slice, key, value);
      if (sets.length > 0 || removals.length > 0) await write_entries(sets, removals);
      written[slice] = value;
      for (const [map, records, members] of maps_written) {
        group_members[`${slice}.${map}`] = members;
        // What came before the written map is needed no more.
        forget_records_origin(records);
      }
      if (failures[slice]) log(`saved state: the ${slice} slice is saved again`);
      delete failures[slice];
      return;
    } catch (err) {
      const attempt = (failures[slice] ?? 0) + 1;
      failures[slice] = attempt;
      // What the storage holds of the slice is no longer known: the next write writes it whole.
      delete written[slice];
      for (const map of record_maps_of(slice)) delete group_members[`${slice}.${map}`];
      let essential_saved = false;
      if (slice === "posts" && is_quota_error(err) && is_record(value)) {
        essential_saved = await write_essential_posts(key, value);
      }
      warn(`saved state: writing the ${slice} slice failed (attempt ${attempt}): ${error_text(err)}`);
      // A newer state staged meanwhile replaces this one; otherwise this one is tried again.
      if (!(slice in pending)) pending[slice] = value;
      options.on_write_failed?.({ slice, error: error_text(err), attempt, essential_saved });
    }
  }

  // Written in the inline form, which a restore prefers to the records; when even that finds no
  // room, the records (which it makes unread) go first.
  async function write_essential_posts(key: string, value: Record<string, unknown>): Promise<boolean> {
    const text = JSON.stringify(essential_posts(value));
    try {
      await storage.setItem(key, text);
    } catch {
      try {
        await remove_slice_entries(key, "posts", [key]);
        await storage.setItem(key, text);
      } catch (err) {
        warn(`saved state: even the posts not yet on the server could not be saved: ${error_text(err)}`);
        return false;
      }
    }
    log("saved state: the posts not yet on the server are saved on their own");
    return true;
  }

  function next_write_delay(): number {
    return retry_ms > 0 ? retry_ms : Math.max(0, last_write_at + interval - Date.now());
  }

  async function write_pending(): Promise<void> {
    last_write_at = Date.now();
    const batch = pending;
    pending = {};
    for (const [slice, value] of Object.entries(batch)) {
      if (value === undefined) {
        try {
          await remove_slice_entries(slice_entry_key(entry_key, slice), slice);
          delete written[slice];
          for (const map of record_maps_of(slice)) delete group_members[`${slice}.${map}`];
        } catch (err) {
          warn(`saved state: removing the ${slice} slice failed: ${error_text(err)}`);
          if (!(slice in pending)) pending[slice] = undefined;
        }
      } else if (!same_fields(written[slice], value)) {
        await write_slice(slice, value);
      }
    }
    if (Object.keys(failures).length > 0 && Object.keys(pending).length > 0) {
      retry_ms = Math.min(retry_ms === 0 ? FIRST_RETRY_MS : retry_ms * 2, LAST_RETRY_MS);
      schedule(retry_ms);
    } else {
      retry_ms = 0;
      if (Object.keys(pending).length > 0) schedule(next_write_delay());
    }
  }

  async function read_many(keys: readonly string[]): Promise<Array<string | null>> {
    if (storage.getMany) return storage.getMany(keys);
    return Promise.all(keys.map((key) => storage.getItem(key)));
  }

  function parse_entry(slice: string, text: string): { ok: true; value: unknown } | { ok: false } {
    try {
      return { ok: true, value: JSON.parse(text) };
    } catch (err) {
      warn(`saved state: the saved ${slice} slice is unreadable and starts anew: ${error_text(err)}`);
      return { ok: false };
    }
  }

  /** A slice's maps of records, read back into its value; true when it was saved in this form. */
  async function read_record_maps(entry: string, slice: string, value: Record<string, unknown>): Promise<boolean> {
    const maps = record_maps_of(slice);
    // An earlier version's entry holds its records inline.
    if (maps.some((map) => map in value)) return false;
    const indexes = await read_many(maps.map((map) => index_key(entry, map)));
    for (const [n, map] of maps.entries()) {
      const { records, unreadable } = assemble_records(read_index(indexes[n]), await read_many(group_keys(entry, map)));
      if (unreadable > 0) warn(`saved state: ${unreadable} saved groups of ${slice}.${map} are unreadable and left out`);
      value[map] = records;
    }
    return true;
  }

  async function read_slices(key: string): Promise<SavedSlices | null> {
    const texts = await read_many(slice_keys.map((slice) => slice_entry_key(key, slice)));
    const slices: SavedSlices = {};
    let found = false;
    for (const [index, text] of texts.entries()) {
      if (text === null) continue;
      found = true;
      const slice = slice_keys[index];
      const parsed = parse_entry(slice, text);
      if (!parsed.ok) continue;
      slices[slice] = parsed.value;
      const current_form = is_record(parsed.value) && record_maps_of(slice).length > 0 ? await read_record_maps(slice_entry_key(key, slice), slice, parsed.value) : true;
      // What was read is what the storage holds; an earlier version's form is rewritten.
      if (current_form) written[slice] = parsed.value;
    }
    return found ? slices : null;
  }

  /** Removes a slice's entry with its index and group entries. */
  async function remove_slice_entries(key: string, slice: string, keep: readonly string[] = []): Promise<void> {
    const removals = keep.includes(key) ? [] : [key];
    for (const map of record_maps_of(slice)) removals.push(index_key(key, map), ...group_keys(key, map));
    await write_entries([], removals);
  }

  // The state saved by earlier versions: one entry under the key itself, a JSON record of each
  // slice's JSON text. It is moved into slice entries once, then removed.
  async function move_single_entry(key: string): Promise<SavedSlices | null> {
    const text = await storage.getItem(key);
    if (text === null) return null;
    let outer: unknown;
    try {
      outer = JSON.parse(text);
    } catch (err) {
      warn(`saved state: the saved entry is unreadable: ${error_text(err)}`);
      return null;
    }
    if (!is_record(outer)) return null;
    const slices: SavedSlices = {};
    let moved = true;
    for (const slice of slice_keys) {
      const slice_text = outer[slice];
      if (typeof slice_text !== "string") continue;
      try {
        slices[slice] = JSON.parse(slice_text);
      } catch (err) {
        warn(`saved state: the saved ${slice} slice is unreadable and starts anew: ${error_text(err)}`);
        continue;
      }
      try {
        await storage.setItem(slice_entry_key(key, slice), slice_text);
      } catch (err) {
        moved = false;
        warn(`saved state: moving the ${slice} slice failed: ${error_text(err)}`);
      }
    }
    if (moved) {
      await storage.removeItem(key).catch((err: unknown) => warn(`saved state: removing the old entry failed: ${error_text(err)}`));
      log("saved state: moved the saved entry into one entry per slice");
    }
    return slices;
  }

  return {
    getItem(key) {
      entry_key = key;
      return run(async () => (await read_slices(key)) ?? (await move_single_entry(key)));
    },

    setItem(key, state) {
      entry_key = key;
      if (purged !== null) {
        const stale = purged;
        if (Object.keys(stale).length === 0 || slice_keys.every((slice) => state[slice] === stale[slice])) return Promise.resolve();
        purged = null;
      }
      for (const slice of slice_keys) {
        const value = state[slice];
        if (same_fields(value, written[slice]) && !(slice in pending)) continue;
        if (value === undefined && !(slice in written)) continue;
        pending[slice] = value;
      }
      if (Object.keys(pending).length > 0) schedule(next_write_delay());
      return Promise.resolve();
    },

    removeItem(key) {
      entry_key = key;
      pending = {};
      if (timer !== null) clearTimeout(timer);
      timer = null;
      retry_ms = 0;
      // Called while the store reduces the purge: its state is read once that has ended.
      purged = {};
      void Promise.resolve().then(() => {
        purged = options.current_state?.() ?? null;
      });
      return run(async () => {
        for (const slice of Object.keys(failures)) delete failures[slice];
        await storage.removeItem(key);
        for (const slice of slice_keys) await remove_slice_entries(slice_entry_key(key, slice), slice);
        written = {};
        group_members = {};
      });
    },

    flush() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      return run(write_pending);
    },

    pending_slices() {
      return Object.keys(pending);
    },
  };
}
