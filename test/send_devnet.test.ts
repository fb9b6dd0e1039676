// Sends against the devnet over loopback: the devnet verifies, mines and scans every
// transaction, so a send that passes here is one a real light-wallet server would relay.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type Devnet, startDevnet } from "../devnet/devnet";
import type { TxtAnswer } from "../devnet/openalias";
import type { AlertOptions, AlertPresenter } from "../src/platform/alert";
import { ScriptedAlertPresenter } from "../src/platform/alert";
import { FetchHttpClient } from "../src/platform/http";
import { RecordingLoadingPresenter } from "../src/platform/loading";
import { seededUniform } from "../src/platform/random_sources";
import { FakeClock } from "../src/platform/timers";
import { maybeSentMessage, SendCoin } from "../src/send/send_coin";
import { createServices } from "../src/services";
import type { UnlockedWallet, Wallet } from "../src/wallet/wallet";
import { seededSecureRandom } from "./seeded_random";

const COIN = 100_000_000n;
const NAME = "pay.devnet.brs";
const TWICE = "twice.devnet.brs";

/**
 * The patient client, used for logins, faults and explorer reads. Tests that need a submission to
 * time out give the send its own client with a short limit.
 */
const http = new FetchHttpClient({ timeoutMs: 20_000 });
const clock = new FakeClock();
/**
 * The remote path is only a placeholder, since the devnet's ports are unknown until it has
 * started; beforeAll sets the real URLs.
 */
const services = createServices({
  secureRandom: seededSecureRandom(2024),
  http,
  timers: clock,
  random: seededUniform(9),
  settings: { remotePath: "http://127.0.0.1:1" },
});
const { sApplication: app, cnUtil, config } = services;
const sender = app.createWallet("sender");
const receiver = app.createWallet("receiver");
/**
 * Funded with a single output, so two sends from it must compete for the same coin.
 */
const lone = app.createWallet("one output");
/**
 * Paid only by the retry test, which can therefore expect exactly one payment in its history.
 */
const payee = app.createWallet("payee");
const table = new Map<string, TxtAnswer>();
let devnet: Devnet;

/**
 * Each call makes a separate send service with its own alert answers and loading texts, but all of
 * them share `app`. The wallet open at the time is therefore the one that pays.
 */
function sendCoin(
  alerts: AlertPresenter = new ScriptedAlertPresenter(["Yes"]),
  client: FetchHttpClient = http,
) {
  const loading = new RecordingLoadingPresenter();
  const send = new SendCoin({
    config,
    cnUtil,
    application: app,
    alerts,
    loading,
    http: client,
    timers: clock,
    random: seededUniform(4),
  });
  return { send, loading };
}

/**
 * Makes the devnet misbehave for submissions only, so logins, decoys and history still work. Tests
 * switch it off in a finally block, or a failed assertion would spoil the sends that follow.
 */
function fault(mode: string, ms?: number) {
  return http.postJson(`${devnet.lightWalletUrl}/devnet/fault`, {
    path: "/submit_raw_tx",
    mode,
    ...(ms === undefined ? {} : { ms }),
  });
}

function explorerTx(hash: string): Promise<{ data: { tx_fee: string | number } }> {
  return http.getJson(`${devnet.explorerApiUrl}transaction/${hash}`) as Promise<{
    data: { tx_fee: string | number };
  }>;
}

/**
 * Leaves the wallet open as a side effect. The balance and history helpers go through here too, so
 * a test has to open the sender again after reading the receiver's history.
 */
async function open(record: Wallet): Promise<UnlockedWallet> {
  app.openedWallet = record;
  await app.login();
  // Read back from the app because callers need the unlocked wallet, not the stored record that
  // was passed in.
  return app.openedWallet!;
}

/** Balance in atomic units after reconciling the server's address info. */
async function atomicBalance(record: Wallet): Promise<bigint> {
  const wallet = await open(record);
  wallet.setInfosDatas(await app.requestAddressInfo());
  return wallet.total_received - wallet.total_sent;
}

async function historyOf(record: Wallet) {
  const wallet = await open(record);
  wallet.setTransaction(await app.requestTrxInfo());
  return wallet.transactions ?? [];
}

