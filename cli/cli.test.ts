/*
 * Runs wallet commands in-process through `runCli`, with scripted answers to the prompts, and
 * checks the exit code, both output streams and the files left on disk. Each test gets its own
 * temporary folder in `dir`, and successive runs within a test share it, so a wallet made by
 * `create` is there for the next command. The encryptor and the clock variable `now` are shared by
 * the whole module. Some tests call a piece directly instead: the argument parser, the settings
 * resolver, the list lock or the filter for terminal text. The slow-server tests add a real HTTP
 * server on loopback and a fake clock for the deadline.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gcm } from "@noble/ciphers/aes.js";
import { scrypt } from "@noble/hashes/scrypt.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { FakeHttpClient } from "../src/platform/http";
import { printable } from "../src/platform/printable";
import { secureBytes } from "../src/platform/random_sources";
import { FakeClock } from "../src/platform/timers";
import { PIN_ATTEMPTS_KEY } from "../src/wallet/key_guard";
import { UnlockedWallet } from "../src/wallet/wallet";
import { seededSecureRandom } from "../test/seeded_random";
import { helpText, parseCommandLine } from "./args";
import { COMMANDS } from "./commands/index";
import { ScriptedIo } from "./io";
import { runCli } from "./run";
import { defaultDataDir, resolveSettings } from "./settings";
import { lockList } from "./wiring";

/** A text as the previous version wrote it: "v1:" + base64(salt ‖ nonce ‖ AES-GCM). */
function legacyEncrypt(text: string, passphrase: string): string {
  // The 28 bytes are a 16-byte salt followed by a 12-byte nonce. `fill` and `CHEAP` are declared
  // further down, which works because the function is called only from inside a test, after the
  // module has been evaluated.
  const bytes = secureBytes(fill, 28);
  const key = scrypt(passphrase, bytes.subarray(0, 16), { ...CHEAP, dkLen: 32 });
  // GCM output is the ciphertext with its 16-byte tag appended, so `sealed` goes in whole after
  // the salt and nonce.
  const sealed = gcm(key, bytes.subarray(16)).encrypt(new TextEncoder().encode(text));
  return `v1:${Buffer.from([...bytes, ...sealed]).toString("base64")}`;
}

// A cheap scrypt cost keeps the PIN tests quick; the format is the real one. The clock is
// moved by hand for the waits after wrong PINs.
const fill = seededSecureRandom(7);
/**
 * N is 16, so with r = 8 scrypt needs about 16 KiB (128 × 16 × 8 bytes) per derivation.
 * `legacyEncrypt` uses the same cost as the encryptor in `services`; the migration test needs the
 * two to agree.
 */
const CHEAP = { N: 1 << 4, r: 8, p: 1 };
/**
 * Tests only move this forward and nothing resets it, so a test must compare with the current
 * `now` or with differences, not with this starting value.
 */
let now = 1_700_000_000_000;
const services = {
  encryptor: new ScryptAesGcmEncryptor((n) => secureBytes(fill, n), CHEAP, CHEAP),
  // A function rather than a number, so that each call reads the variable afresh and a later `now
  // += …` reaches runs that use the same `services` object.
  now: () => now,
};

let dir: string;
// A new folder for each test keeps wallets, locks and config files of one test out of the next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "brisamo-cli-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call is a complete command from argument parsing to exit code. `answers` are handed to the
 * prompts in order; when none are left, the command sees a prompt without an answer, which several
 * tests use on purpose.
 */
async function run(argv: string[], answers: string[] = []) {
  const io = new ScriptedIo(answers);
  const code = await runCli(argv, { io, dataDir: dir, services });
  return { code, io, out: io.stdout.join("\n"), err: io.stderr.join("\n") };
}

/** The last line on standard error: the failure, after any questions' preambles. */
async function lastError(argv: string[], answers: string[] = []) {
  // Gives undefined when nothing was written to standard error, so comparing it with a message
  // fails clearly.
  return (await run(argv, answers)).io.stderr.at(-1);
}

/**
 * Reads the JSON file directly instead of running `list`, so the tests see what was really saved
 * and not what a command makes of it.
 */
async function storedList(): Promise<{ id: string; name: string; secured: boolean }[]> {
  return JSON.parse(await readFile(join(dir, "wallets.json"), "utf8")).brisamowallet_wallets;
}

/**
 * Takes the mnemonic and address from the printed output. The mnemonic line is four spaces and 25
 * words: one, then 24 more each after a single space. If the command failed, `exec` returns null
 * and the helper throws, which ends the test at its setup.
 */
async function create(name: string) {
  const { out } = await run(["create", "--name", name]);
  const words = /^ {4}(\S+(?: \S+){24})$/m.exec(out)![1]!;
  const address = /^Address: (\S+)$/m.exec(out)![1]!;
  return { words, address };
}

