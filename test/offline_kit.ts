// Test kit of the offline files (used by tests only): a full wallet and its watch-only half,
// outputs the wallet really owns, decoys, and a request made as the watch-only send makes it.

import { CurveOps } from "../src/crypto/curve_ops";
import { Crc32 } from "../src/mnemonic/crc32";
import { Mnemonic } from "../src/mnemonic/mnemonic";
import type { UnsignedRequest } from "../src/offline/formats";
import { makeRequest } from "../src/offline/request";
import type { SignerKeys } from "../src/offline/sign";
import type { WatchKeys } from "../src/offline/signed_check";
import { CnBase58 } from "../src/protocol/base58";
import { CnUtil } from "../src/protocol/cn_util";
import { Config } from "../src/protocol/config";
import type { MixOuts, UnspentOutput } from "../src/protocol/tx_builder";
import { seededSecureRandom } from "./seeded_random";
import {
  account,
  decoys,
  RECEIVER_SEED,
  receivedOutput,
  SENDER_SEED,
  seededHexRandom,
} from "./tx_fixture";

/**
 * Atomic units in one coin; the kit's amounts, fees and change are all counted in atomic units.
 */
export const COIN = 100_000_000n;
export const RATE = 200_000n;
/**
 * Decoys per ring, so a ring has four members once the real output joins them.
 */
export const MIXIN = 3;

export function offlineKit(seed = 9) {
  const cnUtil = new CnUtil(
    new Mnemonic(new Crc32(), seededSecureRandom(seed)),
    new Config(),
    new CurveOps(),
    new CnBase58(),
  );
  const owner = account(SENDER_SEED);
  const receiver = account(RECEIVER_SEED);
  const stranger = account("5e".repeat(32));
  const signerKeys: SignerKeys = {
    address: owner.public_addr,
    view: owner.view,
    spend: owner.spend,
  };
  // The watch-only half has the view secret but only the public spend key, so it cannot sign.
  const watchKeys: WatchKeys = {
    address: owner.public_addr,
    view_sec: owner.view.sec,
    spend_pub: owner.spend.pub,
  };
  // One stream feeds every output and decoy, so results repeat only for the same seed and the same
  // order of calls.
  const rng = seededHexRandom(seed);
  let nextIndex = 1000;
  const own = (amount: bigint): UnspentOutput =>
    receivedOutput(owner, { amount, globalIndex: nextIndex++, index: 1 }, rng);
  const mixFor = (): MixOuts => {
    // Skips ahead so that the decoys lie clear of outputs just made, then takes MIXIN + 1 = 4
    // indexes, one more than a ring needs.
    nextIndex += 10;
    const start = nextIndex;
    return decoys(
      Array.from({ length: MIXIN + 1 }, (_, k) => start + k),
      rng,
    );
  };

  /** A request paying `amount` to the receiver from outputs of these amounts, change back. */
  function request(amounts: readonly bigint[], amount: bigint, multiplier = 4): UnsignedRequest {
    const inputs = amounts.map(own);
    // Runs after all inputs exist. In a fresh kit two inputs take 1000 and 1001, and their decoys
    // 1012–1015 and 1022–1025. Interleaved, the second input would get 1011, already a decoy of
    // the first.
    const mixes = inputs.map(mixFor);
    const kb = Math.max(13, Math.ceil(cnUtil.estimateRctSize(inputs.length, MIXIN, 2) / 1024));
    // At the 13 KB floor with the default multiplier this is 13 × 200,000 × 4 = 10,400,000.
    const fee = BigInt(kb) * RATE * BigInt(multiplier);
    // One 5-coin input paying 1 coin at that fee leaves 389,600,000. Zero or a negative rest gives
    // a null change below and does not throw here, so callers choose amounts that cover the
    // payment and the fee.
    const change = amounts.reduce((a, b) => a + b, 0n) - amount - fee;
    return makeRequest(
      {
        address: owner.public_addr,
        destinations: [{ address: receiver.public_addr, amount }],
        change: change > 0n ? { address: owner.public_addr, amount: change } : null,
        payment_id: "",
        pid_encrypt: false,
        fee,
        fee_rule: { kb, per_kb_fee: RATE.toString(), multiplier },
        mixin: MIXIN,
        inputs,
        decoys: mixes,
      },
      owner.view.sec,
    );
  }

  return { cnUtil, owner, receiver, stranger, signerKeys, watchKeys, own, mixFor, request };
}

export type OfflineKit = ReturnType<typeof offlineKit>;
