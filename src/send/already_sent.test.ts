// A payment is paid once: the guard that stops the same payment twice, the lookup of a resend
// the network already holds, and journal entries that can never be sent.

import { describe, expect, it } from "vitest";
import {
  bareEntry,
  COIN,
  fakeTx,
  historyListing,
  type Kit,
  SERVER,
  sendKit,
  sendService,
  stubBuilds,
} from "../../test/send_kit";
import { type JournalEntry, type JournalState, SendJournal } from "./journal";
import { ageText, earlierPayment } from "./pipeline/guard";
import { setAsideMessage } from "./pipeline/outputs";
import { rawNotItsHashMessage } from "./resend";

/**
 * The times here are in milliseconds, and the clock is a fixed number handed to the code under
 * test, so the ages do not depend on when the tests run.
 */
const NOW = 1_700_000_000_000;
const MIN = 60_000;
const ADDRESS = "5Payee";
/**
 * 28 zero bytes and four more make 56 + 8 = 64 hex digits. The last ones include letters, without
 * which the row with the ID in capitals would compare equal text and prove nothing.
 */
const PID = `${"00".repeat(28)}1234abcd`;

/**
 * Builds an entry that matches `plan` in address, amount and payment ID and is two minutes old.
 * Whatever a row changes, the state or one field of `over`, is therefore the sole reason for its
 * outcome.
 */
function sent(state: JournalState, over: Partial<JournalEntry> = {}): JournalEntry {
  return bareEntry(state, {
    destinations: [{ address: ADDRESS, amount: "1000028" }],
    payment_id: PID,
    time: NOW - 2 * MIN,
    ...over,
  });
}

/**
 * The planned amount is a bigint while the journal keeps decimal text, so a match needs 1_000_028n
 * and "1000028" to count as equal.
 */
const plan = { destinations: [{ address: ADDRESS, amount: 1_000_028n }], payment_id: PID };

describe("the guard against paying twice", () => {
  // Being sent or possibly sent is enough to stop a payment: an unknown outcome counts like a
  // confirmed one. The four states that do not stop it are refused, replaced, released and set
  // aside. The remaining rows keep a stopping state and change one field, such as an age of 25
  // hours or a time of 1e300, which lies beyond the range of a Date.
  it.each<[string, boolean, JournalEntry]>([
    ["an open one", true, sent("submitting")],
    ["one of unknown outcome", true, sent("unknown")],
    ["one accepted by the server", true, sent("submitted")],
    ["one the network has not seen", true, sent("not_seen")],
    ["one seen by the network", true, sent("seen")],
    ["a confirmed one", true, sent("confirmed")],
    ["the payment ID in capitals", true, sent("seen", { payment_id: PID.toUpperCase() })],
    ["one the server refused", false, sent("refused")],
    ["one replaced by another", false, sent("replaced")],
    ["a released one", false, sent("released")],
    ["one set aside", false, sent("set_aside")],
    ["one of 25 hours ago", false, sent("confirmed", { time: NOW - 25 * 60 * MIN })],
    ["one whose time is no date", false, sent("seen", { time: 1e300 })],
    ["another amount", false, sent("seen", { destinations: [{ address: ADDRESS, amount: "1" }] })],
    [
      "another address",
      false,
      sent("seen", { destinations: [{ address: "5Other", amount: "1000028" }] }),
    ],
    ["another payment ID", false, sent("seen", { payment_id: "" })],
  ])("a send of the same payment as %s: stopped %s", (_, stopped, entry) => {
    // `toBe` compares identity, so the guard has to hand back the journal's own entry and not
    // merely a truthy value.
    expect(earlierPayment([entry], plan, NOW)).toBe(stopped ? entry : undefined);
  });

  // Both entries match and both stop the payment, at 60 and 2 minutes of age. The newer one stands
  // first, so a lookup that let a later match overwrite an earlier one would name the wrong
  // transaction.
  it("names the newest of several", () => {
    const old = sent("confirmed", { hash: "01".repeat(32), time: NOW - 60 * MIN });
    const recent = sent("seen", { hash: "02".repeat(32) });
    expect(earlierPayment([recent, old], plan, NOW)?.hash).toBe(recent.hash);
  });

  // Ages round down: 2 min 59 s reads as 2 min. A negative age, as after the clock was set back,
  // reads like zero. 119 minutes still reads in minutes, while 300 minutes reads as 5 h.
  it.each([
    [0, "less than a minute ago"],
    [-5 * MIN, "less than a minute ago"],
    [2 * MIN + 59_000, "2 min ago"],
    [119 * MIN, "119 min ago"],
    [5 * 60 * MIN, "5 h ago"],
  ])("an age of %i ms reads %s", (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });
});

