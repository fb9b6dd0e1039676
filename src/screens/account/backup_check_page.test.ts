/*
 * Tests how the words of a generated wallet are shown and checked, and when the "Not backed up"
 * mark goes away. One setup opens the check from the home screen for a wallet that is already
 * open; the other reaches it by generating a wallet from the list. No view is rendered: the tests
 * take page objects from the top of the harness's modal stack and call their methods. The mark is
 * read from the list, the home screen and the stored records.
 */
import { describe, expect, it } from "vitest";
import { screenHarness, settle } from "../../../test/screens";
import { WALLETS_KEY } from "../../wallet/application";
import type { NewPage } from "../new_wallet/new_page";
import { HomePage } from "../shell/home_page";
import { AccountPage } from "./account_page";
import { type BackupCheckPage, TEXTS } from "./backup_check_page";
import type { LockScreenPage } from "./lock_screen_page";

/**
 * The order matters: `encryptWallet` and `decryptMnemonic` are told no wallet, so `openedWallet`
 * has to be set before them.
 */
async function generated(options: { secured?: boolean } = {}) {
  const h = screenHarness(1, { backupCheck: true });
  await h.app.ready;
  const wallet = h.app.createWallet("new");
  // Same words as the first wallet, so a different mark can only come from how the wallet was
  // added.
  const imported = h.app.importWallet("old", wallet.mnemonic);
  h.app.openedWallet = wallet;
  if (options.secured) await h.app.encryptWallet("123456");
  const words = h.app.decryptMnemonic().split(" ");
  const home = new HomePage(h.ctx);
  const list = () => new AccountPage(h.ctx).entries.map((e) => e.backupMark);
  const openCheck = async () => {
    // Not awaited, since with a PIN it waits for the pad that the next lines fill in.
    void home.openBackupCheck();
    if (options.secured) {
      // The owner's PIN first.
      const pad = h.platform.modals.top<LockScreenPage>();
      expect([pad.id, pad.title]).toEqual(["page-lock-screen", "Unlock your wallet"]);
      // The first five calls only store a digit; the sixth settles once the PIN is checked and the
      // pad dismissed.
      for (const digit of "123456") await pad.setPinNumber(Number(digit));
    }
    await settle();
    return h.platform.modals.top<BackupCheckPage>();
  };
  return { ...h, wallet, imported, words, home, list, openCheck };
}

/**
 * Reads the raw records. `false` stands for a generated wallet still to be backed up; `undefined`
 * covers both an imported wallet and one whose check has passed.
 */
const storedMarks = async (store: { get(key: string): Promise<unknown> }) =>
  ((await store.get(WALLETS_KEY)) as Record<string, unknown>[]).map((r) => r.backed_up);

describe("the words of a generated wallet", () => {
  // `adding` is returned still pending, inside an object so that awaiting `listed()` does not wait
  // for it too: it settles once the sheet closes, which is left to the tests.
  async function listed() {
    const h = screenHarness(1, { backupCheck: true });
    await h.app.ready;
    const account = new AccountPage(h.ctx);
    const adding = account.openNewModal();
    h.platform.modals.top<NewPage>().createWallet();
    await settle();
    const sheet = h.platform.modals.top<BackupCheckPage>();
    const wallet = h.app.wallets[0]!;
    return { ...h, account, adding, sheet, wallet };
  }

  it("open over the list once Generate has added the wallet, which stays closed", async () => {
    const { sheet, wallet, app } = await listed();
    expect([sheet.id, sheet.step, sheet.title]).toEqual([
      "page-backup-check",
      "words",
      "Back up your new wallet",
    ]);
    // With no wallet open, the page can only find its words through the wallet it was given.
    expect(app.openedWallet).toBeNull();
    expect(sheet.words).toHaveLength(25);
    expect(sheet.words.map((w) => w.word).join(" ")).toBe(wallet.mnemonic);
    expect(sheet.words[0]).toEqual({ number: 1, word: wallet.mnemonic.split(" ")[0] });
  });

  it("Later closes them and the wallet stays Not backed up", async () => {
    const { sheet, account, adding, platform } = await listed();
    sheet.dismiss();
    await adding;
    expect(platform.modals.open).toEqual([]);
    expect(account.entries.map((e) => e.backupMark)).toEqual([TEXTS.mark]);
  });

  it("then the check of three of them marks the listed wallet backed up", async () => {
    const { sheet, account, adding, wallet, platform } = await listed();
    sheet.showCheck();
    const words = wallet.mnemonic.split(" ");
    // `position` counts from 0 and the label from 1: the field "Word 4" has position 3 and takes
    // `words[3]`.
    for (const [i, field] of sheet.fields.entries()) sheet.setAnswer(i, words[field.position]!);
    expect(sheet.confirm()).toBe(true);
    await adding;
    expect(platform.modals.open).toEqual([]);
    expect(account.entries.map((e) => e.backupMark)).toEqual([null]);
  });

  it("do not open after an import, whose words the user already has", async () => {
    const h = screenHarness(1, { backupCheck: true });
    await h.app.ready;
    const account = new AccountPage(h.ctx);
    const source = h.app.createWallet("source");
    const adding = account.openNewModal();
    const form = h.platform.modals.top<NewPage>();
    form.setPrivateKey(source.mnemonic);
    form.importWallet();
    // Settles with nothing left to dismiss; a words sheet would have kept it pending.
    await adding;
    expect(h.platform.modals.open).toEqual([]);
  });
});

