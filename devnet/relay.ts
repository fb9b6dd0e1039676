// The relay: a signed transaction enters the mempool only when it parses, is new, names its
// public key, resolves every ring member on the chain and unlocked under the input's amount,
// uses no key image twice, pays the fee per started kilobyte, and verifies against its rings.

import { Fault, messageOf } from "../src/fault";
import { parse_rct_tx, serialize_rct_tx_with_hash } from "../src/protocol/tx_format";
import type { RingKeys } from "../src/protocol/tx_verify";
import { parse_tx_extra, verify_rct_tx } from "../src/protocol/tx_verify";
import type { Chain } from "./chain";
import { toStored } from "./records";
import type { BlockRow } from "./store";

export type SubmitResult = { ok: true; hash: string } | { ok: false; reason: string };

type ParsedTx = ReturnType<typeof parse_rct_tx>;
type TxInput = ParsedTx["vin"][number];

/** A reason the relay gives for not taking a transaction; the answer carries its message. */
class TxRefusal extends Fault {
  constructor(reason: string) {
    super("consistency", reason);
  }
}

function refuse(reason: string): never {
  throw new TxRefusal(reason);
}

function parse(raw: string): ParsedTx {
  try {
    return parse_rct_tx(raw);
  } catch (e) {
    refuse(`Transaction could not be parsed: ${messageOf(e)}`);
  }
}

function txPubKey(tx: ParsedTx): string {
  let extra: ReturnType<typeof parse_tx_extra>;
  try {
    extra = parse_tx_extra(tx.extra);
  } catch (e) {
    refuse(`Transaction extra is invalid: ${messageOf(e)}`);
  }
  if (extra.pubKey === null) refuse("Transaction extra has no public key");
  const additional = extra.additionalPubKeys;
  if (additional !== null && additional.length !== tx.vout.length) {
    refuse(
      `Transaction extra has ${additional.length} additional public keys for ${tx.vout.length} outputs`,
    );
  }
  return extra.pubKey;
}

/** The ring of input `i` from its key offsets, with the global indexes of its members. */
function resolveRing(
  chain: Chain,
  input: TxInput,
  i: number,
  top: BlockRow,
): { ring: RingKeys[]; indexes: number[] } {
  const use = chain.store.keyImageUse(input.k_image);
  if (use) {
    refuse(
      use.height === null
        ? `Double spend: key image ${input.k_image} is already in the mempool`
        : `Double spend: key image ${input.k_image} is already spent in block ${use.height}`,
    );
  }
  let gi = 0n;
  const ring: RingKeys[] = [];
  const indexes: number[] = [];
  input.key_offsets.forEach((offset, k) => {
    const step = BigInt(offset);
    if (k > 0 && step === 0n) refuse(`Ring of input ${i} repeats member ${gi}`);
    gi += step;
    const member =
      gi <= BigInt(Number.MAX_SAFE_INTEGER)
        ? chain.store.outputAt(input.amount, Number(gi))
        : undefined;
    if (!member)
      refuse(`Ring member ${gi} of input ${i} (amount ${input.amount}) is not on the chain`);
    if (!chain.unlocked(member.height, member.unlock_time, top)) {
      refuse(`Ring member ${gi} of input ${i} is still locked`);
    }
    ring.push({ dest: member.public_key, mask: member.commitment });
    indexes.push(Number(gi));
  });
  return { ring, indexes };
}

function checkFee(chain: Chain, tx: ParsedTx, size: number): void {
  const needed = chain.opts.feePerKb * BigInt(Math.ceil(size / 1024));
  const fee = BigInt(tx.rct_signatures.txnFee);
  if (fee < needed) refuse(`Fee too low: ${fee} paid, ${needed} needed for ${size} bytes`);
}

/** Stores an accepted transaction in the mempool with its inputs and their rings. */
function record(
  chain: Chain,
  tx: ParsedTx,
  raw: string,
  hash: string,
  pubKey: string,
  ringIndexes: readonly number[][],
): void {
  const { store } = chain;
  store.atomically(() => {
    const id = store.insertTx({
      hash,
      received: chain.opts.now(),
      coinbase: 0,
      pub_key: pubKey,
      fee: tx.rct_signatures.txnFee,
      unlock_time: tx.unlock_time.toString(),
      size: raw.length / 2,
      record: JSON.stringify(toStored(tx)),
      raw: raw.toLowerCase(),
    });
    tx.vin.forEach((input, i) => {
      store.insertInput(
        {
          tx_id: id,
          in_index: i,
          key_image: input.k_image,
          space: input.amount,
          ring_size: input.key_offsets.length,
        },
        ringIndexes[i]!,
      );
    });
  });
}

function accept(chain: Chain, raw: string): string {
  const tx = parse(raw);
  const { hash } = serialize_rct_tx_with_hash(tx);
  if (chain.store.txByHash(hash)) refuse(`Transaction ${hash} is already known`);
  const pubKey = txPubKey(tx);
  const top = chain.top();
  const resolved = tx.vin.map((input, i) => resolveRing(chain, input, i, top));
  checkFee(chain, tx, raw.length / 2);
  const verdict = verify_rct_tx(
    tx,
    resolved.map((r) => r.ring),
  );
  if (!verdict.ok) refuse(`Transaction does not verify: ${verdict.reason}`);
  record(
    chain,
    tx,
    raw,
    hash,
    pubKey,
    resolved.map((r) => r.indexes),
  );
  chain.opts.log(`tx ${hash} accepted into the mempool`);
  chain.scanAll();
  return hash;
}

/**
 * Relays a signed transaction: parse, resolve each ring from its key offsets under the input's
 * amount, refuse unknown or locked members and used key images, check the fee, verify.
 */
export function submit(chain: Chain, raw: string): SubmitResult {
  try {
    return { ok: true, hash: accept(chain, raw) };
  } catch (e) {
    if (e instanceof TxRefusal) {
      chain.opts.log(`tx refused: ${e.message}`);
      return { ok: false, reason: e.message };
    }
    throw e;
  }
}
