// Payment links and contacts: "/pay?u=…" opened with no wallet open waits for one and then
// fills the send form, with a wallet open it fills it at once; nothing is sent by a link. The
// contacts list adds, refuses, picks, edits and deletes, and keeps its contacts over a reload.

import { expect, type Page, test } from "./fixtures";
import { expectHome, expectSelectedTab, importWallet, modal, walletEntry } from "./flows";

/**
 * Sixteen hex digits, put into both links below and expected back unchanged in the form's field.
 */
const PAYMENT_ID = "f816938c9437ac9f";

/**
 * Returns locators, not elements: each looks its field up again when it is used, so one set stays
 * good while the link rewrites the form.
 */
function sendFields(page: Page) {
  return {
    receiver: page.getByLabel("Receiver Address"),
    amount: page.getByLabel("Amount"),
    paymentId: page.getByLabel("Payment ID (optional)"),
  };
}

/**
 * Opens a listed wallet and accepts either landing place, home or the send tab. The name must be
 * the one the list shows, which can differ from the one typed (see the U+202E test).
 */
async function openWallet(page: Page, name: string): Promise<void> {
  await walletEntry(page, name).click();
  // The send tab is looked for only after expectHome has failed, so a wallet that opens on neither
  // screen is reported as a missing send tab.
  await expectHome(page, name).catch(async () => {
    // A link takes the wallet straight to its send tab.
    await expectSelectedTab(page, "Send");
  });
}

test.describe("payment links", () => {
  test("a link opened with no wallet open fills the send form once a wallet is opened", async ({
    page,
    snap,
    demo,
  }) => {
    // The installed app's handler turns web+brisamo:… into the app URL with the link inside.
    const link = `web+brisamo:${demo.address}?tx_amount=1.5&tx_payment_id=${PAYMENT_ID}`;
    // The link carries its own "?", "=" and "&". Unencoded, "&tx_payment_id=…" would be read as a
    // second parameter of /pay and would be cut off from u.
    await page.goto(`/pay?u=${encodeURIComponent(link)}`);
    await expect(page.getByRole("button", { name: "Generate / Import a Wallet" })).toBeVisible();
    await expect(
      page
        .getByRole("status")
        .filter({ hasText: "A payment link is waiting: open a wallet to pay it." }),
    ).toBeVisible();
    await snap("links-waiting-account");
    await importWallet(page, "linked", demo.mnemonic);
    // Still waiting: the link is kept in the address bar until a wallet takes it.
    expect(new URL(page.url()).pathname).toBe("/pay");

    // Clicked directly instead of through openWallet, which would also accept the home screen;
    // here the link has to lead to the send tab.
    await walletEntry(page, "linked").click();
    await expectSelectedTab(page, "Send");
    const fields = sendFields(page);
    await expect(fields.receiver).toHaveValue(demo.address);
    await expect(fields.amount).toHaveValue("1.5");
    await expect(fields.paymentId).toHaveValue(PAYMENT_ID);
    // The link is used up once a wallet has taken it: the address goes back to one ending in "/",
    // whereas "/pay?u=…" ended in the payment ID.
    await expect(page).toHaveURL(/\/$/);
    // Nothing was sent: no confirmation and no indicator.
    await expect(page.locator("ion-alert")).toHaveCount(0);
    await expect(page.locator("ion-loading")).toHaveCount(0);
    await snap("links-filled-after-open");
  });

  test("with a wallet open a link fills the send form at once, keeping what it does not name", async ({
    page,
    snap,
    demo,
  }) => {
    await page.goto("/");
    await importWallet(page, "open", demo.mnemonic);
    await openWallet(page, "open");
    await page.getByRole("tab", { name: "Send" }).click();
    // An amount typed by hand, which the coming link does not name. Leaving for the Receive tab
    // afterwards means that the later switch to Send can only be the link's doing.
    await sendFields(page).amount.fill("7");
    await page.getByRole("tab", { name: "Receive" }).click();

    // The other accepted spelling of the scheme, with a capital and without "web+". It has a
    // payment ID but no tx_amount.
    const payload = `Brisamo:${demo.address}?tx_payment_id=${PAYMENT_ID}`;
    // A page.goto would load the app anew and close the open wallet. pushState changes the address
    // without a load but fires no popstate by itself, so the event is dispatched by hand to make
    // the running app read the new address.
    await page.evaluate(
      (url) => {
        window.history.pushState(null, "", url);
        window.dispatchEvent(new PopStateEvent("popstate"));
      },
      `/pay?u=${encodeURIComponent(payload)}`,
    );

    await expectSelectedTab(page, "Send");
    const fields = sendFields(page);
    await expect(fields.receiver).toHaveValue(demo.address);
    // The 7 typed before is still there, while receiver and payment ID come from the link.
    await expect(fields.amount).toHaveValue("7");
    await expect(fields.paymentId).toHaveValue(PAYMENT_ID);
    await expect(page.locator("ion-alert")).toHaveCount(0);
    await expect(
      page.locator(".helper-text", { hasText: "Valid address of this network" }),
    ).toBeVisible();
    await snap("links-filled-open-wallet");

    // A malformed link fills what it can, and the line under the field says what it is.
    await page.evaluate(
      (url) => {
        // The same in-page navigation as above. This link names tx_amount twice, first as 2 and
        // then with no value.
        window.history.pushState(null, "", url);
        window.dispatchEvent(new PopStateEvent("popstate"));
      },
      `/pay?u=${encodeURIComponent("web+brisamo:5notanaddress?tx_amount=2&tx_amount")}`,
    );
    await expect(fields.receiver).toHaveValue("5notanaddress");
    // The field ends up empty: neither the link's first value 2 nor the 7 left from before
    // survives.
    await expect(fields.amount).toHaveValue("");
    await expect(
      page.locator(".helper-text", { hasText: "Not a valid address of this network" }),
    ).toBeVisible();
    await snap("links-malformed");
  });

  test("the manifest registers the web+brisamo: handler on the app's /pay page", async ({
    request,
  }) => {
    const manifest = await (await request.get("/manifest.webmanifest")).json();
    // The browser puts the escaped link in place of %s, which gives the same "/pay?u=…" form that
    // the first test opens. toEqual compares the whole array, so a second handler would fail here
    // as well.
    expect(manifest.protocol_handlers).toEqual([{ protocol: "web+brisamo", url: "/pay?u=%s" }]);
    // A handler launch is a full page load, so the server itself has to answer /pay with the app's
    // page; the route inside the app is not enough.
    const page = await request.get("/pay?u=x");
    expect(page.status()).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
  });
});

