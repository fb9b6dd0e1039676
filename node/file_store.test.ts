// The wallet list's file on disk, as the command line keeps it.

import { mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FileStore } from "./file_store";

// The tests share one temporary folder but each uses its own file or subfolder in it, so none sees
// another's data.
describe("FileStore", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "brisamo-store-"));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("writes in order, atomically, and reads back across instances", async () => {
    const path = join(dir, "nested", "wallets.json");
    const store = new FileStore(path);
    // The writes are started without waiting for one another. Each reads the file its predecessor
    // left, so "list" goes from [1] to [5], and "other" is added without losing it.
    const writes = [1, 2, 3, 4, 5].map((n) => store.set("list", [n]));
    writes.push(store.set("other", "x"));
    await Promise.all(writes);
    expect(await new FileStore(path).get("list")).toEqual([5]);
    expect(await new FileStore(path).get("other")).toBe("x");
    expect((await readdir(join(dir, "nested"))).filter((f) => f.endsWith(".tmp"))).toEqual([]);
  });

  it("leaves no temporary copy behind when a write fails", async () => {
    const path = join(dir, "blocked", "wallets.json");
    await new FileStore(path).set("list", [1]);
    // The replacement step fails after the temporary file is written. The store then has to delete
    // that file, pass the error on and leave the old content in place.
    const store = new FileStore(path, () => Promise.reject(new Error("EXDEV")));
    await expect(store.set("list", [2])).rejects.toThrow("EXDEV");
    expect((await readdir(join(dir, "blocked"))).filter((f) => f.endsWith(".tmp"))).toEqual([]);
    expect(await new FileStore(path).get("list")).toEqual([1]);
  });

  it("reports a damaged file instead of overwriting it", async () => {
    const path = join(dir, "damaged.json");
    await writeFile(path, "{not json");
    const store = new FileStore(path);
    await expect(store.get("list")).rejects.toThrow();
    // `set` reads the file before it writes, so the parse error stops it before a temporary file
    // is even made.
    await expect(store.set("list", [1])).rejects.toThrow();
    expect(await readFile(path, "utf8")).toBe("{not json");
  });

  // The parser's own messages quote the text around the fault: here, words of a mnemonic.
  it.each([
    ['{"w": [{"mnemonic": abbey zoom like}]}', "line 1, column 21"],
    ['{"w": "abbey zoom like just"', "line 1, column 29"],
    ['{\n  "w": "abbey zoom like",\n  abbey: 1}', "line 3, column 3"],
    ["abbey zoom like just", "line 1, column 1"],
    ['{"w": "abbey\tzoom"}', "line 1, column 13"],
    ["", "line 1, column 1"],
  ])("says where %j stops being JSON, never what it holds", async (content, where) => {
    const path = join(dir, "words.json");
    await writeFile(path, content);
    // If the read succeeded, `failure` would hold the value and the comparison would fail. As an
    // example of the position, the tab in the fifth case follows twelve characters, `{"w":
    // "abbey`, and is reported as column 13.
    const failure = await new FileStore(path).get("w").catch((error: Error) => error.message);
    expect(failure).toBe(`${path} is not valid JSON (${where})`);
  });

  it("makes its temporary copy owner-only and removes copies a crash left behind", async () => {
    const folder = await mkdtemp(join(dir, "crash-"));
    const path = join(folder, "wallets.json");
    let mode = 0;
    // The hook runs just before the rename, the last moment at which the temporary file can be
    // inspected under its own name. The mask drops the file type bits and keeps the permissions.
    const store = new FileStore(path, async (from, to) => {
      mode = (await stat(from)).mode & 0o777;
      await rename(from, to);
    });
    await store.set("list", [1]);
    expect(mode).toBe(0o600);
    // Both names start with "wallets.json." and end in ".tmp", which is what the store looks for.
    // The lock file and the other store's temporary file each miss one of the two and must
    // survive.
    const left = ["wallets.json.123.0.tmp", "wallets.json.99.7.tmp"];
    for (const name of left) await writeFile(join(folder, name), '{"mnemonic": "abbey"}');
    await writeFile(join(folder, "wallets.lock"), "1");
    await writeFile(join(folder, "other.json.1.0.tmp"), "");
    // Sorted because the order in which a folder is listed is not guaranteed.
    expect((await store.staleTemporaries()).sort()).toEqual(left);
    await store.removeStaleTemporaries();
    expect((await readdir(folder)).sort()).toEqual([
      "other.json.1.0.tmp",
      "wallets.json",
      "wallets.lock",
    ]);
    expect(await new FileStore(path).get("list")).toEqual([1]);
    await store.remove("list");
    expect(await new FileStore(path).get("list")).toBeUndefined();
  });
});
