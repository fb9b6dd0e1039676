/*
 * Feeds hand-made history answers to an UnlockedWallet and checks how setTransaction reconciles
 * them, above all that going from answer to answer ends in the same state as working out the last
 * one afresh. The key image source has predictable results and logs its calls, so spends can be
 * built that match the wallet or do not. Object identity and that log show what was reused, and
 * the boolean result shows whether anything changed.
 */
import { describe, expect, it } from "vitest";
import { membersOf } from "../../test/transaction_equality";
import { type AddressTxs, readAddressTxs } from "./answers";
import { type KeyImageSource, UnlockedWallet, Wallet } from "./wallet";

// Our key image of output i of the transaction with key "tx<n>" is "ki-tx<n>-<i>".
function wallet(): { wallet: UnlockedWallet; calls: string[] } {
  const calls: string[] = [];
  const source: KeyImageSource = {
    generate_key_image(tx_pub, _v, _sp, _ss, index) {
      // Keys of another form are refused, which gives the last case its failing computation.
      if (!/^tx[0-9]+$/.test(tx_pub)) throw new Error("Invalid tx_pub length");
      calls.push(`${tx_pub}:${index}`);
      return { key_image: `ki-${tx_pub}-${index}` };
    },
  };
  const record = new Wallet();
  record.address = "5addr";
  const w = new UnlockedWallet(record, source);
  w.decodeSeed({
    spend: { sec: "11".repeat(32), pub: "sp" },
    view: { sec: "22".repeat(32), pub: "vp" },
    public_addr: "5addr",
  });
  return { wallet: w, calls };
}

type Entry = Record<string, unknown>;
const ours = (tx: string, amount: string) => ({
  tx_pub_key: tx,
  out_index: 0,
  key_image: `ki-${tx}-0`,
  amount,
});
/**
 * The image differs from the one the wallet computes, so the correction takes this amount off
 * total_sent.
 */
const theirs = (tx: string, amount: string) => ({ ...ours(tx, amount), key_image: "other" });

const received = (id: number, amount = "100"): Entry => ({
  id,
  hash: `h${id}`,
  height: id,
  timestamp: 1_700_000_000 + id,
  total_received: amount,
});
/**
 * total_received is 0 unless given, so an entry whose total_sent is made up of foreign spends
 * comes to nothing and is dropped.
 */
const sent = (id: number, spent: Entry[], total_sent = "70", total_received = "0"): Entry => ({
  ...received(id, total_received),
  total_sent,
  spent_outputs: spent,
});

function answer(entries: Entry[], total = "1000", unlocked = "900"): AddressTxs {
  return readAddressTxs({
    total_received: total,
    total_received_unlocked: unlocked,
    transactions: entries,
  });
}

/** Everything the reconciliation sets, as plain values. */
function stateOf(w: UnlockedWallet) {
  // Records are compared by their members, because those of two wallets belong to different books
  // and may sit in different slots.
  return {
    total_received: w.total_received,
    total_received_unlocked: w.total_received_unlocked,
    balance: w.balance,
    balanceUnlocked: w.balanceUnlocked,
    transactions: w.transactions?.map(membersOf),
    datasTransaction: w.datasTransaction,
  };
}

/**
 * Entry 4 is dropped, since 0 received plus 50 − 50 sent leaves nothing. The records are therefore
 * 3, 2 and 1, in that order.
 */
const base = [
  received(1),
  sent(2, [ours("tx2", "70")]),
  received(3),
  sent(4, [theirs("tx4", "50")], "50"),
];

