// Key and address vectors from networks that share the address format but not the tags:
// keys must match as they stand; addresses are rebuilt with each vector's own tags.

import { describe, expect, it } from "vitest";
import { Fault } from "../src/fault";
import {
  type AddressPrefixes,
  create_addr_prefix,
  create_address,
  decode_address,
  get_account_integrated_address,
} from "../src/protocol/address";
import { CnBase58 } from "../src/protocol/base58";
import { cn_fast_hash } from "../src/protocol/curve_hex";
import { encode_letint } from "../src/protocol/varint";
import vectors from "./vectors/keys.json" with { type: "json" };

/**
 * Tags for the second test only. The first test takes its tags from each vector, because the
 * vectors' networks use others.
 */
const MAINNET: AddressPrefixes = { standard: 26, integrated: 27 };
const TESTNET: AddressPrefixes = { standard: 70, integrated: 57 };
const base58 = new CnBase58();
/**
 * The index goes in front so that the test title can name a failing vector by its position in the
 * JSON file.
 */
const cases = vectors.map((v, i) => [i, v] as const);

/**
 * Builds an address without create_address, so the layout is checked on its own: tag, keys and
 * optional payment ID in hex, then the first 8 hex digits (4 bytes) of the hash over all of that.
 * With a one-byte tag, a plain address is 1 + 32 + 32 + 4 = 69 bytes.
 */
function buildAddress(tag: number, ...parts: string[]): string {
  const data = encode_letint(tag) + parts.join("");
  return base58.encode(data + cn_fast_hash(data).slice(0, 8));
}

describe("key vectors", () => {
  it.each(cases)("vector %i: keys, addresses and their decoding", (_, v) => {
    const tags = { standard: v.address_tag, integrated: v.integrated_tag };
    const keys = create_address(v.seed, tags);
    expect(keys.spend).toEqual({ sec: v.private_spend_key, pub: v.public_spend_key });
    expect(keys.view).toEqual({ sec: v.private_view_key, pub: v.public_view_key });

    expect(buildAddress(v.address_tag, v.public_spend_key, v.public_view_key)).toBe(v.address);
    expect(
      buildAddress(v.integrated_tag, v.public_spend_key, v.public_view_key, v.payment_id),
    ).toBe(v.integrated_address);
    expect(keys.public_addr).toBe(v.address);
    expect(get_account_integrated_address(v.address, v.payment_id, tags)).toBe(
      v.integrated_address,
    );
    // Base58 here turns each full 8-byte block into 11 characters, so 44 characters stand for the
    // first 32 bytes. These hold only the tag and part of the spend key, and the prefix can be
    // known without the view key.
    expect(create_addr_prefix(v.seed, tags)).toBe(v.address.slice(0, 44));

    const spendView = { spend: v.public_spend_key, view: v.public_view_key };
    expect(decode_address(v.address, tags)).toEqual({ ...spendView, intPaymentId: null });
    expect(decode_address(v.integrated_address, tags)).toEqual({
      ...spendView,
      intPaymentId: v.payment_id,
    });
  });

  it.each([
    ["mainnet", MAINNET, "5", "5"],
    ["testnet", TESTNET, "C", "A"],
  ] as const)("vector seeds give %s addresses that decode back", (_, net, first, firstInt) => {
    for (const v of vectors) {
      const { public_addr, spend, view } = create_address(v.seed, net);
      const integrated = get_account_integrated_address(public_addr, v.payment_id, net);
      // 69 bytes are eight full blocks and 5 bytes over: 8 × 11 + 7 = 95 characters. An 8-byte
      // payment ID adds one block, which gives 106.
      expect([public_addr.length, public_addr[0]]).toEqual([95, first]);
      expect([integrated.length, integrated[0]]).toEqual([106, firstInt]);
      expect(decode_address(public_addr, net)).toEqual({
        spend: spend.pub,
        view: view.pub,
        intPaymentId: null,
      });
      expect(decode_address(integrated, net).intPaymentId).toBe(v.payment_id);
      // The same address must fail under the other network's tags, so a payment cannot go to an
      // address of the wrong network.
      const other = net === MAINNET ? TESTNET : MAINNET;
      expect(() => decode_address(public_addr, other)).toThrow(
        new Fault("decode", "Invalid address prefix"),
      );
    }
  });
});
