/*
 * Runs the contacts command and send --to through runCli inside the test process, with scripted
 * answers in place of a terminal and a fake HTTP client in place of a server. Each test gets an
 * empty data folder, and the commands of one test are joined by the wallets.json in it: what one
 * run saved, the next one reads. Assertions compare printed lines, exit codes, the stored file and
 * the recorded requests. For sends, the requests tell how far the command got: an ambiguous name
 * must cause none, while an accepted destination leads to the request for unspent outputs.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CONTACTS_KEY } from "../src/contacts/address_book";
import { ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { FakeHttpClient } from "../src/platform/http";
import { secureBytes } from "../src/platform/random_sources";
import { seededSecureRandom } from "../test/seeded_random";
import { ScriptedIo } from "./io";
import { runCli } from "./run";

/**
 * The sends below pass no --server, so this must equal the address the command uses by itself;
 * otherwise the fake routes would not match.
 */
const SERVER = "http://127.0.0.1:1984";
const fill = seededSecureRandom(3);
/**
 * scrypt needs N to be a power of two above 1. With N = 16 and r = 8 one derivation takes about
 * 128 * 16 * 8 = 16 KiB, which keeps the many runs fast.
 */
const CHEAP = { N: 1 << 4, r: 8, p: 1 };
const encryptor = new ScryptAesGcmEncryptor((n) => secureBytes(fill, n), CHEAP, CHEAP);

let dir: string;
// A new folder for each test means that no wallets.json exists at its start, so names such as
// "alice" and "Bob" can be reused.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "brisamo-contacts-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The default client is built anew on each call; a test that wants to inspect the requests passes
 * its own and keeps the reference. Output lines are joined with newlines, which is why later
 * checks split err again to get its last line.
 */
async function run(argv: string[], answers: string[] = [], http = new FakeHttpClient()) {
  const io = new ScriptedIo(answers);
  const code = await runCli(argv, { io, dataDir: dir, services: { encryptor, http } });
  return { code, io, out: io.stdout.join("\n"), err: io.stderr.join("\n") };
}

async function stored(): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(dir, "wallets.json"), "utf8"));
}

/**
 * The m flag lets the pattern find the address line anywhere in the output. If create printed no
 * such line, exec gives null and the index throws, so a failed setup stops the test here.
 */
async function createWallet(name: string): Promise<string> {
  const { out } = await run(["create", "--name", name]);
  return /^Address: (\S+)$/m.exec(out)![1]!;
}

/** A server that logs in and records what it was asked; the send stops at the unspent outputs. */
function recordingServer() {
  // The login answer is empty, and the error for the outputs ends the send before any payment is
  // built. Its text, "no outputs here", is what a test looks for to know the send got this far.
  const http = new FakeHttpClient()
    .route(`${SERVER}/login`, () => ({}))
    .route(`${SERVER}/get_unspent_outs`, () => ({ Error: "no outputs here" }));
  return http;
}

describe("contacts command", () => {
  it("adds, lists and removes contacts, kept in the wallet list's file beside the wallets", async () => {
    // The wallet comes first so that the file already holds a wallet list, which the later contact
    // writes must not drop.
    const address = await createWallet("alice");
    expect((await run(["contacts", "list"])).out).toMatch(/^No contacts yet/);
    const added = await run(["contacts", "add", "Bob", address, "--note", "rent"]);
    expect(added.code).toBe(0);
    expect(added.out).toBe(`Added contact "Bob": ${address}`);
    expect((await run(["contacts", "add", "Shop", "pay@example.brs"])).code).toBe(0);

    // A contact prints its name, then its destination and any note, indented by four spaces. Shop
    // has no note, so it takes two lines and not three, with no blank line in its place.
    expect((await run(["contacts", "list"])).out).toBe(
      ["Bob", `    ${address}`, "    rent", "Shop", "    pay@example.brs"].join("\n"),
    );
    const file = await stored();
    expect(file.brisamowallet_wallets).toHaveLength(1);
    expect(file[CONTACTS_KEY]).toHaveLength(2);

    // The lower-case "bob" has to find "Bob". Answering "n" must count as an error and leave the
    // contact there, or the second removal would have nothing to remove.
    const kept = await run(["contacts", "remove", "bob"], ["n"]);
    expect(kept.err.split("\n").at(-1)).toBe("Error: Nothing was removed");
    const removed = await run(["contacts", "remove", "bob"], ["y"]);
    expect(removed.out).toBe('Removed contact "Bob"');
    expect((await run(["contacts", "list"])).out).toBe("Shop\n    pay@example.brs");
    expect((await stored()).brisamowallet_wallets).toHaveLength(1);
  });

  // Strings must match the whole line, while the one pattern fixes only the start of its message.
  // %j puts the arguments in the test's title as JSON.
  it.each([
    [
      ["contacts"],
      "Usage: wallet contacts list | add <name> <destination> | remove <name> (see wallet contacts --help)",
    ],
    [
      ["contacts", "add", "Bob"],
      "Usage: wallet contacts list | add <name> <destination> | remove <name>",
    ],
    [
      ["contacts", "list", "x"],
      "Usage: wallet contacts list | add <name> <destination> | remove <name>",
    ],
    [
      ["contacts", "drop", "x"],
      "Usage: wallet contacts list | add <name> <destination> | remove <name>",
    ],
    [["contacts", "remove", "nobody", "--yes"], "No contact has that name (see contacts list)"],
    [["contacts", "add", "Bob", "not-an-address"], /^Not an address of this network: /],
    [["contacts", "add", " ", "pay@example.brs"], "Enter the contact's name"],
  ])("%j is refused with one clear message", async (argv, message) => {
    const { code, io } = await run(argv);
    expect(code).toBe(1);
    // The "Error: " prefix is taken off when present, so the table can hold the bare message
    // whether or not a row's output carries the prefix.
    const line = io.stderr.at(-1)!.replace(/^Error: /, "");
    if (typeof message === "string") expect(line).toBe(message);
    else expect(line).toMatch(message);
  });

  it("says once, naming the file and the reason, that a full disk kept the contact out", async () => {
    const io = new ScriptedIo([]);
    // Stands in for the step that puts the new file in place and fails as a full disk would. The
    // run helper has no way to pass it, hence the direct runCli call.
    const replaceFile = async () => {
      throw new Error("ENOSPC: no space left on device");
    };
    const code = await runCli(["contacts", "add", "Shop", "pay@example.brs"], {
      io,
      dataDir: dir,
      services: { encryptor, replaceFile },
    });
    expect(code).toBe(1);
    // Comparing the whole array, not just its last entry, proves that the failure is reported
    // once.
    expect(io.stderr).toEqual([
      `Error: The wallet list ${join(dir, "wallets.json")} was not saved, so this change is lost (the file is as it was): ENOSPC: no space left on device`,
    ]);
    expect((await run(["contacts", "list"])).out).toMatch(/^No contacts yet/);
  });

  it("refuses a second contact of the same name in any case, and keeps the first", async () => {
    await run(["contacts", "add", "Shop", "pay@example.brs"]);
    // The destination differs from the first one, so only the name can cause the refusal. The
    // message quotes the stored spelling, "Shop", not the typed "SHOP".
    const again = await run(["contacts", "add", "SHOP", "other.example.brs"]);
    expect(again.err).toBe('Error: Another contact is named "Shop"');
    expect((await run(["contacts", "list"])).out).toBe("Shop\n    pay@example.brs");
  });
});

