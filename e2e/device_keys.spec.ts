// A generated wallet's backup check, and passkey protection of a stored wallet with Chromium's
// virtual authenticator.

import { expect, type Page, test } from "./fixtures";
import {
  backUpLater,
  backupWords,
  enterPin,
  expectHome,
  modal,
  shownWords,
  showSecrets,
  walletEntry,
} from "./flows";

/** Generates a wallet, leaves its backup for later, and answers its name as listed. */
async function generate(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
  const dialog = modal(page, "page-new");
  await dialog.getByRole("button", { name: "Generate a new Wallet" }).click();
  await expect(dialog).toHaveCount(0);
  // The words sheet opens over the list once the dialog is gone, so it has to be put off before
  // the list is read.
  await backUpLater(page);
  // No name was typed, so the wallet gets a default one such as `Wallet 1`. The count of one makes
  // this helper usable only while a single default-named wallet is listed; a second would fail
  // here instead of giving the wrong name.
  const name = page.locator("#page-account ion-item h2").filter({ hasText: /^Wallet \d+$/ });
  await expect(name).toHaveCount(1);
  return (await name.textContent()) ?? "";
}

/** The opened wallet's mnemonic, read from its account details. */
async function readMnemonic(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "View my account details" }).click();
  const details = modal(page, "page-account-details");
  await showSecrets(page);
  const words = await shownWords(page);
  expect(words).toHaveLength(25);
  // Closing the modal leaves the caller on the home screen, where it started; `passBackupCheck`
  // and a second read of the details both begin from a button there.
  await details.getByRole("button", { name: "Cancel" }).click();
  await expect(details).toHaveCount(0);
  return words;
}

/** The opened wallet's two secret keys, read from its account details. */
async function readKeys(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "View my account details" }).click();
  const details = modal(page, "page-account-details");
  await showSecrets(page);
  const keys: string[] = [];
  for (const heading of ["View key", "Spend key"]) {
    const card = details.locator("ion-card").filter({ hasText: heading });
    // This waits until the value is 64 lowercase hex digits, 32 bytes, because `textContent` on
    // the next line reads once and would take whatever stands there at that moment.
    await expect(card.locator(".secret-value")).toHaveText(/^[0-9a-f]{64}$/);
    keys.push((await card.locator(".secret-value").textContent()) ?? "");
  }
  await details.getByRole("button", { name: "Cancel" }).click();
  await expect(details).toHaveCount(0);
  return keys;
}

/** Types the asked words into the open check and confirms. */
async function answerCheck(page: Page, words: string[], snap?: (n: string) => Promise<void>) {
  const check = modal(page, "page-backup-check");
  await expect(check.getByRole("heading", { name: "Backup check" })).toBeVisible();
  const fields = check.locator("ion-input");
  await expect(fields).toHaveCount(3);
  const labels = await check.locator("ion-input label").allTextContents();
  // Turns the asked numbers, which count from 1, into indexes into `words`: the label `Word 12`
  // gives 11, so `words[11]` is typed. A label without a number gives `NaN`, finds no word and
  // makes the `fill` below fail.
  const positions = labels.map((label) => Number(/Word (\d+)/.exec(label)?.[1]) - 1);
  const inputs = check.getByRole("textbox");
  // With `snap` a wrong answer is tried first. The check must stay open and go on asking for the
  // same three words, since `positions` was read before it and is used again below.
  if (snap) {
    for (let i = 0; i < 3; i++) await inputs.nth(i).fill("wrong");
    await check.getByRole("button", { name: "Confirm" }).click();
    await expect(check.getByRole("alert")).toHaveText(
      "These are not the words of your mnemonic passphrase; check them and try again",
    );
    await snap("backup-check-wrong");
    await expect(check).toHaveCount(1);
  }
  for (let i = 0; i < 3; i++) await inputs.nth(i).fill(words[positions[i]!]!);
  await check.getByRole("button", { name: "Confirm" }).click();
  await expect(check).toHaveCount(0);
}

/**
 * Passes the backup of the opened wallet from the home screen's mark: its words first (the same
 * as its account details show), then the check.
 */
