/*
 * Exercises two checks made before a transaction is signed: whether the keys of an address can be
 * paid, and whether full rings of decoys can be gathered without the wallet's own outputs. Keys
 * come from one seeded generator and global indexes from one running counter, so fixtures do not
 * collide unless a test copies a key or index on purpose. The decoy tests feed `gatherDecoys` from
 * a scripted server that also records which inputs each round asked for. Results are compared by
 * public key, refusals by their message.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { seededHexRandom } from "../../test/seeded_random";
import { random_keypair } from "../protocol/address";
import { I } from "../protocol/constants";
import { derive_public_key, generate_key_derivation } from "../protocol/derivation";
import { bintohex } from "../protocol/hex";
import type { MixOut, MixOuts, UnspentOutput } from "../protocol/tx_builder";
import {
  addressKeysFault,
  DECOY_ROUNDS,
  decoysMessage,
  gatherDecoys,
  keysNotPointsMessage,
  smallOrderKeysMessage,
} from "./checks";

/**
 * Every `point()` call advances this shared generator, so adding or reordering calls changes the
 * keys that later fixtures get.
 */
const rng = seededHexRandom(31);
const point = () => random_keypair(rng).pub;
/** No point of the curve has y = 2. */
const NO_POINT = `02${"0".repeat(62)}`;

describe("keys of an address to pay", () => {
  const good = point();
  // The identity is a valid point, so it passes the decoding check and is refused only by the
  // small-order check after it. Each fault is tried in both positions, because either key alone
  // makes the address unpayable.
  it.each([
    ["two points", { spend: good, view: point() }, null],
    ["a spend key that is no point", { spend: NO_POINT, view: good }, keysNotPointsMessage()],
    ["a view key that is no point", { spend: good, view: NO_POINT }, keysNotPointsMessage()],
    ["the identity as spend key", { spend: I, view: good }, smallOrderKeysMessage()],
    ["the identity as view key", { spend: good, view: I }, smallOrderKeysMessage()],
  ])("%s", (_, keys, fault) => {
    expect(addressKeysFault(keys)).toBe(fault);
  });

  // Random 32-byte strings serve well here, since about half of them decode as a point, so both
  // outcomes turn up among the 150 pairs.
  it("refuses as no point exactly the keys that an output to them cannot be derived for", () => {
    const txSecret = random_keypair(rng).sec;
    const key = fc.uint8Array({ minLength: 32, maxLength: 32 }).map(bintohex);
    fc.assert(
      fc.property(key, key, (spend, view) => {
        // The derivation itself is the yardstick: a pair counts as payable when building an output
        // key from it does not throw.
        let payable = true;
        try {
          derive_public_key(generate_key_derivation(view, txSecret), 0, spend);
        } catch {
          payable = false;
        }
        // Only the message about non-points is compared. A small-order key can still be derived
        // for, so its different refusal must not count as a mismatch.
        expect(addressKeysFault({ spend, view }) === keysNotPointsMessage()).toBe(!payable);
      }),
      { numRuns: 150 },
    );
  });
});