beforeAll(async () => {
  const record = `oa1:brs recipient_address=${receiver.address}; recipient_name=Receiver;`;
  table.set(NAME, { records: [record], dnssec_used: true, secured: true, dnssec_fail_reason: "" });
  table.set(TWICE, {
    records: [record, record],
    dnssec_used: false,
    secured: false,
    dnssec_fail_reason: "",
  });
  // Port 0 lets the system pick free ports, so runs side by side do not clash; the chosen URLs are
  // read from the devnet below.
  devnet = await startDevnet({
    port: 0,
    explorerPort: 0,
    txtRecords: table,
    // Enough RingCT outputs for rings of 22; no plain outputs are spent here.
    genesis: { rctOutputs: 40, plainPerDenomination: 1 },
    log: () => undefined,
  });
  // Must come before the logins below, which would otherwise go to the placeholder address.
  app.remotePath = devnet.lightWalletUrl;
  app.pathBlockchainExplorer = devnet.explorerApiUrl;
  for (const wallet of [sender, receiver, lone, payee]) await open(wallet);
  // Three separate outputs, so that a later send still finds a spendable one while the change of
  // an earlier send is locked.
  for (let i = 0; i < 3; i++) devnet.faucet(sender.address, 20n * COIN);
  devnet.faucet(lone.address, 5n * COIN);
  // Buries the faucet's payments under enough blocks to make them spendable; the later tests do
  // the same after each new payment.
  devnet.mine(10);
});

afterAll(async () => {
  // The devnet is still undefined if its start failed, and the optional call keeps that first
  // error visible.
  await devnet?.close();
});

