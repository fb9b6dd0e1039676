// Barcode scanner over the browser's camera: getUserMedia for the stream, jsQR on each frame,
// and a full-screen view with a Stop control. The camera is released whenever a scan ends:
// decoded, stopped, failed or refused. A native plugin can replace it behind the same interface.

import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/app.json" with { type: "json" };
import type { BarcodeScanner, FrameStep, ScanResult } from "../../src/platform/barcode";

type Decoder = typeof import("jsqr").default;
// The QR reader is loaded on the first scan, not with the app.
let decoder: Promise<Decoder> | null = null;
const loadDecoder = (): Promise<Decoder> => {
  decoder ??= import("jsqr").then(
    (m) => m.default,
    (error: unknown) => {
      decoder = null;
      throw error;
    },
  );
  return decoder;
};

/** Frames are scaled down to at most this width before decoding (enough for a phone's QR). */
const MAX_FRAME_WIDTH = 640;

/** The view's name (`label`), its `hint` and its `stop` button, in the active language. */
export const SCANNER_TEXTS = texts(en, "app.scanner");

function cameraFailure(error: unknown): Fault {
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") {
    return new Fault("declined", "Camera permission refused");
  }
  if (name === "NotFoundError" || name === "OverconstrainedError") {
    return new Fault("unsupported", "No camera found");
  }
  return new Fault("unsupported", "The camera could not be started");
}

/** A single code: the first text read ends the scan. */
const FIRST_CODE = (): FrameStep => ({ done: true, progress: "" });

export class CameraBarcodeScanner implements BarcodeScanner {
  private running = false;

  scan(): Promise<ScanResult> {
    return this.run(FIRST_CODE);
  }

  /** Keeps reading codes (the frames of an animated one) until `accept` is done. */
  scanFrames(accept: (text: string) => FrameStep): Promise<ScanResult> {
    return this.run(accept);
  }

  private async run(accept: (text: string) => FrameStep): Promise<ScanResult> {
    if (this.running) throw new Fault("state", "A scan is already running");
    // Browsers give a page served over plain http (other than localhost) no camera at all.
    if (!window.isSecureContext)
      throw new Fault("unsupported", "The camera needs a secure page (https)");
    const media = navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== "function") {
      throw new Fault("unsupported", "No camera is available");
    }
    this.running = true;
    let stream: MediaStream;
    let decode: Decoder;
    try {
      decode = await loadDecoder();
      stream = await media.getUserMedia({ video: { facingMode: "environment" }, audio: false });
    } catch (error) {
      this.running = false;
      throw cameraFailure(error);
    }
    try {
      return await this.read(stream, accept, decode);
    } finally {
      for (const track of stream.getTracks()) track.stop();
      this.running = false;
    }
  }

  /** Shows the view over the stream until a code is read or the user stops. */
  private read(
    stream: MediaStream,
    accept: (text: string) => FrameStep,
    decode: Decoder,
  ): Promise<ScanResult> {
    const previousFocus = document.activeElement as HTMLElement | null;
    const overlay = document.createElement("div");
    overlay.className = "barcode-scanner";
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", SCANNER_TEXTS.label);
    overlay.style.cssText =
      "position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;" +
      "align-items:center;justify-content:center;gap:16px;color:#fff;font-family:inherit";
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("aria-hidden", "true");
    video.style.cssText = "max-width:100%;max-height:70vh;object-fit:contain";
    const hint = document.createElement("p");
    hint.textContent = SCANNER_TEXTS.hint;
    hint.style.cssText = "margin:0;font-size:16px";
    hint.setAttribute("role", "status");
    const stop = document.createElement("button");
    stop.type = "button";
    stop.textContent = SCANNER_TEXTS.stop;
    stop.style.cssText =
      "min-width:120px;min-height:44px;font-size:18px;border-radius:8px;border:0;" +
      "background:#fff;color:#000";
    overlay.append(video, hint, stop);
    // The app behind the view can be neither reached nor read while it is up.
    const behind = [...document.body.children].filter((el) => !el.hasAttribute("inert"));
    for (const el of behind) el.setAttribute("inert", "");
    document.body.append(overlay);
    stop.focus();

    const canvas = document.createElement("canvas");
    const context = canvas.getContext("2d", { willReadFrequently: true });

    return new Promise<ScanResult>((resolve, reject) => {
      let done = false;
      let frame = 0;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        cancelAnimationFrame(frame);
        document.removeEventListener("keydown", onKey, true);
        video.pause();
        video.srcObject = null;
        overlay.remove();
        for (const el of behind) el.removeAttribute("inert");
        previousFocus?.focus?.();
        outcome();
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        finish(() => resolve({ cancelled: true }));
      };
      document.addEventListener("keydown", onKey, true);
      stop.addEventListener("click", () => finish(() => resolve({ cancelled: true })));

      let last: string | null = null;
      const tick = () => {
        if (done) return;
        try {
          const text = this.decodeFrame(video, canvas, context, decode);
          // The same code seen again in the next camera frame is handed over once.
          if (text !== null && text !== last) {
            last = text;
            const step = accept(text);
            if (step.done) {
              finish(() => resolve({ cancelled: false, text }));
              return;
            }
            if (step.progress !== "") hint.textContent = step.progress;
          }
        } catch (error) {
          finish(() =>
            reject(error instanceof Error ? error : new Fault("internal", "Scan failed")),
          );
          return;
        }
        frame = requestAnimationFrame(tick);
      };
      video.srcObject = stream;
      video.play().then(
        () => {
          frame = requestAnimationFrame(tick);
        },
        () => finish(() => reject(new Fault("unsupported", "The camera could not be started"))),
      );
    });
  }

  /** The text of a QR code in the current frame, or null when there is none (yet). */
  private decodeFrame(
    video: HTMLVideoElement,
    canvas: HTMLCanvasElement,
    context: CanvasRenderingContext2D | null,
    decode: Decoder,
  ): string | null {
    if (!context) throw new Fault("unsupported", "No canvas to read frames");
    if (video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
    const width = Math.max(1, Math.round(video.videoWidth * scale));
    const height = Math.max(1, Math.round(video.videoHeight * scale));
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    const code = decode(image.data, width, height, { inversionAttempts: "attemptBoth" });
    return code ? code.data : null;
  }
}
