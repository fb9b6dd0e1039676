/*
 * Runs tables of texts through the payload and link readers and checks the fields they fill, then
 * checks both writers, mostly by reading back what they wrote. readPaymentLink takes the payload
 * out of a link and hands it to readPaymentPayload, so SCAN_CASES goes through both readers with
 * the same expected fields, while LINK_CASES goes through the link reader alone. The tables are
 * plain data shared by the suites, and no test changes them.
 */
import { describe, expect, it } from "vitest";
import {
  isPaymentUrl,
  payloadOfLink,
  readPaymentLink,
  readPaymentPayload,
  type ScannedFields,
  writePaymentLink,
  writePaymentPayload,
} from "./payment_link";

/**
 * The readers split text and never check an address. What matters here is that it holds none of
 * ":", "?", "&", "=" or "%", which would move the split points or start an escape.
 */
const ADDR =
  "5QYUskuMeSNS22cYbnre3VjZ2sNUKRGP1S6wM3FTqyvwKdi22hVmBEwBy78uqMjcfCe2yYUJC3jo2gH7YVBmGc6HDZNCBVF";

/**
 * A field left out of `expected` must come back undefined, which is not the same as an empty
 * string.
 */
type Case = [label: string, text: string, expected: ScannedFields];

// How the send screen reads a scanned code; a link reader must read every one the same way.
const SCAN_CASES: Case[] = [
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
  ["blanks are kept", ` ${ADDR} `, { receiverAddress: ` ${ADDR} ` }],
  ["a URL of another page", "https://example.com/shop?tx_amount=1", { receiverAddress: "https" }],
];

const PID = "f816938c9437ac9f";
/**
 * Holds ":", "?", "&" and "=", so the app URL cases pass it through encodeURIComponent. Left raw
 * after "/pay?u=", its "&" would end the u parameter and the payment ID would be lost.
 */
const FULL = `Brisamo:${ADDR}?tx_amount=1.5&tx_payment_id=${PID}`;
/**
 * The amount stays the text "1.5"; the readers convert nothing to a number.
 */
const FILLED: ScannedFields = { receiverAddress: ADDR, amountToSend: "1.5", paymentId: PID };

// The forms that carry a payload as a link.
const LINK_CASES: Case[] = [
  ["scheme link", `web+brisamo:${ADDR}?tx_amount=1.5&tx_payment_id=${PID}`, FILLED],
  ["scheme link in upper case", `WEB+BRISAMO:${ADDR}`, { receiverAddress: ADDR }],
  [
    "scheme link with '//'",
    `web+brisamo://${ADDR}?tx_amount=2`,
    { receiverAddress: ADDR, amountToSend: "2" },
  ],
  ["scheme link holding the whole payload", `web+brisamo:${FULL}`, FILLED],
  [
    "scheme link, percent-encoded",
    `web+brisamo:${ADDR}%3Ftx_amount%3D1.5%26tx_payment_id%3D${PID}`,
    FILLED,
  ],
  [
    "scheme link decodes its values once",
    `web+brisamo:${ADDR}?tx_amount=1%2C5`,
    { receiverAddress: ADDR, amountToSend: "1,5" },
  ],
  ["app URL", `https://wallet.example/pay?u=${encodeURIComponent(FULL)}`, FILLED],
  [
    "app URL on loopback with a port",
    `http://127.0.0.1:8100/pay?u=${encodeURIComponent(FULL)}`,
    FILLED,
  ],
  ["app path alone", `/pay?u=${encodeURIComponent(FULL)}`, FILLED],
  ["app URL with the payload not encoded", `/pay?u=Brisamo:${ADDR}`, { receiverAddress: ADDR }],
  ["app URL among other parameters", `/pay?x=1&u=${encodeURIComponent(FULL)}&y=2`, FILLED],
  [
    "app URL in upper-case escapes",
    `/pay?u=Brisamo%3A${ADDR}%3Ftx_amount%3D3`,
    { receiverAddress: ADDR, amountToSend: "3" },
  ],
  [
    "app URL with a fragment",
    `/pay?u=${encodeURIComponent(`Brisamo:${ADDR}`)}#top`,
    { receiverAddress: ADDR },
  ],
  [
    "app URL carrying a scheme link (the handler's form)",
    `/pay?u=${encodeURIComponent(`web+brisamo:${ADDR}?tx_amount=1.5&tx_payment_id=${PID}`)}`,
    FILLED,
  ],
  ["app URL keeps '+' (the scheme's own)", `/pay?u=web+brisamo:${ADDR}`, { receiverAddress: ADDR }],
  [
    "the items of the payload stay as written",
    `/pay?u=${encodeURIComponent(`Brisamo:${ADDR}?tx_amount=1%2C5`)}`,
    { receiverAddress: ADDR, amountToSend: "1%2C5" },
  ],
  ["app URL under a folder", `https://host/wallet/pay?u=${encodeURIComponent(FULL)}`, FILLED],
  ["blanks around a link", `  web+brisamo:${ADDR}\n`, { receiverAddress: ADDR }],
  // Junk fills what it can and never throws.
  ["app URL without u", "/pay?x=1", { receiverAddress: "" }],
  ["app URL with an empty u", "/pay?u=", { receiverAddress: "" }],
  ["broken escapes are kept", "/pay?u=Brisamo%3Aab%ZZ%E2%28", { receiverAddress: "ab%ZZ%E2%28" }],
  [
    "a lone escape byte",
    `web+brisamo:${ADDR}?tx_amount=%FF`,
    { receiverAddress: ADDR, amountToSend: "%FF" },
  ],
  [
    "another network's address fills the field",
    `web+brisamo:9wviCeWe2D8XS82k2ovp5EUYLzBt9pYNW2LXUFsZiv8S3Mt21FZ5qQaAroko1enzw3eGr9qC7X1D7Geoo2RrAotYPx1iovY`,
    {
      receiverAddress:
        "9wviCeWe2D8XS82k2ovp5EUYLzBt9pYNW2LXUFsZiv8S3Mt21FZ5qQaAroko1enzw3eGr9qC7X1D7Geoo2RrAotYPx1iovY",
    },
  ],
  [
    "an OpenAlias name",
    `/pay?u=${encodeURIComponent("Brisamo:donate@example.org?tx_amount=1")}`,
    { receiverAddress: "donate@example.org", amountToSend: "1" },
  ],
  ["scheme alone", "web+brisamo:", { receiverAddress: "" }],
];

