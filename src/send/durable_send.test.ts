// Sends that outlive their run: every submission is in the journal before it leaves, and a later
// run (a new service over the same store) never pays again from other coins while it is open.

import { describe, expect, it } from "vitest";
import { COIN, type Kit, sendKit, sendService } from "../../test/send_kit";
import { parse_rct_tx } from "../protocol/tx_format";
import {
  JOURNAL_KEY_PREFIX,
  type JournalEntry,
  journalUnreadableMessage,
  journalWriteMessage,
  SendJournal,
} from "./journal";
import type { SendCoin } from "./send_coin";

/** A send service of a new run: same store, its own journal and memory. */
function nextRun(kit: Kit, seed = 8) {
  // The fixed clock is what the journal test later expects as an entry's `time`; the seed decides
  // the run's random choices.
  return sendService(kit, new SendJournal(kit.store), seed, () => 1_700_000_000_000);
}

/**
 * Every payment goes to the kit's receiver, so two calls with the same amount count as the same
 * payment.
 */
function pay(send: SendCoin, kit: Kit, amount: bigint) {
  return send.sendCoins([{ address: kit.receiverKeys.public_addr, amount }], 2, "");
}

/**
 * Reads the store itself and not a journal object, so a test sees what was persisted. A key
 * without a value gives an empty list; the cast checks nothing.
 */
async function stored(kit: Kit): Promise<JournalEntry[]> {
  return ((await kit.store.get(JOURNAL_KEY_PREFIX + kit.sender.address)) ?? []) as JournalEntry[];
}

/**
 * Gives one key image per input, in input order. Two transactions that share a key image spend the
 * same output, so the network can accept only one of them.
 */
function keyImages(raw: string): string[] {
  return parse_rct_tx(raw).vin.map((input) => input.k_image);
}

describe("the journal of a send", () => {
  it("holds the transaction before the server gets it, then follows its answer", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    const run = nextRun(kit);
    const atSubmission: string[] = [];
    // The handler reads the store while the submission is still under way. A check after `pay`
    // would only see the final state and could not prove that the entry was written first.
    kit.server.override("/submit_raw_tx", async (body) => {
      const entries = await stored(kit);
      atSubmission.push(
        ...entries.map((e) => `${e.state} ${e.raw === (body as { tx: string }).tx}`),
      );
      kit.server.submitted.push((body as { tx: string }).tx);
      return { status: "OK" };
    });
    run.alerts.answer("Yes");
    await pay(run.send, kit, COIN / 2n);
    expect(run.send.error).toBe("");
    expect(atSubmission).toEqual(["submitting true"]);
    const [entry] = await stored(kit);
    expect(entry).toMatchObject({
      hash: run.send.sent_tx.tx_id,
      state: "submitted",
      destinations: [{ address: kit.receiverKeys.public_addr, amount: String(COIN / 2n) }],
      fee: String(run.send.sent_tx.tx_fee),
      time: 1_700_000_000_000,
    });
    expect(entry!.key_images).toEqual(keyImages(entry!.raw));
    // The transaction's secret key stays out of the store.
    expect(JSON.stringify(await stored(kit))).not.toContain(run.send.sent_tx.tx_prvkey!);
  });

  // An error status is a clear refusal. A list has no status to read, so the outcome stays open
  // and the entry must not be marked as refused.
  it.each<[string, unknown, string]>([
    ["refused", { status: "error", error: "try later" }, "refused"],
    ["answered with junk", ["OK"], "unknown"],
  ])("marks a submission %s", async (_, answer, state) => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    const run = nextRun(kit);
    stubBuildsOf(run.send);
    kit.server.override("/submit_raw_tx", () => answer);
    run.alerts.answer("Yes");
    await pay(run.send, kit, COIN / 2n);
    expect((await stored(kit)).map((e) => e.state)).toEqual([state]);
  });

  it("sends nothing when the journal cannot be written", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    const run = nextRun(kit);
    // The original method has to be taken, and bound to its store, before it is replaced;
    // otherwise the replacement would call itself without end.
    const set = kit.store.set.bind(kit.store);
    kit.store.set = async (key, value) => {
      if (key.startsWith(JOURNAL_KEY_PREFIX)) throw new Error("QuotaExceededError");
      return set(key, value);
    };
    run.alerts.answer("Yes");
    await pay(run.send, kit, COIN / 2n);
    expect(run.send.error).toBe(journalWriteMessage());
    expect(kit.server.submitted).toEqual([]);
    expect(run.send.submitting).toBe(false);
  });

  it("sends nothing when the journal cannot be read, and leaves it as it is", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    await kit.store.set(JOURNAL_KEY_PREFIX + kit.sender.address, { broken: true });
    const run = nextRun(kit);
    run.alerts.answer("Yes");
    await pay(run.send, kit, COIN / 2n);
    expect(run.send.error).toBe(journalUnreadableMessage());
    expect(kit.server.submitted).toEqual([]);
    // A failed send must not reset the unreadable value, since it may be the only trace of earlier
    // payments.
    expect(await kit.store.get(JOURNAL_KEY_PREFIX + kit.sender.address)).toEqual({ broken: true });
  });
});

