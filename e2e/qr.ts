// QR codes in the browser tests: a camera file (y4m) that shows a code, drawn from the code's
// module matrix so no video tool is needed, and reading back the code a page draws.

import { writeFileSync } from "node:fs";
import jsQR from "jsqr";
import QRCode from "qrcode";
import type { Page } from "./fixtures";

const WIDTH = 640;
const HEIGHT = 480;

/**
 * Writes a y4m file of a few identical frames showing the QR code of `text`, black modules on
 * white, for Chromium's --use-file-for-fake-video-capture (which loops it).
 */
export function writeQrY4m(path: string, text: string): void {
  writeQrFramesY4m(path, [text], 5);
}

/**
 * Writes a y4m file that shows the QR code of each text in turn, each for `copies` camera
 * frames (at 10 frames a second), for an animated code; Chromium loops the file.
 */
export function writeQrFramesY4m(path: string, texts: readonly string[], copies: number): void {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frames = texts.flatMap((text) => Array<Buffer>(copies).fill(qrFrame(text)));
  writeFileSync(path, Buffer.concat([header, ...frames]));
}

function qrFrame(text: string): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (n + 2 * quiet));
  const side = (n + 2 * quiet) * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(255);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!qr.modules.get(row, col)) continue;
      const y0 = top + (row + quiet) * scale;
      const x0 = left + (col + quiet) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(0, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  }
  // 4:2:0: one neutral chroma sample per 2 x 2 pixels in each of U and V.
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  return Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
}

/** Reads the QR code drawn on the canvas matched by `selector`, with jsQR, from its pixels. */
export async function readCanvasQr(page: Page, selector: string): Promise<string | null> {
  const image = await page.locator(selector).evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext("2d");
    if (!context) return null;
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
  if (!image) return null;
  const code = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height);
  return code ? code.data : null;
}

interface CanvasRecord {
  canvasPictures: string[];
  canvasPicturesTaken: number;
  canvasTimer?: number;
}

/**
 * Starts keeping, in the page, afresh, each distinct picture the canvas matched by `selector` shows,
 * looked at every 20 ms. An animated code holds each frame for 200 ms, so none is missed
 * however long the test takes to read them back; catching the canvas from the test instead
 * can keep missing the same frame when its reads fall in step with the animation.
 */
export async function recordCanvas(page: Page, selector: string): Promise<void> {
  await page.evaluate((wanted) => {
    const record = window as unknown as CanvasRecord;
    window.clearInterval(record.canvasTimer);
    record.canvasPictures = [];
    record.canvasPicturesTaken = 0;
    const seen = new Set<string>();
    record.canvasTimer = window.setInterval(() => {
      const canvas = document.querySelector<HTMLCanvasElement>(wanted);
      if (!canvas || canvas.width === 0) return;
      const picture = canvas.toDataURL();
      if (seen.has(picture)) return;
      seen.add(picture);
      record.canvasPictures.push(picture);
    }, 20);
  }, selector);
}

/** The QR codes of the pictures `recordCanvas` kept since the last call; unreadable ones are left out. */
export async function newCanvasQrs(page: Page): Promise<string[]> {
  const images = await page.evaluate(async () => {
    const record = window as unknown as CanvasRecord;
    const fresh = record.canvasPictures.slice(record.canvasPicturesTaken);
    record.canvasPicturesTaken += fresh.length;
    const read = [];
    for (const url of fresh) {
      const picture = new Image();
      picture.src = url;
      await picture.decode();
      const canvas = document.createElement("canvas");
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(picture, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height);
      // As base64, far shorter on the way out of the page than a list of numbers.
      let binary = "";
      for (let i = 0; i < data.data.length; i++) binary += String.fromCharCode(data.data[i]!);
      read.push({ width: data.width, height: data.height, pixels: btoa(binary) });
    }
    return read;
  });
  return images.flatMap((image) => {
    const pixels = Uint8ClampedArray.from(Buffer.from(image.pixels, "base64"));
    const code = jsQR(pixels, image.width, image.height);
    return code ? [code.data] : [];
  });
}
