// Barcode scanner: one scan answers with the decoded text or a cancellation, or fails.

export type ScanResult = { cancelled: true } | { cancelled: false; text: string };

export interface BarcodeScanner {
  /** Opens the scanner; rejects when it cannot scan (no camera, permission refused, ...). */
  scan(): Promise<ScanResult>;
}

/** Test double: answers each scan with the next scripted outcome; an Error fails that scan. */
export class ScriptedBarcodeScanner implements BarcodeScanner {
  scans = 0;

  constructor(private readonly outcomes: (ScanResult | Error)[] = []) {}

  next(...outcomes: (ScanResult | Error | string)[]): this {
    for (const o of outcomes) {
      this.outcomes.push(typeof o === "string" ? { cancelled: false, text: o } : o);
    }
    return this;
  }

  async scan(): Promise<ScanResult> {
    this.scans++;
    const next = this.outcomes.shift() ?? { cancelled: true };
    if (next instanceof Error) throw next;
    return next;
  }
}
