/*
 * Checks subaddress derivation, address text and the receiver's lookup table against a second
 * computation of the same scheme. One fixture account supplies the keys throughout; its private
 * view key and public spend key go both to the code under test and to a reference built on BigInt
 * and the noble libraries, and the two results must agree. Fixed address texts also catch a change
 * of layout or derivation. The remaining tests cover the main index, the testnet prefix, refused
 * input and spend keys.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { describe, expect, it } from "vitest";
import { account, PREFIXES, RECEIVER_SEED } from "../../test/tx_fixture";
import { decode_address, get_account_integrated_address } from "./address";
import { decode } from "./base58";
import { sec_key_to_pub } from "./curve_hex";
import { generate_key_image_2 } from "./derivation";
import {
  create_subaddress,
  subaddress_secret_key,
  subaddress_spend_keys,
  subaddress_spend_public_key,
  subaddress_table,
} from "./subaddress";

/**
 * Order of the ed25519 base point; scalars are reduced modulo it.
 */
const L = (1n << 252n) + 27742317777372353535851937790883648493n;
const owner = account(RECEIVER_SEED);
/**
 * The public view key is needed only by create_subaddress at (0, 0), where it is used as given
 * instead of being computed.
 */
const base = { view_sec: owner.view.sec, spend_pub: owner.spend.pub, view_pub: owner.view.pub };
const TESTNET = { standard: 70, integrated: 57, subaddress: 71 };

const toHex = (b: Uint8Array) => Buffer.from(b).toString("hex");
const leToBig = (hex: string) => BigInt(`0x${Buffer.from(hex, "hex").reverse().toString("hex")}`);
/**
 * Padding to 64 digits keeps leading zeros, so after the reversal a small scalar still fills 32
 * bytes.
 */
const bigToLe = (n: bigint) => Buffer.from(n.toString(16).padStart(64, "0"), "hex").reverse();

// The scheme written out independently: Keccak over the literal bytes, BigInt mod l, and
// @noble/curves for the points.
function referenceKeys(major: number, minor: number) {
  const data = Buffer.alloc(8 + 32 + 8);
  data.write("SubAddr\0", 0, "latin1");
  Buffer.from(owner.view.sec, "hex").copy(data, 8);
  // The indices go in little-endian: 0x01020304 becomes 04 03 02 01.
  data.writeUInt32LE(major, 40);
  data.writeUInt32LE(minor, 44);
  const m = leToBig(toHex(keccak_256(data))) % L;
  // The reduction above matters here, since the library's multiply refuses scalars at or above the
  // group order.
  const D = ed25519.Point.fromHex(owner.spend.pub).add(ed25519.Point.BASE.multiply(m));
  const C = D.multiply(leToBig(owner.view.sec));
  return { m: toHex(bigToLe(m)), D: D.toHex(), C: C.toHex() };
}

/**
 * Pairs with a single zero must not be taken for the main address. Four distinct bytes per index
 * expose a wrong byte or argument order, and 0xffffffff is the largest index accepted.
 */
const CASES: [number, number][] = [
  [0, 1],
  [0, 2],
  [1, 0],
  [1, 7],
  [3, 50],
  [0x01020304, 0x0a0b0c0d],
  [0xffffffff, 0xffffffff],
];
// Two texts pinned, so that a change of the layout or of the derivation shows at once.
const PINNED: [number, number, typeof PREFIXES, string][] = [
  [
    1,
    7,
    PREFIXES,
    "5rFoqhJXAacA4JvusvBpShJd5uvzMpYB5gtocd98tekbcWLpbp2BYtSZLyhRBd5cLHVV9jCA528GrTopfeFZ8F178CHnd2Z",
  ],
  [
    0,
    1,
    TESTNET,
    "Ct6827YVSbQWtXupavmXb1fkFs967uHxT1acotGf6hwpaaQcVgGh6nZZRqWUBuuDHkYqTTb7T69f36ZgucW8T76P4Fn6uMA",
  ],
];

