// npm run bench:journal: the command line with 10,000 confirmed sends in its journal beside the
// same with an empty journal. `list`, `show` and `send` of each data folder are timed in turn,
// each in a process of its own as the user runs them, and in this process (which shows the
// journal's own cost without the start of a process), against an in-process devnet; medians,
// with the size of the journal files.
// As the wallet leaves them, sends confirmed more than a day ago are summaries in the archive;
// a third folder holds all 10,000 as summaries of the last day, still in the journal's list.
// Fails when a command, as the user runs it, takes more than 10 % longer with the archived sends,
// or a file of the journal passes 5 MB.

import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ScriptedIo } from "../cli/io";
import { JOURNAL_ARCHIVE_FILE, JOURNAL_FILE } from "../cli/journal_file";
import { runCli } from "../cli/run";
import { STORE_FILE } from "../cli/wiring";
import { startDevnet } from "../devnet/devnet";
import { JOURNAL_KEY_PREFIX } from "../src/send/journal";
import { JOURNAL_ARCHIVE_PREFIX, type JournalSummary } from "../src/send/journal_summary";

const COIN = 100_000_000n;
const RUNS = 9;
const SENDS_IN_JOURNAL = 10_000;
const MAX_RATIO = 1.1;
const MAX_FILE_BYTES = 5 * 1024 * 1024;
const COMMANDS = ["list", "show", "send"] as const;
type Command = (typeof COMMANDS)[number];
/** Runs timed together, so that a command of a few ms is measured above the timer's noise. */
const REPEATS: Record<Command, number> = { list: 40, show: 1, send: 1 };

const devnet = await startDevnet({
  port: 0,
  explorerPort: 0,
  genesis: { rctOutputs: 60, plainPerDenomination: 1 },
  log: () => undefined,
});
const base = await mkdtemp(join(tmpdir(), "brisamo-bench-journal-"));
const server = ["--server", devnet.lightWalletUrl, "--explorer", devnet.explorerApiUrl];

const MAIN = join(import.meta.dirname, "..", "cli", "main.ts");

/** The command as the user runs it, in a process of its own; answers its time in ms. */
function processRun(dataDir: string, argv: string[], input: string): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", MAIN, ...argv, "--data-dir", dataDir, ...server],
      { stdio: ["pipe", "ignore", "pipe"] },
    );
    let err = "";
    child.stderr.on("data", (chunk) => {
      err += chunk;
    });
    child.on("exit", (code) => {
      if (code === 0) resolve(performance.now() - start);
      else reject(new Error(`${argv[0]} failed: ${err}`));
    });
    child.stdin.end(input);
  });
}

async function cli(dataDir: string, argv: string[], answers: string[] = []): Promise<string> {
  const io = new ScriptedIo(answers);
  const code = await runCli([...argv, "--data-dir", dataDir, ...server], { io });
  if (code !== 0) throw new Error(`${argv[0]} failed: ${io.stderr.join("\n")}`);
  return io.stdout.join("\n");
}

/** A data folder with a funded wallet "payer"; answers its folder and the payer's address. */
async function folder(name: string): Promise<{ dir: string; address: string }> {
  const dir = join(base, name);
  const address = /^Address: (\S+)$/m.exec(await cli(dir, ["create", "--name", "payer"]))![1]!;
  // One output for each send, so that no send waits for its change to unlock.
  for (let i = 0; i < 2 * RUNS + 1; i++) devnet.faucet(address, COIN);
  return { dir, address };
}

