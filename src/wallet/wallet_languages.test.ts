// Why an opening is refused, in each language: the wait after wrong PINs as the unlock reports
// it, a damaged PIN, a passkey without an authenticator, a watch-only wallet's missing key
// (English is the described text, byte for byte).

import { afterEach, describe, expect, it } from "vitest";
import { setup } from "../../test/application_fixture";
import type { Language } from "../i18n/catalogue";
import { switchLanguage } from "../i18n/languages";
import { deviceKeyUnavailableMessage, PinLockedError } from "./key_guard";
import { PIN_SCHEME } from "./store";

/**
 * The texts one language must give. The two waits are one message at two durations, the longer
 * being 180 000 ms told as 3 minutes, so the choice between seconds and minutes is checked too.
 */
interface Words {
  wait30s: string;
  wait3min: string;
  damaged: string;
  passkey: string;
  noSpendKey: string;
}

/**
 * Each pair is one run of both tests: it.each spreads it into language and words, and %s prints
 * the language code. The texts are literals, not read from the catalogue, so a changed translation
 * fails here until this table follows.
 */
const WORDS: [Language, Words][] = [
  [
    "en",
    {
      wait30s: "Too many wrong PINs; try again in 30 s",
      wait3min: "Too many wrong PINs; try again in 3 min",
      damaged: "The stored PIN data is damaged",
      passkey:
        "This wallet is protected by a passkey (passkey-prf-v1) of the app that stored it; there is no platform authenticator here to open it",
      noSpendKey: "A watch-only wallet has no spend key",
    },
  ],
  [
    "es",
    {
      wait30s: "Demasiados PIN incorrectos; inténtalo de nuevo en 30 s",
      wait3min: "Demasiados PIN incorrectos; inténtalo de nuevo en 3 min",
      damaged: "Los datos guardados del PIN están dañados",
      passkey:
        "Esta billetera está protegida con una llave de acceso (passkey-prf-v1) de la app que la guardó; aquí no hay ningún autenticador de la plataforma para abrirla",
      noSpendKey: "Una billetera de solo lectura no tiene clave de gasto",
    },
  ],
  [
    "pt",
    {
      wait30s: "Muitos PINs errados; tente de novo em 30 s",
      wait3min: "Muitos PINs errados; tente de novo em 3 min",
      damaged: "Os dados salvos do PIN estão danificados",
      passkey:
        "Esta carteira é protegida por uma chave de acesso (passkey-prf-v1) do app que a salvou; não há autenticador da plataforma aqui para abri-la",
      noSpendKey: "Uma carteira somente leitura não tem chave de gasto",
    },
  ],
  [
    "ja",
    {
      wait30s: "PINの誤入力が多すぎます。30秒後にもう一度お試しください",
      wait3min: "PINの誤入力が多すぎます。3分後にもう一度お試しください",
      damaged: "保存されたPINのデータが壊れています",
      passkey:
        "このウォレットは保存したアプリのパスキー（passkey-prf-v1）で保護されています。ここには開くためのプラットフォーム認証器がありません",
      noSpendKey: "閲覧専用ウォレットには送金キーがありません",
    },
  ],
];

const wrong = [..."000000"];
const right = [..."123456"];

/**
 * The new wallet is made the opened one before encryptWallet, which is given the PIN but not which
 * wallet to protect.
 */
async function securedApp() {
  const context = setup();
  await context.app.ready;
  context.app.openedWallet = context.app.createWallet("p");
  await context.app.encryptWallet("123456");
  return context;
}

describe("the opening's refusals in each language", () => {
  // The language is shared by the whole module, not held per app; without this reset a later test
  // would start in the language of the last row run.
  afterEach(() => switchLanguage("en"));

  it.each(WORDS)(
    "%s: the wait after wrong PINs, read when the unlock is refused",
    async (language, words) => {
      const { app } = await securedApp();
      await switchLanguage(language);
      // Five wrong PINs are answered false, one after the other; the sixth try is refused although
      // its PIN is right.
      for (let i = 0; i < 5; i++) expect(await app.checkPinCode(wrong)).toBe(false);
      // The rejection is caught as a value so that kind and message can be matched together; had
      // the unlock succeeded, the match would fail.
      const refused = await app.checkPinCode(right).catch((e: unknown) => e);
      expect(refused).toMatchObject({ kind: "denied", message: words.wait30s });
      expect(new PinLockedError(180_000).message).toBe(words.wait3min);
    },
  );

  it.each(WORDS)(
    "%s: a damaged PIN, a passkey with no authenticator, no spend key",
    async (language, words) => {
      const { app } = await securedApp();
      // The import checks the view key against the address, so both must come from one wallet; x
      // supplies them, and p stays first in the list.
      const keys = app.decode_seed(app.createWallet("x"));
      const watch = app.importWatchOnlyWallet("w", keys.public_addr, keys.view.sec);
      await switchLanguage(language);
      const wallet = app.wallets[0]!;
      wallet.pinCode = "unknown";
      await expect(app.checkPinCode(right)).rejects.toThrow(words.damaged);
      wallet.pinCode = PIN_SCHEME;
      expect(deviceKeyUnavailableMessage()).toBe(words.passkey);
      // decode_seed throws at once instead of rejecting, hence the wrapping function.
      expect(() => app.decode_seed(watch)).toThrow(words.noSpendKey);
    },
  );
});
