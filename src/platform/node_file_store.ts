// Key-value store in one JSON file (Node). Every write goes to a temporary file that is then
// renamed over the old one, so a crash mid-write never leaves a half-written store.

import { mkdir, open, readFile, rename, unlink } from "node:fs/promises";
import { dirname } from "node:path";
import type { KeyValueStore } from "./kv_store";

export class FileStore implements KeyValueStore {
  // Writes are chained so that they reach the disk in the order they were asked for.
  private queue: Promise<void> = Promise.resolve();
  private writes = 0;

  /** `replace` puts the written temporary file in place; tests pass one that fails. */
  constructor(
    private readonly path: string,
    private readonly replace: (from: string, to: string) => Promise<void> = rename,
  ) {}

  async get(key: string): Promise<unknown> {
    await this.queue;
    const all = await this.readAll();
    return Object.hasOwn(all, key) ? all[key] : undefined;
  }

  set(key: string, value: unknown): Promise<void> {
    const copy = JSON.parse(JSON.stringify(value)) as unknown;
    const next = this.queue.then(async () => {
      const all = await this.readAll();
      all[key] = copy;
      await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
      const temporary = `${this.path}.${process.pid}.${this.writes++}.tmp`;
      try {
        const file = await open(temporary, "wx", 0o600);
        try {
          await file.writeFile(JSON.stringify(all));
          // On disk before it replaces the old file, so a power loss leaves one or the other.
          await file.sync();
        } finally {
          await file.close();
        }
        await this.replace(temporary, this.path);
      } catch (error) {
        // The temporary file holds the same secrets as the store: never leave it behind.
        await unlink(temporary).catch(() => undefined);
        throw error;
      }
    });
    // A failed write must not block the ones after it; the caller still sees the failure.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async readAll(): Promise<Record<string, unknown>> {
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      throw new Error("Store file is not a JSON object");
    }
    return parsed as Record<string, unknown>;
  }
}