/** What 10,000 confirmed sends leave in the journal, the last one at `last`: their summaries. */
function summaries(payee: string, last: number): JournalSummary[] {
  const every = 5_000;
  return Array.from({ length: SENDS_IN_JOURNAL }, (_, i) => ({
    hash: randomBytes(32).toString("hex"),
    time: last - (SENDS_IN_JOURNAL - i) * every,
    destinations: [{ address: payee, amount: String(1_000_000 + i * 137) }],
    fee: String(2_400_000 + (i % 997)),
    payment_id: i % 10 === 0 ? randomBytes(8).toString("hex") : "",
    state: "confirmed",
    height: 100 + i,
    // A sealed transaction key, as each send keeps for its payment proofs.
    tx_key: `k1:${randomBytes(60).toString("base64")}`,
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

const FOLDERS = ["empty", "archived", "recent"] as const;
type Folder = (typeof FOLDERS)[number];

try {
  const dirs = {} as Record<Folder, string>;
  const addresses = {} as Record<Folder, string>;
  for (const name of FOLDERS) ({ dir: dirs[name], address: addresses[name] } = await folder(name));
  const payee = /^Address: (\S+)$/m.exec(await cli(base, ["create", "--name", "payee"]))![1]!;
  devnet.mine(11);
  const archivePath = join(dirs.archived, JOURNAL_ARCHIVE_FILE);
  await writeFile(
    archivePath,
    JSON.stringify({
      [JOURNAL_ARCHIVE_PREFIX + addresses.archived]: summaries(payee, Date.now() - 86_400_000),
    }),
  );
  const recentPath = join(dirs.recent, JOURNAL_FILE);
  await writeFile(
    recentPath,
    JSON.stringify({
      [JOURNAL_KEY_PREFIX + addresses.recent]: summaries(payee, Date.now() - 3_600_000),
    }),
  );
  const argv: Record<Command, string[]> = {
    list: ["list"],
    show: ["show", "payer"],
    send: ["send", "payer", "--to", payee, "--amount", "0.01"],
  };
  const timesOf = () =>
    Object.fromEntries(FOLDERS.map((f) => [f, new Map<Command, number[]>()])) as Record<
      Folder,
      Map<Command, number[]>
    >;
  const times = timesOf();
  const processTimes = timesOf();
  for (let run = 0; run < RUNS; run++) {
    // Turn by turn, in another order each run, so that none gains from coming first.
    const order = FOLDERS.map((_, i) => FOLDERS[(i + run) % FOLDERS.length]!);
    for (const command of COMMANDS) {
      for (const which of order) {
        const start = performance.now();
        for (let i = 0; i < REPEATS[command]; i++) {
          await cli(dirs[which], argv[command], command === "send" ? ["y"] : []);
        }
        const took = (performance.now() - start) / REPEATS[command];
        times[which].set(command, [...(times[which].get(command) ?? []), took]);
        const own = await processRun(dirs[which], argv[command], command === "send" ? "y\n" : "");
        processTimes[which].set(command, [...(processTimes[which].get(command) ?? []), own]);
      }
    }
    devnet.mine(1);
  }
  const count = async (path: string, key: string) =>
    (JSON.parse(await readFile(path, "utf8"))[key] as unknown[]).length;
  const files = [
    ["archive of the archived folder", archivePath, JOURNAL_ARCHIVE_PREFIX + addresses.archived],
    [
      "list of the archived folder",
      join(dirs.archived, JOURNAL_FILE),
      JOURNAL_KEY_PREFIX + addresses.archived,
    ],
    ["list of the recent folder", recentPath, JOURNAL_KEY_PREFIX + addresses.recent],
  ] as const;
  const sizes: string[] = [];
  let largest = 0;
  for (const [what, path, key] of files) {
    const bytes = (await stat(path)).size;
    largest = Math.max(largest, bytes);
    const entries = await count(path, key);
    sizes.push(
      `${what}: ${(bytes / 2 ** 20).toFixed(2)} MiB, ${entries} entries (${(bytes / entries).toFixed(0)} bytes each)`,
    );
  }
  const listBytes = (await stat(join(dirs.archived, STORE_FILE))).size;
  const failures: string[] = [];
  const table = (title: string, of: typeof times, verdict: boolean) => {
    console.log(
      `${title}, ms (median of ${RUNS}): empty journal | ${SENDS_IN_JOURNAL} archived, ratio | ${SENDS_IN_JOURNAL} of the last day, ratio`,
    );
    for (const command of COMMANDS) {
      const [empty, archived, recent] = FOLDERS.map((f) => median(of[f].get(command)!)) as [
        number,
        number,
        number,
      ];
      const ratio = archived / empty;
      if (verdict && ratio > MAX_RATIO) {
        failures.push(`${command} took ${ratio.toFixed(2)} times as long`);
      }
      const digits = empty < 10 ? 1 : 0;
      console.log(
        `  ${command.padEnd(5)} ${empty.toFixed(digits).padStart(7)} | ${archived.toFixed(digits).padStart(7)}, ${ratio.toFixed(2)} | ${recent.toFixed(digits).padStart(7)}, ${(recent / empty).toFixed(2)}`,
      );
    }
  };
  table("As the user runs them (a process each)", processTimes, true);
  table("In this process (the journal's own cost)", times, false);
  for (const line of sizes) console.log(line);
  console.log(`wallet list: ${listBytes} bytes`);
  if (largest >= MAX_FILE_BYTES) failures.push(`a journal file has ${largest} bytes`);
  if (failures.length > 0) {
    console.error(`Over the limits: ${failures.join("; ")}`);
    process.exitCode = 1;
  }
} finally {
  await devnet.close();
  await rm(base, { recursive: true, force: true });
}