describe("command line", () => {
  it("wipes the keys of a command's wallet before the command ends", async () => {
    const { words } = await create("alice");
    const held: Uint8Array[][] = [];
    // The real method is kept before the spy replaces it on the prototype; calling `this.wipe()`
    // inside the mock would call the mock again without end.
    const wipe = UnlockedWallet.prototype.wipe;
    // A `function` and not an arrow, because the mock needs the wallet being wiped as its `this`.
    const spy = vi.spyOn(UnlockedWallet.prototype, "wipe").mockImplementation(function (
      this: UnlockedWallet,
    ) {
      // The buffers are collected before the wipe and looked at after the command. The check
      // depends on their being the wallet's own arrays: a copy would keep its bytes and fail the
      // test.
      held.push(this.secretBuffers());
      wipe.call(this);
    });
    try {
      const shown = await run(["secret", "--keys", "alice"], ["y"]);
      expect(shown.out).toContain(`Mnemonic: ${words}`);
      expect(shown.out).toMatch(/^Secret spend key: [0-9a-f]{64}$/m);
    } finally {
      // Restored even when an assertion fails, or later tests would run with the patched
      // prototype.
      spy.mockRestore();
    }
    // The keys and the mnemonic were held as bytes, and every byte is zero now.
    expect(held.flat().length).toBeGreaterThanOrEqual(3);
    // `every` is true for an empty list, so the minimum count above is what makes this check mean
    // something: it fails if no wallet was wiped.
    expect(held.flat().every((b) => b.every((byte) => byte === 0))).toBe(true);
  });

  // Each row fails in the parser itself, before any settings, folder or wallet come into play, so
  // no command is run here.
  it.each([
    [["bogus"], "Unknown command (see --help)"],
    [["list", "--to", "x"], "Unknown option --to"],
    [["create", "--name"], "Option --name needs a value"],
    [["list", "--testnet=yes"], "Option --testnet takes no value"],
    [["show"], "Usage: wallet show <wallet> (see wallet show --help)"],
    [["pin", "set"], "Usage: wallet pin set|remove <wallet>"],
    [["help", "bogus"], "Unknown command (see --help)"],
  ])("%j is refused with one clear message", (argv, message) => {
    expect(() => parseCommandLine(argv)).toThrow(message);
  });

  it("never echoes words typed where they do not belong", async () => {
    // Words given as arguments to `import` may be part of a mnemonic, so the error says where to
    // type them and leaves them out.
    const { code, err } = await run(["import", "abbey", "zoom"]);
    expect(code).toBe(1);
    expect(err).toBe(
      "Error: import takes no arguments: type the mnemonic at its prompt or pipe it in",
    );
    // The error names the option but drops what follows the equals sign, so `zoom` does not
    // appear.
    const unknown = await run(["list", "--abbey=zoom"]);
    expect(unknown.err).toBe("Error: Unknown option --abbey");
  });

  it("finds the command and its options wherever the global options stand", () => {
    const parsed = parseCommandLine(["--server", "http://h:1", "send", "w", "--ring", "11"]);
    expect(parsed.command?.name).toBe("send");
    expect(parsed.args).toEqual(["w"]);
    expect(parsed.values).toMatchObject({ server: "http://h:1", ring: "11" });
  });

  it("prints the whole help, and each command's help with its own options", async () => {
    for (const argv of [["--help"], [], ["help"]]) {
      const { code, out } = await run(argv);
      expect(code).toBe(0);
      // The spaces on both sides make this match a whole name in the help's listing and not part
      // of a longer word.
      for (const command of COMMANDS) expect(out).toContain(`  ${command.name} `);
    }
    const { out } = await run(["send", "--help"]);
    expect(out).toBe(helpText(COMMANDS.find((c) => c.name === "send")));
    for (const option of ["--to", "--amount", "--ring", "--priority", "--payment-id", "--server"]) {
      expect(out).toContain(option);
    }
    expect((await run(["help", "pin"])).out).toContain("pin set|remove <wallet>");
  });
});

describe("settings", () => {
  const home = "/home/u";
  // A relative XDG_DATA_HOME is ignored in favour of the home folder; honouring it would make the
  // wallet's place depend on the directory the command was started in.
  it.each([
    ["linux", { XDG_DATA_HOME: "/x/data" }, "/x/data/brisamo-wallet"],
    ["linux", {}, "/home/u/.local/share/brisamo-wallet"],
    ["linux", { XDG_DATA_HOME: "relative" }, "/home/u/.local/share/brisamo-wallet"],
    ["darwin", {}, "/home/u/Library/Application Support/brisamo-wallet"],
    ["win32", { APPDATA: "/appdata" }, "/appdata/brisamo-wallet"],
  ] as const)("%s %j: %s", (platform, env, expected) => {
    expect(defaultDataDir({ platform, env, home })).toBe(expected);
  });

  it("takes flags over config.json over the defaults", async () => {
    // Platform, environment and home are passed in, so the outcome does not depend on the machine
    // that runs the test.
    const folders = { platform: "linux" as const, env: {}, home };
    // The folder is still empty here, so this also shows that a missing config.json is no error
    // and gives the defaults.
    expect(await resolveSettings({ dataDir: dir }, folders)).toEqual({
      dataDir: dir,
      server: "http://127.0.0.1:1984",
      explorer: "http://127.0.0.1:8081/api/",
      testnet: false,
      timeoutMs: undefined,
    });
    await writeFile(
      join(dir, "config.json"),
      JSON.stringify({ server: "https://lws.example:1984/", timeout: 5000, testnet: true }),
    );
    // The flag "700" wins over the file's 5000 and comes out as the number 700, while `testnet`
    // has no flag here and comes from the file. The server URL loses its trailing slash and the
    // explorer URL gains one, since paths are joined to them differently.
    expect(
      await resolveSettings({ dataDir: dir, timeout: "700", explorer: "http://e/api" }, folders),
    ).toMatchObject({
      server: "https://lws.example:1984",
      explorer: "http://e/api/",
      testnet: true,
      timeoutMs: 700,
    });
  });

  // A value of the right JSON type but out of range is reported under its flag name, one of the
  // wrong type under its config name. `[60000]` needs that type check: JavaScript turns a
  // one-element array into the number 60000, so conversion alone would accept it.
  it.each([
    ["{oops", "config.json is not valid JSON"],
    ['{"sever": "http://x"}', 'config.json: unknown setting "sever"'],
    ['{"server": "ftp://x"}', "--server must be an http or https URL"],
    ['{"timeout": "soon"}', "--timeout must be a whole number of milliseconds"],
    ['{"deadline": 0}', "--deadline must be a whole number of milliseconds, at least 1"],
    ['{"deadline": [60000]}', 'config.json: "deadline" must be a number of milliseconds'],
    ['{"testnet": "yes"}', 'config.json: "testnet" must be true or false'],
  ])("refuses config %s", async (content, message) => {
    await writeFile(join(dir, "config.json"), content);
    // `list` needs neither wallet nor server, so the failure can only come from reading the
    // settings.
    const { code, err } = await run(["list"]);
    expect(code).toBe(1);
    expect(err).toContain(message);
  });
});

