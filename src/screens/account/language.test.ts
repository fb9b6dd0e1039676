/*
 * Tests the language setting from the settings page down to the stored value, then which word list
 * a new wallet draws on in each language. The page and the store come from one harness, so a
 * choice made on the page can be read back as the raw key or through the language service. The
 * active language is shared state outside the harness, and the screens' texts follow it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { screenHarness } from "../../../test/screens";
import { LANGUAGE_KEY, LanguageSetting } from "../../i18n/language_setting";
import { switchLanguage } from "../../i18n/languages";
import { MemoryStore } from "../../platform/kv_store";
import type { Wallet } from "../../wallet/wallet";
import type { NewPage } from "../new_wallet/new_page";
import { TEXTS as PAD_TEXTS } from "./lock_screen_page";
import { type SettingsPage, TEXTS } from "./settings_page";

// The active language outlives a harness: without this, a test would start in the language the
// last one chose.
afterEach(() => switchLanguage("en"));

async function settings() {
  const h = screenHarness();
  await h.app.ready;
  void h.ctx.openModal("page-settings");
  return { ...h, page: h.platform.modals.top<SettingsPage>() };
}

describe("the Language setting", () => {
  it("offers each language in its own name, switches every screen's texts and keeps the choice", async () => {
    const h = await settings();
    expect(h.page.languageChoices).toEqual([
      { label: "English", value: "en" },
      { label: "Español", value: "es" },
      { label: "Português", value: "pt" },
      { label: "日本語", value: "ja" },
    ]);
    expect(h.page.language).toBe("en");
    const before = h.app.version;
    await h.page.setLanguage("es");
    // Both `TEXTS` objects were imported while English was active, so they must look their lines
    // up when read.
    expect([h.page.language, h.page.title, TEXTS.language, PAD_TEXTS.prompt]).toEqual([
      "es",
      "Ajustes",
      "Idioma",
      "Introduce tu PIN",
    ]);
    expect(h.page.lockAfterChoices.map((c) => c.label)).toEqual([
      "1 minuto",
      "5 minutos",
      "30 minutos",
      "Nunca",
    ]);
    // the views follow the service's signal
    expect(h.app.version).toBeGreaterThan(before);
    expect(await h.store.get(LANGUAGE_KEY)).toBe("es");
    expect(await h.services.languages.stored()).toBe("es");
  });

  it.each([["fr"], ["rtl-pseudo"], [""], [null]])("ignores %j", async (code) => {
    const h = await settings();
    await h.page.setLanguage(code);
    // `undefined` shows that nothing was written, not even the default.
    expect([h.page.language, await h.store.get(LANGUAGE_KEY)]).toEqual(["en", undefined]);
  });

  it("reads back only a language it offers", async () => {
    const store = new MemoryStore();
    const setting = new LanguageSetting(store);
    expect(await setting.stored()).toBeUndefined();
    // Written straight to the store, to show that `stored()` filters what it reads.
    await store.set(LANGUAGE_KEY, "rtl-pseudo");
    expect(await setting.stored()).toBeUndefined();
    await setting.choose("ja");
    expect(await setting.stored()).toBe("ja");
    // The cast gets an unknown code past the type check; here it rejects, while the page ignores
    // one silently.
    await expect(setting.choose("xx" as never)).rejects.toThrow("Unknown language");
  });
});

describe("a new wallet's words", () => {
  it.each<["en" | "es" | "pt" | "ja", string, RegExp]>([
    ["en", "english", /^[a-z]+$/],
    ["es", "spanish", /^[a-zñáéíóúü]+$/],
    // the Portuguese list does not always decode to its seed: English words
    ["pt", "english", /^[a-z]+$/],
    ["ja", "japanese", /^[\u3040-\u30ff]+$/],
  ])("in %s are from the %s list, and open the same wallet again", async (language, set, word) => {
    const h = await settings();
    await h.page.setLanguage(language);
    // Stays pending until `createWallet` closes the modal, which hands back the new wallet.
    const closed = h.ctx.openModal("page-new") as Promise<Wallet>;
    h.platform.modals.top<NewPage>().createWallet();
    const wallet = await closed;
    const words = wallet.mnemonic.split(" ");
    expect(words).toHaveLength(25);
    // Comparing the offending words with an empty list makes a failure name them.
    expect(words.filter((w) => !word.test(w))).toEqual([]);
    const wordList = h.services.mnemonic.mn_words[set]!.words;
    expect(words.filter((w) => !wordList.includes(w))).toEqual([]);
    // the import reads any list: the same words give the same address
    const again = h.app.importWallet("again", wallet.mnemonic);
    expect(again.address).toBe(wallet.address);
  });
});
