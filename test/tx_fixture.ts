// A small chain for building transactions in tests: accounts from fixed seeds, outputs that an
// account really owns (made the way a sender pays it), decoys with commitments, and the rings
// resolved back from an input's key offsets, as a node would do before verifying.

import type { AccountKeys, AddressPrefixes } from "../src/protocol/address";
import { create_address, random_keypair } from "../src/protocol/address";
import { decompose_tx_destinations } from "../src/protocol/amounts";
import { random_scalar } from "../src/protocol/curve_hex";
import {
  derivation_to_scalar,
  derive_public_key,
  generate_key_derivation,
} from "../src/protocol/derivation";
import { d2s } from "../src/protocol/hex";
import type { HexRandom } from "../src/protocol/hex_random";
import { commit, encode_rct_ecdh, zeroCommit } from "../src/protocol/ringct";
import type {
  Destination,
  MixOut,
  MixOuts,
  TxContext,
  UnspentOutput,
} from "../src/protocol/tx_builder";
import { create_transaction } from "../src/protocol/tx_builder";
import type { TxRecord } from "../src/protocol/tx_format";
import type { TransactionRequest } from "../src/wallet/transaction_signer";
import { seededHexRandom } from "./seeded_random";

export const PREFIXES: AddressPrefixes = { standard: 26, integrated: 27, subaddress: 28 };
export const COIN = { coinUnitPlaces: 8 };

/** The paying wallet and a receiver, from fixed seeds. */
export const SENDER_SEED = "1f".repeat(32);
export const RECEIVER_SEED = "a3".repeat(32);

export function account(seed: string): AccountKeys {
  return create_address(seed, PREFIXES);
}

export function txContext(rng: HexRandom): TxContext {
  return { rng, prefixes: PREFIXES, coin: COIN };
}

export { seededHexRandom };

/** A ring member as a node stores it: one-time key and amount commitment. */
export interface ChainMember {
  dest: string;
  mask: string;
}

/** Global index → member, one space per input (a non-RingCT amount has its own index space). */
export type Chain = Map<string, ChainMember>;

export interface ReceivedSpec {
  amount: bigint;
  globalIndex: number;
  /** Position of the output within its transaction. */
  index?: number;
  /** False for an output without RingCT data. */
  rct?: boolean;
}

/**
 * An output paid to `owner` by a fresh transaction key: its one-time key is the sender-side
 * derive_public_key, and for RingCT its `rct` holds commitment ‖ encrypted mask ‖ encrypted amount.
 */
export function receivedOutput(
  owner: AccountKeys,
  spec: ReceivedSpec,
  rng: HexRandom,
): UnspentOutput {
  const index = spec.index ?? 0;
  const txkey = random_keypair(rng);
  const derivation = generate_key_derivation(owner.view.pub, txkey.sec);
  const out: UnspentOutput = {
    amount: spec.amount.toString(),
    global_index: spec.globalIndex,
    public_key: derive_public_key(derivation, index, owner.spend.pub),
    tx_pub_key: txkey.pub,
    index,
  };
  if (spec.rct !== false) {
    const mask = random_scalar(rng);
    const amount = d2s(spec.amount);
    const ecdh = encode_rct_ecdh({ mask, amount }, derivation_to_scalar(derivation, index));
    out.rct = commit(amount, mask) + ecdh.mask + ecdh.amount;
  }
  return out;
}

/** Decoys at the given global indexes (in that order): random keys, random commitments. */
export function decoys(globalIndexes: readonly number[], rng: HexRandom, rct = true): MixOuts {
  const outputs: MixOut[] = globalIndexes.map((gi) => {
    const d: MixOut = { global_index: gi, public_key: random_keypair(rng).pub };
    if (rct) d.rct = commit(d2s(gi), random_scalar(rng)) + random_scalar(rng);
    return d;
  });
  return { amount: "0", outputs };
}

/** Puts an output and its decoys into a chain, commitments as the builder will use them. */
export function chainOf(real: UnspentOutput, mix: MixOuts | undefined): Chain {
  const chain: Chain = new Map();
  const plain = zeroCommit(d2s(real.amount));
  for (const d of mix?.outputs ?? []) {
    chain.set(String(d.global_index), {
      dest: d.public_key,
      mask: d.rct ? d.rct.slice(0, 64) : plain,
    });
  }
  chain.set(String(real.global_index ?? 0), {
    dest: real.public_key,
    mask: real.rct ? real.rct.slice(0, 64) : plain,
  });
  return chain;
}

