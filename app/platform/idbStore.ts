// Used by the browser forms of the platform modules (files.web.ts, persistStorage.web.ts).
// One IndexedDB object store of the page, opened at its first use; null where the browser has no
// IndexedDB or refuses it (some private modes).
import { createStore, type UseStore } from "idb-keyval";

export function lazy_idb_store(database_name: string, store_name: string): () => UseStore | null {
  let database: UseStore | null | undefined;
  return () => {
    if (database === undefined) {
      try {
        database = typeof indexedDB === "undefined" ? null : createStore(database_name, store_name);
      } catch {
        database = null;
      }
    }
    return database;
  };
}
