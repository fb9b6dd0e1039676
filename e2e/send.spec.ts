// Sending from the form to a second wallet and following the transaction: the indicator's
// texts, the confirmation, both histories, the details completed by the explorer, the
// explorer's page, the import toast; a send the devnet refuses, which spends nothing; and sends
// kept by the journal across a reload and past a server that says OK but never relays.

import type { APIRequestContext } from "@playwright/test";
import {
  clearOverlayRecords,
  expect,
  expectShown,
  handedIndicatorTexts,
  type Page,
  shownTexts,
  test,
} from "./fixtures";
import { createWallet, devnet, expectHome, modal, receiveAddress, walletEntry } from "./flows";
import { OPENALIAS_NAME } from "./openalias_name";
import { readCanvasQr } from "./qr";

const COIN = 100_000_000n;

/** Whether `part` is `whole` with some of its entries left out, the rest in the same order. */
function isOrderedSubset(part: readonly string[], whole: readonly string[]): boolean {
  let next = 0;
  for (const text of whole) if (next < part.length && part[next] === text) next++;
  return next === part.length;
}

async function openWallet(page: Page, name: string): Promise<void> {
  await walletEntry(page, name).click();
  await expectHome(page, name);
}

async function lock(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Wallet" }).click();
  await page.getByRole("button", { name: "Lock wallet" }).click();
  await expect(page.getByRole("button", { name: "Generate / Import a Wallet" })).toBeVisible();
}

/** Pays the open wallet's outputs of one coin each, unlocked, and waits for them on the send tab. */
async function fundForSending(
  page: Page,
  request: APIRequestContext,
  server: string,
  coins: number,
) {
  const address = await receiveAddress(page);
  for (let i = 0; i < coins; i++) {
    await devnet(request, server, "/devnet/faucet", { address, amount: String(COIN) });
  }
  await devnet(request, server, "/devnet/mine", { blocks: 11 });
  await page.getByRole("tab", { name: "Send" }).click();
  await expect(page.getByRole("heading", { name: `Send coins / ${coins} BRS` })).toBeVisible({
    timeout: 30_000,
  });
}

/** Fills the send form, generates the transaction and confirms it. */
async function payFromForm(page: Page, to: string, amount: string): Promise<void> {
  await page.getByLabel("Receiver Address").fill(to);
  await page.getByLabel("Amount").fill(amount);
  await page.getByRole("button", { name: "Generate transaction" }).click();
  const alert = page.locator("ion-alert");
  await expect(alert.getByText("Do you want to send this transaction ?")).toBeVisible({
    timeout: 60_000,
  });
  await alert.getByRole("button", { name: "Yes" }).click();
}

/** The sheet a send ends in, once its indicator has closed. */
function resultSheet(page: Page) {
  return modal(page, "page-send-result");
}

/** Closes the result sheet by its last button ("Done" or "Close"). */
async function closeResult(page: Page, button: "Done" | "Close"): Promise<void> {
  const sheet = resultSheet(page);
  await sheet.getByRole("button", { name: button, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** The states of the journal entries the app keeps in its IndexedDB, for every wallet. */
function journalStates(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("brisamo");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction("keyval").objectStore("keyval").openCursor();
          const states: string[] = [];
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const cursor = all.result;
            if (!cursor) {
              db.close();
              resolve(states);
              return;
            }
            if (String(cursor.key).startsWith("brisamowallet_journal_")) {
              for (const e of JSON.parse(String(cursor.value))) states.push(e.state);
            }
            cursor.continue();
          };
        };
      }),
  );
}

/** The text a choice list shows as chosen (its options are in the page too, but hidden). */
function shownChoice(page: Page, label: string) {
  return page.locator("ion-select", { hasText: label }).locator(".select-text");
}

/** Picks an option of a choice list; `snap` also saves the open list (and checks it with axe). */
async function choose(
  page: Page,
  label: string,
  option: string,
  snap?: () => Promise<void>,
): Promise<void> {
  await page.locator("ion-select", { hasText: label }).click();
  const list = page.locator("ion-alert");
  const item = list.getByRole("radio", { name: option });
  await expect(item).toBeVisible();
  await item.click();
  await snap?.();
  await list.getByRole("button", { name: "OK" }).click();
  await expect(list).toHaveCount(0);
  await expect(shownChoice(page, label)).toHaveText(option);
}

