// What the send service says, in Spanish and Japanese, on a tall and a small phone: the
// indicator's last word of a send that went through, and the sheet of a send whose submission
// got no answer (this page's own request is answered with an error; the shared devnet is left
// as it is). Every screen is pictured and looked at.

import enSend from "../src/i18n/en/send.json" with { type: "json" };
import enServices from "../src/i18n/en/services.json" with { type: "json" };
import esSend from "../src/i18n/es/send.json" with { type: "json" };
import esServices from "../src/i18n/es/services.json" with { type: "json" };
import jaSend from "../src/i18n/ja/send.json" with { type: "json" };
import jaServices from "../src/i18n/ja/services.json" with { type: "json" };
import { createServices } from "../src/services";
import { expect, expectShown, test } from "./fixtures";
import { createWallet, devnet, expectHome, modal, receiveAddress, walletEntry } from "./flows";

const COIN = 100_000_000n;
/** The receiver of these sends: a wallet no test reads, so the demo's balance stays as others expect. */
const ELSEWHERE = createServices().sApplication.createWallet("elsewhere").address;

type Id = keyof typeof enSend | keyof typeof enServices;
const CATALOGUES: Record<string, Record<Id, string>> = {
  es: { ...esSend, ...esServices },
  ja: { ...jaSend, ...jaServices },
};

const LOOKS = [
  { lang: "es", amount: "1,5" },
  { lang: "ja", amount: "1.5" },
];

/** The start of the uncertain send's message, up to its hash. */
function beforeHash(text: string): string {
  return text.slice(0, text.indexOf("{hash}"));
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });
    for (const { lang, amount } of LOOKS) {
      test(`a send's result and an uncertain send in ${lang}`, async ({
        page,
        request,
        snap,
        demo,
        allowConsoleErrors,
      }) => {
        test.setTimeout(240_000);
        const words = CATALOGUES[lang] as Record<Id, string>;
        const size = `${viewport.width}x${viewport.height}`;
        const name = `Sol ${lang}`;
        await page.goto("/");
        await createWallet(page, name);
        await walletEntry(page, name).click();
        await expectHome(page, name);
        const address = await receiveAddress(page);
        // Two payments: the second send has coins of its own while the first one's change waits.
        for (const coins of [50n, 40n]) {
          await devnet(request, demo.lightWalletUrl, "/devnet/faucet", {
            address,
            amount: String(coins * COIN),
          });
        }
        await devnet(request, demo.lightWalletUrl, "/devnet/mine", { blocks: 11 });
        await page.goto(`/?lang=${lang}`);
        await walletEntry(page, name).click();
        await expect(page.getByRole("heading", { name, level: 1 })).toBeVisible();
        await page.getByRole("tab").nth(1).click();
        const send = page.locator("#page-send");
        await expect(send.getByRole("heading", { name: /90/ })).toBeVisible({ timeout: 30_000 });
        const alert = page.locator("ion-alert");
        const confirm = async () => {
          await send.getByRole("button", { name: words["send.send.submit"] }).click();
          await expect(alert.getByText(words["services.send.confirmMessage"])).toBeVisible({
            timeout: 60_000,
          });
          await alert.getByRole("button", { name: words["services.send.confirmYes"] }).click();
        };

        // A send that goes through: the indicator's last word, then the sheet.
        await send.getByLabel(words["send.send.amount"]).fill(amount);
        await send.getByLabel(words["send.send.receiver"]).fill(ELSEWHERE);
        await confirm();
        await expectShown(page, "indicator", words["services.send.transferOk"], {
          timeout: 60_000,
        });
        await snap(`language-send-ok-${lang}-${size}`, "picture");
        const sheet = modal(page, "page-send-result");
        await expect(
          sheet.getByRole("heading", { name: words["send.sendResult.sent"] }),
        ).toBeVisible({ timeout: 15_000 });
        await sheet.getByRole("button", { name: words["send.sendResult.done"] }).click();
        await expect(sheet).toHaveCount(0);

        // A submission answered with an error: it may have been sent.
        // The submission answered with an error, then the explorer that does not know the hash.
        allowConsoleErrors(/status of (500|404)/);
        await page.route("**/submit_raw_tx", (route) =>
          route.fulfill({ status: 500, contentType: "text/plain", body: "down" }),
        );
        await send.getByLabel(words["send.send.amount"]).fill("2");
        await send.getByLabel(words["send.send.receiver"]).fill(ELSEWHERE);
        await confirm();
        const uncertain = beforeHash(words["services.send.maybeSent"]);
        await expect(
          sheet.getByRole("heading", { name: words["send.sendResult.uncertain"] }),
        ).toBeVisible({ timeout: 60_000 });
        await expect(sheet.getByRole("alert")).toContainText(uncertain);
        await snap(`language-send-uncertain-${lang}-${size}`);
      });
    }
  });
}