describe("the words of a wallet with a PIN", () => {
  // A wrong PIN ends in one toast, while cancelling just closes the pad, so no message is
  // expected.
  it.each([
    ["a wrong PIN", "654321", ["Can't access to wallet"]],
    ["a cancelled pad", "", []],
  ])("stay hidden after %s, and the wallet stays open and marked", async (_c, pin, toasts) => {
    const h = await generated({ secured: true });
    const before = h.platform.toast.shown.length;
    const opening = h.home.openBackupCheck();
    const pad = h.platform.modals.top<LockScreenPage>();
    if (pin === "") pad.cancel();
    else for (const digit of pin) await pad.setPinNumber(Number(digit));
    await opening;
    expect(h.platform.modals.open).toEqual([]);
    expect(h.platform.toast.shown.slice(before).map((t) => t.message)).toEqual(toasts);
    // `cancel()` closes the opened wallet only when the pad's action is `unlockWallet`; asking the
    // owner again must leave it open.
    expect(h.app.openedWallet?.record).toBe(h.wallet);
    expect(h.home.backupMark).toBe("Not backed up");
  });
});

describe("BackupCheckPage", () => {
  it("marks a generated wallet, not an imported one, in the list and on the home screen", async () => {
    const { home, list, app, store } = await generated();
    expect(list()).toEqual([TEXTS.mark, null]);
    expect(home.backupMark).toBe("Not backed up");
    // Pending writes have to reach the store before the records are read.
    await app.flush();
    expect(await storedMarks(store)).toEqual([false, undefined]);
  });

  it.each([false, true])(
    "refuses wrong words and keeps the mark, then takes the right ones (secured %s)",
    async (secured) => {
      const { openCheck, words, home, list, app, store, platform } = await generated({ secured });
      const check = await openCheck();
      // The words first, numbered, then the check.
      expect([check.step, check.title, check.showForm]).toEqual([
        "words",
        "Back up your new wallet",
        false,
      ]);
      expect(check.words.map((w) => w.word)).toEqual(words);
      expect(check.words.map((w) => w.number)).toEqual(words.map((_, i) => i + 1));
      check.showCheck();
      expect([check.title, check.showWordsStep, check.showForm]).toEqual([
        "Backup check",
        false,
        true,
      ]);
      expect(check.fields.map((f) => f.label)).toEqual(
        check.fields.map((f) => `Word ${f.position + 1}`),
      );
      for (let i = 0; i < check.fields.length; i++) check.setAnswer(i, "wrong");
      expect(check.confirm()).toBe(false);
      expect(check.error).toBe(TEXTS.wrong);
      expect(home.backupMark).toBe("Not backed up");
      for (const [i, field] of check.fields.entries()) {
        // The page hands answers over as typed, so this shows that `confirmBackup` accepts upper
        // case and outer spaces.
        check.setAnswer(i, ` ${words[field.position]!.toUpperCase()} `);
      }
      // `setAnswer` clears the error, so the refusal is gone before `confirm` runs again.
      expect(check.error).toBeNull();
      expect(check.confirm()).toBe(true);
      expect(platform.modals.open).toHaveLength(0);
      expect(platform.toast.shown.at(-1)?.message).toBe("Wallet backed up");
      expect(home.backupMark).toBeNull();
      expect(list()).toEqual([null, null]);
      await app.flush();
      expect(await storedMarks(store)).toEqual([undefined, undefined]);
    },
  );
});
