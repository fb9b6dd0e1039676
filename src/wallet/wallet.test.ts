/*
 * Exercises how an unlocked wallet corrects server answers with its own key images, using made-up
 * keys and images so that the figures can be followed by hand. Answers go through the real readers
 * first, so the wallet sees amounts as bigints, as it does in use. The fakes log what they are
 * asked, which lets a test tell a cached key image from a computed one. The last group fills that
 * cache in batches before an update runs, and depends on the order in which promises settle.
 */
import { describe, expect, it } from "vitest";
import {
  type AddressInfo,
  type AddressTxs,
  type HistoryEntry,
  readAddressInfo,
  readAddressTxs,
} from "./answers";
import { Transaction } from "./transaction";
import { type KeyImageSource, UnlockedWallet, Wallet } from "./wallet";

// Our key image of output i of the transaction with key "tx<i>" is "ki-<tx>-<i>"; the server's
// reports carry either that or a stranger's.
function fakeKeyImages() {
  const calls: string[] = [];
  const source: KeyImageSource = {
    // The wallet calls this only when its cache has no entry, so the length of `calls` counts real
    // computations. A refused key throws before it is logged.
    generate_key_image(tx_pub, _view_sec, _spend_pub, _spend_sec, index) {
      if (!/^tx[0-9]+$/.test(tx_pub)) throw new Error("Invalid tx_pub length");
      calls.push(`${tx_pub}:${index}`);
      return { key_image: `ki-${tx_pub}-${index}` };
    },
  };
  return { source, calls };
}

/**
 * The keys must be set before an answer with spends is applied, since computing an uncached key
 * image throws without them. The secrets are 32 bytes of hex because the wallet holds them as
 * bytes; the address becomes part of each cache key.
 */
function openedWallet() {
  const images = fakeKeyImages();
  const record = new Wallet();
  record.address = "5addr";
  const wallet = new UnlockedWallet(record, images.source);
  wallet.decodeSeed({
    spend: { sec: "11".repeat(32), pub: "sp" },
    view: { sec: "22".repeat(32), pub: "vp" },
    public_addr: "5addr",
  });
  return { wallet, calls: images.calls };
}

const ours = (tx: string, i: number, amount: string) => ({
  tx_pub_key: tx,
  out_index: i,
  key_image: `ki-${tx}-${i}`,
  amount,
});
/**
 * The override has to follow the spread. The output stays one the wallet can compute an image for,
 * "ki-tx1-0" say, and it is the mismatch with "other" that marks the spend as foreign.
 */
const theirs = (tx: string, i: number, amount: string) => ({
  ...ours(tx, i, amount),
  key_image: "other",
});

function info(members: Record<string, unknown>): AddressInfo {
  return readAddressInfo({ total_received: "0", total_sent: "0", locked_funds: "0", ...members });
}

function history(
  transactions: Partial<Record<keyof HistoryEntry, unknown>>[],
  extra = {},
): AddressTxs {
  // `transactions` comes after `extra`, so `extra` sets totals but cannot replace the list. Within
  // an entry the test's own members win over the defaults, and an id not given is the entry's
  // position.
  return readAddressTxs({
    total_received: "0",
    total_received_unlocked: "0",
    ...extra,
    transactions: transactions.map((t, n) => ({ id: n, hash: "", height: 1, timestamp: 1, ...t })),
  });
}

describe("address-info reconciliation", () => {
  it("discounts a reported spend whose key image is not ours", () => {
    const { wallet } = openedWallet();
    wallet.setInfosDatas(
      info({
        total_received: "1000000000",
        total_sent: 300000000,
        spent_outputs: [theirs("tx1", 0, "300000000")],
      }),
    );
    // 300000000 sent less the foreign 300000000 leaves 0, so the balance is 1000000000 atomic
    // units at 1e8 to the coin, which is 10.
    expect(wallet.balance).toBe(10);
    expect(wallet.total_sent).toBe(0n);
  });

  it("keeps our own spends and computes each key image once per run", () => {
    const { wallet, calls } = openedWallet();
    const answer = info({
      total_received: "500",
      total_sent: "300",
      spent_outputs: [ours("tx1", 0, "200"), theirs("tx2", 1, "100")],
    });
    wallet.setInfosDatas(answer);
    // The same answer again returns early as unchanged, before its spends are looked at. Even if
    // it were reconciled again, the cache would supply both images.
    wallet.setInfosDatas(answer);
    // Only the foreign 100 is taken off the reported 300, and 500 - 200 leaves 300 atomic units.
    expect(wallet.total_sent).toBe(200n);
    expect(wallet.getBalance()).toBe(300 / 1e8);
    expect(calls).toEqual(["tx1:0", "tx2:1"]);
    expect([...wallet.key_images.keys()]).toEqual(["tx1:5addr:0", "tx2:5addr:1"]);
  });

  it("lets a refused key value raise out of the update before the balance is refreshed", () => {
    const { wallet } = openedWallet();
    expect(() =>
      wallet.setInfosDatas(info({ total_received: "9", spent_outputs: [ours("zz", 0, "1")] })),
    ).toThrow("Invalid tx_pub length");
    // The received total is assigned before the loop over the spends, so it survives the throw.
    // The balance is refreshed after that loop and stays undefined, which also keeps a repeat of
    // this answer from being skipped as unchanged.
    expect(wallet.total_received).toBe(9n);
    expect(wallet.balance).toBeUndefined();
  });

  it("summarises the raw answer, not the corrected one", () => {
    const { wallet } = openedWallet();
    expect([
      wallet.totalPending(),
      wallet.totalSent(),
      wallet.totalReceive(),
      wallet.totalLocked(),
    ]).toEqual([0, 0, 0, 0]);
    wallet.setInfosDatas(
      info({
        total_received: "200000000",
        locked_funds: "50000000",
        total_sent: "70000000",
        spent_outputs: [theirs("tx1", 0, "70000000")],
      }),
    );
    // Pending is received less locked, 200000000 - 50000000, as text with eight decimals. Sent
    // still shows 0.7 although the wallet's own `total_sent` has dropped to 0, because these four
    // methods read the stored answer.
    expect(wallet.totalPending()).toBe("1.50000000");
    expect(wallet.totalSent()).toBe("0.70000000");
    expect(wallet.totalReceive()).toBe(2);
    expect(wallet.totalLocked()).toBe(0.5);
  });
});

