// Files that are no regular files where a command reads one: a FIFO nobody writes (which would
// block a plain read for ever), a device (which never ends), a folder. Each is refused at once,
// before the run takes the wallet list's lock.

import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { secureBytes } from "../src/platform/random_sources";
import { seededSecureRandom } from "../test/seeded_random";
import { ScriptedIo } from "./io";
import { runCli } from "./run";
import { lockList } from "./wiring";

const WORDS = Array(25).fill("abbey").join(" ");
const fill = seededSecureRandom(41);
const CHEAP = { N: 16, r: 8, p: 1 };
const services = {
  encryptor: new ScryptAesGcmEncryptor((n) => secureBytes(fill, n), CHEAP, CHEAP),
};

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "brisamo-special-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function run(argv: string[], answers: string[] = []) {
  const io = new ScriptedIo(answers);
  const code = await runCli([...argv, "--data-dir", dir], { io, services });
  return { code, out: io.stdout.join("\n"), err: io.stderr.join("\n") };
}

function fifo(path: string): string {
  execFileSync("mkfifo", [path]);
  return path;
}

const KINDS = {
  FIFO: () => fifo(join(dir, "input.fifo")),
  device: () => "/dev/zero",
  folder: async () => {
    await mkdir(join(dir, "input.d"));
    return join(dir, "input.d");
  },
};

describe.skipIf(process.platform === "win32")("input files that are no regular files", () => {
  // Each command line with the input file's path.
  const commands: Record<string, (input: string) => string[]> = {
    "sign-key-images": (input) => ["alice", input, "--out", join(dir, "images.json")],
    "import-key-images": (input) => ["alice", input],
    sign: (input) => ["alice", input, "--out", join(dir, "signed.json")],
    submit: (input) => ["alice", input],
    restore: (input) => [input],
  };
  const cases = Object.keys(commands).flatMap((name) =>
    (Object.keys(KINDS) as (keyof typeof KINDS)[]).map((kind) => [name, kind] as const),
  );

  it.each(cases)(
    "%s refuses a %s at once, even while another run holds the lock",
    async (name, kind) => {
      expect((await run(["import", "--name", "alice"], [WORDS])).code).toBe(0);
      const before = await readFile(join(dir, "wallets.json"), "utf8");
      const path = await KINDS[kind]();
      // Held by this (live) process: a command that locked before it read would say it is busy.
      const release = await lockList(dir);
      try {
        const result = await run([name, ...commands[name]!(path)], ["y", "y"]);
        expect(result.code).toBe(1);
        expect(result.err).toBe(`Error: ${path} is not a regular file`);
      } finally {
        await release();
      }
      expect(await readFile(join(dir, "wallets.json"), "utf8")).toBe(before);
    },
    10_000,
  );

  it("refuses a FIFO in place of config.json or of the wallet list, for every command", async () => {
    const config = fifo(join(dir, "config.json"));
    expect((await run(["list"])).err).toBe(`Error: ${config} is not a regular file`);
    await rm(config);
    const list = fifo(join(dir, "wallets.json"));
    const listed = await run(["list"]);
    expect(listed.code).toBe(1);
    expect(listed.err).toBe(
      `Error: Cannot read the wallet list (${list} is not a regular file); it was left unchanged`,
    );
  }, 10_000);
});
