// The command line in each language against the devnet: a send's lines write the amount as the
// reader does, while what scripts and other programs read (--json lines, the CSV export) is the
// same in every language.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Devnet, startDevnet } from "../devnet/devnet";
import { switchLanguage } from "../src/i18n/languages";
import { ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { secureBytes } from "../src/platform/random_sources";
import { seededSecureRandom } from "../test/seeded_random";
import { ScriptedIo } from "./io";
import { runCli } from "./run";

/**
 * One BRS in the chain's smallest units, as a bigint: 2000n * COIN is what the listings show as
 * 2000 BRS.
 */
const COIN = 100_000_000n;
const fill = seededSecureRandom(31);
const CHEAP = { N: 16, r: 8, p: 1 };
const services = {
  encryptor: new ScryptAesGcmEncryptor((n) => secureBytes(fill, n), CHEAP, CHEAP),
};

let devnet: Devnet;
let dir: string;

/**
 * The language goes in through LANG, not --lang, so the environment's path is exercised with real
 * sends. The devnet and folder are read at call time, hence no run may happen before beforeAll has
 * set both.
 */
async function run(argv: string[], language = "en", answers: string[] = []) {
  const io = new ScriptedIo(answers);
  const flags = ["--data-dir", dir, "--server", devnet.lightWalletUrl];
  const code = await runCli([...argv, ...flags, "--explorer", devnet.explorerApiUrl], {
    io,
    services,
    locale: { LANG: language },
  });
  return { code, io, out: io.stdout.join("\n"), err: io.stderr.join("\n") };
}

let payee: string;

// The order matters: run needs the devnet's URLs, the faucet needs the payer's address, and the
// blocks are mined once the payments are waiting. All later tests share this one chain and folder.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "brisamo-cli-lang-session-"));
  devnet = await startDevnet({
    port: 0,
    explorerPort: 0,
    genesis: { rctOutputs: 40, plainPerDenomination: 1 },
    log: () => undefined,
  });
  // Matches the English label, so the wallets are created in the default language. If a create
  // fails there is no match and the setup throws here.
  const address = (out: string) => /^Address: (\S+)$/m.exec(out)![1]!;
  const payer = address((await run(["create", "--name", "payer"])).out);
  payee = address((await run(["create", "--name", "payee"])).out);
  // Four separate receipts, not one of 8000, give the history four received rows of 2000 BRS for
  // the later tests to find.
  for (let i = 0; i < 4; i++) devnet.faucet(payer, 2000n * COIN);
  devnet.mine(11);
}, 120_000);

// The devnet is closed with "?." because a setup that failed early leaves it unset.
afterAll(async () => {
  await devnet?.close();
  await rm(dir, { recursive: true, force: true });
  await switchLanguage("en");
});

describe("a send in each language", () => {
  it.each([
    [
      "en_US.UTF-8",
      "Sent 1234.5 BRS to ",
      "Transaction hash: ",
      "Do you want to send this transaction ? [y/n] ",
      "  Amount: 1234.5 BRS",
    ],
    // Spanish groups from five digits on.
    [
      "es_ES.UTF-8",
      "Enviado 1234,5 BRS a ",
      "Hash de la transacción: ",
      "¿Quieres enviar esta transacción? [y/n] ",
      "  Importe: 1234,5 BRS",
    ],
    [
      "pt_BR.UTF-8",
      "Enviado 1.234,5 BRS para ",
      "Hash da transação: ",
      "Deseja enviar esta transação? [y/n] ",
      "  Valor: 1.234,5 BRS",
    ],
    [
      "ja_JP.UTF-8",
      "へ1,234.5 BRSを送金しました",
      "取引ハッシュ:     ",
      "この取引を送信しますか？ [y/n] ",
      "  金額：1,234.5 BRS",
    ],
  ])(
    "%s: %s",
    async (language, sent, hashLine, question, amount) => {
      // The same payment four times on purpose: --again passes the guard against paying twice.
      const argv = ["send", "payer", "--to", payee, "--amount", "1234.5", "--again"];
      const { code, io, err } = await run(argv, language, ["y"]);
      // The run's stderr is the assertion's message, so a failed send shows its reason and not
      // just a wrong code.
      expect(code, err).toBe(0);
      // The question before the send, with its amount, in the same language.
      expect(io.prompts.map((p) => p.prompt)).toEqual([question]);
      // On an array toContain wants a whole element, so this is the complete line. It is looked
      // for on stderr, apart from the result lines on stdout.
      expect(io.stderr).toContain(amount);
      // Searched with includes, not startsWith, because the Japanese sentence puts the address
      // before this phrase.
      expect(io.stdout.find((line) => line.includes(sent))).toContain(payee);
      expect(io.stdout.find((line) => line.startsWith(hashLine))).toMatch(/[0-9a-f]{64}$/);
      // Each send is buried under new blocks before the next row spends from the same wallet. The
      // describes below count on all four sends having run.
      devnet.mine(11);
    },
    60_000,
  );
});