async function passBackupCheck(page: Page, words: string[], snap?: (n: string) => Promise<void>) {
  await page.getByRole("button", { name: "Not backed up" }).click();
  const check = modal(page, "page-backup-check");
  await expect(check.getByRole("heading", { name: "Back up your new wallet" })).toBeVisible();
  // The caller has read `words` from the account details, so this ties the sheet to the wallet
  // itself before the same words are used as answers.
  expect(await backupWords(page)).toEqual(words);
  await check.getByRole("button", { name: "I have written them down" }).click();
  await answerCheck(page, words, snap);
  await expect(page.getByRole("button", { name: "Not backed up" })).toHaveCount(0);
}

test("a generated wallet shows its words at once, then checks three of them", async ({
  page,
  snap,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
  const dialog = modal(page, "page-new");
  await dialog.getByRole("textbox", { name: "Wallet name" }).fill("Fresh words");
  await dialog.getByRole("button", { name: "Generate a new Wallet" }).click();
  await expect(dialog).toHaveCount(0);
  // Over the list, which already holds the new wallet.
  const sheet = modal(page, "page-backup-check");
  await expect(sheet.getByRole("heading", { name: "Back up your new wallet" })).toBeVisible();
  await expect(page.locator("#page-account ion-item h2", { hasText: "Fresh words" })).toHaveCount(
    1,
  );
  const words = await backupWords(page);
  expect(words.every((word) => /^\S+$/.test(word))).toBe(true);
  // Given a list, `toHaveText` checks the count and the order too, so the numbers must run from 1
  // to 25 with none missing or repeated.
  await expect(sheet.locator(".backup-word-number")).toHaveText(
    Array.from({ length: 25 }, (_, i) => String(i + 1)),
  );
  await expect(
    sheet.getByText(
      "Write these words down and keep them secret: they are the only way to recover this wallet.",
    ),
  ).toBeVisible();
  await expect(sheet.getByText(/Do not take a screenshot/)).toBeVisible();
  await snap("backup-words");
  // On a 320 px phone the longest word of the set, 12 letters, stays whole inside its box.
  await page.setViewportSize({ width: 320, height: 568 });
  const fits = await sheet
    .locator(".backup-words li")
    .first()
    .evaluate((item) => {
      const word = item.querySelector(".backup-word");
      if (!word) return false;
      // Changes only the text in the page, to measure the longest case whatever words were
      // generated. The wallet's own words stay in `words`, and the list has to be drawn anew
      // before it is read again below.
      word.textContent = "verification";
      const inner = word.getBoundingClientRect();
      const box = item.getBoundingClientRect();
      // The word must end inside its box and stay on one line. With a line height of 20 px the
      // limit is 40: one line, 20 high, passes, and two lines, 40 high, do not.
      return (
        inner.right <= box.right &&
        inner.height < 2 * Number.parseFloat(getComputedStyle(word).lineHeight || "20")
      );
    });
  expect(fits).toBe(true);
  await page.setViewportSize({ width: 390, height: 844 });
  await sheet.getByRole("button", { name: "I have written them down" }).click();
  await snap("backup-check");
  // Back to the words and on again: the same words, the same three asked.
  await sheet.getByRole("button", { name: "Show the words again" }).click();
  expect(await backupWords(page)).toEqual(words);
  await sheet.getByRole("button", { name: "I have written them down" }).click();
  await answerCheck(page, words);
  await expect(walletEntry(page, "Fresh words")).not.toContainText("Not backed up");
  // They are the wallet's words: its account details show the same.
  await walletEntry(page, "Fresh words").click();
  await expectHome(page, "Fresh words");
  expect(await readMnemonic(page)).toEqual(words);
});

test("a generated wallet is marked until three of its words are confirmed; an imported one is not", async ({
  page,
  snap,
  demo,
}) => {
  await page.goto("/");
  const name = await generate(page);
  await expect(walletEntry(page, name)).toContainText("Not backed up");
  await snap("account-list-not-backed-up");

  await walletEntry(page, name).click();
  await expectHome(page, name);
  await expect(page.getByRole("button", { name: "Not backed up" })).toBeVisible();
  await snap("home-not-backed-up");
  const words = await readMnemonic(page);
  await passBackupCheck(page, words, snap);
  await snap("home-backed-up");

  await page.getByRole("button", { name: "Lock wallet" }).click();
  await expect(walletEntry(page, name)).not.toContainText("Not backed up");
  // After the reload the list comes from storage, so this shows that the passed check was kept and
  // not just held in memory.
  await page.reload();
  await expect(walletEntry(page, name)).toBeVisible();
  await expect(walletEntry(page, name)).not.toContainText("Not backed up");

  await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
  const dialog = modal(page, "page-new");
  await dialog.getByRole("textbox", { name: "Wallet name" }).fill("Imported");
  await dialog
    .getByRole("textbox", { name: "Import from your Private Login Key" })
    .fill(demo.mnemonic);
  await dialog.getByRole("button", { name: "Import wallet" }).click();
  await expect(walletEntry(page, "Imported")).toBeVisible();
  await expect(walletEntry(page, "Imported")).not.toContainText("Not backed up");
});

test("a wallet with a PIN shows its words only after the PIN is entered again", async ({
  page,
  snap,
}) => {
  await page.goto("/");
  const name = await generate(page);
  await walletEntry(page, name).click();
  await expectHome(page, name);
  await page.getByRole("button", { name: "Settings" }).click();
  const settings = modal(page, "page-settings");
  await settings.getByRole("switch", { name: "Encrypt my Wallet" }).click();
  // The PIN is entered twice when it is set, and the lock screen has to close before the settings
  // are used again.
  await enterPin(page, "135790");
  await enterPin(page, "135790");
  await expect(modal(page, "page-lock-screen")).toHaveCount(0);
  await settings.getByRole("button", { name: "Cancel" }).click();
  await expect(settings).toHaveCount(0);

  const pad = modal(page, "page-lock-screen");
  const sheet = modal(page, "page-backup-check");
  await page.getByRole("button", { name: "Not backed up" }).click();
  await expect(pad.getByRole("heading", { name: "Unlock your wallet" })).toBeVisible();
  await snap("backup-pin");
  // A wrong PIN closes the pad without opening the words. The toast is awaited before the sheet is
  // checked: an absent sheet proves nothing until the app has answered the PIN.
  await enterPin(page, "000000");
  await expect(pad).toHaveCount(0);
  await expect(
    page.locator("ion-toast").filter({ hasText: "Can't access to wallet" }),
  ).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Still open, still marked; the right PIN shows the words.
  await page.getByRole("button", { name: "Not backed up" }).click();
  await enterPin(page, "135790");
  await expect(sheet.getByRole("heading", { name: "Back up your new wallet" })).toBeVisible();
  expect(await backupWords(page)).toHaveLength(25);
});

/** The stored wallet records in the app's IndexedDB, read in the page. */
async function storedRecords(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        // Opened without a version, so the database is taken at the version the app gave it. The
        // app must have created its store first, or the `transaction` call below would throw.
        const open = indexedDB.open("brisamo");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction("keyval")
            .objectStore("keyval")
            .get("brisamowallet_wallets");
          // Each value is kept as its JSON text.
          read.onsuccess = () => resolve(JSON.parse(read.result as string));
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

test("passkey protection: on after the backup check, opens only with its authenticator and the PIN, off gives back the PIN-only record", async ({
  page,
  snap,
}) => {
  // The virtual authenticator belongs to this DevTools session, and `WebAuthn.enable` has to come
  // before one can be added. It verifies the user and confirms presence by itself, so no system
  // prompt stops the test.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const authenticator = () =>
    cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        hasPrf: true,
        automaticPresenceSimulation: true,
      },
    });
  const first = await authenticator();
  // WebAuthn refuses IP-address origins: the same app server, by its host name.
  await page.goto(new URL("/", process.env.E2E_APP_URL!.replace("127.0.0.1", "localhost")).href);
  const name = await generate(page);
  await walletEntry(page, name).click();
  await expectHome(page, name);
  const words = await readMnemonic(page);

  await page.getByRole("button", { name: "Settings" }).click();
  const settings = modal(page, "page-settings");
  const passkey = settings.getByRole("switch", { name: "Unlock with this device (passkey)" });
  await expect(passkey).not.toBeChecked();
  // Before the backup check the switch refuses and goes back.
  await passkey.click();
  await expect(
    page.locator("ion-toast").filter({ hasText: "Confirm your backup first" }),
  ).toBeVisible();
  await expect(passkey).not.toBeChecked();
  await settings.getByRole("button", { name: "Cancel" }).click();
  await passBackupCheck(page, words);

  await page.getByRole("button", { name: "Settings" }).click();
  await settings.getByRole("switch", { name: "Encrypt my Wallet" }).click();
  // With the PIN set first, the passkey is added to a wallet that already has one. So opening it
  // needs both, and turning the passkey off can be seen to leave the PIN in place.
  await enterPin(page, "246810");
  await enterPin(page, "246810");
  await expect(modal(page, "page-lock-screen")).toHaveCount(0);
  await passkey.click();
  await expect(
    page.locator("ion-toast").filter({ hasText: "Passkey protection on" }),
  ).toBeVisible();
  await expect(passkey).toBeChecked();
  await snap("settings-passkey-on");
  // The list is written a moment after the change.
  await expect.poll(async () => (await storedRecords(page))[0]?.device_key).toBeTruthy();
  const [sealed] = await storedRecords(page);
  // The comparison is exact, order included: any further field stored beside these three fails the
  // test.
  expect(Object.keys(sealed!.device_key as object)).toEqual(["scheme", "credential_id", "salt"]);
  expect(sealed!.mnemonic).toMatch(/^p1:/);
  // Looks for each word with a space on either side, as inner words stand in a plain mnemonic, so
  // a short word inside some longer value is no false hit. The `Set` drops repeated words.
  for (const word of new Set(words)) expect(JSON.stringify(sealed)).not.toContain(` ${word} `);
  await settings.getByRole("button", { name: "Cancel" }).click();

  // Locked and opened again: the PIN pad, then the authenticator.
  await page.getByRole("button", { name: "Lock wallet" }).click();
  await walletEntry(page, name).click();
  await enterPin(page, "246810");
  await expectHome(page, name);

  // Off needs the authenticator and leaves the PIN-only record.
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(passkey).toBeChecked();
  await passkey.click();
  await expect(
    page.locator("ion-toast").filter({ hasText: "Passkey protection off" }),
  ).toBeVisible();
  // Polled because the record is rewritten a little after the switch; the single read on the next
  // line could otherwise still get the one with the passkey.
  await expect.poll(async () => (await storedRecords(page))[0]?.device_key).toBeUndefined();
  const [pinOnly] = await storedRecords(page);
  expect(pinOnly).not.toHaveProperty("device_key");
  // The prefix shows which form the mnemonic is stored in: `p1:` while the passkey was on, `v2:`
  // now. `secured` being true tells that the PIN was kept.
  expect(pinOnly!.mnemonic).toMatch(/^v2:/);
  expect(pinOnly!.secured).toBe(true);
  await passkey.click();
  await expect(
    page.locator("ion-toast").filter({ hasText: "Passkey protection on" }),
  ).toBeVisible();
  await settings.getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "Lock wallet" }).click();

  // The authenticator gone, another in its place: the right PIN alone opens nothing.
  await cdp.send("WebAuthn.removeVirtualAuthenticator", first);
  // The new one answers like the first but holds no credential of this wallet, so what fails below
  // is the passkey and not the PIN. The wallet must stay in the list, unopened.
  await authenticator();
  await walletEntry(page, name).click();
  await enterPin(page, "246810");
  await expect(page.getByText("Can't access to wallet")).toBeVisible();
  await expect(walletEntry(page, name)).toBeVisible();
  await expect(
    page.getByText(
      "This device's passkey did not open this wallet. You can restore it from its 25 words.",
    ),
  ).toBeVisible();
  await snap("passkey-unlock-failed");
});

