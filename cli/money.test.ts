// Everyday money on the command line against the devnet: a send to a contact with a note, notes,
// the CSV export read back by a CSV parser, a payment proof checked (and wrong keys, addresses
// and hashes that say no payment), and a backup that moves everything to a new data folder,
// read and written in the same format as the app's, with its refusals.

import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parse } from "csv-parse/sync";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Devnet, startDevnet } from "../devnet/devnet";
import { gatherBackup, readContents, restoreContents } from "../src/backup/backup_contents";
import { BACKUP_TEXTS, openBackup, sealBackup } from "../src/backup/backup_file";
import { ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { MemoryStore } from "../src/platform/kv_store";
import { secureBytes, seededUniform } from "../src/platform/random_sources";
import { FakeClock } from "../src/platform/timers";
import { PAYS_NOTHING } from "../src/proofs/payment_proof";
import { createServices } from "../src/services";
import { seededSecureRandom } from "../test/seeded_random";
import { ScriptedIo } from "./io";
import { runCli } from "./run";

/**
 * One BRS in smallest units, so each faucet call below pays the payer 1 BRS.
 */
const COIN = 100_000_000n;
const fill = seededSecureRandom(23);
const CHEAP = { N: 16, r: 8, p: 1 };
const encryptor = new ScryptAesGcmEncryptor((n) => secureBytes(fill, n), CHEAP, CHEAP);
/**
 * The backup file has a scrypt cost of its own beside the encryptor's; both are kept low so that
 * the many seals and opens below stay quick.
 */
const services = { encryptor, backupCost: CHEAP };
const PASS = "long enough passphrase";

let devnet: Devnet;
let root: string;
/**
 * The data folder the commands use unless told otherwise. It lies under root, as do the exports,
 * backups and second folders, so removing root clears them together.
 */
let dir: string;

/**
 * The default folder is read when run is called, after beforeAll has set it; the backup tests pass
 * another to act as a second installation. Answers are scripted in the order the prompts come.
 */
async function run(argv: string[], answers: string[] = [], dataDir = dir) {
  const io = new ScriptedIo(answers);
  const flags = ["--data-dir", dataDir, "--server", devnet.lightWalletUrl];
  const code = await runCli([...argv, ...flags, "--explorer", devnet.explorerApiUrl], {
    io,
    services,
  });
  return { code, out: io.stdout.join("\n"), err: io.stderr.join("\n") };
}

async function create(name: string, dataDir = dir): Promise<string> {
  const { out } = await run(["create", "--name", name], [], dataDir);
  return /^Address: (\S+)$/m.exec(out)![1]!;
}

/**
 * Throws when the output has no hash line, so a send that failed stops the setup instead of
 * leaving an undefined hash for later tests.
 */
const hashOf = (out: string) => /^Transaction hash: ([0-9a-f]{64})$/m.exec(out)![1]!;

let payee: string;
let other: string;
/**
 * The hash of the 0.5 BRS send to the contact; the next variable holds that of the 0.25 BRS send
 * to the third wallet. The proof tests play the two against each other.
 */
let paid: string;
let elsewhere: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "brisamo-money-"));
  dir = join(root, "old");
  devnet = await startDevnet({
    port: 0,
    explorerPort: 0,
    genesis: { rctOutputs: 40, plainPerDenomination: 1 },
    log: () => undefined,
  });
  const payer = await create("payer");
  payee = await create("payee");
  other = await create("other");
  // Three receipts of 1 BRS, which with the two sends below make the five transactions the export
  // counts.
  for (let i = 0; i < 3; i++) devnet.faucet(payer, COIN);
  devnet.mine(11);
  // The contact has to exist before the send, which names "Shop" where an address would stand; the
  // export later shows that name as the counterparty.
  expect((await run(["contacts", "add", "Shop", payee])).code).toBe(0);
  // The note is chosen to be awkward for CSV: it starts with "=", which a spreadsheet would take
  // for a formula, and holds a comma, which splits a field that is not quoted.
  const sent = await run(
    ["send", "payer", "--to", "Shop", "--amount", "0.5", "--note", "=coffee, beans"],
    ["y"],
  );
  expect(sent.code, sent.err).toBe(0);
  paid = hashOf(sent.out);
  const second = await run(["send", "payer", "--to", other, "--amount", "0.25"], ["y"]);
  elsewhere = hashOf(second.out);
  // Two blocks after the sends are what the confirmations check below relies on.
  devnet.mine(2);
}, 120_000);