describe("the same payment in the app", () => {
  // Makes one successful payment and then moves the clock on by two minutes, so the next identical
  // payment meets an entry of a known age. The service reads the time through the closure over
  // `now`, which is how the later change reaches it.
  async function sentOnce() {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN, COIN]);
    let now = NOW;
    const run = sendService(kit, new SendJournal(kit.store), 5, () => now);
    stubBuildsOn(kit, run.send);
    run.alerts.answer("Yes");
    await pay(run.send, kit);
    expect(run.send.success_page).toBe(true);
    now += 2 * MIN;
    return { kit, run, hash: run.send.sent_tx.tx_id! };
  }

  it('asks "Already sent?" before anything is built; Cancel sends nothing and changes nothing', async () => {
    const { kit, run, hash } = await sentOnce();
    // The journal and the request count are taken after the first payment and before the second
    // attempt, so the comparisons below concern the second attempt alone.
    const journal = await kit.store.get(`brisamowallet_journal_${kit.sender.address}`);
    const requests = kit.http.requests.length;
    await pay(run.send, kit);
    // The amount has eight decimals: 1,000,028 atomic units read as 0.01000028. The age comes from
    // the two minutes that `sentOnce` adds.
    const message = `A payment of 0.01000028 BRS to this destination was already sent 2 min ago (transaction ${hash}, accepted by the server, not yet seen by the network).`;
    expect(run.alerts.shown.at(-1)).toEqual({
      title: "Already sent?",
      message,
      buttons: [{ text: "Cancel", role: "cancel", focused: true }, { text: "Send again" }],
    });
    expect(run.send.already_sent).toEqual({ tx_id: hash, message });
    // Cancelling is no failure: the send is idle again with no error text, and the reason stays in
    // `already_sent`.
    expect(run.send).toMatchObject({ submitting: false, error: "", loading: null });
    // Only the outputs were asked for: no decoys, no build, no submission.
    expect(kit.http.requests.slice(requests).map((r) => r.url)).toEqual([
      `${SERVER}/get_unspent_outs`,
    ]);
    expect(await kit.store.get(`brisamowallet_journal_${kit.sender.address}`)).toEqual(journal);
  });

  it('"Send again" pays a second time', async () => {
    const { kit, run } = await sentOnce();
    // The answers are queued in the order of the questions: first the warning about the earlier
    // payment, then the usual confirmation.
    run.alerts.answer("Send again", "Yes");
    await pay(run.send, kit);
    expect(run.send.success_page).toBe(true);
    expect(run.send.already_sent).toBeNull();
    // One submission comes from `sentOnce` and one from this payment. The handler in
    // `stubBuildsOn` records both.
    expect(kit.server.submitted).toHaveLength(2);
  });
});

