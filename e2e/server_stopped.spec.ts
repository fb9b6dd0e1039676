// Runs after every other browser test: it stops the devnet they share.

import { createServer } from "node:net";
import { clearOverlayRecords, expect, expectShown, test } from "./fixtures";
import { expectHome, importWallet, modal, walletEntry } from "./flows";
import { readCanvasQr } from "./qr";

test('with the server stopped, opening a wallet returns to the list with "Can\'t connect to server", and it opens offline', async ({
  page,
  snap,
  demo,
  allowConsoleErrors,
}) => {
  // The browser reports each refused request on the console.
  allowConsoleErrors(/Failed to load resource|ERR_CONNECTION_REFUSED/);
  await page.goto("/");
  await importWallet(page, "Demo", demo.mnemonic);
  // Open while the server answers: it keeps its figures and says since when, once it stops.
  await walletEntry(page, "Demo").click();
  await expectHome(page, "Demo");
  const balance = (await page.locator(".balance-card ion-card-title").textContent()) ?? "";
  // Its history, which this device keeps for the next opening.
  await page.getByRole("tab", { name: "Transactions" }).click();
  const rows = page.locator("#page-transaction .history-row");
  await expect(rows.first()).toBeVisible();
  const listed = await rows.allTextContents();
  await page.getByRole("tab", { name: "Wallet" }).click();

  process.kill(Number(process.env.E2E_DEVNET_PID), "SIGTERM");
  await expect
    .poll(() =>
      fetch(`${demo.lightWalletUrl}/devnet/status`).then(
        () => "up",
        () => "down",
      ),
    )
    .toBe("down");
  // Hold the freed port, hanging up on every connection, so that no other program's server
  // that happens to be given the same port answers in the devnet's place.
  const url = new URL(demo.lightWalletUrl);
  const hangUp = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    hangUp.once("error", reject);
    hangUp.listen(Number(url.port), url.hostname, resolve);
  });

  await expect(page.locator("#page-home .offline-line")).toHaveText(
    /^Offline — last updated \d{2}:\d{2}$/,
    { timeout: 20_000 },
  );
  await expect(page.locator(".balance-card ion-card-title")).toHaveText(balance);
  await snap("home-offline");
  await page.getByRole("button", { name: "Lock wallet" }).click();
  // A new run of the app: what it shows offline comes from what this device stored.
  await page.reload();

  for (const attempt of ["first", "again"]) {
    await clearOverlayRecords(page);
    await walletEntry(page, "Demo").click();
    await expectShown(page, "toast", "Can't connect to server");
    await expect(walletEntry(page, "Demo")).toBeVisible();
    await expect(page.getByRole("tablist")).toHaveCount(0);
    await expect(page.locator("ion-loading")).toHaveCount(0);
    if (attempt === "first") await snap("server-stopped");
    await expect(page.getByText("Can't connect to server")).toHaveCount(0);
  }

  // Read-only without the server: the last balance and since when, the receive codes, no send.
  const openOffline = page.locator("#page-account ion-item.open-offline");
  await expect(openOffline).toHaveText("Open offline");
  await snap("open-offline-offer");
  await openOffline.click();
  await expect(page.locator("#page-home .offline-line")).toHaveText(
    /^Offline — last updated \d{2}:\d{2}$/,
  );
  await expect(page.locator(".balance-card ion-card-title")).toHaveText(balance);
  await snap("home-opened-offline");

  // The last known history, under the same line.
  await page.getByRole("tab", { name: "Transactions" }).click();
  await expect(page.locator("#page-transaction .offline-line")).toHaveText(
    /^Offline — last updated \d{2}:\d{2}$/,
  );
  await expect(rows).toHaveText(listed);
  await snap("history-opened-offline");

  await page.getByRole("tab", { name: "Receive" }).click();
  await expect(page.locator("#page-receive .address").first()).toHaveText(demo.address);
  await page
    .locator("#page-receive")
    .getByRole("button", { name: "Show the address QR code" })
    .click();
  const code = modal(page, "page-qrcode");
  await expect
    .poll(() => readCanvasQr(page, "#page-qrcode canvas.qr-code"))
    .toBe(`Brisamo:${demo.address}`);
  await snap("qrcode-opened-offline");
  await code.getByRole("button", { name: "Cancel" }).click();
  await expect(code).toHaveCount(0);

  await page.getByRole("tab", { name: "Send" }).click();
  const send = page.locator("#page-send");
  await expect(send.locator(".offline-reason")).toHaveText("Offline: sending needs the server");
  await send.getByLabel("Receiver Address").fill(demo.address);
  await send.getByLabel("Amount").fill("1");
  await expect(send.getByRole("button", { name: "Generate transaction" })).toBeDisabled();
  await snap("send-opened-offline");

  await page.getByRole("tab", { name: "Wallet" }).click();
  await page.getByRole("button", { name: "Lock wallet" }).click();
  await expect(walletEntry(page, "Demo")).toBeVisible();
  await new Promise((resolve) => hangUp.close(resolve));
});
