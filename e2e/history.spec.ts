// A wallet with thousands of transactions: the history renders only the rows on screen, under
// day headers, scrolls to its oldest row, and a row opens its details.

import { expect, test } from "./fixtures";
import { createWallet, devnet, expectHome, modal, receiveAddress, walletEntry } from "./flows";

const PAYMENTS = 3000;

test("a history of 3,000 transactions shows its rows on screen only, scrolls to the oldest and opens a row's details", async ({
  page,
  request,
  snap,
  demo,
}) => {
  test.setTimeout(120_000);
  await page.goto("/");
  await createWallet(page, "Merchant");
  await walletEntry(page, "Merchant").click();
  await expectHome(page, "Merchant");
  const address = await receiveAddress(page);
  await devnet(request, demo.lightWalletUrl, "/devnet/faucet", {
    address,
    amount: "1000000",
    count: PAYMENTS,
  });
  await devnet(request, demo.lightWalletUrl, "/devnet/mine", { blocks: 1 });

  await page.getByRole("tab", { name: "Transactions" }).click();
  const rows = page.locator("#page-transaction .history-row");
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });
  await expect(page.locator(".history-day").first()).toHaveText("Today");
  await expect(rows.first()).toContainText("Received");
  await expect(rows.first()).toContainText("0.01 BRS");
  await expect(rows.first()).toContainText(/\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}/);
  // The hash is in the details only.
  await expect(rows.first()).not.toContainText(/[0-9a-f]{16}/);
  // A screenful and the few around it, not 3,000.
  const rendered = await rows.count();
  expect(rendered).toBeGreaterThan(5);
  expect(rendered).toBeLessThan(60);
  // Every row has the same height.
  const heights = await rows.evaluateAll((els) =>
    els.map((el) => el.getBoundingClientRect().height),
  );
  expect(new Set(heights)).toEqual(new Set([72]));
  await snap("history-long");

  // To the end: the oldest payment is drawn there, and still only a screenful.
  const scroller = await page
    .locator("#page-transaction ion-content")
    .evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const total = await scroller.evaluate((el) => el.scrollHeight);
  expect(total).toBeGreaterThan(PAYMENTS * 72);
  await expect(rows.last()).toBeInViewport();
  expect(await rows.count()).toBeLessThan(60);
  await snap("history-long-end");

  const last = rows.last();
  await last.click();
  const details = modal(page, "page-transaction-info");
  await expect(details.getByRole("heading", { name: "Transaction details" })).toBeVisible();
  const line = (heading: string) =>
    details.locator("ion-item", { has: page.getByRole("heading", { name: heading }) });
  await expect(line("Amount").locator("p")).toHaveText("0.01 BRS");
  await expect(line("Hash")).toContainText(/[0-9a-f]{4}/);
  await expect(details.getByRole("heading", { name: "Confirmations" })).toBeVisible({
    timeout: 15_000,
  });
  // The sender's fee is not ours to show on an incoming payment.
  await expect(details.getByRole("heading", { name: "Fee" })).toHaveCount(0);
  await snap("history-long-details");
});
