// Subaddresses: per (account i, index j) a spend key D = B + m·G and a view key C = a·D, with
// m = Hs("SubAddr" ‖ 0 ‖ a ‖ i ‖ j); (0, 0) is the main address. C multiplies in constant time.

import { Fault } from "../fault";
import type { AddressPrefixes, KeyPair } from "./address";
import { pubkeys_to_string, withChecksum } from "./address";
import {
  ge_add,
  ge_scalarmult,
  ge_scalarmult_base,
  ge_sub,
  hash_to_scalar,
  sc_add,
} from "./curve_hex";
import { derivation_to_scalar } from "./derivation";
import { isHex64 } from "./hex";
import { encode_letint } from "./varint";

// "SubAddr" followed by one zero byte, as hex.
const SUBADDR_TAG = "5375624164647200";
const UINT32_MAX = 0xffffffff;

/** Where a subaddress sits: its account (major) and its index within the account (minor). */
export interface SubaddressIndex {
  major: number;
  minor: number;
}

/** A subaddress's public keys and its text. */
export interface Subaddress extends SubaddressIndex {
  spend: string;
  view: string;
  address: string;
}

/** The keys a subaddress is derived from: the private view key and the public spend key. */
export interface SubaddressBase {
  view_sec: string;
  spend_pub: string;
}

/** Inclusive ranges of minor indices per major index, as the light-wallet server lists them. */
export type SubaddressRanges = ReadonlyMap<number, readonly (readonly [number, number])[]>;

function checkIndex(n: unknown): number {
  if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n > UINT32_MAX) {
    throw new Fault("argument", "Subaddress index must be an unsigned 32-bit number");
  }
  return n;
}

// Four little-endian bytes of an unsigned 32-bit number, as hex.
function u32le(n: number): string {
  let out = "";
  for (let k = 0; k < 4; k++) out += ((n >>> (8 * k)) & 0xff).toString(16).padStart(2, "0");
  return out;
}

function checkKey(text: unknown): string {
  if (!isHex64(text)) throw new Fault("argument", "Invalid input length!");
  return text.toLowerCase();
}

export function isMainIndex(index: SubaddressIndex): boolean {
  return index.major === 0 && index.minor === 0;
}

/** m(i, j) = Hs("SubAddr" ‖ 0 ‖ a ‖ i ‖ j), the scalar that moves B to D. */
export function subaddress_secret_key(view_sec: string, major: number, minor: number): string {
  const a = checkKey(view_sec);
  return hash_to_scalar(SUBADDR_TAG + a + u32le(checkIndex(major)) + u32le(checkIndex(minor)));
}

/** D = B + m(i, j)·G; B itself for (0, 0). */
export function subaddress_spend_public_key(
  base: SubaddressBase,
  major: number,
  minor: number,
): string {
  const B = checkKey(base.spend_pub);
  if (checkIndex(major) === 0 && checkIndex(minor) === 0) return B;
  return ge_add(B, ge_scalarmult_base(subaddress_secret_key(base.view_sec, major, minor)));
}

/** The subaddress text: varint(subaddress prefix) ‖ D ‖ C ‖ checksum. */
export function subaddress_to_string(
  spend: string,
  view: string,
  prefixes: AddressPrefixes,
): string {
  if (prefixes.subaddress === undefined) {
    throw new Fault("argument", "This network has no subaddress prefix");
  }
  return withChecksum(encode_letint(prefixes.subaddress) + checkKey(spend) + checkKey(view));
}

/**
 * The subaddress (i, j): D, C = a·D and its text; for (0, 0) the main address, whose view key
 * is a·G (the caller gives it, as only the account knows it without a multiplication).
 */
export function create_subaddress(
  base: SubaddressBase & { view_pub: string },
  major: number,
  minor: number,
  prefixes: AddressPrefixes,
): Subaddress {
  const spend = subaddress_spend_public_key(base, major, minor);
  if (major === 0 && minor === 0) {
    const view = checkKey(base.view_pub);
    return { major, minor, spend, view, address: pubkeys_to_string(spend, view, prefixes) };
  }
  // a·D with the fixed ladder: a is the private view key
  const view = ge_scalarmult(spend, checkKey(base.view_sec));
  return { major, minor, spend, view, address: subaddress_to_string(spend, view, prefixes) };
}

/**
 * The spend key pair of outputs received on (i, j): (b + m, D), so that an output's one-time
 * secret is Hs(derivation ‖ k) + b + m; the main pair as it stands for (0, 0).
 */
export function subaddress_spend_keys(
  spend: KeyPair,
  view_sec: string,
  major: number,
  minor: number,
): KeyPair {
  if (checkIndex(major) === 0 && checkIndex(minor) === 0) return spend;
  const m = subaddress_secret_key(view_sec, major, minor);
  return {
    sec: sc_add(checkKey(spend.sec), m),
    pub: ge_add(checkKey(spend.pub), ge_scalarmult_base(m)),
  };
}

/**
 * The table a receiver looks spend keys up in: D → (i, j) for every index of the ranges, with
 * B → (0, 0) always in it.
 */
export function subaddress_table(
  base: SubaddressBase,
  ranges: SubaddressRanges,
): Map<string, SubaddressIndex> {
  const table = new Map<string, SubaddressIndex>();
  table.set(checkKey(base.spend_pub), { major: 0, minor: 0 });
  for (const [major, list] of ranges) {
    for (const [from, to] of list) {
      for (let minor = checkIndex(from); minor <= checkIndex(to); minor++) {
        if (major === 0 && minor === 0) continue;
        table.set(subaddress_spend_public_key(base, major, minor), { major, minor });
      }
    }
  }
  return table;
}

/**
 * D' = P − Hs(derivation ‖ k)·G: the spend key an output k with one-time key P was paid to; null
 * when P is not a point (no account's output, and no reason to stop a scan).
 */
export function output_spend_key(
  derivation: string,
  output_index: number,
  key: string,
): string | null {
  const k = ge_scalarmult_base(derivation_to_scalar(derivation, output_index));
  try {
    return ge_sub(key, k);
  } catch {
    return null;
  }
}
