/*
 * Drives the vanity search from the account screen through its dialog, with the real workers doing
 * the work. One test goes through a refused pattern, a search that is stopped and a search whose
 * wallet joins the list. The other closes the dialog during a search and waits for each worker it
 * saw to end. Long patterns keep a search busy, and a short one lets it finish.
 */
import type { Worker } from "@playwright/test";
import { expect, test } from "./fixtures";
import { modal } from "./flows";

test("search a vanity address on workers, stop one search, add the wallet another finds", async ({
  page,
  snap,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Vanity address" }).click();
  const dialog = modal(page, "page-vanity");
  const pattern = dialog.getByRole("textbox", { name: "Address starts with" });
  await expect(pattern).toHaveValue("5");
  await snap("vanity");

  // A start no address of the network has: the reason, and no Start.
  await pattern.fill("5A");
  await expect(dialog.getByText('No address of this network starts with "5A"')).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Start" })).toBeDisabled();
  await snap("vanity-bad-pattern");

  // Ten characters are so unlikely to be matched that the search is still running when Stop is
  // clicked.
  await pattern.fill("5NNNNNNNNN");
  await dialog.getByRole("button", { name: "Start" }).click();
  // The workers report: the count moves past zero within the first reports.
  await expect(dialog.getByText(/^[1-9][0-9,]* tried · [0-9,]+ per second/)).toBeVisible();
  await snap("vanity-running");
  await dialog.getByRole("button", { name: "Stop" }).click();
  await expect(dialog.getByText("Search stopped")).toBeVisible();

  // Three characters are found soon enough for the 60 seconds allowed below.
  await pattern.fill("5Nx");
  await dialog.getByRole("button", { name: "Start" }).click();
  await expect(dialog.getByRole("button", { name: "Add this wallet" })).toBeVisible({
    timeout: 60_000,
  });
  const address = (await dialog.locator("p.address").first().textContent()) ?? "";
  // Compared without regard to case: an address starting "5Nx" or "5NX" both pass.
  expect(address.toUpperCase().startsWith("5NX")).toBe(true);
  await snap("vanity-found");
  await dialog.getByRole("button", { name: "Add this wallet" }).click();
  await expect(dialog).toHaveCount(0);
  // Listed under its address's first and last six characters.
  const short = `${address.slice(0, 6)}…${address.slice(-6)}`;
  await expect(page.locator("#page-account ion-item").filter({ hasText: short })).toHaveCount(1);
});

test("closing the modal in the middle of a search ends its workers", async ({ page, snap }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Vanity address" }).click();
  const dialog = modal(page, "page-vanity");
  const searching: Worker[] = [];
  // Listening starts before the search, as workers created earlier would not be reported. The URL
  // filter leaves out the app's other workers.
  page.on("worker", (worker) => {
    if (worker.url().includes("vanity_worker")) searching.push(worker);
  });
  await dialog.getByRole("textbox", { name: "Address starts with" }).fill("5NNNNNNNNN");
  await dialog.getByRole("button", { name: "Start" }).click();
  await expect(dialog.getByText(/^[1-9][0-9,]* tried · [0-9,]+ per second/)).toBeVisible();
  expect(searching.length).toBeGreaterThan(0);
  // The close listeners must be in place before Cancel: a worker that ended before its listener
  // was added would leave its promise pending until the test times out.
  const ended = searching.map((worker) => new Promise((resolve) => worker.on("close", resolve)));
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  await Promise.all(ended);
  expect(page.workers().filter((w) => w.url().includes("vanity_worker"))).toEqual([]);
  await snap("vanity-closed-while-running");
});