describe("history reconciliation", () => {
  it("drops foreign spends, drops entries left empty, and sorts by id, highest first", () => {
    const { wallet } = openedWallet();
    wallet.setTransaction(
      history(
        [
          {
            id: 2,
            total_received: "0",
            total_sent: "100",
            spent_outputs: [theirs("tx1", 0, "100")],
          },
          { id: 5, total_received: "0", total_sent: "70", spent_outputs: [ours("tx2", 0, "70")] },
          {
            id: 9,
            total_received: "30",
            total_sent: "50",
            spent_outputs: [theirs("tx3", 1, "50")],
          },
          { id: 5, total_received: "7", timestamp: 1700000000, hash: "b" },
        ],
        { total_received: "37", total_received_unlocked: "30" },
      ),
    );
    const txs = wallet.transactions!;
    // Entry 2 received nothing and loses its only spend, so it goes. Entry 9 loses its spend too
    // but stays for the 30 it received. The two entries with id 5 are both kept, in the order the
    // answer gave them.
    expect(txs.map((t) => [t.id, t.total_sent, t.hash])).toEqual([
      [9, 0n, ""],
      [5, 70n, ""],
      [5, 0n, "b"],
    ]);
    expect(txs[0]!.isReceived()).toBe(true);
    expect(txs[1]!.isReceived()).toBe(false);
    // The server's timestamp is in seconds, while a Date counts milliseconds.
    expect(txs[2]!.timestamp.toISOString()).toBe("2023-11-14T22:13:20.000Z");
    expect(wallet.datasTransaction!.transactions[1]!.spent_outputs).toEqual([]);
    expect(wallet.total_received_unlocked).toBe(30n);
    // The 70 spent in entry 5 does not lower this balance: a history answer sets the received
    // totals only, and `total_sent` is still 0 because no address info was applied.
    expect(wallet.balance).toBe(37 / 1e8);
  });

  it("treats absent lists and amounts as empty and zero", () => {
    const { wallet } = openedWallet();
    wallet.setTransaction(readAddressTxs({}));
    expect(wallet.transactions).toEqual([]);
    // Balances are undefined until an answer is applied, so 0 here shows that even an empty first
    // answer refreshes them.
    expect(wallet.balanceUnlocked).toBe(0);
  });

  it("takes the explorer's confirmations and fee for the last transaction only", () => {
    const { wallet } = openedWallet();
    // With no last transaction set, this call has no effect and is not remembered: the transaction
    // assigned afterwards still has a fee of 0.
    wallet.setLastTransactionInfosFromExplorer({ confirmations: 3, tx_fee: 1n, json: "{}" });
    const tx = new Transaction();
    wallet.lastTransaction = tx;
    expect(tx.getFee()).toBe(0);
    wallet.setLastTransactionInfosFromExplorer({ confirmations: 3, tx_fee: 2000000n, json: "{}" });
    expect([tx.confirmations, tx.getFee(), tx.blockchainInfos]).toEqual([3, 0.02, "{}"]);
  });
});