describe("gathering decoys", () => {
  // Starts far above the literal indexes 1 and 2 that the refusal cases use, so those cannot meet
  // a generated one.
  let next = 50_000;
  const decoy = (): MixOut => ({ global_index: next++, public_key: point(), rct: point() });
  // The RingCT data is two points, 128 hex digits. The decoy checks read just the first 64, the
  // commitment, so the second half is filler. With `rct` false the output is a plain one.
  const output = (rct = true): UnspentOutput => ({
    amount: "1000",
    global_index: next++,
    public_key: point(),
    rct: rct ? point() + point() : null,
    tx_pub_key: point(),
    index: 0,
  });
  // Lists an own output as a server would list a decoy, with the same index and key, which is what
  // lets it be recognised as the wallet's own.
  const asDecoy = (o: UnspentOutput): MixOut => ({
    global_index: o.global_index!,
    public_key: o.public_key,
    ...(o.rct ? { rct: o.rct } : {}),
  });
  const keysOf = (lists: MixOuts[]) => lists.map((l) => (l.outputs ?? []).map((d) => d.public_key));

  /** A server that answers the listed lists in turn (the last one again when they run out). */
  function scripted(answers: MixOut[][][]) {
    const asked: UnspentOutput[][] = [];
    const ask = async (inputs: readonly UnspentOutput[]): Promise<MixOuts[]> => {
      asked.push([...inputs]);
      // The request is recorded first, so the length minus one is the current round, capped at the
      // last scripted answer.
      const lists = answers[Math.min(asked.length - 1, answers.length - 1)]!;
      return lists.map((outputs) => ({ amount: "0", outputs }));
    };
    return { ask, asked };
  }

  // Three are listed and two needed. Dropping the own output leaves exactly two, so one request is
  // enough.
  it("leaves the wallet's own output out when the answer has a spare", async () => {
    const [real, other] = [output(), output()];
    const [d1, d2] = [decoy(), decoy()];
    const server = scripted([[[d1!, asDecoy(other), d2!]]]);
    const got = await gatherDecoys([real], [real, other], 2, server.ask);
    expect(keysOf(got)).toEqual([[d1!.public_key, d2!.public_key]]);
    expect(server.asked).toHaveLength(1);
  });

  it("asks again for the inputs that their own outputs left short, and only for those", async () => {
    // Each input's real output is listed among the other's decoys.
    const [a, b] = [output(), output()];
    const [d1, d2, d3, d4] = [decoy(), decoy(), decoy(), decoy()];
    const server = scripted([
      [
        [d1!, asDecoy(b)],
        [d2!, d3!, asDecoy(a)],
      ],
      [[d1!, d4!]],
    ]);
    // In round one `a` keeps only `d1`, while `b` already has two. Round two asks for `a` alone;
    // the repeated `d1` is skipped and `d4` completes the ring.
    const got = await gatherDecoys([a, b], [a, b], 2, server.ask);
    expect(keysOf(got)).toEqual([
      [d1!.public_key, d4!.public_key],
      [d2!.public_key, d3!.public_key],
    ]);
    expect(server.asked).toEqual([[a, b], [a]]);
  });

  it("gives up on a server that keeps handing out the wallet's own outputs", async () => {
    const [real, other] = [output(), output()];
    // The decoy is created once, so each round returns the same one. It is kept once and skipped
    // afterwards, leaving the ring at one of two until the rounds run out.
    const server = scripted([[[decoy(), asDecoy(other)]]]);
    await expect(gatherDecoys([real], [real, other], 2, server.ask)).rejects.toThrow(
      decoysMessage(),
    );
    expect(server.asked).toHaveLength(DECOY_ROUNDS);
  });

  // The first two cases contradict the wallet's own record and fail within `checkDecoys`. In the
  // last two each answer is sound by itself; the conflict shows only when the second is merged
  // with the decoys kept from the first.
  it.each<[string, (own: MixOut, d: MixOut) => MixOut[][][]]>([
    ["an own output's key under another index", (own, d) => [[[d, { ...own, global_index: 1 }]]]],
    [
      "another key under an own output's index",
      (own, d) => [[[d, { ...own, public_key: point() }]]],
    ],
    [
      "a second answer that gives a known index another key",
      (own, d) => [[[d, own]], [[{ ...d, public_key: point() }, decoy()]]],
    ],
    [
      "a second answer that gives a known key another index",
      (own, d) => [[[d, own]], [[{ ...d, global_index: 2 }, decoy()]]],
    ],
  ])("refuses %s", async (_, answers) => {
    const [real, other] = [output(), output()];
    const server = scripted(answers(asDecoy(other), decoy()));
    await expect(gatherDecoys([real], [real, other], 2, server.ask)).rejects.toThrow(
      decoysMessage(),
    );
  });

  // One listed member is below the two required, so the count fails in the first round. An answer
  // of two with an own output among them would instead lead to another request.
  it("counts own outputs among the decoys before leaving them out: a short answer is refused at once", async () => {
    const [real, other] = [output(), output()];
    const server = scripted([[[asDecoy(other)]]]);
    await expect(gatherDecoys([real], [real, other], 2, server.ask)).rejects.toThrow(
      decoysMessage(),
    );
    expect(server.asked).toHaveLength(1);
  });

  it("tells index spaces apart: a plain decoy at an own RingCT output's index is a stranger", async () => {
    // The input is plain with amount 1000, so its decoys are placed under "1000:index", while the
    // own RingCT output sits under "rct:index". The same number therefore names two different
    // outputs, and the decoy is kept.
    const [real, own] = [output(false), output()];
    const plain = (gi: number | string): MixOut => ({ global_index: gi, public_key: point() });
    const [d1, d2] = [plain(own.global_index!), plain(next++)];
    const server = scripted([[[d1, d2]]]);
    const got = await gatherDecoys([real], [real, own], 2, server.ask);
    expect(keysOf(got)).toEqual([[d1.public_key, d2.public_key]]);
  });
});
