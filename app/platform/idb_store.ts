// Key-value store in the browser's IndexedDB. Each value is written as a JSON copy, so what is
// read back is plain data, never the caller's object.

import { createStore, del, get, set, type UseStore } from "idb-keyval";
import type { KeyValueStore } from "../../src/platform/kv_store";

export const DATABASE_NAME = "brisamo";
export const OBJECT_STORE_NAME = "keyval";

export class IndexedDbStore implements KeyValueStore {
  private readonly db: UseStore;

  constructor(database = DATABASE_NAME, objectStore = OBJECT_STORE_NAME) {
    this.db = createStore(database, objectStore);
  }

  async get(key: string): Promise<unknown> {
    const text = await get<string>(key, this.db);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }

  async set(key: string, value: unknown): Promise<void> {
    await set(key, JSON.stringify(value), this.db);
  }

  async remove(key: string): Promise<void> {
    await del(key, this.db);
  }
}
