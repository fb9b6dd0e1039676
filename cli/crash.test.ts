/*
 * Checks that killing a command at an arbitrary moment never leaves a damaged wallet list. Fifteen
 * commands run one after another as child processes on one shared data folder, some left to finish
 * and others ended with SIGKILL, and the list is read back after each. Then runCli in this process
 * lists the wallets, which must also clear leftover temporary copies, and opens every wallet that
 * survived.
 */
import { spawn } from "node:child_process";
import { watch } from "node:fs";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { secureBytes, seededUniform } from "../src/platform/random_sources";
import { seededSecureRandom } from "../test/seeded_random";
import { ScriptedIo } from "./io";
import { runCli } from "./run";

const CHILD = join(import.meta.dirname, "..", "test", "cli_child.ts");
const WORDS = Array(25).fill("abbey").join(" ");
/**
 * Compared with Object.keys as an array, so the order of the members counts as well as their
 * names.
 */
const MEMBERS = ["id", "name", "address", "mnemonic", "secured", "pinCode"];

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "brisamo-crash-"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** When a run is killed: never, as soon as a temporary copy of the list appears, or later. */
type Kill = "never" | "at the temporary copy" | number;

/** Runs one command in a child process and kills it with SIGKILL as `when` says. */
function runKilled(argv: string[], input: string, when: Kill): Promise<void> {
  // Resolves on the child's exit, whether it was killed or finished by itself. With "at the
  // temporary copy", a command that writes no such file simply runs to its end.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", CHILD, ...argv, "--data-dir", dir], {
      stdio: ["pipe", "ignore", "ignore"],
    });
    const kill = () => child.kill("SIGKILL");
    const watcher = watch(dir, (_event, name) => {
      if (when !== "at the temporary copy") return;
      // The platform may report a change without a file name, hence the optional call.
      if (name?.endsWith(".tmp") && name.startsWith("wallets.json.")) kill();
    });
    const timer = typeof when === "number" ? setTimeout(kill, when) : undefined;
    child.on("exit", () => {
      clearTimeout(timer);
      watcher.close();
      resolve();
    });
    // Closing the input after the answers keeps a child that asks for more from waiting forever.
    child.stdin.end(input);
  });
}

async function storedList(): Promise<Record<string, unknown>[]> {
  let text: string;
  try {
    text = await readFile(join(dir, "wallets.json"), "utf8");
  } catch {
    return [];
  }
  // Parsing stays outside the try on purpose of the check: a missing file means nothing was
  // written yet and counts as empty, but a half-written one must throw and fail the test.
  return JSON.parse(text).brisamowallet_wallets ?? [];
}

describe("a command killed at any moment", () => {
  it("leaves the list whole, and the next start leaves no temporary copy", async () => {
    const random = seededUniform(11);
    // With an empty list the commands get "none" as the id. They may then fail, which is fine,
    // since exit codes of the child runs are not looked at.
    const firstId = async () => ((await storedList())[0]?.id as string | undefined) ?? "none";
    const steps: [string[] | (() => Promise<string[]>), string][] = [
      [["create", "--name", "c"], ""],
      [["import", "--name", "i"], `${WORDS}\n`],
      [async () => ["pin", "set", await firstId()], "123456\n123456\n"],
      [async () => ["pin", "remove", await firstId()], "123456\n"],
      [async () => ["delete", await firstId(), "--yes"], ""],
    ];
    // Five steps and three kinds of kill have no common factor, so 15 rounds pair each step with
    // each kind once. Round 7, for example, takes step 2 (pin set) and kill 1 (at the temporary
    // copy).
    for (let round = 0; round < 15; round++) {
      const [argv, input] = steps[round % steps.length]!;
      // The id is looked up only now, because earlier rounds may have added or deleted the first
      // wallet.
      const args = typeof argv === "function" ? await argv() : argv;
      const kills: Kill[] = ["never", "at the temporary copy", 200 + Math.floor(random() * 1500)];
      await runKilled(args, input, kills[round % kills.length]!);
      // Whatever moment the kill came at, the list is one of the lists that were written.
      for (const record of await storedList()) expect(Object.keys(record)).toEqual(MEMBERS);
    }

    const fill = seededSecureRandom(3);
    const cheap = { N: 16, r: 8, p: 1 };
    const services = {
      encryptor: new ScryptAesGcmEncryptor((n) => secureBytes(fill, n), cheap, cheap),
    };
    const io = new ScriptedIo();
    // This run is the "next start": it has to come before the folder is read, as a killed child
    // may have left a copy behind.
    expect(await runCli(["list", "--data-dir", dir], { io, services })).toBe(0);
    expect((await readdir(dir)).filter((name) => name !== "wallets.json")).toEqual([]);
    // Every wallet still opens: the plain ones as they are, the secured ones with their PIN.
    for (const record of await storedList()) {
      const answers = record.secured ? ["y", "123456"] : ["y"];
      const shown = new ScriptedIo(answers);
      const argv = ["secret", record.id as string, "--data-dir", dir];
      expect(await runCli(argv, { io: shown, services })).toBe(0);
      expect(shown.stdout).toHaveLength(1);
      // The imported wallet must give back its exact words. Created ones have words unknown here,
      // so only their number is checked: one plus 24 more makes 25.
      expect(shown.stdout[0]).toMatch(
        record.name === "i" ? `Mnemonic: ${WORDS}` : /^Mnemonic: \S+( \S+){24}$/,
      );
    }
  }, 180_000);
});