describe("answer shapes", () => {
  // Each read is wrapped in a function so that it throws inside the expectation, not while the
  // table is built. The last timestamp is a safe integer, yet it lies past the 8.64e15
  // milliseconds a Date can reach.
  it.each([
    ["address info not an object", () => readAddressInfo([])],
    ["amount with letters", () => readAddressInfo({ total_received: "12a" })],
    ["negative amount", () => readAddressInfo({ total_sent: -1 })],
    ["fractional amount", () => readAddressInfo({ total_sent: 1.5 })],
    ["spent outputs not a list", () => readAddressInfo({ spent_outputs: {} })],
    [
      "spent output without key image",
      () => readAddressInfo({ spent_outputs: [{ tx_pub_key: "a" }] }),
    ],
    ["height as text with letters", () => readAddressInfo({ blockchain_height: "x" })],
    ["history entry not an object", () => readAddressTxs({ transactions: [7] })],
    ["history id negative", () => readAddressTxs({ transactions: [{ id: -1 }] })],
    ["mempool not a boolean", () => readAddressTxs({ transactions: [{ mempool: "yes" }] })],
    [
      "timestamp beyond any date",
      () => readAddressTxs({ transactions: [{ timestamp: 2 ** 53 - 1 }] }),
    ],
  ])("refuses %s with one clear message", (_case, read) => {
    expect(read).toThrow(/^Malformed server answer: /);
  });
});

describe("key images in batches", () => {
  /** The batch's key image (hex, as a real one) of output i of the transaction "tx<n>". */
  const batchImage = (tx: string, i: number) => `${tx.slice(2)}f${i}`.padStart(64, "0");

  /** A batch over the same fake images; `hold` keeps its answers back until released. */
  function fakeBatch() {
    const asked: string[][] = [];
    let release: () => void = () => undefined;
    let held: Promise<void> | null = null;
    const batch = {
      hold() {
        held = new Promise((resolve) => {
          release = resolve;
        });
      },
      // Wrapped in a function because `hold` replaces `release` later; passing the variable itself
      // would hand out the initial one that does nothing.
      release: () => release(),
      async keyImages(
        _keys: unknown,
        outputs: readonly { tx_pub_key: string; out_index: number }[],
      ) {
        // Logged before waiting, so a test can see that a batch has started while its answers are
        // still held back.
        asked.push(outputs.map((o) => `${o.tx_pub_key}:${o.out_index}`));
        if (held) await held;
        // Answers keep the order of the outputs, since the wallet matches them by position. It
        // caches only 64 lowercase hex digits, hence the padded form: output 3 of "tx2" gives
        // "2f3" behind zeros. A null stays uncached.
        return outputs.map((o) =>
          /^tx[0-9]+$/.test(o.tx_pub_key) ? batchImage(o.tx_pub_key, o.out_index) : null,
        );
      },
    };
    return { batch, asked };
  }

  it("caches the batch's images so that the update computes none, and asks each output once", async () => {
    const { wallet, calls } = openedWallet();
    const { batch, asked } = fakeBatch();
    const spent = [ours("tx1", 0, "5"), ours("tx1", 0, "5"), ours("tx2", 3, "7")];
    await wallet.fillKeyImages(spent, batch);
    await wallet.fillKeyImages(spent, batch);
    // The repeated output collapses into one because missing images are gathered by cache key. The
    // second fill finds nothing missing and never calls the batch.
    expect(asked).toEqual([["tx1:0", "tx2:3"]]);
    expect(wallet.cachedKeyImage("tx2", 3)).toBe(batchImage("tx2", 3));
    expect(calls).toEqual([]);
  });

  it("a later fill waits for the one under way and asks only what that one did not", async () => {
    const { wallet } = openedWallet();
    const { batch, asked } = fakeBatch();
    batch.hold();
    const first = wallet.fillKeyImages([ours("tx1", 0, "1")], batch);
    const second = wallet.fillKeyImages([ours("tx1", 0, "1"), ours("tx3", 1, "1")], batch);
    // A fill starts in a promise callback, not during the call itself. This one turn lets the
    // first fill reach the batch, while the second still waits behind it.
    await Promise.resolve();
    expect(asked).toEqual([["tx1:0"]]);
    batch.release();
    await Promise.all([first, second]);
    // The second fill works out what is missing only when its turn comes. By then "tx1:0" is
    // cached, so just "tx3:1" is left to ask.
    expect(asked).toEqual([["tx1:0"], ["tx3:1"]]);
  });

  it("leaves a refused output uncached, so the update reports it as without a batch", async () => {
    const { wallet } = openedWallet();
    const { batch } = fakeBatch();
    const answer = info({ total_received: "9", spent_outputs: [ours("zz", 0, "1")] });
    await wallet.fillKeyImages(answer.spent_outputs, batch);
    expect(wallet.key_images.size).toBe(0);
    // With no cached image the update asks the wallet's own source, whose error then reaches the
    // caller.
    expect(() => wallet.setInfosDatas(answer)).toThrow("Invalid tx_pub length");
  });

  it("a batch that fails caches nothing and does not stop the next one", async () => {
    const { wallet } = openedWallet();
    const failing = { keyImages: () => Promise.reject(new Error("The background worker stopped")) };
    // The failure is swallowed inside the chain of fills. Were it left rejected, later fills
    // chained onto it would be skipped without running.
    await expect(wallet.fillKeyImages([ours("tx1", 0, "1")], failing)).resolves.toBeUndefined();
    const { batch } = fakeBatch();
    await wallet.fillKeyImages([ours("tx1", 0, "1")], batch);
    expect(wallet.key_images.size).toBe(1);
  });
});
