// Clipboard: put a text on the device's clipboard.

import { Fault } from "../fault";

export interface Clipboard {
  /** Settles once the text is on the clipboard; fails when the platform refuses. */
  writeText(text: string): Promise<void>;
}

/** Test double: holds the last text written; can be told to refuse. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  refuse = false;

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Fault("declined", "Clipboard refused");
    this.text = text;
  }
}
