// The send against a light-wallet server that lies, repeats itself or does not answer: each case
// scripts the server's answers and checks what reached it (nothing, or one valid transaction).

import { describe, expect, it, vi } from "vitest";
import { seededHexRandom } from "../../test/seeded_random";
import {
  COIN,
  fakeTx,
  historyListing,
  type Kit,
  SERVER,
  sendKit,
  stubBuilds,
} from "../../test/send_kit";
import { random_keypair } from "../protocol/address";
import { random_scalar } from "../protocol/curve_hex";
import { d2s } from "../protocol/hex";
import { commit } from "../protocol/ringct";
import type { MixOut, UnspentOutput } from "../protocol/tx_builder";
import { parse_rct_tx } from "../protocol/tx_format";
import { verify_rct_tx } from "../protocol/tx_verify";
import { DECOY_ROUNDS, decoysMessage } from "./checks";
import { maybeSentMessage, spentSinceMessage } from "./send_coin";

/**
 * Written out here and compared exactly, so a change to the wording in the send has to be repeated
 * here.
 */
const MSG_BALANCE = "Something went wrong with getting your available balance for spending";
/**
 * The hash that the stubbed builds carry, which lets tests name the transaction in messages and
 * explorer routes before it is built.
 */
const HASH = fakeTx(13_000).hash;

function pay(kit: Kit, amount: bigint) {
  return kit.send.sendCoins([{ address: kit.receiverKeys.public_addr, amount }], 2, "");
}

/**
 * Counts requests since the kit was made, not since the last send. The whole URL must match.
 */
function requested(kit: Kit, path: string): number {
  return kit.http.requests.filter((r) => r.url === SERVER + path).length;
}

/** A submission that reaches the server but whose answer is lost on the way back. */
function loseSubmitAnswers(kit: Kit): void {
  kit.server.override("/submit_raw_tx", (body) => {
    const raw = (body as { tx: string }).tx;
    // Recording and relaying come before the throw, so the server holds a live transaction while
    // the sender only learns of an error.
    kit.server.submitted.push(raw);
    kit.server.relay(raw);
    throw new Error("Request timed out after 30000 ms");
  });
}

/**
 * Has to be called before the send whose hash it answers for, because the explorer is asked within
 * that send. Zero confirmations are enough to count as known.
 */
function explorerKnows(kit: Kit, hash: string): void {
  kit.http.route(`${kit.app.pathBlockchainExplorer}transaction/${hash}`, () => ({
    status: "success",
    data: { confirmations: 0, tx_fee: "2600000" },
  }));
}

function keyImages(raw: string): string[] {
  return parse_rct_tx(raw).vin.map((input) => input.k_image);
}

/**
 * The rings are looked up in the server's own chain record, so each decoy used must have been
 * entered there; a valid signature over unknown members cannot be checked.
 */
function expectValid(kit: Kit, raw: string): void {
  const tx = parse_rct_tx(raw);
  expect(verify_rct_tx(tx, kit.server.rings(tx.vin))).toEqual({ ok: true });
}