/** The rings of a transaction read back from its key offsets, one chain per input. */
export function resolveRings(tx: TxRecord, chains: readonly Chain[]): ChainMember[][] {
  return tx.vin.map((input, i) => {
    let gi = 0n;
    return input.key_offsets.map((off) => {
      gi += BigInt(off);
      const m = chains[i]!.get(gi.toString());
      if (!m) throw new Error(`no output ${gi} on the chain of input ${i}`);
      return m;
    });
  });
}

export interface SendSpec {
  /** Outputs of the sender to spend. */
  inputs: readonly { amount: bigint; rct?: boolean }[];
  /** Amounts paid to the receiver; the change (inputs − payments − fee) goes back when above 0. */
  pay: readonly bigint[];
  fee: bigint;
  /** Decoys per input. */
  mixin: number;
  paymentId?: string;
  encrypt?: boolean;
  /** Random seed of the whole build (keys, decoys, masks, signatures). */
  seed?: number;
}

export interface BuiltSend {
  tx: TxRecord;
  /** Per input, its ring in ring order, as a verifier resolves it. */
  rings: ChainMember[][];
  sender: AccountKeys;
  receiver: AccountKeys;
  outputs: UnspentOutput[];
  mixOuts: MixOuts[];
  dsts: Destination[];
}

/** A send made ready to build: its chain and the arguments of `create_transaction`. */
export interface PreparedSend {
  /** The random stream, already past the outputs and decoys it made. */
  rng: HexRandom;
  request: TransactionRequest;
  chains: Chain[];
  sender: AccountKeys;
  receiver: AccountKeys;
}

/**
 * The outputs, decoys and destinations of a send from `SENDER_SEED` to `RECEIVER_SEED`: owned
 * outputs at global indexes 100, 200, …, decoys spread on both sides of each, destinations in
 * ascending order of amount.
 */
export function prepareSend(spec: SendSpec): PreparedSend {
  const rng = seededHexRandom(spec.seed ?? 1);
  const sender = account(SENDER_SEED);
  const receiver = account(RECEIVER_SEED);
  const outputs = spec.inputs.map((inp, k) =>
    receivedOutput(
      sender,
      { amount: inp.amount, globalIndex: 100 * (k + 1), index: k, rct: inp.rct },
      rng,
    ),
  );
  const mixOuts = spec.inputs.map((inp, k) => {
    const base = 100 * (k + 1);
    // Alternate below and above the real index, so the real member lands inside the ring.
    const indexes = Array.from({ length: spec.mixin }, (_, n) =>
      n % 2 === 0 ? base - 1 - 3 * n : base + 1 + 3 * n,
    );
    return decoys(indexes, rng, inp.rct !== false);
  });
  const chains = outputs.map((out, k) => chainOf(out, mixOuts[k]));
  const total = spec.inputs.reduce((s, i) => s + i.amount, 0n);
  const paid = spec.pay.reduce((s, a) => s + a, 0n);
  const change = total - paid - spec.fee;
  const listed: Destination[] = spec.pay.map((amount) => ({
    address: receiver.public_addr,
    amount,
  }));
  if (change > 0n) listed.push({ address: sender.public_addr, amount: change });
  const request: TransactionRequest = {
    pub_keys: { view: sender.view.pub, spend: sender.spend.pub },
    sec_keys: { view: sender.view.sec, spend: sender.spend.sec },
    dsts: decompose_tx_destinations(listed),
    outputs,
    mix_outs: mixOuts,
    fake_outputs_count: spec.mixin,
    fee_amount: spec.fee,
    payment_id: spec.paymentId ?? null,
    pid_encrypt: spec.encrypt ?? false,
    realDestViewKey: receiver.view.pub,
    unlock_time: 0,
  };
  return { rng, request, chains, sender, receiver };
}

/** `create_transaction` of a prepared send, on this thread, with the send's random stream. */
export function buildPrepared(p: PreparedSend): TxRecord {
  return create_transaction(p.request, txContext(p.rng));
}

/** A whole send (see `prepareSend`), built on this thread. */
export function buildSend(spec: SendSpec): BuiltSend {
  const p = prepareSend(spec);
  const tx = buildPrepared(p);
  const r = p.request;
  return {
    tx,
    rings: resolveRings(tx, p.chains),
    sender: p.sender,
    receiver: p.receiver,
    outputs: [...r.outputs],
    mixOuts: r.mix_outs ?? [],
    dsts: r.dsts,
  };
}
