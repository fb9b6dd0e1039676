/*
 * Pins how a typed payment ID becomes 64 lowercase hex digits or is refused, and which ID a send
 * then carries. `readPaymentId` and `choosePaymentId` are tested apart, on plain values with no
 * wallet or server.
 */
import { describe, expect, it } from "vitest";
import { Fault } from "../fault";
import { choosePaymentId, readPaymentId } from "./payment_id";

const FULL = "0123456789abcdef".repeat(4);
const MSG_INVALID = "The payment ID you've entered is not valid";

describe("readPaymentId", () => {
  // Padding goes on the left and case is folded: "AbC" has 3 digits, so 61 zeros come before
  // "abc". The empty text stays empty instead of becoming 64 zeros.
  it.each([
    { typed: "", id: "" },
    { typed: FULL, id: FULL },
    { typed: FULL.toUpperCase(), id: FULL },
    { typed: "AbC", id: `${"0".repeat(61)}abc` },
    { typed: "0123456789abcdef", id: `${"0".repeat(48)}0123456789abcdef` },
  ])("$typed", ({ typed, id }) => {
    expect(readPaymentId(typed)).toBe(id);
  });

  // The 65-digit text is too long to be padded; the "0x" text is exactly 64 characters, so a
  // length check alone would accept it.
  it.each([
    ["65 hex digits", `${FULL}0`],
    ["a non-hex character", `${FULL.slice(0, 63)}g`],
    ["a short non-hex text", "xyz"],
    ["a blank", " "],
    ["a 0x prefix", `0x${FULL.slice(2)}`],
  ])("refuses %s", (_, typed) => {
    expect(() => readPaymentId(typed)).toThrow(new Fault("argument", MSG_INVALID));
  });
});

describe("choosePaymentId", () => {
  it.each([
    { typed: "", integrated: null, out: { payment_id: "", pid_encrypt: false } },
    { typed: FULL, integrated: null, out: { payment_id: FULL, pid_encrypt: false } },
    {
      typed: "",
      integrated: "0123456789abcdef",
      out: { payment_id: "0123456789abcdef", pid_encrypt: true },
    },
  ])("typed '$typed', integrated $integrated", ({ typed, integrated, out }) => {
    expect(choosePaymentId(typed, integrated)).toEqual(out);
  });

  it("refuses a typed ID beside an integrated address", () => {
    expect(() => choosePaymentId(FULL, "0123456789abcdef")).toThrow(
      new Fault("argument", "Payment ID field must be blank when using an Integrated Address"),
    );
  });
});
