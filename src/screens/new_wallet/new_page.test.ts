/*
 * Exercises the new-wallet modal through the real application object: generating a wallet,
 * importing one from its mnemonic, and refusing a bad key. Each test opens the modal through the
 * context, sets fields as input events would, and then checks the modal stack, the wallet list
 * and, in some cases, the stored list.
 */
import { describe, expect, it } from "vitest";
import { screenHarness } from "../../../test/screens";
import { WALLETS_KEY } from "../../wallet/application";
import type { NewPage } from "./new_page";

/**
 * Waits for the application to be ready before opening the modal. The promise of `openModal` is
 * dropped, since the page itself is taken from the modal stack.
 */
async function newPage() {
  const h = screenHarness();
  await h.app.ready;
  void h.ctx.openModal("page-new");
  const page = h.platform.modals.top<NewPage>();
  return { ...h, page };
}

/**
 * Flushes first, so that wallets still waiting to be written are in the store when it is read; a
 * missing key counts as an empty list.
 */
const stored = async (h: Awaited<ReturnType<typeof newPage>>) => {
  await h.app.flush();
  return ((await h.store.get(WALLETS_KEY)) ?? []) as { name: string; mnemonic: string }[];
};

describe("NewPage", () => {
  it("opens empty and always valid", async () => {
    const { page } = await newPage();
    expect([page.title, page.walletName, page.privateKey, page.importError]).toEqual([
      "Generate / Import a Wallet",
      undefined,
      undefined,
      null,
    ]);
    expect(page.valid()).toBe(true);
  });

  it.each<[string, string | undefined, RegExp]>([
    ["never typed", undefined, /^Wallet #[0-9A-F]{16}$/],
    ["typed then erased", "", /^$/],
    ["typed", "Daily", /^Daily$/],
  ])("generates a wallet whose name was %s, closes, and opens nothing", async (_c, name, re) => {
    const h = await newPage();
    // Typing "x" first makes the second case a name that was erased, "", which stays empty, unlike
    // undefined, which gets the default name.
    if (name !== undefined) {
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
      expect(h.platform.modals.open).not.toContain(page);
    }
    // Skips the source wallet. Importing the same key twice is allowed and gives two entries that
    // differ by id.
    const imported = h.app.wallets.slice(1);
    expect(imported.map((w) => [w.name, w.address, w.mnemonic])).toEqual([
      ["Imported", source.address, source.mnemonic],
      ["Imported", source.address, source.mnemonic],
    ]);
    expect(imported[0]?.id).not.toBe(imported[1]?.id);
  });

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
        // Swaps the 25th word for the first, or for the second if those two are equal, so each
        // word is still in the list and only the checksum fails.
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
    // Any edit of the key field, even an added space, clears the message.
    h.page.setPrivateKey(`${key ?? ""} `);
    expect(h.page.importError).toBeNull();
  });
});
