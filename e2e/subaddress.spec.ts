// Subaddresses in the app: a server without them leaves the receive tab as it always was; on
// the devnet, which has them, a new wallet makes a labelled subaddress, shows its code, and
// receives on it, which its row and the history then tell.

import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { backUpLater, expectHome, modal, walletEntry } from "./flows";

/**
 * Smallest units in one BRS, as a bigint so that amounts stay whole numbers: 150,000,000 units
 * show as 1.5 BRS.
 */
const COIN = 100_000_000n;

/**
 * Posts a JSON body to the devnet and returns the parsed answer. A status outside 200 to 299 fails
 * the test here, with the path and status in the message, rather than later as a payment that
 * never shows.
 */
async function devnet(request: APIRequestContext, url: string, path: string, body: object) {
  const answer = await request.post(`${url}${path}`, {
    data: body,
    headers: { "Content-Type": "application/json" },
  });
  expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
  return answer.json();
}

/**
 * Leaves the page on the home tab of a newly generated wallet. The dialog must be gone before the
 * backup offer is put off, and that before the list entry can be clicked.
 */
async function createAndOpen(page: Page, name: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
  const dialog = modal(page, "page-new");
  await dialog.getByRole("textbox", { name: "Wallet name" }).fill(name);
  await dialog.getByRole("button", { name: "Generate a new Wallet" }).click();
  await expect(dialog).toHaveCount(0);
  await backUpLater(page);
  await walletEntry(page, name).click();
  await expectHome(page, name);
}

test("a server that answers 404 to /get_subaddrs leaves the receive tab as it is", async ({
  page,
  snap,
  allowConsoleErrors,
}) => {
  // Allowed before the wallet opens, since the browser itself reports the 404 given below on the
  // console.
  allowConsoleErrors(/status of 404|Failed to load resource/);
  let asked = 0;
  // Set before the wallet is made, so that its first request already gets the 404. The counter
  // records that the app did ask.
  await page.route("**/get_subaddrs", (route) => {
    asked++;
    return route.fulfill({ status: 404, contentType: "application/json", body: "{}" });
  });
  await createAndOpen(page, "Plain");
  await page.getByRole("tab", { name: "Receive" }).click();
  // Waits for the request first: the absence checks below would also pass on a page that had not
  // asked yet.
  await expect.poll(() => asked).toBeGreaterThan(0);
  await expect(page.locator("#page-receive h2.card-heading")).toHaveText([
    "Wallet address",
    "Integrated Address",
  ]);
  await expect(page.locator("#page-receive ion-card")).toHaveCount(2);
  await expect(page.getByText("Subaddresses")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "New address" })).toHaveCount(0);
  await snap("receive-without-subaddresses");
});

test("makes a labelled subaddress, shows its code and receives on it", async ({
  page,
  snap,
  request,
  demo,
}) => {
  await createAndOpen(page, "Shop");
  await page.getByRole("tab", { name: "Receive" }).click();
  const card = page.locator(".receive-subaddresses");
  await expect(card.locator("h2.card-heading")).toHaveText("Subaddresses");
  // A new wallet starts with its primary address alone, which makes the row added later the second
  // one.
  await expect(card.locator(".subaddress-row")).toHaveCount(1);
  await expect(card.locator(".subaddress-row h3")).toHaveText(["Primary address"]);
  await snap("receive-subaddresses");
  await card.getByRole("button", { name: "New address" }).scrollIntoViewIfNeeded();
  await snap("receive-new-address-form");

  await card.getByRole("textbox", { name: "Label" }).fill("Alice");
  await card.getByRole("button", { name: "New address" }).click();
  await expect(card.locator(".subaddress-row h3")).toHaveText(["Primary address", "Alice"]);
  // Index 1 is the row just made, after the primary address. The locator is looked up afresh at
  // each use, so it still serves once the received amount changes.
  const row = card.locator(".subaddress-row").nth(1);
  const address = ((await row.locator(".address").textContent()) ?? "").trim();
  expect(address).toMatch(/^[1-9A-HJ-NP-Za-km-z]{95}$/);
  await expect(row).toContainText("Received: 0 BRS");
  await snap("receive-subaddress-made");

  await row.click();
  const qr = modal(page, "page-qrcode");
  await expect(qr.getByRole("heading", { name: "Alice" })).toBeVisible();
  await expect(qr.locator(".payload")).toHaveText(`Brisamo:${address}`);
  await expect(qr.getByRole("img", { name: "QR code of the text below" })).toBeVisible();
  await qr.getByRole("textbox", { name: "Amount" }).fill("1.5");
  await qr.getByRole("button", { name: "Generate payment" }).click();
  // The amount goes into the payload as typed, in BRS and not in smallest units: 1.5 gives
  // "?tx_amount=1.5".
  await expect(qr.locator(".payload")).toHaveText(`Brisamo:${address}?tx_amount=1.5`);
  await snap("qrcode-subaddress");
  await qr.getByRole("button", { name: "Cancel" }).click();
  await expect(qr).toHaveCount(0);

  // The bigint is sent as a string because JSON.stringify throws on one. Multiplying before
  // dividing keeps the half: 3 × 100,000,000 / 2 = 150,000,000, whereas 3n / 2n alone would be cut
  // to 1n.
  await devnet(request, demo.lightWalletUrl, "/devnet/faucet", {
    address,
    amount: String((3n * COIN) / 2n),
  });
  await devnet(request, demo.lightWalletUrl, "/devnet/mine", { blocks: 1 });
  // The row changes without a reload or a click, so the wait is long enough for the app to notice
  // the mined block by itself.
  await expect(row).toContainText("Received: 1.5 BRS", { timeout: 30_000 });
  await snap("receive-subaddress-received");

  await page.getByRole("tab", { name: "Transactions" }).click();
  // A list of one text requires exactly one such line in the history, and it names the subaddress
  // by its label, not its address.
  await expect(page.locator(".received-on")).toHaveText(["Received on Alice"], {
    timeout: 15_000,
  });
  await snap("transactions-received-on-subaddress");
});