describe("send --to a contact's name", () => {
  it("pays the contact's address", async () => {
    const address = await createWallet("alice");
    await run(["contacts", "add", "Bob", address]);
    const http = recordingServer();
    const sent = await run(["send", "alice", "--to", "bob", "--amount", "1"], [], http);
    // The name typed was "bob"; the line with the stored name and full address lets the user see
    // whom the send will pay.
    expect(sent.err).toContain(`Contact "Bob": ${address}`);
    expect(http.requests.map((r) => r.url)).toContain(`${SERVER}/get_unspent_outs`);
    expect(sent.err.split("\n").at(-1)).toMatch(/no outputs here/);
  });

  it("resolves an OpenAlias contact and asks to confirm it, as for a typed name", async () => {
    const address = await createWallet("alice");
    await run(["contacts", "add", "Shop", "pay@example.brs"]);
    const asked: unknown[] = [];
    // Adds the name lookup to the recording server and keeps each request body, so the test can
    // check which domain was asked for.
    const http = recordingServer().route(`${SERVER}/get_txt_records`, (body) => {
      asked.push(body);
      return {
        data: {
          records: [`oa1:brs recipient_address=${address}; recipient_name=Shop;`],
          dnssec_used: false,
          secured: false,
        },
      };
    });
    const refused = await run(["send", "alice", "--to", "Shop", "--amount", "1"], ["n"], http);
    expect(JSON.stringify(asked)).toContain("pay.example.brs");
    expect(refused.io.prompts.map((p) => p.prompt).join("\n")).toContain("Pay this address?");
    expect(refused.err.split("\n").at(-1)).toBe(
      "Error: Send failed: OpenAlias resolution rejected by user",
    );
  });

  it.each([
    ["an OpenAlias name", "bob.example.brs", "bob.example.brs"],
    ["an OpenAlias name, in another case", "bob.example.brs", "BOB.EXAMPLE.BRS"],
  ])("refuses a contact's name that is also %s as ambiguous", async (_label, name, to) => {
    const address = await createWallet("alice");
    await run(["contacts", "add", name, address]);
    const http = recordingServer();
    const refused = await run(["send", "alice", "--to", to, "--amount", "1"], [], http);
    expect(refused.code).toBe(1);
    expect(refused.err.split("\n").at(-1)).toBe(
      `Error: --to is ambiguous: the contact "${name}" has that name, and it also reads as an address or an OpenAlias name; give the destination itself (see contacts list)`,
    );
    // The refusal must come before the login and before any question; a choice made for the user
    // here could pay the wrong party.
    expect(http.requests).toEqual([]);
    expect(refused.io.prompts).toEqual([]);
  });

  it("refuses a stored contact whose name is an address, and sends to that name nothing", async () => {
    const address = await createWallet("alice");
    const other = await createWallet("bob");
    const file = await stored();
    // Writing the record straight into the file goes round the checks of contacts add, so the send
    // itself has to notice the clash. The rest of the file is written back unchanged, because the
    // send still needs the wallet "alice".
    file[CONTACTS_KEY] = [{ id: "x", name: other, address, note: "" }];
    await writeFile(join(dir, "wallets.json"), JSON.stringify(file));
    const http = recordingServer();
    const refused = await run(["send", "alice", "--to", other, "--amount", "1"], [], http);
    expect(refused.err.split("\n").at(-1)).toMatch(/^Error: --to is ambiguous/);
    expect(http.requests).toEqual([]);
  });

  it("takes a destination that names no contact as it stands", async () => {
    const address = await createWallet("alice");
    // Bob is there so that the contact list is not empty: the address is compared with a real
    // entry and matches none.
    await run(["contacts", "add", "Bob", "pay@example.brs"]);
    const http = recordingServer();
    const sent = await run(["send", "alice", "--to", address, "--amount", "1"], [], http);
    expect(sent.err).not.toContain("Contact");
    expect(http.requests.map((r) => r.url)).toContain(`${SERVER}/get_unspent_outs`);
  });
});
