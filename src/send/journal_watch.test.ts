// The journal followed through the server's history: seen, confirmed, not seen after three
// answers without it, and the same bytes sent again when a server said OK but never relayed.

import { describe, expect, it, vi } from "vitest";
import { bareEntry, COIN, type Kit, sendKit, sendService } from "../../test/send_kit";
import {
  JOURNAL_KEY_PREFIX,
  type JournalEntry,
  type JournalState,
  mayRelease,
  SendJournal,
  spentImages,
  stateText,
} from "./journal";
import { afterHistory, type ListedTx } from "./journal_watch";
import { pendingEntries, shownBalances } from "./pending_history";
import { notInJournalMessage, notReleasableMessage } from "./resend";

/**
 * Sixty-four lowercase hex digits, the shape isJournalSummary demands of a hash.
 */
const HASH = "ab".repeat(32);

const entry = bareEntry;

const inPool: ListedTx = { hash: HASH, height: 0, mempool: true };
const inBlock: ListedTx = { hash: HASH, height: 12, mempool: false };

describe("a history answer", () => {
  // Each row holds a title, the entry before the answer, what the history lists of it, and the
  // change wanted, where null wants no change at all. An accepted entry with two misses behind it
  // reaches 3 and turns not_seen, while one already at 3 with its height recorded has nothing left
  // to change.
  it.each<[string, JournalEntry, ListedTx | undefined, Partial<JournalEntry> | null]>([
    ["lists it in the pool", entry("submitted"), inPool, { state: "seen" }],
    ["lists it in a block", entry("seen"), inBlock, { state: "confirmed" }],
    ["lists an unknown one", entry("unknown", { refreshes_unseen: 2 }), inPool, { state: "seen" }],
    ["lists a confirmed one in the pool again", entry("confirmed"), inPool, null],
    ["misses an accepted one once", entry("submitted"), undefined, { refreshes_unseen: 1 }],
    [
      "misses an accepted one a third time",
      entry("submitted", { refreshes_unseen: 2 }),
      undefined,
      { refreshes_unseen: 3, state: "not_seen", unseen_since_height: 50 },
    ],
    [
      "misses an unknown one",
      entry("unknown"),
      undefined,
      { refreshes_unseen: 1, unseen_since_height: 50 },
    ],
    [
      "misses a not seen one again",
      entry("not_seen", { refreshes_unseen: 3, unseen_since_height: 40 }),
      undefined,
      null,
    ],
    ["misses a confirmed one", entry("confirmed"), undefined, null],
    ["misses a released one", entry("released"), undefined, null],
  ])("that %s", (_, before, listed, change) => {
    // The chain height is 50 in every row, which is where an unseen_since_height of 50 comes from;
    // the row that starts with 40 must keep it.
    const next = afterHistory(before, listed, 50);
    // toMatchObject compares the named members only, so a row may leave out others that change
    // too, such as refreshes_unseen going back to 0. A null is no object to match and needs its
    // own check.
    if (change === null) expect(next).toBeNull();
    else expect(next).toMatchObject(change);
  });
});

/** The services' own journal and watch, with a send service that can be confirmed. */
function watched(kit: Kit) {
  return sendService(kit, kit.services.sendJournal);
}

/** A server history listing `hashes` (in a block when `height` > 0), at a chain height. */
function history(
  kit: Kit,
  list: () => { hashes: string[]; height: number },
  chain: () => number = () => 100,
) {
  // list() is called anew for each answer, so a test moves a transaction from the pool to a block
  // by changing the object it returns. Height 0 puts the listed hashes in the pool.
  kit.server.override("/get_address_txs", () => ({
    total_received: "0",
    total_received_unlocked: "0",
    transactions: list().hashes.map((hash, id) => ({
      id,
      hash,
      height: list().height,
      timestamp: 1,
      total_received: "0",
      total_sent: "1",
      mempool: list().height === 0,
      mixin: 7,
      payment_id: "",
      tx_pub_key: "11".repeat(32),
      unlock_time: 0,
      coinbase: false,
    })),
  }));
  // The journal takes the chain height from this answer, not from the history: confirmations and
  // unseen blocks are counted against blockchain_height.
  kit.server.override("/get_address_info", () => ({
    total_received: "0",
    total_sent: "0",
    locked_funds: "0",
    spent_outputs: [],
    blockchain_height: chain(),
    scanned_block_height: chain(),
    scanned_block_timestamp: 1,
    start_height: 0,
  }));
}

