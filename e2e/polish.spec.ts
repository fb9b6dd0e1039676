// What the screens add beside what they describe: the line of an unreachable server, the
// feedback of the PIN pad, the address check under the receiver field, the empty states and
// the layout of wide windows.

import { expect, test } from "./fixtures";
import {
  backUpLater,
  enterPin,
  expectHome,
  expectSelectedTab,
  importWallet,
  openImported,
  walletEntry,
} from "./flows";

// Checks what the screens show around their main content, through independent tests that each
// bring up their own page and wallet. Some drive a state and read its text, such as a failing
// server, a mistyped receiver or an empty history. Others measure the rendered page, comparing
// element boxes with the window and font sizes with each other. The groups for wide and small
// windows override the viewport for their own tests only.
test("home says the server can't be reached while its first address-info answer fails, then shows the cards", async ({
  page,
  snap,
  demo,
  allowConsoleErrors,
}) => {
  // Each aborted request is reported by the browser on its console as a refused connection, so
  // this message has to be allowed here.
  allowConsoleErrors(/ERR_CONNECTION_REFUSED/);
  await page.goto("/");
  await importWallet(page, "Demo", demo.mnemonic);
  // The route handler reads this variable on every request, so setting it to false later lets the
  // app's next retry through without removing the route.
  let failing = true;
  // Registered after the import and before the wallet is opened, so the first answer that home
  // waits for is one that fails. Once failing is false, fallback hands the request on to any other
  // handler and then to the network.
  await page.route("**/get_address_info", (route) =>
    failing ? route.abort("connectionrefused") : route.fallback(),
  );
  await walletEntry(page, "Demo").click();
  const notice = page.getByRole("status").filter({ hasText: "Can't reach the server, retrying…" });
  await expect(notice).toBeVisible();
  // Checked after the notice is visible; before that, missing cards could simply mean that home
  // had not rendered.
  await expect(page.getByText("Blockchain height")).toHaveCount(0);
  await expect(page.locator("ion-loading")).toHaveCount(0);
  await snap("home-server-unreachable");
  // Nothing is clicked or reloaded from here on: the app's own retry has to bring the cards and
  // remove the notice.
  failing = false;
  await expectHome(page, "Demo");
  await expect(notice).toHaveCount(0);
});

test("the receiver field says what its text is once left, and the button follows only its own rule", async ({
  page,
  snap,
  demo,
}) => {
  await openImported(page, "Demo", demo.mnemonic);
  await page.getByRole("tab", { name: "Send" }).click();
  const receiver = page.getByRole("textbox", { name: "Receiver Address" });
  const submit = page.getByRole("button", { name: "Generate transaction" });
  const line = page.locator("#page-send ion-input .helper-text");
  await receiver.fill("not an address");
  // Filling leaves the focus in the field, so a half-typed address is not judged yet.
  await expect(line).toHaveCount(0);
  // Leaving the field for the amount shows the line.
  await page.getByRole("textbox", { name: "Amount" }).fill("1");
  await expect(line).toHaveText("Not a valid address of this network");
  // An invalid address does not block the button; the line below the field only informs.
  await expect(submit).toBeEnabled();
  await snap("send-receiver-invalid");
  await receiver.fill(demo.address);
  // The focus is back in the receiver field here. Once the field has been left a first time, the
  // line follows the text without another blur.
  await expect(line).toHaveText("Valid address of this network");
  await receiver.fill("donate.example.org");
  await expect(line).toHaveText(/^Looks like an OpenAlias name/);
  await receiver.fill("");
  await expect(line).toHaveCount(0);
  // The amount still holds 1, so it is the empty receiver alone that disables the button.
  await expect(submit).toBeDisabled();
});

