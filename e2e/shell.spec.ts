import { expect, test } from "./fixtures";

test("the app loads with its title, manifest and logo", async ({ page, snap, request }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("BrisamoCoin Wallet");
  await expect(page.getByRole("img", { name: "Brisamo" })).toBeVisible();
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({ name: "BrisamoCoin Wallet", display: "standalone" });
  await snap("start");
});
