// In the browser the saved store lives in IndexedDB (through idb-keyval), which has room for far
// more than the page's local storage. Entries that earlier versions kept in local storage are
// still read there, until the app removes them; where IndexedDB is missing or refused (some
// private modes), local storage serves alone.
import { del, get, getMany, promisifyRequest, set } from "idb-keyval";
import { lazy_idb_store } from "./idbStore";

export type { PersistStorage } from "./persistStorage";
import type { PersistStorage } from "./persistStorage";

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
  async getMany(keys) {
    const db = idb();
    const values: unknown[] = db ? await getMany([...keys], db) : keys.map(() => undefined);
    const fallback = local_storage();
    return values.map((value, index) => (typeof value === "string" ? value : (fallback?.getItem(keys[index]) ?? null)));
  },
  async writeBatch(sets, removals) {
    const db = idb();
    if (db) {
      // One transaction: the entries change together or not at all.
      await db("readwrite", (store) => {
        for (const [key, value] of sets) store.put(value, key);
        for (const key of removals) store.delete(key);
        return promisifyRequest(store.transaction);
      });
      const fallback = local_storage();
      for (const key of removals) fallback?.removeItem(key);
      return;
    }
    const storage = local_storage();
    if (!storage) throw new Error("the browser offers no storage");
    for (const [key, value] of sets) storage.setItem(key, value);
    for (const key of removals) storage.removeItem(key);
  },
};