describe("a later run", () => {
  it("after a lost answer spends the same coins again, so the network takes one payment at most (real builds)", async () => {
    const kit = await sendKit({ seed: 1 });
    kit.server.fund(kit.senderKeys, [COIN, COIN, COIN]);
    // The raw transaction is recorded before the throw: the server has it, while the sender sees
    // only a timeout.
    kit.server.override("/submit_raw_tx", (body) => {
      kit.server.submitted.push((body as { tx: string }).tx);
      throw new Error("Request timed out after 30000 ms");
    });
    const first = nextRun(kit, 1);
    first.alerts.answer("Yes");
    await pay(first.send, kit, COIN / 2n);
    expect(first.send.uncertain_tx).not.toBeNull();

    kit.server.override("/submit_raw_tx", (body) => {
      kit.server.submitted.push((body as { tx: string }).tx);
      return { status: "OK" };
    });
    // Another seed: left to chance, the second run would draw other coins.
    const second = nextRun(kit, 2);
    // The journal's open entry stops the same payment until the user says to send again.
    second.alerts.answer("Send again", "Yes");
    await pay(second.send, kit, COIN / 2n);
    expect(second.send.success_page).toBe(true);
    const [a, b] = kit.server.submitted;
    // The second transaction may spend more outputs than the first but must include all of the
    // first's, so the two always conflict.
    expect(keyImages(b!)).toEqual(expect.arrayContaining(keyImages(a!)));
    expect((await stored(kit)).map((e) => e.state)).toEqual(["replaced", "submitted"]);
  });

  it("after an accepted send leaves its coins alone, though the server still lists them", async () => {
    const kit = await sendKit();
    // Either coin covers the payment alone, so the second send could pick the first one's coin
    // again if nothing held it back.
    kit.server.fund(kit.senderKeys, [3n * COIN, 2n * COIN]);
    kit.server.override("/submit_raw_tx", () => ({ status: "OK" }));
    const first = nextRun(kit);
    const builds = stubBuildsOf(first.send);
    first.alerts.answer("Yes");
    await pay(first.send, kit, COIN);
    const second = nextRun(kit);
    // Another hash keeps the second transaction distinct from the first, which has the default
    // one.
    const later = stubBuildsOf(second.send, "cd");
    second.alerts.answer("Send again", "Yes");
    await pay(second.send, kit, COIN);
    expect(second.send.success_page).toBe(true);
    // The coins differ in amount, so comparing input amounts is enough to tell which coin was
    // spent.
    expect(later[0]).not.toEqual(builds[0]);
  });
});

/** Stand-in builds on a given service, each with its own hash; answers each build's inputs. */
function stubBuildsOf(send: SendCoin, hashByte = "ab"): bigint[][] {
  // The list is returned empty and grows with each build, so read it after the send.
  const inputs: bigint[][] = [];
  send.buildSigned = async ({ chosen }) => {
    inputs.push(chosen.inputs.map((o) => BigInt(o.amount)));
    // 26,000 hex digits are 13,000 bytes, and ceiling(13,000 / 1024) = 13 kB. That equals the
    // first guess, so the fee by size matches the guessed fee.
    return { raw: "00".repeat(13_000), hash: hashByte.repeat(32), prvkey: "ef".repeat(32) };
  };
  // A raw transaction of zeros could not pass the real verification, so that step is answered here
  // too.
  send.verifyTx = async () => ({ ok: true });
  return inputs;
}
