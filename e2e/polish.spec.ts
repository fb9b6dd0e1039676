// What the screens add beside what they describe: the line of an unreachable server, the
// feedback of the PIN pad, the address check under the receiver field, the empty states and
// the layout of wide windows.

import { expect, test } from "./fixtures";
import { expectHome, importWallet, walletEntry } from "./flows";

test("home says the server can't be reached while its first address-info answer fails, then shows the cards", async ({
  page,
  snap,
  demo,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/ERR_CONNECTION_REFUSED/);
  await page.goto("/");
  await importWallet(page, "Demo", demo.mnemonic);
  let failing = true;
  await page.route("**/get_address_info", (route) =>
    failing ? route.abort("connectionrefused") : route.fallback(),
  );
  await walletEntry(page, "Demo").click();
  const notice = page.getByRole("status").filter({ hasText: "Can't reach the server, retrying…" });
  await expect(notice).toBeVisible();
  await expect(page.getByText("Blockchain height")).toHaveCount(0);
  await expect(page.locator("ion-loading")).toHaveCount(0);
  await snap("home-server-unreachable");
  failing = false;
  await expectHome(page, "Demo");
  await expect(notice).toHaveCount(0);
});
