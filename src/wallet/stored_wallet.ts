// The stored form of the wallet list: the one entry that holds it and the check of a record.
// Kept apart from the store so that the first screen can read the list before the services
// (and their word lists and curve code) are loaded.

import type { StoredWallet } from "./wallet";

export const WALLETS_KEY = "brisamowallet_wallets";

/** A record this version can read: its six members of the right types. */
export function isStoredWallet(value: unknown): value is StoredWallet {
  if (value === null || typeof value !== "object") return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === "string" &&
    typeof v.name === "string" &&
    typeof v.address === "string" &&
    typeof v.mnemonic === "string" &&
    typeof v.secured === "boolean" &&
    (typeof v.pinCode === "string" || v.pinCode === false || v.pinCode === null)
  );
}