test("a new wallet's history says it has no transactions yet", async ({ page, snap }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
  await page.getByRole("textbox", { name: "Wallet name" }).fill("Fresh");
  await page.getByRole("button", { name: "Generate a new Wallet" }).click();
  await backUpLater(page);
  await walletEntry(page, "Fresh").click();
  await expectHome(page, "Fresh");
  // Its home gives the next step: being paid.
  const firstCoins = page.getByRole("button", { name: "Receive your first coins" });
  await expect(firstCoins).toBeVisible({ timeout: 10_000 });
  await snap("home-empty");
  await firstCoins.click();
  // The button of the empty home has to switch the tab bar too, not just show the page.
  await expectSelectedTab(page, "Receive");
  await page.getByRole("tab", { name: "Transactions" }).click();
  await expect(page.locator("#page-transaction .empty-note")).toHaveText("No transactions yet");
  await snap("history-none-yet");
});

test.describe("on a wide window", () => {
  // Touch and mobile emulation are switched off along with the new size, so the page is laid out
  // as in a desktop window.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("the tabs are a rail at the start, the header spans the rest, content reads in a centred column, modals are centred dialogs over a full backdrop", async ({
    page,
    snap,
    demo,
  }) => {
    await openImported(page, "Demo", demo.mnemonic);
    const viewport = page.viewportSize()!;
    // Measures the first match only; an element that is not visible has no box and fails the test
    // here.
    const width = async (selector: string) =>
      (await page.locator(selector).first().boundingBox())!.width;
    const rail = (await page.locator("ion-tab-bar").boundingBox())!;
    // The rail starts in the top left corner, is 96 pixels wide and takes the full height of 800.
    expect([rail.x, rail.y, rail.width, rail.height]).toEqual([0, 0, 96, viewport.height]);
    const header = (await page.locator("#page-home ion-header").boundingBox())!;
    expect(header.x).toBeGreaterThanOrEqual(rail.width);
    expect(header.x + header.width).toBe(viewport.width);
    // With the rail taking 96 of the 1280 pixels, 1184 remain for the header. The limit of 1180
    // leaves a few pixels of play.
    expect(await width("#page-home ion-header")).toBeGreaterThan(viewport.width - 100);
    const card = (await page.locator("#page-home ion-card").first().boundingBox())!;
    expect(card.width).toBeLessThanOrEqual(640);
    // The left gap is measured from the header's edge, so the card is centred in the space beside
    // the rail and not in the window. With the header at 96, a 640 pixel card would start at 368,
    // leaving 272 on both sides.
    const left = card.x - header.x;
    expect(Math.abs(left - (viewport.width - card.x - card.width))).toBeLessThanOrEqual(2);
    await snap("wide-home");

    await page.getByRole("button", { name: "View my account details" }).click();
    const details = page.locator("ion-modal#page-account-details");
    await expect(details.getByRole("heading", { name: "Account details" })).toBeVisible();
    const dialog = (await details.locator(".modal-wrapper").boundingBox())!;
    expect(dialog.width).toBe(560);
    // Unlike the card, the dialog is centred in the whole window: at 560 pixels wide it starts at
    // 360, within a pixel.
    expect(Math.abs(dialog.x - (viewport.width - dialog.x - dialog.width))).toBeLessThanOrEqual(1);
    // The backdrop starts at 0 and not at 96, so it covers the rail as well.
    const backdrop = (await details.locator("ion-backdrop").boundingBox())!;
    expect([backdrop.x, backdrop.y, backdrop.width, backdrop.height]).toEqual([
      0,
      0,
      viewport.width,
      viewport.height,
    ]);
    await snap("wide-account-details");
  });
});

