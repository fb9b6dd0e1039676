// SettingsPage ("page-settings"), a modal opened from the home screen: one switch, "Encrypt my
// Wallet", which opens the PIN pad to choose or remove the PIN.
//
// A view renders, top to bottom:
// 1. Header: title "Settings"; at its start the close button (CLOSE_BUTTON) calling
//    `dismiss()`.
// 2. Only while `showList`: a list with one line, the label "Encrypt my Wallet" and a switch
//    showing `toggleEncrypted`; flipping it calls `setToggle(newPosition)`.
// The switch is never read back from the wallet while the screen is open: after a cancelled
// or failed PIN entry it stays where the user put it.

import type { ModalView } from "../../platform/modals";
import type { ScreenContext } from "../shell/context";
import { Screen } from "../shell/screen";

export const TEXTS = { title: "Settings", encrypt: "Encrypt my Wallet" } as const;

export class SettingsPage extends Screen {
  readonly id = "page-settings";
  readonly title = TEXTS.title;
  toggleEncrypted: boolean;

  constructor(
    private readonly ctx: Pick<ScreenContext, "sApplication" | "openModal">,
    private readonly view: ModalView,
  ) {
    super(ctx.sApplication);
    this.toggleEncrypted = this.sApplication.openedWallet?.secured === true;
  }

  /** A watch-only wallet has no spend key to protect, so no PIN switch. */
  get showList(): boolean {
    const wallet = this.sApplication.openedWallet;
    return wallet !== null && !wallet.watchOnly;
  }

  /** The user flipped the switch to `on`. Settles when the PIN pad has closed. */
  setToggle(on: boolean): Promise<void> {
    this.toggleEncrypted = on;
    this.changed();
    return this.updateToggleEncrypt();
  }

  /** Opens the PIN pad over the settings: removal when the switch is off, a new PIN when on. */
  async updateToggleEncrypt(): Promise<void> {
    await this.ctx.openModal("page-lock-screen", {
      action: this.toggleEncrypted ? "enablePin" : "disablePin",
    });
  }

  dismiss(): void {
    this.view.dismiss();
  }
}