describe("show in each language", () => {
  // Four receipts of 2000 and four sends of 1234.5 (plus fees) leave a balance of 3000-odd.
  it.each([
    ["C", /^Balance: +3\d{3}\.\d+ BRS$/m, /^ {2}\S+ \S+ +2000 BRS {2}/m],
    ["es_ES.UTF-8", /^Saldo: +3\d{3},\d+ BRS$/m, /^ {2}\S+ \S+ +2000 BRS {2}/m],
    ["pt_BR.UTF-8", /^Saldo: +3\.\d{3},\d+ BRS$/m, /^ {2}\S+ \S+ +2\.000 BRS {2}/m],
    ["ja_JP.UTF-8", /^残高: +3,\d{3}\.\d+ BRS$/m, /^ {2}\S+ \S+ +2,000 BRS {2}/m],
  ])(
    "%s: the balance and the history's amounts in the reader's form",
    async (language, balance, received) => {
      // The expected balance is 4 * 2000 - 4 * 1234.5 = 3062 BRS less four fees, so the patterns
      // fix only the leading 3 and the marks. Run without the sends above, the wallet would still
      // hold 8000 and these rows would fail.
      const { code, out, err } = await run(["show", "payer"], language);
      expect(code, err).toBe(0);
      expect(out).toMatch(balance);
      expect(out).toMatch(received);
    },
    60_000,
  );
});

describe("what scripts read", () => {
  const LANGUAGES = ["es_ES.UTF-8", "pt_BR.UTF-8", "ja_JP.UTF-8"];

  it("history --json gives the same lines in every language, the listing its own words", async () => {
    const json = await run(["history", "payer", "--json"]);
    expect(json.code, json.err).toBe(0);
    // One line for each transaction: four receipts and four sends.
    expect(json.io.stdout).toHaveLength(8);
    for (const language of LANGUAGES) {
      // No block is mined between these runs, so a difference could come only from the language,
      // not from a chain that moved on.
      expect((await run(["history", "payer", "--json"], language)).io.stdout).toEqual(
        json.io.stdout,
      );
    }
    // The contrast to --json: the plain listing of the same eight transactions is translated.
    expect((await run(["history", "payer"], "es_ES.UTF-8")).out).toMatch(
      /^Historial \(8, de la más reciente a la más antigua\), de la 1 a la 8:$/m,
    );
  }, 60_000);

  it("the CSV export is the same file in every language", async () => {
    const exported = async (language: string) => {
      // A file name for each language, since the export refuses to write over a file that exists.
      const file = join(dir, `history-${language}.csv`);
      const { code, err } = await run(["export-history", "payer", "--out", file], language);
      expect(code, err).toBe(0);
      return readFile(file, "utf8");
    };
    const english = await exported("C");
    for (const language of LANGUAGES) expect(await exported(language)).toBe(english);
  }, 60_000);
});
