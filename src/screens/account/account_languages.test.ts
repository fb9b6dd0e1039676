/*
 * Checks in English, Spanish, Portuguese and Japanese the texts that the wallet list, account
 * details, backup, restore and vanity search screens show. Expected texts are written out as
 * literals, so a changed translation, plural or number format fails here. The active language is
 * state shared by the screens: a test switches it for itself, and a hook puts English back
 * afterwards. The backup test joins two devices: the file saved on the first is picked and
 * restored on the second.
 */
import { afterEach, describe, expect, it } from "vitest";
import { screenHarness } from "../../../test/screens";
import type { Language } from "../../i18n/catalogue";
import { switchLanguage } from "../../i18n/languages";
import { MemoryFileTransfer } from "../../platform/files";
import { FakeModalPresenter } from "../../platform/modals";
import type { VanitySearch } from "../../vanity/search";
import { friendlyName } from "../new_wallet/new_page";
import { createScreenContext } from "../shell/navigation";
import { AccountDetailsPage } from "./account_details_page";
import { AccountPage } from "./account_page";
import { BackupCheckPage } from "./backup_check_page";
import { BackupPage } from "./backup_page";
import { RestorePage } from "./restore_page";
import { durationLabel, progressText, VanityPage } from "./vanity_page";

/**
 * Handed to the pages as backupCost: the backup test writes three times and restores once per
 * language, which a costlier setting would slow down.
 */
const CHEAP = { N: 16, r: 8, p: 1 };
/**
 * The pages are built directly instead of being opened as modals, so dismissing one has nothing to
 * close.
 */
const view = { dismiss: () => undefined };

// The arrow returns the switch's promise, so the runner waits for English to be back before the
// next test starts, also after a failed one.
afterEach(() => switchLanguage("en"));

/**
 * The files object returned is the very one inside ctx: a test reads what a page saved from it and
 * queues what a page will pick.
 */
async function device(seed: number) {
  const h = screenHarness(seed);
  await h.app.ready;
  const files = new MemoryFileTransfer();
  // The platform is spread first because later properties win; moved to the end, it could put its
  // own files, cost or modals over these.
  const ctx = createScreenContext(h.services, {
    ...h.platform,
    files,
    backupCost: CHEAP,
    modals: new FakeModalPresenter(),
  });
  return { ...h, ctx, files };
}

