/*
 * Takes one send request through offline signing and fixes what each side accepts and which
 * message a refusal carries. The request passes through its file text, is checked and signed with
 * the owner's keys, and the signed file is then checked with the watch-only keys against the
 * request it answers. One kit supplies keys, outputs and decoys; one request and its signed
 * answer, built on load, are the valid sample whose copies the cases alter, so the sample must
 * stay unchanged. A changed request is tagged again when a case aims at a check behind the tag
 * check.
 */
import { describe, expect, it } from "vitest";
import { COIN, MIXIN, offlineKit } from "../../test/offline_kit";
import { parse_rct_tx } from "../protocol/tx_format";
import {
  bodyChecksum,
  readSignedTx,
  readUnsignedRequest,
  type SignedTxFile,
  type UnsignedRequest,
  writeSignedTx,
  writeUnsignedRequest,
} from "./formats";
import { requestTag } from "./request";
import { RequestRefused, reviewRequest, signReviewed } from "./sign";
import { checkSignedTx, SignedTxRefused } from "./signed_check";

const kit = offlineKit();
/**
 * checkSignedTx takes address decoding as a plain function; the arrow keeps `cnUtil` as the
 * receiver of the call.
 */
const decode = (address: string) => kit.cnUtil.decode_address(address);

/** The request as it arrives: through its file, whose plain checksum anyone can recompute. */
function arrive(body: UnsignedRequest): UnsignedRequest {
  // Going out to text and back gives the signer what the file format preserves, not the object in
  // memory.
  return readUnsignedRequest(writeUnsignedRequest(body));
}

/** A change made by someone who holds the view key (a compromised online device): retagged. */
function retag(body: UnsignedRequest): UnsignedRequest {
  // requestTag blanks the old tag before hashing, so a body with a stale tag can be passed in as
  // it is. Retag after the last edit: a field changed later would be refused for its tag instead.
  return { ...body, tag: requestTag(body, kit.owner.view.sec) };
}

/**
 * signReviewed takes the result of reviewRequest, so a refused request throws here before anything
 * is signed. Both files go through text, which makes the result what a watch-only wallet would
 * read.
 */
function sign(body: UnsignedRequest): SignedTxFile {
  const reviewed = reviewRequest(arrive(body), kit.signerKeys, kit.cnUtil);
  return readSignedTx(writeSignedTx(signReviewed(reviewed, kit.signerKeys, kit.cnUtil)));
}

/**
 * One input of 3 coins pays 1, so change and fee together make 2 coins; the amounts in the cases
 * below rest on this.
 */
const base = kit.request([3n * COIN], COIN);
/**
 * Runs while the tests are collected, so a failure here fails the whole file rather than one case.
 */
const signed = sign(base);

