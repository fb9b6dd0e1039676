// The journal's own file beside the wallet list: a list of an earlier version with journals
// inside is moved out once, nothing lost whenever the move is cut off; commands that do not
// need the journal never read its file; and on the devnet a send confirmed for 10 blocks
// shrinks to its summary, which pending, show and resend take.

import { spawn } from "node:child_process";
import { watch } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Devnet, startDevnet } from "../devnet/devnet";
import { ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { secureBytes } from "../src/platform/random_sources";
import {
  JOURNAL_KEY_PREFIX,
  type JournalEntry,
  type JournalState,
  journalUnreadableMessage,
} from "../src/send/journal";
import { JOURNAL_ARCHIVE_PREFIX } from "../src/send/journal_summary";
import { seededSecureRandom } from "../test/seeded_random";
import { ScriptedIo } from "./io";
import { JOURNAL_ARCHIVE_FILE, JOURNAL_FILE, mergedJournal } from "./journal_file";
import { runCli } from "./run";
import { STORE_FILE } from "./wiring";

/**
 * Atomic units in one coin: the 0.25 sent on the devnet below is recorded as 25000000.
 */
const COIN = 100_000_000n;
/**
 * Started as a separate process, so that a run can be killed without taking the tests down with
 * it.
 */
const CHILD = join(import.meta.dirname, "..", "test", "cli_child.ts");
const fill = seededSecureRandom(43);
/**
 * A very low scrypt cost, so the many runs that encrypt or open a wallet do not spend their time
 * deriving keys.
 */
const CHEAP = { N: 16, r: 8, p: 1 };
const services = {
  encryptor: new ScryptAesGcmEncryptor((n) => secureBytes(fill, n), CHEAP, CHEAP),
};

/**
 * Set by the hooks of each describe block that uses files; the helpers below read it when called,
 * so they work on the current test's directory.
 */
let dir: string;

/**
 * Runs the command line inside this process against a scripted terminal. A question beyond the
 * given answers gets null, as if the input had ended. `now` is added only when given, so otherwise
 * the services have no such key at all.
 */
async function run(
  argv: string[],
  options: { answers?: string[]; server?: string[]; now?: () => number } = {},
) {
  const io = new ScriptedIo(options.answers ?? []);
  const code = await runCli([...argv, "--data-dir", dir, ...(options.server ?? [])], {
    io,
    services: { ...services, ...(options.now && { now: options.now }) },
  });
  return { code, out: io.stdout.join("\n"), err: io.stderr.join("\n") };
}

/**
 * Rejects when the file is absent or is not JSON; callers that can accept that must catch it.
 */
async function readJson(name: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(dir, name), "utf8"));
}

/**
 * The number fixes the identity: sent(2, ...) has a hash of 63 zeros and a 2, so two calls with
 * the same number are the same transaction in different states. `over` is spread last and replaces
 * any default.
 */
function sent(i: number, state: JournalState, over: Partial<JournalEntry> = {}): JournalEntry {
  return {
    hash: i.toString(16).padStart(64, "0"),
    raw: "02".repeat(900),
    key_images: [`${i}`.padStart(64, "a")],
    inputs: [],
    destinations: [{ address: `5Payee${i}`, amount: String(1000 + i) }],
    change: "10",
    fee: "50",
    payment_id: "",
    time: 1_700_000_000_000 + i,
    state,
    refreshes_unseen: 0,
    ...over,
  };
}

/** Two wallets whose list file holds their journals, as an earlier version wrote it. */
async function oldList(entries = 3): Promise<Record<string, unknown>> {
  // Real runs create the wallets, so the list has its true form. They run one after the other,
  // which the destructuring below relies on to tell alice from bob.
  for (const name of ["alice", "bob"]) expect((await run(["create", "--name", name])).code).toBe(0);
  const list = await readJson(STORE_FILE);
  const [alice, bob] = list.brisamowallet_wallets as { address: string }[];
  // With the default of 3, alice gets sent(0) and sent(1) confirmed and sent(2) unknown, and bob
  // gets sent(3) seen. No number is used twice, so a hash belongs to one wallet only.
  const journals = {
    [JOURNAL_KEY_PREFIX + alice!.address]: [
      ...Array.from({ length: entries - 1 }, (_, i) => sent(i, "confirmed")),
      sent(entries - 1, "unknown"),
    ],
    [JOURNAL_KEY_PREFIX + bob!.address]: [sent(entries, "seen")],
  };
  await writeFile(join(dir, STORE_FILE), JSON.stringify({ ...list, ...journals }));
  return journals;
}