describe("a submission without an answer", () => {
  // Two cases fail as requests and two bring an answer whose status cannot be read. None of them
  // says whether the transaction was taken, so all must end in the same report.
  it.each([
    ["times out", () => Promise.reject(new Error("Request timed out after 30000 ms"))],
    ["drops the connection", () => Promise.reject(new Error("Request failed: server unreachable"))],
    ["answers a list", () => ["OK"]],
    ["answers a status that is no text", () => ({ status: 200 })],
  ])("that %s may have been sent: the user reads its hash", async (_, answer) => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    stubBuilds(kit);
    kit.server.override("/submit_raw_tx", answer);
    kit.alerts.answer("Yes");
    await pay(kit, COIN / 2n);
    expect(kit.send.error).toBe(maybeSentMessage(HASH));
    expect(kit.loading.texts.at(-1)).toBe(maybeSentMessage(HASH));
    // The hash goes to `uncertain_tx` while `sent_tx` stays empty, so an open outcome is never
    // shown as a success.
    expect(kit.send.uncertain_tx).toEqual({ tx_id: HASH, explorerLink: `tx/${HASH}` });
    expect(kit.send).toMatchObject({ success_page: false, submitting: false, sent_tx: {} });
    // The explorer was asked before the report.
    expect(kit.http.requests.at(-1)!.url).toBe(
      `${kit.app.pathBlockchainExplorer}transaction/${HASH}`,
    );
  });

  it("is reported as sent when the explorer knows its hash, and its coins are not picked again", async () => {
    const kit = await sendKit();
    // Each coin covers the payment alone, and their amounts differ, so the amounts in `builds`
    // show which coin was picked.
    kit.server.fund(kit.senderKeys, [3n * COIN, 2n * COIN]);
    const builds = stubBuilds(kit);
    kit.server.override("/submit_raw_tx", () => Promise.reject(new Error("Request timed out")));
    explorerKnows(kit, HASH);
    // The second send pays the same again, and the user says so when asked.
    kit.alerts.answer("Yes", "Send again", "Yes");
    await pay(kit, COIN);
    expect(kit.send).toMatchObject({ success_page: true, error: "", uncertain_tx: null });
    expect(kit.send.sent_tx.tx_id).toBe(HASH);
    // The server lags and still lists the spent output without its key image.
    kit.server.override("/submit_raw_tx", () => ({ status: "OK" }));
    await pay(kit, COIN);
    expect(builds.map((b) => b.inputs)).toHaveLength(2);
    expect(builds[1]!.inputs).not.toContain(builds[0]!.inputs[0]);
  });

  it("cannot make a retry pay a second time: the retry spends the same coins (real builds)", async () => {
    const kit = await sendKit({ seed: 1 });
    // Three equal coins give the retry a real choice. With a single coin it would have to share
    // the key image, and the test would prove nothing.
    kit.server.fund(kit.senderKeys, [COIN, COIN, COIN]);
    loseSubmitAnswers(kit);
    // Even a user who answers "Send again" to the guard cannot pay twice.
    kit.alerts.answer("Yes", "Send again", "Yes");
    await pay(kit, COIN / 2n);
    const [first] = kit.server.submitted;
    expect(kit.send.error).toBe(maybeSentMessage(kit.send.uncertain_tx!.tx_id));
    // A server that relayed it and now hides that: the spent output is listed without its key
    // image, and the user sends again.
    for (const out of kit.server.outputs) out.spend_key_images = [];
    // From here on the server accepts submissions, so the retry is recorded as the second entry of
    // `submitted`.
    kit.server.override("/submit_raw_tx", (body) => {
      kit.server.submitted.push((body as { tx: string }).tx);
      return { status: "OK" };
    });
    await pay(kit, COIN / 2n);
    expect(kit.server.submitted).toHaveLength(2);
    const [, second] = kit.server.submitted;
    // Both valid, and sharing the key image: the network mines one of them at most.
    expectValid(kit, first!);
    expectValid(kit, second!);
    // The retry may add inputs, but it must hold every key image of the first transaction. Sharing
    // them is what makes the two exclude each other.
    expect(keyImages(second!)).toEqual(expect.arrayContaining(keyImages(first!)));
  });

  it("stops every send while its coins are spent and nothing lists it; once listed, it was sent", async () => {
    const kit = await sendKit();
    const [a] = kit.server.fund(kit.senderKeys, [3n * COIN]);
    const builds = stubBuilds(kit);
    kit.server.override("/submit_raw_tx", () => Promise.reject(new Error("Request timed out")));
    kit.alerts.answer("Yes");
    await pay(kit, COIN);
    expect(kit.send.uncertain_tx?.tx_id).toBe(HASH);
    // The wallet's own key image for this output now marks it as spent. The coin is gone, yet
    // nothing names the transaction that spent it.
    a!.spend_key_images = [kit.sender.cachedKeyImage(a!.tx_pub_key, a!.index)];
    // Added only after the first build, which therefore had to use the 3 COIN output. The new coin
    // could cover the next payment, so a stop there is not due to a lack of funds.
    kit.server.fund(kit.senderKeys, [2n * COIN], 6);
    kit.server.override("/submit_raw_tx", () => ({ status: "OK" }));

    // Another payment, twice: the history and the explorer are asked, and neither lists it.
    for (let i = 0; i < 2; i++) {
      // Half a COIN differs from the open payment of one COIN, so it is the unresolved transaction
      // that stops this send and not the guard against repeats.
      await pay(kit, COIN / 2n);
      expect(kit.send.error).toBe(spentSinceMessage(HASH));
    }
    // Still the single build of the first send: both later ones stopped before anything was built.
    expect(builds).toHaveLength(1);
    expect(requested(kit, "/get_address_txs")).toBe(2);
    expect(kit.send.journal.entries(kit.sender.address).map((e) => e.state)).toEqual(["unknown"]);

    // The server's history lists it in the pool: it was sent, so the same payment is stopped
    // by the guard, and another one goes on with other coins.
    kit.server.override("/get_address_txs", () => historyListing(HASH));
    // The same amount as the lost send. Its lookup finds the hash in the history, which settles
    // the old entry as "seen" although this send itself goes no further.
    await pay(kit, COIN);
    expect(kit.send.already_sent?.tx_id).toBe(HASH);
    expect(kit.send.journal.entries(kit.sender.address).map((e) => e.state)).toEqual(["seen"]);
    kit.alerts.answer("Yes");
    await pay(kit, COIN / 2n);
    expect(kit.send.success_page).toBe(true);
    // Five sends led to two builds: the lost one and the last one. The last took the 2 COIN output
    // because the 3 COIN output belongs to a transaction now known to be sent.
    expect(builds.map((b) => b.inputs)).toEqual([[3n * COIN], [2n * COIN]]);
  });

  it("once a retry is accepted, later sends leave the coins it spent alone", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [3n * COIN]);
    const builds = stubBuilds(kit);
    kit.server.override("/submit_raw_tx", () => Promise.reject(new Error("Request timed out")));
    // Answers are used in order: "Yes" for the first send, "Send again" and "Yes" for the retry,
    // and "Yes" for the last send.
    kit.alerts.answer("Yes", "Send again", "Yes", "Yes");
    await pay(kit, COIN);
    kit.server.override("/submit_raw_tx", () => ({ status: "OK" }));
    // Funded before the retry, so the retry could take this coin instead; it must still spend the
    // 3 COIN output of the open transaction.
    kit.server.fund(kit.senderKeys, [2n * COIN], 6);
    await pay(kit, COIN);
    // The last payment is 2.5 COIN. The 2 COIN output alone is too small, while the 3 COIN output
    // would fit if it were still considered free; the new 4 COIN output makes the payment possible
    // without it.
    kit.server.fund(kit.senderKeys, [4n * COIN], 7);
    // The server lags: it lists every output without the key images spent.
    await pay(kit, (5n * COIN) / 2n);
    expect(kit.send.success_page).toBe(true);
    // The third build may start with any coin; the next check only rules out the one already
    // spent.
    expect(builds.map((b) => b.inputs[0])).toEqual([3n * COIN, 3n * COIN, expect.anything()]);
    expect(builds[2]!.inputs).not.toContain(3n * COIN);
  });

  it("a refused submission's coins are spent again by the next send", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [3n * COIN, 2n * COIN, 4n * COIN]);
    const builds = stubBuilds(kit);
    kit.server.submitAnswer = { status: "error", error: "try later" };
    // Two plain confirmations suffice: after a clear refusal the same payment can be repeated
    // without a "Send again".
    kit.alerts.answer("Yes", "Yes");
    await pay(kit, COIN);
    kit.server.submitAnswer = { status: "OK" };
    await pay(kit, COIN);
    // The second build must begin with the first one's inputs in the same order and may add others
    // after them. If the refused transaction turns up after all, it conflicts with the new one.
    expect(builds[1]!.inputs.slice(0, builds[0]!.inputs.length)).toEqual(builds[0]!.inputs);
  });
});

