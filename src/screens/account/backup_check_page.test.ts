/*
 * Follows the "Not backed up" mark from a wallet's creation to its confirmation, and compares
 * three places that must agree: the wallet list, the home screen and the stored records.
 */
import { describe, expect, it } from "vitest";
import { screenHarness } from "../../../test/screens";
import { WALLETS_KEY } from "../../wallet/application";
import { HomePage } from "../shell/home_page";
import { AccountPage } from "./account_page";
import { type BackupCheckPage, TEXTS } from "./backup_check_page";

/**
 * The second wallet is imported from the first one's mnemonic, so the two differ in origin, not in
 * words. The generated one stays open, as the check works on the opened wallet.
 */
async function generated(options: { secured?: boolean } = {}) {
  const h = screenHarness(1, { backupCheck: true });
  await h.app.ready;
  const wallet = h.app.createWallet("new");
  const imported = h.app.importWallet("old", wallet.mnemonic);
  h.app.openedWallet = wallet;
  if (options.secured) await h.app.encryptWallet("123456");
  const words = h.app.decryptMnemonic().split(" ");
  const home = new HomePage(h.ctx);
  const list = () => new AccountPage(h.ctx).entries.map((e) => e.backupMark);
  const openCheck = async () => {
    void home.openBackupCheck();
    return h.platform.modals.top<BackupCheckPage>();
  };
  return { ...h, wallet, imported, words, home, list, openCheck };
}

/**
 * An unconfirmed wallet is stored with `backed_up` false; the others lack the field, which reads
 * as undefined here.
 */
const storedMarks = async (store: { get(key: string): Promise<unknown> }) =>
  ((await store.get(WALLETS_KEY)) as Record<string, unknown>[]).map((r) => r.backed_up);

describe("BackupCheckPage", () => {
  it("marks a generated wallet, not an imported one, in the list and on the home screen", async () => {
    const { home, list, app, store } = await generated();
    expect(list()).toEqual([TEXTS.mark, null]);
    expect(home.backupMark).toBe("Not backed up");
    // Pending writes must finish before the store is read, or it could still hold older records.
    await app.flush();
    expect(await storedMarks(store)).toEqual([false, undefined]);
  });

  it.each([false, true])(
    "refuses wrong words and keeps the mark, then takes the right ones (secured %s)",
    async (secured) => {
      const { openCheck, words, home, list, app, store, platform } = await generated({ secured });
      const check = await openCheck();
      // Positions count from 0 and labels from 1: position 3 is asked for as "Word 4".
      expect(check.fields.map((f) => f.label)).toEqual(
        check.fields.map((f) => `Word ${f.position + 1}`),
      );
      for (let i = 0; i < check.fields.length; i++) check.setAnswer(i, "wrong");
      expect(check.confirm()).toBe(false);
      expect(check.error).toBe(TEXTS.wrong);
      expect(home.backupMark).toBe("Not backed up");
      for (const [i, field] of check.fields.entries()) {
        // Capitals and surrounding spaces must not make a right word fail.
        check.setAnswer(i, ` ${words[field.position]!.toUpperCase()} `);
      }
      // Typing alone clears the error, before any new `confirm()`.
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
