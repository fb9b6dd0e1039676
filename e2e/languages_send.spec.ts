// The send, receive, contacts and offline-signing screens in Spanish, Portuguese, Japanese and the
// right-to-left pseudo-locale (through the developer's ?lang= flag), on a tall and a small
// phone: the send form and its confirmation with the amounts in the language's numbers, the
// result sheet of a refused send, the address book and its form, the receive tab with a
// payment request, and the offline-signing modal. Every screen is pictured and looked at.

import enContacts from "../src/i18n/en/contacts.json" with { type: "json" };
import enOffline from "../src/i18n/en/offline.json" with { type: "json" };
import enReceive from "../src/i18n/en/receive.json" with { type: "json" };
import enSend from "../src/i18n/en/send.json" with { type: "json" };
import enServices from "../src/i18n/en/services.json" with { type: "json" };
import enShell from "../src/i18n/en/shell.json" with { type: "json" };
import esContacts from "../src/i18n/es/contacts.json" with { type: "json" };
import esOffline from "../src/i18n/es/offline.json" with { type: "json" };
import esReceive from "../src/i18n/es/receive.json" with { type: "json" };
import esSend from "../src/i18n/es/send.json" with { type: "json" };
import esServices from "../src/i18n/es/services.json" with { type: "json" };
import esShell from "../src/i18n/es/shell.json" with { type: "json" };
import jaContacts from "../src/i18n/ja/contacts.json" with { type: "json" };
import jaOffline from "../src/i18n/ja/offline.json" with { type: "json" };
import jaReceive from "../src/i18n/ja/receive.json" with { type: "json" };
import jaSend from "../src/i18n/ja/send.json" with { type: "json" };
import jaServices from "../src/i18n/ja/services.json" with { type: "json" };
import jaShell from "../src/i18n/ja/shell.json" with { type: "json" };
import ptContacts from "../src/i18n/pt/contacts.json" with { type: "json" };
import ptOffline from "../src/i18n/pt/offline.json" with { type: "json" };
import ptReceive from "../src/i18n/pt/receive.json" with { type: "json" };
import ptSend from "../src/i18n/pt/send.json" with { type: "json" };
import ptServices from "../src/i18n/pt/services.json" with { type: "json" };
import ptShell from "../src/i18n/pt/shell.json" with { type: "json" };
import { expectNothingCut } from "./cut_texts";
import { expect, test } from "./fixtures";
import { createWallet, devnet, expectHome, modal, receiveAddress, walletEntry } from "./flows";

const COIN = 100_000_000n;
/** What the test wallet is paid: enough digits for the languages' grouping to show. */
const FUNDS = 12_345n * COIN + 50_000_000n;

const ENGLISH = { ...enContacts, ...enOffline, ...enReceive, ...enSend, ...enServices, ...enShell };
type Id = keyof typeof ENGLISH;
const CATALOGUES: Record<string, Record<Id, string>> = {
  es: { ...esContacts, ...esOffline, ...esReceive, ...esSend, ...esServices, ...esShell },
  pt: { ...ptContacts, ...ptOffline, ...ptReceive, ...ptSend, ...ptServices, ...ptShell },
  ja: { ...jaContacts, ...jaOffline, ...jaReceive, ...jaSend, ...jaServices, ...jaShell },
};

