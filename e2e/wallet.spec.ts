/*
 * Follows wallets through the app in the browser: making and importing them, opening and locking,
 * guarding one with a PIN, and deleting one. The tests begin at the account list, put a wallet
 * there through the dialogs, and come back to the list to see what was kept. Locators are held in
 * constants and looked up again at each use, so one constant serves a modal that closes and opens
 * several times. Toasts are short-lived, so they are checked through the overlay helpers, whose
 * records are cleared where an earlier message could be mistaken for a new one.
 */
import { clearOverlayRecords, expect, expectShown, shownTexts, test } from "./fixtures";
import {
  backUpLater,
  enterPin,
  expectHome,
  expectScanState,
  expectSelectedTab,
  importWallet,
  modal,
  shownWords,
  showSecrets,
  walletEntry,
} from "./flows";

test("create under the name offered, refuse a bad key, import the demo account twice, keep all after a reload", async ({
  page,
  snap,
  demo,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
  const dialog = modal(page, "page-new");
  await expect(dialog.getByRole("heading", { name: "Generate / Import a Wallet" })).toBeVisible();
  // The name field offers a name of the list's own numbering, which the user may change.
  await expect(dialog.getByRole("textbox", { name: "Wallet name" })).toHaveValue("Wallet 1");
  await snap("new-wallet");

  await dialog.getByRole("button", { name: "Generate a new Wallet" }).click();
  await expect(dialog).toHaveCount(0);
  // The backup is put off here, which is why this wallet carries the "Not backed up" badge after
  // the reload at the end.
  await backUpLater(page);
  await expect(walletEntry(page, "Wallet 1")).toHaveCount(1);
  await expect(page.getByRole("tablist")).toHaveCount(0);

  // A key that is no mnemonic: the modal stays open, says why, and adds nothing.
  await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
  const key = dialog.getByRole("textbox", { name: "Import from your Private Login Key" });
  await key.fill("not a mnemonic");
  await dialog.getByRole("button", { name: "Import wallet" }).click();
  await expect(key).toHaveAttribute("aria-invalid", "true");
  await expect(dialog.locator(".error-text")).not.toBeEmpty();
  await snap("new-wallet-bad-key");
  // The refused text stays in the field, so the user can correct it instead of typing it all
  // again.
  await expect(key).toHaveValue("not a mnemonic");

  // Surrounding blanks and line breaks are trimmed away.
  await dialog.getByRole("textbox", { name: "Wallet name" }).fill("Demo");
  await key.fill(`  ${demo.mnemonic}\n`);
  await dialog.getByRole("button", { name: "Import wallet" }).click();
  await expect(dialog).toHaveCount(0);
  // The row shows the address's first and last six characters.
  const short = `${demo.address.slice(0, 6)}…${demo.address.slice(-6)}`;
  await expect(walletEntry(page, "Demo").locator(".short-address")).toHaveText(short);
  await snap("account-list");

  // The same words again: a second entry, and a toast that says which wallet it repeats.
  await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
  // With two wallets listed, "Wallet 1" and "Demo", the name offered is "Wallet 3", although no
  // "Wallet 2" was ever made.
  await expect(dialog.getByRole("textbox", { name: "Wallet name" })).toHaveValue("Wallet 3");
  await key.fill(demo.mnemonic);
  await dialog.getByRole("button", { name: "Import wallet" }).click();
  // A repeated address is a notice and not a refusal: the toast names the earlier entry, and the
  // new one is added all the same.
  await expectShown(
    page,
    "toast",
    'This address is already in your list as "Demo": you now have it twice',
  );
  await expect(walletEntry(page, "Wallet 3").locator(".short-address")).toHaveText(short);

  await page.reload();
  const names = page.locator("#page-account ion-item h2");
  // The exact list after the reload shows that names, order and the repeated entry come back from
  // what the device stored.
  await expect(names).toHaveText(["Wallet 1", "Demo", "Wallet 3"]);
  await expect(walletEntry(page, "Wallet 1").locator(".wallet-badge")).toHaveText([
    "Not backed up",
  ]);
});

test("open the demo account: funded balance and scan state, details, copy the mnemonic, lock", async ({
  page,
  snap,
  demo,
  request,
}) => {
  await page.goto("/");
  await importWallet(page, "Demo", demo.mnemonic);
  await walletEntry(page, "Demo").click();
  await expectShown(page, "indicator", "Refreshing Wallet");
  // On a line that blocks nothing, not in a modal indicator.
  await expect(page.locator("ion-loading")).toHaveCount(0);
  await snap("loading-refreshing", "picture");
  await expectHome(page, "Demo");
  await expect(page.getByText("Refreshing Wallet")).toHaveCount(0);
  // The exact match is needed because "82 BRS (unlocked)" contains the same text: a loose one
  // would find both lines and fail as ambiguous.
  await expect(page.getByText("82 BRS", { exact: true })).toBeVisible();
  await expect(page.getByText("82 BRS (unlocked)")).toBeVisible();
  await expect(page.locator("#page-home .address")).toHaveText(demo.address);
  await expectScanState(page, request, demo);
  const tabs = page.locator("ion-tab-bar ion-tab-button");
  await expect(tabs).toHaveText(["Wallet", "Send", "Receive", "Transactions"]);
  await expectSelectedTab(page, "Wallet");
  // Material mode writes button texts in capitals unless told otherwise.
  await expect(page.getByRole("button", { name: "View my account details" })).toHaveCSS(
    "text-transform",
    "none",
  );
  // All of it unlocked: no pending line; a funded wallet gets no first-coins step.
  await expect(page.locator("#page-home .pending-line")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Receive your first coins" })).toHaveCount(0);
  // The other actions, in one list under the card.
  await expect(page.locator("#page-home .more-actions ion-item")).toHaveText([
    "View my account details",
    "Import transactions",
    "Settings",
    "Offline signing",
    "Check a payment",
  ]);
  await snap("home");
  await page.getByRole("tab", { name: "Send" }).click();
  await expectSelectedTab(page, "Send");
  await page.getByRole("tab", { name: "Wallet" }).click();
  await expectSelectedTab(page, "Wallet");
  // Send and Receive under the balance open their tabs.
  await page.locator("#page-home").getByRole("button", { name: "Send", exact: true }).click();
  await expectSelectedTab(page, "Send");
  await page.getByRole("tab", { name: "Wallet" }).click();
  await page.locator("#page-home").getByRole("button", { name: "Receive", exact: true }).click();
  await expectSelectedTab(page, "Receive");
  await page.getByRole("tab", { name: "Wallet" }).click();

  await page.getByRole("button", { name: "View my account details" }).click();
  const details = modal(page, "page-account-details");
  await expect(details.getByRole("heading", { name: "Account details" })).toBeVisible();
  const mnemonicCard = details.locator("ion-card").filter({ hasText: "Mnemonic passphrase" });
  // Hidden until "Show": no word and no key in the page before.
  await expect(mnemonicCard.getByRole("button", { name: "Copy" })).toHaveCount(0);
  expect(await page.content()).not.toContain(demo.mnemonic.split(" ").slice(0, 3).join(" "));
  await snap("account-details-hidden");
  await showSecrets(page);
  // Compares the words as a list, so a missing, extra or misplaced word fails.
  expect(await shownWords(page)).toEqual(demo.mnemonic.split(" "));
  await expect(
    mnemonicCard.getByText(
      "Anyone with these words can spend this wallet's coins. Never share them.",
    ),
  ).toBeVisible();
  // The exact list also fixes the order of the cards. The first entry is the modal's own title.
  await expect(details.getByRole("heading")).toHaveText([
    "Account details",
    "Address",
    "Mnemonic passphrase",
    "View key",
    "Spend key",
  ]);
  await snap("account-details");
  await mnemonicCard.getByRole("button", { name: "Copy" }).click();
  await expectShown(page, "toast", "Address copied");
  // The toast cannot prove what was copied, so the clipboard is read: it must hold the words in
  // order with single spaces, ready to be imported again.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(demo.mnemonic);
  await snap("account-details-copied");
  // The modal covers the home page, so it has to be gone before "Lock wallet" is clicked.
  await details.getByRole("button", { name: "Cancel" }).click();
  await expect(details).toHaveCount(0);

  await page.getByRole("button", { name: "Lock wallet" }).click();
  await expect(walletEntry(page, "Demo")).toBeVisible();
  await expect(page.getByRole("tablist")).toHaveCount(0);

  // Opened before in this run: the indicator closes as soon as the login has answered.
  await walletEntry(page, "Demo").click();
  await expectHome(page, "Demo");
  await expect(page.locator("ion-loading")).toHaveCount(0);
});

// Takes one wallet through the life of its PIN, 135790: chosen and confirmed, asked for at opening
// and before the secrets, mistyped, cancelled, and removed. The steps build on each other, since
// the later ones need the PIN set at the start.
test("a PIN chosen with two entries guards the wallet: right PIN, wrong PIN, cancel", async ({
  page,
  snap,
  demo,
}) => {
  await page.goto("/");
  await importWallet(page, "Demo", demo.mnemonic);
  await walletEntry(page, "Demo").click();
  await expectHome(page, "Demo");

  await page.getByRole("button", { name: "Settings" }).click();
  const settings = modal(page, "page-settings");
  const toggle = settings.getByRole("switch", { name: "Encrypt my Wallet" });
  await expect(toggle).not.toBeChecked();
  await snap("settings");
  await toggle.click();
  const pad = modal(page, "page-lock-screen");
  await expect(pad.getByRole("heading", { name: "Encrypt your wallet" })).toBeVisible();
  await expect(pad.getByText("Enter your Passcode")).toBeVisible();
  await snap("pin-choose");
  // Two digits, then one deleted, leaves "1". The five typed next complete 135790, and the sixth
  // digit moves the pad to the confirmation without a button.
  await enterPin(page, "13");
  await expect(pad.getByText("2 of 6 digits entered")).toBeAttached();
  await pad.getByRole("button", { name: "Delete" }).click();
  await expect(pad.getByText("1 of 6 digits entered")).toBeAttached();
  await snap("pin-one-digit");
  await enterPin(page, "35790");
  await expect(pad.getByRole("heading", { name: "Confirm PIN code" })).toBeVisible();
  // The confirmation starts with no digits entered, so there is nothing to delete and the button
  // is absent.
  await expect(pad.getByRole("button", { name: "Delete" })).toHaveCount(0);
  await expect(pad.getByText("Enter your Passcode")).toBeVisible();
  await expect(pad.getByText("Type the same six digits again")).toBeVisible();
  await snap("pin-confirm");
  await enterPin(page, "135790");
  await expect(pad).toHaveCount(0);
  await expectShown(page, "toast", "PIN set");
  // The switch is on only after both entries agreed. It was off before the pad opened.
  await expect(toggle).toBeChecked();
  await settings.getByRole("button", { name: "Cancel" }).click();
  await expect(settings).toHaveCount(0);

  await page.getByRole("button", { name: "Lock wallet" }).click();
  await walletEntry(page, "Demo").click();
  await expect(pad.getByRole("heading", { name: "Unlock your wallet" })).toBeVisible();
  await snap("pin-unlock");
  await enterPin(page, "135790");
  await expectHome(page, "Demo");

  // Its secrets ask the PIN again: a wrong one shows nothing, the right one shows them.
  await page.getByRole("button", { name: "View my account details" }).click();
  const details = modal(page, "page-account-details");
  await details.getByRole("button", { name: "Show" }).first().click();
  await expect(pad.getByRole("heading", { name: "Unlock your wallet" })).toBeVisible();
  // A wrong PIN closes the pad instead of asking again, so a further try starts from "Show".
  await enterPin(page, "000000");
  await expect(pad).toHaveCount(0);
  await expectShown(page, "toast", "Can't access to wallet");
  // All three "Show" buttons are still there, one each for the mnemonic, the view key and the
  // spend key, so nothing was revealed.
  await expect(details.getByRole("button", { name: "Show" })).toHaveCount(3);
  expect(await page.content()).not.toContain(demo.mnemonic.split(" ").slice(0, 3).join(" "));
  await snap("account-details-wrong-pin");
  await details.getByRole("button", { name: "Show" }).first().click();
  await enterPin(page, "135790");
  await expect(pad).toHaveCount(0);
  // Waits for the 25 words to be drawn, because the next line reads them once and does not retry.
  await expect(details.locator(".mnemonic-grid li")).toHaveCount(25);
  expect(await shownWords(page)).toEqual(demo.mnemonic.split(" "));
  await details.getByRole("button", { name: "Cancel" }).click();
  await expect(details).toHaveCount(0);

  await page.getByRole("button", { name: "Lock wallet" }).click();
  // The row says what guards the wallet, and shows the balance the server gave.
  await expect(walletEntry(page, "Demo").locator(".wallet-badge")).toHaveText(["PIN"]);
  // Only the form of the amount is checked, so the test does not depend on the figure.
  await expect(walletEntry(page, "Demo").locator(".wallet-balance")).toHaveText(
    /^Last known balance [0-9.]+ BRS$/,
  );
  const triesNote = walletEntry(page, "Demo").locator(".tries-note");
  // Each round types one wrong PIN, and the count falls by one: 4, then 3. Stopping there keeps
  // clear of the wait.
  for (const left of ["4 tries left before a wait", "3 tries left before a wait"]) {
    // Both rounds expect the same toast text, so the records are emptied first. Otherwise the
    // first round's toast could satisfy the second.
    await clearOverlayRecords(page);
    await walletEntry(page, "Demo").click();
    await enterPin(page, "000000");
    await expectShown(page, "toast", "Can't access to wallet");
    // Beside the toast, the tries left before a wait.
    await expect(triesNote).toHaveText(left);
  }
  await expect(walletEntry(page, "Demo")).toBeVisible();
  await snap("pin-wrong");
  // The last wrong-PIN toast must have left the screen before the cancel below, which is checked
  // for showing none.
  await expect(page.locator("ion-toast")).toHaveCount(0);

  // A cancelled pad returns to the list without a message.
  await walletEntry(page, "Demo").click();
  await expect(pad).toBeVisible();
  // Emptied before the cancel and read again after the next opening, so a toast that came and went
  // in between is caught as well.
  await clearOverlayRecords(page);
  await pad.getByRole("button", { name: "Cancel" }).click();
  await expect(pad).toHaveCount(0);
  await expect(walletEntry(page, "Demo")).toBeVisible();
  await expect(page.getByRole("tablist")).toHaveCount(0);
  await expect(page.locator("ion-toast")).toHaveCount(0);

  // Turning the switch off asks for the PIN once more and removes it: the next opening has no pad.
  await walletEntry(page, "Demo").click();
  await enterPin(page, "135790");
  await expectHome(page, "Demo");
  // Nor did a message come late, after the list was back.
  expect(await shownTexts(page, "toast")).toEqual([]);
  await page.getByRole("button", { name: "Settings" }).click();
  // Still on after locking and reopening: the switch shows the wallet's stored state, not just the
  // last click.
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(pad.getByRole("heading", { name: "Disable PIN code" })).toBeVisible();
  await snap("pin-disable");
  await enterPin(page, "135790");
  await expect(pad).toHaveCount(0);
  await expectShown(page, "toast", "PIN removed");
  await settings.getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "Lock wallet" }).click();
  // The right PIN ended the count: no line of tries left.
  await expect(triesNote).toHaveCount(0);
  await walletEntry(page, "Demo").click();
  await expectHome(page, "Demo");
  await expect(pad).toHaveCount(0);
});

