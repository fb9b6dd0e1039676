// A key held by the device's authenticator (a passkey with the PRF extension): it derives a
// secret from a salt and never lets the secret's source leave it. The WebAuthn implementation
// lives in the app; the fake here answers fixed outputs.

import { sha256 } from "@noble/hashes/sha2.js";
import { Fault } from "../fault";

export interface DeviceKey {
  /** True where a passkey that derives secrets (PRF) can be made on this device. */
  available(): Promise<boolean>;
  /**
   * Makes a passkey for a wallet (user verification required, a resident key, `name` as its
   * display name); answers its credential id as base64url text.
   */
  create(name: string, userId: Uint8Array): Promise<string>;
  /** The passkey's 32-byte secret for `salt`; fails when the user or authenticator refuses. */
  derive(credentialId: string, salt: Uint8Array): Promise<Uint8Array>;
  /** Tells the device the passkey is no longer used, where it can be told; never fails. */
  remove(credentialId: string): Promise<void>;
  /** Gives up a `derive` under way, which then fails; where the device lets it be given up. */
  cancel?(): void;
}

export const DEVICE_KEY_REFUSED = "The authenticator did not give the wallet's key";

/**
 * Passkeys of fixed outputs: SHA-256 of the authenticator's secret, the credential id and the
 * salt. `present` false stands for a removed authenticator, `refuse` for a user who says no.
 */
export class FakeDeviceKey implements DeviceKey {
  present = true;
  refuse = false;
  readonly created: string[] = [];
  readonly removed: string[] = [];
  private next = 0;

  constructor(
    private readonly secret = "fake authenticator",
    private readonly offered = true,
  ) {}

  async available(): Promise<boolean> {
    return this.offered;
  }

  async create(name: string, _userId: Uint8Array): Promise<string> {
    if (!this.present || this.refuse) throw new Fault("declined", DEVICE_KEY_REFUSED);
    const id = `cred-${this.next++}-${name.length}`;
    this.created.push(id);
    return id;
  }

  async derive(credentialId: string, salt: Uint8Array): Promise<Uint8Array> {
    if (!this.present || this.refuse || !this.created.includes(credentialId)) {
      throw new Fault("declined", DEVICE_KEY_REFUSED);
    }
    const text = new TextEncoder().encode(`${this.secret}|${credentialId}|`);
    return sha256(new Uint8Array([...text, ...salt]));
  }

  async remove(credentialId: string): Promise<void> {
    this.removed.push(credentialId);
  }
}
