import { expect, test } from "./fixtures";

test("with no stored wallet the account screen shows the logo and the add button only", async ({
  page,
  snap,
  request,
}) => {
  await page.goto("/");
  await expect(page).toHaveTitle("BrisamoCoin Wallet");
  await expect(page.getByRole("img", { name: "Brisamo" })).toBeVisible();
  await expect(page.getByText("Generate / Import a Wallet")).toBeVisible();
  await expect(page.getByRole("tablist")).toHaveCount(0);
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({ name: "BrisamoCoin Wallet", display: "standalone" });
  await snap("account-empty");
});