test("the PIN pad shows it is busy, its keys disabled, while a new PIN is set", async ({
  page,
  snap,
  demo,
}) => {
  await openImported(page, "Demo", demo.mnemonic);
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("switch", { name: "Encrypt my Wallet" }).click();
  const pad = page.locator("ion-modal#page-lock-screen");
  await enterPin(page, "246810");
  // Repeats only the first five digits. The sixth is clicked separately, so that the wait for the
  // busy state starts right after the digit that sets off the work.
  await enterPin(page, "24681");
  await pad.getByRole("button", { name: "0", exact: true }).click();
  // The key derivation takes about a second: caught while it runs, the pad shows its working
  // indicator and every key is disabled at that same moment.
  const keysWhileBusy = await page.waitForFunction(() => {
    // Spinner and keys are read in one call inside the page. Two separate checks could fall on
    // either side of the moment the work ends. Returning null makes waitForFunction try again.
    const shown = document.querySelector("ion-modal#page-lock-screen");
    if (!shown?.querySelector("ion-spinner.pin-busy")) return null;
    return Array.from(shown.querySelectorAll("ion-button.pin-key"), (key) =>
      key.hasAttribute("disabled"),
    );
  });
  // Comparing with ten values also catches a pad without keys, whose empty list would end the wait
  // just as well.
  expect(await keysWhileBusy.jsonValue()).toEqual(Array(10).fill(true));
  await expect(pad).toHaveCount(0);
  await expect(page.locator("ion-toast").filter({ hasText: "PIN set" })).toBeVisible();
  await snap("pin-set");
});

test.describe("on a 320 x 568 phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("the balance and the whole address are on the first screen of home", async ({
    page,
    demo,
  }) => {
    await openImported(page, "Demo", demo.mnemonic);
    const viewport = page.viewportSize()!;
    // Both boxes must end within 568 pixels down and 320 across, with no scrolling done before
    // they are measured.
    for (const part of [page.locator(".balance-title"), page.locator("#page-home .address")]) {
      const box = (await part.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    }
    const sizes = await page.evaluate(() => {
      const px = (selector: string) =>
        Number.parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize);
      // Collects the size of every element in the content, so a large text added anywhere on home
      // is noticed without being named here.
      const texts = Array.from(document.querySelectorAll("#page-home ion-content *"), (el) =>
        Number.parseFloat(getComputedStyle(el).fontSize),
      );
      // Sizes of zero are dropped before the largest is taken.
      return {
        balance: px(".balance-title"),
        largestOther: Math.max(...texts.filter((s) => s > 0)),
      };
    });
    // Fails as soon as any text in the content is set larger than the balance.
    expect(sizes.balance).toBe(sizes.largestOther);
  });

  test("the vanity pattern's alphabet message wraps inside the screen", async ({ page, snap }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Vanity address" }).click();
    const dialog = page.locator("ion-modal#page-vanity");
    // The 5 is a base58 character but 0 is not, so the second character brings up the message.
    await dialog.getByRole("textbox", { name: "Address starts with" }).fill("50");
    const message = dialog.locator(".error-text");
    await expect(message).toContainText("is not a base58 character");
    // Two conditions, since either can fail alone: the text may overflow its own box, or a box
    // that holds its text may stick out past the right edge of the window.
    const fits = await message.evaluate(
      (el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= innerWidth,
    );
    expect(fits).toBe(true);
    await snap("vanity-alphabet-320");
  });
});

test("in iOS mode card headings are no larger than the values they head", async ({
  page,
  demo,
}) => {
  // Ionic picks its mode while the app loads, so the parameter has to be in the first address
  // opened.
  await page.goto("/?ionic:mode=ios");
  await importWallet(page, "Demo", demo.mnemonic);
  await walletEntry(page, "Demo").click();
  await expectHome(page, "Demo");
  // The computed size comes as text such as "16px"; parseFloat keeps the number, so sizes can be
  // compared.
  const size = (locator: ReturnType<typeof page.locator>) =>
    locator.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  const heading = await size(page.locator(".information-card ion-card-title"));
  const value = await size(page.locator(".information-card ion-label h3").first());
  expect(heading).toBeLessThanOrEqual(value);
  await page.getByRole("button", { name: "View my account details" }).click();
  const details = page.locator("ion-modal#page-account-details");
  // The same rule is checked inside the modal, where the values are the long address and key texts
  // and not list labels.
  const cardHeading = await size(details.locator("ion-card-title").first());
  const address = await size(details.locator(".secret-value").first());
  expect(cardHeading).toBeLessThanOrEqual(address);
});