describe("offline signing", () => {
  it("shows destination, amount, fee and change, signs, and the watch-only wallet accepts it", () => {
    const { details } = reviewRequest(arrive(base), kit.signerKeys, kit.cnUtil);
    // The lines must match in wording and order. The total is payment plus fee; the change stays
    // out of it because it comes back.
    expect(details).toEqual([
      "Amount: 1 BRS",
      `To: ${kit.receiver.public_addr}`,
      `Fee: ${kit.cnUtil.formatMoneySymbol(BigInt(base.fee))}`,
      `Total: ${kit.cnUtil.formatMoneySymbol(COIN + BigInt(base.fee))}`,
      `Change: ${kit.cnUtil.formatMoneySymbol(BigInt(base.change!.amount))} back to this wallet`,
    ]);
    const tx = checkSignedTx(signed, base, kit.watchKeys, decode);
    expect(tx.vin).toHaveLength(1);
    // The ring holds the real output besides its MIXIN decoys, hence one offset more.
    expect(tx.vin[0]!.key_offsets).toHaveLength(MIXIN + 1);
    expect(signed.key_images).toEqual([tx.vin[0]!.k_image]);
  });

  it("pays a zero-amount output to a throwaway address when there is no change", () => {
    // Asks for half a coin only to get an input of 1 coin with a fee. The payment then becomes 1
    // coin minus that fee, so payment plus fee equals the input and no change is left.
    const exact = kit.request([COIN], COIN / 2n);
    const body = retag({
      ...exact,
      destinations: [
        { address: kit.receiver.public_addr, amount: (COIN - BigInt(exact.fee)).toString() },
      ],
      change: null,
    });
    const file = sign(body);
    // One payee, yet two outputs: the zero-amount one stands where the change would be.
    expect(parse_rct_tx(file.raw).vout).toHaveLength(2);
    expect(() => checkSignedTx(file, body, kit.watchKeys, decode)).not.toThrow();
  });

  // Each row holds a name, an edit and the expected message. Rows that skip `retag` stop at the
  // tag check, except the last: its tag is stale too, but the foreign address is reported first.
  // Example of a retagged row: the payment rises from 1 to 2 coins while change and fee stay at 2,
  // which makes 4 against an input of 3.
  const tamperings: [string, (b: UnsignedRequest) => UnsignedRequest, RegExp][] = [
    [
      "a destination changed without the view key",
      (b) => ({
        ...b,
        destinations: [{ ...b.destinations[0]!, address: kit.stranger.public_addr }],
      }),
      /^The request was changed after the watch-only wallet wrote it/,
    ],
    [
      "an amount changed without the view key",
      (b) => ({ ...b, destinations: [{ ...b.destinations[0]!, amount: "2" }] }),
      /^The request was changed after the watch-only wallet wrote it/,
    ],
    [
      "a decoy set the server did not give",
      (b) => ({
        ...b,
        inputs: [
          {
            ...b.inputs[0]!,
            decoys: kit.mixFor().outputs!.map((d) => ({
              global_index: String(d.global_index),
              public_key: d.public_key,
              rct: d.rct!.slice(0, 64),
            })),
          },
        ],
      }),
      /^The request was changed after the watch-only wallet wrote it/,
    ],
    [
      "an amount changed and retagged",
      (b) =>
        retag({ ...b, destinations: [{ ...b.destinations[0]!, amount: (2n * COIN).toString() }] }),
      /^The amounts do not add up: the inputs hold 3 BRS, the payments, change and fee come to 4/,
    ],
    [
      "the change sent elsewhere",
      (b) => retag({ ...b, change: { ...b.change!, address: kit.stranger.public_addr } }),
      /^The change does not go back to this wallet$/,
    ],
    [
      "a repeated decoy",
      (b) => {
        const decoys = [...b.inputs[0]!.decoys];
        // The list keeps its length but has one distinct decoy fewer; the repetition must be
        // reported before the ring size.
        decoys[1] = { ...decoys[0]! };
        return retag({ ...b, inputs: [{ ...b.inputs[0]!, decoys }] });
      },
      /^Input 0: decoy [0-9]+ is repeated$/,
    ],
    [
      "a decoy that is no point",
      (b) => {
        const decoys = [...b.inputs[0]!.decoys];
        // Keeps the 64 hex digits of a real key, so it is the curve check that has to refuse it.
        decoys[2] = { ...decoys[2]!, public_key: `07${"00".repeat(31)}` };
        return retag({ ...b, inputs: [{ ...b.inputs[0]!, decoys }] });
      },
      /^Input 0: decoy [0-9]+ is not a point of the curve$/,
    ],
    [
      "too few decoys",
      (b) =>
        retag({
          ...b,
          inputs: [{ ...b.inputs[0]!, decoys: b.inputs[0]!.decoys.slice(0, MIXIN - 1) }],
        }),
      new RegExp(`^Input 0 has ${MIXIN - 1} distinct decoys; its ring needs ${MIXIN}$`),
    ],
    [
      "an input that is not the signer's",
      (b) => {
        const foreign = offlineKit(4);
        // This input also holds 3 coins, so the sums still agree with the payment, change and fee
        // of `b`, and ownership is what fails.
        const other = foreign.request([3n * COIN], COIN);
        const input = { ...other.inputs[0]!, output: { ...other.inputs[0]!.output } };
        // An output of another account, listed as if it were this wallet's.
        const out = { ...input.output, public_key: foreign.stranger.spend.pub };
        return retag({ ...b, inputs: [{ ...input, output: out }] });
      },
      /^Input 0 is not this wallet's output$/,
    ],
    [
      "an input whose commitment holds less than listed",
      (b) =>
        retag({
          ...b,
          inputs: [
            { ...b.inputs[0]!, output: { ...b.inputs[0]!.output, amount: (4n * COIN).toString() } },
          ],
          change: { ...b.change!, amount: (BigInt(b.change!.amount) + COIN).toString() },
        }),
      /^Input 0's commitment does not hold its amount$/,
    ],
    [
      "the same output twice",
      (b) => {
        // Other decoys, so that only the output repeats. The inputs now come to 6 coins against 3,
        // yet the duplicate must be named, not the sum.
        const again = {
          ...b.inputs[0]!,
          decoys: kit.mixFor().outputs!.map((d) => ({
            global_index: String(d.global_index),
            public_key: d.public_key,
            rct: d.rct!.slice(0, 64),
          })),
        };
        return retag({ ...b, inputs: [b.inputs[0]!, again] });
      },
      /^Input 1 spends the same output as input 0$/,
    ],
    [
      "a destination of small order",
      (b) => {
        // Encodes the curve's neutral element, a valid point of order 1, so a check for being on
        // the curve would not refuse it.
        const identity = `01${"00".repeat(31)}`;
        const bad = kit.cnUtil.pubkeys_to_string(identity, identity);
        return retag({ ...b, destinations: [{ ...b.destinations[0]!, address: bad }] });
      },
      /^Destination 0 has keys of small order/,
    ],
    [
      "a fee off its figures",
      (b) =>
        retag({
          ...b,
          fee: (BigInt(b.fee) + 1n).toString(),
          change: { ...b.change!, amount: (BigInt(b.change!.amount) - 1n).toString() },
        }),
      /^The fee is not its kilobytes times its rate times its multiplier$/,
    ],
    [
      "a fee below the size",
      (b) => {
        // One kilobyte at the rate times a multiplier of 4 keeps the fee formula true, leaving the
        // size check to fail. The change absorbs the difference between old and new fee, which
        // holds the sum at 3 coins.
        const fee = BigInt(b.fee_rule.per_kb_fee) * 4n;
        return retag({
          ...b,
          fee: fee.toString(),
          fee_rule: { ...b.fee_rule, kb: 1 },
          change: {
            ...b.change!,
            amount: (BigInt(b.change!.amount) + BigInt(b.fee) - fee).toString(),
          },
        });
      },
      /^The fee is below what a transaction of this size asks for$/,
    ],
    [
      "an unknown priority",
      (b) => retag({ ...b, fee_rule: { ...b.fee_rule, multiplier: 5 } }),
      /^The fee's priority multiplier 5 is none of 1, 4, 20, 166$/,
    ],
    [
      "another wallet's request",
      (b) => ({ ...b, address: kit.stranger.public_addr }),
      /^This request is for another wallet$/,
    ],
  ];

  it.each(tamperings)("refuses %s", (_, tamper, message) => {
    // A deep copy, so that an edit inside one row cannot reach `base` and the rows after it.
    const body = tamper(structuredClone(base));
    let refused: unknown;
    try {
      reviewRequest(arrive(body), kit.signerKeys, kit.cnUtil);
    } catch (error) {
      refused = error;
    }
    // The error is kept so that both its class and its message can be tested; if nothing was
    // thrown, `refused` is still undefined and this line fails.
    expect(refused).toBeInstanceOf(RequestRefused);
    expect((refused as Error).message).toMatch(message);
  });
});

