// BackupCheckPage ("page-backup-check"), a small modal reached from the "Not backed up" mark of
// a generated wallet: the user types three words of the mnemonic, asked by position at random;
// right words mark the wallet backed up and close the modal, wrong ones are refused.
//
// A view renders, top to bottom:
// 1. Header: title `title`; at its start the close button (CLOSE_BUTTON) calling `dismiss()`.
// 2. Only while `showForm`: the line `TEXTS.intro`; one text field per entry of `fields`, its
//    `label` ("Word 4") above it, bound to `answers[i]` through `setAnswer(i, text)`; while
//    `error` is set, that text under the fields (an alert); a full-width button `TEXTS.confirm`
//    submitting the form, which calls `confirm()`.
// 3. While `failure` is set (the mnemonic could not be read), that text instead of the form.

import { messageOf } from "../../fault";
import type { ModalView } from "../../platform/modals";
import type { ScreenContext } from "../shell/context";
import { MESSAGE_TOAST_MS } from "../shell/conventions";
import { Screen } from "../shell/screen";
import { BACKUP_MARK } from "./wallet_list";

export const TEXTS = {
  title: "Backup check",
  mark: BACKUP_MARK,
  intro: "Type these words of your mnemonic passphrase to show that you have written it down.",
  confirm: "Confirm",
  wrong: "These are not the words of your mnemonic passphrase; check them and try again",
  done: "Wallet backed up",
} as const;

export interface BackupField {
  position: number;
  label: string;
}

type Ctx = Pick<ScreenContext, "sApplication" | "toast">;

export class BackupCheckPage extends Screen {
  readonly id = "page-backup-check";
  readonly title = TEXTS.title;
  readonly fields: readonly BackupField[];
  answers: string[];
  error: string | null = null;
  /** Why no check can be made (the mnemonic could not be read), or null. */
  readonly failure: string | null;

  constructor(
    private readonly ctx: Ctx,
    private readonly view: ModalView,
  ) {
    super(ctx.sApplication);
    let positions: number[] = [];
    let failure: string | null = null;
    try {
      positions = this.sApplication.backupCheckPositions();
    } catch (error) {
      failure = messageOf(error);
    }
    this.failure = failure;
    this.fields = positions.map((position) => ({ position, label: `Word ${position + 1}` }));
    this.answers = this.fields.map(() => "");
  }

  get showForm(): boolean {
    return this.failure === null && this.sApplication.openedWallet !== null;
  }

  setAnswer(index: number, text: string): void {
    this.answers[index] = text;
    this.error = null;
    this.changed();
  }

  /** Right words mark the wallet and close; wrong ones leave it marked and say so. */
  confirm(): boolean {
    const positions = this.fields.map((field) => field.position);
    if (!this.sApplication.confirmBackup(positions, this.answers)) {
      this.error = TEXTS.wrong;
      this.changed();
      return false;
    }
    this.ctx.toast.present(TEXTS.done, MESSAGE_TOAST_MS, "bottom");
    this.view.dismiss(true);
    return true;
  }

  dismiss(): void {
    this.view.dismiss(false);
  }
}
