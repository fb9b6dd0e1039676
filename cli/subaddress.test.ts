// Subaddresses from the command line against an in-process devnet: one wallet pays another's
// subaddress, the payee sees it under that subaddress, spends it again, and a watch-only copy
// of the payee sees the same subaddress and what it received.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Devnet, startDevnet } from "../devnet/devnet";
import type { TxtAnswer } from "../devnet/openalias";
import { ScriptedIo } from "./io";
import { runCli } from "./run";

/**
 * Amounts handed to the devnet are bigints in the smallest unit, so 5n * COIN gives the faucet
 * 500,000,000.
 */
const COIN = 100_000_000n;

/**
 * Filled once in beforeAll and shared by the tests below, which run in order and build on one
 * another: the subaddress, the contact and the sums received carry over, so the later tests cannot
 * run alone or change places.
 */
let devnet: Devnet;
let dir: string;
let alice: string;
let bob: string;
/**
 * The devnet is given this same map at its start and the OpenAlias test adds a record later, so
 * the map has to be changed in place, not replaced.
 */
const txt = new Map<string, TxtAnswer>();

async function wallet(argv: string[], answers: string[] = []) {
  const io = new ScriptedIo(answers);
  // While beforeAll creates the two wallets the devnet is still undefined, so those runs get no
  // server options; the runs after it get the URLs the devnet reports.
  const urls = devnet
    ? ["--server", devnet.lightWalletUrl, "--explorer", devnet.explorerApiUrl]
    : [];
  const code = await runCli([...argv, ...urls], { io, dataDir: dir });
  return { code, io, out: io.stdout.join("\n"), err: io.stderr.join("\n") };
}

/**
 * The m flag lets ^ and $ match at each line, so "Fee: 0.01 BRS" in the midst of the output yields
 * "0.01 BRS". A missing field gives "" instead of throwing, and the name enters the pattern
 * unescaped, so it must be plain words.
 */
function field(out: string, name: string): string {
  return new RegExp(`^${name}: +(.+)$`, "m").exec(out)?.[1] ?? "";
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "brisamo-cli-subaddress-"));
  alice = field((await wallet(["create", "--name", "alice"])).out, "Address");
  bob = field((await wallet(["create", "--name", "bob"])).out, "Address");
  // Port 0 lets the system pick a free port, so a port already in use cannot fail the run; that is
  // why the URLs are read from the devnet object.
  devnet = await startDevnet({
    port: 0,
    explorerPort: 0,
    unlockBlocks: 2,
    genesis: { rctOutputs: 24, plainPerDenomination: 4 },
    txtRecords: txt,
    log: () => undefined,
  });
  devnet.faucet(alice, 5n * COIN);
  // Three blocks go past the two of unlockBlocks, so alice can spend the faucet's coins in the
  // first send.
  devnet.mine(3);
});

afterAll(async () => {
  // The ?. covers a setup that failed before the devnet was started.
  await devnet?.close();
  await rm(dir, { recursive: true, force: true });
});