describe("entries that can never be sent", () => {
  it("an open entry spending another wallet's outputs is set aside, and the send goes on", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    // Another seed gives another account, so the output funded to it does not belong to the wallet
    // that is about to pay.
    const other = await sendKit({ seed: 9 });
    const [foreign] = other.server.fund(other.senderKeys, [COIN]);
    const entry = bareEntry("unknown", {
      hash: "5a".repeat(32),
      key_images: ["6b".repeat(32)],
      inputs: [
        {
          tx_pub_key: foreign!.tx_pub_key,
          index: foreign!.index,
          global_index: "100",
          public_key: foreign!.public_key,
          rct: foreign!.rct ?? "",
          amount: String(COIN),
          key_image: "6b".repeat(32),
        },
      ],
    });
    // The entry must be in the journal before the payment starts, since it is the send itself that
    // finds it and sets it aside.
    await kit.send.journal.record(kit.sender.address, entry);
    const builds = stubBuilds(kit);
    kit.alerts.answer("Yes");
    await pay(kit.send, kit);
    expect(kit.send.notices).toEqual([setAsideMessage(entry.hash)]);
    expect(kit.send.success_page).toBe(true);
    // There is a single build and its single input is this wallet's coin; the foreign output of
    // the entry does not get into it.
    expect(builds.map((b) => b.inputs)).toEqual([[COIN]]);
    // Only the state may change. Hash, key images and inputs stay as recorded.
    expect(kit.send.journal.entries(kit.sender.address)[0]).toEqual({
      ...entry,
      state: "set_aside",
    });
  });
});

describe("a resend", () => {
  it("refuses bytes that do not hash to the entry's hash, and sends nothing", async () => {
    const kit = await sendKit();
    const entry = bareEntry("unknown", { raw: fakeTx(100).raw });
    await kit.send.journal.record(kit.sender.address, entry);
    expect(await kit.send.resend(entry.hash)).toBeNull();
    expect(kit.send.error).toBe(rawNotItsHashMessage());
    expect(kit.server.submitted).toEqual([]);
    expect(kit.send.journal.entries(kit.sender.address)).toEqual([entry]);
  });

  // The fourth column is the outcome of the resend, the fifth the state left in the journal. They
  // can differ: a transaction with 3 confirmations is answered as "seen" but recorded as
  // "confirmed". When no source lists it, the server's refusal stands.
  it.each<[string, (kit: Kit, hash: string) => void, string, JournalState]>([
    [
      "the server's history lists in the pool",
      (kit, hash) => kit.server.override("/get_address_txs", () => historyListing(hash)),
      "seen",
      "seen",
    ],
    [
      "the explorer holds in a block",
      (kit, hash) =>
        kit.http.route(`${kit.app.pathBlockchainExplorer}transaction/${hash}`, () => ({
          status: "success",
          data: { confirmations: 3, tx_fee: "2600000" },
        })),
      "seen",
      "confirmed",
    ],
    ["nothing lists", () => undefined, "refused", "refused"],
  ])("refused as known, of a transaction %s (real build)", async (_, listing, kind, state) => {
    const kit = await sendKit({ seed: 1 });
    kit.server.fund(kit.senderKeys, [COIN]);
    kit.alerts.answer("Yes");
    await pay(kit.send, kit);
    const hash = kit.send.sent_tx.tx_id!;
    // Set only after the first payment has gone through, so just the resend is refused. The
    // listing is installed here too because it needs the hash of the finished build.
    kit.server.submitAnswer = { status: "error", error: `Transaction ${hash} is already known` };
    listing(kit, hash);
    expect((await kit.send.resend(hash))?.kind).toBe(kind);
    expect(kit.send.journal.entries(kit.sender.address).map((e) => e.state)).toEqual([state]);
    // The refused resend counts as well: the bytes did reach the server a second time.
    expect(kit.server.submitted).toHaveLength(2);
  });
});

function pay(send: Kit["send"], kit: Kit) {
  return send.sendCoins([{ address: kit.receiverKeys.public_addr, amount: 1_000_028n }], 2, "");
}

/** Stand-in builds on a send service of its own, each with a hash of its own. */
function stubBuildsOn(kit: Kit, send: Kit["send"]): void {
  // Counts the builds to give distinct hashes: the first ends in 1, the second in 2, each padded
  // to 64 hex digits. With one shared hash, two payments could not be told apart.
  let n = 0;
  send.buildSigned = async () => ({
    ...fakeTx(13_000),
    hash: (++n).toString(16).padStart(64, "0"),
  });
  send.verifyTx = async () => ({ ok: true });
  kit.server.override("/submit_raw_tx", (body) => {
    kit.server.submitted.push((body as { tx: string }).tx);
    return { status: "OK" };
  });
}
