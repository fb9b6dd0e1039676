// A scripted session of the command-line wallet against an in-process devnet on free loopback
// ports: two wallets, the first funded by the faucet, a send to the second, and both histories.

import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Devnet, startDevnet } from "../devnet/devnet";
import { ScriptedIo } from "./io";
import { runCli } from "./run";

/**
 * One BRS in atomic units, eight decimal places: 5n * COIN is printed as "5 BRS", and an amount of
 * "1000000" as 0.01 BRS.
 */
const COIN = 100_000_000n;

const ALIAS = "bob.brisamo.test";

/**
 * Set once in beforeAll and shared by the whole file. The chain and the wallets keep their state
 * from test to test, so the order matters: the OpenAlias test spends what the first test left to
 * alice.
 */
let devnet: Devnet;
let dir: string;
let alice: string;
let bob: string;

beforeAll(async () => {
  // A new temporary folder, handed to runCli as dataDir, keeps the run away from the user's own
  // wallets and config.json.
  dir = await mkdtemp(join(tmpdir(), "brisamo-cli-session-"));
  // The wallets need no server to be made; bob's address goes into the devnet's DNS table.
  const made = async (name: string) => {
    // This calls runCli directly because wallet() reads the devnet's URLs, and the devnet is not
    // started yet.
    const io = new ScriptedIo();
    await runCli(["create", "--name", name], { io, dataDir: dir });
    return field(io.stdout.join("\n"), "Address");
  };
  // Both addresses must exist before startDevnet, since bob's is written into the TXT record at
  // that moment.
  alice = await made("alice");
  bob = await made("bob");
  // Port 0 lets the system choose free ports. Outputs unlock after 2 blocks, so the 3 blocks the
  // tests mine after a faucet payment are enough to spend it. The record is marked as not secured
  // by DNSSEC, which a later test expects to see in the warning.
  devnet = await startDevnet({
    port: 0,
    explorerPort: 0,
    unlockBlocks: 2,
    genesis: { rctOutputs: 24, plainPerDenomination: 4 },
    txtRecords: new Map([
      [
        ALIAS,
        {
          records: [`oa1:brs recipient_address=${bob}; recipient_name=Bob;`, "v=spf1 -all"],
          dnssec_used: false,
          secured: false,
          dnssec_fail_reason: "",
        },
      ],
    ]),
    log: () => undefined,
  });
});
afterAll(async () => {
  // The devnet is undefined if beforeAll failed before starting it; the folder must still be
  // removed then.
  await devnet?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Runs one command in-process against the devnet with a fresh ScriptedIo; the answers are given to
 * its prompts in order. A failed command does not throw here, because runCli turns errors into
 * code 1 and a line in err.
 */
async function wallet(argv: string[], answers: string[] = []) {
  const io = new ScriptedIo(answers);
  const code = await runCli(
    [...argv, "--server", devnet.lightWalletUrl, "--explorer", devnet.explorerApiUrl],
    { io, dataDir: dir },
  );
  return { code, io, out: io.stdout.join("\n"), err: io.stderr.join("\n") };
}

/**
 * Reads the value of a "Name: value" line, so "Balance: 5 BRS" gives "5 BRS", and a missing line
 * gives "". The name must start the line, so indented lines do not match. It goes into the pattern
 * unescaped and must hold no regular expression characters.
 */
function field(out: string, name: string): string {
  return new RegExp(`^${name}: +(.+)$`, "m").exec(out)?.[1] ?? "";
}

describe("a wallet session on the devnet", () => {
  it("funds a wallet, sends to a second one, and both see it", async () => {
    devnet.faucet(alice, 5n * COIN);
    devnet.mine(3);

    const funded = await wallet(["show", "alice"]);
    expect(funded.code).toBe(0);
    expect(field(funded.out, "Balance")).toBe("5 BRS");
    expect(field(funded.out, "Unlocked balance")).toBe("5 BRS");
    expect(field(funded.out, "Integrated address")).toMatch(/^\S{106}$/);
    // One history row: two leading spaces, two words, the amount, the 64-digit hash and the
    // confirmations, singular or plural.
    expect(funded.out).toMatch(/^ {2}\S+ \S+ +5 BRS {2}[0-9a-f]{64} {2}\d+ confirmations?$/m);

    const sent = await wallet(
      ["send", "alice", "--to", bob, "--amount", "1.25", "--ring", "8", "--priority", "1"],
      ["y"],
    );
    expect(sent.err).not.toContain("Error");
    expect(sent.code).toBe(0);
    // Progress while the transaction is built, the confirmation with its fee, the result.
    const progress = sent.io.stdout.filter((l) => l.startsWith("... "));
    // Just the first two steps are pinned by position. The steps between them and the submission
    // may change without breaking the test.
    expect(progress.slice(0, 2)).toEqual([
      "... Starting sending process",
      "... Generating transaction...",
    ]);
    expect(progress).toContain("... Successful tx generation, submitting tx");
    expect(progress.at(-1)).toBe("... Transfer ok !");
    // The confirmation shows its fee indented on standard error; the result repeats it at the
    // start of a line on standard output, where field() can read it.
    expect(sent.err).toMatch(/^ {2}Fee: \d/m);
    expect(sent.io.prompts.map((p) => p.prompt)).toEqual([
      "Do you want to send this transaction ? [y/n] ",
    ]);
    const fee = field(sent.out, "Fee").replace(" BRS", "");
    const hash = field(sent.out, "Transaction hash");
    expect(hash).toMatch(/^[0-9a-f]{64}$/);

    devnet.mine(3);
    const received = await wallet(["show", "bob"]);
    expect(received.code).toBe(0);
    expect(field(received.out, "Balance")).toBe("1.25 BRS");
    // The hash from alice's output must appear in bob's row, which ties the two histories to the
    // same transaction. Backslashes are doubled because the pattern is built from a string.
    expect(received.out).toMatch(new RegExp(` 1\\.25 BRS {2}${hash} {2}\\d+ confirmations?$`, "m"));

    const after = await wallet(["show", "alice"]);
    // Floating-point subtraction may be slightly off. Eight digits tolerate less than 0.000000005,
    // half an atomic unit, so a balance wrong by a single unit still fails.
    const left = 5 - 1.25 - Number(fee);
    expect(Number(field(after.out, "Balance").replace(" BRS", ""))).toBeCloseTo(left, 8);
    expect(after.out).toContain(hash);
  });

  it("pays an OpenAlias name only after the user accepts its address", async () => {
    // The first question is about the resolved address. Refusing it ends the command, so one
    // answer is enough.
    const rejected = await wallet(
      ["send", "alice", "--to", "bob@brisamo.test", "--amount", "0.1"],
      ["n"],
    );
    expect(rejected.code).toBe(1);
    expect(rejected.err).toMatch(/Error: Send failed: OpenAlias resolution rejected by user$/);

    // Two answers: the first accepts the resolved address, the second confirms the transaction
    // itself.
    const paid = await wallet(
      ["send", "alice", "--to", "bob@brisamo.test", "--amount", "0.1", "--ring", "4"],
      ["y", "y"],
    );
    expect(paid.code).toBe(0);
    expect(paid.err).toContain(`OpenAlias: ${ALIAS} resolves to ${bob}`);
    expect(paid.err).toContain("  Recipient:   Bob");
    expect(paid.err).toMatch(/NOT validated with DNSSEC/);
    expect(paid.err).toContain(`  OpenAlias name: ${ALIAS}`);
    expect(paid.out).toContain(`Sent 0.1 BRS to ${bob}`);
    expect(paid.out).toContain(`(OpenAlias name ${ALIAS})`);
  });

  it("a refused confirmation sends nothing and says so", async () => {
    // A wallet of its own makes the expected balance exact: after the refusal it must still be 2
    // BRS, with neither the amount nor a fee gone.
    const payer = field((await wallet(["create", "--name", "carol"])).out, "Address");
    devnet.faucet(payer, 2n * COIN);
    devnet.mine(3);
    const refused = await wallet(
      ["send", "carol", "--to", payer, "--amount", "0.5", "--ring", "4"],
      ["n"],
    );
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/Error: Send failed: Transfer canceled$/);
    expect(field((await wallet(["show", "carol"])).out, "Balance")).toBe("2 BRS");
  });

  it("a submission without an answer prints the hash and how to check it, and spends nothing", async () => {
    const payer = field((await wallet(["create", "--name", "dave"])).out, "Address");
    devnet.faucet(payer, 2n * COIN);
    devnet.mine(3);
    // Tells the devnet to misbehave on /submit_raw_tx alone, so login, balance and building still
    // work and the failure comes at the last step.
    const fault = (body: object) =>
      fetch(`${devnet.lightWalletUrl}/devnet/fault`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ path: "/submit_raw_tx", ...body }),
      });
    // With a 502 the wallet cannot know whether the transaction was accepted, hence the "may have
    // been sent" wording expected below.
    await fault({ mode: "status", status: 502 });
    let sent: Awaited<ReturnType<typeof wallet>>;
    try {
      sent = await wallet(["send", "dave", "--to", bob, "--amount", "0.5", "--ring", "4"], ["y"]);
    } finally {
      // The fault lives in the shared devnet. Left on after a failed send, it would break the
      // sends of later tests too.
      await fault({ mode: "off" });
    }
    expect(sent.code).toBe(1);
    // The hash goes to standard output even though the command fails, since the user needs it to
    // look the transaction up.
    const hash = field(sent.out, "Transaction hash");
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(field(sent.out, "Explorer")).toBe(`${devnet.explorerUrl}tx/${hash}`);
    expect(sent.err).toMatch(/Error: The transaction may have been sent, .* before sending again/);
    expect(field((await wallet(["show", "dave"])).out, "Balance")).toBe("2 BRS");
  });

  it("asks the server to rescan recent blocks and shows its answer", async () => {
    const { code, out } = await wallet(["rescan", "alice", "--blocks", "5"]);
    expect(code).toBe(0);
    expect(out).toMatch(/\S/);
  });

  it("finishes a send whose output was closed (piped into head), then ends quietly", async () => {
    const payer = field((await wallet(["create", "--name", "piped"])).out, "Address");
    devnet.faucet(payer, 2n * COIN);
    devnet.mine(3);
    const balance = async (name: string) =>
      field((await wallet(["show", name])).out, "Balance").replace(" BRS", "");
    // Bob has already been paid by earlier tests, so the gain is measured against his balance now
    // and not against a fixed figure.
    const before = Number(await balance("bob"));
    const argv = [
      "send",
      "piped",
      "--to",
      bob,
      "--amount",
      "0.5",
      "--ring",
      "4",
      "--data-dir",
      dir,
    ];
    const urls = ["--server", devnet.lightWalletUrl, "--explorer", devnet.explorerApiUrl];
    const main = fileURLToPath(new URL("./main.ts", import.meta.url));
    // A real process is needed here, because ScriptedIo has no pipe that can be closed. The tsx
    // import lets Node run main.ts directly, and the data folder has to travel as a flag.
    const child = spawn(process.execPath, ["--import", "tsx", main, ...argv, ...urls], {
      stdio: ["pipe", "pipe", "pipe"],
    });
    // The reader goes away before the first line: every line of the send is written to nobody.
    child.stdout.destroy();
    child.stdin.end("y\n");
    let stderr = "";
    child.stderr.on("data", (chunk) => {
      stderr += chunk;
    });
    // "close" comes after the output streams have ended, so stderr is complete when it is checked.
    // A child killed by a signal gives null, which fails the check for 0.
    const code = await new Promise((resolve) => child.on("close", resolve));
    // Looks for the broken-pipe code, an error line, or the "at " of a stack trace.
    expect(stderr).not.toMatch(/EPIPE|Error|at /);
    expect(code).toBe(0);
    devnet.mine(3);
    expect(Number(await balance("bob"))).toBeCloseTo(before + 0.5, 8);
  }, 60_000);

  it("fails clearly when the server cannot be reached", async () => {
    const io = new ScriptedIo();
    // Called without wallet(), which would append a second --server. Comparing the whole array
    // also proves that exactly one line was written.
    const code = await runCli(
      ["show", "alice", "--server", "http://127.0.0.1:1", "--timeout", "2000"],
      { io, dataDir: dir },
    );
    expect(code).toBe(1);
    expect(io.stderr).toEqual([
      "Error: Could not log in at http://127.0.0.1:1: Request failed: server unreachable",
    ]);
  });
});

