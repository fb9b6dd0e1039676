// ImportPage ("page-import"), a modal: asks the light-wallet server to rescan a chosen number
// of recent blocks, or all of them; the server's status comes back as a toast from the
// application service, above the modal, which stays open.
//
// A view renders: a header titled `title` with the close button (CLOSE_BUTTON) calling
// `dismiss()`; while `showForm`, a form with one card: the label "Import transactions" with a
// choice list of `options` bound to `no_blocks`, and under it a full-width button
// "Import recent transactions" submitting the form, which calls `refreshWallet()`.

import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/transactions.json" with { type: "json" };
import { format } from "../../i18n/format";
import type { ModalView } from "../../platform/modals";
import type { ScreenContext } from "../shell/context";
import type { Choice } from "../shell/conventions";
import { Screen } from "../shell/screen";

export type BlockCount = number | "";

/** The screen's plain texts, in the active language. */
export const TEXTS = texts(en, "transactions.import");

/** A choice of how far back, its label read in the active language. */
function choice(value: BlockCount, label: () => string): Choice<BlockCount> {
  return {
    value,
    get label() {
      return label();
    },
  };
}

const daysAgo = (days: number) => () => format(en, "transactions.import.daysAgo", { days });

export const IMPORT_OPTIONS: readonly Readonly<Choice<BlockCount>>[] = [
  choice(1000, daysAgo(1)),
  choice(5500, daysAgo(7)),
  choice(11000, daysAgo(15)),
  choice(22000, daysAgo(30)),
  choice("", () => TEXTS.all),
];

export class ImportPage extends Screen {
  readonly id = "page-import";
  get title(): string {
    return TEXTS.title;
  }
  /** The choice list's label: the same words as the title. */
  get label(): string {
    return TEXTS.title;
  }
  get submitLabel(): string {
    return TEXTS.submit;
  }
  readonly options = IMPORT_OPTIONS;
  private blocks: BlockCount = 1000;

  constructor(
    ctx: Pick<ScreenContext, "sApplication">,
    private readonly view: ModalView,
  ) {
    super(ctx.sApplication);
  }

  get no_blocks(): BlockCount {
    return this.blocks;
  }
  set no_blocks(value: BlockCount) {
    this.blocks = value;
    this.changed();
  }

  /** The form is shown while a wallet is open. */
  get showForm(): boolean {
    return this.sApplication.openedWallet !== null;
  }

  refreshWallet(): void {
    this.sApplication.events.publish("refresh:wallettrx", this.blocks);
  }

  dismiss(): void {
    this.view.dismiss();
  }
}
