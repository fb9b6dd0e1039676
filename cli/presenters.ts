// The platform presenters of the send flow and the wallet service on a terminal: alerts become
// y/n questions, a loading indicator prints each of its texts, toasts print a line. Their texts
// may carry a server's words, so each is printed through `printable`. Timers do not keep the
// process alive once the command's own work is done.

import { texts } from "../src/i18n/catalogue";
import en from "../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../src/i18n/format";
import type { AlertOptions, AlertPresenter } from "../src/platform/alert";
import type { LoadingIndicator, LoadingPresenter } from "../src/platform/loading";
import { printable } from "../src/platform/printable";
import type { Timers } from "../src/platform/timers";
import type { ToastPresenter } from "../src/platform/toast";
import type { CliIo } from "./io";

const ASK_LIMIT = 3;
const TEXTS = texts(en, "cli.presenters");

/** Asks a yes/no question until it gets y or n (three tries); no answer counts as no. */
export async function askYesNo(io: CliIo, question: string): Promise<boolean> {
  for (let i = 0; i < ASK_LIMIT; i++) {
    const answer = await io.ask(format(en, "cli.presenters.yesNo", { question }));
    if (answer === null) return false;
    const word = answer.trim().toLowerCase();
    if (word === "y" || word === "yes") return true;
    if (word === "n" || word === "no") return false;
    io.err(TEXTS.answerYesNo);
  }
  return false;
}

export class TerminalAlertPresenter implements AlertPresenter {
  constructor(private readonly io: CliIo) {}

  async present(options: AlertOptions): Promise<string> {
    const { io } = this;
    io.err(`${printable(options.title)}:`);
    for (const line of options.details ?? []) io.err(`  ${printable(line)}`);
    const cancel = options.buttons.find((button) => button.role === "cancel");
    const others = options.buttons.filter((button) => button !== cancel);
    // A question with one way on and one way out ("Yes" / "No") is a y/n question.
    if (others.length === 1) {
      const yes = await askYesNo(io, printable(options.message));
      return yes ? others[0]!.text : (cancel?.text ?? "");
    }
    io.err(printable(options.message));
    // Any other set of buttons: choose one by its number; no valid choice is the cancel button.
    for (const [i, button] of options.buttons.entries())
      io.err(`  ${i + 1}) ${printable(button.text)}`);
    for (let i = 0; i < ASK_LIMIT; i++) {
      const answer = await io.ask(TEXTS.chooseNumber);
      if (answer === null) break;
      const chosen = options.buttons[Number(answer.trim()) - 1];
      if (chosen && /^[1-9][0-9]*$/.test(answer.trim())) return chosen.text;
    }
    return cancel?.text ?? "";
  }
}

/** Prints every text the indicator shows, in order, as a progress line. */
export class PrintingLoadingPresenter implements LoadingPresenter {
  constructor(private readonly io: CliIo) {}

  present(text: string): LoadingIndicator {
    this.io.out(`... ${printable(text)}`);
    return { setText: (next) => this.io.out(`... ${printable(next)}`), dismiss: () => undefined };
  }
}

export class PrintingToastPresenter implements ToastPresenter {
  /** `unsaid`: toasts the command line reports in its own words. */
  constructor(
    private readonly io: CliIo,
    private readonly unsaid: readonly string[] = [],
  ) {}

  present(message: string): void {
    if (!this.unsaid.includes(message)) this.io.out(printable(message));
  }
}

/** Real timers that let the process exit while they are pending (unref). */
export const backgroundTimers: Timers = {
  every(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    handle.unref();
    return () => clearInterval(handle);
  },
  once(delayMs, fire) {
    const handle = setTimeout(fire, delayMs);
    handle.unref();
    return () => clearTimeout(handle);
  },
};