test.describe
  .serial("sending", () => {
    test("from the form to a second wallet, followed to the explorer", async ({
      page,
      snap,
      request,
      demo,
    }) => {
      test.setTimeout(240_000);
      const server = demo.lightWalletUrl;
      await page.goto("/");
      await createWallet(page, "Bob");
      await createWallet(page, "Alice");

      await openWallet(page, "Bob");
      await page.getByRole("tab", { name: "Transactions" }).click();
      await expect(page.getByRole("heading", { name: "Transactions", level: 1 })).toBeVisible();
      await expect(page.locator("#page-transaction .empty-note")).toHaveText("No transactions yet");
      await expect(page.locator(".history .history-row")).toHaveCount(0);
      await snap("history-empty");
      const bob = await receiveAddress(page);
      await snap("receive");
      await page.getByRole("button", { name: "Show the address QR code" }).click();
      const qr = modal(page, "page-qrcode");
      await expect(qr.getByRole("heading", { name: "Bob" })).toBeVisible();
      await expect(qr.locator(".payload")).toHaveText(`Brisamo:${bob}`);
      await expect
        .poll(() => readCanvasQr(page, "#page-qrcode canvas.qr-code"))
        .toBe(`Brisamo:${bob}`);
      await snap("qrcode-address");
      await qr.getByRole("button", { name: "Cancel" }).click();
      await expect(qr).toHaveCount(0);
      await lock(page);

      // Alice is paid by the faucet, so the demo account's balance stays as other tests expect.
      await openWallet(page, "Alice");
      const alice = await receiveAddress(page);
      await devnet(request, server, "/devnet/faucet", {
        address: alice,
        amount: String(5n * COIN),
      });
      await devnet(request, server, "/devnet/mine", { blocks: 11 });
      await page.getByRole("tab", { name: "Send" }).click();
      await expect(page.getByRole("heading", { name: "Send coins / 5 BRS" })).toBeVisible({
        timeout: 30_000,
      });
      await expect(page.getByRole("button", { name: "Generate transaction" })).toBeDisabled();
      await page.getByLabel("Receiver Address").fill(bob);
      await page.getByLabel("Amount").fill("1.5");
      await choose(page, "Privacy Level", "High (ring size 11)", () => snap("send-privacy-levels"));
      await choose(page, "Priority Level", "High (if you are in hurry)");
      await expect(page.getByRole("button", { name: "Generate transaction" })).toBeEnabled();
      await snap("send");
      await clearOverlayRecords(page);
      await page.getByRole("button", { name: "Generate transaction" }).click();

      const alert = page.locator("ion-alert");
      await expect(alert.getByText("Do you want to send this transaction ?")).toBeVisible({
        timeout: 60_000,
      });
      await expect(alert).toContainText("Confirm");
      await expect(alert).toContainText("Amount: 1.5 BRS");
      await expect(alert).toContainText(/Fee: 0\.\d+ BRS/);
      const fee = /Fee: (0\.\d+) BRS/.exec((await alert.textContent()) ?? "")?.[1] ?? "";
      // What the sender's history shows: the amount and the fee went out.
      const spent = String((150_000_000 + Math.round(Number(fee) * 1e8)) / 1e8);
      await expect(alert).toContainText(`To: ${bob}`);
      await snap("send-confirm");
      await alert.getByRole("button", { name: "Yes" }).click();
      await expectShown(page, "indicator", "Transfer ok !", { timeout: 30_000 });
      await snap("send-ok", "picture");
      // Every step handed its text to the indicator, in order; "Balance required: " comes
      // again at each rebuild.
      const handed = await handedIndicatorTexts(page);
      const drawn = await shownTexts(page, "indicator");
      const steps = handed
        .map((t) => (t.startsWith("Balance required: ") ? "Balance required" : t))
        .filter((t, i, all) => t !== all[i - 1]);
      expect(steps).toEqual([
        "Starting sending process",
        "Generating transaction...",
        "Balance required",
        "Successful tx generation, submitting tx",
        "Transaction confirmed",
        "Transfer ok !",
      ]);
      // What it asks for is the amount and a fee on top.
      for (const text of handed.filter((t) => t.startsWith("Balance required: "))) {
        const required = /^Balance required: (\d+(?:\.\d+)?) BRS$/.exec(text)?.[1];
        expect(Number(required), text).toBeGreaterThan(1.5);
      }
      // A text replaced before the page shows it (the signer can be that fast) is missing from
      // what was drawn; nothing else is, and nothing comes out of order.
      expect(
        isOrderedSubset(drawn, handed),
        `drawn ${JSON.stringify(drawn)} within handed ${JSON.stringify(handed)}`,
      ).toBe(true);
      await expect(page.locator("ion-loading")).toHaveCount(0, { timeout: 10_000 });
      // Then the result stays until it is closed: amount, receiver, the fee confirmed, the hash.
      const sheet = resultSheet(page);
      await expect(sheet.getByRole("heading", { name: "Transaction sent" })).toBeVisible();
      const sheetLine = (heading: string) =>
        sheet.locator("ion-item", { has: page.getByRole("heading", { name: heading }) });
      await expect(sheetLine("Amount")).toContainText("1.5 BRS");
      await expect(sheetLine("To").locator(".address")).toHaveText(bob);
      await expect(sheetLine("Fee")).toContainText(`${Number(fee)} BRS`);
      const sentHash =
        (await sheetLine("Transaction hash").locator(".address").textContent()) ?? "";
      expect(sentHash).toMatch(/^[0-9a-f]{64}$/);
      await sheetLine("Transaction hash").getByRole("button", { name: "Copy" }).click();
      await expectShown(page, "toast", "Transaction hash copied");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sentHash);
      await expect(page.locator("ion-toast")).toHaveCount(0, { timeout: 5000 });
      await snap("send-result");
      const [sentPage] = await Promise.all([
        page.context().waitForEvent("page"),
        sheet.getByRole("button", { name: "View on explorer" }).click(),
      ]);
      await sentPage.waitForLoadState();
      expect(sentPage.url()).toMatch(new RegExp(`/tx/${sentHash}$`));
      await sentPage.close();
      // A send that went through has emptied the form behind the sheet already, so one more
      // tap cannot pay again; the levels stay.
      for (const field of ["Receiver Address", "Amount", "Payment ID (optional)"]) {
        await expect(page.getByLabel(field)).toHaveValue("");
      }
      await closeResult(page, "Done");
      await expect(page.getByRole("button", { name: "Generate transaction" })).toBeDisabled();
      await expect(shownChoice(page, "Privacy Level")).toHaveText("High (ring size 11)");
      await snap("send-after-done");
      // The same payment typed again is questioned before anything is built; Cancel sends nothing.
      await page.getByLabel("Receiver Address").fill(bob);
      await page.getByLabel("Amount").fill("1.5");
      await page.getByRole("button", { name: "Generate transaction" }).click();
      const question = page.locator("ion-alert", { hasText: "Already sent?" });
      await expect(question).toContainText(
        /A payment of 1\.5 BRS to this destination was already sent less than a minute ago \(transaction [0-9a-f]{64}, (accepted by the server, not yet|seen by the network, not yet confirmed)/,
        { timeout: 30_000 },
      );
      await expect(question.getByRole("button", { name: "Cancel" })).toBeFocused();
      await expect(page.locator("ion-loading")).toHaveCount(0);
      await snap("send-already-sent");
      await question.getByRole("button", { name: "Cancel" }).click();
      await expect(question).toHaveCount(0);
      await expect(page.locator("ion-alert")).toHaveCount(0);
      expect((await (await request.get(`${server}/devnet/status`)).json()).mempool).toBe(1);
      await expect(page.getByLabel("Amount")).toHaveValue("1.5");

      await devnet(request, server, "/devnet/mine", { blocks: 2 });
      await page.getByRole("tab", { name: "Transactions" }).click();
      const sent = page.locator(".history .history-row", { hasText: `-${spent} BRS` }).first();
      await expect(sent).toBeVisible({ timeout: 30_000 });
      await expect(sent.getByRole("img", { name: "Sent" })).toBeVisible();
      await expect(sent).toContainText(/\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}/);
      await snap("history-sender");
      await sent.click();
      const details = modal(page, "page-transaction-info");
      await expect(details.getByRole("heading", { name: "Transaction details" })).toBeVisible();
      await expect(details.getByRole("heading", { name: "Confirmations" })).toBeVisible({
        timeout: 15_000,
      });
      await expect(details.getByRole("heading", { name: "Fee" })).toBeVisible();
      const line = (heading: string) =>
        details.locator("ion-item", { has: page.getByRole("heading", { name: heading }) });
      const hash = (await line("Hash").locator("p").textContent()) ?? "";
      expect(hash).toMatch(/^[0-9a-f]{64}$/);
      // The chosen ring size went into the transaction, and the fee paid is the one confirmed.
      await expect(line("Mixin").locator("p")).toHaveText("11");
      await expect(line("Fee").locator("p")).toHaveText(`${Number(fee)} BRS`);
      await expect(line("Amount").locator("p")).toHaveText(`-${spent} BRS`);
      await snap("transaction-details");
      const [explorer] = await Promise.all([
        page.context().waitForEvent("page"),
        details.getByRole("button", { name: "View on explorer" }).click(),
      ]);
      await explorer.waitForLoadState();
      expect(explorer.url()).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/tx/${hash}$`));
      await expect(explorer.locator("body")).toContainText(hash);
      // The fee is a whole number of started kilobytes at the devnet's 200000 units each, times
      // 20, the multiplier of "High (if you are in hurry)" (4 at the default priority): the
      // estimate it was computed from is the transaction's size or at most a kilobyte above.
      const size = Number(
        await explorer.locator("tr", { hasText: "Size (bytes)" }).locator("td").textContent(),
      );
      const kilobytes = Math.ceil(size / 1024);
      const feeKilobytes = Math.round(Number(fee) * 1e8) / (200_000 * 20);
      expect([kilobytes, kilobytes + 1], `a fee of ${fee} for ${size} bytes`).toContain(
        feeKilobytes,
      );
      await explorer.close();
      await details.getByRole("button", { name: "Cancel" }).click();
      await expect(details).toHaveCount(0);

      await page.getByRole("tab", { name: "Wallet" }).click();
      await page.getByRole("button", { name: "Import transactions" }).click();
      const importer = modal(page, "page-import");
      await expect(
        importer.getByRole("button", { name: "Import recent transactions" }),
      ).toBeVisible();
      await snap("import");
      const imports: string[] = [];
      page.on("request", (r) => {
        if (r.url().endsWith("/import_recent_wallet_request")) {
          imports.push((r.postDataJSON() as { no_blocks_to_import: string }).no_blocks_to_import);
        }
      });
      await importer.getByRole("button", { name: "Import recent transactions" }).click();
      await expectShown(page, "toast", /scanning from block|Rescanning from block/);
      await snap("import-toast");
      await choose(page, "Import transactions", "Import all transactions", () =>
        snap("import-options"),
      );
      await importer.getByRole("button", { name: "Import recent transactions" }).click();
      await expect.poll(() => imports).toEqual(["1000", ""]);
      await importer.getByRole("button", { name: "Cancel" }).click();
      await lock(page);

      await openWallet(page, "Bob");
      // The levels chosen in Alice's send are still chosen in Bob's new send screen, whose
      // fields start empty.
      await page.getByRole("tab", { name: "Send" }).click();
      await expect(shownChoice(page, "Privacy Level")).toHaveText("High (ring size 11)");
      await expect(shownChoice(page, "Priority Level")).toHaveText("High (if you are in hurry)");
      await expect(page.getByLabel("Amount")).toHaveValue("");
      await page.getByRole("tab", { name: "Transactions" }).click();
      const received = page.locator(".history .history-row", { hasText: "1.5 BRS" }).first();
      await expect(received).toBeVisible({ timeout: 30_000 });
      await expect(received.getByRole("img", { name: "Received" })).toBeVisible();
      await snap("history-recipient");
      // Two blocks deep, the payment is in the balance but not spendable yet: home says so.
      await page.getByRole("tab", { name: "Wallet" }).click();
      await expect(page.locator("#page-home .pending-line")).toHaveText(
        "Pending: 1.5 BRS, spendable once unlocked",
      );
      await snap("home-pending-balance");
    });

    test("a send the devnet refuses, leaves unanswered or leaves unconfirmed ends with its message and spends nothing", async ({
      page,
      request,
      snap,
      demo,
      allowConsoleErrors,
    }) => {
      test.setTimeout(240_000);
      allowConsoleErrors(/status of 500|Failed to load resource/);
      const server = demo.lightWalletUrl;
      await page.goto("/");
      await createWallet(page, "Carol");
      await openWallet(page, "Carol");
      const carol = await receiveAddress(page);
      await devnet(request, server, "/devnet/faucet", {
        address: carol,
        amount: String(2n * COIN),
      });
      await devnet(request, server, "/devnet/mine", { blocks: 11 });
      await page.getByRole("tab", { name: "Send" }).click();
      await expect(page.getByRole("heading", { name: "Send coins / 2 BRS" })).toBeVisible({
        timeout: 30_000,
      });
      await page.getByLabel("Receiver Address").fill(demo.address);
      await page.getByLabel("Amount").fill("0.5");
      // The devnet refuses the outputs request, then leaves the submission unanswered.
      const faults = [
        {
          path: "/get_unspent_outs",
          mode: "status",
          confirm: false,
          message: /^Something went wrong with getting your available balance for spending$/,
          screen: "send-refused",
          sheet: "Not sent",
        },
        {
          // No answer at all: the request ends at the client's 30 s time-out.
          path: "/get_unspent_outs",
          mode: "hang",
          confirm: false,
          message: /^Something went wrong with getting your available balance for spending$/,
          screen: "send-timed-out",
          sheet: "Not sent",
        },
        {
          path: "/submit_raw_tx",
          mode: "status",
          confirm: true,
          message:
            /^The transaction may have been sent \(hash [0-9a-f]{64}\), but the server did not confirm it/,
          screen: "send-unconfirmed",
          sheet: "Outcome unknown",
        },
      ];
      for (const fault of faults) {
        await devnet(request, server, "/devnet/fault", {
          path: fault.path,
          mode: fault.mode,
          status: 500,
        });
        await clearOverlayRecords(page);
        try {
          // The keyboard's submit key sends as the button does.
          if (fault === faults[0]) await page.getByLabel("Amount").press("Enter");
          else await page.getByRole("button", { name: "Generate transaction" }).click();
          if (fault.confirm) {
            const alert = page.locator("ion-alert");
            await expect(alert.getByText("Do you want to send this transaction ?")).toBeVisible({
              timeout: 60_000,
            });
            await alert.getByRole("button", { name: "Yes" }).click();
          }
          await expectShown(page, "indicator", fault.message, { timeout: 45_000 });
          await snap(fault.screen, "picture");
          await expect(page.locator("ion-loading")).toHaveCount(0, { timeout: 10_000 });
        } finally {
          await devnet(request, server, "/devnet/fault", { path: fault.path, mode: "off" });
        }
        // The indicator's text first, then a sheet with the same message that stays.
        const sheet = resultSheet(page);
        await expect(sheet.getByRole("heading", { name: fault.sheet })).toBeVisible();
        await expect(sheet.getByRole("alert")).toHaveText(fault.message);
        if (fault.sheet === "Outcome unknown") {
          const hash = /hash ([0-9a-f]{64})/.exec(
            (await sheet.getByRole("alert").textContent()) ?? "",
          )?.[1];
          expect(hash).toMatch(/^[0-9a-f]{64}$/);
          await sheet.getByRole("button", { name: "Copy" }).click();
          expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(hash);
          await expect(
            sheet.getByRole("button", { name: "Send again (same transaction)" }),
          ).toBeVisible();
          await expect(sheet.getByRole("button", { name: "Transaction details" })).toBeVisible();
        } else {
          await expect(sheet).toContainText("Nothing was sent. Check the form and try again.");
        }
        await page.waitForTimeout(4000);
        await expect(sheet.getByRole("alert")).toBeVisible();
        await snap(`${fault.screen}-sheet`);
        await closeResult(page, "Close");
        // Closed, it leaves the form as it was.
        await expect(page.getByLabel("Amount")).toHaveValue("0.5");
      }
      const status = await (await request.get(`${server}/devnet/status`)).json();
      expect(status.mempool).toBe(0);
      await devnet(request, server, "/devnet/mine", { blocks: 1 });
      await page.getByRole("tab", { name: "Wallet" }).click();
      await expect(page.locator(".balance-card ion-card-title")).toHaveText("2 BRS", {
        timeout: 15_000,
      });
      // An amount that is no decimal number is refused on the screen.
      await page.getByRole("tab", { name: "Send" }).click();
      await page.getByLabel("Amount").fill("1,5");
      await page.getByRole("button", { name: "Generate transaction" }).click();
      await expect(
        page.getByText("Enter the amount as a decimal number, such as 0.5"),
      ).toBeVisible();
      await expect(page.locator("ion-loading")).toHaveCount(0);
      await snap("send-amount-refused");

      // A name is paid only after the user accepts the address its record gives.
      await page.getByLabel("Receiver Address").fill(OPENALIAS_NAME);
      await page.getByLabel("Amount").fill("0.1");
      const alert = page.locator("ion-alert");
      for (const choice of ["Cancel", "Confirm"]) {
        await page.getByRole("button", { name: "Generate transaction" }).click();
        await expect(alert.getByText("Pay this address?")).toBeVisible({ timeout: 30_000 });
        await expect(alert).toContainText("OpenAlias");
        await expect(alert).toContainText(`Name: ${OPENALIAS_NAME}`);
        await expect(alert).toContainText("Recipient: Demo Shop");
        await expect(alert).toContainText("Description: Coffee beans");
        await expect(alert).toContainText(`Address: ${demo.address}`);
        await expect(alert).toContainText("The answer was validated with DNSSEC.");
        // The question is not covered by the send's indicator.
        await expect(page.locator("ion-loading")).toHaveCount(0);
        if (choice === "Cancel") await snap("send-openalias");
        await clearOverlayRecords(page);
        await alert.getByRole("button", { name: choice }).click({ timeout: 10_000 });
        if (choice === "Cancel") {
          await expectShown(page, "indicator", /OpenAlias/, { timeout: 15_000 });
          await expect(resultSheet(page).getByRole("alert")).toHaveText(/OpenAlias/, {
            timeout: 10_000,
          });
          await closeResult(page, "Close");
        } else {
          await expect(alert.getByText("Do you want to send this transaction ?")).toBeVisible({
            timeout: 60_000,
          });
          await expect(alert).toContainText(`OpenAlias name: ${OPENALIAS_NAME}`);
          await expect(alert).toContainText(`To: ${demo.address}`);
          await alert.getByRole("button", { name: "No" }).click({ timeout: 10_000 });
          await expectShown(page, "indicator", "Transfer failed: Transfer canceled", {
            timeout: 15_000,
          });
        }
        await expect(page.locator("ion-loading")).toHaveCount(0, { timeout: 10_000 });
      }
      // A send the user cancelled ends with its indicator alone.
      await page.waitForTimeout(500);
      await expect(resultSheet(page)).toHaveCount(0);
      const after = await (await request.get(`${server}/devnet/status`)).json();
      expect(after.mempool).toBe(0);
    });

    test("a reload while the submission is held keeps the transaction: the history shows it pending and the same payment again is questioned", async ({
      page,
      request,
      snap,
      demo,
      allowConsoleErrors,
    }) => {
      // The explorer knows no pending transaction yet: the details modal asks it all the same.
      allowConsoleErrors(/status of 404|Failed to load resource/);
      test.setTimeout(240_000);
      const server = demo.lightWalletUrl;
      const hold = 15_000;
      await page.goto("/");
      await createWallet(page, "Eve");
      await createWallet(page, "Dora");
      await openWallet(page, "Eve");
      const eve = await receiveAddress(page);
      await lock(page);
      await openWallet(page, "Dora");
      // Three coins apart: a send that forgot the first transaction could pay from the others.
      await fundForSending(page, request, server, 3);
      // The devnet holds the submission, then relays it, whether anyone still waits or not.
      await devnet(request, server, "/devnet/fault", {
        path: "/submit_raw_tx",
        mode: "delay",
        ms: hold,
      });
      let held = 0;
      try {
        await payFromForm(page, eve, "0.37");
        held = Date.now();
        await expect(page.locator("ion-loading .loading-content")).toHaveText(
          "Transaction confirmed",
        );
        await expect.poll(() => journalStates(page), { timeout: 10_000 }).toEqual(["submitting"]);
      } finally {
        await devnet(request, server, "/devnet/fault", { path: "/submit_raw_tx", mode: "off" });
      }
      await page.reload();
      await openWallet(page, "Dora");
      // Home calls out the open outcome at once.
      await expect(page.locator("#page-home .pending-banner")).toContainText(
        "A transaction you sent is pending: unknown outcome",
        { timeout: 10_000 },
      );
      await snap("home-pending-banner", "picture");
      await page.getByRole("tab", { name: "Transactions" }).click();
      const pending = page.locator(".history .history-row", {
        hasText: "Pending (unknown outcome)",
      });
      await expect(pending).toBeVisible({ timeout: 20_000 });
      await snap("history-pending-after-reload");
      await pending.click();
      const details = modal(page, "page-transaction-info");
      await expect(details.getByText("Pending: unknown outcome")).toBeVisible();
      await expect(
        details.getByRole("button", { name: "Send again (same transaction)" }),
      ).toBeVisible();
      await snap("transaction-pending-details");
      await details.getByRole("button", { name: "Cancel" }).click();
      await expect(details).toHaveCount(0);

      // The same payment typed again after the reload is questioned, and Cancel sends nothing.
      await page.getByRole("tab", { name: "Send" }).click();
      await page.getByLabel("Receiver Address").fill(eve);
      await page.getByLabel("Amount").fill("0.37");
      await page.getByRole("button", { name: "Generate transaction" }).click();
      const question = page.locator("ion-alert", { hasText: "Already sent?" });
      await expect(question).toContainText(
        /A payment of 0\.37 BRS to this destination was already sent .* ago \(transaction [0-9a-f]{64}, (outcome unknown|seen by the network, not yet confirmed)\)\./,
        { timeout: 30_000 },
      );
      await snap("send-already-sent-after-reload");
      await question.getByRole("button", { name: "Cancel" }).click();
      await expect(page.locator("ion-alert")).toHaveCount(0);
      await expect(page.locator("ion-loading")).toHaveCount(0, { timeout: 10_000 });
      await page.waitForTimeout(Math.max(0, held + hold + 1000 - Date.now()));
      const status = await (await request.get(`${server}/devnet/status`)).json();
      expect(status.mempool).toBe(1);
      await devnet(request, server, "/devnet/mine", { blocks: 1 });
      await lock(page);
      await openWallet(page, "Eve");
      await expect(page.locator(".balance-card ion-card-title")).toHaveText("0.37 BRS", {
        timeout: 20_000,
      });
      await snap("paid-once");
    });

    test("a server that says OK but never relays: the warning, then the same bytes again", async ({
      page,
      request,
      snap,
      demo,
      allowConsoleErrors,
    }) => {
      // The explorer knows no pending transaction yet: the details modal asks it all the same.
      allowConsoleErrors(/status of 404|Failed to load resource/);
      test.setTimeout(180_000);
      const server = demo.lightWalletUrl;
      await page.goto("/");
      await createWallet(page, "Fay");
      await openWallet(page, "Fay");
      await fundForSending(page, request, server, 1);
      await devnet(request, server, "/devnet/fault", { path: "/submit_raw_tx", mode: "norelay" });
      try {
        await payFromForm(page, demo.address, "0.25");
        await expect(page.locator("ion-loading .loading-content")).toHaveText("Transfer ok !", {
          timeout: 30_000,
        });
      } finally {
        await devnet(request, server, "/devnet/fault", { path: "/submit_raw_tx", mode: "off" });
      }
      await closeResult(page, "Done");
      // What the send spends is not counted in the unlocked balance while it is pending.
      await expect(page.getByRole("heading", { name: "Send coins / 0 BRS" })).toBeVisible({
        timeout: 10_000,
      });
      await page.getByRole("tab", { name: "Transactions" }).click();
      const row = page.locator(".history .history-row", { hasText: "Pending" });
      await expect(row).toBeVisible({ timeout: 10_000 });
      await snap("history-pending");
      // Three history answers (one every 5 s) without it.
      await expect(
        page.locator(".history .history-row", { hasText: "Pending (not seen)" }),
      ).toBeVisible({ timeout: 30_000 });
      await row.click();
      const details = modal(page, "page-transaction-info");
      await expect(
        details.getByText("The server accepted this transaction, but the network has not seen it"),
      ).toBeVisible();
      await snap("transaction-not-relayed");
      await details.getByRole("button", { name: "Send again (same transaction)" }).click();
      await expect(page.locator("ion-loading .loading-content")).toHaveText("Transfer ok !", {
        timeout: 30_000,
      });
      const status = await (await request.get(`${server}/devnet/status`)).json();
      expect(status.mempool).toBe(1);
      await devnet(request, server, "/devnet/mine", { blocks: 1 });
      await details.getByRole("button", { name: "Cancel" }).click();
      await expect(page.locator(".history .history-row", { hasText: "Pending" })).toHaveCount(0, {
        timeout: 20_000,
      });
      await snap("history-relayed");
    });
  });