/** Each wallet's entries, by hash, from both files: what a stopped move must keep. */
async function entriesInBoth(): Promise<Map<string, Set<string>>> {
  const both = new Map<string, Set<string>>();
  for (const name of [STORE_FILE, JOURNAL_FILE]) {
    // A file that is absent or does not parse adds nothing. A file cut off in the middle of a
    // write therefore shows as missing hashes, unless the other file still holds them.
    const file = await readJson(name).catch(() => ({}));
    for (const [key, list] of Object.entries(file)) {
      if (!key.startsWith(JOURNAL_KEY_PREFIX)) continue;
      // A set per wallet, so an entry held by both files counts once; copies are allowed while a
      // move is unfinished, losses are not.
      const hashes = both.get(key) ?? new Set<string>();
      for (const e of list as JournalEntry[]) hashes.add(e.hash);
      both.set(key, hashes);
    }
  }
  return both;
}

/**
 * Gives the same shape as entriesInBoth, so the two can be compared directly.
 */
function hashesOf(journals: Record<string, unknown>): Map<string, Set<string>> {
  return new Map(
    Object.entries(journals).map(([key, list]) => [
      key,
      new Set((list as JournalEntry[]).map((e) => e.hash)),
    ]),
  );
}

describe("the journal's own file", () => {
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "brisamo-journal-file-"));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("moves the journals out of an old wallet list once, keeping everything else", async () => {
    const journals = await oldList();
    const before = await readJson(STORE_FILE);
    expect((await run(["list"])).code).toBe(0);
    const list = await readJson(STORE_FILE);
    expect(Object.keys(list).filter((k) => k.startsWith(JOURNAL_KEY_PREFIX))).toEqual([]);
    expect(list.brisamowallet_wallets).toEqual(before.brisamowallet_wallets);
    expect(await readJson(JOURNAL_FILE)).toEqual(journals);
    const pending = await run(["pending", "alice"]);
    // Hash 2 is alice's only entry with an unknown outcome, which shows that the command reads the
    // moved file.
    expect(pending.out).toContain(`unknown outcome  ${"2".padStart(64, "0")}`);
    // Moved once: the next run finds nothing to move and changes neither file.
    const journalText = await readFile(join(dir, JOURNAL_FILE), "utf8");
    expect((await run(["list"])).code).toBe(0);
    expect(await readFile(join(dir, JOURNAL_FILE), "utf8")).toBe(journalText);
  });

  it("loses nothing when the list cannot be written after the journal file was", async () => {
    const journals = await oldList();
    // Lets each replacement through except the one that puts the wallet list in place. The journal
    // file is then already written while the list still holds the old journals.
    const failList = async (from: string, to: string) => {
      if (to.endsWith(STORE_FILE)) throw new Error("no space left on device");
      const { rename } = await import("node:fs/promises");
      await rename(from, to);
    };
    const io = new ScriptedIo();
    const code = await runCli(["list", "--data-dir", dir], {
      io,
      services: { ...services, replaceFile: failList },
    });
    expect(code).toBe(1);
    expect(io.stderr.at(-1)).toMatch(
      /^Error: Cannot move the journal of sent transactions from .*wallets\.json to .*journal\.json \(no space left on device\); nothing was lost, and the next command tries again$/,
    );
    // The union is checked first, then the journal file by itself: it must be complete before the
    // list is touched, or a failure here could drop entries.
    expect(await entriesInBoth()).toEqual(hashesOf(journals));
    expect(await readJson(JOURNAL_FILE)).toEqual(journals);
    // Both files hold them now; the next run merges them into one copy.
    expect((await run(["list"])).code).toBe(0);
    expect(await readJson(JOURNAL_FILE)).toEqual(journals);
  });

  it.each([
    "at the journal's temporary copy",
    "once the journal file is in place",
    "at the list's temporary copy",
  ] as const)(
    "loses nothing when the moving run is killed %s",
    async (when) => {
      // Each entry carries 1800 characters of raw data, so 3000 of them make a list of more than 5
      // MB, and the move lasts long enough to be interrupted partway.
      const journals = await oldList(3000);
      let killed = false;
      await new Promise<void>((resolve) => {
        const child = spawn(
          process.execPath,
          ["--import", "tsx", CHILD, "list", "--data-dir", dir],
          {
            stdio: ["ignore", "ignore", "ignore"],
          },
        );
        // The file names seen in the directory mark the steps of the move: a temporary copy is the
        // target's name, a dot, more text and ".tmp", and the bare name appears once the copy is
        // in place. The name can be null, hence the optional calls.
        const watcher = watch(dir, (_event, name) => {
          const kill =
            when === "at the journal's temporary copy"
              ? name?.startsWith(`${JOURNAL_FILE}.`) && name.endsWith(".tmp")
              : when === "once the journal file is in place"
                ? name === JOURNAL_FILE
                : name?.startsWith(`${STORE_FILE}.`) && name.endsWith(".tmp");
          // SIGKILL cannot be handled, so the child gets no chance to clean up or finish its
          // write.
          if (kill) child.kill("SIGKILL");
        });
        child.on("exit", (_code, signal) => {
          watcher.close();
          // A child that ended before the kill reports no signal. The check below then fails,
          // rather than letting a completed move pass for an interrupted one.
          killed = signal === "SIGKILL";
          resolve();
        });
      });
      expect(killed).toBe(true);
      expect(await entriesInBoth()).toEqual(hashesOf(journals));
      // The next run must cope with whatever the killed one left behind and finish the move,
      // ending with one copy of each entry in the journal file.
      expect((await run(["list"])).code).toBe(0);
      expect(await readJson(JOURNAL_FILE)).toEqual(journals);
      const list = await readJson(STORE_FILE);
      expect(Object.keys(list).some((k) => k.startsWith(JOURNAL_KEY_PREFIX))).toBe(false);
    },
    60_000,
  );

  it("is never read by the commands that do not need it", async () => {
    await oldList();
    expect((await run(["list"])).code).toBe(0);
    // The move has to come first, in the run above; only then can the file be spoiled without
    // disturbing it. Any command that parses it from here on fails.
    await writeFile(join(dir, JOURNAL_FILE), "{ not json");
    for (const argv of [["list"], ["contacts", "list"], ["create", "--name", "carol"]]) {
      expect((await run(argv)).code, argv.join(" ")).toBe(0);
    }
    // The counterpart of the loop: a command that does need the journal fails on the same file, so
    // the successes above mean it was not read.
    const pending = await run(["pending", "alice"]);
    expect(pending.code).toBe(1);
    expect(pending.err).toBe(`Error: ${journalUnreadableMessage()}`);
  });
});

