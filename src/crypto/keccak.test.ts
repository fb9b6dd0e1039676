import { keccak_224, keccak_256, keccak_384, keccak_512 } from "@noble/hashes/sha3.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hex } from "../../test/ten_limb";
import { keccak, keccak256, keccakf } from "./keccak";

function sponge(input: Uint8Array, mdlen: number, inlen = input.length): string {
  const md = new Uint8Array(mdlen);
  expect(keccak(input, inlen, md, mdlen)).toBe(0);
  return hex(md);
}

/**
 * 131 is odd, so any 256 consecutive bytes are distinct (7, 138, 13, …) and misplaced input bytes
 * change the digest.
 */
const filled = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 0xff);

describe("keccak (the module's own sponge)", () => {
  it.each([
    ["empty", "", "c5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470"],
    ["abc", "616263", "4e03657aea45a94fc7d47ba826c8d667c0d1e6e33a64a036ec44f58fa12d6c45"],
  ])("Keccak-256 of %s", (_, input, digest) => {
    const bytes = new Uint8Array(Buffer.from(input, "hex"));
    expect(sponge(bytes, 32)).toBe(digest);
    expect(hex(keccak256(bytes))).toBe(digest);
  });

  // 136 bytes fill one block exactly, so a block of padding alone follows; 135 leaves room for
  // the one byte 0x81.
  it.each([135, 136, 137, 272, 273])("Keccak-256 of %i bytes", (n) => {
    expect(sponge(filled(n), 32)).toBe(hex(keccak_256(filled(n))));
  });

  it("equals the platform Keccak-256 for every length up to 500", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 500 }), (bytes) => {
        expect(sponge(bytes, 32)).toBe(hex(keccak256(bytes)));
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    [28, keccak_224],
    [48, keccak_384],
    [64, keccak_512],
  ])("with mdlen %i uses the rate 200 − 2·mdlen", (mdlen, ref) => {
    // The rates are 144, 104 and 72 bytes. Lengths 71 and 72 straddle the smallest one: 71 leaves
    // a single padding byte, 72 needs a further block. Length 200 spans several blocks at all
    // three rates.
    for (const n of [0, 71, 72, 200]) expect(sponge(filled(n), mdlen)).toBe(hex(ref(filled(n))));
  });

  it("with mdlen 200 returns the whole state at rate 136", () => {
    const out = sponge(filled(300), 200);
    // mdlen 200 shares rate 136 with mdlen 32, so its first 32 bytes are the Keccak-256 digest.
    expect(out.slice(0, 64)).toBe(hex(keccak_256(filled(300))));
    // the rest is the state after that one permutation, not a further squeeze
    const st = new Uint32Array(50);
    const md = new Uint8Array(200);
    keccak(filled(0), 0, md, 200);
    st[0] = 1;
    st[33] = 0x80000000; // padding of an empty message at rate 136: byte 0 = 0x01, byte 135 = 0x80
    keccakf(st, 24);
    // Words are read out little-endian: byte 135 is the top byte of word 33.
    const state = Uint8Array.from(
      { length: 200 },
      (_, i) => (st[i >> 2]! >>> (8 * (i & 3))) & 0xff,
    );
    expect(hex(md)).toBe(hex(state));
  });

  it("hashes only the first inlen bytes", () => {
    expect(sponge(filled(100), 32, 40)).toBe(hex(keccak_256(filled(40))));
  });

  // The values sit just outside the accepted ranges 28..96 and 200, plus zero.
  it.each([0, 27, 97, 199, 201])("refuses mdlen %i and leaves md alone", (mdlen) => {
    const md = new Uint8Array(8).fill(9);
    expect(() => keccak(filled(3), 3, md, mdlen)).toThrow("Invalid output length");
    expect(md.every((b) => b === 9)).toBe(true);
  });
});
