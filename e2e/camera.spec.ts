// The camera path of the send form: a payment request drawn on the receive screen, shown to a
// fake camera, fills the form's three fields; a refused camera changes nothing.

import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { findChromium } from "../scripts/chromium";
import { expect, expectShown, type Page, test } from "./fixtures";
import { expectHome, importWallet, modal, walletEntry } from "./flows";
import { readCanvasQr, writeQrY4m } from "./qr";

const PAYMENT_ID = "0123456789abcdef";
const AMOUNT = "0.25";
/**
 * Read from the environment because the camera file is drawn at load time, before the `demo`
 * fixture can give its address to a test. The first test compares the two.
 */
const address = process.env.E2E_DEMO_ADDRESS ?? "";
/**
 * Amount comes before payment ID because the receive screen's text is compared with this whole
 * string, character for character. The query here is
 * `?tx_amount=0.25&tx_payment_id=0123456789abcdef`.
 */
const payload = `Brisamo:${address}?tx_amount=${AMOUNT}&tx_payment_id=${PAYMENT_ID}`;

// The camera file must exist before the browser starts: written when this file loads.
const dir = fileURLToPath(new URL("../e2e-results/", import.meta.url));
mkdirSync(dir, { recursive: true });
/**
 * The process ID keeps parallel workers, which each load this file, from writing over each other's
 * video. `dir` already ends in a slash, so no separator is added.
 */
const camera = `${dir}camera-${process.pid}.y4m`;
writeQrY4m(camera, payload);

// These are launch options, so they hold for both groups below. The fake device flags replace the
// camera but grant nothing: whether the page may use it is decided by each group's `permissions`.
test.use({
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

/** Keeps every camera track handed to the page, to check that each scan releases its own. */
async function recordTracks(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the wrapper is in
  // place before the app can ask for a camera. It has to be added before `goto`, and each load
  // starts a new, empty list.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    if (!media) return;
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { scanTracks: MediaStreamTrack[] }).scanTracks = tracks;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      // The app gets this same stream, not a copy, so these are the very tracks it must stop, and
      // their `readyState` changes when it does.
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

/**
 * Only the state strings are returned, since a track can't be sent out of the page. Each track
 * gives one entry, so `["ended"]` means exactly one camera track was opened and that it was
 * stopped: a second scan would add an entry, and a running track would read `"live"`.
 */
function trackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { scanTracks: MediaStreamTrack[] }).scanTracks.map((t) => t.readyState),
  );
}

async function openDemo(page: Page, mnemonic: string) {
  await recordTracks(page);
  await page.goto("/");
  await importWallet(page, "Demo", mnemonic);
  await walletEntry(page, "Demo").click();
  await expectHome(page, "Demo");
}

