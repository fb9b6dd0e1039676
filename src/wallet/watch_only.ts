// The keys of a watch-only wallet: its standard address and its secret view key, checked
// against each other. The public spend key comes from the address; there is no spend key.

import { Fault } from "../fault";
import type { DecodedAddress, KeyPair } from "../protocol/address";

/** The protocol operations the check needs. */
export interface WatchOnlyProtocol {
  decode_address(address: string): DecodedAddress;
  sec_key_to_pub(sec: string): string;
}

export interface WatchOnlyKeys {
  address: string;
  view: KeyPair;
  spendPub: string;
}

export const MSG_VIEW_KEY_FORM = "The view key is 64 hex digits";
export const MSG_VIEW_KEY_OTHER = "The view key is not the secret view key of this address";

/** Checks a typed address and view key; answers the keys, or throws naming what is wrong. */
export function readWatchOnlyKeys(
  addressText: string,
  viewKeyText: string,
  protocol: WatchOnlyProtocol,
): WatchOnlyKeys {
  const address = addressText.trim();
  const viewKey = viewKeyText.trim().toLowerCase();
  let decoded: DecodedAddress;
  try {
    decoded = protocol.decode_address(address);
  } catch (error) {
    throw new Fault(
      "argument",
      `The address is not valid: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (decoded.intPaymentId) {
    throw new Fault("argument", "Give the wallet's standard address, not an integrated one");
  }
  if (!/^[0-9a-f]{64}$/.test(viewKey)) throw new Fault("argument", MSG_VIEW_KEY_FORM);
  let pub: string;
  try {
    pub = protocol.sec_key_to_pub(viewKey);
  } catch {
    throw new Fault("argument", MSG_VIEW_KEY_OTHER);
  }
  if (pub !== decoded.view) throw new Fault("argument", MSG_VIEW_KEY_OTHER);
  return { address, view: { sec: viewKey, pub }, spendPub: decoded.spend };
}