/** A kit with one coin whose server loses every submission's answer. */
async function lostAnswerKit(): Promise<Kit> {
  const kit = await sendKit();
  kit.server.fund(kit.senderKeys, [COIN]);
  // A throw leaves open whether the server took the bytes, so the send ends as unknown rather than
  // refused.
  kit.server.override("/submit_raw_tx", () => {
    throw new Error("Request timed out");
  });
  return kit;
}

/** A confirmed send whose outcome stays unknown; answers its service and hash. */
async function sendUnknown(kit: Kit) {
  const { send, alerts } = watched(kit);
  alerts.answer("Yes");
  await send.sendCoins([{ address: kit.receiverKeys.public_addr, amount: COIN / 2n }], 2, "");
  return { send, hash: send.uncertain_tx!.tx_id };
}

/**
 * Asks for the address data before the history, because followHistory reads the height from datas
 * when it handles the history answer. A datas left by an earlier refresh satisfies the first wait
 * at once, so a test can clear it beforehand to be sure of the new height.
 */
async function refresh(kit: Kit): Promise<void> {
  kit.app.getAddressInfo();
  await vi.waitFor(() => expect(kit.sender.datas).toBeDefined());
  const before = kit.sender.historyAnswers;
  kit.app.getTrxInfo();
  await vi.waitFor(() => expect(kit.sender.historyAnswers).toBeGreaterThan(before));
  // The count grows before the journal work it starts has ended; without this wait the state could
  // be read too early.
  await kit.services.journalWatch.settled();
}

function stateOf(kit: Kit, hash: string): JournalState | undefined {
  return kit.services.sendJournal.entry(kit.sender.address, hash)?.state;
}

