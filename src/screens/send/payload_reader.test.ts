/*
 * Pins the text form of a payment code from both sides. The reader's table covers odd and
 * incomplete texts, the writer's table covers which items appear and in what order, and the last
 * cases pass the writer's output through the reader.
 */
import { describe, expect, it } from "vitest";
import { writePaymentPayload } from "../receive/payload";
import { readPaymentPayload } from "./payload_reader";

const ADDR =
  "5QYUskuMeSNS22cYbnre3VjZ2sNUKRGP1S6wM3FTqyvwKdi22hVmBEwBy78uqMjcfCe2yYUJC3jo2gH7YVBmGc6HDZNCBVF";

describe("readPaymentPayload", () => {
  // The cases follow from plain splitting. In "pay:…?tx_amount=2" the first piece is not the
  // coin's name, so "pay" alone is the body; it has no "?", and the amount after the colon is
  // never seen. In "tx_amount=1?tx_payment_id=ab" only the first two parts around "?" are taken,
  // so the amount is "1" and no payment ID is set.
  it.each([
    ["address only", `Brisamo:${ADDR}`, { receiverAddress: ADDR }],
    [
      "amount then payment ID",
      `Brisamo:${ADDR}?tx_amount=1.5&tx_payment_id=f816938c9437ac9f`,
      { receiverAddress: ADDR, amountToSend: "1.5", paymentId: "f816938c9437ac9f" },
    ],
    [
      "payment ID then amount",
      `Brisamo:${ADDR}?tx_payment_id=f816938c9437ac9f&tx_amount=1.5`,
      { receiverAddress: ADDR, amountToSend: "1.5", paymentId: "f816938c9437ac9f" },
    ],
    [
      "no colon: the text before '?'",
      `${ADDR}?tx_amount=2`,
      { receiverAddress: ADDR, amountToSend: "2" },
    ],
    [
      "another word before the colon",
      `pay:${ADDR}?tx_amount=2`,
      { receiverAddress: "pay", amountToSend: undefined },
    ],
    ["the prefix is case-sensitive", `brisamo:${ADDR}`, { receiverAddress: "brisamo" }],
    [
      "tx_amount without '=' empties the amount",
      `Brisamo:${ADDR}?tx_amount`,
      { receiverAddress: ADDR, amountToSend: "" },
    ],
    [
      "empty values",
      `Brisamo:${ADDR}?tx_amount=&tx_payment_id=`,
      { receiverAddress: ADDR, amountToSend: "", paymentId: "" },
    ],
    [
      "a later item overrides",
      `Brisamo:${ADDR}?tx_amount=1&tx_amount=3`,
      { receiverAddress: ADDR, amountToSend: "3" },
    ],
    [
      "unknown keys are ignored",
      `Brisamo:${ADDR}?label=shop&tx_amount=4`,
      { receiverAddress: ADDR, amountToSend: "4" },
    ],
    [
      "values are not decoded",
      `Brisamo:${ADDR}?tx_amount=1%2C5`,
      { receiverAddress: ADDR, amountToSend: "1%2C5" },
    ],
    [
      "a second '?' part is not read",
      `Brisamo:${ADDR}?tx_amount=1?tx_payment_id=ab`,
      { receiverAddress: ADDR, amountToSend: "1" },
    ],
    ["empty text", "", { receiverAddress: "" }],
    ["prefix alone", "Brisamo:", { receiverAddress: "" }],
    ["prefix without a second piece", "Brisamo", { receiverAddress: "" }],
  ])("%s", (_label, text, expected) => {
    const fields = readPaymentPayload(text);
    expect(fields.receiverAddress).toBe(expected.receiverAddress);
    // A row that leaves the member out expects undefined here, which differs from "": undefined
    // lets the form keep its value, while "" empties it.
    expect(fields.amountToSend).toBe((expected as { amountToSend?: string }).amountToSend);
    expect(fields.paymentId).toBe((expected as { paymentId?: string }).paymentId);
  });
});

describe("writePaymentPayload", () => {
  // Undefined and "" both leave an item out, and with neither item there is no "?". Values go in
  // unencoded, which matches a reader that does not decode.
  it.each([
    ["address only", undefined, undefined, `Brisamo:${ADDR}`],
    ["both fields empty: no '?'", "", "", `Brisamo:${ADDR}`],
    ["only a payment ID", "", "5d1c98f7d42d3a95", `Brisamo:${ADDR}?tx_payment_id=5d1c98f7d42d3a95`],
    ["only an amount", "0.5", "", `Brisamo:${ADDR}?tx_amount=0.5`],
    [
      "both: the amount first",
      "0.5",
      "5d1c98f7d42d3a95",
      `Brisamo:${ADDR}?tx_amount=0.5&tx_payment_id=5d1c98f7d42d3a95`,
    ],
    ["an amount as typed, comma and letters", "1,5abc", "", `Brisamo:${ADDR}?tx_amount=1,5abc`],
  ])("%s", (_label, amount, paymentId, expected) => {
    expect(writePaymentPayload("Brisamo:", ADDR, amount, paymentId)).toBe(expected);
  });

  // None of these values holds ":", "?", "&" or "=", at which the reader would cut them.
  it.each([
    ["0.5", "5d1c98f7d42d3a95"],
    ["12", ""],
    ["", "ffffffffffffffff"],
  ])("reads back what it writes (%s, %s)", (amount, paymentId) => {
    const fields = readPaymentPayload(writePaymentPayload("Brisamo:", ADDR, amount, paymentId));
    expect(fields.receiverAddress).toBe(ADDR);
    // An empty value does not come back as "": the writer omits the item, so the reader leaves the
    // member unset.
    expect(fields.amountToSend).toBe(amount === "" ? undefined : amount);
    expect(fields.paymentId).toBe(paymentId === "" ? undefined : paymentId);
  });
});