describe("a long history on the command line", () => {
  // Chosen above the 20 rows that show lists: 45 - 20 leaves the 25 announced as more.
  const PAYMENTS = 45;
  let merchant: string;
  let merchantId: string;

  beforeAll(async () => {
    const io = new ScriptedIo();
    await runCli(["create", "--name", "merchant"], { io, dataDir: dir });
    merchant = field(io.stdout.join("\n"), "Address");
    // The id is taken from the "(id ...)" part of the creation output, because the hint printed by
    // show names the wallet by id.
    merchantId = /\(id ([^)]+)\)/.exec(io.stdout.join("\n"))?.[1] ?? "";
    // The HTTP faucet takes a count, so one request makes 45 separate payments of 0.01 BRS.
    const paid = await fetch(`${devnet.lightWalletUrl}/devnet/faucet`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ address: merchant, amount: "1000000", count: PAYMENTS }),
    });
    expect(paid.status).toBe(200);
    devnet.mine(1);
  });

  const lines = (out: string) => out.split("\n").filter((l) => /^ {2}\S+ \S+ +0\.01 BRS/.test(l));

  it("show lists the latest 20 and says how many more there are", async () => {
    const shown = await wallet(["show", "merchant"]);
    expect(shown.err).toBe("");
    expect(shown.code).toBe(0);
    expect(shown.out).toContain(`History (${PAYMENTS}, newest first):`);
    expect(lines(shown.out)).toHaveLength(20);
    expect(shown.out.split("\n").at(-1)).toBe(
      `  ... and 25 more: wallet history ${merchantId} --offset 20 lists them`,
    );
  });

  it("history pages with --limit and --offset, and --json gives the same transactions", async () => {
    const all = await wallet(["history", "merchant", "--json"]);
    expect(all.code).toBe(0);
    // With --json each output line is one complete JSON object, with no heading around them.
    const records = all.io.stdout.map((line) => JSON.parse(line));
    expect(records).toHaveLength(PAYMENTS);
    expect(records[0]).toEqual({
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
      id: expect.any(Number),
      height: expect.any(Number),
      timestamp: expect.any(Number),
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000Z$/),
      direction: "received",
      amount: "1000000",
      total_received: "1000000",
      total_sent: "0",
      mempool: false,
      coinbase: true,
      mixin: 0,
      payment_id: "",
      unlock_time: 0,
    });
    // Newest first: the ids fall.
    const ids = records.map((r) => r.id);
    // The copy matters: sort works in place, and sorting ids itself would compare the array with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    const page = await wallet(["history", "merchant", "--json", "--limit", "3", "--offset", "40"]);
    expect(page.io.stdout.map((line) => JSON.parse(line))).toEqual(records.slice(40, 43));

    const text = await wallet(["history", "merchant", "--limit", "10", "--offset", "40"]);
    // Offsets count from 0 and the heading from 1: offset 40 starts at 41, and the limit of 10 is
    // cut at the last record, 45.
    expect(text.out.split("\n")[0]).toBe(`History (${PAYMENTS}, newest first), 41 to 45:`);
    expect(lines(text.out).map((l) => /[0-9a-f]{64}/.exec(l)?.[0])).toEqual(
      records.slice(40).map((r) => r.hash),
    );
    const middle = await wallet(["history", "merchant", "--limit", "10", "--offset", "5"]);
    // Offset 5 and limit 10 show records 6 to 15, so 45 - 15 = 30 remain and the next page starts
    // at offset 15.
    expect(middle.out.split("\n").at(-1)).toBe("  ... and 30 more: --offset 15 lists them");
    const past = await wallet(["history", "merchant", "--offset", "50"]);
    expect(past.out).toBe(`History (${PAYMENTS}, newest first): nothing from 51 on.`);
  }, 60_000);

  // Both flags go through the same check; the refusal names the flag that was wrong.
  it.each(["--limit", "--offset"])("refuses a %s that is not a whole number", async (flag) => {
    const refused = await wallet(["history", "merchant", flag, "ten"]);
    expect([refused.code, refused.err]).toEqual([1, `Error: ${flag} must be a whole number`]);
  });
});