describe("decoys from the server", () => {
  type Real = { global_index: number; public_key: string };
  // The result is `unknown[]` so that a shape can return malformed members, such as one without a
  // commitment.
  type Shape = (fresh: MixOut[], real: Real, own: Real[]) => unknown[];
  const rng = seededHexRandom(99);
  // Shared by all tests of this group and never reset, so each fresh decoy gets an index of its
  // own, also across repeated requests of one send.
  let nextIndex = 20_000;
  const asMember = (o: UnspentOutput) => ({
    global_index: Number(o.global_index),
    public_key: o.public_key,
    rct: o.rct,
  });

  /**
   * Answers the decoy request with `shape` of three fresh decoys (known to the chain), the real
   * output spent and the wallet's other outputs.
   */
  function scriptDecoys(kit: Kit, shape: Shape, amount: unknown = "0"): void {
    let inputs: readonly UnspentOutput[] = [];
    // Bound before the spy replaces the method; a later lookup would find the mock, which would
    // then call itself.
    const decoysFor = kit.send.decoysFor.bind(kit.send);
    // The handler below has no other way to know which output is being spent. The inputs are
    // therefore noted first, and the call then goes through to the real method, which sends the
    // request.
    vi.spyOn(kit.send, "decoysFor").mockImplementation((chosen, ...rest) => {
      inputs = chosen;
      return decoysFor(chosen, ...rest);
    });
    kit.server.override("/get_random_outs", () => {
      // Only the first input is served, and the answer holds one entry in `amount_outs`, so this
      // script fits sends that spend a single output.
      const real = inputs[0]!;
      const own = kit.server.outputs.filter((o) => o.public_key !== real.public_key).map(asMember);
      const fresh = [0, 1, 2].map(() => {
        const gi = nextIndex++;
        const d = {
          global_index: gi,
          public_key: random_keypair(rng).pub,
          rct: commit(d2s(gi), random_scalar(rng)) + random_scalar(rng),
        };
        // The chain record lets `rings` find the decoy when the signed transaction is verified.
        // Only the first 64 digits of `rct` are the commitment; the random scalar behind them is
        // not part of it.
        kit.server.chain.set(String(gi), { dest: d.public_key, mask: d.rct.slice(0, 64) });
        return d;
      });
      const r = { global_index: Number(real.global_index), public_key: real.public_key };
      return { amount_outs: [{ amount, outputs: shape(fresh, r, own) }] };
    });
  }

  // With 2 + 62 = 64 hex digits it has the form of a key, so a check of length or characters would
  // let it through; only a test for a curve point refuses it.
  const junkPoint = `02${"0".repeat(62)}`;
  // A ring here needs two decoys. Repeats make the answer unusable instead of being dropped:
  // `[f[0], f[0], f[1]]` still holds two distinct decoys, yet the send has to fail.
  it.each<[string, Shape]>([
    ["fewer than asked", (f) => f.slice(0, 1)],
    ["the real output and one decoy fewer", (f, r) => [f[0], f[1], r].slice(1)],
    ["a repeated member", (f) => [f[0], f[0], f[1]]],
    ["one member under two indexes", (f) => [f[0], { ...f[0], global_index: 30_000 }, f[1]]],
    [
      "the real output's key under another index",
      (f, r) => [f[0], { ...f[1], public_key: r.public_key }],
    ],
    [
      "another key under the real output's index",
      (f, r) => [f[0], { ...f[1], global_index: r.global_index }],
    ],
    ["a key that is no point", (f) => [f[0], { ...f[1], public_key: junkPoint }]],
    ["a commitment that is no point", (f) => [f[0], { ...f[1], rct: junkPoint }]],
    ["no commitment for a RingCT input", (f) => [f[0], { ...f[1], rct: undefined }]],
  ])("%s: the send fails and nothing is signed or submitted", async (_, shape) => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    scriptDecoys(kit, shape);
    // The spy only watches; a call would still run the real build.
    const build = vi.spyOn(kit.send, "buildSigned");
    kit.alerts.answer("Yes");
    await pay(kit, COIN / 2n);
    expect(kit.send.error).toBe(decoysMessage());
    expect(kit.loading.texts.at(-1)).toBe(`Transfer failed: ${decoysMessage()}`);
    expect(build).not.toHaveBeenCalled();
    expect(kit.server.submitted).toEqual([]);
  });

  // In the first case two strangers remain once the real output is set aside, just enough for a
  // ring of three. In the second all three decoys are usable, one more than needed.
  it.each<[string, Shape, unknown]>([
    ["the real output among them", (f, r) => [f[0], r, f[1]], "0"],
    ["its amount as a JSON number", (f) => f, 0],
  ])("with %s, a full ring is signed and submitted", async (_, shape, amount) => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    scriptDecoys(kit, shape, amount);
    kit.alerts.answer("Yes");
    await pay(kit, COIN / 2n);
    expect(kit.send.error).toBe("");
    expect(kit.server.submitted).toHaveLength(1);
    // Three offsets are the real output and two decoys.
    expect(parse_rct_tx(kit.server.submitted[0]!).vin[0]!.key_offsets).toHaveLength(3);
    expectValid(kit, kit.server.submitted[0]!);
  });

  it("never rings the wallet's own output: the short ring is asked for again and signed with strangers", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN, COIN]);
    // Each answer has one usable stranger, `f[0]`, and it is a new one every time. The first round
    // yields one decoy and the second round the other, which gives the two requests expected
    // below.
    scriptDecoys(kit, (f, r, [own]) => [r, f[0], own]);
    kit.alerts.answer("Yes");
    await pay(kit, COIN / 2n);
    expect(kit.send.error).toBe("");
    expect(requested(kit, "/get_random_outs")).toBe(2);
    const raw = kit.server.submitted[0]!;
    expectValid(kit, raw);
    // Both coins are worth the same, so the test has to ask the service which one it spent before
    // it can name the other as the wallet's own.
    const spent = kit.send.using_outs![0]!;
    const ring = kit.server.rings(parse_rct_tx(raw).vin)[0]!.map((m) => m.dest);
    const others = kit.server.outputs
      .map((o) => o.public_key)
      .filter((k) => k !== spent.public_key);
    expect(ring).toHaveLength(3);
    expect(ring).toContain(spent.public_key);
    expect(ring.filter((key) => others.includes(key))).toEqual([]);
  });

  it("refuses a server that answers with nothing but the wallet's own outputs", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN, COIN, COIN]);
    // With three coins and one of them spent, the answer has three members but no stranger, so
    // further rounds gain nothing.
    scriptDecoys(kit, (_, r, own) => [r, ...own]);
    const build = vi.spyOn(kit.send, "buildSigned");
    kit.alerts.answer("Yes");
    await pay(kit, COIN / 2n);
    expect(kit.send.error).toBe(decoysMessage());
    expect(kit.loading.texts.at(-1)).toBe(`Transfer failed: ${decoysMessage()}`);
    // The number of requests is bounded: after `DECOY_ROUNDS` fruitless answers the send gives up
    // instead of asking for ever.
    expect(requested(kit, "/get_random_outs")).toBe(DECOY_ROUNDS);
    expect(build).not.toHaveBeenCalled();
    expect(kit.server.submitted).toEqual([]);
  });
});