/** A plain text of the language, to find a control by; the pseudo-locale's wraps English. */
function text(lang: string, id: Id): string | RegExp {
  const own = CATALOGUES[lang]?.[id];
  if (own !== undefined) return own;
  return new RegExp(ENGLISH[id].replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
}

// Material's outlined field holds its label on one line: the pseudo-locale's labels, 40 % longer
// than English, may end in "…" there; the languages' own may not.
const LOOKS = [
  { lang: "es", dir: "ltr", no: "No", labels: true },
  { lang: "pt", dir: "ltr", no: "Não", labels: true },
  { lang: "ja", dir: "ltr", no: "いいえ", labels: true },
  { lang: "rtl-pseudo", dir: "rtl", no: /No/, labels: false },
];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });
    for (const look of LOOKS) {
      test(`send, receive, contacts and offline signing in ${look.lang}`, async ({
        page,
        request,
        snap,
        demo,
      }) => {
        test.setTimeout(240_000);
        const { lang } = look;
        const size = `${viewport.width}x${viewport.height}`;
        const name = `Lena ${lang}`;
        const t = (id: Id) => text(lang, id);
        // The wallet comes in and is paid through the English screens; the flag then opens
        // the language.
        await page.goto("/");
        await createWallet(page, name);
        await walletEntry(page, name).click();
        await expectHome(page, name);
        const address = await receiveAddress(page);
        await devnet(request, demo.lightWalletUrl, "/devnet/faucet", {
          address,
          amount: String(FUNDS),
        });
        await devnet(request, demo.lightWalletUrl, "/devnet/mine", { blocks: 11 });
        await page.goto(`/?lang=${lang}`);
        await expect(page.locator("html")).toHaveAttribute("dir", look.dir);
        await walletEntry(page, name).click();
        await expect(page.getByRole("heading", { name, level: 1 })).toBeVisible();
        const tabs = page.getByRole("tab");

        // The send form, its receiver line and the confirmation with the language's numbers.
        await tabs.nth(1).click();
        const send = page.locator("#page-send");
        await expect(send.getByRole("heading", { name: /12[.,\s]?345/ })).toBeVisible({
          timeout: 30_000,
        });
        await send.getByLabel(t("send.send.receiver")).fill(demo.address);
        await send
          .getByLabel(t("send.send.amount"))
          .fill(lang === "es" || lang === "pt" ? "1,5" : "1.5");
        await send.getByLabel(t("send.send.amount")).focus();
        await expect(send.getByText(t("send.addressCheck.address")).first()).toBeVisible();
        await snap(`language-send-form-${lang}-${size}`);
        await expectNothingCut(page.locator("#page-send"), look.labels);
        await send.getByRole("button", { name: t("send.send.submit") }).click();
        const alert = page.locator("ion-alert");
        await expect(alert.getByText(t("services.send.confirmMessage"))).toBeVisible({
          timeout: 60_000,
        });
        await snap(`language-send-confirm-${lang}-${size}`);
        await alert
          .getByRole("button", { name: look.no, exact: typeof look.no === "string" })
          .click();
        await expect(alert).toHaveCount(0);

        // A send the wallet cannot pay ends in the result sheet.
        await send.getByLabel(t("send.send.amount")).fill("100000");
        await send.getByRole("button", { name: t("send.send.submit") }).click();
        const sheet = modal(page, "page-send-result");
        await expect(sheet.getByRole("heading", { name: t("send.sendResult.failed") })).toBeVisible(
          {
            timeout: 60_000,
          },
        );
        await snap(`language-send-result-${lang}-${size}`);
        await expectNothingCut(page.locator("ion-modal#page-send-result"), look.labels);
        await sheet.getByRole("button", { name: t("send.sendResult.close") }).click();
        await expect(sheet).toHaveCount(0);

        // The address book: empty, the new contact's form, then the list.
        await page.getByRole("button", { name: t("send.send.contacts") }).click();
        const contacts = modal(page, "page-contacts");
        await expect(contacts.getByText(t("contacts.contacts.empty"))).toBeVisible();
        await snap(`language-contacts-empty-${lang}-${size}`);
        await contacts.getByRole("button", { name: t("contacts.contacts.add") }).click();
        const form = modal(page, "page-contact-edit");
        await form
          .getByLabel(t("contacts.contactEdit.name"), { exact: lang !== "rtl-pseudo" })
          .fill("Tienda");
        await form.getByLabel(t("contacts.contactEdit.address")).fill(demo.address);
        await form.getByLabel(t("contacts.contactEdit.note")).fill("café");
        await snap(`language-contact-edit-${lang}-${size}`);
        await expectNothingCut(page.locator("ion-modal#page-contact-edit"), look.labels);
        await form.getByRole("button", { name: t("contacts.contactEdit.save") }).click();
        await expect(form).toHaveCount(0);
        await expect(contacts.getByText("Tienda")).toBeVisible();
        await snap(`language-contacts-${lang}-${size}`);
        await contacts.locator("ion-header ion-button").first().click();
        await expect(contacts).toHaveCount(0);

        // The receive tab and a payment request.
        await tabs.nth(2).click();
        const receive = page.locator("#page-receive");
        await expect(receive.getByText(t("receive.receive.addressHeading"))).toBeVisible();
        await snap(`language-receive-${lang}-${size}`);
        await expectNothingCut(page.locator("#page-receive"), look.labels);
        await receive.getByRole("button", { name: t("receive.receive.addRequest") }).click();
        const qr = modal(page, "page-qrcode");
        await qr.getByLabel(t("receive.qrcode.amount")).fill("2.5");
        await qr.getByRole("button", { name: t("receive.qrcode.generatePayment") }).click();
        await expect(qr.getByText(/tx_amount=2\.5/)).toBeVisible();
        await snap(`language-payment-request-${lang}-${size}`);
        await expectNothingCut(page.locator("ion-modal#page-qrcode"), look.labels);
        await qr.locator("ion-header ion-button").first().click();
        await expect(qr).toHaveCount(0);

        // The offline-signing modal of a wallet that holds its spend key, waiting for a file.
        await tabs.nth(0).click();
        await page.getByRole("button", { name: t("shell.home.offline") }).click();
        const offline = modal(page, "page-offline");
        await offline.getByRole("button", { name: t("offline.offline.signKeyImages") }).click();
        await expect(offline.getByText(t("offline.offline.signKeyImagesPrompt"))).toBeVisible();
        await snap(`language-offline-${lang}-${size}`);
        await expectNothingCut(page.locator("ion-modal#page-offline"), look.labels);
      });
    }
  });
}
