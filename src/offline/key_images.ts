// Key images across the air gap: the watch-only wallet exports the outputs the server lists for
// it; the offline wallet opens each with its keys, refuses (and names) any that is not its own,
// and computes the key images of the rest; the watch-only wallet then takes them in, so that its
// reconciliation can tell real spends from decoy uses as a full wallet does.
// The spend key enters only the key image multiplication, whose steps do not depend on it.

import { Fault } from "../fault";
import {
  derive_public_key,
  generate_key_derivation,
  generate_key_image,
} from "../protocol/derivation";
import type { UnspentOutput } from "../protocol/tx_builder";
import { spendKeysFor } from "../wallet/transaction_signer";
import {
  type ExportedOutput,
  exportedOutput,
  type KeyImagesFile,
  type OutputsExport,
  type SignedKeyImage,
} from "./formats";

/** The keys of the full wallet that open its outputs. */
export interface OwnerKeys {
  address: string;
  view_sec: string;
  spend_pub: string;
  spend_sec: string;
}

/** An exported output the offline wallet would not sign for, and why (no secret in it). */
export interface RefusedOutput {
  position: number;
  tx_pub_key: string;
  index: number;
  reason: string;
}

/** The outputs export of a watch-only wallet from the server's listing. */
export function exportOutputs(address: string, outputs: readonly UnspentOutput[]): OutputsExport {
  return { address, outputs: outputs.map(exportedOutput) };
}

/** The name of an output in messages: its position, a prefix of its transaction key, its index. */
export function outputName(
  position: number,
  out: Pick<ExportedOutput, "tx_pub_key" | "index">,
): string {
  return `output ${position} (transaction key ${out.tx_pub_key.slice(0, 12)}…, index ${out.index})`;
}

/**
 * The key images of the exported outputs that are the owner's, and those refused: an output is
 * the owner's when the one-time key derived from its transaction key and index with the owner's
 * view key and public spend key is the one listed. Throws when the export is of another address
 * or none of its outputs is the owner's.
 */
export function signKeyImages(
  file: OutputsExport,
  keys: OwnerKeys,
): { file: KeyImagesFile; refused: RefusedOutput[] } {
  if (file.address !== keys.address) {
    throw new Fault(
      "consistency",
      "These outputs were exported by another wallet (its address is not this wallet's)",
    );
  }
  const key_images: SignedKeyImage[] = [];
  const refused: RefusedOutput[] = [];
  const seen = new Set<string>();
  for (const [position, out] of file.outputs.entries()) {
    const refuse = (reason: string): void => {
      refused.push({ position, tx_pub_key: out.tx_pub_key, index: out.index, reason });
    };
    const outpoint = `${out.tx_pub_key}:${out.index}`;
    if (seen.has(outpoint)) {
      refuse("it is listed twice");
      continue;
    }
    seen.add(outpoint);
    let owned: boolean;
    // An output received on a subaddress (i, j) is paid to D and opened with b + m(i, j).
    const spend = spendKeysFor(keys, out.recipient);
    try {
      const derivation = generate_key_derivation(out.tx_pub_key, keys.view_sec);
      owned = derive_public_key(derivation, out.index, spend.pub) === out.public_key;
    } catch {
      refuse("its transaction key is not a point of the curve");
      continue;
    }
    if (!owned) {
      refuse("it is not this wallet's");
      continue;
    }
    const { key_image } = generate_key_image(
      out.tx_pub_key,
      keys.view_sec,
      spend.pub,
      spend.sec,
      out.index,
    );
    key_images.push({ tx_pub_key: out.tx_pub_key, index: out.index, key_image });
  }
  if (key_images.length === 0 && file.outputs.length > 0) {
    throw new Fault("consistency", "None of these outputs is this wallet's");
  }
  return { file: { address: keys.address, key_images }, refused };
}

/** One line per refused output, for the user. */
export function refusedLines(refused: readonly RefusedOutput[]): string[] {
  return refused.map((r) => `Refused ${outputName(r.position, r)}: ${r.reason}`);
}

/**
 * The key images of the file as the wallet's cache entries ("tx_pub_key:address:index" → key
 * image); throws when the file is of another wallet.
 */
export function keyImageEntries(file: KeyImagesFile, address: string): Map<string, string> {
  if (file.address !== address) {
    throw new Fault(
      "consistency",
      "These key images are of another wallet (its address is not this wallet's)",
    );
  }
  const entries = new Map<string, string>();
  for (const k of file.key_images)
    entries.set(`${k.tx_pub_key}:${address}:${k.index}`, k.key_image);
  return entries;
}
