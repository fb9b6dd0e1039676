// Key-value store: asynchronous get and set of one structured value under a text key.
// Values are JSON-shaped; every implementation stores a copy, never the caller's object.

export interface KeyValueStore {
  /** The value under key, or undefined when there is none. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  /** Removes the value under key; nothing happens when there is none. */
  remove(key: string): Promise<void>;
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

// Web Storage over a map of texts, held by nothing else.
function mapStorage(): WebStorageLike {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      entries.set(key, value);
    },
    removeItem: (key) => {
      entries.delete(key);
    },
  };
}

/** In-memory store for tests and for runs that keep nothing. */
export class MemoryStore extends WebStorageStore {
  constructor() {
    super(mapStorage());
  }
}