describe("subaddresses on the command line", () => {
  // Set by the first test and read by the others.
  let shop: string;

  it("lists the primary address, makes a labelled subaddress and shows it to receive on", async () => {
    const before = await wallet(["address", "list", "bob"]);
    expect(before.code).toBe(0);
    expect(before.io.stdout).toEqual(["0  Primary address", `    ${bob}`, "    received 0 BRS"]);

    const made = await wallet(["address", "new", "bob", "--label", "shop"]);
    expect(made.err).toBe("");
    // If the output has another form, shop becomes "" and the length check fails here, not in some
    // later send.
    const line = /^Subaddress 1 {2}shop: (\S+)$/.exec(made.out);
    shop = line?.[1] ?? "";
    expect(shop).toHaveLength(95);
    expect(shop).not.toBe(bob);

    const shown = await wallet(["receive", "bob", "--index", "1"]);
    expect(shown.io.stdout).toEqual(["1  shop", shop]);
    const primary = await wallet(["receive", "bob"]);
    expect(primary.io.stdout).toEqual(["0  Primary address", bob]);
    // Bob has just the indexes 0 and 1 at this point, so 7 has to be refused.
    const missing = await wallet(["receive", "bob", "--index", "7"]);
    expect(missing.code).toBe(1);
    expect(missing.err).toMatch(/This wallet has no subaddress with that index$/);
  });

  it("refuses a payment ID with a subaddress", async () => {
    const sent = await wallet(
      ["send", "alice", "--to", shop, "--amount", "0.1", "--payment-id", "00112233aabbccdd"],
      ["y"],
    );
    expect(sent.code).toBe(1);
    expect(sent.err).toMatch(/A subaddress cannot be used with a payment ID$/);
  });

  it("receives on the subaddress, shows it under that subaddress, and spends it again", async () => {
    const sent = await wallet(
      ["send", "alice", "--to", shop, "--amount", "1.5", "--ring", "4", "--priority", "1"],
      ["y"],
    );
    expect(sent.err).not.toContain("Error");
    expect(sent.code).toBe(0);
    const hash = field(sent.out, "Transaction hash");
    devnet.mine(3);

    const listed = await wallet(["address", "list", "bob"]);
    expect(listed.io.stdout).toEqual([
      "0  Primary address",
      `    ${bob}`,
      "    received 0 BRS",
      "1  shop",
      `    ${shop}`,
      "    received 1.5 BRS",
    ]);
    const shown = await wallet(["show", "bob"]);
    expect(field(shown.out, "Balance")).toBe("1.5 BRS");
    expect(shown.out).toMatch(new RegExp(`${hash} .*on subaddress 1$`, "m"));

    // Spent from the subaddress: the wallet's own key image (with m(0, 1)) marks it spent.
    const back = await wallet(
      ["send", "bob", "--to", alice, "--amount", "1", "--ring", "4", "--priority", "1"],
      ["y"],
    );
    expect(back.err).not.toContain("Error");
    expect(back.code).toBe(0);
    // Bob held 1.5 and sends 1, so 0.5 less the fee is left: a fee of 0.01, for instance, would
    // leave 0.49. These are floating-point numbers, hence toBeCloseTo with 8 decimals and not
    // toBe.
    const fee = Number(field(back.out, "Fee").replace(" BRS", ""));
    devnet.mine(3);
    const after = await wallet(["show", "bob"]);
    expect(Number(field(after.out, "Balance").replace(" BRS", ""))).toBeCloseTo(0.5 - fee, 8);
  });

  it("pays the subaddress through a contact and through an OpenAlias name", async () => {
    expect((await wallet(["contacts", "add", "shop", shop])).code).toBe(0);
    const byContact = await wallet(
      ["send", "alice", "--to", "shop", "--amount", "0.25", "--ring", "4", "--priority", "1"],
      ["y"],
    );
    expect(byContact.code).toBe(0);
    txt.set("shop.brisamo.test", {
      records: [`oa1:brs recipient_address=${shop}; recipient_name=Shop;`],
      dnssec_used: false,
      secured: false,
      dnssec_fail_reason: "",
    });
    // The same address and amount as the send before: paid again only with --again.
    const byAlias = await wallet(
      ["send", "alice", "--to", "shop@brisamo.test", "--amount", "0.25", "--ring", "4", "--again"],
      ["y", "y"],
    );
    expect(byAlias.code).toBe(0);
    expect(byAlias.out).toContain(`Sent 0.25 BRS to ${shop}`);
    devnet.mine(3);
    const listed = await wallet(["address", "list", "bob"]);
    // 1.5 + 0.25 + 0.25 = 2. The 1 BRS bob spent in between is not taken off, because this line
    // adds up what came in and is no balance.
    expect(listed.io.stdout.at(-1)).toBe("    received 2 BRS");
  });

  it("a watch-only copy sees the subaddress and what it received", async () => {
    const keys = await wallet(["secret", "bob", "--keys"], ["y"]);
    const viewKey = field(keys.out, "Secret view key");
    // 32 bytes in hex. If the field were missing, field() would give "" and the test would stop
    // here, before the import.
    expect(viewKey).toMatch(/^[0-9a-f]{64}$/);
    const added = await wallet([
      "import",
      "--watch-only",
      "--name",
      "bob-watch",
      "--address",
      bob,
      "--view-key",
      viewKey,
    ]);
    expect(added.code).toBe(0);
    const listed = await wallet(["address", "list", "bob-watch"]);
    expect(listed.code).toBe(0);
    // The first three lines belong to the primary address. The import passed just bob's address
    // and view key, so the copy finds the subaddress without being told of it, but shows a bare
    // "1" because the label "shop" is kept in bob's own wallet.
    expect(listed.io.stdout.slice(3)).toEqual(["1", `    ${shop}`, "    received 2 BRS"]);
  });
});