afterAll(async () => {
  await devnet?.close();
  await rm(root, { recursive: true, force: true });
});

describe("notes and the CSV export", () => {
  it("exports the history with the send's contact, note and fee, read back by a CSV parser", async () => {
    // This note is added after its send, unlike the other, which came with --note. Its double
    // quotes have to survive the CSV's quoting and the parser.
    expect((await run(["note", "payer", elsewhere, 'lunch with "Bo"'])).code).toBe(0);
    const file = join(root, "history.csv");
    const exported = await run(["export-history", "payer", "--out", file]);
    expect(exported.code, exported.err).toBe(0);
    expect(exported.out).toBe(`5 transactions written to ${file}`);
    const rows = parse(await readFile(file, "utf8"), { columns: true }) as Record<string, string>[];
    // Newest first. The address without a contact appears as it is, the known one as "Shop", and
    // receipts name nobody. The leading apostrophe on the coffee note is written by the export, so
    // that a spreadsheet shows "=" as text.
    expect(rows.map((r) => [r.direction, r.amount, r.counterparty, r.note])).toEqual([
      ["sent", "0.25", other, 'lunch with "Bo"'],
      ["sent", "0.5", "Shop", "'=coffee, beans"],
      ["received", "1", "", ""],
      ["received", "1", "", ""],
      ["received", "1", "", ""],
    ]);
    const send = rows[1]!;
    expect(send.hash).toBe(paid);
    expect(Number(send.fee)).toBeGreaterThan(0);
    // The date is UTC to the second, ending in Z, so the file does not depend on the machine's
    // time zone.
    expect(send.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(Number(send.confirmations)).toBeGreaterThanOrEqual(2);
    // Never over a file that exists; a range that holds nothing writes only the header.
    expect((await run(["export-history", "payer", "--out", file])).err).toContain("exists already");
    const empty = join(root, "empty.csv");
    await run([
      "export-history",
      "payer",
      "--from",
      "2001-01-01",
      "--to",
      "2001-01-31",
      "--out",
      empty,
    ]);
    // Lines end in CRLF, the header's included: splitting gives the header and an empty rest, two
    // parts. One data row would make three.
    expect((await readFile(empty, "utf8")).split("\r\n")).toHaveLength(2);
  }, 60_000);

  // Each row breaks a single rule. "ab" repeated 32 times is a well-formed 64-digit hash, so the
  // second row reaches the length check with 201 characters, one too many. 2024-02-30 has the
  // right shape but is no day, even in a leap year.
  it.each([
    [["note", "payer", "abc", "x"], "A transaction hash is 64 hex digits"],
    [["note", "payer", "ab".repeat(32), "x".repeat(201)], "A note has at most 200 characters"],
    [
      ["export-history", "payer", "--from", "2024-02-30", "--out", "x.csv"],
      "--from must be a day written YYYY-MM-DD",
    ],
  ])("refuses %j", async (argv, message) => {
    expect((await run(argv)).err).toBe(`Error: ${message}`);
  });
});

describe("payment proofs", () => {
  it("a proof from the journal's key checks out with the receiver's address and amount", async () => {
    const proof = await run(["prove-payment", "payer", paid]);
    expect(proof.code, proof.err).toBe(0);
    const key = /^Transaction key: ([0-9a-f]{64})$/m.exec(proof.out)![1]!;
    expect(proof.out).toContain(`Address: ${payee}`);
    // The check names no wallet: the hash, the receiver's address and the transaction key are all
    // it is given.
    const checked = await run(["check-payment", paid, "--address", payee, "--tx-key", key]);
    expect(checked.code, checked.err).toBe(0);
    expect(checked.out).toMatch(/^Received: +0\.5 BRS$/m);
    expect(checked.out).toMatch(/^Confirmations: [1-9]/m);
    // Wrong key, wrong address, wrong (but real) transaction: no payment.
    const otherKey = /^Transaction key: ([0-9a-f]{64})$/m.exec(
      (await run(["prove-payment", "payer", elsewhere])).out,
    )![1]!;
    // Each row swaps one of the three parts for its counterpart from the other payment. All the
    // values are real and well formed, so the answer must come from the calculation and not from a
    // format check.
    for (const [hash, address, txKey] of [
      [paid, payee, otherKey],
      [paid, other, key],
      [elsewhere, payee, key],
    ]) {
      const no = await run(["check-payment", hash!, "--address", address!, "--tx-key", txKey!]);
      expect(no.err).toBe(`Error: ${PAYS_NOTHING}`);
    }
  }, 60_000);

  it("keeps the transaction key only sealed in the journal", async () => {
    const proof = await run(["prove-payment", "payer", paid]);
    const key = /^Transaction key: ([0-9a-f]{64})$/m.exec(proof.out)![1]!;
    expect(await readFile(join(dir, "wallets.json"), "utf8")).not.toContain(key);
  });
});

describe("the backup", () => {
  it("moves every wallet, contact, note and send to a new folder; refusals change nothing", async () => {
    // A new PIN is entered twice. It is set on one wallet only, so the backup has a locked wallet
    // to deal with among open ones.
    expect((await run(["pin", "set", "payee"], ["123456", "123456"])).code).toBe(0);
    const file = join(root, "all.backup");
    // The answers are the passphrase, the passphrase again, then the PIN that opens the payee's
    // wallet.
    const written = await run(["backup", "--out", file], [PASS, PASS, "123456"]);
    expect(written.code, written.err).toBe(0);
    expect(written.out).toBe(`Backup of 3 wallets written to ${file}`);

    const fresh = join(root, "new");
    // The new folder starts with a wallet of its own, so there is a list file to compare and
    // something a refused restore could have disturbed.
    await create("already here", fresh);
    const before = await readFile(join(fresh, "wallets.json"), "utf8");
    const text = await readFile(file, "utf8");
    // Parses the text afresh on each call, so one case's edit does not leak into the next.
    const spoilt = (edit: (f: Record<string, unknown>) => void) => {
      const f = JSON.parse(text) as Record<string, unknown>;
      edit(f);
      return JSON.stringify(f);
    };
    // Each case is a name, the file's content and the message expected. "wrong" uses the intact
    // file and errs in the passphrase; the others use the right passphrase, so their refusal must
    // come from the content: cut to 200 characters, one character of data changed, or a higher
    // version.
    const cases: [string, string, string][] = [
      ["wrong", text, BACKUP_TEXTS.wrongPassphrase],
      ["cut", text.slice(0, 200), BACKUP_TEXTS.damaged],
      [
        "damaged",
        spoilt((f) => {
          const data = f.data as string;
          // a first character other than the one written, so the file really changes
          f.data = `${data.startsWith("A") ? "B" : "A"}${data.slice(1)}`;
        }),
        BACKUP_TEXTS.damaged,
      ],
      [
        "newer",
        spoilt((f) => {
          f.version = 2;
        }),
        BACKUP_TEXTS.newer,
      ],
    ];
    for (const [name, content, message] of cases) {
      const path = join(root, `${name}.backup`);
      await writeFile(path, content);
      const refused = await run(
        ["restore", path],
        [name === "wrong" ? "not it at all" : PASS],
        fresh,
      );
      expect(refused.err, name).toBe(`Error: ${message}`);
      // Compared as text, so even a rewrite of the list with the same wallets in another form
      // would fail.
      expect(await readFile(join(fresh, "wallets.json"), "utf8")).toBe(before);
    }

    const restored = await run(["restore", file], [PASS], fresh);
    expect(restored.code, restored.err).toBe(0);
    // The PIN does not travel with the backup: the restore says so, and the list must show the
    // wallet without its mark.
    expect(restored.err).toContain("It had a PIN on the device that wrote the backup");
    const listed = (await run(["list"], [], fresh)).out;
    expect(listed).toMatch(/payer/);
    // "." does not match a line break, so the lookahead searches for [PIN] only in the rest of the
    // payee's own line.
    expect(listed).toMatch(/payee(?!.*\[PIN\])/);
    // Proving the old payment from the new folder needs the transaction key, so this shows that
    // the journal came across in usable form, not just the wallets.
    const proof = await run(["prove-payment", "payer", paid], [], fresh);
    expect(proof.code, proof.err).toBe(0);
    const csv = join(root, "restored.csv");
    await run(["export-history", "payer", "--out", csv], [], fresh);
    const rows = parse(await readFile(csv, "utf8"), { columns: true }) as Record<string, string>[];
    // The contact's name and the note are read through the export, which joins them to the
    // transaction by itself; had either been lost, the row would lack it.
    expect(rows.find((r) => r.hash === paid)).toMatchObject({
      counterparty: "Shop",
      note: "'=coffee, beans",
    });
    // Restoring twice keeps what is there.
    expect((await run(["restore", file], [PASS], fresh)).out).toMatch(/Kept wallet "payer"/);
  }, 90_000);

  // A full circle: the app's modules seal a file, the command line restores it into an empty
  // folder and backs that up, and the app's modules open the result.
  it("reads the app's backup and writes one the app reads", async () => {
    // The app's side: the same modules over its own store.
    const secure = seededSecureRandom(31);
    // Its store is in memory and its clock is a fake one, so this side shares nothing with the
    // command line but the backup files.
    const app = createServices({
      secureRandom: secure,
      store: new MemoryStore(),
      timers: new FakeClock(),
      random: seededUniform(31),
      encryptor: new ScryptAesGcmEncryptor((n) => secureBytes(secure, n), CHEAP, CHEAP),
      followJournal: false,
    });
    const phone = app.sApplication.createWallet("On the phone");
    // Notes are kept by wallet address and transaction hash. No transaction has this made-up hash,
    // so the note has to travel by itself, without a history to hang on.
    await app.notes.setNote(phone.address, "cd".repeat(32), "from the app");
    const { contents } = await gatherBackup({
      wallets: app.sApplication.wallets,
      unlock: async () => null,
      contacts: app.contacts,
      notes: app.notes,
      journal: app.sendJournal,
      now: Date.now,
    });
    const appFile = join(root, "app.backup");
    await writeFile(
      appFile,
      await sealBackup(contents, PASS, (n) => secureBytes(secure, n), CHEAP),
    );
    const target = join(root, "from-app");
    expect((await run(["restore", appFile], [PASS], target)).out).toContain(
      'Restored wallet "On the phone"',
    );

    const cliFile = join(root, "for-app.backup");
    expect((await run(["backup", "--out", cliFile], [PASS, PASS], target)).code).toBe(0);
    // openBackup turns the text and passphrase into contents, and readContents reads them with the
    // app's own address and key functions.
    const back = readContents(await openBackup(await readFile(cliFile, "utf8"), PASS), {
      decode_address: (a) => app.cnUtil.decode_address(a),
      sec_key_to_pub: (k) => app.cnUtil.sec_key_to_pub(k),
      addressOfMnemonic: (m) => app.sApplication.decode_private_key(m).public_addr,
    });
    // The wallets are erased first so that the restore has to add the wallet; with it still there,
    // it would have nothing to report as added.
    app.sApplication.eraseWallets();
    const report = await restoreContents(back, {
      app: app.sApplication,
      contacts: app.contacts,
      notes: app.notes,
      journal: app.sendJournal,
    });
    // The address is the same after both crossings, and the list holds exactly this one wallet.
    expect(report.added.map((a) => a.wallet.address)).toEqual([phone.address]);
    expect(app.notes.note(phone.address, "cd".repeat(32))).toBe("from the app");
  }, 60_000);
});
