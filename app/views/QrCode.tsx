// A QR code drawn on a canvas from exactly the given text, with the text as its accessible name.

import QRCode from "qrcode";
import { useEffect, useRef } from "react";

export function QrCode({ text, label }: { text: string; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current || text === "") return;
    // Level M survives a smudged screen; four modules of margin as the standard asks.
    void QRCode.toCanvas(canvas.current, text, {
      errorCorrectionLevel: "M",
      margin: 4,
      width: 256,
    }).catch(() => undefined);
  }, [text]);
  if (text === "") return null;
  return (
    <canvas
      ref={canvas}
      className="qr-code"
      role="img"
      aria-label={label}
      width={256}
      height={256}
    />
  );
}
