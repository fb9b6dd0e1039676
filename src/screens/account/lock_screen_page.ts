// LockScreenPage ("page-lock-screen"), a modal PIN pad of six digits: unlocks a secured wallet,
// chooses and confirms a new PIN, or removes the PIN. The mode follows the wallet's `secured`
// flag (the wallet being opened, or else the opened one); the "action" parameter only tells
// removing from unlocking and decides whether cancelling closes the wallet.
//
// What a six-digit PIN protects: the stored mnemonic is encrypted under the PIN, nothing else
// stored can test a PIN, and every guess costs a memory-hard key derivation (scrypt, about
// 0.5 s on one core), so trying all 10^6 PINs takes about six days of one core; through the
// app, five wrong PINs in a row make each further try wait (30 s, doubling, at most an hour,
// kept across restarts). What it cannot do: someone who holds a copy of the stored wallet
// data is not bound by that limit, and 10^6 guesses take hours on a many-core machine and
// minutes on a fleet. The PIN keeps a casual holder of the phone out and buys time; it is no
// substitute for keeping the stored data private.
//
// A view renders, top to bottom:
// 1. Header: `title`; at its start the close button (CLOSE_BUTTON) calling `cancel()`.
// 2. The line "Enter your Passcode" (`TEXTS.prompt`); under it, while `hint` is set (the
//    confirm step), that line ("Type the same six digits again").
// 3. Six markers in a row, `markers` (icon "radioButtonOn" or "radioButtonOff"), hidden from
//    assistive technology; beside them a polite live region reading `digitsAnnouncement`
//    ("2 of 6 digits entered").
// 4. `keypad`: ten buttons in four rows, "1" "2" "3" / "4" "5" "6" / "7" "8" "9" / "0", each
//    calling `setPinNumber(digit)`; all disabled while `busy`, when the pad also shows that it
//    is working (the key derivation takes about a second).
// After a change the pad closes with the toast "PIN set" or "PIN removed"; a wrong PIN while
// removing one closes it with "Wrong PIN: the PIN stays set".
// 5. A button "Delete", shown only while `showDelete`, calling `deletePrevious()`.

import { asFault, Fault, messageOf } from "../../fault";
import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/account.json" with { type: "json" };
import { format } from "../../i18n/format";
import type { ModalView } from "../../platform/modals";
import type { NavParams, ScreenContext } from "../shell/context";
import { MESSAGE_TOAST_MS } from "../shell/conventions";
import { Screen } from "../shell/screen";

export const PIN_LENGTH = 6;
export const UNLOCK_EVENT = "wallet:unlock";

/** The pad's plain texts, in the active language. */
export const TEXTS = texts(en, "account.lock");

/** The line beside a wrong PIN's message: "3 tries left before a wait". */
export function triesLeftText(tries: number): string {
  return format(en, "account.lock.triesLeft", { tries: Math.max(0, tries) });
}

/**
 * "confirmOwner": the opened wallet's PIN asked again before its words are shown; the pad
 * closes with true for the right PIN and false otherwise, and changes nothing.
 */
export type LockAction = "unlockWallet" | "enablePin" | "disablePin" | "confirmOwner";
const ACTIONS: readonly LockAction[] = ["unlockWallet", "enablePin", "disablePin", "confirmOwner"];

/**
 * The payload of "wallet:unlock": true when the entry is the wallet's PIN, false when it is
 * not, or the error with which the check refused to answer (too many tries, damaged data).
 */
export type UnlockResult = boolean | Error;

export class LockScreenPage extends Screen {
  readonly id = "page-lock-screen";
  readonly keypad: readonly (readonly number[])[] = [[1, 2, 3], [4, 5, 6], [7, 8, 9], [0]];
  pinCode: number[] = [];
  pinCodeSecond: number[] | null = null;
  title: string = TEXTS.unlock;
  readonly action: LockAction;
  enable = false;
  /** Six digits are in and their check or change is under way: further taps are ignored. */
  busy = false;

  constructor(
    private readonly ctx: Pick<ScreenContext, "sApplication" | "toast">,
    private readonly view: ModalView,
    params: NavParams,
  ) {
    super(ctx.sApplication);
    const action = params.action;
    if (!ACTIONS.includes(action as LockAction))
      throw new Fault("argument", "Unknown PIN pad action");
    this.action = action as LockAction;
    this.initLockScreen();
  }

  get markers(): ("radioButtonOn" | "radioButtonOff")[] {
    return Array.from({ length: PIN_LENGTH }, (_, i) =>
      i < this.pinCode.length ? "radioButtonOn" : "radioButtonOff",
    );
  }

