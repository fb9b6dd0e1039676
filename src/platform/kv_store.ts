// Key-value store: asynchronous get and set of one structured value under a text key.
// Values are JSON-shaped; every implementation stores a copy, never the caller's object.

export interface KeyValueStore {
  /** The value under key, or undefined when there is none. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  /** Removes the value under key; nothing happens when there is none. */
  remove(key: string): Promise<void>;
}

/** In-memory store for tests and for runs that keep nothing. */
export class MemoryStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();

  async get(key: string): Promise<unknown> {
    const text = this.entries.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** The part of the Web Storage API (localStorage) that the store needs. */
export interface WebStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Store over a Web Storage object, which the browser front end passes in. */
export class WebStorageStore implements KeyValueStore {
  constructor(private readonly storage: WebStorageLike) {}

  async get(key: string): Promise<unknown> {
    const text = this.storage.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