test.describe("contacts", () => {
  test("added, refused, kept over a reload, picked into the send form, edited and deleted", async ({
    page,
    snap,
    demo,
  }) => {
    await page.goto("/");
    await importWallet(page, "book", demo.mnemonic);
    await openWallet(page, "book");
    await page.getByRole("tab", { name: "Send" }).click();
    await page.getByRole("button", { name: "Choose a contact" }).click();
    // This locator and the form's below are kept through closings and the reload, since they find
    // the sheet anew at each use.
    const list = modal(page, "page-contacts");
    await expect(list.getByText("No contacts yet. Tap + to add one.")).toBeVisible();
    await snap("contacts-empty");

    await list.getByRole("button", { name: "Add a contact" }).click();
    const form = modal(page, "page-contact-edit");
    await expect(form.getByRole("heading", { name: "New contact" })).toBeVisible();
    // getByLabel matches parts of a label and ignores case, so without exact "Name" would also
    // find "Address or OpenAlias name".
    await form.getByLabel("Name", { exact: true }).fill("Shop");
    await form.getByLabel("Address or OpenAlias name").fill("not an address");
    // A refused save leaves the sheet open with its reason, so the next lines go on correcting the
    // same entry.
    await form.getByRole("button", { name: "Save" }).click();
    await expect(form.getByText(/^Not an address of this network: /)).toBeVisible();
    // The hint follows the typing and needs no save. This name is replaced by the demo address
    // before the save that succeeds.
    await form.getByLabel("Address or OpenAlias name").fill("shop.example.org");
    await expect(
      form.locator(".helper-text", { hasText: "Looks like an OpenAlias name" }),
    ).toBeVisible();
    await snap("contacts-form-refused");
    await form.getByLabel("Address or OpenAlias name").fill(demo.address);
    await form.getByLabel("Note (optional)").fill("coffee");
    await form.getByRole("button", { name: "Save" }).click();
    await expect(form).toHaveCount(0);
    // Given an array, toHaveText checks the number of elements too: exactly one contact, so the
    // refused attempt stored nothing.
    await expect(list.locator(".contact-name")).toHaveText(["Shop"]);
    await expect(list.getByText("coffee")).toBeVisible();
    await snap("contacts-list");

    // Over a reload the contact is read back from the device's store.
    await page.reload();
    await openWallet(page, "book");
    await page.getByRole("tab", { name: "Send" }).click();
    await page.getByRole("button", { name: "Choose a contact" }).click();
    // The picker's entry is one button holding name, destination and note.
    await list.getByRole("button", { name: `Shop ${demo.address} coffee` }).click();
    // Picking closes the list by itself, so it has to be opened again for the edit.
    await expect(list).toHaveCount(0);
    await expect(sendFields(page).receiver).toHaveValue(demo.address);

    await page.getByRole("button", { name: "Choose a contact" }).click();
    await list.getByRole("button", { name: "Edit Shop" }).click();
    await expect(form.getByRole("heading", { name: "Edit contact" })).toBeVisible();
    await form.getByLabel("Name", { exact: true }).fill("Corner shop");
    await snap("contacts-form-edit");
    await form.getByRole("button", { name: "Save" }).click();
    // Still a single entry: the edit replaced "Shop" and did not add a second contact.
    await expect(list.locator(".contact-name")).toHaveText(["Corner shop"]);

    await list.getByRole("button", { name: "Delete Corner shop" }).click();
    const alert = page.locator("ion-alert");
    await expect(alert.getByText('Delete the contact "Corner shop"?')).toBeVisible();
    await snap("contacts-delete-confirm");
    await alert.getByRole("button", { name: "Cancel" }).click();
    // The cancelled alert must be gone before the next one opens, or the locator could match the
    // one that is still closing.
    await expect(alert).toHaveCount(0);
    await expect(list.locator(".contact-name")).toHaveText(["Corner shop"]);
    await list.getByRole("button", { name: "Delete Corner shop" }).click();
    // Searched inside the alert, because "Delete" is also part of the list button's name "Delete
    // Corner shop".
    await alert.getByRole("button", { name: "Delete" }).click();
    await expect(list.getByText("No contacts yet. Tap + to add one.")).toBeVisible();
  });
});

