// Barcode scanner: one scan answers with the decoded text or a cancellation, or fails.

export type ScanResult = { cancelled: true } | { cancelled: false; text: string };

/** What the reader of an animated code makes of one decoded text. */
export interface FrameStep {
  /** Every frame is in: the scan ends. */
  done: boolean;
  /** The line the scanner shows while it reads. */
  progress: string;
}

export interface BarcodeScanner {
  /** Opens the scanner; rejects when it cannot scan (no camera, permission refused, ...). */
  scan(): Promise<ScanResult>;
  /**
   * Reads code after code, handing each decoded text to `accept`, until it answers done or the
   * user stops; shows its progress line meanwhile. Answers the last text accepted.
   */
  scanFrames?(accept: (text: string) => FrameStep): Promise<ScanResult>;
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

  /** Progress lines shown by `scanFrames`, in order. */
  readonly progress: string[] = [];

  /** Feeds the scripted texts one by one until `accept` is done; cancelled when they run out. */
  async scanFrames(accept: (text: string) => FrameStep): Promise<ScanResult> {
    this.scans++;
    for (;;) {
      const next = this.outcomes.shift() ?? { cancelled: true };
      if (next instanceof Error) throw next;
      if (next.cancelled) return next;
      const step = accept(next.text);
      this.progress.push(step.progress);
      if (step.done) return next;
    }
  }
}