describe("the backup and the restore in each language", () => {
  // Order of a row: language, label of the PIN field, wrong-PIN error, lines after a backup
  // without Savings, lines after one with it, restore report.
  it.each<[Language, string, string, string[], string[], string[]]>([
    [
      "en",
      'PIN of "Savings" (leave it empty to leave the wallet out)',
      'Wrong PIN for "Savings"; nothing was written',
      ["Backup of 1 wallet saved", 'Left out: "Savings"'],
      ["Backup of 2 wallets saved"],
      [
        'Restored: "Daily"',
        'Restored: "Savings"',
        'Set its PIN again: "Savings"',
        "Contacts added: 0",
        "Notes added: 0",
      ],
    ],
    [
      "es",
      'PIN de "Savings" (déjalo vacío para no incluir la billetera)',
      'PIN incorrecto para "Savings"; no se guardó nada',
      ["Copia de 1 billetera guardada", 'No incluida: "Savings"'],
      ["Copia de 2 billeteras guardada"],
      [
        'Restaurada: "Daily"',
        'Restaurada: "Savings"',
        'Vuelve a poner su PIN: "Savings"',
        "Contactos añadidos: 0",
        "Notas añadidas: 0",
      ],
    ],
    [
      "pt",
      'PIN de "Savings" (deixe vazio para não incluir a carteira)',
      'PIN incorreto para "Savings"; nada foi salvo',
      ["Backup de 1 carteira salvo", 'Não incluída: "Savings"'],
      ["Backup de 2 carteiras salvo"],
      [
        'Restaurada: "Daily"',
        'Restaurada: "Savings"',
        'Defina o PIN de novo: "Savings"',
        "Contatos adicionados: 0",
        "Notas adicionadas: 0",
      ],
    ],
    [
      "ja",
      "「Savings」のPIN（空欄にするとこのウォレットを含めません）",
      "「Savings」のPINが違います。何も保存されていません",
      ["1件のウォレットをバックアップしました", "含めなかったウォレット：「Savings」"],
      ["2件のウォレットをバックアップしました"],
      [
        "復元しました：「Daily」",
        "復元しました：「Savings」",
        "PINを再設定してください：「Savings」",
        "追加した連絡先：0件",
        "追加したメモ：0件",
      ],
    ],
  ])(
    "%s: the PIN line, the count of wallets saved and the report",
    async (language, pinLabel, wrongPin, withoutPin, withPin, report) => {
      await switchLanguage(language);
      const old = await device(11);
      old.app.createWallet("Daily");
      // encryptWallet takes no wallet and works on the opened one, so Savings is opened for it and
      // closed again afterwards. Daily stays without a PIN.
      old.app.openedWallet = old.app.createWallet("Savings");
      await old.app.encryptWallet("123456");
      old.app.openedWallet = null;
      const backup = new BackupPage(old.ctx, view);
      // Fills in the whole form before each write, so that no attempt depends on what the one
      // before left in the fields.
      const write = async (pin: string) => {
        backup.setPassphrase("passphrase", "a long passphrase");
        backup.setPassphrase("passphraseAgain", "a long passphrase");
        backup.setPin(backup.locked[0]!, pin);
        await backup.write();
      };
      // Daily has no PIN and so gets no line; locked[0] above is therefore Savings.
      expect(backup.locked.map((l) => l.label)).toEqual([pinLabel]);
      await write("654321");
      expect(backup.error).toBe(wrongPin);
      // An empty PIN is a choice, not an error: the backup is saved with Daily alone and names
      // Savings as left out.
      await write("");
      expect(backup.doneLines).toEqual(withoutPin);
      await write("123456");
      expect(backup.doneLines).toEqual(withPin);

      // A second device without wallets, so that both wallets in the file count as restored there.
      const fresh = await device(12);
      // The backup without Savings was saved earlier, so the last file is the one that holds both
      // wallets.
      const file = old.files.saved.at(-1)!.text;
      fresh.files.pick(file);
      const restore = new RestorePage(fresh.ctx, view);
      await restore.pick();
      restore.setPassphrase("a long passphrase");
      await restore.restore();
      // Savings appears twice, as restored and as needing its PIN set again, and counts of zero
      // are still reported.
      expect(restore.reportLines).toEqual(report);
    },
  );
});

describe("the vanity search in each language", () => {
  // One address in 123,456.7 matches: the estimate rounds it.
  const vanity = { prepare: () => ({ probability: 1 / 123_456.7 }) } as unknown as VanitySearch;
  const YEAR_MS = 365.25 * 86_400_000;
  // One duration for each form of label: 200,000 ms is 200 s, so 3 min 20 s; 18,180,000 ms is 303
  // min, so 5 h 3 min. The last is large enough to switch to exponent notation.
  const times = [1234, 200_000, 18_180_000, 2.1 * 86_400_000, 5 * YEAR_MS, 1.3e6 * YEAR_MS];

  // Separators follow the locale, not just the words: Spanish groups 12.345 but leaves 2000
  // ungrouped, while Portuguese writes 2.000.
  it.each<[Language, string, string, string[], string]>([
    [
      "en",
      "One address in about 123,457 matches",
      "12,345 tried · 2,000 per second · 6.2 s so far · about 3 min 1 s expected",
      ["1.2 s", "3 min 20 s", "5 h 3 min", "2.1 days", "5.0 years", "1.3e+6 years"],
      "unknown",
    ],
    [
      "es",
      "Coincide más o menos 1 de cada 123.457 direcciones",
      "12.345 probadas · 2000 por segundo · 6,2 s hasta ahora · unos 3 min 1 s previstos",
      ["1,2 s", "3 min 20 s", "5 h 3 min", "2,1 días", "5,0 años", "1,3E6 años"],
      "desconocido",
    ],
    [
      "pt",
      "Cerca de 1 em cada 123.457 endereços corresponde",
      "12.345 testados · 2.000 por segundo · 6,2 s até agora · cerca de 3 min 1 s previstos",
      ["1,2 s", "3 min 20 s", "5 h 3 min", "2,1 dias", "5,0 anos", "1,3E6 anos"],
      "desconhecido",
    ],
    [
      "ja",
      "約123,457件に1件のアドレスが一致します",
      "12,345件試行・毎秒2,000件・経過6.2秒・予想 約3分1秒",
      ["1.2秒", "3分20秒", "5時間3分", "2.1日", "5.0年", "1.3E6年"],
      "不明",
    ],
  ])(
    "%s: the estimate, the progress and the times",
    async (language, estimate, progress, labels, unknown) => {
      await switchLanguage(language);
      const h = screenHarness();
      const page = new VanityPage(h.ctx, vanity, 1, view);
      expect(page.estimate).toBe(estimate);
      // Fractions are rounded for display: 12,345.4 becomes 12,345 tried and 1999.6 becomes 2,000
      // per second. The 181,000 ms expected reads 3 min 1 s; expectedCandidates shows up in none
      // of the texts.
      expect(
        progressText({
          tried: 12_345.4,
          rate: 1999.6,
          elapsedMs: 6200,
          expectedCandidates: 370_000,
          expectedMs: 181_000,
        }),
      ).toBe(progress);
      // map also passes the index and the array, so an optional second parameter added to
      // durationLabel would receive 0 to 5 here.
      expect(times.map(durationLabel)).toEqual(labels);
      // An endless time has no number to show and gets a word instead.
      expect(durationLabel(Number.POSITIVE_INFINITY)).toBe(unknown);
    },
  );
});