/** The stored counts of wrong PINs, by wallet id. */
async function storedCounts(page: Page): Promise<Record<string, { failures: number }>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, { failures: number }>>((resolve, reject) => {
        const open = indexedDB.open("brisamo");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction("keyval")
            .objectStore("keyval")
            .get("brisamowallet_pin_attempts");
          // Before any wrong PIN nothing is stored; an empty object then lets the caller's poll go
          // on instead of failing in `JSON.parse`.
          read.onsuccess = () => resolve(read.result ? JSON.parse(read.result as string) : {});
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

test("eight tabs entering wrong PINs at once get no more checks than the count allows", async ({
  page,
  snap,
}) => {
  await page.goto("/");
  const name = await generate(page);
  await walletEntry(page, name).click();
  await expectHome(page, name);
  await page.getByRole("button", { name: "Settings" }).click();
  const settings = modal(page, "page-settings");
  await settings.getByRole("switch", { name: "Encrypt my Wallet" }).click();
  await enterPin(page, "135790");
  await enterPin(page, "135790");
  await expect(modal(page, "page-lock-screen")).toHaveCount(0);
  await settings.getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "Lock wallet" }).click();

  // All tabs come from one browser context, so they share the stored wallet and its count. With
  // the seven added here there are eight.
  const tabs = [page];
  for (let i = 1; i < 8; i++) tabs.push(await page.context().newPage());
  for (const tab of tabs) {
    // A tab in the background draws nothing, so each is brought up for its taps.
    await tab.bringToFront();
    if (tab !== page) await tab.goto("/");
    await walletEntry(tab, name).click();
    // Five of six digits leave every pad one tap short of a check. The last digit is sent as a
    // dispatched event, which doesn't need the tab to be visible, so all eight can go off
    // together.
    await enterPin(tab, "00000");
  }
  // The sixth digit in every tab at once: each checks the PIN as soon as it can.
  await Promise.all(
    tabs.map((tab) =>
      modal(tab, "page-lock-screen")
        .getByRole("button", { name: "0", exact: true })
        .dispatchEvent("click"),
    ),
  );
  // Every pad has to close before the count is read, so that each tab's last digit has been dealt
  // with.
  for (const tab of tabs) await expect(modal(tab, "page-lock-screen")).toHaveCount(0);
  // One wallet gives one entry, and eight wrong PINs leave it at 5: the other three add nothing.
  // If tabs updated the count without waiting for each other, two could both read 2 and both write
  // 3, and a failure would be lost.
  await expect
    .poll(async () => Object.values(await storedCounts(page)).map((c) => c.failures))
    .toEqual([5]);
  await page.bringToFront();
  await snap("pin-tabs-limit");
  for (const tab of tabs) if (tab !== page) await tab.close();
});

