// Files the user moves by hand: save a text under a file name (a download), and pick a file to
// read its text (an upload). A picked file that is not text, or a cancelled pick, answers null.

import { Fault } from "../fault";

export interface FileTransfer {
  save(fileName: string, text: string): Promise<void>;
  /**
   * Offers the text as a file to the platform's share sheet, where it has one that takes files;
   * fails when it has none or the user cancels.
   */
  share?(fileName: string, text: string, type: string): Promise<void>;
  /** The text of a file the user picks, at most `maxChars` long; null when none was picked. */
  open(maxChars: number): Promise<string | null>;
}

/** Test double: keeps what was saved, and answers picks from a script. */
export class MemoryFileTransfer implements FileTransfer {
  readonly saved: { fileName: string; text: string }[] = [];

  constructor(private readonly picks: (string | null)[] = []) {}

  pick(...texts: (string | null)[]): this {
    this.picks.push(...texts);
    return this;
  }

  async save(fileName: string, text: string): Promise<void> {
    this.saved.push({ fileName, text });
  }

  async open(maxChars: number): Promise<string | null> {
    const next = this.picks.shift() ?? null;
    if (next !== null && next.length > maxChars)
      throw new Fault("argument", "The file is too large");
    return next;
  }
}
