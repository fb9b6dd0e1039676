// The wallet list, the new-wallet modal, the backup check, the vanity search, the restore and
// backup modals and the account details in Spanish, Portuguese, Japanese and the right-to-left
// pseudo-locale, on a tall and a small phone: a picture of each, and nothing past the window.

import { readFileSync } from "node:fs";
import type { Locator } from "@playwright/test";
import { expectNothingCut } from "./cut_texts";
import { expect, expectShown, type Page, test } from "./fixtures";
import { backupWords, enterPin, modal, walletEntry } from "./flows";

/**
 * Walks the wallet list and its modals once for each pairing of phone size and look, in two
 * independent tests. The first carries one wallet, "Demo", from creation through a skipped backup
 * check, its details, settings and a PIN, so each stage relies on what the earlier ones left
 * behind. The second saves a passkey with a virtual authenticator, then stops that authenticator
 * answering so the waiting state stays on screen. Controls are found by their translated texts,
 * read straight from the catalogue files, and each pictured screen is first checked for cut texts.
 */
type Entries = Record<string, string>;

/** Every area's entries of a language's catalogue, as the app ships them. */
function catalogue(language: string): Entries {
  // Ids looked up in these tests must start with one of these areas; a text from another area
  // needs its file added here, or the lookup finds nothing in either language.
  const areas = ["start", "account", "new_wallet", "shell"];
  // The areas are merged into one flat object, which works because the ids carry their area, as in
  // "start.walletList.empty". On an equal key the later area would win.
  return Object.assign(
    {},
    ...areas.map((area) =>
      JSON.parse(
        readFileSync(new URL(`../src/i18n/${language}/${area}.json`, import.meta.url), "utf8"),
      ),
    ),
  );
}

const ENGLISH = catalogue("en");

