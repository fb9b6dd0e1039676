/*
 * Checks that a scan credits the readable output of a transaction and skips, with a log line, a
 * sibling whose RingCT data does not open.
 */
import { expect, it } from "vitest";
import { d2s } from "../src/protocol/hex";
import { Chain } from "./chain";
import { MAIN_PREFIXES } from "./devnet";
import { buildMint } from "./mint";
import { secureHexRandom } from "./secure_hex";
import { Store } from "./store";
import { account, COIN } from "./testkit";

const bob = account("b7");

it("keeps an account's output when another output of the same transaction to it does not open", () => {
  const logs: string[] = [];
  const store = new Store();
  const chain = new Chain(store, {
    unlockBlocks: 1,
    feePerKb: 0n,
    prefixes: MAIN_PREFIXES,
    rng: secureHexRandom(),
    scanFrom: 0,
    now: () => 1_700_000_000,
    log: (line) => logs.push(line),
  });
  // Registering an account reads the top block, which throws on an empty chain; with zero outputs
  // and unlockBlocks 1 this mines just block 0.
  chain.ensureGenesis({ rctOutputs: 0, plainPerDenomination: 0 });
  const acc = chain.account(bob.public_addr, bob.view.sec).account;

  // As a sender may build it: one genuine output and one with a garbage encrypted amount.
  const to = { spend: bob.spend.pub, view: bob.view.pub };
  const tx = buildMint(
    [
      { to, amount: COIN },
      { to, amount: 2n * COIN },
    ],
    true,
    secureHexRandom(),
  );
  // Changed after the mint is built, so output 0 stays intact and tx.hash is still the one
  // computed before.
  tx.tx.rct.ecdhInfo[1]!.amount = d2s(7);
  const record = JSON.stringify(tx.tx);
  store.insertTx({
    hash: tx.hash,
    received: 0,
    coinbase: 0,
    pub_key: tx.pubKey,
    fee: "0",
    unlock_time: "0",
    size: record.length,
    record,
    raw: null,
  });
  // The row went straight into the store, bypassing the faucet and its scan, so the account must
  // be scanned here.
  chain.scanAccount(acc);

  const seen = chain.addressTxs(acc).transactions.map((t) => [t.hash, t.total_received]);
  expect(seen).toEqual([[tx.hash, String(COIN)]]);
  // "output 1 skipped" comes from the per-output path; a scan that throws logs "outputs skipped"
  // and credits nothing.
  expect(logs).toContainEqual(expect.stringContaining(`tx ${tx.hash}: output 1 skipped`));
  expect(logs.join("\n")).not.toContain(bob.view.sec);
  store.close();
});
