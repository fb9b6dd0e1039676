/*
 * Takes outputs through the offline exchange: export, signing of key images, and lookup of those
 * images by the watch-only side. The first test follows the whole path with own, foreign and
 * repeated outputs mixed; the other two cover refusals by wallet address, by ownership and by a
 * bad transaction key. A single bad output is reported in `refused`, while a wrong wallet or a
 * list with nothing of its own throws.
 */
import { describe, expect, it } from "vitest";
import { COIN, offlineKit } from "../../test/offline_kit";
import { generate_key_image } from "../protocol/derivation";
import { readKeyImages, readOutputsExport, writeKeyImages, writeOutputsExport } from "./formats";
import { exportOutputs, keyImageEntries, refusedLines, signKeyImages } from "./key_images";

const kit = offlineKit();
const { owner } = kit;
const ownerKeys = {
  address: owner.public_addr,
  view_sec: owner.view.sec,
  spend_pub: owner.spend.pub,
  spend_sec: owner.spend.sec,
};

describe("key images for a watch-only wallet", () => {
  it("computes the key image of each own output and refuses, by name, the others", () => {
    const mine = [kit.own(COIN), kit.own(2n * COIN)];
    const foreign = offlineKit(3).own(COIN);
    // A foreign output (the stranger-owned kit's output is paid to the same seed: change its key).
    const notMine = { ...foreign, public_key: kit.stranger.spend.pub };
    // Passing through the file text puts the outputs under the reader's checks too. The order
    // matters: positions 1 (foreign) and 3 (a repeat of 0) are the ones to be refused.
    const exported = readOutputsExport(
      writeOutputsExport(exportOutputs(owner.public_addr, [mine[0]!, notMine, mine[1]!, mine[0]!])),
    );
    const { file, refused } = signKeyImages(exported, ownerKeys);
    // Accepted outputs keep their order with the refused ones left out, so `mine[1]`, exported at
    // position 2, becomes entry 1 of the file.
    expect(file.key_images).toEqual(
      mine.map((out) => ({
        tx_pub_key: out.tx_pub_key,
        index: out.index,
        key_image: generate_key_image(
          out.tx_pub_key,
          owner.view.sec,
          owner.spend.pub,
          owner.spend.sec,
          out.index,
        ).key_image,
      })),
    );
    expect(refusedLines(refused)).toEqual([
      `Refused output 1 (transaction key ${notMine.tx_pub_key.slice(0, 12)}…, index 1): it is not this wallet's`,
      `Refused output 3 (transaction key ${mine[0]!.tx_pub_key.slice(0, 12)}…, index 1): it is listed twice`,
    ]);
    // Entries are looked up by transaction key, wallet address and output index, joined with
    // colons.
    const entries = keyImageEntries(readKeyImages(writeKeyImages(file)), owner.public_addr);
    expect(entries.get(`${mine[1]!.tx_pub_key}:${owner.public_addr}:1`)).toBe(
      file.key_images[1]!.key_image,
    );
  });

  it("refuses an export of another wallet, and one of which nothing is its own", () => {
    // The list is empty as well, yet the address mismatch is what gets reported.
    expect(() =>
      signKeyImages({ address: kit.stranger.public_addr, outputs: [] }, ownerKeys),
    ).toThrow("These outputs were exported by another wallet (its address is not this wallet's)");
    const notMine = { ...kit.own(COIN), public_key: kit.stranger.spend.pub };
    expect(() => signKeyImages(exportOutputs(owner.public_addr, [notMine]), ownerKeys)).toThrow(
      "None of these outputs is this wallet's",
    );
    // Well-formed hex of 32 bytes that is no curve point. The good output beside it keeps the call
    // from throwing, so the refusal shows up as a line.
    const offCurve = { ...kit.own(COIN), tx_pub_key: `07${"00".repeat(31)}` };
    expect(
      refusedLines(
        signKeyImages(exportOutputs(owner.public_addr, [kit.own(COIN), offCurve]), ownerKeys)
          .refused,
      ),
    ).toEqual([
      `Refused output 1 (transaction key 070000000000…, index 1): its transaction key is not a point of the curve`,
    ]);
  });

  it("takes key images only for the wallet they were made for", () => {
    expect(() =>
      keyImageEntries({ address: kit.stranger.public_addr, key_images: [] }, owner.public_addr),
    ).toThrow("These key images are of another wallet (its address is not this wallet's)");
  });
});