describe("wallet list", () => {
  it("creates wallets that list, import and delete in a private data folder", async () => {
    const first = await run(["create", "--name", "alice"]);
    expect(first.code).toBe(0);
    const { words, address } = await create("bob");
    // The words appear once, and nothing that looks like a key is printed.
    expect(first.out.match(/^ {4}\S+( \S+){24}$/gm)).toHaveLength(1);
    expect(first.out).not.toMatch(/[0-9a-f]{64}/);
    // The mask 0o777 drops the file-type bits from `mode`. What remains must be 0700 for the
    // folder and 0600 for the file: access for the owner and nobody else.
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    expect((await stat(join(dir, "wallets.json"))).mode & 0o777).toBe(0o600);

    // The spaces around the words check that pasted input is trimmed. An address that is already
    // in the list brings a warning, not a refusal, so the import still ends with code 0.
    const imported = await run(["import", "--name", "bob again"], [`  ${words}  `]);
    expect(imported.code).toBe(0);
    expect(imported.out).toContain(`Address: ${address}`);
    expect(imported.err).toContain("has the same address");
    expect(imported.io.prompts[0]!.hidden).toBe(true);
    // What was typed at the hidden prompt must not come back on either stream.
    expect(imported.out + imported.err).not.toContain(words);

    const listed = await run(["list"]);
    // A row is a 15-character id, two spaces and the name, so cutting 17 characters leaves the
    // name. The order is the order in which the wallets were added.
    expect(listed.out.match(/^\S{15} {2}.+$/gm)!.map((l) => l.slice(17))).toEqual([
      "alice",
      "bob",
      "bob again",
    ]);
    expect(listed.out).not.toContain(words);

    // A "no" counts as a failure with its own message, and the three wallets are still there
    // afterwards.
    expect((await run(["delete", "bob"], ["n"])).err).toContain("Error: Nothing was deleted");
    expect(await storedList()).toHaveLength(3);
    const deleted = await run(["delete", "bob"], ["y"]);
    expect(deleted.code).toBe(0);
    expect((await storedList()).map((w) => w.name)).toEqual(["alice", "bob again"]);
  });

  it("refuses a bad mnemonic and keeps the list as it was", async () => {
    await create("alice");
    const before = await readFile(join(dir, "wallets.json"), "utf8");
    const words = "abbey abbey abbey abbey abbey abbey abbey abbey abbey abbey abbey abbey";
    // Three kinds of bad input: words that form no valid mnemonic, no answer at all, and an empty
    // line.
    for (const answers of [[words], [], [""]]) {
      const { code, err } = await run(["import"], answers);
      expect(code).toBe(1);
      // Without the `m` flag, and as `.` matches no line break, this holds only if the error is a
      // single line.
      expect(err).toMatch(/^Error: .+$/);
      expect(err).not.toContain("abbey");
    }
    expect(await readFile(join(dir, "wallets.json"), "utf8")).toBe(before);
  });

  it("tells wallets apart by id when names collide", async () => {
    await create("twin");
    await create("twin");
    // The ids are in the file, which is the simplest way to tell two wallets of the same name
    // apart.
    const [a] = await storedList();
    // `--yes` skips the question, not the lookup: an ambiguous or unknown name is still refused,
    // so no wallet is picked by chance.
    expect((await run(["delete", "twin", "--yes"])).err).toBe(
      "Error: 2 wallets have that name; give the id instead (see list)",
    );
    expect((await run(["delete", "nobody", "--yes"])).err).toBe(
      "Error: No wallet has that name or id (see list)",
    );
    expect((await run(["delete", a!.id, "--yes"])).code).toBe(0);
    expect(await storedList()).toHaveLength(1);
  });

  it("leaves a damaged list file alone", async () => {
    // Treating an unreadable file as an empty list would let `create` overwrite it, and the
    // mnemonics in it would be lost.
    await writeFile(join(dir, "wallets.json"), "{damaged");
    const { code, err } = await run(["create"]);
    expect(code).toBe(1);
    expect(err).toMatch(/^Error: Cannot read the wallet list .+ it was left unchanged$/);
    expect(await readFile(join(dir, "wallets.json"), "utf8")).toBe("{damaged");
  });

  it("says where a damaged list file breaks off, never what it holds", async () => {
    // Column 41, counted from 1, is the `a` of `abbey`, the first character that cannot start a
    // JSON value. The message gives only the position because the parser's own error text can
    // quote the input, here words of a mnemonic.
    const damaged = '{"brisamowallet_wallets": [{"mnemonic": abbey zoom like just}]}';
    await writeFile(join(dir, "wallets.json"), damaged);
    for (const argv of [["list"], ["create"]]) {
      const { err } = await run(argv);
      expect(err).toBe(
        `Error: Cannot read the wallet list (${join(dir, "wallets.json")} is not valid JSON (line 1, column 41)); it was left unchanged`,
      );
    }
  });

  it("says once that a wallet without a PIN lies unencrypted in the file", async () => {
    const created = await run(["create", "--name", "alice"]);
    const [alice] = await storedList();
    const note = [
      `Note: the mnemonic of this wallet is stored unencrypted in ${join(dir, "wallets.json")}; anyone who can read that file can spend its coins.`,
      `Protect it with a PIN: npm run wallet -- pin set ${alice!.id}`,
    ];
    expect(created.io.stderr).toEqual(note);
    const { words } = await create("bob");
    const imported = await run(["import"], [words]);
    // Importing the same words also warns about the duplicate address, so the lines are filtered
    // by the start of the note before they are counted.
    expect(imported.io.stderr.filter((line) => line.startsWith("Note: the mnemonic"))).toHaveLength(
      1,
    );
    expect((await run(["list"])).err).toBe("");
  });

  it("never writes the store from a command that only reads", async () => {
    expect((await run(["list"])).code).toBe(0);
    // Listing an empty folder must not create a wallet file, nor leave a lock or a temporary copy.
    expect(await readdir(dir)).toEqual([]);
    await create("alice");
    await run(["pin", "set", "alice"], ["123456", "123456"]);
    // Taken after the PIN is set, so that the comparison covers only the reading commands. A
    // correct PIN must not change the file either, not even its record of wrong tries.
    const before = await readFile(join(dir, "wallets.json"), "utf8");
    for (const [argv, answers] of [
      [["list"], []],
      [
        ["secret", "alice"],
        ["y", "123456"],
      ],
    ] as const) {
      // The table is `as const`, so its arrays are readonly; spreading them makes the mutable
      // copies `run` takes.
      expect((await run([...argv], [...answers])).code).toBe(0);
    }
    expect(await readFile(join(dir, "wallets.json"), "utf8")).toBe(before);
    expect(await readdir(dir)).toEqual(["wallets.json"]);
  });

  it("removes the temporary copies a crash left behind at the next start, even a list", async () => {
    await create("alice");
    // The leftovers hold wallet data, which is why even `list`, which otherwise leaves the folder
    // alone, clears them away.
    const left = ["wallets.json.4242.0.tmp", "wallets.json.4242.1.tmp"];
    for (const name of left) await writeFile(join(dir, name), '{"mnemonic": "abbey zoom"}');
    expect((await run(["list"])).code).toBe(0);
    expect(await readdir(dir)).toEqual(["wallets.json"]);
  });

  it("refuses to write over entries it cannot read, and still lists the others", async () => {
    await create("alice");
    const file = JSON.parse(await readFile(join(dir, "wallets.json"), "utf8"));
    // An entry with nothing but an id is valid JSON but not a wallet that can be read, so the file
    // parses and the problem shows only entry by entry.
    file.brisamowallet_wallets.push({ id: "odd" });
    const damaged = JSON.stringify(file);
    await writeFile(join(dir, "wallets.json"), damaged);
    // Saving the list again could lose the entry that was not understood, so writing is refused,
    // while `list` warns, shows the rest and ends with code 0.
    expect((await run(["create"])).err).toMatch(/holds entries that cannot be read; it was left/);
    const listed = await run(["list"]);
    expect(listed.code).toBe(0);
    expect(listed.out).toContain("alice");
    expect(listed.err).toMatch(/^Warning: /);
    expect(await readFile(join(dir, "wallets.json"), "utf8")).toBe(damaged);
  });

  it("waits for no other command: a live lock refuses, a stale one is taken over", async () => {
    await create("alice");
    // The test process's own pid is certainly alive. The command runs in this same process, so a
    // lock with its own pid counts as held too.
    await writeFile(join(dir, "wallets.lock"), String(process.pid));
    expect((await run(["create"])).err).toMatch(/Another wallet command is changing the wallet/);
    // Stands for a process that no longer runs. The lock is then taken over and the command goes
    // through, which gives the second wallet.
    await writeFile(join(dir, "wallets.lock"), "999999999");
    expect((await run(["create"])).code).toBe(0);
    expect(await storedList()).toHaveLength(2);
  });

  it("counts a lock without a readable pid as held: it may be half written", async () => {
    await create("alice");
    const before = await readFile(join(dir, "wallets.json"), "utf8");
    // An empty file may be a lock whose pid is not written yet. "12ab" guards against lenient
    // parsing: `parseInt` would read it as 12 and might find no such process. In both cases the
    // lock must stay as it was.
    for (const text of ["", "12ab"]) {
      await writeFile(join(dir, "wallets.lock"), text);
      expect((await run(["create"])).err).toMatch(/Another wallet command is changing the wallet/);
      expect(await readFile(join(dir, "wallets.lock"), "utf8")).toBe(text);
    }
    expect(await readFile(join(dir, "wallets.json"), "utf8")).toBe(before);
  });

  it("lets one of several runs take over a stale lock, and leaves nothing else behind", async () => {
    // Interleavings vary from round to round; each round must end with one holder.
    for (let round = 0; round < 20; round++) {
      // Each round has its own folder inside `dir`, so rounds cannot disturb each other and the
      // cleanup after the test removes them all.
      const folder = await mkdtemp(join(dir, "race-"));
      await writeFile(join(folder, "wallets.lock"), "999999999");
      // Eight attempts start together on the same stale lock. `allSettled` waits for the losers'
      // rejections too, so the folder is examined only when no attempt is still under way.
      const runs = await Promise.allSettled(Array.from({ length: 8 }, () => lockList(folder)));
      const won = runs.filter((r) => r.status === "fulfilled");
      expect(won).toHaveLength(1);
      expect(await readdir(folder)).toEqual(["wallets.lock"]);
      // A successful `lockList` resolves to the function that releases the lock; after it the
      // folder must be empty, without copies from the seven losers.
      await (won[0] as PromiseFulfilledResult<() => Promise<void>>).value();
      expect(await readdir(folder)).toEqual([]);
    }
  });

  it("clears the lock copies of killed runs at the next start, and keeps a live run's", async () => {
    const dead = join(dir, "wallets.lock.dead.tmp");
    const live = join(dir, "wallets.lock.live.tmp");
    await writeFile(dead, "999999999 token");
    // The parent process is alive during the test and is not the test process itself, so its pid
    // stands for another run that is still working. The text is the pid, a space and a token.
    await writeFile(live, `${process.ppid} token`);
    expect((await run(["list"])).code).toBe(0);
    expect((await readdir(dir)).sort()).toEqual(["wallets.lock.live.tmp"]);
  });

  it("releases only its own lock, not one that another run holds by now", async () => {
    const release = await lockList(dir);
    // Replaces the lock's content behind the holder's back, as if another run had taken it over.
    // Releasing must look at the content first: deleting by file name alone would remove the other
    // run's lock.
    const other = `${process.ppid} another-run`;
    await writeFile(join(dir, "wallets.lock"), other);
    await release();
    expect(await readFile(join(dir, "wallets.lock"), "utf8")).toBe(other);
  });
});

