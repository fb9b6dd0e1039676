// The command line's failures are Faults whose kind tells them apart, with the failure they
// wrap kept as their cause; their messages are the ones the person reads.

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FaultKind, isFault } from "../src/fault";
import type { Application } from "../src/wallet/application";
import { parseCommandLine } from "./args";
import { ensureNewFile, readGivenFile, writeNewFile } from "./files";
import { CONFIG_FILE, readConfigFile } from "./settings";
import { findWallet } from "./wallet_access";
import { lockList } from "./wiring";

/**
 * The cases share this one directory. Each is expected to fail before changing anything in it, so
 * they can run in any order.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "brisamo-faults-"));
  await writeFile(join(dir, "taken.txt"), "x");
  // Starts like JSON but does not parse, so the config case gets a parser error for the Fault to
  // wrap.
  await writeFile(join(dir, CONFIG_FILE), "{ not json");
  // A lock held by a run that is alive: this one.
  await writeFile(join(dir, "wallets.lock"), `${process.pid} someone-else`);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const list = (names: string[]) =>
  ({ wallets: names.map((name, i) => ({ id: `id${i}`, name })) }) as unknown as Application;

/**
 * Awaiting inside the try catches both a synchronous throw, as from parseCommandLine, and a
 * rejected promise. The throw for a run that succeeded stands after the try, so it fails the test
 * instead of being returned as the awaited error.
 */
async function failure(run: () => unknown): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error("it did not fail");
}

describe("failures of the command line", () => {
  // Each row gives the title, the call, the expected kind, a part of the message, and whether a
  // cause is kept. The calls are wrapped in functions because the table is built before beforeAll
  // has set `dir`.
  it.each<[string, () => unknown, FaultKind, string, boolean]>([
    [
      "an unknown command",
      () => parseCommandLine(["bogus"]),
      "argument",
      "Unknown command (see --help)",
      false,
    ],
    [
      "another command's option",
      () => parseCommandLine(["list", "--to", "x"]),
      "argument",
      "Unknown option --to",
      false,
    ],
    [
      "a missing argument",
      () => parseCommandLine(["show"]),
      "argument",
      "Usage: wallet show <wallet> (see wallet show --help)",
      false,
    ],
    [
      "no such wallet",
      () => findWallet(list(["a"]), "b"),
      "missing",
      "No wallet has that name or id (see list)",
      false,
    ],
    [
      "a name two wallets share",
      () => findWallet(list(["a", "a"]), "a"),
      "argument",
      "2 wallets have that name; give the id instead (see list)",
      false,
    ],
    [
      "a file name taken, before the work",
      () => ensureNewFile(join(dir, "taken.txt")),
      "state",
      "exists already; choose another file name",
      false,
    ],
    [
      "a file name taken, at the write",
      () => writeNewFile(join(dir, "taken.txt"), "y"),
      "state",
      "exists already; choose another file name",
      true,
    ],
    [
      "a file that is not there",
      () => readGivenFile(join(dir, "absent.txt")),
      "storage",
      "Could not read",
      true,
    ],
    [
      "a config file that is not JSON",
      () => readConfigFile(dir),
      "decode",
      "is not valid JSON",
      true,
    ],
    [
      "a wallet list another run holds",
      () => lockList(dir),
      "busy",
      "Another wallet command is changing the wallet list",
      false,
    ],
  ])("%s", async (_, run, kind, message, wraps) => {
    const error = await failure(run);
    expect(isFault(error, kind)).toBe(true);
    expect((error as Error).message).toContain(message);
    // This tells apart the two taken-name rows, which share kind and message: ensureNewFile finds
    // the file and has no error to wrap, while writeNewFile keeps the EEXIST of its open.
    expect((error as Error).cause !== undefined).toBe(wraps);
  });
});
