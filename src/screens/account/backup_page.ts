// BackupPage ("page-backup"), a modal opened from the settings ("Back up to a file"): writes
// every wallet, the contacts, the notes and the sent transactions into one file encrypted with a
// passphrase typed twice. A wallet protected by a PIN is included once its PIN is typed here
// (the opened one too: whoever holds an unlocked phone does not get its words without it); a
// wallet protected by a passkey alone once its authenticator opens it, when the file is written.
//
// A view renders: a header titled `title` with the close button calling `dismiss()`; the line
// `intro`; the password fields `TEXTS.passphrase` and `TEXTS.again` bound to `passphrase` and
// `passphraseAgain`; one PIN field per entry of `locked` (its `label`, bound through
// `setPin(entry, text)`), or its `note` when its passkey is asked instead; a button `TEXTS.write`
// calling `write()`, disabled while `busy`; then the `error`, or the `doneLines`.

import { gatherBackup } from "../../backup/backup_contents";
import { checkPassphrases, sealBackup } from "../../backup/backup_file";
import { Fault, messageOf } from "../../fault";
import { fileDay } from "../../history/days";
import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/account.json" with { type: "json" };
import { format } from "../../i18n/format";
import type { ModalView } from "../../platform/modals";
import { printable } from "../../platform/printable";
import { hextobin } from "../../protocol/hex";
import { isPinText } from "../../wallet/pin_text";
import type { Wallet } from "../../wallet/wallet";
import type { ScreenContext } from "../shell/context";
import { Screen } from "../shell/screen";

/** The screen's plain texts, in the active language. */
export const BACKUP_PAGE_TEXTS = texts(en, "account.backup");

export interface LockedWallet {
  wallet: Wallet;
  label: string;
  /** Said when its passkey opens it, not a PIN; null when its PIN does. */
  note: string | null;
}

type Ctx = Pick<
  ScreenContext,
  "sApplication" | "sCnutil" | "contacts" | "notes" | "sendJournal" | "files" | "backupCost"
>;

/** Secure random bytes from the protocol's source (random 32-byte texts, cut to length). */
export function protocolRandomBytes(cnUtil: Pick<ScreenContext["sCnutil"], "rand_32">) {
  return (length: number): Uint8Array => {
    let hex = "";
    while (hex.length < 2 * length) hex += cnUtil.rand_32();
    return hextobin(hex.slice(0, 2 * length));
  };
}

export class BackupPage extends Screen {
  readonly id = "page-backup";
  get title(): string {
    return BACKUP_PAGE_TEXTS.title;
  }
  get intro(): string {
    return BACKUP_PAGE_TEXTS.intro;
  }
  passphrase = "";
  passphraseAgain = "";
  busy = false;
  error: string | null = null;
  doneLines: string[] = [];
  private readonly pins = new Map<Wallet, string>();

  constructor(
    private readonly ctx: Ctx,
    private readonly view: ModalView,
  ) {
    super(ctx.sApplication);
  }

  /** Protected wallets, each opened again here: by its PIN, or by its passkey alone. */
  get locked(): LockedWallet[] {
    return this.sApplication.wallets
      .filter((w) => w.secured || w.deviceKey !== undefined)
      .map((wallet) => ({
        wallet,
        label: format(en, "account.backup.pinLabel", { name: printable(wallet.name) }),
        note: wallet.secured ? null : BACKUP_PAGE_TEXTS.passkeyOnly,
      }));
  }

  pinOf(entry: LockedWallet): string {
    return this.pins.get(entry.wallet) ?? "";
  }

  setPin(entry: LockedWallet, text: string): void {
    this.pins.set(entry.wallet, text);
    this.changed();
  }

  setPassphrase(which: "passphrase" | "passphraseAgain", text: string): void {
    this[which] = text;
    this.error = null;
    this.changed();
  }

  /** A protected wallet's words, once its PIN (or its passkey) opened them; null leaves it out. */
  private async unlock(wallet: Wallet): Promise<string | null> {
    // A passkey that cannot be asked, or says no, leaves its wallet out (listed as such).
    if (!wallet.secured) return this.sApplication.mnemonicWithDevice(wallet).catch(() => null);
    const pin = (this.pins.get(wallet) ?? "").trim();
    if (pin === "") return null;
    if (!isPinText(pin)) throw new Fault("argument", BACKUP_PAGE_TEXTS.pinForm);
    const mnemonic = await this.sApplication.mnemonicWithPin(wallet, pin);
    if (mnemonic === null) {
      const name = printable(wallet.name);
      throw new Fault("denied", format(en, "account.backup.wrongPin", { name }));
    }
    return mnemonic;
  }

  async write(): Promise<void> {
    if (this.busy) return;
    this.error = null;
    this.doneLines = [];
    let passphrase: string;
    try {
      passphrase = checkPassphrases(this.passphrase, this.passphraseAgain);
      if (!this.ctx.files) throw new Fault("unsupported", BACKUP_PAGE_TEXTS.noFiles);
    } catch (error) {
      this.error = messageOf(error);
      this.changed();
      return;
    }
    this.busy = true;
    this.changed();
    try {
      const { contents, skipped } = await gatherBackup({
        wallets: this.sApplication.wallets,
        unlock: (wallet) => this.unlock(wallet),
        contacts: this.ctx.contacts,
        notes: this.ctx.notes,
        journal: this.ctx.sendJournal,
        now: Date.now,
      });
      const text = await sealBackup(
        contents,
        passphrase,
        protocolRandomBytes(this.ctx.sCnutil),
        this.ctx.backupCost,
      );
      await this.ctx.files.save(`brisamo-backup-${fileDay(Date.now())}.json`, text);
      this.doneLines = [
        format(en, "account.backup.saved", { count: contents.wallets.length }),
        ...skipped.map((w) => format(en, "account.backup.leftOut", { name: printable(w.name) })),
      ];
      this.passphrase = "";
      this.passphraseAgain = "";
      this.pins.clear();
    } catch (error) {
      this.error = messageOf(error);
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  dismiss(): void {
    this.view.dismiss();
  }
}
