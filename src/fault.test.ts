/*
 * Pins the kind and the text of failures as callers meet them. A table makes real calls into the
 * address, amount, curve and hex modules, catches what each throws and reads it through isFault
 * and messageOf; the later cases try those helpers, asFault and item on hand-made values. The
 * cases share only constants, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { asFault, Fault, isFault, item, messageOf } from "./fault";
import { decode_address } from "./protocol/address";
import { parseMoney } from "./protocol/amounts";
import { ge_add } from "./protocol/curve_hex";
import { d2b } from "./protocol/hex";

const NET = { standard: 26, integrated: 27 };
const G = `58${"66".repeat(31)}`;
/**
 * As long as G, 32 bytes in hex, so the refusal expected for it comes from decoding and not from
 * the length check that "00" fails.
 */
const NO_POINT = `02${"00".repeat(31)}`;

describe("failures by kind", () => {
  it.each([
    ["a length refused at the edge", () => ge_add(G, "00"), "argument", "Invalid input length!"],
    [
      "a point that does not decode",
      () => ge_add(G, NO_POINT),
      "decode",
      "non-0 error on point decode",
    ],
    [
      "a base58 text of no block length",
      () => decode_address("1", NET),
      "decode",
      "Invalid encoded length",
    ],
    ["an amount past 64 bits", () => d2b(1n << 64n), "overflow", "amount overflows uint64!"],
    [
      "an amount text that does not read",
      () => parseMoney("1,5", { coinUnitPlaces: 8, coinUnits: 100_000_000n }),
      "argument",
      "Invalid amount",
    ],
  ])("%s is told by its kind, its text unchanged", (_, call, kind, message) => {
    // Stays undefined when the call does not throw; isFault then answers false, so a missing
    // failure fails the test too.
    let thrown: unknown;
    try {
      call();
    } catch (error) {
      thrown = error;
    }
    expect(isFault(thrown, kind as Fault["kind"])).toBe(true);
    expect(messageOf(thrown)).toBe(message);
  });

  it("asks for a kind only when one is given, and keeps the cause", () => {
    const cause = new Error("underneath");
    const fault = new Fault("consistency", "early fee calculation != later", { cause });
    expect([isFault(fault), isFault(fault, "consistency"), isFault(fault, "decode")]).toEqual([
      true,
      true,
      false,
    ]);
    expect(fault.cause).toBe(cause);
    // The same text in a plain Error is no fault: the class decides, not the message.
    expect(isFault(new Error("early fee calculation != later"))).toBe(false);
  });

  it.each([
    [new Error("boom"), "boom"],
    ["a text", "a text"],
    [42, "42"],
    [undefined, "undefined"],
  ])("messageOf(%s)", (thrown, text) => {
    expect(messageOf(thrown)).toBe(text);
  });

  it("asFault keeps a fault and turns anything else into an internal one, its cause kept", () => {
    const fault = new Fault("state", "No wallet is open");
    const thrown = new TypeError("x is undefined");
    const wrapped = asFault(thrown);
    // toBe asks for the same object: a second wrapping would turn the kind "state" into
    // "internal".
    expect(asFault(fault)).toBe(fault);
    expect([wrapped.kind, wrapped.message, wrapped.cause]).toEqual([
      "internal",
      "x is undefined",
      thrown,
    ]);
    expect(asFault("a text").message).toBe("a text");
  });

  it("a missing item of a checked list is this code's fault", () => {
    expect(() => item([1], 1)).toThrow(new Fault("internal", "No item 1 in a list of 1"));
  });
});
