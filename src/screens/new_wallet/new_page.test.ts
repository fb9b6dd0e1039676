/*
 * Drives the new-wallet modal as a user would: a test fills the page's fields through its setters,
 * calls one of its actions, then checks the application's wallet list, the open modals, the toasts
 * and in places the saved list. Each test builds its own harness, so wallets and toasts do not
 * carry over. Valid mnemonics and view keys come from wallets made during the test, not from fixed
 * samples.
 */
import { describe, expect, it } from "vitest";
import { screenHarness } from "../../../test/screens";
import { WALLETS_KEY } from "../../wallet/application";
import { friendlyName, type NewPage } from "./new_page";

/**
 * `ready` is awaited first because the page computes its offered name once, in its constructor,
 * from the wallets listed at that moment. The modal's promise is left unawaited, since the page
 * has to be used while it is still open.
 */
async function newPage() {
  const h = screenHarness();
  await h.app.ready;
  void h.ctx.openModal("page-new");
  const page = h.platform.modals.top<NewPage>();
  return { ...h, page };
}

/**
 * Flushes before reading, so that a write still pending is not missed; a key that was not written
 * reads as an empty list.
 */
const stored = async (h: Awaited<ReturnType<typeof newPage>>) => {
  await h.app.flush();
  return ((await h.store.get(WALLETS_KEY)) ?? []) as { name: string; mnemonic: string }[];
};