describe("the watch-only wallet's check of a signed transaction", () => {
  it("refuses a transaction that spends other inputs than its request's", () => {
    // Signed from another request of the same wallet (other outputs), named as this one's.
    const other = sign(kit.request([3n * COIN], COIN));
    // Naming this request's checksum gets the file past the check of which request it answers, so
    // the comparison of inputs is reached.
    expect(() =>
      checkSignedTx({ ...other, request: signed.request }, base, kit.watchKeys, decode),
    ).toThrow(new SignedTxRefused("The signed transaction spends other inputs than the request's"));
  });

  it("refuses a spend of the request's output under another key image than the imported one", () => {
    // Gives the same image for whichever output is asked, contradicting an otherwise valid file.
    const knownKeyImage = () => "ab".repeat(32);
    expect(() => checkSignedTx(signed, base, { ...kit.watchKeys, knownKeyImage }, decode)).toThrow(
      "The signed transaction spends other inputs than the request's",
    );
  });

  // Each row replaces one field in a copy of `signed`. The object goes straight to checkSignedTx
  // without the file reader, so that function itself must refuse it.
  it.each<[string, (s: SignedTxFile) => SignedTxFile, string]>([
    [
      "another request",
      (s) => ({ ...s, request: "cd".repeat(32) }),
      "This transaction answers another request than the one it is checked against",
    ],
    [
      "another wallet",
      (s) => ({ ...s, address: kit.stranger.public_addr }),
      "This transaction was signed for another wallet",
    ],
    [
      "a wrong hash",
      (s) => ({ ...s, hash: "00".repeat(32) }),
      "The signed transaction's hash is not the one its file names",
    ],
    [
      "other key images named",
      (s) => ({ ...s, key_images: ["00".repeat(32)] }),
      "The signed transaction's key images are not the ones its file names",
    ],
    [
      "another transaction key",
      (s) => ({ ...s, tx_prvkey: kit.stranger.view.sec }),
      "The transaction key of the file is not the signed transaction's",
    ],
    [
      "an unreadable transaction",
      (s) => ({ ...s, raw: "02" }),
      "The signed transaction cannot be read",
    ],
  ])("refuses a file with %s", (_, tamper, message) => {
    expect(() => checkSignedTx(tamper(signed), base, kit.watchKeys, decode)).toThrow(
      new SignedTxRefused(message),
    );
  });

  it("refuses a request whose change or payee the transaction does not pay", () => {
    const moreChange = {
      ...base,
      change: { ...base.change!, amount: (BigInt(base.change!.amount) + 1n).toString() },
    };
    // The file must name the altered request's checksum, or it would be refused as answering
    // another request before the change is compared.
    const file = { ...signed, request: checksumOf(moreChange) };
    expect(() => checkSignedTx(file, moreChange, kit.watchKeys, decode)).toThrow(
      "The signed transaction does not pay the change back to this wallet",
    );
    // The change is left as signed here, so the payee is the only mismatch.
    const otherPayee = {
      ...base,
      destinations: [{ ...base.destinations[0]!, address: kit.stranger.public_addr }],
    };
    expect(() =>
      checkSignedTx(
        { ...signed, request: checksumOf(otherPayee) },
        otherPayee,
        kit.watchKeys,
        decode,
      ),
    ).toThrow("The signed transaction does not pay destination 0 its amount");
  });
});

function checksumOf(body: UnsignedRequest): string {
  return bodyChecksum(body);
}
