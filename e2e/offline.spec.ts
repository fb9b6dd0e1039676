// A watch-only wallet and the wallet that holds its spend key, in the browser: the watch-only
// import, its balance and details, and its outputs carried to the full wallet as an animated
// code read through the fake camera (frames out of order, repeated, one lost on the first pass),
// the key images carried back as a file; then a send written as an unsigned request, carried
// by animated code to be confirmed and signed, and the signed file submitted.

import { mkdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { findChromium } from "../scripts/chromium";
import { decodeFrame } from "../src/offline/frames";
import { expect, type Page, test } from "./fixtures";
import { backUpLater, devnet, expectHome, modal, showSecrets, walletEntry } from "./flows";
import { newCanvasQrs, recordCanvas, writeQrFramesY4m, writeQrY4m } from "./qr";

/**
 * Runs one long test in which two wallets share a single browser page: "Cold", generated there,
 * and "Watch", imported from Cold's address and view key. They are opened in turn by name, with a
 * lock between them, and whatever passes between them goes through an animated code or a
 * downloaded file. For the codes, the frames are read off the canvas, put in another order and
 * written to the video file that the fake camera plays. That file is the shared state: its path is
 * fixed when the browser launches, so each scan needs its contents rewritten beforehand.
 */
const COIN = 100_000_000n;
/**
 * The trailing slash stays in the path, so file names can be appended to it directly.
 */
const dir = fileURLToPath(new URL("../e2e-results/", import.meta.url));
// Has to run while the module loads, before the placeholder video is written into the directory.
mkdirSync(dir, { recursive: true });
/**
 * The process id keeps test workers, which are separate processes, from overwriting each other's
 * camera video.
 */
const camera = `${dir}offline-camera-${process.pid}.y4m`;
// A placeholder until the frames are known; the camera reads the file when a scan opens it.
writeQrY4m(camera, "BRSQR1/placeholder");

// Launch options belong to the worker's browser, so they are set at the top level and not inside a
// describe group. Granting "camera" lets the scanner open without a permission prompt, and the two
// fake-media switches replace the device with the video file. When findChromium gives null,
// Playwright falls back to its own browser.
test.use({
  permissions: ["clipboard-read", "clipboard-write", "camera"],
  acceptDownloads: true,
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${camera}`,
    ],
  },
});

/**
 * Expects the wallet list on screen, so a wallet opened before has to be locked first.
 */
async function openWallet(page: Page, name: string): Promise<void> {
  await walletEntry(page, name).click();
  await expectHome(page, name);
}

/**
 * Waits for a button of the wallet list, so that openWallet can follow directly.
 */
async function lock(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Lock wallet" }).click();
  await expect(page.getByRole("button", { name: "Generate / Import a Wallet" })).toBeVisible();
}

/** The frames of the animated code on the offline modal, kept by `recordCanvas` as it loops. */
async function readAllFrames(page: Page): Promise<string[]> {
  // Keyed by frame index and kept across polls: a frame seen again on a later loop replaces itself
  // and does not raise the count.
  const frames = new Map<number, string>();
  let total = 0;
  await expect
    .poll(
      async () => {
        for (const text of await newCanvasQrs(page)) {
          const frame = decodeFrame(text);
          total = frame.total;
          frames.set(frame.index, text);
        }
        // Before the first frame is read both numbers are 0 and would count as equal, hence the
        // check on total. Until the set is complete the poll returns a text such as "3 of 5",
        // which then shows up in the failure message.
        return total > 0 && frames.size === total ? "all" : `${frames.size} of ${total}`;
      },
      { message: "the frames of the animated code", timeout: 60_000 },
    )
    .toBe("all");
  // Frames are collected in whatever order they were caught. The numeric comparison matters
  // because the default sort compares text and would put 10 before 2.
  return [...frames.keys()].sort((a, b) => a - b).map((i) => frames.get(i)!);
}

test("a watch-only wallet takes its key images from the offline wallet through an animated code, and sends what the offline wallet signs", async ({
  page,
  snap,
  demo,
  request,
}) => {
  // Several waits below may take up to 60 seconds each, so the test as a whole gets more time than
  // any one of them.
  test.setTimeout(180_000);
  await page.goto("/");
  await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
  const create = modal(page, "page-new");
  await create.getByRole("textbox", { name: "Wallet name" }).fill("Cold");
  await create.getByRole("button", { name: "Generate a new Wallet" }).click();
  await expect(create).toHaveCount(0);
  await backUpLater(page);
  await openWallet(page, "Cold");
  const address = (await page.locator(".balance-card .address").textContent()) ?? "";
  // Pays eight amounts, from 1.00000000 to 1.00000007, so the wallet ends up with eight outputs
  // that all differ. The later counts of eight key images rest on this loop.
  for (let i = 0; i < 8; i++) {
    await devnet(request, demo.lightWalletUrl, "/devnet/faucet", {
      address,
      amount: String(COIN + BigInt(i)),
    });
  }
  await devnet(request, demo.lightWalletUrl, "/devnet/mine", { blocks: 11 });
  await page.getByRole("button", { name: "View my account details" }).click();
  const details = modal(page, "page-account-details");
  await showSecrets(page);
  const viewCard = details.locator("ion-card").filter({ hasText: "View key" });
  // This waits until the key is shown. The read below does not retry and would fail on a card that
  // is still hidden.
  await expect(viewCard).toContainText(/[0-9a-f]{64}/);
  const viewKey = /[0-9a-f]{64}/.exec((await viewCard.textContent()) ?? "")![0];
  await details.getByRole("button", { name: "Cancel" }).click();
  await lock(page);

  // The third way of the modal: address and view key.
  await page.getByRole("button", { name: "Generate / Import a Wallet" }).click();
  const add = modal(page, "page-new");
  await add.getByRole("textbox", { name: "Wallet name" }).fill("Watch");
  await add.getByRole("textbox", { name: "Import a watch-only wallet" }).fill(address);
  await add.getByRole("textbox", { name: "Its secret view key" }).fill("00".repeat(32));
  await add.getByRole("button", { name: "Import a watch-only wallet" }).click();
  await expect(
    add.getByText("The view key is not the secret view key of this address"),
  ).toBeVisible();
  await snap("new-watch-only-refused");
  // The refused import left the modal open with name and address filled in, so only the key is
  // replaced.
  await add.getByRole("textbox", { name: "Its secret view key" }).fill(viewKey);
  await add.getByRole("button", { name: "Import a watch-only wallet" }).click();
  await expect(add).toHaveCount(0);

  await openWallet(page, "Watch");
  // Eight coins plus 0+1+...+7 = 28 of the smallest unit. The exact figure shows that every
  // payment was found with the view key alone.
  await expect(page.locator(".balance-card ion-card-title")).toHaveText("8.00000028 BRS", {
    timeout: 30_000,
  });
  await snap("home-watch-only");
  await page.getByRole("button", { name: "View my account details" }).click();
  const watchDetails = modal(page, "page-account-details");
  // Waiting for the three cards comes first: the check for no mnemonic would pass at once on a
  // modal that has not rendered yet.
  await expect(watchDetails.locator("ion-card")).toHaveCount(3);
  await expect(watchDetails.getByText("Mnemonic passphrase")).toHaveCount(0);
  await showSecrets(page);
  await expect(watchDetails.getByText(viewKey)).toBeVisible();
  await snap("account-details-watch-only");
  await watchDetails.getByRole("button", { name: "Cancel" }).click();

  await page.getByRole("button", { name: "Offline signing" }).click();
  const offline = modal(page, "page-offline");
  // Recording starts before the export draws its code, so the first frames are kept as well.
  await recordCanvas(page, "#page-offline canvas.animated-qr");
  await offline.getByRole("button", { name: "Export outputs" }).click();
  await expect(offline.locator("canvas.animated-qr")).toBeVisible();
  await expect(offline.getByText(/^Frame [0-9]+ of [0-9]+$/)).toBeVisible();
  await snap("offline-export-outputs");
  const frames = await readAllFrames(page);
  // The reordering below reads the fourth frame, so a shorter code could not be used. With exactly
  // four, the camera plays 3, 4, 1, 4, 1, 2.
  expect(frames.length).toBeGreaterThanOrEqual(4);
  await offline.getByRole("button", { name: "Cancel" }).click();
  await lock(page);

  // The camera shows the loop from its third frame, the fourth twice, the second lost the first
  // time round: the loop of the file brings it back.
  const order = [...frames.slice(2), frames[0]!, frames[3]!];
  writeQrFramesY4m(camera, [...order, ...frames.slice(0, 2)], 3);

  await openWallet(page, "Cold");
  await page.getByRole("button", { name: "Offline signing" }).click();
  const signer = modal(page, "page-offline");
  await signer.getByRole("button", { name: "Sign key images" }).click();
  await expect(signer.getByText("Give the outputs file of the watch-only wallet")).toBeVisible();
  await signer.getByRole("button", { name: "Scan an animated code" }).click();
  const scanner = page.getByRole("dialog", { name: "Scan a QR code" });
  // Progress is checked while frames are still missing, because the scanner closes by itself once
  // the set is complete.
  await expect(scanner.getByText(/^Frames read: [0-9]+ of [0-9]+$/)).toBeVisible();
  await snap("offline-scanning", "picture");
  await expect(signer.getByText("8 key images computed.")).toBeVisible({ timeout: 60_000 });
  await expect(scanner).toHaveCount(0);
  await snap("offline-key-images");
  // The wait is set up before the click; started afterwards, it could miss the event. The same
  // order is used for the file choosers below.
  const downloaded = page.waitForEvent("download");
  await signer.getByRole("button", { name: "Download" }).click();
  // Resolves once the download has finished. Playwright deletes the file when the browser context
  // closes, so it is used within this same test.
  const file = await (await downloaded).path();
  expect(JSON.parse(readFileSync(file, "utf8")).kind).toBe("key-images");
  await signer.getByRole("button", { name: "Cancel" }).click();
  await lock(page);

  await openWallet(page, "Watch");
  await page.getByRole("button", { name: "Offline signing" }).click();
  const back = modal(page, "page-offline");
  await back.getByRole("button", { name: "Import key images" }).click();
  const chooser = page.waitForEvent("filechooser");
  await back.getByRole("button", { name: "Upload a file" }).click();
  await (await chooser).setFiles(file);
  // All eight count as new, since this wallet has had no key images until now.
  await expect(back.getByText("Imported 8 new key images.")).toBeVisible();
  await snap("offline-key-images-imported");
  await back.getByRole("button", { name: "Cancel" }).click();

  // A send of the watch-only wallet ends in the request for the offline wallet.
  await recordCanvas(page, "#page-offline canvas.animated-qr");
  await page.getByRole("tab", { name: "Send" }).click();
  await page.getByLabel("Receiver Address").fill(demo.address);
  // More than the largest single output, 1.00000007, so the transaction has to spend at least two
  // of them.
  await page.getByLabel("Amount").fill("1.5");
  await page.getByRole("button", { name: "Generate transaction" }).click();
  // The send opens the same modal as the export did, so readAllFrames can collect this code too.
  const unsigned = modal(page, "page-offline");
  await expect(unsigned.getByText("Unsigned transaction for the offline wallet")).toBeVisible({
    timeout: 60_000,
  });
  // The send's indicator says so for three seconds over the modal, then leaves the code clear.
  await expect(page.locator("ion-loading")).toHaveCount(0, { timeout: 10_000 });
  await snap("offline-unsigned-request");
  // The order written below uses the second frame twice, so the request has to span at least two.
  // With three frames the camera plays 2, 3, 2, 1.
  const requestFrames = await readAllFrames(page);
  await unsigned.getByRole("button", { name: "Cancel" }).click();
  // The send left the page on its own tab; the other calls of lock in this test start from the
  // wallet's home.
  await page.getByRole("tab", { name: "Wallet" }).click();
  await lock(page);
  // Out of order and repeated again; the camera file is written anew for this scan.
  writeQrFramesY4m(camera, [...requestFrames.slice(1), requestFrames[1]!, requestFrames[0]!], 3);

  await openWallet(page, "Cold");
  await page.getByRole("button", { name: "Offline signing" }).click();
  const signing = modal(page, "page-offline");
  await signing.getByRole("button", { name: "Sign a transaction" }).click();
  await signing.getByRole("button", { name: "Scan an animated code" }).click();
  const confirm = page.locator("ion-alert");
  // Amount and receiver must match what was typed into the watch-only wallet, which shows that the
  // request came through the camera intact. The long wait covers the scan itself.
  await expect(confirm.getByText("Amount: 1.5 BRS")).toBeVisible({ timeout: 60_000 });
  await expect(confirm).toContainText(`To: ${demo.address}`);
  // The change depends on the inputs chosen and the fee, so only its form is checked.
  await expect(confirm).toContainText(/Change: [0-9.]+ BRS back to this wallet/);
  await snap("offline-sign-confirm");
  await confirm.getByRole("button", { name: "Sign" }).click();
  await expect(signing.getByText(/^Signed transaction [0-9a-f]{64}$/)).toBeVisible();
  await snap("offline-signed");
  const signedDownload = page.waitForEvent("download");
  await signing.getByRole("button", { name: "Download" }).click();
  const signedFile = await (await signedDownload).path();
  await signing.getByRole("button", { name: "Cancel" }).click();
  await lock(page);

  await openWallet(page, "Watch");
  await page.getByRole("button", { name: "Offline signing" }).click();
  const submit = modal(page, "page-offline");
  await submit.getByRole("button", { name: "Submit a signed transaction" }).click();
  const signedChooser = page.waitForEvent("filechooser");
  await submit.getByRole("button", { name: "Upload a file" }).click();
  // The watch-only wallet gets the signed transaction as a file, and the amount it reports must
  // again be the 1.5 entered at the start of the send.
  await (await signedChooser).setFiles(signedFile);
  await expect(submit.getByText(/^Submitted: 1\.5 BRS to /)).toBeVisible({ timeout: 30_000 });
  await snap("offline-submitted");
});
