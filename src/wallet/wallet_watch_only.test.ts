/*
 * Feeds server answers into an unlocked watch-only wallet and checks the balance, history and
 * stored record that result. Imported key images are the shared state: they sit in the record, and
 * each reported spend is compared with the image known for its output. They are therefore imported
 * before the answers are set where a decoy use must be told from a real spend. Amounts are texts
 * in the smallest unit, 100000000 to the coin.
 */
import { describe, expect, it } from "vitest";
import { readAddressInfo, readAddressTxs } from "./answers";
import { keyImageUnknownMessage, type StoredWallet, UnlockedWallet, Wallet } from "./wallet";

const TX_A = "aa".repeat(32);
const TX_B = "bb".repeat(32);
const OURS_A = "11".repeat(32);
const OURS_B = "22".repeat(32);
const FOREIGN = "99".repeat(32);
const VIEW = "0f".repeat(32);

/**
 * Throws when called, so a test also fails if the wallet tries to compute a key image instead of
 * looking up an imported one.
 */
const noKeyImages = {
  generate_key_image(): never {
    throw new Error("a watch-only wallet computes no key image");
  },
};

function watchOnly(): UnlockedWallet {
  const record = new Wallet();
  record.id = "W";
  record.name = "cold";
  record.setWatchOnly("5watch", VIEW);
  const wallet = new UnlockedWallet(record, noKeyImages);
  wallet.setWatchKeys({ sec: VIEW, pub: "0e".repeat(32) }, "0d".repeat(32));
  return wallet;
}

// 10 coins in; the server reports two possible spends of 3 coins each: one ours, one a decoy use.
const answer = () =>
  readAddressInfo({
    total_received: "1000000000",
    total_sent: "600000000",
    locked_funds: "0",
    spent_outputs: [
      { tx_pub_key: TX_A, out_index: 0, key_image: OURS_A, amount: "300000000" },
      { tx_pub_key: TX_B, out_index: 1, key_image: FOREIGN, amount: "300000000" },
    ],
  });

describe("a watch-only wallet", () => {
  it("counts every reported spend while their key images are unknown, and says so", () => {
    const wallet = watchOnly();
    wallet.setInfosDatas(answer());
    // 10 − 3 − 3 = 4: with no image to compare, both possible spends are taken as real.
    expect(wallet.balance).toBe(4);
    expect(wallet.spendsUnverified).toBe(true);
    expect(() => wallet.cachedKeyImage(TX_A, 0)).toThrow(keyImageUnknownMessage());
  });

  it("reconciles as a full wallet once the key images are imported", () => {
    const wallet = watchOnly();
    const added = wallet.importKeyImages(
      new Map([
        [`${TX_A}:0`, OURS_A],
        [`${TX_B}:1`, OURS_B],
      ]),
    );
    expect(added).toBe(2);
    wallet.setInfosDatas(answer());
    // The spend of TX_A:0 carries OURS_A and counts; that of TX_B:1 carries FOREIGN where OURS_B
    // is known, so its 3 coins are given back: 10 − (6 − 3) = 7.
    expect(wallet.balance).toBe(7);
    expect(wallet.spendsUnverified).toBe(false);
    // Nothing is received and the only spend has a foreign image, so no amount of this wallet's
    // remains in the transaction.
    wallet.setTransaction(
      readAddressTxs({
        total_received: "1000000000",
        total_received_unlocked: "1000000000",
        transactions: [
          {
            id: 2,
            hash: "cc".repeat(32),
            total_received: "0",
            total_sent: "300000000",
            spent_outputs: [
              { tx_pub_key: TX_B, out_index: 1, key_image: FOREIGN, amount: "300000000" },
            ],
            tx_pub_key: TX_B,
          },
        ],
      }),
    );
    // A decoy use of our output by someone else is no entry of our history.
    expect(wallet.transactions).toEqual([]);
  });

  it("keeps its view key and imported key images in its stored record, and only it", () => {
    const wallet = watchOnly();
    wallet.importKeyImages(new Map([[`${TX_A}:0`, OURS_A]]));
    const stored = wallet.record._toObject();
    // The order matters in this comparison. The backup mark, device key and subaddresses are
    // absent because _toObject writes them only when they differ from a new record's.
    expect(Object.keys(stored)).toEqual([
      "id",
      "name",
      "address",
      "mnemonic",
      "secured",
      "pinCode",
      "watch_only",
    ]);
    expect(stored.watch_only).toEqual({ view_key: VIEW, key_images: { [`${TX_A}:0`]: OURS_A } });
    const again = new Wallet().init(JSON.parse(JSON.stringify(stored)) as StoredWallet);
    expect(again.watchOnly).toBe(true);
    expect(again.watchViewKey).toBe(VIEW);
    expect(new UnlockedWallet(again, noKeyImages).knownKeyImage(TX_A, 0)).toBe(OURS_A);

    const full = new Wallet().init({
      ...stored,
      watch_only: undefined,
      mnemonic: "words",
    });
    expect(Object.keys(full._toObject())).toHaveLength(6);
    // Even an empty map is refused, since the wallet's kind is checked before the loop over the
    // images.
    expect(() => full.importKeyImages(new Map())).toThrow(
      "Only a watch-only wallet imports key images",
    );
  });

  // The presence of watch_only, even as null, marks the wallet watch-only; otherwise it would pass
  // for a full wallet with an empty mnemonic. In the last row "nonsense" fails the outpoint
  // pattern, while TX_A:0 passes it and is dropped for its image "no".
  it.each<[string, unknown]>([
    ["null", null],
    ["a text", "x"],
    ["a bad view key", { view_key: "zz", key_images: {} }],
    ["bad key images", { view_key: "zz", key_images: { nonsense: OURS_A, [`${TX_A}:0`]: "no" } }],
  ])("reads a damaged watch-only record (%s) without keys it cannot trust", (_, watch) => {
    const wallet = new Wallet().init({
      id: "W",
      name: "cold",
      address: "5watch",
      mnemonic: "",
      secured: false,
      pinCode: false,
      watch_only: watch as StoredWallet["watch_only"],
    });
    expect(wallet.watchOnly).toBe(true);
    expect(wallet.watchViewKey).toBeUndefined();
    expect(wallet.importedKeyImages()).toEqual({});
  });
});