test("a passkey wallet shows nothing of itself until its authenticator answers, and Cancel leaves nothing open", async ({
  page,
  snap,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  // Automatic presence stands for the person's touch. Off, a request stays pending, neither
  // granted nor refused, which holds the app in its waiting state for as long as the test needs.
  const presence = (enabled: boolean) =>
    cdp.send("WebAuthn.setAutomaticPresenceSimulation", { authenticatorId, enabled });
  await page.goto(new URL("/", process.env.E2E_APP_URL!.replace("127.0.0.1", "localhost")).href);
  const name = await generate(page);
  await walletEntry(page, name).click();
  await expectHome(page, name);
  const words = await readMnemonic(page);
  // The words and keys are read while the wallet is open, to have exact values to search the page
  // for later.
  const keys = await readKeys(page);
  await passBackupCheck(page, words);
  await page.getByRole("button", { name: "Settings" }).click();
  const settings = modal(page, "page-settings");
  // No PIN is set in this test, so tapping the wallet leads straight to the authenticator, with no
  // pad before the waiting screen.
  await settings.getByRole("switch", { name: "Unlock with this device (passkey)" }).click();
  await expect(
    page.locator("ion-toast").filter({ hasText: "Passkey protection on" }),
  ).toBeVisible();
  await settings.getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "Lock wallet" }).click();
  await expect(walletEntry(page, name)).toBeVisible();

  // The person looks away from the system prompt: the authenticator does not answer.
  await presence(false);
  await walletEntry(page, name).click();
  await expect(page.getByText("Waiting for your passkey…")).toBeVisible();
  await snap("passkey-waiting");
  const nothingOfTheWallet = async () => {
    const html = await page.content();
    // `page.content()` is the page's markup, so text that is in it but not visible is found too.
    // The mnemonic is searched as one joined string, because a single common word could stand in
    // the page for other reasons.
    for (const secret of [...keys, words.join(" ")]) expect(html).not.toContain(secret);
    await expect(page.locator("#page-home, #page-account-details, ion-tab-bar")).toHaveCount(0);
    await expect(page.getByText("Blockchain height")).toHaveCount(0);
  };
  // Checked after the waiting text has appeared, so it looks at the state during the request and
  // not at the list before the tap.
  await nothingOfTheWallet();
  // Neither a balance nor the address while it waits: the list itself is gone.
  await expect(page.getByText(/BRS/)).toHaveCount(0);
  await expect(walletEntry(page, name)).toHaveCount(0);
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(walletEntry(page, name)).toBeVisible();
  // The request was given up, not answered, so the wallet must not open behind the list that is
  // back.
  await nothingOfTheWallet();
  await snap("passkey-cancelled");

  // Tapped again with the authenticator answering: the wallet opens.
  await presence(true);
  await walletEntry(page, name).click();
  await expectHome(page, name);
});
