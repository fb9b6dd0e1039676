// The app's languages: the Language choice of the settings switches the screens' texts (the PIN
// pad in Spanish here) and is kept; each language and the right-to-left pseudo-locale (through
// the developer's ?lang= flag) on a tall and a small phone, for a look at the layout.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { enterPin, expectHome, importWallet, modal, walletEntry } from "./flows";

/** Home's Settings button, in whichever language home speaks. */
function settingsButton(page: Page) {
  return page.getByRole("button", { name: /Settings|Ajustes|Configurações|設定/ });
}

/** Opens the settings of the opened wallet from home's menu. */
async function openSettings(page: Page) {
  await settingsButton(page).click();
  const settings = modal(page, "page-settings");
  await expect(settings).toBeVisible();
  return settings;
}

test("Language in the settings puts the PIN pad in Spanish, and the choice stays", async ({
  page,
  snap,
  demo,
}) => {
  // Each language's texts are a chunk of their own, fetched only once it is chosen.
  const catalogues: string[] = [];
  page.on("request", (request) => {
    const chunk = /\/assets\/(es|pt|ja)-[\w-]+\.js$/.exec(request.url());
    if (chunk) catalogues.push(chunk[1]!);
  });
  await page.goto("/");
  await importWallet(page, "Demo", demo.mnemonic);
  await walletEntry(page, "Demo").click();
  await expectHome(page, "Demo");
  let settings = await openSettings(page);
  expect(catalogues).toEqual([]);
  await expect(settings.getByRole("switch", { name: "Encrypt my Wallet" })).not.toBeChecked();
  await settings.locator("ion-select", { hasText: "Language" }).click();
  const list = page.locator("ion-alert");
  await list.getByRole("radio", { name: "Español" }).click();
  await list.getByRole("button", { name: "OK" }).click();
  await expect(settings.getByRole("heading", { name: "Ajustes" })).toBeVisible();
  await expect(settings.locator("ion-select", { hasText: "Idioma" })).toBeVisible();
  expect(catalogues).toEqual(["es"]);
  await expect(page.locator("html")).toHaveAttribute("lang", "es");
  await snap("language-settings-es");
  // The choice list's own buttons speak the language too.
  await settings.locator("ion-select", { hasText: "Idioma" }).click();
  await expect(list.getByRole("button", { name: "Aceptar" })).toBeVisible();
  await snap("language-choice-es");
  await list.getByRole("button", { name: "Cancelar" }).click();
  await expect(list).toHaveCount(0);

  await settings.getByRole("switch", { name: "Cifrar mi billetera" }).click();
  const pad = modal(page, "page-lock-screen");
  await expect(pad.getByRole("heading", { name: "Cifra tu billetera" })).toBeVisible();
  await expect(pad.getByText("Introduce tu PIN")).toBeVisible();
  await enterPin(page, "246810");
  await expect(pad.getByText("Vuelve a escribir los seis dígitos")).toBeVisible();
  await snap("language-pin-pad-es");
  await enterPin(page, "246810");
  await expect(pad).toHaveCount(0);
  await expect(page.locator("ion-toast").filter({ hasText: "PIN activado" })).toBeVisible();

  // The next start opens in the kept language: the PIN pad of the secured wallet is Spanish.
  await page.reload();
  await walletEntry(page, "Demo").click();
  await expect(pad.getByRole("heading", { name: "Desbloquea tu billetera" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "es");
  await enterPin(page, "246810");
  settings = await openSettings(page);
  await expect(settings.getByRole("heading", { name: "Ajustes" })).toBeVisible();
});

/** The texts the look below finds its way by, in each language. */
const LOOKS = [
  { lang: "es", encrypt: "Cifrar mi billetera", pad: "Cifra tu billetera", dir: "ltr" },
  { lang: "ja", encrypt: "ウォレットを暗号化", pad: "ウォレットを暗号化", dir: "ltr" },
  { lang: "rtl-pseudo", encrypt: /Encrypt my Wallet/, pad: /Encrypt your wallet/, dir: "rtl" },
];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });
    for (const look of LOOKS) {
      test(`the settings and the PIN pad in ${look.lang}`, async ({ page, snap, demo }) => {
        // The wallet comes in through the English screens; the flag then opens the language.
        await page.goto("/");
        await importWallet(page, "Demo", demo.mnemonic);
        await page.goto(`/?lang=${look.lang}`);
        await expect(page.locator("html")).toHaveAttribute("dir", look.dir);
        await walletEntry(page, "Demo").click();
        await expect(settingsButton(page)).toBeVisible();
        const settings = await openSettings(page);
        const size = `${viewport.width}x${viewport.height}`;
        const encrypt = settings.getByRole("switch", { name: look.encrypt });
        await expect(encrypt).not.toBeChecked();
        await snap(`language-settings-${look.lang}-${size}`);
        await encrypt.click();
        const pad = modal(page, "page-lock-screen");
        await expect(pad.getByRole("heading", { name: look.pad })).toBeVisible();
        await enterPin(page, "24");
        await snap(`language-pin-pad-${look.lang}-${size}`);
        // Nothing of the pad runs past the window's edges.
        const outside = await pad.evaluate((root) => {
          const width = window.innerWidth;
          return Array.from(root.querySelectorAll("p, ion-button, ion-title"))
            .map((el) => el.getBoundingClientRect())
            .filter((r) => r.width > 0 && (r.left < -1 || r.right > width + 1)).length;
        });
        expect(outside).toBe(0);
      });
    }
  });
}
