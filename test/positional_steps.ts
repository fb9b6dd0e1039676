// The RingCT signature and the transaction builders under the positional argument order of the
// protocol steps (as the CnUtil facade takes them, with the random source or the context last),
// for the tests written against that order; the modules take one record.

import type { AmountLike } from "../src/protocol/amounts";
import type { IntegerLike } from "../src/protocol/hex";
import type { HexRandom } from "../src/protocol/hex_random";
import type { CtKey, InSk, ProvenRange } from "../src/protocol/ringct";
import * as ringct from "../src/protocol/ringct";
import type {
  KeyHalves,
  MixOuts,
  TxContext,
  TxSource,
  UnspentOutput,
  WalletKeys,
} from "../src/protocol/tx_builder";
import * as builder from "../src/protocol/tx_builder";
import type { RctSignatures, TxRecord } from "../src/protocol/tx_format";

/**
 * Each wrapper gathers its positional arguments into the one record that the module function of
 * the same name takes, and hands on the random source or context beside it. Nothing is computed or
 * checked here, so results and errors are the module's own. Some neighbouring arguments share a
 * type, such as inAmounts and outAmounts, so a swapped pair still compiles and callers must keep
 * the order.
 */
export function genRct(
  message: string,
  inSk: readonly InSk[],
  kimg: readonly string[],
  inAmounts: readonly IntegerLike[],
  outAmounts: readonly IntegerLike[],
  mixRing: readonly (readonly CtKey[])[],
  amountKeys: readonly string[],
  indices: readonly number[],
  txnFee: IntegerLike,
  rng: HexRandom,
  proofs?: readonly ProvenRange[],
): RctSignatures {
  return ringct.genRct(
    { message, inSk, kimg, inAmounts, outAmounts, mixRing, amountKeys, indices, txnFee, proofs },
    rng,
  );
}

/**
 * Optional values such as mix_outs, payment_id and unlock_time still need a place in the call,
 * since ctx comes last. The caller's own dsts array is passed on, not a copy.
 */
export function create_transaction(
  pub_keys: KeyHalves,
  sec_keys: KeyHalves,
  dsts: builder.Destination[],
  outputs: readonly UnspentOutput[],
  mix_outs: MixOuts[] | null | undefined,
  fake_outputs_count: number,
  fee_amount: AmountLike,
  payment_id: string | null | undefined,
  pid_encrypt: boolean,
  realDestViewKey: string,
  unlock_time: number | bigint | undefined,
  ctx: TxContext,
): TxRecord {
  return builder.create_transaction(
    {
      pub_keys,
      sec_keys,
      dsts,
      outputs,
      mix_outs,
      fake_outputs_count,
      fee_amount,
      payment_id,
      pid_encrypt,
      realDestViewKey,
      unlock_time,
    },
    ctx,
  );
}

/**
 * Takes ready sources in place of outputs, mix_outs and fake_outputs_count, and the wallet's keys
 * as one argument.
 */
export function construct_tx(
  keys: WalletKeys,
  sources: readonly TxSource[],
  dsts: builder.Destination[],
  fee_amount: AmountLike,
  payment_id: string | null | undefined,
  pid_encrypt: boolean,
  realDestViewKey: string,
  unlock_time: number | bigint | undefined,
  ctx: TxContext,
): TxRecord {
  return builder.construct_tx(
    { keys, sources, dsts, fee_amount, payment_id, pid_encrypt, realDestViewKey, unlock_time },
    ctx,
  );
}