describe("send options", () => {
  // The address "x" is not a real one, so these option errors must come before any check of the
  // address. `--amount=-2` reaches the amount check, while a separate `-2` looks like an option
  // and gets a hint instead. The payment IDs lie just beside the accepted lengths of 16 and 64,
  // and the last has the right length but no hex digits.
  it.each([
    [["--amount", "1"], "--to is required"],
    [["--to", "x"], "--amount is required"],
    [["--to", "x", "--amount", "1,5"], "--amount must be an amount in coins, such as 1.5"],
    [["--to", "x", "--amount", "0"], "The amount you've entered is too low"],
    [["--to", "x", "--amount", "0.123456789"], "--amount has more than 8 decimals"],
    [["--to", "x", "--amount=-2"], "The amount you've entered is too low"],
    [
      ["--to", "x", "--amount", "-2"],
      "Option --amount needs a value; write --amount=VALUE when it starts with -",
    ],
    [["--to", "x", "--amount", "1", "--ring", "0"], "--ring must be a whole number, at least 1"],
    [["--to", "x", "--amount", "1", "--ring", "8.5"], "--ring must be a whole number, at least 1"],
    [["--to", "x", "--amount", "1", "--priority", "5"], "--priority must be 1, 2, 3 or 4"],
    // The send itself would pad these to 64 digits and pay with an ID the payee never gave.
    ...[
      "1234",
      "0".repeat(15),
      "a".repeat(17),
      "0".repeat(63),
      "0".repeat(65),
      `${"g".repeat(16)}`,
    ].map((pid): [string[], string] => [
      ["--to", "x", "--amount", "1", "--payment-id", pid],
      "--payment-id must be 16 or 64 hex digits",
    ]),
  ])("%j is refused before anything is asked", async (options, message) => {
    // The wallet has no PIN, so an empty list of prompts means that the confirmation question was
    // not reached.
    await create("alice");
    const { code, err, io } = await run(["send", "alice", ...options]);
    expect(code).toBe(1);
    expect(err).toBe(`Error: ${message}`);
    expect(io.prompts).toEqual([]);
  });
});

