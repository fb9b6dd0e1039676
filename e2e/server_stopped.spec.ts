// Runs after every other browser test: it stops the devnet they share.

import { createServer } from "node:net";
import { clearOverlayRecords, expect, expectShown, test } from "./fixtures";
import { expectHome, importWallet, walletEntry } from "./flows";

test('with the server stopped, opening a wallet returns to the list with "Can\'t connect to server"', async ({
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
  await new Promise((resolve) => hangUp.close(resolve));
});