describe("the account screens' texts in each language", () => {
  it.each<[Language, string, string[], string, string[]]>([
    [
      "en",
      "Account details",
      ["Address", "Mnemonic passphrase", "View key", "Spend key"],
      "Word",
      ["Wallet 1", "Wallet 3", "Wallet 4"],
    ],
    [
      "es",
      "Detalles de la cuenta",
      ["Dirección", "Palabras de recuperación", "Clave de visualización", "Clave de gasto"],
      "Palabra",
      ["Billetera 1", "Billetera 3", "Billetera 4"],
    ],
    [
      "pt",
      "Detalhes da conta",
      ["Endereço", "Palavras de recuperação", "Chave de visualização", "Chave de gasto"],
      "Palavra",
      ["Carteira 1", "Carteira 3", "Carteira 4"],
    ],
    [
      "ja",
      "アカウントの詳細",
      ["アドレス", "復元フレーズ", "閲覧キー", "送金キー"],
      "番目の単語",
      ["ウォレット1", "ウォレット3", "ウォレット4"],
    ],
  ])(
    "%s: titles, headings, word labels and default names",
    async (language, title, headings, word, names) => {
      const h = screenHarness();
      await h.app.ready;
      const wallet = h.app.createWallet("W");
      h.app.openedWallet = wallet;
      // Built in English: every text follows the language chosen afterwards.
      const details = new AccountDetailsPage(h.ctx, view);
      // The details page is given no wallet and relies on the opened one set above; this page
      // receives its wallet as a parameter.
      const check = new BackupCheckPage(h.ctx, view, { wallet });
      await switchLanguage(language);
      // Comparing whole arrays also fixes the order of the cards and that there are four.
      expect([details.title, ...details.cards.map((c) => c.heading)]).toEqual([title, ...headings]);
      for (const field of check.fields) {
        // Positions count from zero and labels from one: position 4 reads "Word 5", or in Japanese
        // the number followed directly by the word.
        const number = String(field.position + 1);
        expect(field.label).toBe(language === "ja" ? `${number}${word}` : `${word} ${number}`);
      }
      // The next number no wallet is named by, in the language's own name.
      const [first, third, fourth] = names;
      // With "x" and "Wallet 3" taken the result is "Wallet 4", not the unused 1 or 2.
      expect([friendlyName([]), friendlyName(["x", third!])]).toEqual([first, fourth]);
    },
  );

  it("reads the opening's messages in the language", async () => {
    const h = screenHarness();
    await h.app.ready;
    // Built in English on purpose: the getters look their text up at each read, so the switch
    // below reaches a page that already exists.
    const page = new AccountPage(h.ctx);
    await switchLanguage("pt");
    expect([page.logoLabel, page.emptyNote]).toEqual([
      "Brisamo",
      "Uma carteira é um conjunto de chaves que fica neste aparelho.",
    ]);
    // Called without a message, so the default text is used. A default parameter is evaluated at
    // the call, hence in Portuguese, and with no wallet being opened no passkey note is set.
    page.logout();
    expect(h.platform.toast.shown.at(-1)?.message).toBe("Não foi possível acessar a carteira");
  });
});
