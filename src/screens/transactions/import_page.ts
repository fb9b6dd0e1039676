// ImportPage ("page-import"), a modal: asks the light-wallet server to rescan a chosen number
// of recent blocks, or all of them; the server's status comes back as a toast from the
// application service, above the modal, which stays open.
//
// A view renders: a header titled `title` with the close button (CLOSE_BUTTON) calling
// `dismiss()`; while `showForm`, a form with one card: the label "Import transactions" with a
// choice list of `options` bound to `no_blocks`, and under it a full-width button
// "Import recent transactions" submitting the form, which calls `refreshWallet()`.

import type { ModalView } from "../../platform/modals";
import type { ScreenContext } from "../shell/context";
import type { Choice } from "../shell/conventions";
import { Screen } from "../shell/screen";

export type BlockCount = number | "";

export const IMPORT_OPTIONS: readonly Choice<BlockCount>[] = [
  { value: 1000, label: "1 day ago" },
  { value: 5500, label: "7 days ago" },
  { value: 11000, label: "15 days ago" },
  { value: 22000, label: "30 days ago" },
  { value: "", label: "Import all transactions" },
];

export class ImportPage extends Screen {
  readonly id = "page-import";
  readonly title = "Import transactions";
  readonly label = "Import transactions";
  readonly submitLabel = "Import recent transactions";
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