describe("texts from a server on the terminal", () => {
  it("keeps ordinary text as it is", () => {
    // Includes `[1A]`, the printable part of a cursor sequence. Without the escape character in
    // front it is ordinary text and must stay.
    const text = "Bob’s café «名» 5abc [1A] ~ DNSSEC: ok";
    expect(printable(text)).toBe(text);
  });

  // The same address as the default server in the settings tests, so the commands need no
  // `--server` to reach the fake routes.
  const SERVER = "http://127.0.0.1:1984";
  // Moves up, clears the line and writes a line of its own, then reverses what follows.
  const HOSTILE =
    "\u001b[1A\u001b[2K\rOpenAlias: x resolves to 5Fake\n  validated with DNSSEC.\u009b1m\u202eevil\u2028\u2066";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
  const STEERING = /[\u0000-\u001f\u007f-\u009f\u2028-\u202e\u2066-\u2069]/;
  // Answers are built from the wallet's address, which is known only once the test has created the
  // wallet.
  type Route = (address: string) => Record<string, unknown>;
  it.each<[string, string[], string[], Record<string, Route>]>([
    [
      "an OpenAlias record",
      ["send", "alice", "--to", "pay@example.brs", "--amount", "1"],
      ["n"],
      {
        "/get_txt_records": (address) => ({
          data: {
            records: [
              `oa1:brs recipient_address=${address}; recipient_name=${HOSTILE}; tx_description=${HOSTILE};`,
            ],
            dnssec_used: false,
            secured: false,
          },
        }),
      },
    ],
    [
      "a server's error",
      ["send", "alice", "--amount", "1", "--to"],
      [],
      { "/get_unspent_outs": () => ({ Error: HOSTILE }) },
    ],
    [
      "a rescan status",
      ["rescan", "alice"],
      [],
      { "/import_recent_wallet_request": () => ({ status: HOSTILE }) },
    ],
  ])("shows %s with its control characters replaced", async (_, argv, answers, routes) => {
    const { address } = await create("alice");
    // Every case logs in first, so that route gets an empty answer and the hostile text comes only
    // from the route under test.
    const http = new FakeHttpClient().route(`${SERVER}/login`, () => ({}));
    for (const [path, answer] of Object.entries(routes)) {
      http.route(SERVER + path, () => answer(address));
    }
    const io = new ScriptedIo(answers);
    // The "server's error" row ends in a bare `--to`, because the table is built before any
    // address exists; the address is added here.
    const args = argv.at(-1) === "--to" ? [...argv, address] : argv;
    await runCli(args, { io, dataDir: dir, services: { ...services, http } });
    // Prompts are checked as well, since the confirmation question is printed on the terminal like
    // any other text.
    const lines = [...io.stdout, ...io.stderr, ...io.prompts.map((p) => p.prompt)];
    // Filtering makes a failure show the offending lines. A line break inside one entry counts as
    // well, as it lies in the first range of the pattern: server text must not start a line of its
    // own.
    expect(lines.filter((line) => STEERING.test(line))).toEqual([]);
    // Proves that the server's text was shown in its replaced form; if it were simply missing, the
    // check above would pass without testing anything.
    expect(lines.some((line) => line.includes(printable(HOSTILE)))).toBe(true);
  });
});