test.describe("names that would steer the text around them", () => {
  test("a wallet and a contact named with U+202E show the mark in place of the override", async ({
    page,
    snap,
    demo,
  }) => {
    // U+202E reverses what follows it: "\u202egnp.exe" would read as "exe.png".
    const named = "\u202egnp.exe";
    // What each list must show for that name: U+FFFD stands where U+202E was, and the letters
    // after it keep their order.
    const shown = "\ufffdgnp.exe";
    await page.goto("/");
    await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
    const dialog = modal(page, "page-new");
    await dialog.getByRole("textbox", { name: "Wallet name" }).fill(named);
    await dialog
      .getByRole("textbox", { name: "Import from your Private Login Key" })
      .fill(demo.mnemonic);
    await dialog.getByRole("button", { name: "Import wallet" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator("#page-account ion-item h2")).toHaveText([shown]);
    await snap("bidi-wallet-list");

    // The list is searched by the cleaned name, since the typed one appears nowhere in it.
    await openWallet(page, shown);
    await page.getByRole("tab", { name: "Send" }).click();
    await page.getByRole("button", { name: "Choose a contact" }).click();
    const list = modal(page, "page-contacts");
    await list.getByRole("button", { name: "Add a contact" }).click();
    const form = modal(page, "page-contact-edit");
    await form.getByLabel("Name", { exact: true }).fill(named);
    await form.getByLabel("Address or OpenAlias name").fill(demo.address);
    await form.getByLabel("Note (optional)").fill("\u202etxt.pdf");
    await form.getByRole("button", { name: "Save" }).click();
    await expect(form).toHaveCount(0);
    await expect(list.locator(".contact-name")).toHaveText([shown]);
    await expect(list.locator(".contact-note")).toHaveText(["\ufffdtxt.pdf"]);
    await snap("bidi-contacts");
  });
});

test.describe("recent recipients", () => {
  test("the empty receiver field suggests the last destinations of the wallet's sends", async ({
    page,
    snap,
    demo,
  }) => {
    await page.goto("/");
    // Imported but not opened yet: the journal is written first, so it is already in the store
    // when the wallet opens.
    await importWallet(page, "recent", demo.mnemonic);
    // Two earlier sends in the wallet's journal, as a send of an earlier run leaves them.
    const sent = (hash: string, time: number, address: string) => ({
      hash: hash.repeat(64),
      raw: "0201",
      key_images: [],
      inputs: [],
      destinations: [{ address, amount: "300" }],
      change: "0",
      fee: "50",
      payment_id: "",
      time,
      state: "submitted",
      refreshes_unseen: 0,
    });
    // Stored oldest first, at times 1000 and 2000. The suggestions are expected newest first, so
    // the demo address comes before shop.example.org.
    const journal = [sent("a", 1000, "shop.example.org"), sent("b", 2000, demo.address)];
    await page.evaluate(
      ({ key, value }) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version, which takes the database as the app made it. The "keyval"
          // store must exist by now, or transaction() throws.
          const open = indexedDB.open("brisamo");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction("keyval", "readwrite");
            tx.objectStore("keyval").put(value, key);
            // Resolved when the transaction completes, not when put succeeds, so the journal is
            // committed before the test goes on.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      { key: `brisamowallet_journal_${demo.address}`, value: JSON.stringify(journal) },
    );
    await openWallet(page, "recent");
    await page.getByRole("tab", { name: "Send" }).click();
    // An address is shortened to its first and last six characters around an ellipsis, 13 in all;
    // the OpenAlias name is shown whole.
    const shortened = `${demo.address.slice(0, 6)}…${demo.address.slice(-6)}`;
    const chips = page.locator(".recent-recipients ion-button");
    await expect(chips).toHaveText([shortened, "shop.example.org"]);
    await snap("send-recent-recipients");
    await chips.filter({ hasText: "shop.example.org" }).click();
    await expect(sendFields(page).receiver).toHaveValue("shop.example.org");
    // The suggestions belong to an empty receiver field, so filling it by a tap takes them away.
    await expect(chips).toHaveCount(0);
  });
});