  get showDelete(): boolean {
    return this.pinCode.length > 0;
  }

  /** The line under the prompt: the confirm step's hint, or null. */
  get hint(): string | null {
    return !this.enable && this.pinCodeSecond !== null ? TEXTS.confirmHint : null;
  }

  get digitsAnnouncement(): string {
    return format(en, "account.lock.digitsEntered", {
      entered: this.pinCode.length,
      length: PIN_LENGTH,
    });
  }

  /** The wallet the pad is for: the one being opened, or else the opened one. */
  private get wallet() {
    return this.sApplication.openingWallet ?? this.sApplication.openedWallet?.record ?? null;
  }

  initLockScreen(): void {
    if (this.wallet?.secured) {
      this.title = this.action === "disablePin" ? TEXTS.disable : TEXTS.unlock;
      this.enable = true;
    } else {
      this.title = this.pinCodeSecond ? TEXTS.confirm : TEXTS.choose;
      this.enable = false;
    }
    this.changed();
  }

  /** Appends a digit; the sixth one runs the pad's job. Settles when that job has ended. */
  async setPinNumber(digit: number): Promise<void> {
    if (this.busy || this.pinCode.length >= PIN_LENGTH) return;
    if (!Number.isInteger(digit) || digit < 0 || digit > 9)
      throw new Fault("argument", "A PIN digit is 0-9");
    this.pinCode.push(digit);
    this.changed();
    if (this.pinCode.length < PIN_LENGTH) return;
    if (!this.enable) return this.confirmPinCode();
    this.busy = true;
    if (this.action === "disablePin") return this.disablePin();
    if (this.action === "confirmOwner") return this.confirmOwner();
    return this.unlockWallet();
  }

  /** The owner's PIN again: closes with whether it was right; a wrong one says so. */
  async confirmOwner(): Promise<void> {
    let accepted = false;
    try {
      accepted = (await this.sApplication.checkPinCode(this.pinCode)) === true;
      if (!accepted) this.presentToast(TEXTS.cannotAccess);
    } catch (error) {
      this.presentToast(messageOf(error));
    }
    this.view.dismiss(accepted);
  }

  deletePrevious(): void {
    if (this.busy || this.pinCode.length === 0) return;
    this.pinCode.pop();
    this.changed();
  }

  async confirmPinCode(): Promise<void> {
    if (this.pinCodeSecond === null) {
      this.pinCodeSecond = this.pinCode;
      this.pinCode = [];
      this.initLockScreen();
      return;
    }
    const first = this.pinCodeSecond;
    const same =
      first.length === this.pinCode.length && this.pinCode.every((d, i) => d === first[i]);
    if (!same) return this.cancel();
    this.busy = true;
    return this.encryptWallet();
  }

  /** Closes the pad, then publishes the check's result on "wallet:unlock". */
  async unlockWallet(): Promise<void> {
    const wallet = this.wallet;
    this.dismiss();
    let result: UnlockResult;
    try {
      result = (await this.sApplication.checkPinCode(this.pinCode)) === true;
    } catch (error) {
      result = asFault(error);
    }
    // A verdict for a wallet given up meanwhile (another may be opening now) is nobody's.
    const current = this.sApplication.openingWallet ?? this.sApplication.openedWallet?.record;
    if (current !== wallet) return;
    this.sApplication.events.publish(UNLOCK_EVENT, result);
  }

  async encryptWallet(): Promise<void> {
    try {
      await this.sApplication.encryptWallet(this.pinCode.join(""));
      this.presentToast(TEXTS.pinSet);
    } catch (error) {
      this.presentToast(messageOf(error));
    }
    this.dismiss();
  }

  async disablePin(): Promise<void> {
    let accepted: boolean;
    try {
      accepted = (await this.sApplication.checkPinCode(this.pinCode)) === true;
      if (accepted) await this.sApplication.disablePinCode();
    } catch (error) {
      this.presentToast(messageOf(error));
      return this.cancel();
    }
    if (!accepted) {
      // The switch behind the pad already shows off: say that nothing changed.
      this.presentToast(TEXTS.wrongPin);
      return this.cancel();
    }
    this.presentToast(TEXTS.pinRemoved);
    this.dismiss();
  }

  cancel(): void {
    if (this.action === "unlockWallet") this.sApplication.openedWallet = null;
    this.sApplication.events.unsubscribe(UNLOCK_EVENT);
    this.dismiss();
  }

  dismiss(): void {
    this.view.dismiss();
  }

  private presentToast(message: string): void {
    this.ctx.toast.present(message, MESSAGE_TOAST_MS, "bottom");
  }
}
