// Start-up: the wallet list shows from the stored records while the services' script still
// loads (held here), keeps its elements when the services take over, and a tap made meanwhile
// goes on once they are there.

import type { Route } from "@playwright/test";
import { expect, type Page, test } from "./fixtures";
import { expectSelectedTab, importWallet, modal, walletEntry } from "./flows";

const SERVICES_SCRIPT = /\/assets\/start-[\w-]+\.js$/;

/** Holds the services' script until the answer is released. */
async function holdServices(page: Page): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let release = false;
  await page.route(SERVICES_SCRIPT, async (route) => {
    if (release) await route.continue();
    else held.push(route);
  });
  return {
    release: async () => {
      await expect.poll(() => held.length).toBeGreaterThan(0);
      release = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

test("the list shows before the services load and keeps its elements when they take over", async ({
  page,
  snap,
  demo,
}) => {
  await page.goto("/");
  await importWallet(page, "early", demo.mnemonic);
  const services = await holdServices(page);
  await page.reload();
  const entry = walletEntry(page, "early");
  await expect(entry).toBeVisible();
  await snap("startup-list-before-services");
  const element = await entry.elementHandle();
  await services.release();
  // Only the services open the vanity search: once it is open they have taken over.
  await page.getByRole("button", { name: "Vanity address" }).click();
  await expect(modal(page, "page-vanity")).toBeVisible();
  expect(await element?.evaluate((el) => el.isConnected)).toBe(true);
});

test("at a payment link the note shows at once, and a tap before the services opens the wallet with the link", async ({
  page,
  snap,
  demo,
}) => {
  await page.goto("/");
  await importWallet(page, "tapped early", demo.mnemonic);
  const services = await holdServices(page);
  const payload = `Brisamo:${demo.address}?tx_amount=2.5`;
  await page.goto(`/pay?u=${encodeURIComponent(payload)}`);
  await expect(
    page
      .getByRole("status")
      .filter({ hasText: "A payment link is waiting: open a wallet to pay it." }),
  ).toBeVisible();
  await snap("startup-link-waiting");
  await walletEntry(page, "tapped early").click();
  // Nothing opens while the services are held.
  await expect(page.getByRole("tab", { name: "Send" })).toHaveCount(0);
  await services.release();
  await expectSelectedTab(page, "Send");
  await expect(page.getByLabel("Receiver Address")).toHaveValue(demo.address);
  await expect(page.getByLabel("Amount")).toHaveValue("2.5");
});