describe("unspent outputs from the server", () => {
  it.each([
    ["listed twice", (tx_pub_key: string) => tx_pub_key],
    ["listed again in upper case", (tx_pub_key: string) => tx_pub_key.toUpperCase()],
  ])("an output %s is spent once: its second listing adds nothing", async (_, key) => {
    const kit = await sendKit();
    const [out] = kit.server.fund(kit.senderKeys, [COIN]);
    // Only the spelling of `tx_pub_key` can differ from the original. Hex in upper case names the
    // same key, so both listings are one output with one key image.
    kit.server.outputs.push({ ...out!, tx_pub_key: key(out!.tx_pub_key) });
    const builds = stubBuilds(kit);
    kit.alerts.answer("Yes");
    // 1.5 COIN lies between one listing and two: counted once the balance is too low, counted
    // twice the send would go on to a build.
    await pay(kit, (3n * COIN) / 2n);
    expect(kit.send.error).toMatch(
      /^Not enough spendable outputs \/ balance too low \(have 1\.0+ /,
    );
    expect(builds).toEqual([]);
    expect(kit.server.submitted).toEqual([]);
  });

  // Each lie changes one field of a 1 COIN output. In the last one the first 64 digits of `rct`,
  // the commitment, stay as they were and only the mask after them is replaced.
  it.each([
    [
      "a listed amount above its commitment's",
      (o: Record<string, unknown>) => (o.amount = String(5n * COIN)),
    ],
    ["a listed amount below its commitment's", (o: Record<string, unknown>) => (o.amount = "1")],
    [
      "another account's one-time key",
      (o: Record<string, unknown>) => (o.public_key = random_keypair(seededHexRandom(4)).pub),
    ],
    [
      "a mask that does not open the commitment",
      (o: Record<string, unknown>) =>
        (o.rct = `${(o.rct as string).slice(0, 64)}${"07".repeat(32)}`),
    ],
  ])("an output with %s is never signed", async (_, lie) => {
    const kit = await sendKit();
    const [bad] = kit.server.fund(kit.senderKeys, [COIN, 2n * COIN]);
    lie(bad as unknown as Record<string, unknown>);
    const builds = stubBuilds(kit);
    kit.alerts.answer("Yes");
    await pay(kit, COIN);
    expect(kit.send.success_page).toBe(true);
    // The false output is left out and the honest one still pays, so one bad entry does not block
    // the wallet.
    expect(builds.map((b) => b.inputs)).toEqual([[2n * COIN]]);
  });

  // 18446744073709551616 is the first value that no longer fits in 64 unsigned bits; the largest
  // that fits ends in 615.
  it.each([
    ["2^64", "18446744073709551616"],
    ["far beyond", "9".repeat(30)],
  ])("an amount of %s makes the answer unusable", async (_, amount) => {
    const kit = await sendKit();
    const [out] = kit.server.fund(kit.senderKeys, [COIN]);
    out!.amount = amount;
    kit.alerts.answer("Yes");
    await pay(kit, COIN / 2n);
    expect(kit.send.error).toBe(MSG_BALANCE);
    // The send stops at the list of outputs, before any decoys are requested.
    expect(requested(kit, "/get_random_outs")).toBe(0);
  });
});

describe("verification before submitting", () => {
  // The functions return positions in hex digits, two per byte. `raw.length - 2` is the last byte;
  // six fields of one byte each put the first key offset at 6 × 2 = 12.
  it.each([
    // The last byte belongs to the ring signature's closing challenge.
    ["its ring signature", (raw: string) => raw.length - 2],
    // Version, unlock time, input count, tag, amount, ring size: the first key offset follows.
    ["its first key offset, naming another output", () => 12],
  ])("a built transaction with a change in %s is never submitted", async (_, at) => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    const build = kit.send.buildSigned.bind(kit.send);
    // The real build runs first and only its result is altered, so verification gets a transaction
    // that is correct except for one bit. A build that answers `false` is passed on as it is.
    vi.spyOn(kit.send, "buildSigned").mockImplementation(async (input, wallet) => {
      const tx = await build(input, wallet);
      if (tx === false) return tx;
      const k = at(tx.raw);
      // Flipping the lowest bit always changes the byte: 0x0a becomes 0x0b. `toString(16)` gives
      // "b" for it, and the padding below restores "0b"; without that, all later digits would
      // shift and the test would only show a parsing error.
      const flipped = ((Number.parseInt(tx.raw.slice(k, k + 2), 16) ^ 1) & 0xff).toString(16);
      return { ...tx, raw: tx.raw.slice(0, k) + flipped.padStart(2, "0") + tx.raw.slice(k + 2) };
    });
    kit.alerts.answer("Yes");
    await pay(kit, COIN / 2n);
    expect(kit.send.error).toBe("Can't create transaction");
    // No dialog was shown, so verification comes before the user is asked to confirm.
    expect(kit.alerts.shown).toEqual([]);
    expect(kit.server.submitted).toEqual([]);
  });
});
