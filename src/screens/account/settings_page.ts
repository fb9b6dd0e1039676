// SettingsPage ("page-settings"), a modal opened from the home screen: one switch, "Encrypt my
// Wallet", which opens the PIN pad to choose or remove the PIN.
//
// A view renders, top to bottom:
// 1. Header: title "Settings"; at its start the close button (CLOSE_BUTTON) calling
//    `dismiss()`.
// 2. Only while `showList`: a list with one line, the label "Encrypt my Wallet" and a switch
//    showing `toggleEncrypted`; flipping it calls `setToggle(newPosition)`. Under it, only
//    while `showDeviceKey` (the device can make a passkey that derives keys), a second line
//    "Unlock with this device (passkey)" with a switch showing `toggleDeviceKey`; flipping it
//    calls `setDeviceKey(newPosition)`.
// 3. Two buttons, `TEXTS.backup` calling `openBackup()` and `TEXTS.restore` calling
//    `openRestore()`: every wallet to one encrypted file, and a file merged back.
// 4. While a wallet is open: a line "Lock after" (`TEXTS.lockAfter`), a choice of
//    `lockAfterChoices` ("1 minute", "5 minutes", "30 minutes", "Never") showing `lockAfter`;
//    choosing calls `setLockAfter(minutes)`. A wallet with a PIN or a passkey is locked after
//    that long without a touch (0: never).
// 5. Always: a line "Language" (`TEXTS.language`), a choice of `languageChoices` (each language
//    named in itself) showing `language`; choosing calls `setLanguage(code)`, which switches
//    every screen's texts and keeps the choice for the next start.
// The switch is never read back from the wallet while the screen is open: after a cancelled
// or failed PIN entry it stays where the user put it.

import { messageOf } from "../../fault";
import { activeLanguage, type Language, texts } from "../../i18n/catalogue";
import en from "../../i18n/en/account.json" with { type: "json" };
import { format } from "../../i18n/format";
import { isOfferedLanguage } from "../../i18n/language_setting";
import { LANGUAGES } from "../../i18n/languages";
import type { ModalView } from "../../platform/modals";
import type { ScreenContext } from "../shell/context";
import { MESSAGE_TOAST_MS } from "../shell/conventions";
import { Screen } from "../shell/screen";

/** The screen's plain texts, in the active language. */
export const TEXTS = texts(en, "account.settings");

/** An idle time's label: "5 minutes", or "Never" for 0. */
function lockAfterLabel(minutes: number): string {
  return minutes === 0
    ? TEXTS.lockNever
    : format(en, "account.settings.lockAfterMinutes", { minutes });
}

/** The idle times the user can choose, in minutes; 0 is "Never". Labels in the active language. */
export const LOCK_AFTER_CHOICES: readonly { readonly label: string; readonly value: number }[] = [
  1, 5, 30, 0,
].map((value) => ({
  value,
  get label() {
    return lockAfterLabel(value);
  },
}));

export class SettingsPage extends Screen {
  readonly id = "page-settings";
  get title(): string {
    return TEXTS.title;
  }
  toggleEncrypted: boolean;
  toggleDeviceKey: boolean;
  /** The device offers passkeys that derive keys; known once it has answered. */
  deviceKeyOffered = false;
  /** Settles once the device has said whether it offers passkeys. */
  readonly offered: Promise<void>;

  constructor(
    private readonly ctx: Pick<
      ScreenContext,
      "sApplication" | "openModal" | "toast" | "sConfig" | "languages"
    >,
    private readonly view: ModalView,
  ) {
    super(ctx.sApplication);
    this.toggleEncrypted = this.sApplication.openedWallet?.secured === true;
    this.toggleDeviceKey = this.sApplication.openedWallet?.deviceKey !== undefined;
    this.offered = this.sApplication.deviceKeyAvailable().then((offered) => {
      this.deviceKeyOffered = offered;
      this.changed();
    });
  }

  readonly lockAfterChoices = LOCK_AFTER_CHOICES;

  readonly languageChoices: readonly { label: string; value: Language }[] = LANGUAGES.map((l) => ({
    label: l.name,
    value: l.code,
  }));

  /** The language the texts are in. */
  get language(): Language {
    return activeLanguage();
  }

  /**
   * Switches every screen to one of the offered languages and keeps the choice; settles once
   * the texts have changed (a language's texts are fetched the first time it is chosen).
   */
  async setLanguage(code: unknown): Promise<void> {
    if (!isOfferedLanguage(code) || code === this.language) return;
    try {
      await this.ctx.languages.choose(code);
    } catch {
      // its texts could not be fetched (offline before they were ever loaded)
      this.ctx.toast.present(TEXTS.languageFailed, MESSAGE_TOAST_MS, "bottom");
    }
    // Every view follows the service's signal, and reads its texts again.
    this.sApplication.notifyChange();
    this.changed();
  }

  /** The idle time after which a protected wallet locks, in minutes; 0 for never. */
  get lockAfter(): number {
    return Number(this.ctx.sConfig.idleTimeout);
  }

  get showLockAfter(): boolean {
    return this.sApplication.openedWallet !== null;
  }

  /** Sets the idle time (one of the choices) for the rest of the run. */
  setLockAfter(minutes: unknown): void {
    const choice = LOCK_AFTER_CHOICES.find((c) => c.value === Number(minutes));
    if (!choice || choice.value === this.lockAfter) return;
    this.ctx.sConfig.idleTimeout = choice.value;
    // The idle lock follows the service's signal and sets its timers again.
    this.sApplication.notifyChange();
    this.changed();
  }

  get showDeviceKey(): boolean {
    return this.showList && this.deviceKeyOffered;
  }

  /**
   * The user flipped the passkey switch: on makes a passkey and seals the wallet under it
   * (after the backup check), off needs the authenticator. A failure puts the switch back.
   */
  async setDeviceKey(on: boolean): Promise<void> {
    this.toggleDeviceKey = on;
    this.changed();
    try {
      if (on) await this.sApplication.enableDeviceKey();
      else await this.sApplication.disableDeviceKey();
      this.ctx.toast.present(
        on ? TEXTS.deviceKeyOn : TEXTS.deviceKeyOff,
        MESSAGE_TOAST_MS,
        "bottom",
      );
    } catch (error) {
      this.toggleDeviceKey = !on;
      this.changed();
      this.ctx.toast.present(messageOf(error), MESSAGE_TOAST_MS, "bottom");
    }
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

  async openBackup(): Promise<void> {
    await this.ctx.openModal("page-backup");
  }

  async openRestore(): Promise<void> {
    await this.ctx.openModal("page-restore");
  }

  dismiss(): void {
    this.view.dismiss();
  }
}
