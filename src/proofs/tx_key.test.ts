/*
 * The cases share one fixed set of inputs: a key must come back only under the spend key and hash
 * that sealed it, and each refusal must carry the same message.
 */
import { describe, expect, it } from "vitest";
import { openTxKey, sealTxKey, TX_KEY_UNREADABLE } from "./tx_key";

const SPEND = "11".repeat(32);
const HASH = "ab".repeat(32);
const KEY = "05".repeat(32);
const NONCE = new Uint8Array(12).fill(7);

describe("sealed transaction keys", () => {
  it("opens with the wallet's spend key for its own transaction only", () => {
    const sealed = sealTxKey(SPEND, HASH, KEY, NONCE);
    expect(sealed.startsWith("k1:")).toBe(true);
    expect(sealed).not.toContain(KEY);
    expect(openTxKey(SPEND, HASH, sealed)).toBe(KEY);
    expect(() => openTxKey("22".repeat(32), HASH, sealed)).toThrow(TX_KEY_UNREADABLE);
    expect(() => openTxKey(SPEND, "cd".repeat(32), sealed)).toThrow(TX_KEY_UNREADABLE);
  });

  // Forty base64 characters give 30 bytes, past the length check, so that case fails in
  // decryption.
  it.each(["", "k1:", "k1:!!!!", "k2:AAAA", `k1:${"A".repeat(40)}`])(
    "refuses the sealed text %j with one message",
    (sealed) => {
      expect(() => openTxKey(SPEND, HASH, sealed)).toThrow(TX_KEY_UNREADABLE);
    },
  );
});