describe("the journal through the history", () => {
  it("follows a transaction from its submission to its confirmation", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    const listed = { hashes: [] as string[], height: 0 };
    history(kit, () => listed);
    const { send, alerts } = watched(kit);
    alerts.answer("Yes");
    await send.sendCoins([{ address: kit.receiverKeys.public_addr, amount: COIN / 2n }], 2, "");
    const hash = send.sent_tx.tx_id!;
    expect(stateOf(kit, hash)).toBe("submitted");
    listed.hashes = [hash];
    await refresh(kit);
    expect(stateOf(kit, hash)).toBe("seen");
    // Block 7 on a chain of 100 has 94 confirmations, so this one answer both confirms the entry
    // and reduces it to a summary; the state reads confirmed either way.
    listed.height = 7;
    await refresh(kit);
    expect(stateOf(kit, hash)).toBe("confirmed");
  });

  it("keeps a summary only of a transaction confirmed for 10 blocks, which every reader takes", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    let chain = 100;
    const listed = { hashes: [] as string[], height: 0 };
    history(
      kit,
      () => listed,
      () => chain,
    );
    const { send, alerts } = watched(kit);
    alerts.answer("Yes");
    const paid = { address: kit.receiverKeys.public_addr, amount: COIN / 2n };
    await send.sendCoins([paid], 2, "");
    const hash = send.sent_tx.tx_id!;
    const address = kit.sender.address;
    // Reads the store itself, past the journal's memory, since what gets written is the point
    // here.
    const stored = async () => (await kit.store.get(JOURNAL_KEY_PREFIX + address)) as object[];
    const [whole] = (await stored()) as JournalEntry[];
    expect(JSON.stringify(whole).length).toBeGreaterThan(5000);

    // In block 100: the ninth confirmation comes with block 108, the tenth with 109.
    listed.hashes = [hash];
    listed.height = 100;
    chain = 108;
    await refresh(kit);
    // 108 - 100 + 1 is 9, one short of SUMMARY_AFTER_BLOCKS, so just the state may differ. toEqual
    // passes over members that are undefined, such as the unseen_since_height that the change
    // clears.
    expect(await stored()).toEqual([{ ...whole, state: "confirmed" }]);
    // 109 - 100 + 1 is 10. The entry is confirmed already, so afterHistory gives null and the
    // whole change comes from summaryChange.
    chain = 109;
    await refresh(kit);
    const summary = {
      hash,
      time: whole!.time,
      destinations: [{ address: paid.address, amount: String(paid.amount) }],
      fee: whole!.fee,
      payment_id: whole!.payment_id,
      state: "confirmed",
      height: 100,
      // The sealed key stays: a payment proof can still be made.
      tx_key: whole!.tx_key,
    };
    // Had the whole entry no key, both sides of the next comparison would hold undefined and still
    // match.
    expect(summary.tx_key).toEqual(expect.any(String));
    expect(await stored()).toEqual([summary]);
    expect(JSON.stringify(summary).length).toBeLessThan(500);

    // Read back by a later run: nothing pending, the balances the server's, the recipient kept.
    const later = new SendJournal(kit.store);
    await later.load(address);
    // With an empty history, the stored state alone has to keep the entry from counting as
    // pending.
    const wallet = { address, transactions: [], balance: 0.5, balanceUnlocked: 0.25 };
    expect(pendingEntries(later, wallet)).toEqual([]);
    expect(shownBalances(later, wallet)).toEqual({ balance: 0.5, unlocked: 0.25 });
    expect(spentImages(later.entries(address))).toEqual(new Set());
    expect(later.recentRecipients(address)).toEqual([paid.address]);
    expect(stateText(later.entry(address, hash)!)).toBe("confirmed");

    // Nothing to send again: the network holds it, and no request goes out.
    const before = kit.http.requests.length;
    expect(await send.resend(hash)).toEqual({ kind: "seen" });
    expect(kit.http.requests.slice(before).map((r) => r.url)).toEqual([]);
    expect(await stored()).toEqual([summary]);
  });

  it("marks an OK the network never saw after three answers, and its same bytes are taken when sent again", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    const relayed: string[] = [];
    let relays = false;
    // Each submission is answered OK and recorded in submitted, but relayed gets it only once
    // relays is true: until then the server accepts bytes and passes nothing on.
    kit.server.override("/submit_raw_tx", (body) => {
      const raw = (body as { tx: string }).tx;
      kit.server.submitted.push(raw);
      if (relays) relayed.push(raw);
      return { status: "OK" };
    });
    const listed = { hashes: [] as string[], height: 0 };
    history(kit, () => listed);
    const { send, alerts } = watched(kit);
    alerts.answer("Yes");
    await send.sendCoins([{ address: kit.receiverKeys.public_addr, amount: COIN / 2n }], 2, "");
    const hash = send.sent_tx.tx_id!;
    await refresh(kit);
    await refresh(kit);
    // Two answers without it count 1 and 2; the third reaches UNSEEN_REFRESHES and changes the
    // state.
    expect(stateOf(kit, hash)).toBe("submitted");
    await refresh(kit);
    expect(stateOf(kit, hash)).toBe("not_seen");

    relays = true;
    const result = await send.resend(hash);
    expect(result).toEqual({ kind: "accepted" });
    // One relayed item equal to the first submission shows that the resend used the stored bytes
    // and built no new transaction.
    expect(relayed).toEqual([kit.server.submitted[0]]);
    expect(stateOf(kit, hash)).toBe("submitted");
  });

  it("lets the user forget a transaction only after 10 unseen blocks", async () => {
    const kit = await lostAnswerKit();
    let chain = 100;
    history(
      kit,
      () => ({ hashes: [], height: 0 }),
      () => chain,
    );
    const { send, hash } = await sendUnknown(kit);
    // This first miss fixes unseen_since_height at 100 and later misses keep it: 109 gives 9
    // unseen blocks and is refused, 110 gives 10 and is allowed.
    await refresh(kit);
    chain = 109;
    kit.sender.datas = undefined;
    await refresh(kit);
    await expect(send.release(hash)).rejects.toThrow(notReleasableMessage());
    chain = 110;
    kit.sender.datas = undefined;
    await refresh(kit);
    expect(mayRelease(kit.services.sendJournal.entry(kit.sender.address, hash)!, 110)).toBe(true);
    await send.release(hash);
    expect(stateOf(kit, hash)).toBe("released");
  });

  it("reports a resend the server refuses, and keeps the entry open", async () => {
    const kit = await lostAnswerKit();
    const { send, hash } = await sendUnknown(kit);
    // Replaces the lost answer only after the first send, so the entry is still unknown when the
    // refusal comes.
    kit.server.override("/submit_raw_tx", () => ({ status: "error", error: "busy" }));
    expect(await send.resend(hash)).toMatchObject({ kind: "refused" });
    expect(send.error).toMatch(/busy$/);
    expect(stateOf(kit, hash)).toBe("refused");
    expect(await send.resend("cd".repeat(32))).toBeNull();
    expect(send.error).toBe(notInJournalMessage());
  });
});
