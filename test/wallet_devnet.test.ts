// The wallet service against the devnet over loopback: login, balances and history of funded
// wallets, and reconciliation when a wallet's output shows up in someone else's ring.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Devnet, startDevnet } from "../devnet/devnet";
import { ScriptedAlertPresenter } from "../src/platform/alert";
import { FetchHttpClient } from "../src/platform/http";
import { seededUniform } from "../src/platform/random_sources";
import { FakeClock } from "../src/platform/timers";
import { createServices } from "../src/services";
import type { UnlockedWallet, Wallet } from "../src/wallet/wallet";
import { seededSecureRandom } from "./seeded_random";

const COIN = 100_000_000n;
let devnet: Devnet;
const clock = new FakeClock();
const services = createServices({
  secureRandom: seededSecureRandom(77),
  http: new FetchHttpClient({ timeoutMs: 20_000 }),
  timers: clock,
  random: seededUniform(5),
  alerts: new ScriptedAlertPresenter(Array(4).fill("Yes")),
  settings: { remotePath: "http://127.0.0.1:1" },
});
const { sApplication: app, sSendCoin: send } = services;
const alice = app.createWallet("alice");
const bob = app.createWallet("bob");

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(condition()).toBe(true);
}

/** Opens the wallet and waits for both answers that the login asks for at once. */
async function openAndRefresh(record: Wallet): Promise<UnlockedWallet> {
  app.disconnect();
  app.openedWallet = record;
  await app.login();
  const wallet = app.openedWallet!;
  await until(() => wallet.balance !== undefined && wallet.transactions !== undefined);
  // The two answers race; one more tick of both timers lets both totals settle.
  const answers = wallet.historyAnswers;
  clock.advance(5000);
  await until(() => wallet.historyAnswers > answers);
  await new Promise((r) => setTimeout(r, 100));
  return wallet;
}

beforeAll(async () => {
  // One genesis RingCT output, so that a ring of 3 holds every RingCT output of the chain:
  // each wallet's output is a decoy in the other's spend.
  devnet = await startDevnet({
    port: 0,
    explorerPort: 0,
    unlockBlocks: 2,
    genesis: { rctOutputs: 1, plainPerDenomination: 0 },
    log: () => undefined,
  });
  app.remotePath = devnet.lightWalletUrl;
  app.pathBlockchainExplorer = devnet.explorerApiUrl;
  devnet.faucet(alice.address, 5n * COIN, true);
  devnet.faucet(bob.address, 3n * COIN, true);
  devnet.mine(3);
}, 60_000);

afterAll(async () => {
  app.disconnect();
  await devnet?.close();
});

describe("wallet service on the devnet", () => {
  it("logs in and shows a funded wallet's balance and history", async () => {
    const aliceNow = await openAndRefresh(alice);
    expect(aliceNow.balance).toBe(5);
    expect(aliceNow.balanceUnlocked).toBe(5);
    expect(aliceNow.transactions!.map((t) => [t.total_received, t.total_sent])).toEqual([
      [5n * COIN, 0n],
    ]);
    expect(aliceNow.datas!.blockchain_height).toBeGreaterThan(0);
  });

  it("counts only the wallet's own spends when its output is a decoy in another's ring", async () => {
    app.openedWallet = bob;
    await app.login();
    await send.sendCoins([{ address: alice.address, amount: COIN }], 2, "");
    expect([send.success_page, send.error]).toEqual([true, ""]);
    const fee = BigInt(send.sent_tx.tx_fee ?? 0);
    devnet.mine(3);

    const aliceNow = await openAndRefresh(alice);
    // The server reports alice's output as possibly spent by bob's ring; reconciliation drops it.
    expect(aliceNow.datas!.spent_outputs.length).toBeGreaterThan(0);
    expect(aliceNow.total_sent).toBe(0n);
    expect(aliceNow.balance).toBe(6);
    expect(aliceNow.transactions!.map((t) => [t.total_received, t.total_sent])).toEqual([
      [COIN, 0n],
      [5n * COIN, 0n],
    ]);

    const bobNow = await openAndRefresh(bob);
    expect(BigInt(Math.round(bobNow.balance! * 1e8))).toBe(2n * COIN - fee);
    const spend = bobNow.transactions![0]!;
    expect(spend.total_sent).toBe(3n * COIN);
    expect(spend.total_received).toBe(3n * COIN - COIN - fee);
  }, 60_000);

  it("spends what it received and reconciles to the amount left", async () => {
    app.openedWallet = alice;
    await app.login();
    await send.sendCoins([{ address: bob.address, amount: 4n * COIN }], 2, "");
    expect([send.success_page, send.error]).toEqual([true, ""]);
    const fee = BigInt(send.sent_tx.tx_fee ?? 0);
    devnet.mine(3);
    const aliceNow = await openAndRefresh(alice);
    expect(aliceNow.total_received - aliceNow.total_sent).toBe(6n * COIN - 4n * COIN - fee);
  }, 60_000);
});
