/*
 * Exercises the CnUtil facade through a real mnemonic, config, curve and base58 service, with a
 * seeded random source in place of a system one. Most cases share one instance built with default
 * settings; cases about networks or random draws build their own, since prefixes are fixed at
 * construction and each draw moves the source on. The first suite pins constants, prefixes,
 * randomness and the operation names. The second feeds junk into the text operations, one argument
 * at a time, and accepts only an answer or a known message.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { describe, expect, it } from "vitest";
import { expectCleanOutcome, JUNK } from "../../test/junk";
import { seededSecureRandom } from "../../test/seeded_random";
import { CurveOps } from "../crypto/curve_ops";
import { Fault } from "../fault";
import { Crc32 } from "../mnemonic/crc32";
import { Mnemonic } from "../mnemonic/mnemonic";
import { CnBase58 } from "./base58";
import { CnUtil } from "./cn_util";
import { Config, type ConfigSettings } from "./config";

/**
 * Builds a fresh facade for each call. Instances with the same seed give the same draws in the
 * same order, so a test can predict a result by repeating the draws on a second instance.
 */
function makeCnUtil(settings: ConfigSettings = {}, seed = 1): CnUtil {
  const mnemonic = new Mnemonic(new Crc32(), seededSecureRandom(seed));
  return new CnUtil(mnemonic, new Config(settings), new CurveOps(), new CnBase58());
}

const cn = makeCnUtil();
/**
 * Compressed encoding of the ed25519 base point, which multiplying the base by 1 must return.
 */
const G = `58${"66".repeat(31)}`;
/**
 * The scalar 1 as 32 little-endian bytes, hence the low byte first.
 */
const ONE = `01${"00".repeat(31)}`;
const SEED = "b6514a29ff612189af1bba250606bb5b1e7846fe8f31a91fc0beb393cddb6101";
/**
 * Made with the default settings, so it carries the standard prefix 26, and an instance on the
 * test network must refuse it.
 */
const ADDR = cn.create_address(SEED).public_addr;