describe("incremental history reconciliation", () => {
  it.each<[string, Entry[][]]>([
    ["a new entry", [base, [...base, received(5)]]],
    ["a changed amount", [base, [received(1, "150"), ...base.slice(1)]]],
    ["a mempool entry mined", [[{ ...received(1), mempool: true, height: 0 }], [received(1)]]],
    [
      "a spend that turns out to be ours",
      [base, [...base.slice(0, 3), sent(4, [ours("tx4", "50")], "50")]],
    ],
    [
      "a spent output added",
      [base, [...base.slice(0, 3), sent(4, [theirs("tx4", "50"), ours("tx5", "20")], "70")]],
    ],
    ["a removed entry", [base, [base[0]!, base[2]!, base[3]!]]],
    ["reordered entries", [base, [...base].reverse()]],
    ["a repeated entry", [base, [...base, received(3)]]],
    [
      "an entry that was dropped coming back",
      [[sent(9, [theirs("tx9", "5")], "5")], [sent(9, [theirs("tx9", "5")], "5", "3")]],
    ],
    ["new totals only", [base, base]],
    ["everything replaced", [base, [received(7), received(8)]]],
    ["emptied", [base, []]],
  ])("gives the same state as a full reconciliation: %s", (_case, answers) => {
    const incremental = wallet().wallet;
    answers.forEach((entries, i) => {
      // The total moves with each step, 1000 and then 1001, so the second answer counts as a
      // change even where its entries are the same.
      incremental.setTransaction(answer(entries, String(1000 + i)));
    });
    const full = wallet().wallet;
    // A fresh wallet gets the last answer alone, with the total the other wallet ended on.
    full.setTransaction(answer(answers.at(-1)!, String(1000 + answers.length - 1)));
    expect(stateOf(incremental)).toEqual(stateOf(full));
  });

  it("changes nothing for an answer that brings nothing new, and keeps each seen record", () => {
    const { wallet: w, calls } = wallet();
    expect(w.setTransaction(answer(base))).toBe(true);
    const list = w.transactions;
    const corrected = w.datasTransaction;
    const keyImages = calls.length;
    expect(w.setTransaction(answer(base))).toBe(false);
    expect(w.transactions).toBe(list);
    expect(w.datasTransaction).toBe(corrected);
    // No further key image is computed. That holds for entry 4 too, which has no record but keeps
    // its slot in the book.
    expect(calls.length).toBe(keyImages);

    expect(w.setTransaction(answer([...base, received(5)]))).toBe(true);
    expect(w.transactions).not.toBe(list);
    // The records of the entries seen before are the same objects, explorer data and all.
    expect(w.transactions!.slice(1)).toEqual(list);
    expect(w.transactions![1]).toBe(list![0]);
  });

  it("lets go of what changed entries left behind, keeping the records still listed", () => {
    const { wallet: w } = wallet();
    // Five entries are listed, and each new amount for entry 5 adds a slot. The book is compacted
    // above 2 × 5 + 64 = 74 slots, so the 70th change, which makes 75, brings it back to 5, and
    // the 140th does so again. The 200 changes below thus pass through two compactions.
    const changing = (n: number) => [...base, received(5, String(100 + n))];
    w.setTransaction(answer(changing(0)));
    const kept = w.transactions!.find((tx) => tx.hash === "h1");
    // Each answer leaves one entry's old computation behind, until they are let go of.
    for (let n = 1; n <= 200; n++) w.setTransaction(answer(changing(n), String(1000 + n)));
    const full = wallet().wallet;
    full.setTransaction(answer(changing(200), "1200"));
    expect(stateOf(w)).toEqual(stateOf(full));
    expect(w.transactions!.find((tx) => tx.hash === "h1")).toBe(kept);
    // The kept record reads its values through the book it was moved to, so a wrong slot after
    // compaction would show here.
    expect(kept!.total_received).toBe(100n);
  });

  it("applies the history's totals again after the address info moved them", () => {
    const { wallet: w } = wallet();
    w.setTransaction(answer(base, "1000"));
    // Stands for an address info answer that set the total in between. The entries are unchanged,
    // so the true result below comes from the total alone.
    w.total_received = 5n;
    expect(w.setTransaction(answer(base, "1000"))).toBe(true);
    expect(w.total_received).toBe(1000n);
    expect(w.balance).toBe(1000 / 1e8);
  });

  it("works again on an entry whose key image was not known, once it is", () => {
    const record = new Wallet();
    record.setWatchOnly("5addr", "0f".repeat(32));
    const w = new UnlockedWallet(record, { generate_key_image: () => ({ key_image: "never" }) });
    w.setWatchKeys({ sec: "0f".repeat(32), pub: "0e".repeat(32) }, "0d".repeat(32));
    // 10 is received and 70 reported as sent. While the wallet does not know its own image of
    // tx2:0, the spend is kept in full and the slot stays unsettled.
    const entries = [sent(2, [theirs("tx2", "70")], "70", "10")];
    w.setTransaction(answer(entries));
    expect(w.transactions![0]!.total_sent).toBe(70n);
    w.importKeyImages(new Map([["tx2:0", "ki-tx2-0"]]));
    // The answer is the same, but an unsettled slot is not reused. The imported image differs from
    // "other", so 70 − 70 leaves 0 sent, and the 10 received keep the entry listed.
    expect(w.setTransaction(answer(entries))).toBe(true);
    expect(w.transactions![0]!.total_sent).toBe(0n);
  });

  it("lets a refused key value raise out of the update and keeps the previous history", () => {
    const { wallet: w } = wallet();
    w.setTransaction(answer(base));
    const list = w.transactions;
    expect(() => w.setTransaction(answer([sent(6, [ours("zz", "1")])], "77"))).toThrow(
      "Invalid tx_pub length",
    );
    // The total is taken over before the entries are worked through, so after the error the new 77
    // stands beside the old list.
    expect(w.total_received).toBe(77n);
    expect(w.transactions).toBe(list);
  });
});