describe("NewPage", () => {
  it("opens with a name the list has not used, the key empty, and always valid", async () => {
    const { page } = await newPage();
    expect([page.title, page.walletName, page.privateKey, page.importError]).toEqual([
      "Generate / Import a Wallet",
      "Wallet 1",
      undefined,
      null,
    ]);
    expect(page.valid()).toBe(true);
  });

  // The search starts at the list's length plus one and only goes up. Two unrelated names give 3;
  // "Wallet 2" and "Wallet 3" start at 3, find it taken and give 4, although "Wallet 1" is free.
  it.each<[string[], string]>([
    [[], "Wallet 1"],
    [["Daily", "Savings"], "Wallet 3"],
    [["Wallet 2", "Wallet 3"], "Wallet 4"],
    [["Wallet 3", "x", "Wallet 4"], "Wallet 5"],
    [["Wallet 1"], "Wallet 2"],
  ])("after the wallets %j the name offered is %s", (names, offered) => {
    expect(friendlyName(names)).toBe(offered);
  });

  it("keeps the store's default for a name set to absent (the command line's path)", async () => {
    const h = await newPage();
    // Assigned directly because `setWalletName` takes only a string; absent and empty are
    // different cases, and only the absent name gets a generated one.
    h.page.walletName = undefined;
    h.page.createWallet();
    expect(h.app.wallets.map((w) => w.name)).toEqual([
      expect.stringMatching(/^Wallet #[0-9A-F]{16}$/),
    ]);
  });

  it.each<[string, string | undefined, RegExp]>([
    ["never typed", undefined, /^Wallet 1$/],
    ["typed then erased", "", /^$/],
    ["typed", "Daily", /^Daily$/],
  ])("generates a wallet whose name was %s, closes, and opens nothing", async (_c, name, re) => {
    const h = await newPage();
    if (name !== undefined) {
      // Types something first, so that the empty name is the result of erasing and not of an
      // untouched field.
      h.page.setWalletName("x");
      h.page.setWalletName(name);
    }
    h.page.createWallet();
    expect(h.platform.modals.open).toEqual([]);
    expect(h.app.wallets.map((w) => w.name)).toEqual([expect.stringMatching(re)]);
    expect(h.app.openedWallet).toBeNull();
    expect(await stored(h)).toHaveLength(1);
  });

  it("imports the trimmed key, twice if asked, under the typed name", async () => {
    const h = await newPage();
    const source = h.app.createWallet("source");
    for (const padded of [`  ${source.mnemonic}\n`, `\t${source.mnemonic}  `]) {
      void h.ctx.openModal("page-new");
      const page = h.platform.modals.top<NewPage>();
      page.setWalletName("Imported");
      page.setPrivateKey(padded);
      page.importWallet();
      // The modal opened by `newPage` is unused here and stays open, so the check is that this
      // page has left, not that no modal remains.
      expect(h.platform.modals.open).not.toContain(page);
    }
    const imported = h.app.wallets.slice(1);
    expect(imported.map((w) => [w.name, w.address, w.mnemonic])).toEqual([
      ["Imported", source.address, source.mnemonic],
      ["Imported", source.address, source.mnemonic],
    ]);
    // Two entries with the same address and words are still separate wallets, told apart by their
    // ids.
    expect(imported[0]?.id).not.toBe(imported[1]?.id);
    // Both imports repeat an address: each names the first wallet that holds it.
    expect(h.platform.toast.shown.map((t) => [t.message, t.durationMs])).toEqual([
      ['This address is already in your list as "source": you now have it twice', 3000],
      ['This address is already in your list as "source": you now have it twice', 3000],
    ]);
  });

  it("warns of a watch-only copy of a listed address, and says nothing of a new one", async () => {
    const h = await newPage();
    const full = h.app.createWallet("Full");
    h.app.openedWallet = full;
    await h.app.login();
    const viewKey = h.app.openedWallet?.viewKey ?? "";
    h.app.disconnect();
    h.page.setWatchAddress(full.address);
    h.page.setWatchViewKey(viewKey);
    h.page.importWatchOnly();
    expect(h.app.wallets.map((w) => [w.address, w.watchOnly])).toEqual([
      [full.address, false],
      [full.address, true],
    ]);
    expect(h.platform.toast.shown.map((t) => t.message)).toEqual([
      'This address is already in your list as "Full": you now have it twice',
    ]);
    // With the list emptied, the same mnemonic repeats nothing: the new entry itself is not
    // counted as its own duplicate, and the toast count stays at the one from before.
    h.app.eraseWallets();
    void h.ctx.openModal("page-new");
    const again = h.platform.modals.top<NewPage>();
    again.setPrivateKey(full.mnemonic);
    again.importWallet();
    expect(h.app.wallets).toHaveLength(1);
    expect(h.platform.toast.shown).toHaveLength(1);
  });

  // Each case is a function of a valid mnemonic, because that mnemonic exists only once the test
  // runs. A result of undefined means the key field is not touched at all.
  it.each<[string, (valid: string) => string | undefined, string]>([
    ["absent", () => undefined, "You've entered too few words, please try again"],
    ["blank", () => "  \n ", "You've entered too few words, please try again"],
    [
      "not from the word list",
      (valid) => valid.replace(/^\S+/, "zzzz"),
      "invalid word in mnemonic",
    ],
    [
      "one with a wrong checksum word",
      (valid) => {
        const words = valid.split(" ");
        // Index 24 is the last of 25 words, the checksum. Its replacement comes from the same
        // mnemonic, so it passes the word list and only the checksum can fail; the second word is
        // used when the first already equals the checksum word.
        words[24] = words[0] === words[24] ? words[1]! : words[0]!;
        return words.join(" ");
      },
      "Your private key could not be verified, please try again",
    ],
  ])("keeps the modal open with the decoder's message for a key %s", async (_c, make, message) => {
    const h = await newPage();
    // A valid mnemonic to spoil, from a wallet that is removed again.
    const valid = h.app.createWallet().mnemonic;
    h.app.eraseWallets();
    const key = make(valid);
    h.page.setWalletName("Kept");
    if (key !== undefined) h.page.setPrivateKey(key);
    h.page.importWallet();
    expect(h.platform.modals.open).toEqual([h.page]);
    expect([h.page.walletName, h.page.privateKey]).toEqual(["Kept", key]);
    expect(h.page.importError).toBe(message);
    expect(h.app.wallets).toEqual([]);
    expect(await stored(h)).toEqual([]);
    // One added space is enough: an edit clears the message without the key being decoded again.
    h.page.setPrivateKey(`${key ?? ""} `);
    expect(h.page.importError).toBeNull();
  });
});
