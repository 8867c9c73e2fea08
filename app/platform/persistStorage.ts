// Where the saved store lives on a phone: one JSON file per entry in the app's documents folder.
import { File, Paths } from "expo-file-system";

export type PersistStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Reads many entries at once, in the keys' order (where the storage can do it faster). */
  getMany?(keys: readonly string[]): Promise<Array<string | null>>;
  /**
   * Writes and removes many entries together, in one transaction where the storage has them;
   * elsewhere the sets run first, in order, then the removals.
   */
  writeBatch?(sets: ReadonlyArray<readonly [string, string]>, removals: readonly string[]): Promise<void>;
};

function entry_file(key: string): File {
  // Entry names are our own constants; keep only safe characters all the same.
  return new File(Paths.document, `persist-${key.replace(/[^A-Za-z0-9_.-]/g, "_")}.json`);
}

export const persist_storage: PersistStorage = {
  async getItem(key) {
    const file = entry_file(key);
    return file.exists ? file.text() : null;
  },
  async setItem(key, value) {
    const file = entry_file(key);
    if (!file.exists) file.create({ intermediates: true });
    file.write(value);
  },
  async removeItem(key) {
    const file = entry_file(key);
    if (file.exists) file.delete();
  },
};

