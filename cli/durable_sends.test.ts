// Sends of the command line against the devnet with its fault modes: a late submission answer,
// a run killed right after its submission went out, and a server that says OK but never
// relays. Each command is a run of its own; the journal in the data folder joins them.

import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Devnet, startDevnet } from "../devnet/devnet";
import { ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { PLACEHOLDER } from "../src/platform/printable";
import { secureBytes, seededUniform } from "../src/platform/random_sources";
import { random_keypair } from "../src/protocol/address";
import {
  JOURNAL_KEY_PREFIX,
  type JournalEntry,
  journalWriteMessage,
  notRelayedMessage,
} from "../src/send/journal";
import { setAsideMessage } from "../src/send/pipeline/outputs";
import { rawNotItsHashMessage } from "../src/send/resend";
import { seededHexRandom, seededSecureRandom } from "../test/seeded_random";
import { ScriptedIo } from "./io";
import { JOURNAL_FILE } from "./journal_file";
import { runCli } from "./run";

/**
 * One coin is 10^8 atomic units, so 0.37 BRS is 37,000,000.
 */
const COIN = 100_000_000n;
const CHILD = join(import.meta.dirname, "..", "test", "cli_child.ts");
/**
 * A fixed seed gives the encryptor the same random bytes in every run of the suite.
 */
const fill = seededSecureRandom(19);
/**
 * Very low scrypt costs, fit for tests only: each command is a fresh run, and a real cost would be
 * paid over and over.
 */
const CHEAP = { N: 16, r: 8, p: 1 };
const services = {
  encryptor: new ScryptAesGcmEncryptor((n) => secureBytes(fill, n), CHEAP, CHEAP),
};

let devnet: Devnet;
let dir: string;

/**
 * A function and not a constant, because the folder and the devnet's addresses exist only once
 * beforeAll has run.
 */
function flags(): string[] {
  return [
    "--data-dir",
    dir,
    "--server",
    devnet.lightWalletUrl,
    "--explorer",
    devnet.explorerApiUrl,
  ];
}

/**
 * Runs a command inside this process. Nothing is carried from one call to the next but the data
 * folder and the devnet, so what a later command knows about an earlier send it has from those.
 * The answers are given to the prompts in turn, and the time-out is in milliseconds.
 */
async function run(argv: string[], answers: string[] = [], timeout = "20000") {
  const io = new ScriptedIo(answers);
  const code = await runCli([...argv, ...flags(), "--timeout", timeout], { io, services });
  return { code, out: io.stdout.join("\n"), err: io.stderr.join("\n") };
}

/**
 * Posts to one of the devnet's control paths and fails the test if the call is not accepted, so a
 * fault that was never set cannot pass unnoticed.
 */
async function control(path: string, body: object): Promise<unknown> {
  const answer = await fetch(`${devnet.lightWalletUrl}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
  return answer.json();
}

/**
 * Only submissions are affected; logins and history answers stay normal. Without ms the field is
 * left out of the body.
 */
const fault = (mode: string, ms?: number) =>
  control("/devnet/fault", { path: "/submit_raw_tx", mode, ...(ms === undefined ? {} : { ms }) });

async function mempool(): Promise<number> {
  const status = (await (await fetch(`${devnet.lightWalletUrl}/devnet/status`)).json()) as {
    mempool: number;
  };
  return status.mempool;
}

/**
 * Checks at once and then every 50 ms. The time limit is looked at only after a failed check, so a
 * condition met late still counts if it holds when asked. An error thrown by the check itself is
 * not caught and ends the wait.
 */
async function until(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Runs one command in a child process, with SIGKILL after `killAt` ms when given. */
async function runChild(argv: string[], killAt?: number): Promise<{ out: string; err: string }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", CHILD, ...argv, ...flags(), "--timeout", "1200"],
    { stdio: ["pipe", "pipe", "pipe"] },
  );
  let out = "";
  let err = "";
  child.stdout.on("data", (chunk) => {
    out += chunk;
  });
  child.stderr.on("data", (chunk) => {
    err += chunk;
  });
  // The confirmation is answered in advance and the input closed, so a prompt never waits for
  // more.
  child.stdin.end("y\n");
  const timer = killAt === undefined ? undefined : setTimeout(() => child.kill("SIGKILL"), killAt);
  // "close" comes after the output streams have ended, while "exit" may come before the last
  // chunks are read.
  await new Promise((resolve) => child.on("close", resolve));
  clearTimeout(timer);
  return { out, err };
}

/** Runs one command in a child process, killed with SIGKILL once `killWhen` settles. */
async function runKilled(argv: string[], killWhen: () => Promise<unknown>): Promise<void> {
  // Settles on the child's exit whatever its cause, so a command that finishes before the kill
  // does not hang the test.
  await new Promise<void>((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", CHILD, ...argv, ...flags()], {
      stdio: ["pipe", "ignore", "ignore"],
    });
    child.on("exit", () => resolve());
    child.stdin.end("y\n");
    void killWhen().then(() => child.kill("SIGKILL"));
  });
}

/**
 * Creates a wallet and takes its address from the printed line; a create that failed has no such
 * line and breaks the test here.
 */
async function create(name: string): Promise<string> {
  const { out } = await run(["create", "--name", name]);
  return /^Address: (\S+)$/m.exec(out)![1]!;
}

/** The balance `show` prints, in atomic units. */
async function balance(name: string): Promise<bigint> {
  const { out } = await run(["show", name]);
  const coins = /^Balance: +([0-9.]+) BRS/m.exec(out)![1]!;
  const [whole, frac = ""] = coins.split(".");
  // The fraction is padded to eight digits before it is read as a number: "0.37" gives 0 and
  // "37000000", so 37,000,000 units, and "3" gives 300,000,000. No floating point is involved.
  return BigInt(whole!) * COIN + BigInt(frac.padEnd(8, "0"));
}

/**
 * Reads the journal straight from disk, past the code under test. A wallet without entries gives
 * an empty list, but a missing or unreadable file rejects, which polling callers must allow for.
 */
async function journal(address: string): Promise<JournalEntry[]> {
  const all = JSON.parse(await readFile(join(dir, JOURNAL_FILE), "utf8"));
  return all[JOURNAL_KEY_PREFIX + address] ?? [];
}

/**
 * Replaces one wallet's entries and keeps all other keys of the file, as the wallets of the other
 * tests share it. A file that is missing counts as empty.
 */
async function writeJournal(address: string, entries: JournalEntry[]): Promise<void> {
  const path = join(dir, JOURNAL_FILE);
  const all = JSON.parse(await readFile(path, "utf8").catch(() => "{}"));
  all[JOURNAL_KEY_PREFIX + address] = entries;
  await writeFile(path, JSON.stringify(all));
}

/**
 * An open entry as a damaged or hostile store could hold it: a time that is no date, escape
 * sequences in its address, bytes that are not its transaction, inputs of another wallet.
 */
function junkEntry(): JournalEntry {
  const hex = (byte: string) => byte.repeat(32);
  // The time 1e300 lies far beyond the 8.64e15 ms a JavaScript Date can hold. The input's public
  // keys are real points from fixed seeds, so the entry is well formed in shape and wrong only in
  // what it claims.
  return {
    hash: hex("5a"),
    raw: hex("00"),
    key_images: [hex("6b")],
    inputs: [
      {
        tx_pub_key: random_keypair(seededHexRandom(4)).pub,
        index: 0,
        global_index: "7",
        public_key: random_keypair(seededHexRandom(5)).pub,
        rct: "",
        amount: "100000000",
        key_image: hex("6b"),
      },
    ],
    destinations: [{ address: "\u001b[2J\u001b]0;x\u0007", amount: "50000000" }],
    change: "0",
    fee: "2600000",
    payment_id: "",
    time: 1e300,
    state: "unknown",
    refreshes_unseen: 0,
  };
}

/** A fresh payer with three unlocked outputs of 1 coin (any could pay), and a fresh payee. */
async function pair(tag: string) {
  const payer = await create(`payer-${tag}`);
  const payee = await create(`payee-${tag}`);
  // Three separate payments make three separate outputs. A second send could thus take a different
  // coin than the first, so only the command's own checks keep it from paying twice.
  for (let i = 0; i < 3; i++) devnet.faucet(payer, COIN);
  // Buries the outputs under enough blocks for them to count as unlocked.
  devnet.mine(11);
  return { payer, payee, send: ["send", `payer-${tag}`, "--to", payee, "--amount", "0.37"] };
}

// Port 0 lets the system choose free ports, so the suite can run beside other servers; the real
// addresses are read back from the devnet.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "brisamo-durable-"));
  devnet = await startDevnet({
    port: 0,
    explorerPort: 0,
    genesis: { rctOutputs: 40, plainPerDenomination: 1 },
    log: () => undefined,
  });
});

// Every step allows for a beforeAll that failed early: without a devnet the fault call rejects and
// is swallowed, and the close is skipped.
afterAll(async () => {
  await fault("off").catch(() => undefined);
  await devnet?.close();
  await rm(dir, { recursive: true, force: true });
});

// The tests share one devnet and one data folder, so they rely on running in order. The tags keep
// their wallets apart, and each test mines its own transactions away, since later ones expect an
// exact pool size.
describe("sends of the command line", () => {
  it("a submission answered after the time-out, then a second send at once, pays once", async () => {
    const { payer, send } = await pair("late");
    // The devnet answers after 700 ms and the command waits 500, so it gives up on a submission
    // that still succeeds. That is why the journal must say "unknown" and not failed.
    await fault("delay", 700);
    const first = await run(send, ["y"], "500");
    await fault("off");
    expect(first.code).not.toBe(0);
    expect(first.err).toMatch(/may have been sent.*cannot pay twice.*resend [0-9a-f]{64}/);
    const [open] = await journal(payer);
    expect(open?.state).toBe("unknown");
    // Relayed all the same, a moment after the command gave up.
    await until(async () => (await mempool()) === 1);

    // The user sends again at once: the server reports those coins spent, and its history
    // lists the transaction, so the same payment is not made again.
    const again = await run(send, ["y"]);
    expect(again.code).toBe(1);
    expect(again.err).toContain(
      `A payment of 0.37 BRS to this destination was already sent less than a minute ago (transaction ${open!.hash}, seen by the network, not yet confirmed). Run the command again with --again to pay a second time.`,
    );
    // Still one entry, now "seen": the second command updated the first send from the history and
    // added none of its own.
    expect((await journal(payer)).map((e) => e.state)).toEqual(["seen"]);
    devnet.mine(1);
    // Exactly one payment of 0.37 arrived; two would give 74,000,000.
    expect(await balance("payee-late")).toBe(37_000_000n);
  }, 60_000);

  it("a run killed while its submission is held, then the same send twice, pays once; --again pays twice", async () => {
    const { payer, payee } = await pair("killed");
    const send = ["send", "payer-killed", "--to", payee, "--amount", "0.01000028"];
    await fault("delay", 1500);
    await runKilled(send, async () => {
      await until(async () => {
        // A journal that cannot be read at this moment counts as having no entries, and the poll
        // goes on.
        const entries = await journal(payer).catch(() => []);
        return entries.some((e) => e.state === "submitting");
      }, 45_000);
      // The submission follows the journal's write at once; the devnet holds it for 1.5 s.
      await new Promise((wait) => setTimeout(wait, 800));
    });
    await fault("off");
    // The devnet already had the submission, so it reaches the pool although its sender is dead.
    await until(async () => (await mempool()) === 1);
    const [killed] = await journal(payer);

    // Twice, to show that the refusal itself does not use up or clear the journal's entry.
    for (let i = 0; i < 2; i++) {
      const again = await run(send, ["y"]);
      expect(again.code).toBe(1);
      // The age is left open in the pattern because it depends on how long the steps before took;
      // the amount, hash and state are fixed.
      expect(again.err).toMatch(
        new RegExp(
          `A payment of 0\\.01000028 BRS to this destination was already sent .* ago \\(transaction ${killed!.hash}, seen by the network, not yet confirmed\\)\\. Run the command again with --again to pay a second time\\.`,
        ),
      );
    }
    devnet.mine(1);
    expect(await balance("payee-killed")).toBe(1_000_028n);

    const paidAgain = await run([...send, "--again"], ["y"]);
    expect(paidAgain.code).toBe(0);
    devnet.mine(1);
    // Twice 1,000,028: with --again the same amount to the same address goes through as a second
    // payment.
    expect(await balance("payee-killed")).toBe(2_000_056n);
  }, 90_000);

  it("an OK without relay ends in the warning, and resend makes the devnet take it", async () => {
    const { payer, send } = await pair("norelay");
    await fault("norelay");
    const sent = await run(send, ["y"]);
    await fault("off");
    // The server said OK, so the send itself counts as a success; that nothing was relayed can
    // only be found out later.
    expect(sent.code).toBe(0);
    const hash = /^Transaction hash: ([0-9a-f]{64})$/m.exec(sent.out)![1]!;
    expect(await mempool()).toBe(0);
    // Two history answers without the transaction are not yet enough for the warning, since a
    // fresh send may be listed late. The third showing brings it.
    const shows = [await run(["show", "payer-norelay"]), await run(["show", "payer-norelay"])];
    for (const shown of shows) expect(shown.out).not.toContain(notRelayedMessage());
    const third = await run(["show", "payer-norelay"]);
    expect(third.out).toContain(`not seen  ${hash}`);
    expect(third.out).toContain(notRelayedMessage());
    expect((await run(["pending", "payer-norelay"])).out).toContain(notRelayedMessage());

    // The hash is given in capitals to check that the journal is searched without regard to case.
    const resent = await run(["resend", hash.toUpperCase()]);
    expect(resent.out).toContain("The server took the same transaction again.");
    expect(await mempool()).toBe(1);
    devnet.mine(1);
    expect(await balance("payee-norelay")).toBe(37_000_000n);
    // The journal learns of the block only when a command follows the history, so this showing is
    // what turns the entry to "confirmed".
    await run(["show", "payer-norelay"]);
    expect((await journal(payer)).map((e) => e.state)).toEqual(["confirmed"]);
  }, 60_000);

  it("a journal that cannot be written stops the send before anything reaches the devnet", async () => {
    const { payer, payee } = await pair("full");
    const before = await mempool();
    const io = new ScriptedIo(["y"]);
    // The disk refuses every write to the data folder's file, the journal's first of all.
    const full = async () => {
      throw Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
    };
    const argv = ["send", "payer-full", "--to", payee, "--amount", "0.37", ...flags()];
    const code = await runCli(argv, { io, services: { ...services, replaceFile: full } });
    expect(code).not.toBe(0);
    expect(io.stderr.join("\n")).toContain(journalWriteMessage());
    // The pool is compared with its size before the send, and below the journal is empty and all
    // three coins remain: the entry must be written before the submission, so a failed write stops
    // everything after it.
    expect(await mempool()).toBe(before);
    expect(await journal(payer)).toEqual([]);
    expect(await balance("payer-full")).toBe(3n * COIN);
  }, 60_000);

  it("a resend of a transaction the devnet already holds ends as sent, in the pool and in a block", async () => {
    const { payer, send } = await pair("known");
    const sent = await run(send, ["y"]);
    expect(sent.code).toBe(0);
    const hash = /^Transaction hash: ([0-9a-f]{64})$/m.exec(sent.out)![1]!;
    const known = `Transaction ${hash} is already known to the network: it was sent.`;
    // The order matters, as both rounds use one transaction: the first mines no block and finds it
    // in the pool, the second mines one and finds it confirmed.
    for (const [state, mined] of [
      ["seen", 0],
      ["confirmed", 1],
    ] as const) {
      devnet.mine(mined);
      const resent = await run(["resend", hash]);
      expect(resent).toMatchObject({ code: 0, err: "" });
      expect(resent.out).toContain(known);
      expect((await journal(payer)).map((e) => e.state)).toEqual([state]);
    }
    expect(await balance("payee-known")).toBe(37_000_000n);
  }, 60_000);

  it("junk in the journal gives its message and loses nothing", async () => {
    const { payer, send } = await pair("junk");
    const junk = junkEntry();
    await writeJournal(payer, [junk]);

    for (const command of [
      ["pending", "payer-junk"],
      ["show", "payer-junk"],
    ]) {
      const shown = await run(command);
      expect(shown.code).toBe(0);
      expect(shown.out).toContain(`unknown time  unknown outcome  ${junk.hash}`);
      // The two escape characters and the bell each become a placeholder, while the printable rest
      // of the address stays. The terminal therefore gets text and no commands.
      expect(shown.out).toContain(`0.5 BRS to ${PLACEHOLDER}[2J${PLACEHOLDER}]0;x${PLACEHOLDER}`);
      expect(shown.out).not.toContain("\u001b");
    }

    // (show counted the history answer that does not list it.)
    const [kept] = await journal(payer);
    // The count is 1 and not 2 because pending only lists the journal; show alone fetched a
    // history.
    expect(kept).toMatchObject({ ...junk, refreshes_unseen: 1 });
    const resent = await run(["resend", junk.hash]);
    expect(resent.code).toBe(1);
    expect(resent.err).toContain(rawNotItsHashMessage());
    // The refused resend left the entry exactly as it was, count included.
    expect(await journal(payer)).toEqual([kept]);

    // Its inputs are no outputs of this wallet: set aside, and the send goes on.
    const paid = await run(send, ["y"]);
    expect(paid.code).toBe(0);
    expect(paid.err).toContain(`Note: ${setAsideMessage(junk.hash)}`);
    const entries = await journal(payer);
    // Only the state changes: the entry is kept as a record but no longer stands in the way of a
    // send.
    expect(entries[0]).toEqual({ ...kept, state: "set_aside" });
    expect(entries.map((e) => e.state)).toEqual(["set_aside", "submitted"]);
    devnet.mine(1);
    expect(await balance("payee-junk")).toBe(37_000_000n);
  }, 60_000);

  it("a seeded loop of faults, kills and retries pays no payment twice", async () => {
    const payee = await create("payee-loop");
    const payer = await create("payer-loop");
    // Ten coins for six payments leave spare outputs, so a double payment would be possible and
    // not hidden by a lack of money.
    for (let i = 0; i < 10; i++) devnet.faucet(payer, COIN);
    devnet.mine(11);
    // The seed repeats the choice of faults, delays and kills; the exact moment at which they meet
    // the child still varies with the machine.
    const random = seededUniform(30);
    // The amounts run from 0.01000011 to 0.01000016. Each is different, so every payment can be
    // told apart in the payee's history and none is taken for a repeat of another.
    const amounts = Array.from({ length: 6 }, (_, i) => `0.0100001${i + 1}`);
    for (const amount of amounts) {
      const send = ["send", "payer-loop", "--to", payee, "--amount", amount];
      let named: string | undefined;
      let paid = false;
      for (let attempt = 0; attempt < 10 && !paid; attempt++) {
        // The user retries as the last answer suggests; the last tries meet no fault.
        const calm = attempt >= 6;
        const mode = calm ? "off" : (["off", "delay", "hang"] as const)[Math.floor(random() * 3)]!;
        // The delay lies between 300 and 1799 ms, on both sides of the child's time-out of 1200,
        // so some answers come in time and others too late.
        await fault(mode, 300 + Math.floor(random() * 1500));
        const argv = named !== undefined && random() < 0.6 ? ["resend", named] : send;
        // A kill falls between 300 and 3299 ms after the start, so it may hit before, during or
        // after the submission.
        const killAt = !calm && random() < 0.6 ? 300 + Math.floor(random() * 3000) : undefined;
        const { out, err } = await runChild(argv, killAt);
        await fault("off");
        const guard = /already sent .* ago \(transaction ([0-9a-f]{64}), ([^)]*)\)/.exec(err);
        const open = /resend ([0-9a-f]{64}) submits/.exec(err);
        // Three outputs prove that the payment is out: a fresh send, a resend the server took, and
        // a resend the network already knew.
        if (/^Sent |took the same transaction again|already known to the network/m.test(out)) {
          paid = true;
        } else if (guard) {
          // A refusal as already sent settles the matter unless the outcome is unknown. In that
          // case the named hash is kept, and a later attempt may resend it.
          paid = guard[2] !== "outcome unknown";
          named = guard[1];
        } else if (open) {
          named = open[1];
        }
      }
      expect(paid).toBe(true);
      // Whatever is still held by the devnet lands before the block.
      await new Promise((wait) => setTimeout(wait, 2000));
      devnet.mine(1);
    }
    devnet.mine(1);
    const { out } = await run(["show", "payee-loop"]);
    for (const amount of amounts) {
      // None would be a lost payment and two a double one. The spaces around the amount make it
      // match as a whole.
      expect(out.split("\n").filter((line) => line.includes(` ${amount} BRS `))).toHaveLength(1);
    }
  }, 300_000);

  it("refuses a resend of a hash no journal holds", async () => {
    // The hash has the right form, 64 hex digits, so the refusal comes from the search of the
    // journals and not from a check of the argument.
    const { err, code } = await run(["resend", "ab".repeat(32)]);
    expect(code).not.toBe(0);
    expect(err).toContain("No wallet's journal holds that transaction (see pending)");
  });
});
