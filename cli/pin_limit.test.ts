// The count of wrong PINs against runs of the command line killed mid-check or started side by
// side: each run that checks a PIN has counted its try before, and runs check one at a time.

import { spawn } from "node:child_process";
import { watch } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { secureBytes } from "../src/platform/random_sources";
import { PIN_ATTEMPTS_KEY } from "../src/wallet/key_guard";
import { seededSecureRandom } from "../test/seeded_random";
import { ScriptedIo } from "./io";
import { runCli } from "./run";

const CHILD = join(import.meta.dirname, "..", "test", "cli_child.ts");
const WORDS = Array(25).fill("abbey").join(" ");
const cheap = { N: 16, r: 8, p: 1 };
const fill = seededSecureRandom(8);
const services = {
  encryptor: new ScryptAesGcmEncryptor((n) => secureBytes(fill, n), cheap, cheap),
};

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "brisamo-pin-"));
  const run = (argv: string[], answers: string[]) =>
    runCli([...argv, "--data-dir", dir], { io: new ScriptedIo(answers), services });
  expect(await run(["import", "--name", "alice"], [WORDS])).toBe(0);
  expect(await run(["pin", "set", "alice"], ["123456", "123456"])).toBe(0);
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** When to kill: at the first temporary copy of the list, once the list was replaced, or never. */
type Kill = "at the temporary copy" | "once the list was replaced" | "never";

/** `secret alice` with the PIN in a child process; what it printed, or that it was killed. */
function secret(pin: string, when: Kill): Promise<{ out: string; err: string; killed: boolean }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", CHILD, "secret", "alice", "--data-dir", dir],
      { stdio: ["pipe", "pipe", "pipe"] },
    );
    let out = "";
    let err = "";
    let killed = false;
    child.stdout.on("data", (chunk) => {
      out += chunk;
    });
    child.stderr.on("data", (chunk) => {
      err += chunk;
    });
    const watcher = watch(dir, (_event, name) => {
      const copy = name?.startsWith("wallets.json.") && name.endsWith(".tmp");
      const replaced = name === "wallets.json";
      if (
        (when === "at the temporary copy" && copy) ||
        (when === "once the list was replaced" && replaced)
      ) {
        killed = child.kill("SIGKILL");
      }
    });
    child.on("exit", () => {
      watcher.close();
      resolve({ out, err, killed });
    });
    child.stdin.end(`y\n${pin}\n`);
  });
}

async function storedFailures(): Promise<number> {
  const file = JSON.parse(await readFile(join(dir, "wallets.json"), "utf8"));
  const counts = Object.values(file[PIN_ATTEMPTS_KEY] ?? {}) as { failures: number }[];
  return counts[0]?.failures ?? 0;
}

describe("wrong PINs of killed and parallel runs", () => {
  it("writes the list before the right PIN is checked as before a wrong one", async () => {
    // Killed at its first write, a run has not yet checked the PIN, right or wrong: the write
    // tells nothing about the PIN.
    const run = await secret("123456", "at the temporary copy");
    expect(run.killed).toBe(true);
    expect(run.out).not.toContain("Mnemonic");
  }, 30_000);

  it("has counted every try of runs killed once the count was written", async () => {
    for (let i = 0; i < 5; i++) await secret("000000", "once the list was replaced");
    expect(await storedFailures()).toBe(5);
    const after = await secret("123456", "never");
    // The wait runs on the wall clock from the fifth try: up to 30 s are left of it.
    expect(after.err).toMatch(/Too many wrong PINs; try again in ([1-9]|[12][0-9]|30) s/);
    expect(after.out).not.toContain("Mnemonic");
  }, 60_000);

  it("lets parallel runs check no more PINs than the count allows", async () => {
    const runs = await Promise.all(Array.from({ length: 8 }, () => secret("000000", "never")));
    const checked = runs.filter((r) => /Error: Wrong PIN/.test(r.err)).length;
    expect(checked).toBeLessThanOrEqual(5);
    expect(await storedFailures()).toBe(checked);
    for (const r of runs.filter((r) => !/Error: Wrong PIN/.test(r.err))) {
      expect(r.err).toMatch(
        /Too many wrong PINs|Another wallet command is changing the wallet list/,
      );
    }
  }, 60_000);
});