describe("subaddress derivation", () => {
  it.each(CASES)("(%i, %i) matches the scheme computed independently", (major, minor) => {
    const ref = referenceKeys(major, minor);
    expect(subaddress_secret_key(owner.view.sec, major, minor)).toBe(ref.m);
    const sub = create_subaddress(base, major, minor, PREFIXES);
    expect({ spend: sub.spend, view: sub.view }).toEqual({ spend: ref.D, view: ref.C });
  });

  it.each(CASES)(
    "(%i, %i) is written as prefix 28 ‖ D ‖ C ‖ checksum and decodes back",
    (major, minor) => {
      const sub = create_subaddress(base, major, minor, PREFIXES);
      const raw = decode(sub.address);
      // Prefix 28 is below 128, so its varint is the single byte 1c; the two 32-byte keys then
      // take hex characters 2 to 130.
      expect(raw.slice(0, 2)).toBe("1c");
      expect(raw.slice(2, 130)).toBe(sub.spend + sub.view);
      expect(raw.slice(130)).toBe(
        toHex(keccak_256(Buffer.from(raw.slice(0, 130), "hex"))).slice(0, 8),
      );
      // 1 + 64 + 4 = 69 bytes: eight full 8-byte blocks give 11 characters each, and the last 5
      // bytes give 7, so 88 + 7 = 95.
      expect(sub.address).toHaveLength(95);
      expect(decode_address(sub.address, PREFIXES)).toEqual({
        spend: sub.spend,
        view: sub.view,
        intPaymentId: null,
        isSubaddress: true,
      });
    },
  );

  it.each(PINNED)("(%i, %i) has its pinned text", (major, minor, prefixes, text) => {
    expect(create_subaddress(base, major, minor, prefixes).address).toBe(text);
  });

  it("(0, 0) is the main address", () => {
    const main = create_subaddress(base, 0, 0, PREFIXES);
    expect(main.address).toBe(owner.public_addr);
    // The flag is absent for a main address, not false.
    expect(decode_address(main.address, PREFIXES).isSubaddress).toBeUndefined();
  });

  it("uses prefix 71 on testnet, and a network without the prefix refuses the text", () => {
    const sub = create_subaddress(base, 0, 1, TESTNET);
    expect(decode(sub.address).slice(0, 2)).toBe("47");
    expect(decode_address(sub.address, TESTNET).isSubaddress).toBe(true);
    expect(() => decode_address(sub.address, PREFIXES)).toThrow("Invalid address prefix");
    // Prefixes without a subaddress entry must refuse the text too, not match on undefined.
    expect(() => decode_address(sub.address, { standard: 70, integrated: 57 })).toThrow(
      "Invalid address prefix",
    );
  });

  it("refuses an integrated form of a subaddress", () => {
    const sub = create_subaddress(base, 0, 1, PREFIXES);
    expect(() => get_account_integrated_address(sub.address, "00".repeat(8), PREFIXES)).toThrow(
      "A subaddress cannot be used with a payment ID",
    );
  });

  it.each([
    [-1, 0],
    [0, 2 ** 32],
    [1.5, 0],
    [0, Number.NaN],
  ])("refuses the index (%s, %s)", (major, minor) => {
    // 2 ** 32 is one past the limit; NaN and 1.5 fail the integer test.
    expect(() => subaddress_secret_key(owner.view.sec, major, minor)).toThrow(
      "Subaddress index must be an unsigned 32-bit number",
    );
  });

  it("refuses keys that are not 32 bytes of hex", () => {
    expect(() => subaddress_secret_key("ab", 0, 1)).toThrow("Invalid input length!");
    // Here the length is right but the characters are not hex, which gives the same message.
    expect(() =>
      subaddress_spend_public_key({ ...base, spend_pub: "zz".repeat(32) }, 0, 1),
    ).toThrow("Invalid input length!");
  });

  it("gives the spend pair (b + m, D) whose key images use x = Hs + b + m", () => {
    const pair = subaddress_spend_keys(owner.spend, owner.view.sec, 2, 9);
    const ref = referenceKeys(2, 9);
    expect(pair.pub).toBe(ref.D);
    expect(sec_key_to_pub(pair.sec)).toBe(ref.D);
    // Both scalars are below L but their sum may not be, hence the reduction.
    expect(leToBig(pair.sec)).toBe((leToBig(owner.spend.sec) + leToBig(ref.m)) % L);
    // Compared by identity: the main index hands back the very pair passed in.
    expect(subaddress_spend_keys(owner.spend, owner.view.sec, 0, 0)).toBe(owner.spend);
    // a canonical scalar, so it makes a key image
    expect(generate_key_image_2(pair.pub, pair.sec)).toHaveLength(64);
  });

  it("lists every index of the ranges in the table, with B for (0, 0)", () => {
    const table = subaddress_table(
      base,
      new Map([
        [0, [[0, 3] as const]],
        [2, [[5, 6] as const]],
      ]),
    );
    // Map order is insertion order. B is entered first and (0, 0) is skipped within its range, so
    // it appears once; both range ends are included, so [5, 6] yields two entries.
    expect([...table.values()]).toEqual([
      { major: 0, minor: 0 },
      { major: 0, minor: 1 },
      { major: 0, minor: 2 },
      { major: 0, minor: 3 },
      { major: 2, minor: 5 },
      { major: 2, minor: 6 },
    ]);
    expect(table.get(owner.spend.pub)).toEqual({ major: 0, minor: 0 });
    expect(table.get(referenceKeys(2, 6).D)).toEqual({ major: 2, minor: 6 });
  });
});