/** A name to find a text by: the language's entry, or the English one inside the pseudo's marks. */
function textOf(language: string): (id: string) => string | RegExp {
  if (language !== "rtl-pseudo") {
    const entries = catalogue(language);
    // An entry the language lacks is searched for in English. An id missing from both comes back
    // undefined, since the "!" only quiets the type checker.
    return (id) => entries[id] ?? ENGLISH[id]!;
  }
  // The pattern has no anchors, so it matches the English text anywhere inside the longer pseudo
  // text. Escaping keeps punctuation literal: unescaped, the "?" in "Sure?" would make the "e"
  // optional instead of matching a question mark.
  return (id) => new RegExp(ENGLISH[id]!.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
}

/** Closes a modal by its header's close button. */
async function close(page: Page, id: string): Promise<void> {
  await modal(page, id).locator("ion-header ion-button").first().click();
  // Waits until the modal has left the page, so the next click cannot land while it is still
  // closing.
  await expect(modal(page, id)).toHaveCount(0);
}

// Material's outlined field holds its label on one line: the pseudo-locale's labels, 40 % longer
// than English, may end in "…" there; the languages' own may not.
const LOOKS = [
  { lang: "es", dir: "ltr", labels: true },
  { lang: "pt", dir: "ltr", labels: true },
  { lang: "ja", dir: "ltr", labels: true },
  { lang: "rtl-pseudo", dir: "rtl", labels: false },
];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  // The size in this title keeps the test names distinct, because both sizes declare the same
  // ones. Two sizes, four looks and two tests make 16 tests.
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });
    for (const { lang, dir, labels } of LOOKS) {
      test(`the wallet list and its modals in ${lang}`, async ({ page, snap }) => {
        const t = textOf(lang);
        const size = `${viewport.width}x${viewport.height}`;
        // Call this only once the screen's own content has been awaited. Language and size are
        // part of the picture's name, as in "language-new-es-390x844", so no run shares a name
        // with another.
        const picture = async (name: string, screen: Locator) => {
          await expectNothingCut(screen, labels);
          await snap(`language-${name}-${lang}-${size}`, "picture");
        };
        const list = page.locator("#page-account");

        await page.goto(`/?lang=${lang}`);
        await expect(page.locator("html")).toHaveAttribute("dir", dir);
        await expect(list.getByText(t("start.walletList.empty"))).toBeVisible();
        await picture("account-empty", list);

        await page.getByRole("button", { name: t("start.walletList.add") }).click();
        const adding = modal(page, "page-new");
        const name = adding.getByRole("textbox", { name: t("new_wallet.new.nameLabel") });
        await expect(name).toBeVisible();
        await picture("new", adding);
        await name.fill("Demo");
        await adding.getByRole("button", { name: t("new_wallet.new.create") }).click();

        const check = modal(page, "page-backup-check");
        await expect(
          check.getByRole("heading", { name: t("account.backupCheck.wordsTitle") }),
        ).toBeVisible();
        await picture("backup-words", check);
        await check.getByRole("button", { name: t("account.backupCheck.next") }).click();
        const fields = check.locator("ion-input input");
        // The count comes first because all() does not wait: on a view still being drawn it could
        // return fewer fields and leave some empty.
        await expect(fields).toHaveCount(3);
        for (const field of await fields.all()) await field.fill("wrong");
        await check.getByRole("button", { name: t("account.backupCheck.confirm") }).click();
        await expect(check.getByText(t("account.backupCheck.wrong"))).toBeVisible();
        await picture("backup-check", check);
        // A wrong answer leaves the check open. The way out goes back to the words and postpones
        // from there, so the wallet stays without a backup, which both badge checks below depend
        // on.
        await check.getByRole("button", { name: t("account.backupCheck.showAgain") }).click();
        await check.getByRole("button", { name: t("account.backupCheck.later") }).click();
        await expect(check).toHaveCount(0);

        await expect(
          walletEntry(page, "Demo").getByText(t("start.walletBadge.notBackedUp")),
        ).toBeVisible();
        await picture("account-list", list);

        await page.getByRole("button", { name: t("start.walletList.vanity") }).click();
        const vanity = modal(page, "page-vanity");
        // This prefix is only for the picture of a filled form; the search itself runs with the
        // shorter "5" below.
        await vanity.getByRole("textbox").fill("5N");
        await expect(vanity.getByRole("button", { name: t("account.vanity.start") })).toBeEnabled();
        await picture("vanity", vanity);
        await vanity.getByRole("textbox").fill("5");
        await vanity.getByRole("button", { name: t("account.vanity.start") }).click();
        await expect(vanity.getByRole("button", { name: t("account.vanity.add") })).toBeVisible();
        await picture("vanity-found", vanity);
        // The address found is not added, so "Demo" remains the only wallet in the list.
        await close(page, "page-vanity");

        await page.getByRole("button", { name: t("start.walletList.restore") }).click();
        const restore = modal(page, "page-restore");
        await expect(
          restore.getByRole("button", { name: t("account.restore.pick") }),
        ).toBeVisible();
        await picture("restore", restore);
        await close(page, "page-restore");

        await walletEntry(page, "Demo").click();
        await expect(page.getByRole("heading", { name: "Demo", level: 1 })).toBeVisible();
        await page.getByRole("button", { name: t("shell.home.details") }).click();
        const details = modal(page, "page-account-details");
        await expect(
          details.getByRole("heading", { name: t("account.accountDetails.title") }),
        ).toBeVisible();
        await details
          .getByRole("button", { name: t("account.accountDetails.show") })
          .first()
          .click();
        // Waits for all 25 words, so the picture shows the phrase revealed.
        await expect(details.locator(".mnemonic-grid li")).toHaveCount(25);
        await picture("details", details);
        await close(page, "page-account-details");

        await page.getByRole("button", { name: t("shell.home.settings") }).click();
        const settings = modal(page, "page-settings");
        await settings.getByRole("button", { name: t("account.settings.backup") }).click();
        const backup = modal(page, "page-backup");
        await expect(backup.getByText(t("account.backup.intro"))).toBeVisible();
        await picture("backup", backup);
        // Only the backup modal closes; the settings beneath stay open for the PIN switch that
        // follows.
        await close(page, "page-backup");

        // A PIN, then a wrong one at the list: its toast, and the tries left under the row.
        await settings.getByRole("switch", { name: t("account.settings.encrypt") }).click();
        // The same PIN is entered twice before the lock screen goes away.
        await enterPin(page, "135790");
        await enterPin(page, "135790");
        await expect(modal(page, "page-lock-screen")).toHaveCount(0);
        await close(page, "page-settings");
        // Locking leads back to the list, where opening the wallet asks for the PIN again.
        await page.getByRole("button", { name: t("shell.home.lockWallet") }).click();
        await walletEntry(page, "Demo").click();
        await enterPin(page, "000000");
        await expectShown(page, "toast", t("account.lock.cannotAccess"));
        const row = walletEntry(page, "Demo");
        await expect(row.locator(".tries-note")).toBeVisible();
        // An array here demands exactly these two badges in this order; an extra or missing one
        // fails.
        await expect(row.locator(".wallet-badge")).toHaveText([
          t("start.walletBadge.pin"),
          t("start.walletBadge.notBackedUp"),
        ]);
        await picture("account-tries", list);
      });
    }

    for (const { lang, labels } of LOOKS) {
      test(`the wait for a passkey in ${lang}`, async ({ page, snap }) => {
        const t = textOf(lang);
        const size = `${viewport.width}x${viewport.height}`;
        // The DevTools protocol session needs a Chromium browser. The authenticator has to be in
        // place before the page asks for a passkey.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("WebAuthn.enable");
        const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
          options: {
            protocol: "ctap2",
            transport: "internal",
            hasResidentKey: true,
            hasUserVerification: true,
            isUserVerified: true,
            hasPrf: true,
            automaticPresenceSimulation: true,
          },
        });
        // Passkeys need a secure origin: localhost is one.
        const app = new URL(
          `/?lang=${lang}`,
          process.env.E2E_APP_URL!.replace("127.0.0.1", "localhost"),
        );
        // The full address overrides any configured base address. WebAuthn also ties a passkey to
        // a domain name, which a bare IP address is not. Stored wallets belong to the origin, so
        // the rest of the test stays on this one.
        await page.goto(app.href);
        await page.getByRole("button", { name: t("start.walletList.add") }).click();
        const adding = modal(page, "page-new");
        await adding.getByRole("textbox", { name: t("new_wallet.new.nameLabel") }).fill("Demo");
        await adding.getByRole("button", { name: t("new_wallet.new.create") }).click();

        // A passkey comes only after the backup check: the words, then three of them typed.
        const check = modal(page, "page-backup-check");
        // The words must be read before moving on, because the next view asks for them.
        const words = await backupWords(page);
        await check.getByRole("button", { name: t("account.backupCheck.next") }).click();
        const asked = await check.locator("ion-input label").allTextContents();
        const inputs = check.locator("ion-input input");
        for (const [i, label] of asked.entries()) {
          // Each label holds the word's position counted from 1, and the first run of digits is
          // taken: a label with 7 reads words[6]. Labels and inputs are paired by their order on
          // the page.
          await inputs.nth(i).fill(words[Number(/\d+/.exec(label)?.[0]) - 1]!);
        }
        await check.getByRole("button", { name: t("account.backupCheck.confirm") }).click();
        await expect(check).toHaveCount(0);

        await walletEntry(page, "Demo").click();
        await page.getByRole("button", { name: t("shell.home.settings") }).click();
        await modal(page, "page-settings")
          .getByRole("switch", { name: t("account.settings.deviceKey") })
          .click();
        // The toast shows that the passkey was saved, which must happen while the authenticator
        // still answers by itself.
        await expectShown(page, "toast", t("account.settings.deviceKeyOn"));
        await close(page, "page-settings");
        await page.getByRole("button", { name: t("shell.home.lockWallet") }).click();

        // The authenticator does not answer: the list waits, with its Cancel (pictured once the
        // toast of the passkey is gone).
        await expect(page.locator("ion-toast")).toHaveCount(0);
        // Switched off only now: any earlier, saving the passkey would itself have been left
        // waiting.
        await cdp.send("WebAuthn.setAutomaticPresenceSimulation", {
          authenticatorId,
          enabled: false,
        });
        await walletEntry(page, "Demo").click();
        const list = page.locator("#page-account");
        await expect(list.getByText(t("start.walletList.waitingPasskey"))).toBeVisible();
        await expectNothingCut(list, labels);
        await snap(`language-account-passkey-waiting-${lang}-${size}`, "picture");
        await list.getByRole("button", { name: t("start.walletList.cancel") }).click();
        // Cancelling ends the wait but keeps the passkey: the entry is back with its badge.
        await expect(
          walletEntry(page, "Demo").getByText(t("start.walletBadge.passkey")),
        ).toBeVisible();
      });
    }
  });
}