/**
 * Compares member by member, so an absent member and one set to undefined count as equal. "" and
 * undefined stay distinct: "?tx_amount" gives "", no such item gives undefined.
 */
function expectFields(fields: ScannedFields, expected: ScannedFields): void {
  expect(fields.receiverAddress).toBe(expected.receiverAddress);
  expect(fields.amountToSend).toBe(expected.amountToSend);
  expect(fields.paymentId).toBe(expected.paymentId);
}

describe("readPaymentPayload", () => {
  it.each(SCAN_CASES)("%s", (_label, text, expected) => {
    expectFields(readPaymentPayload(text), expected);
  });
});

describe("readPaymentLink", () => {
  it.each(SCAN_CASES)(
    "reads a scanned code as the send screen does: %s",
    (_label, text, expected) => {
      // None of these texts is a link, so payloadOfLink must hand back the text itself, untrimmed.
      // That is why the case with blanks around the address keeps them here too, although link
      // detection works on a trimmed copy.
      expectFields(readPaymentLink(text), expected);
    },
  );

  it.each(LINK_CASES)("%s", (_label, text, expected) => {
    // The handler's form takes the longest path: the u value is decoded once to "web+brisamo:...",
    // the scheme is cut off and the rest decoded, "Brisamo:" is put in front, and that payload is
    // split into fields.
    expectFields(readPaymentLink(text), expected);
  });

  // decodeURIComponent throws on malformed escapes such as "%" or "%E0%A4%A"; lenientDecode has to
  // catch that and keep the characters. Titles use %j so that the empty text and the NUL character
  // stay visible.
  it.each(["", "%", "%%%", "/pay?u=%", "web+brisamo:%E0%A4%A", "\u0000", "?&=:"])(
    "never throws on %j",
    (text) => {
      expect(() => readPaymentLink(text)).not.toThrow();
    },
  );
});

describe("isPaymentUrl", () => {
  // The "?" decides between "/pay" and "/pay?": without it the URL pattern does not match, while
  // with it a missing u gives "", which still counts as a payment URL. Only the end of the path is
  // compared, so a folder before "/pay" is accepted and "/payment" is not.
  it.each([
    ["/pay?u=x", true],
    ["/pay?", true],
    ["/pay", false],
    ["/", false],
    ["/payment?u=x", false],
    ["/assets/pay?u=x", true],
  ])("%s: %s", (url, expected) => {
    expect(isPaymentUrl(url)).toBe(expected);
  });
});

describe("writePaymentLink", () => {
  // The bases cover a trailing slash, none, and a folder; one trailing slash is dropped so that
  // the path never starts with "//pay".
  it.each([
    ["http://127.0.0.1:8100/", FULL],
    ["https://wallet.example", `Brisamo:${ADDR}`],
    ["https://host/wallet/", `Brisamo:${ADDR}?tx_payment_id=${PID}`],
  ])("an app URL that reads back to its payload (%s)", (base, payload) => {
    const link = writePaymentLink(base, payload);
    // The colon of "Brisamo:" must appear as %3A, which shows that the payload was escaped as a
    // whole.
    expect(link.startsWith(`${base.replace(/\/$/, "")}/pay?u=Brisamo%3A`)).toBe(true);
    // Nothing in the query can be read as another parameter or a fragment.
    expect(link.split("?")[1]).toMatch(/^u=[A-Za-z0-9%._~-]*$/);
    // One decoding must restore the payload exactly; the fields are then compared with those read
    // straight from the payload.
    expect(payloadOfLink(link)).toBe(payload);
    expectFields(readPaymentLink(link), readPaymentPayload(payload));
  });
});

describe("writePaymentPayload", () => {
  // undefined and "" both leave an item out, and "?" appears only when an item follows. Amounts
  // are neither checked nor escaped, so "1,5abc" is written as typed.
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

  it.each([
    ["0.5", "5d1c98f7d42d3a95"],
    ["12", ""],
    ["", "ffffffffffffffff"],
  ])("reads back what it writes (%s, %s)", (amount, paymentId) => {
    const fields = readPaymentPayload(writePaymentPayload("Brisamo:", ADDR, amount, paymentId));
    expect(fields.receiverAddress).toBe(ADDR);
    // An empty amount is not written at all, so it reads back as undefined rather than "". The
    // same holds for the payment ID below.
    expect(fields.amountToSend).toBe(amount === "" ? undefined : amount);
    expect(fields.paymentId).toBe(paymentId === "" ? undefined : paymentId);
  });
});
