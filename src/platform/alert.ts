// Alerts with buttons: the presenter answers with the text of the button the user chose.

export interface AlertButton {
  text: string;
  /** The button that dismisses the alert. */
  role?: "cancel";
  /** The button that has the focus when the alert opens (Enter chooses it). */
  focused?: boolean;
}

export interface AlertOptions {
  title: string;
  message: string;
  /** Lines shown under the message, such as what is being confirmed. */
  details?: string[];
  buttons: AlertButton[];
}

export interface AlertPresenter {
  present(options: AlertOptions): Promise<string>;
}

/** Test double: records each alert and answers with the next scripted button text. */
export class ScriptedAlertPresenter implements AlertPresenter {
  readonly shown: AlertOptions[] = [];

  constructor(private readonly answers: string[] = []) {}

  answer(...texts: string[]): this {
    this.answers.push(...texts);
    return this;
  }

  async present(options: AlertOptions): Promise<string> {
    this.shown.push(options);
    const next = this.answers.shift();
    if (next !== undefined) return next;
    return options.buttons.find((button) => button.role === "cancel")?.text ?? "";
  }
}
