import { describe, expect, it } from "vitest";
import { screenHarness } from "../../../test/screens";
import { WALLETS_KEY } from "../../wallet/application";
import { AccountDetailsPage, type DetailKind } from "./account_details_page";

async function details(secured: boolean) {
  const h = screenHarness();
  await h.app.ready;
  const other = h.app.createWallet("Other");
  const wallet = h.app.createWallet("Mine");
  const plain = wallet.mnemonic;
  h.app.openedWallet = wallet;
  await h.app.login();
  if (secured) await h.app.encryptWallet("123456");
  void h.ctx.openModal("page-account-details");
  const page = h.platform.modals.top<AccountDetailsPage>();
  await page.loaded;
  return { ...h, page, wallet: h.app.openedWallet!, other, plain };
}

describe("AccountDetailsPage", () => {
  it.each([false, true])("shows the four cards in order (secured %s)", async (secured) => {
    const { page, wallet, plain } = await details(secured);
    expect(page.title).toBe("Account details");
    expect(page.cards).toEqual([
      { heading: "Address", value: wallet.address, kind: "address" },
      { heading: "Mnemonic passphrase", value: plain, kind: "mnemonic" },
      { heading: "View key", value: wallet.viewKey, kind: "viewKey" },
      { heading: "Spend key", value: wallet.spendKey, kind: "spendKey" },
    ]);
    expect(wallet.viewKey).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each<[DetailKind | "other", (h: Awaited<ReturnType<typeof details>>) => string]>([
    ["address", (h) => h.wallet.address],
    ["mnemonic", (h) => h.plain],
    ["viewKey", (h) => h.wallet.viewKey ?? "?"],
    ["spendKey", (h) => h.wallet.spendKey ?? "?"],
    ["other", () => ""],
  ])("copies and shares %s, with the toast Address copied", async (kind, expected) => {
    const h = await details(true);
    await h.page.copyToClipboard(kind);
    expect(h.platform.clipboard.text).toBe(expected(h));
    expect(h.platform.toast.shown).toEqual([
      { message: "Address copied", durationMs: 2000, position: "bottom" },
    ]);
    h.platform.share.outcome = "cancelled";
    await h.page.share(kind);
    expect(h.platform.share.requests).toEqual([
      { message: expected(h), subject: "Receive from BrisamCoin Mobile Wallet" },
    ]);
    expect(h.platform.toast.shown).toHaveLength(1);
  });

  it("shows why the mnemonic could not be decrypted, in place of its value", async () => {
    const h = screenHarness();
    await h.app.ready;
    h.app.openedWallet = h.app.createWallet("W");
    h.app.decryptMnemonic = (): never => {
      throw new Error("The stored PIN passphrase is damaged");
    };
    const page = new AccountDetailsPage(h.ctx, { dismiss: () => undefined });
    await page.loaded;
    expect(page.mnemonicError).toBe("The stored PIN passphrase is damaged");
    expect(page.cards[1]?.value).toBe("");
  });

  it("asks before deleting; Cancel keeps everything", async () => {
    const h = await details(false);
    await h.page.presentDeleteConfirm();
    expect(h.platform.alerts.shown).toEqual([
      {
        title: "Confirm",
        message: "Do you want to delete this wallet ?",
        buttons: [{ text: "Cancel", role: "cancel" }, { text: "Delete" }],
      },
    ]);
    expect(h.app.wallets).toHaveLength(2);
    expect(h.app.openedWallet).toBe(h.wallet);
    expect(h.platform.modals.open).toEqual([h.page]);
  });

  it("Delete removes the wallet, closes it and the screen, and the store forgets it", async () => {
    const h = await details(false);
    h.platform.alerts.answer("Delete");
    await h.page.presentDeleteConfirm();
    expect(h.app.openedWallet).toBeNull();
    expect(h.app.wallets).toEqual([h.other]);
    expect(h.platform.modals.open).toEqual([]);
    expect(h.page.showCards).toBe(false);
    await h.app.flush();
    const stored = (await h.store.get(WALLETS_KEY)) as { name: string }[];
    expect(stored.map((w) => w.name)).toEqual(["Other"]);
    const sent = h.http.requests.length;
    h.clock.advance(10000);
    expect(h.http.requests).toHaveLength(sent);
  });
});
