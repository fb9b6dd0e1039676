/*
 * Writes one sample body of each of the four file kinds, reads it back, and checks how altered
 * texts are refused. The first suite runs the same envelope tests over the `kinds` table; the
 * second puts one bad member at a time into an unsigned request. Two helpers keep the causes of
 * refusal apart: `editBody` leaves the old checksum in place, `rewrite` makes a matching one.
 */
import { describe, expect, it } from "vitest";
import { JUNK } from "../../test/junk";
import { COIN, offlineKit } from "../../test/offline_kit";
import {
  type FileKind,
  OfflineFileError,
  readKeyImages,
  readOutputsExport,
  readSignedTx,
  readUnsignedRequest,
  writeFile,
  writeKeyImages,
  writeOutputsExport,
  writeSignedTx,
  writeUnsignedRequest,
} from "./formats";
import { exportOutputs } from "./key_images";

/**
 * The sample bodies below are shared by the tests; both edit helpers change a freshly parsed copy
 * of the text, so no case affects the next.
 */
const kit = offlineKit();
const outputs = exportOutputs(kit.owner.public_addr, [kit.own(2n * COIN), kit.own(5n)]);
const keyImages = {
  address: kit.owner.public_addr,
  key_images: [{ tx_pub_key: "ab".repeat(32), index: 3, key_image: "cd".repeat(32) }],
};
const request = kit.request([3n * COIN], COIN);
/**
 * The reader checks form alone, so repeated bytes of the right length will do: 32 bytes for keys
 * and hashes, an even, non-zero count of hex digits for `raw`.
 */
const signed = {
  address: kit.owner.public_addr,
  request: "11".repeat(32),
  raw: "0200",
  hash: "22".repeat(32),
  key_images: ["33".repeat(32)],
  tx_prvkey: "44".repeat(32),
};

const kinds = [
  ["outputs", outputs, writeOutputsExport, readOutputsExport],
  ["key-images", keyImages, writeKeyImages, readKeyImages],
  ["unsigned-tx", request, writeUnsignedRequest, readUnsignedRequest],
  ["signed-tx", signed, writeSignedTx, readSignedTx],
] as const;

/** The file text with its body changed and nothing else (the checksum left as it was). */
function editBody(text: string, edit: (body: Record<string, unknown>) => void): string {
  const file = JSON.parse(text);
  edit(file.body);
  return JSON.stringify(file);
}

/** The file text with its body changed and its checksum recomputed. */
function rewrite(
  kind: FileKind,
  text: string,
  edit: (body: Record<string, unknown>) => void,
): string {
  const file = JSON.parse(text);
  edit(file.body);
  return writeFile(kind, file.body);
}

describe.each(kinds)("the %s file", (kind, body, write, read) => {
  // Built while the suite is collected, not in a hook, because the junk table below already slices
  // it.
  const text = (write as (b: unknown) => string)(body);
  const readIt = read as (t: unknown) => unknown;

  it("reads back what was written, with its version and checksum", () => {
    expect(readIt(text)).toEqual(body);
    const file = JSON.parse(text);
    expect(file).toMatchObject({ format: "brisamo-offline", kind, version: 1 });
    expect(file.checksum).toMatch(/^[0-9a-f]{64}$/);
  });

  it("refuses a body changed after its checksum was made", () => {
    // The new address is well formed, so the body passes its member checks and reaches the
    // checksum comparison, which runs after them.
    const changed = editBody(text, (b) => {
      b.address = kit.stranger.public_addr;
    });
    expect(() => readIt(changed)).toThrow(
      new OfflineFileError("The file's checksum does not match its content"),
    );
  });

  // "{" and the cut file fail to parse; the list parses and counts as an object, so it is refused
  // for lacking the right `format`.
  it.each([
    ...JUNK,
    ["not JSON", "{"],
    ["JSON of another thing", '{"hello":1}'],
    ["a list", "[]"],
    ["a cut file", text.slice(0, text.length / 2)],
  ] as const)("refuses junk: %s", (_, junk) => {
    expect(() => readIt(junk)).toThrow(OfflineFileError);
  });

  it("refuses another version and another kind by name", () => {
    const file = JSON.parse(text);
    expect(() => readIt(JSON.stringify({ ...file, version: 2 }))).toThrow(
      "This file has version 2; this wallet reads version 1",
    );
    // An outputs file goes to the key images reader, the other three kinds to the outputs reader,
    // so the kinds always differ.
    const other = kind === "outputs" ? readKeyImages : readOutputsExport;
    expect(() => other(text)).toThrow(/^This is an? [a-z ]+, not an? [a-z ]+$/);
  });

  it("refuses an unknown member even with its checksum recomputed", () => {
    const extra = rewrite(kind, text, (b) => {
      b.note = "x";
    });
    expect(() => readIt(extra)).toThrow(
      new OfflineFileError("The file is damaged: body has an unknown member"),
    );
  });
});

describe("member checks", () => {
  const requestText = writeUnsignedRequest(request);
  it.each<[string, (b: Record<string, unknown>) => void, string]>([
    [
      "an amount over 64 bits",
      (b) => {
        // This is 2^64, one above the largest 64-bit value: its 20 digits pass the pattern, so the
        // range check has to refuse it.
        b.fee = "18446744073709551616";
      },
      "fee is not an amount",
    ],
    ["an amount with a sign", (b) => ((b.fee as unknown) = "-1"), "fee is not an amount"],
    ["an amount as a number", (b) => ((b.fee as unknown) = 5), "fee is not an amount"],
    [
      "an upper-case tag",
      (b) => {
        b.tag = (b.tag as string).toUpperCase();
      },
      "tag is not 32 bytes of lower-case hex",
    ],
    [
      "a payment ID of 10 digits",
      (b) => {
        b.payment_id = "0123456789";
      },
      "payment_id is not valid",
    ],
    [
      "an address with a zero",
      (b) => {
        b.address = "0abc";
      },
      "address is not an address",
    ],
    ["a mixin of -1", (b) => ((b.mixin as unknown) = -1), "mixin is not a whole number up to 1000"],
    ["a change that is no object", (b) => ((b.change as unknown) = "x"), "change is not an object"],
    [
      "a decoy's commitment of 33 bytes",
      (b) => {
        // A decoy's `rct` may be empty or exactly 32 bytes; one byte more must fail, and the
        // message must give both list positions, counted from 0.
        const inputs = b.inputs as { decoys: { rct: string }[] }[];
        inputs[0]!.decoys[0]!.rct += "00";
      },
      "input 0 decoy 0 rct is not 32 bytes of lower-case hex",
    ],
  ])("refuses %s, naming the member", (_, edit, message) => {
    expect(() => readUnsignedRequest(rewrite("unsigned-tx", requestText, edit))).toThrow(
      new OfflineFileError(`The file is damaged: ${message}`),
    );
  });
});