describe("merging a journal both files hold", () => {
  // Columns are the file's value, the list's value and the result. With nothing in the file the
  // list's value is taken as it is, even junk. When both have one, the file's entry wins for a
  // shared hash and the list's others are added; junk on either side gives null instead of a
  // merge.
  it.each<[string, unknown, unknown, unknown]>([
    ["none in the file", undefined, [sent(1, "seen")], [sent(1, "seen")]],
    ["junk in the list and none in the file", undefined, "junk", "junk"],
    [
      "the same entries, later in the file",
      [sent(1, "confirmed")],
      [sent(1, "seen"), sent(2, "unknown")],
      [sent(1, "confirmed"), sent(2, "unknown")],
    ],
    ["junk in the file", "junk", [sent(1, "seen")], null],
    ["junk in the list", [sent(1, "seen")], { hash: "x" }, null],
  ])("%s", (_, inFile, inList, merged) => {
    expect(mergedJournal(inFile, inList)).toEqual(merged);
  });
});

describe("summaries on the devnet", () => {
  let devnet: Devnet;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "brisamo-journal-devnet-"));
    // Port 0 lets the system choose free ports, so the addresses are read from the running devnet
    // afterwards.
    devnet = await startDevnet({
      port: 0,
      explorerPort: 0,
      genesis: { rctOutputs: 40, plainPerDenomination: 1 },
      log: () => undefined,
    });
  });
  afterAll(async () => {
    await devnet?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("keeps a summary of a send confirmed for 10 blocks; pending, show and resend take it", async () => {
    const server = ["--server", devnet.lightWalletUrl, "--explorer", devnet.explorerApiUrl];
    const address = async (name: string) =>
      /^Address: (\S+)$/m.exec((await run(["create", "--name", name])).out)![1]!;
    const payer = await address("payer");
    const payee = await address("payee");
    devnet.faucet(payer, COIN);
    devnet.mine(11);
    const send = await run(["send", "payer", "--to", payee, "--amount", "0.25"], {
      answers: ["y"],
      server,
    });
    expect(send.code).toBe(0);
    const hash = /^Transaction hash: ([0-9a-f]{64})$/m.exec(send.out)![1]!;
    // Reads the file anew at each call, since every run may rewrite it. The payer sends once, so
    // the first entry is the one under test.
    const stored = async () =>
      ((await readJson(JOURNAL_FILE))[JOURNAL_KEY_PREFIX + payer] as object[])[0]!;

    // One block short of the 10: show marks the entry confirmed but the raw transaction must still
    // be there. The single block mined next crosses the limit.
    devnet.mine(9);
    expect((await run(["show", "payer"], { server })).code).toBe(0);
    expect(await stored()).toMatchObject({ state: "confirmed", raw: expect.any(String) });
    devnet.mine(1);
    const shown = await run(["show", "payer"], { server });
    expect(shown.out).not.toContain("Pending");
    // The exact set of keys, sorted on both sides so that their order does not matter. `raw`,
    // `key_images`, `inputs` and `change` must be gone.
    expect(Object.keys(await stored()).sort()).toEqual(
      ["destinations", "fee", "hash", "height", "payment_id", "state", "time", "tx_key"].sort(),
    );
    const summary = await stored();
    expect(summary).toMatchObject({
      hash,
      state: "confirmed",
      destinations: [{ address: payee, amount: "25000000" }],
    });

    const pending = await run(["pending", "payer"]);
    expect(pending.out).toMatch(/^No open transactions in the journal of wallet "payer"/);
    const resent = await run(["resend", hash], { server });
    expect(resent.code).toBe(0);
    expect(resent.out).toContain(`Transaction hash: ${hash}`);
    // Resending a summarised transaction succeeds and reports its hash, yet must not turn the
    // summary back into a full entry.
    expect(Object.keys(await stored())).not.toContain("raw");

    // A day later the summary leaves the list for the archive, where resend still finds it.
    const later = () => Date.now() + 86_400_000 + 60_000;
    // Only the clock handed to the run is moved, by a day and a minute; the devnet's chain stays
    // as it was.
    expect((await run(["show", "payer"], { server, now: later })).code).toBe(0);
    // The wallet's key stays with an empty list, and the archive holds the summary exactly as it
    // was read before.
    expect((await readJson(JOURNAL_FILE))[JOURNAL_KEY_PREFIX + payer]).toEqual([]);
    const archive = await readJson(JOURNAL_ARCHIVE_FILE);
    expect(archive[JOURNAL_ARCHIVE_PREFIX + payer]).toEqual([summary]);
    expect((await run(["resend", hash], { server, now: later })).code).toBe(0);
    // 64 hex digits, so the form of a hash is right and the refusal comes from finding it in no
    // journal.
    expect((await run(["resend", "cd".repeat(32)], { server })).err).toContain(
      "No wallet's journal holds that transaction",
    );
  }, 60_000);
});