describe("a disk that is full", () => {
  // An async function, so the error arrives as a rejected promise with a `code`, as a failed write
  // in `node:fs/promises` does.
  const full = async () => {
    throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
  };
  it.each([
    ["create", ["create", "--name", "b"]],
    ["delete", ["delete", "a", "--yes"]],
  ])("%s says the list was not saved and leaves the file as it was", async (_, argv) => {
    // Made with the normal services, so there is a good file to preserve; only the second command
    // gets the failing `replaceFile`.
    await create("a");
    const file = join(dir, "wallets.json");
    const before = await readFile(file, "utf8");
    const io = new ScriptedIo();
    const code = await runCli(argv, {
      io,
      dataDir: dir,
      services: { ...services, replaceFile: full },
    });
    expect(code).toBe(1);
    // Nothing may suggest success or a later retry: the change is lost, and the single error line
    // says so.
    expect(io.all).not.toMatch(/next change|Created|Deleted/);
    expect(io.stderr).toEqual([
      `Error: The wallet list ${file} was not saved, so this change is lost (the file is as it was): ENOSPC: no space left on device, write`,
    ]);
    expect(await readFile(file, "utf8")).toBe(before);
  });
});

describe("show against slow servers", () => {
  // Five distinct ids of 64 characters, "aaa…" to "eee…". The server gives them heights 1 to 5, so
  // "e" is the newest.
  const hashes = ["a", "b", "c", "d", "e"].map((c) => c.repeat(64));
  // `explorer` returns true for a hash whose answer is held back, not for one that is answered.
  type Slow = { explorer: (hash: string) => boolean; server?: boolean };

  /**
   * A light-wallet server and explorer on loopback: the explorer holds the hashes
   * `slow.explorer` chooses and answers the others, the server holds everything when
   * `slow.server` is set.
   */
  async function slowServers(slow: Slow) {
    // Holding a response here without ending it is what makes the server slow. `explorerHeld` and
    // `asked` get their entries in the same handler call, so equal indexes belong to the same
    // request.
    const held: ServerResponse[] = [];
    const explorerHeld: ServerResponse[] = [];
    const asked: string[] = [];
    let underWay = 0;
    let most = 0;
    const server = createServer((req, res) => {
      // The body has to be read to its end, or the `end` event would not fire; `resume` reads it
      // and throws it away.
      req.resume().on("end", () => {
        const url = req.url ?? "";
        if (slow.server && !url.startsWith("/api/")) return void held.push(res);
        const reply = (answer: unknown) => res.end(JSON.stringify(answer));
        if (url === "/get_address_info") {
          reply({ total_received: "500000000", scanned_block_height: 9, blockchain_height: 9 });
        } else if (url === "/get_address_txs") {
          reply({
            total_received: "500000000",
            transactions: hashes.map((hash, i) => ({
              id: i + 1,
              hash,
              height: i + 1,
              timestamp: 1_700_000_000,
              total_received: "100000000",
            })),
          });
        } else if (url.startsWith("/api/transaction/")) {
          const hash = url.slice("/api/transaction/".length);
          asked.push(hash);
          // The count goes up when a request arrives and down when its response closes, whether
          // that was by an answer or by a broken connection. `most` keeps the peak.
          most = Math.max(most, ++underWay);
          res.on("close", () => underWay--);
          explorerHeld.push(res);
          // Nothing is answered before four are under way at once; then only the quick ones.
          if (underWay < 4 && asked.length < hashes.length) return;
          // Goes over all requests so far, not just the new one, as quick ones may have been
          // waiting for the fourth to arrive. `writableEnded` skips those already answered in an
          // earlier pass.
          for (const [i, waiting] of explorerHeld.entries()) {
            if (!waiting.writableEnded && !slow.explorer(asked[i]!)) {
              waiting.end(JSON.stringify({ data: { confirmations: 7, tx_fee: "1000" } }));
            }
          }
        } else reply({});
      });
    });
    // Port 0 lets the system choose a free port, which is read back from `address()` for the base
    // URL.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const close = async () => {
      // `close` waits for open connections, and the held responses would keep theirs open, so the
      // connections are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    };
    // `most` is returned as a function because a plain number would be copied at its value now,
    // zero; the arrays are shared and keep growing.
    return { base, asked, held, most: () => most, close };
  }

  // Starts the command but does not wait for it: `code` is a promise inside the returned object,
  // so a test can move the clock while the command is still running. The 5000 ms deadline is
  // counted on the fake clock, not in real time.
  async function against(base: string, clock: FakeClock, command = "show") {
    const io = new ScriptedIo();
    const argv = [command, "w", "--server", base, "--explorer", `${base}/api/`];
    const code = runCli([...argv, "--deadline", "5000"], {
      io,
      dataDir: dir,
      services: { ...services, timers: clock },
    });
    return { io, code };
  }

  it("asks the explorer a few at a time and leaves out what misses the deadline, with a note", async () => {
    await create("w");
    // The two newest answer at once; the other three never do.
    const servers = await slowServers({ explorer: (hash) => hash < "d" });
    // A longer string sorts after its own prefix, so "ddd…" is not below "d": a, b and c are held,
    // d and e answered.
    try {
      const clock = new FakeClock();
      const { io, code } = await against(servers.base, clock);
      // With four slots and at least three answers held back, the fifth request is sent only once
      // a quick answer frees a slot. Moving the clock before that would let the deadline pass too
      // early.
      await vi.waitFor(() => expect(servers.asked).toHaveLength(5));
      expect(servers.most()).toBe(4);
      clock.advance(5000);
      // Missing confirmations do not make the command fail; it shows what it has, with a note.
      expect(await code).toBe(0);
      // History lines start with two spaces and a four-digit year. They come newest first, so the
      // two answered transactions lead and the other three fall back to their heights.
      const history = io.stdout.filter((line) => /^ {2}\d{4}-/.test(line));
      expect(history.map((line) => /(height \d|7 confirmations)$/.exec(line)?.[1])).toEqual([
        "7 confirmations",
        "7 confirmations",
        "height 3",
        "height 2",
        "height 1",
      ]);
      // The server's total of 500000000 is in the smallest unit; with 8 decimals that makes 5
      // coins.
      expect(io.stdout).toContain("Balance:            5 BRS");
      expect(io.stderr).toContain(
        "Note: the 5000 ms deadline passed before the block explorer answered for 3 of 5 transactions; their confirmations are left out.",
      );
    } finally {
      await servers.close();
    }
  });

  it.each(["show", "rescan"])(
    "%s fails with the deadline when the server does not answer in time",
    async (command) => {
      await create("w");
      const servers = await slowServers({ explorer: () => true, server: true });
      try {
        const clock = new FakeClock();
        const { io, code } = await against(servers.base, clock, command);
        // One held request shows that the command has reached the server and is waiting, so the
        // clock can be moved.
        await vi.waitFor(() => expect(servers.held).toHaveLength(1));
        clock.advance(5000);
        // Unlike late explorer answers, a silent wallet server leaves nothing to show, so here the
        // deadline is an error.
        expect(await code).toBe(1);
        expect(io.stderr.at(-1)).toBe(
          `Error: ${command} did not finish within 5000 ms (see --deadline)`,
        );
      } finally {
        await servers.close();
      }
    },
  );
});

