// An animated QR code: the frames of a payload drawn one after the other on one canvas, the
// screen advancing the frame at its own pace, in a loop until the view goes away.

import QRCode from "qrcode";
import { useEffect, useRef } from "react";

/** Drawn larger than a payment code: a frame holds a few hundred characters. */
const SIDE = 360;

export function AnimatedQr({
  frame,
  label,
  frameMs,
  onNext,
}: {
  frame: string;
  label: string;
  frameMs: number;
  onNext: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const next = useRef(onNext);
  next.current = onNext;
  useEffect(() => {
    const timer = setInterval(() => next.current(), frameMs);
    return () => clearInterval(timer);
  }, [frameMs]);
  useEffect(() => {
    if (!canvas.current || frame === "") return;
    // Low error correction keeps the modules large; the screen is read from close up.
    void QRCode.toCanvas(canvas.current, frame, {
      errorCorrectionLevel: "L",
      margin: 4,
      width: SIDE,
    }).catch(() => undefined);
  }, [frame]);
  if (frame === "") return null;
  return (
    <canvas
      ref={canvas}
      className="qr-code animated-qr"
      role="img"
      aria-label={label}
      data-frame={frame.slice(0, frame.indexOf(":"))}
      width={SIDE}
      height={SIDE}
    />
  );
}
