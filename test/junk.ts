// Junk inputs for text entry points: each must make an operation fail cleanly (or, where the
// input happens to be acceptable, succeed), never hang and never throw anything but an Error.
import { expect } from "vitest";

export const JUNK: ReadonlyArray<readonly [string, unknown]> = [
  ["empty", ""],
  ["odd length", "abc"],
  ["non-hex, 64 characters", "zz".repeat(32)],
  ["one bad digit", `${"0".repeat(63)}g`],
  ["too short", "00".repeat(31)],
  ["too long", "00".repeat(33)],
  ["non-ASCII", "é".repeat(64)],
  ["upper-case hex", "AB".repeat(32)],
  ["number", 42],
  ["bigint", 42n],
  ["null", null],
  ["undefined", undefined],
  ["object", {}],
  ["array", ["00"]],
  ["bytes", new Uint8Array(32)],
];

/**
 * Runs `call`; it either returns or throws an Error whose one message is in `messages`.
 * Returns the message, or undefined when the call succeeded.
 */
export function expectCleanOutcome(call: () => unknown, messages: ReadonlySet<string>) {
  try {
    call();
    return undefined;
  } catch (e) {
    expect(e).toBeInstanceOf(Error);
    const message = (e as Error).message;
    expect(messages, `unexpected message ${JSON.stringify(message)}`).toContain(message);
    return message;
  }
}