test.describe("with the camera allowed", () => {
  test.use({ permissions: ["clipboard-read", "clipboard-write", "camera"] });

  test("a payment request round-trips through the camera into the send form", async ({
    page,
    snap,
    demo,
  }) => {
    expect(demo.address).toBe(address);
    await openDemo(page, demo.mnemonic);
    await page.getByRole("tab", { name: "Receive" }).click();
    await page.getByRole("button", { name: "Create a payment request" }).click();
    const request = modal(page, "page-qrcode");
    await expect(request.getByRole("heading", { name: "Create a payment" })).toBeVisible();
    // It starts with the payment ID the receive screen generated.
    await expect(request.locator(".payload")).toHaveText(
      new RegExp(`^Brisamo:${address}\\?tx_payment_id=[0-9a-f]{16}$`),
    );
    await request.getByLabel("Payment Id").fill(PAYMENT_ID);
    await request.getByLabel("Amount").fill(AMOUNT);
    // The code follows the typing, before "Generate payment", which builds the same.
    await expect(request.locator(".payload")).toHaveText(payload);
    // Reading the canvas is a single attempt, so it is polled until the drawn code decodes to the
    // payload; the text beside it is checked apart from the picture.
    await expect.poll(() => readCanvasQr(page, "#page-qrcode canvas.qr-code")).toBe(payload);
    await request.getByRole("button", { name: "Generate payment" }).click();
    await expect(request.locator(".payload")).toHaveText(payload);
    await snap("qrcode-payment-request");
    await request.getByRole("button", { name: "Copy" }).click();
    await expectShown(page, "toast", "Payment request copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(payload);
    // This browser has no share sheet: Share copies instead, and says so.
    await page.evaluate(() => navigator.clipboard.writeText(""));
    await request.getByRole("button", { name: "Share" }).click();
    await expectShown(page, "toast", "No share sheet here: copied to the clipboard instead");
    // The clipboard was emptied after Copy, so the payload found here must have come from Share.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(payload);
    await request.getByRole("button", { name: "Cancel" }).click();
    await expect(request).toHaveCount(0);

    // The integrated address's code, and a new payment ID from its modal.
    const integrated = page.locator(".receive-integrated .address");
    const before = (await integrated.textContent()) ?? "";
    await page.getByRole("button", { name: "Show the integrated address QR code" }).click();
    const modalIntegrated = modal(page, "page-qrcode");
    await expect(
      modalIntegrated.getByRole("heading", { name: "Integrated Address" }),
    ).toBeVisible();
    await expect
      .poll(() => readCanvasQr(page, "#page-qrcode canvas.qr-code"))
      .toBe(`Brisamo:${before}`);
    await modalIntegrated.getByRole("button", { name: "Generate payment ID" }).click();
    // The old address has to be gone first, because `textContent` below reads once without waiting
    // for a change. Its `slice(8)` then drops the seven letters of `Brisamo` and the colon,
    // leaving the bare address to compare with the receive screen.
    await expect(modalIntegrated.locator(".payload")).not.toHaveText(`Brisamo:${before}`);
    const renewed = ((await modalIntegrated.locator(".payload").textContent()) ?? "").slice(8);
    await expect
      .poll(() => readCanvasQr(page, "#page-qrcode canvas.qr-code"))
      .toBe(`Brisamo:${renewed}`);
    await snap("qrcode-integrated");
    await modalIntegrated.getByRole("button", { name: "Cancel" }).click();
    await expect(modalIntegrated).toHaveCount(0);
    await expect(integrated).toHaveText(renewed);

    await page.getByRole("tab", { name: "Send" }).click();
    // An amount other than the request's, so that 0.25 further down shows the scan replaces what
    // was typed.
    await page.getByLabel("Amount").fill("9");
    await page.getByRole("button", { name: "Scan a payment QR code" }).click();
    await expect(page.getByLabel("Receiver Address")).toHaveValue(address, { timeout: 20_000 });
    await expect(page.getByLabel("Amount")).toHaveValue(AMOUNT);
    await expect(page.getByLabel("Payment ID (optional)")).toHaveValue(PAYMENT_ID);
    await expect(page.getByRole("dialog", { name: "Scan a QR code" })).toHaveCount(0);
    // The camera is released when the scan ends.
    expect(await trackStates(page)).toEqual(["ended"]);
    await snap("send-scanned");
  });

  test("the scanner view stops on its Stop control and changes nothing", async ({
    page,
    snap,
    demo,
  }) => {
    await openDemo(page, demo.mnemonic);
    await page.getByRole("tab", { name: "Send" }).click();
    await page.getByLabel("Receiver Address").fill("typed");
    // A camera that shows no code: the view stays until Stop.
    await page.evaluate(() => {
      // This takes the place of the recording wrapper, so it adds its own tracks to `scanTracks`;
      // without that the list would be empty at the end. It is set after `openDemo` because
      // loading the page would discard it.
      navigator.mediaDevices.getUserMedia = async () => {
        const canvas = document.createElement("canvas");
        canvas.width = 320;
        canvas.height = 240;
        const context = canvas.getContext("2d")!;
        context.fillStyle = "#777";
        context.fillRect(0, 0, 320, 240);
        const stream = canvas.captureStream(5);
        (window as unknown as { scanTracks: MediaStreamTrack[] }).scanTracks.push(
          ...stream.getTracks(),
        );
        return stream;
      };
    });
    await page.getByRole("button", { name: "Scan a payment ID" }).click();
    const scanner = page.getByRole("dialog", { name: "Scan a QR code" });
    await expect(scanner.getByText("Point the camera at a QR code")).toBeVisible();
    await snap("scanner");
    await scanner.getByRole("button", { name: "Stop" }).click();
    await expect(scanner).toHaveCount(0);
    expect(await trackStates(page)).toEqual(["ended"]);
    await expect(page.getByLabel("Receiver Address")).toHaveValue("typed");
    await expect(page.getByLabel("Payment ID (optional)")).toHaveValue("");
  });
});

test.describe("with the camera refused", () => {
  // Without `camera` in the list, the page's request for it is refused, even though the browser
  // has a fake device.
  test.use({ permissions: ["clipboard-read", "clipboard-write"] });

  test("a refused camera changes nothing", async ({ page, snap, demo }) => {
    await openDemo(page, demo.mnemonic);
    await page.getByRole("tab", { name: "Send" }).click();
    await page.getByLabel("Receiver Address").fill("typed");
    await page.getByLabel("Amount").fill("2");
    // The wait starts before the click and is awaited after it: the warning could otherwise be
    // logged before anyone listens, and awaiting it here would block the click that causes it.
    const warned = page.waitForEvent("console", (m) => m.text().startsWith("Scanner failed"));
    await page.getByRole("button", { name: "Scan a payment QR code" }).click();
    expect((await warned).text()).toBe("Scanner failed: Camera permission refused");
    await expect(page.getByRole("dialog", { name: "Scan a QR code" })).toHaveCount(0);
    await expect(page.getByLabel("Receiver Address")).toHaveValue("typed");
    await expect(page.getByLabel("Amount")).toHaveValue("2");
    await snap("send-camera-refused");
  });
});
