// The device key of a browser: a passkey (WebAuthn) with the PRF extension. The authenticator
// derives a 32-byte secret from a salt under user verification; the secret's source never
// leaves it. WebAuthn refuses IP-address origins, so the app is opened on a host name
// (localhost on this machine).

import { Fault } from "../../src/fault";
import { DEVICE_KEY_REFUSED, type DeviceKey } from "../../src/platform/device_key";

/**
 * The relying party's display name. No rp id is set beside it in create, so WebAuthn ties each
 * passkey to the host name of the page that made it.
 */
const RP_NAME = "Brisamo wallet";
const NO_PRF = "This authenticator cannot derive keys (PRF)";

function random(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * Each byte becomes one character below 256, the only kind btoa accepts. The bytes 0xFB 0xFF
 * encode to "+/8=" and come out as "-_8", without padding.
 */
function toBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * Reverses toBase64Url. The padding is worked out from the length: "-_8" has 3 characters, so (4 -
 * 3) % 4 adds one "=". The outer % 4 keeps a length that is already a multiple of four from
 * getting four of them.
 */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * All fields are optional because a browser may leave out what it does not support. create reads
 * enabled, derive reads results.
 */
interface PrfResults {
  prf?: { enabled?: boolean; results?: { first?: BufferSource } };
}

/** The request under way, given up when the user cancels or another one starts. */
let pending: AbortController | null = null;

export const webDeviceKey: DeviceKey = {
  async available(): Promise<boolean> {
    if (typeof PublicKeyCredential === "undefined" || !window.isSecureContext) return false;
    const withCapabilities = PublicKeyCredential as unknown as {
      getClientCapabilities?: () => Promise<Record<string, boolean>>;
    };
    if (withCapabilities.getClientCapabilities) {
      const capabilities = await withCapabilities.getClientCapabilities();
      return capabilities["extension:prf"] === true;
    }
    // Without a capability report, this only tells that the device can verify its user. Missing
    // PRF support then shows up in create or derive.
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  },

  async create(name: string, userId: Uint8Array): Promise<string> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: RP_NAME },
        user: { id: new Uint8Array(userId), name, displayName: name },
        challenge: random(32),
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: { residentKey: "required", userVerification: "required" },
        extensions: { prf: {} } as AuthenticationExtensionsClientInputs,
      },
    })) as PublicKeyCredential | null;
    if (!credential) throw new Fault("declined", DEVICE_KEY_REFUSED);
    const results = credential.getClientExtensionResults() as PrfResults;
    if (results.prf?.enabled === false) throw new Fault("unsupported", NO_PRF);
    return toBase64Url(new Uint8Array(credential.rawId));
  },

  async derive(credentialId: string, salt: Uint8Array): Promise<Uint8Array> {
    // A browser runs one request at a time: one left waiting would refuse the next.
    pending?.abort();
    const controller = new AbortController();
    pending = controller;
    const credential = (await navigator.credentials
      .get({
        signal: controller.signal,
        publicKey: {
          challenge: random(32),
          allowCredentials: [{ type: "public-key", id: fromBase64Url(credentialId) }],
          userVerification: "required",
          extensions: {
            prf: { eval: { first: new Uint8Array(salt) } },
          } as AuthenticationExtensionsClientInputs,
        },
      })
      .finally(() => {
        if (pending === controller) pending = null;
      })) as PublicKeyCredential | null;
    const first = (credential?.getClientExtensionResults() as PrfResults | undefined)?.prf?.results
      ?.first;
    if (!first) throw new Fault("declined", DEVICE_KEY_REFUSED);
    return new Uint8Array(first instanceof ArrayBuffer ? first : (first as ArrayBufferView).buffer);
  },

  cancel(): void {
    pending?.abort();
    pending = null;
  },

  async remove(credentialId: string): Promise<void> {
    const signal = (
      PublicKeyCredential as unknown as {
        signalUnknownCredential?: (o: { rpId: string; credentialId: string }) => Promise<void>;
      }
    ).signalUnknownCredential;
    try {
      // The host name has to match the one the passkey was created under. Browsers without this
      // method skip the call through the optional chaining.
      await signal?.({ rpId: location.hostname, credentialId });
    } catch {
      // Only a hint to the device; the wallet no longer uses the passkey either way.
    }
  },
};
