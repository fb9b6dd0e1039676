// Key-value store in one JSON file (Node). Every write goes to an owner-only temporary file
// that is then renamed over the old one, so a crash mid-write never leaves a half-written
// store; temporary files a crash left behind are removed by `removeStaleTemporaries`.

import { mkdir, open, readdir, rename, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { Fault } from "../src/fault";
import type { KeyValueStore } from "../src/platform/kv_store";
import { readRegularFile } from "./regular_file";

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
    return this.update((all) => {
      all[key] = copy;
    });
  }

  remove(key: string): Promise<void> {
    return this.removeAll([key]);
  }

  /** Removes several keys in one write. */
  removeAll(keys: readonly string[]): Promise<void> {
    return this.update((all) => {
      for (const key of keys) delete all[key];
    });
  }

  /** The values whose keys start with `prefix`, from one read of the file. */
  async withPrefix(prefix: string): Promise<Record<string, unknown>> {
    await this.queue;
    const all = await this.readAll();
    return Object.fromEntries(Object.entries(all).filter(([key]) => key.startsWith(prefix)));
  }

  /**
   * Removes the temporary files of writes that never finished (they may hold secrets). Only
   * safe while no other process writes this store: call it under the store's lock.
   */
  async removeStaleTemporaries(): Promise<void> {
    await this.queue;
    for (const name of await this.staleTemporaries()) {
      await unlink(join(dirname(this.path), name)).catch((error) => {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      });
    }
  }

  /** Names of temporary files of this store in its folder. */
  async staleTemporaries(): Promise<string[]> {
    const prefix = `${basename(this.path)}.`;
    let names: string[];
    try {
      names = await readdir(dirname(this.path));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
    return names.filter((name) => name.startsWith(prefix) && name.endsWith(".tmp"));
  }

  private update(change: (all: Record<string, unknown>) => void): Promise<void> {
    const next = this.queue.then(async () => {
      const all = await this.readAll();
      change(all);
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
      text = await readRegularFile(this.path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's own message quotes the file, which holds mnemonics: say only where.
      const { line, column } = lineAndColumn(text, jsonErrorOffset(text));
      throw new Fault("decode", `${this.path} is not valid JSON (line ${line}, column ${column})`);
    }
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      throw new Fault("decode", `${this.path} does not hold a JSON object`);
    }
    return parsed as Record<string, unknown>;
  }
}

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split("\n");
  return { line: before.length, column: before.at(-1)!.length + 1 };
}

/**
 * Offset of the first character at which `text` stops being JSON (its length when it ends
 * too early). Only called on text that JSON.parse refused.
 */
export function jsonErrorOffset(text: string): number {
  let i = 0;
  const space = () => {
    while (i < text.length && " \t\n\r".includes(text[i]!)) i++;
  };
  const fail = (): never => {
    throw i;
  };
  const literal = (word: string) => {
    for (const c of word) {
      if (text[i] !== c) fail();
      i++;
    }
  };
  const string = () => {
    i++;
    for (;;) {
      const c = text[i];
      if (c === undefined || c < " ") fail();
      if (c === '"') break;
      if (c === "\\") {
        i++;
        const e = text[i];
        if (e === "u") {
          for (let k = 0; k < 4; k++) if (!/[0-9a-fA-F]/.test(text[++i] ?? "")) fail();
        } else if (e === undefined || !'"\\/bfnrt'.includes(e)) fail();
      }
      i++;
    }
    i++;
  };
  const number = () => {
    const match = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(text.slice(i));
    if (!match) fail();
    i += match![0].length;
  };
  // the opening bracket at i, then members separated by commas up to `close`
  const members = (close: string, member: () => void) => {
    i++;
    space();
    if (text[i] === close) {
      i++;
      return;
    }
    for (;;) {
      member();
      space();
      if (text[i] === ",") i++;
      else if (text[i] === close) {
        i++;
        return;
      } else fail();
    }
  };
  const entry = () => {
    space();
    if (text[i] !== '"') fail();
    string();
    space();
    if (text[i] !== ":") fail();
    i++;
    value();
  };
  const value = (): void => {
    space();
    const c = text[i];
    if (c === "{") members("}", entry);
    else if (c === "[") members("]", value);
    else if (c === '"') string();
    else if (c === "t") literal("true");
    else if (c === "f") literal("false");
    else if (c === "n") literal("null");
    else number();
  };
  try {
    value();
    space();
    return Math.min(i, text.length);
  } catch (offset) {
    return Math.min(offset as number, text.length);
  }
}