// Both wallets come from the same mnemonic and so share an address. That "Keep" survives shows
// that deleting removes the one entry and not everything under its address.
test("a deleted wallet is gone, also after a reload", async ({ page, snap, demo }) => {
  await page.goto("/");
  await importWallet(page, "Keep", demo.mnemonic);
  await importWallet(page, "Demo", demo.mnemonic);
  await walletEntry(page, "Demo").click();
  await expectHome(page, "Demo");
  await page.getByRole("button", { name: "View my account details" }).click();
  const details = modal(page, "page-account-details");
  await details.getByRole("button", { name: "Delete wallet" }).click();
  const alert = page.locator("ion-alert");
  await expect(alert.getByText("Do you want to delete this wallet ?")).toBeVisible();
  await expect(alert.getByRole("heading", { name: "Confirm" })).toBeVisible();
  await expect(alert.getByRole("button", { name: "Cancel" })).toHaveCSS("text-transform", "none");
  // The question stays on one line: its "?" is not left alone on a second one.
  const messageLines = await alert.locator(".alert-message").evaluate((element) => {
    // A range over the message gives one rectangle per piece of laid-out text. Distinct rounded
    // tops count the lines: pieces at 300.2 and 300.4 make one line, pieces at 300 and 320 make
    // two. Rounding absorbs small differences within a line.
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(messageLines).toBe(1);
  await snap("delete-confirm");
  await alert.getByRole("button", { name: "Cancel" }).click();
  await expect(alert).toHaveCount(0);
  // Cancelling the question closes only the alert. The details stay open, ready for the second try
  // below.
  await expect(details).toBeVisible();

  // The details leave with the wallet: while the modal closes, the delete card is never
  // left on its own.
  await details.evaluate((element) => {
    // The flag sits on window because the observer outlives this call, and the test reads it in a
    // later one. A reload would lose it, so it is read before the reload below.
    const seen = window as unknown as { deleteCardAlone: boolean };
    seen.deleteCardAlone = false;
    new MutationObserver(() => {
      const text = element.textContent ?? "";
      // "Delete wallet" without "Spend key" means the key cards went first and the delete card
      // stayed behind. Both present, or both gone, is fine.
      if (text.includes("Delete wallet") && !text.includes("Spend key")) {
        seen.deleteCardAlone = true;
      }
    }).observe(element, { childList: true, subtree: true, characterData: true });
  });
  await details.getByRole("button", { name: "Delete wallet" }).click();
  await alert.getByRole("button", { name: "Delete" }).click();
  await expect(details).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { deleteCardAlone: boolean }).deleteCardAlone),
  ).toBe(false);
  await expect(walletEntry(page, "Keep")).toBeVisible();
  await expect(walletEntry(page, "Demo")).toHaveCount(0);
  await snap("account-after-delete");

  await page.reload();
  // Waiting for "Keep" first shows that the list has loaded. Without that, the absence of "Demo"
  // could be seen on a page still empty.
  await expect(walletEntry(page, "Keep")).toBeVisible();
  await expect(walletEntry(page, "Demo")).toHaveCount(0);
});
