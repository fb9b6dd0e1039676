// In-app browser: open a web page over the app, such as a transaction on the explorer.

export interface InAppBrowser {
  open(url: string): void;
}

/** Test double: records the pages opened. */
export class RecordingBrowser implements InAppBrowser {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}
