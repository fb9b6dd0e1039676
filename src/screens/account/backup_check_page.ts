// BackupCheckPage ("page-backup-check"), a modal in two steps: first the 25 words of a generated
// wallet's mnemonic, numbered, to write down; then the check, where the user types three of
// them, asked by position at random: right words mark the wallet backed up and close the modal,
// wrong ones are refused. It opens over the list once "Generate a new Wallet" has added a wallet
// (navigation parameter "wallet"), and from the "Not backed up" mark of the opened wallet.
//
// A view renders, top to bottom:
// 1. Header: title `title`; at its start the close button (CLOSE_BUTTON) calling `dismiss()`.
// 2. While `step` is "words": the `words` in a numbered grid (monospace; each its `number` and
//    its `word`), the line `TEXTS.writeDown` at full contrast, the warning `TEXTS.screenshot`,
//    a full-width button `TEXTS.next` calling `showCheck()` and a button `TEXTS.later` calling
//    `dismiss()`.
// 3. While `step` is "check" and `showForm`: the line `TEXTS.intro`; one text field per entry
//    of `fields`, its `label` ("Word 4") above it, bound to `answers[i]` through
//    `setAnswer(i, text)`; while `error` is set, that text under the fields (an alert); a
//    full-width button `TEXTS.confirm` submitting the form, which calls `confirm()`; and a
//    button `TEXTS.showAgain` calling `showWords()`.
// 4. While `failure` is set (the mnemonic could not be read), that text instead of both steps.

import { messageOf } from "../../fault";
import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/account.json" with { type: "json" };
import { format } from "../../i18n/format";
import type { ModalView } from "../../platform/modals";
import { Wallet } from "../../wallet/wallet";
import type { NavParams, ScreenContext } from "../shell/context";
import { MESSAGE_TOAST_MS } from "../shell/conventions";
import { Screen } from "../shell/screen";

/** The screen's plain texts, in the active language. */
export const TEXTS = texts(en, "account.backupCheck");

export interface BackupField {
  position: number;
  /** "Word 4" for the fourth word. */
  readonly label: string;
}

export interface NumberedWord {
  number: number;
  word: string;
}

export type BackupStep = "words" | "check";

type Ctx = Pick<ScreenContext, "sApplication" | "toast">;

export class BackupCheckPage extends Screen {
  readonly id = "page-backup-check";
  readonly fields: readonly BackupField[];
  readonly words: readonly NumberedWord[];
  answers: string[];
  error: string | null = null;
  step: BackupStep = "words";
  /** Why no check can be made (the mnemonic could not be read), or null. */
  readonly failure: string | null;
  /** The wallet given by the list; the opened wallet otherwise. */
  private readonly wallet: Wallet | undefined;

  constructor(
    private readonly ctx: Ctx,
    private readonly view: ModalView,
    params: NavParams = {},
  ) {
    super(ctx.sApplication);
    this.wallet = params.wallet instanceof Wallet ? params.wallet : undefined;
    let words: string[] = [];
    let positions: number[] = [];
    let failure: string | null = null;
    try {
      words = this.sApplication.backupWords(this.wallet);
      positions = this.sApplication.backupCheckPositions(this.wallet);
    } catch (error) {
      failure = messageOf(error);
    }
    this.failure = failure;
    this.words = words.map((word, i) => ({ number: i + 1, word }));
    this.fields = positions.map((position) => ({
      position,
      get label() {
        return format(en, "account.backupCheck.wordLabel", { number: position + 1 });
      },
    }));
    this.answers = this.fields.map(() => "");
  }

  get title(): string {
    return this.step === "words" ? TEXTS.wordsTitle : TEXTS.title;
  }

  /** Either step needs its wallet: the one given, or one still open. */
  private get present(): boolean {
    return this.failure === null && (this.wallet ?? this.sApplication.openedWallet) !== null;
  }

  get showWordsStep(): boolean {
    return this.present && this.step === "words";
  }

  get showForm(): boolean {
    return this.present && this.step === "check";
  }

  /** The words are written down: on to the check. */
  showCheck(): void {
    this.step = "check";
    this.changed();
  }

  showWords(): void {
    this.step = "words";
    this.changed();
  }

  setAnswer(index: number, text: string): void {
    this.answers[index] = text;
    this.error = null;
    this.changed();
  }

  /** Right words mark the wallet and close; wrong ones leave it marked and say so. */
  confirm(): boolean {
    const positions = this.fields.map((field) => field.position);
    if (!this.sApplication.confirmBackup(positions, this.answers, this.wallet)) {
      this.error = TEXTS.wrong;
      this.changed();
      return false;
    }
    this.ctx.toast.present(TEXTS.done, MESSAGE_TOAST_MS, "bottom");
    this.view.dismiss(true);
    return true;
  }

  /** "Later", or the close button: the wallet stays "Not backed up". */
  dismiss(): void {
    this.view.dismiss(false);
  }
}