describe("CnUtil", () => {
  it("holds the protocol constants", () => {
    expect(cn).toMatchObject({
      HASH_SIZE: 32,
      KEY_SIZE: 32,
      ADDRESS_CHECKSUM_SIZE: 4,
      INTEGRATED_ID_SIZE: 8,
      ENCRYPTED_PAYMENT_ID_TAIL: 0x8d,
      TX_EXTRA_NONCE_MAX_COUNT: 255,
      TX_EXTRA_TAGS: { PADDING: "00", PUBKEY: "01", NONCE: "02", MERGE_MINING: "03" },
      TX_EXTRA_NONCE_TAGS: { PAYMENT_ID: "00", ENCRYPTED_PAYMENT_ID: "01" },
      RCTTypeFull: 1,
      RCTTypeSimple: 2,
      CURRENT_TX_VERSION: 2,
      UINT64_MAX: 18446744073709551616n,
    });
    expect(cn.l).toBe(
      "7237005577332262213973186563042994240857116359379907606001950938285454250989",
    );
    // Shows that l is the order of the base point: (l − 1)·G + G must be the identity. It goes
    // through l − 1 because multiply takes scalars below the order only.
    expect(
      ed25519.Point.BASE.multiply(BigInt(cn.l) - 1n)
        .add(ed25519.Point.BASE)
        .is0(),
    ).toBe(true);
    expect([cn.I, cn.Z]).toEqual([cn.d2s(1), cn.d2s(0)]);
    expect(cn.ge_scalarmult_base(cn.I)).toBe(G);
  });

  it("H2 holds 2^i·H", () => {
    const H2 = cn.H2;
    expect(H2).toHaveLength(64);
    expect(H2[0]).toBe(cn.H);
    // Each entry is the double of the one before, so a single wrong entry breaks the chain at its
    // own index.
    for (let i = 1; i < 64; i++) expect(H2[i]).toBe(cn.ge_add(H2[i - 1]!, H2[i - 1]!));
    const H = ed25519.Point.fromHex(cn.H);
    // Samples from both ends and the middle are compared with the curve library and with the
    // facade's own multiplication, so an error shared by table and ge_add would still show.
    for (const i of [1, 7, 32, 63]) {
      expect(H2[i]).toBe(H.multiply(1n << BigInt(i)).toHex());
      expect(H2[i]).toBe(cn.ge_scalarmult(cn.H, cn.d2s(1n << BigInt(i))));
    }
    // A second read must give the same array object, not an equal copy.
    expect(cn.H2).toBe(H2);
  });

  // Only the boolean true selects the test network; the text "true" keeps 26 and 27. The first
  // character of an address follows from its prefix: "5" for 26 and "C" for 70.
  it.each([
    ["absent", {}, 26, 27, "5"],
    ["false", { testnet: false }, 26, 27, "5"],
    ["true", { testnet: true }, 70, 57, "C"],
    ["the text true", { testnet: "true" as unknown as boolean }, 26, 27, "5"],
  ])("with testnet %s the prefixes in force are %i and %i", (_, settings, std, int, first) => {
    const c = makeCnUtil(settings);
    expect([
      c.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX,
      c.CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX,
    ]).toEqual([std, int]);
    expect(c.create_address(SEED).public_addr[0]).toBe(first);
  });

  it("keeps its prefixes when the config changes later, and refuses the other network", () => {
    const c = makeCnUtil({ testnet: true });
    // Changed after construction, so the prefixes 70 and 57 must stay. ADDR begins with 26 and is
    // therefore still refused, although the config now names its network.
    c.config.testnet = false;
    expect(c.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX).toBe(70);
    expect(() => c.decode_address(ADDR)).toThrow(new Fault("decode", "Invalid address prefix"));
    const integrated = c.get_account_integrated_address(
      c.create_address(SEED).public_addr,
      "00".repeat(8),
    );
    // The integrated prefix 57 gives "A" where the standard prefix 70 gives "C".
    expect(integrated[0]).toBe("A");
  });

  it("draws random hex from the mnemonic's secure source", () => {
    // Eight 32-bit words make the 256 bits of one rand_32 call, drawn here straight from a source
    // with the seed that c uses below.
    const words = new Uint32Array(8);
    seededSecureRandom(7)(words);
    // Without the padding a word such as 0xff would give two characters instead of eight and shift
    // everything after it.
    const expected = Array.from(words, (w) => w.toString(16).padStart(8, "0")).join("");
    const c = makeCnUtil({}, 7);
    // Has to be the first draw from c, because the expected text comes from the start of the
    // seed's stream.
    expect(c.rand_32()).toBe(expected);
    expect(c.rand_16()).toMatch(/^[0-9a-f]{32}$/);
    expect(c.rand_8()).toMatch(/^[0-9a-f]{16}$/);
    const k = makeCnUtil({}, 9);
    // A random keypair is generate_keys of one rand_32 draw. The expected side takes that draw
    // from another fresh instance with seed 9, as k has already used its own.
    expect(k.random_keypair()).toEqual(
      makeCnUtil({}, 9).generate_keys(makeCnUtil({}, 9).rand_32()),
    );
    // Scalars are little-endian hex, so the bytes are reversed before BigInt reads the text as a
    // number; the result must be below the group order.
    expect(BigInt(`0x${cn.swapEndian(k.random_scalar())}`) < BigInt(k.l)).toBe(true);
  });

  it("offers every operation under its protocol name", () => {
    // Looked up as strings at run time, so the list covers operations held as fields and those
    // written as methods alike.
    const names = [
      "hextobin",
      "bintohex",
      "valid_hex",
      "hex_xor",
      "swapEndian",
      "swapEndianC",
      "d2h",
      "d2s",
      "d2b",
      "encode_letint",
      "rand_32",
      "rand_16",
      "rand_8",
      "trimRight",
      "padLeft",
      "sc_reduce32",
      "hash_to_scalar",
      "sec_key_to_pub",
      "ge_scalarmult_base",
      "ge_scalarmult",
      "ge_add",
      "ge_neg",
      "ge_sub",
      "ge_double_scalarmult_base_vartime",
      "ge_double_scalarmult_postcomp_vartime",
      "sc_add",
      "sc_sub",
      "sc_mulsub",
      "random_scalar",
      "cn_fast_hash",
      "keccak",
      "hash_to_ec",
      "hash_to_ec_2",
      "generate_keys",
      "random_keypair",
      "create_address",
      "pubkeys_to_string",
      "get_account_integrated_address",
      "decode_address",
      "create_addr_prefix",
      "valid_keys",
      "init",
      "generate_key_derivation",
      "derivation_to_scalar",
      "derive_public_key",
      "derive_secret_key",
      "generate_key_image_2",
      "generate_key_image",
      "generate_key_image_helper_rct",
      "formatMoneyFull",
      "formatMoney",
      "formatMoneyFullSymbol",
      "formatMoneySymbol",
      "parseMoney",
      "decompose_tx_destinations",
      "printDsts",
      "commit",
      "zeroCommit",
      "encode_rct_ecdh",
      "proveRange",
      "genBorromean",
      "array_hash_to_scalar",
      "MLSAG_Gen",
      "proveRctMG",
      "get_pre_mlsag_hash",
      "genRct",
      "create_transaction",
      "construct_tx",
      "add_pub_key_to_extra",
      "add_nonce_to_extra",
      "get_payment_id_nonce",
      "abs_to_rel_offsets",
      "serialize_tx",
      "get_tx_prefix_hash",
      "serialize_rct_base",
      "serialize_range_proofs",
      "serialize_rct_tx_with_hash",
      "estimateRctSize",
    ];
    // The name is passed as the message of the expectation, so a failure says which operation is
    // absent.
    for (const name of names)
      expect(typeof (cn as unknown as Record<string, unknown>)[name], name).toBe("function");
  });
});

