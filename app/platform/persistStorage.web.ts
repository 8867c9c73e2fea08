// In the browser the saved store lives in IndexedDB (through idb-keyval), which has room for far
// more than the page's local storage. Entries that earlier versions kept in local storage are
// still read there, until the app removes them; where IndexedDB is missing or refused (some
// private modes), local storage serves alone.
import { del, get, set } from "idb-keyval";
import { lazy_idb_store } from "./idbStore";

export type PersistStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const SAVED_STATE_DATABASE = "ostrels";
export const SAVED_STATE_STORE = "saved_state";

const idb = lazy_idb_store(SAVED_STATE_DATABASE, SAVED_STATE_STORE);

function local_storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export const persist_storage: PersistStorage = {
  async getItem(key) {
    const db = idb();
    if (db) {
      const value: unknown = await get(key, db);
      if (typeof value === "string") return value;
    }
    return local_storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const db = idb();
    if (db) await set(key, value, db);
    else {
      const storage = local_storage();
      if (!storage) throw new Error("the browser offers no storage");
      storage.setItem(key, value);
    }
  },
  async removeItem(key) {
    const db = idb();
    if (db) await del(key, db);
    local_storage()?.removeItem(key);
  },
};