describe("PIN and secret", () => {
  it("sets and removes a PIN, refusing wrong and mismatched ones", async () => {
    const { words } = await create("alice");
    const mismatch = await run(["pin", "set", "alice"], ["123456", "123465"]);
    expect(mismatch.err).toBe("Error: The two PINs differ; nothing was changed");
    // One answer is enough: five digits are refused at the first prompt, before the PIN is asked
    // for again.
    expect((await run(["pin", "set", "alice"], ["12345"])).err).toBe("Error: A PIN is six digits");
    expect((await storedList())[0]!.secured).toBe(false);

    const set = await run(["pin", "set", "alice"], ["123456", "123456"]);
    expect(set.code).toBe(0);
    expect(set.io.prompts.every((p) => p.hidden)).toBe(true);
    const file = await readFile(join(dir, "wallets.json"), "utf8");
    expect(JSON.parse(file).brisamowallet_wallets[0].secured).toBe(true);
    // Neither the start of the mnemonic nor the PIN may be found in the file in plain text.
    expect(file).not.toContain(words.split(" ").slice(0, 3).join(" "));
    expect(file).not.toContain("123456");
    expect((await run(["pin", "set", "alice"])).err).toMatch(/already has a PIN/);

    // A secured wallet asks for its PIN before anything else, the server included.
    for (const argv of [
      ["pin", "remove", "alice"],
      ["secret", "alice"],
      ["show", "alice"],
      ["send", "alice", "--to", "x", "--amount", "1"],
    ]) {
      // `secret` asks for a yes before the PIN, hence its extra answer. The loop makes four wrong
      // tries in a row, one fewer than starts a wait; a fifth row here would block the correct PIN
      // used further down.
      const wrong = await run(argv, argv[0] === "secret" ? ["y", "654321"] : ["654321"]);
      expect(wrong.err).toMatch(/\nError: Wrong PIN$|^Error: Wrong PIN$/);
      expect(wrong.out + wrong.err).not.toContain(words);
    }
    expect((await storedList())[0]!.secured).toBe(true);

    const shown = await run(["secret", "alice"], ["y", "123456"]);
    expect(shown.out).toBe(`Mnemonic: ${words}`);

    expect((await run(["pin", "remove", "alice"], ["123456"])).code).toBe(0);
    const plain = JSON.parse(await readFile(join(dir, "wallets.json"), "utf8"));
    // Removing the PIN puts the mnemonic back in plain text, so the entry is again as it was
    // before a PIN was set.
    expect(plain.brisamowallet_wallets[0]).toMatchObject({
      secured: false,
      pinCode: null,
      mnemonic: words,
    });
    expect((await run(["pin", "remove", "alice"])).err).toMatch(/has no PIN/);
  });

  it("waits after five wrong PINs in a row, across runs, and says how long", async () => {
    const { words } = await create("alice");
    await run(["pin", "set", "alice"], ["123456", "123456"]);
    // Every try is a run of its own, so the count can add up only if it is stored between runs.
    // The first four bring no wait; the fifth starts one of 30 s.
    for (let i = 0; i < 4; i++) {
      expect(await lastError(["secret", "alice"], ["y", "000000"])).toBe("Error: Wrong PIN");
    }
    expect(await lastError(["secret", "alice"], ["y", "000000"])).toBe(
      "Error: Wrong PIN; wait 30 s before the next try",
    );
    // The right PIN is not even asked for while the wait runs.
    const refused = await run(["pin", "remove", "alice"], ["123456"]);
    expect(refused.err).toBe("Error: Too many wrong PINs; try again in 30 s");
    expect(refused.io.prompts).toEqual([]);
    // Exactly 30 s later the next try is allowed again. It is the sixth failure in a row and
    // doubles the wait to 60 s.
    now += 30_000;
    expect(await lastError(["secret", "alice"], ["y", "000000"])).toBe(
      "Error: Wrong PIN; wait 60 s before the next try",
    );
    now += 60_000;
    expect((await run(["secret", "alice"], ["y", "123456"])).out).toBe(`Mnemonic: ${words}`);
    // The correct PIN before this cleared the count, so a new mistake is again a first one,
    // without a wait.
    expect(await lastError(["secret", "alice"], ["y", "000000"])).toBe("Error: Wrong PIN");
  });

  it.each([
    ["a negative count", { failures: -1, last: 0 }],
    ["a fraction", { failures: 2.5, last: 0 }],
    ["a count as text", { failures: "3", last: 0 }],
    ["no time", { failures: 3 }],
    ["no record", null],
  ])("replaces %s by the limit from the refusal on, so that the wait ends", async (_, bad) => {
    const { words } = await create("alice");
    await run(["pin", "set", "alice"], ["123456", "123456"]);
    const path = join(dir, "wallets.json");
    const file = JSON.parse(await readFile(path, "utf8"));
    const [alice] = file.brisamowallet_wallets;
    // The file keeps one record for each wallet id under this key; here a malformed one takes its
    // place.
    file[PIN_ATTEMPTS_KEY] = { [alice.id]: bad };
    await writeFile(path, JSON.stringify(file));

    const refused = await run(["secret", "alice"], ["y", "123456"]);
    expect(refused.io.stderr.at(-1)).toBe("Error: Too many wrong PINs; try again in 60 min");
    // The one prompt shown was the yes-or-no question, which is not hidden; the PIN was not asked
    // for, although the right one was ready.
    expect(refused.io.prompts.map((p) => p.hidden)).toEqual([false]);
    const stored = JSON.parse(await readFile(path, "utf8"))[PIN_ATTEMPTS_KEY][alice.id];
    // The repaired record is saved with the time of this refusal. If it were not, each run would
    // meet the bad record again and start the hour anew.
    expect(stored.last).toBe(now);
    expect(Number.isSafeInteger(stored.failures) && stored.failures >= 5).toBe(true);
    // After 59 of the 60 minutes 60 s remain, so the refused tries in between did not extend the
    // wait; the last minute ends it.
    now += 59 * 60_000;
    expect(await lastError(["secret", "alice"], ["y", "123456"])).toBe(
      "Error: Too many wrong PINs; try again in 60 s",
    );
    now += 60_000;
    expect((await run(["secret", "alice"], ["y", "123456"])).out).toBe(`Mnemonic: ${words}`);
  });

  it("migrates PINs of the previous version on the first run, and reports damage as such", async () => {
    await create("alice");
    await create("bob");
    const path = join(dir, "wallets.json");
    const file = JSON.parse(await readFile(path, "utf8"));
    const passphrase = "Q".repeat(40);
    // `alice` and `bob` refer to objects inside `file`, so changing them changes what is written
    // below.
    const [alice, bob] = file.brisamowallet_wallets;
    const words = alice.mnemonic;
    // In the old layout the PIN encrypts the mnemonic, a passphrase encrypts the PIN, and the
    // passphrase lies in the same file. `words` was taken beforehand because this line overwrites
    // the plain mnemonic.
    alice.mnemonic = legacyEncrypt(alice.mnemonic, "123456");
    alice.pinCode = legacyEncrypt("123456", passphrase);
    alice.secured = true;
    bob.mnemonic = legacyEncrypt(bob.mnemonic, "111111");
    bob.pinCode = legacyEncrypt("111111", passphrase);
    bob.secured = true;
    file.brisamowallet_secret_key = passphrase;
    await writeFile(path, JSON.stringify(file));

    // Even `list` rewrites the file here: the migration belongs to the start of a run, not to
    // commands that change wallets. Afterwards the passphrase is gone from the file, and the same
    // PIN still opens the wallet.
    expect((await run(["list"])).code).toBe(0);
    const migrated = JSON.parse(await readFile(path, "utf8"));
    expect(Object.keys(migrated)).toEqual(["brisamowallet_wallets"]);
    expect((await run(["secret", "alice"], ["y", "123456"])).out).toBe(`Mnemonic: ${words}`);

    // An old list whose passphrase is gone: its PINs cannot be read, and it says so.
    file.brisamowallet_secret_key = 17;
    // Writes the old, unmigrated list back, now with a number where the passphrase should be. The
    // failed run must leave it exactly so, since a partial rewrite could destroy what is left.
    await writeFile(path, JSON.stringify(file));
    expect(await lastError(["secret", "bob"], ["y", "111111"])).toBe(
      "Error: The stored PIN data is damaged",
    );
    expect(JSON.parse(await readFile(path, "utf8"))).toEqual(file);
  });

  it("shows the mnemonic only after a yes, and the keys only when asked", async () => {
    const { words } = await create("alice");
    // A plain no, no answer at all, and two unclear replies before a no all end without showing
    // the words.
    for (const answers of [["n"], [], ["maybe", "later", "no"]]) {
      const refused = await run(["secret", "alice"], answers);
      expect(refused.code).toBe(1);
      expect(refused.out + refused.err).not.toContain(words);
    }
    const shown = await run(["secret", "alice"], ["y"]);
    expect(shown.out).toBe(`Mnemonic: ${words}`);
    const keys = await run(["secret", "alice", "--keys"], ["yes"]);
    // Four lines, from secret and public for each of spend and view; without `--keys` the output
    // above was the mnemonic alone.
    expect(keys.out.match(/^(Secret|Public) (spend|view) key: +[0-9a-f]{64}$/gm)).toHaveLength(4);
  });
});