// Every message a text entry point of CnUtil may give.
const MESSAGES = new Set([
  "Hex string has invalid length!",
  "Hex string has invalid characters!",
  "Hex string(s) is/are invalid!",
  "Invalid text argument",
  "Invalid integer",
  "integer should be entered as a string for precision",
  "amount overflows uint64!",
  "Invalid input length",
  "Invalid input length!",
  "Invalid sec length",
  "Invalid output length",
  "expected 64 char hex string",
  "bad scalar",
  "Input invalid",
  "non-0 error on point decode",
  "Invalid encoded length",
  "Invalid symbol",
  "Overflow",
  "Overflow 2",
  "Invalid address prefix",
  "Invalid checksum",
]);

// Entry points with valid arguments; junk goes into each position in turn.
const ENTRY_POINTS: ReadonlyArray<readonly [string, readonly unknown[]]> = [
  ["hextobin", ["00"]],
  ["valid_hex", ["00"]],
  ["hex_xor", ["0f", "ff"]],
  ["swapEndian", ["0102"]],
  ["swapEndianC", ["0102"]],
  ["d2h", [5]],
  ["d2s", ["5"]],
  ["d2b", [5n]],
  ["encode_letint", [300]],
  ["trimRight", ["100", "0"]],
  ["padLeft", ["1", 4, "0"]],
  ["sc_reduce32", [ONE]],
  ["hash_to_scalar", ["00"]],
  ["sec_key_to_pub", [ONE]],
  ["ge_scalarmult_base", [ONE]],
  ["ge_scalarmult", [G, ONE]],
  ["ge_add", [G, G]],
  ["ge_neg", [G]],
  ["ge_sub", [G, G]],
  ["ge_double_scalarmult_base_vartime", [ONE, G, ONE]],
  ["ge_double_scalarmult_postcomp_vartime", [ONE, G, ONE, G]],
  ["sc_add", [ONE, ONE]],
  ["sc_sub", [ONE, ONE]],
  ["sc_mulsub", [ONE, ONE, ONE]],
  ["cn_fast_hash", ["00"]],
  ["keccak", ["00", 1, 32]],
  ["hash_to_ec", [G]],
  ["hash_to_ec_2", [G]],
  ["generate_keys", [SEED]],
  ["create_address", [SEED]],
  ["pubkeys_to_string", [G, G]],
  ["get_account_integrated_address", [ADDR, "00".repeat(8)]],
  ["decode_address", [ADDR]],
  ["create_addr_prefix", [SEED]],
  ["valid_keys", [G, ONE, G, ONE]],
];

describe("junk into every text entry point", () => {
  it.each(ENTRY_POINTS)("%s fails cleanly or answers", (name, args) => {
    // Taking the function out of the object loses its receiver, so the calls below pass cn back as
    // `this`; methods that read the prefixes need it.
    const fn = (cn as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!;
    // The valid arguments must work first; otherwise a junk call might fail because of a bad
    // neighbour rather than the junk itself.
    expect(fn.apply(cn, [...args])).toBeDefined();
    for (let pos = 0; pos < args.length; pos++) {
      for (const [, junk] of JUNK) {
        // A fresh copy for each junk value keeps the other positions valid and leaves the table
        // unchanged for the next round.
        const call = [...args];
        call[pos] = junk;
        expectCleanOutcome(() => fn.apply(cn, call), MESSAGES);
      }
    }
  });

  it.each([
    ["encode", "00"],
    ["decode", "11"],
  ] as const)("CnBase58 %s fails cleanly or answers", (name, valid) => {
    // Goes through the base58 service held by the facade, whose encode and decode are not in the
    // table above.
    const call = (x: unknown) => cn.cnBase[name](x as string);
    expect(call(valid)).toBeDefined();
    for (const [, junk] of JUNK) expectCleanOutcome(() => call(junk), MESSAGES);
  });
});
