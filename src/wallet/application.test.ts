// The application service's facade: the names the screens and the command line use, the
// receiving and display operations it keeps itself, and closing a wallet across its parts.

import { describe, expect, it } from "vitest";
import { setup } from "../../test/application_fixture";
import { Application } from "./application";

/**
 * Names are plain strings, so renaming a method compiles without complaint and fails only in the
 * test below.
 */
const OPERATIONS = [
  "createWallet",
  "importWallet",
  "addTestWallet",
  "deleteWallet",
  "eraseWallets",
  "saveWallets",
  "flush",
  "getWalletsObj",
  "initLocalStorage",
  "decode_private_key",
  "decode_seed",
  "decryptMnemonic",
  "encryptDatas",
  "decryptDatas",
  "checkPinCode",
  "pinWaitMs",
  "encryptWallet",
  "disablePinCode",
  "generatePaymentId",
  "generateIntegratedAddress",
  "formateTrx",
  "presentToast",
  "login",
  "disconnect",
  "startEventsRefresh",
  "startTransactionRefresh",
  "stopTransactionRefresh",
  "requestAddressInfo",
  "requestTrxInfo",
  "refreshWalletInfos",
  "requestTransactionInfo",
  "getAddressInfo",
  "getTrxInfo",
  "getTransactionInfos",
  "refreshWallet",
  "notifyChange",
];

describe("Application facade", () => {
  it("keeps every operation and field under its name", async () => {
    const { app } = setup();
    // Looks at the prototype, so an operation turned into an arrow function field would be
    // reported as missing too.
    const missing = OPERATIONS.filter(
      (name) =>
        typeof (Application.prototype as unknown as Record<string, unknown>)[name] !== "function",
    );
    expect(missing).toEqual([]);
    expect(app).toMatchObject({
      mnemonic_language: "english",
      prefixQRCode: "Brisamo:",
      remotePath: "http://127.0.0.1:1984",
      pathBlockchainExplorer: "http://127.0.0.1:8081/api/",
      subscriptionRefresh: null,
      subscriptionRefreshTrx: null,
      subscriptionRefreshTransaction: null,
      openedWallet: null,
      wallets: [],
    });
    await app.ready;
    const list = [app.createWallet("a")];
    app.wallets = list;
    // The `wallets` property must hand back the array it was given, not a copy.
    expect(app.wallets).toBe(list);
  });

  it("forgets the decrypted mnemonic when another wallet is opened in its place", async () => {
    const { app } = setup();
    await app.ready;
    const secured = app.createWallet("s");
    const other = app.createWallet("o");
    app.openedWallet = secured;
    await app.encryptWallet("123456");
    // Right after encryption the mnemonic can still be read without entering the PIN, which makes
    // the refusal below a result of the switch alone.
    expect(app.decryptMnemonic().split(" ")).toHaveLength(25);
    // Going to another wallet and back must not revive the decrypted text, although `secured` is
    // the same object as before.
    app.openedWallet = other;
    app.openedWallet = secured;
    expect(() => app.decryptMnemonic()).toThrow("Enter the wallet's PIN first");
  });

  it("makes a payment ID and its integrated address only for an opened wallet", () => {
    const { app, cnUtil } = setup();
    // Without an opened wallet the call reports false instead of throwing.
    expect(app.generatePaymentId()).toBe(false);
    app.openedWallet = app.createWallet("r");
    expect(app.generatePaymentId()).toBe(true);
    const wallet = app.openedWallet!;
    expect(wallet.paymentId).toMatch(/^[0-9a-f]{16}$/);
    // Decoding the address must give back the 16 hex digits stored on the wallet, so both values
    // come from the same payment ID.
    expect(cnUtil.decode_address(wallet.integratedAddress!)).toMatchObject({
      intPaymentId: wallet.paymentId,
    });
  });

  // The text is (received − sent) / 1e8: 40000000 − 250000000 = −210000000 gives -2.1. Ten units
  // guard the number format, as JavaScript would print 10 / 1e8 as 1e-7.
  it.each([
    [150000000n, 0n, "1.5 BRS"],
    [40000000n, 250000000n, "-2.1 BRS"],
    [10n, 0n, "0.0000001 BRS"],
  ])("writes history line %s/%s as %s", (received, sent, text) => {
    const { app } = setup();
    // The object holds nothing but the two totals, so `formateTrx` has to manage without any other
    // member of a transaction.
    expect(
      app.formateTrx(
        Object.assign(new (class {})(), { total_received: received, total_sent: sent }) as never,
      ),
    ).toBe(text);
  });
});
