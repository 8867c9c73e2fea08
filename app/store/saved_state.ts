// The saved state, one entry per slice: "root.posts", "root.user", ... An action that changes one
// slice rewrites that slice's entry only. A change is written at once (on the next turn) unless a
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

  async function write_slice(slice: string, value: unknown): Promise<void> {
    const key = slice_entry_key(entry_key, slice);
    try {
      await storage.setItem(key, JSON.stringify(value));
      written[slice] = value;
      if (failures[slice]) log(`saved state: the ${slice} slice is saved again`);
      delete failures[slice];
      return;
    } catch (err) {
      const attempt = (failures[slice] ?? 0) + 1;
      failures[slice] = attempt;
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

  async function write_essential_posts(key: string, value: Record<string, unknown>): Promise<boolean> {
    try {
      await storage.setItem(key, JSON.stringify(essential_posts(value)));
      log("saved state: the posts not yet on the server are saved on their own");
      return true;
    } catch (err) {
      warn(`saved state: even the posts not yet on the server could not be saved: ${error_text(err)}`);
      return false;
    }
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
          await storage.removeItem(slice_entry_key(entry_key, slice));
          delete written[slice];
        } catch (err) {
          warn(`saved state: removing the ${slice} slice failed: ${error_text(err)}`);
          if (!(slice in pending)) pending[slice] = undefined;
        }
      } else if (written[slice] !== value) {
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

  async function read_slices(key: string): Promise<SavedSlices | null> {
    const texts = await Promise.all(slice_keys.map((slice) => storage.getItem(slice_entry_key(key, slice))));
    const slices: SavedSlices = {};
    let found = false;
    texts.forEach((text, index) => {
      if (text === null) return;
      found = true;
      const slice = slice_keys[index];
      try {
        slices[slice] = JSON.parse(text);
      } catch (err) {
        warn(`saved state: the saved ${slice} slice is unreadable and starts anew: ${error_text(err)}`);
      }
    });
    return found ? slices : null;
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
        if (value === written[slice] && !(slice in pending)) continue;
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
        written = {};
        for (const slice of Object.keys(failures)) delete failures[slice];
        await Promise.all([key, ...slice_keys.map((slice) => slice_entry_key(key, slice))].map((name) => storage.removeItem(name)));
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