describe("sending on the devnet", () => {
  it.each([
    { ring: 8, priority: 2, integrated: true },
    { ring: 22, priority: 1, integrated: false },
  ])(
    "ring $ring, priority $priority: accepted, mined, in the receiver's history",
    async ({ ring, priority, integrated }) => {
      // The config is shared by the whole file, so the priority of the last row stays in force for
      // the tests below.
      config.defaultPriority = priority;
      const before = await atomicBalance(sender);
      // Sixteen hex digits, the 8-byte short payment ID. It travels inside the integrated address,
      // while the payment ID argument of the send stays empty.
      const pid = "00c0ffee00c0ffee";
      const address = integrated
        ? cnUtil.get_account_integrated_address(receiver.address, pid)
        : receiver.address;
      // Differs per row: 123,456,797 for ring 8 and 123,456,811 for ring 22.
      const amount = 123_456_789n + BigInt(ring);
      const { send, loading } = sendCoin();
      await open(sender);
      // The send takes the number of decoys, not the ring size: a ring of 22 is passed as 21.
      await send.sendCoins([{ address, amount }], ring - 1, "");
      expect(send.error).toBe("");
      expect(loading.texts.at(-1)).toBe("Transfer ok !");
      const { tx_id, tx_fee } = send.sent_tx;
      // Without this block the receiver's entry would still be marked as in the mempool.
      devnet.mine(1);

      const entry = (await historyOf(receiver)).find((t) => t.hash === tx_id);
      expect(entry?.total_received).toBe(amount);
      expect(entry?.payment_id).toBe(integrated ? pid : "");
      expect(entry?.mempool).toBe(false);
      expect(entry?.mixin).toBe(ring - 1);
      // The change returns to the sender, so only the amount and the fee leave the balance.
      expect(await atomicBalance(sender)).toBe(before - amount - tx_fee!);
    },
  );

  it("pays an OpenAlias name from the devnet's table and refuses one with two records", async () => {
    const { send } = sendCoin();
    await open(sender);
    // Not awaited yet: the send pauses until the OpenAlias dialog is confirmed, so awaiting it
    // here would hang the test.
    const sending = send.sendCoins([{ address: "pay@devnet.brs", amount: COIN }], 7, "");
    await vi.waitFor(() => expect(send.openaliasDialog).not.toBeNull(), { timeout: 10_000 });
    expect(send.openaliasDialog).toMatchObject({
      address: receiver.address,
      name: "Receiver",
      dnssec_used: true,
    });
    send.openaliasDialog!.confirm();
    await sending;
    expect(send.error).toBe("");
    expect(send.sent_tx).toMatchObject({ address: receiver.address, domain: NAME, amount: COIN });
    devnet.mine(1);
    expect((await historyOf(receiver)).some((t) => t.hash === send.sent_tx.tx_id)).toBe(true);

    await open(sender);
    await send.sendCoins([{ address: TWICE, amount: COIN }], 7, "");
    expect(send.error).toBe(`Multiple addresses found for given domain: ${TWICE}`);
  });

  it("a submission that times out may have been sent: the user reads its hash, and nothing was spent", async () => {
    // The earlier sends' change is still locked.
    devnet.faucet(sender.address, 5n * COIN);
    // Ten blocks unlock the new 5 coins; the balance is read after them so that it already
    // includes the payment.
    devnet.mine(10);
    const before = await atomicBalance(sender);
    // The hanging submission is given up after 500 ms. Passing undefined keeps the default "Yes"
    // answer.
    const { send, loading } = sendCoin(undefined, new FetchHttpClient({ timeoutMs: 500 }));
    await fault("hang");
    try {
      await open(sender);
      await send.sendCoins([{ address: receiver.address, amount: COIN }], 7, "");
    } finally {
      await fault("off");
    }
    const message = maybeSentMessage(send.uncertain_tx!.tx_id);
    expect(send.error).toBe(message);
    expect(loading.texts.slice(-2)).toEqual(["Transaction confirmed", message]);
    // The hash is that of the transaction the devnet never got.
    await expect(explorerTx(send.uncertain_tx!.tx_id)).rejects.toThrow(/404/);
    expect(send.submitting).toBe(false);
    expect(send.success_page).toBe(false);
    // Mines a block so that a transaction that had reached the pool after all would now show in
    // the balance.
    devnet.mine(1);
    expect(await atomicBalance(sender)).toBe(before);
  });

  it("a submission relayed after the client gave up cannot make a retry pay twice", async () => {
    devnet.faucet(sender.address, 5n * COIN);
    devnet.mine(10);
    const before = await atomicBalance(sender);
    // One service for both tries: it remembers what it submitted for the rest of the run.
    const { send } = sendCoin(
      new ScriptedAlertPresenter(["Yes", "Cancel"]),
      new FetchHttpClient({ timeoutMs: 500 }),
    );
    // The delay outlasts the client's 500 ms limit, so the client gives up while the devnet still
    // holds the submission and relays it later.
    await fault("delay", 1500);
    try {
      await open(sender);
      await send.sendCoins([{ address: payee.address, amount: COIN }], 7, "");
    } finally {
      await fault("off");
    }
    const hash = send.uncertain_tx!.tx_id;
    expect(send.error).toBe(maybeSentMessage(hash));
    // The answer was late, not lost: the devnet relays the transaction all the same.
    await vi.waitFor(() => expect(explorerTx(hash)).resolves.toBeTruthy(), { timeout: 10_000 });

    // The user sends again: the wallet sees its coins spent, finds the transaction in the
    // server's history, and asks before paying the same again; Cancel sends nothing new.
    await open(sender);
    await send.sendCoins([{ address: payee.address, amount: COIN }], 7, "");
    expect(send.already_sent?.tx_id).toBe(hash);
    expect(send.error).toBe("");
    // The journal has moved the uncertain transaction on, because the server's history now lists
    // its hash.
    expect(send.journal.entry(sender.address, hash)?.state).toBe("seen");
    devnet.mine(1);
    const paid = (await historyOf(payee)).filter((t) => t.total_received > 0n);
    // Compares the whole list, so a second payment would fail the test even if the first one is
    // right.
    expect(paid.map((t) => [t.hash, t.total_received])).toEqual([[hash, COIN]]);
    // The explorer may give the fee as a string or a number, and BigInt accepts both.
    const fee = BigInt((await explorerTx(hash)).data.tx_fee);
    expect(await atomicBalance(sender)).toBe(before - COIN - fee);
  });

  it("a second spend of the same output is refused by the server, with its message on the indicator", async () => {
    // Two devices with the same wallet: both build on its one output before either submits.
    let release!: () => void;
    // Holds the first send's confirmation open until the test calls `release`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow: AlertPresenter = {
      present: async (_: AlertOptions) => {
        await held;
        return "Yes";
      },
    };
    const first = sendCoin(slow);
    const second = sendCoin();
    await open(lone);
    const firstDone = first.send.sendCoins([{ address: receiver.address, amount: COIN }], 7, "");
    // The first send now waits at its prompt, so the second can submit ahead of it.
    await vi.waitFor(() => expect(first.send.status).toBe("Submitting..."), { timeout: 20_000 });
    await second.send.sendCoins([{ address: receiver.address, amount: 2n * COIN }], 7, "");
    expect(second.send.error).toBe("");
    // Released only after the second send succeeded; nothing is mined in between, so the rival
    // transaction is still in the mempool.
    release();
    await firstDone;
    // An output has one key image whatever decoys surround it, which is how the server recognises
    // the second spend. The pattern expects its 32 bytes as 64 hex digits.
    expect(first.send.error).toMatch(
      /^Something unexpected occurred when submitting your transaction: Double spend: key image [0-9a-f]{64} is already in the mempool$/,
    );
    expect(first.loading.texts.at(-1)).toBe(first.send.error);
    expect(first.send.success_page).toBe(false);
  });
});
