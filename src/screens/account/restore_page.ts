// RestorePage ("page-restore"), a modal opened from the first screen and from the settings
// ("Restore from a backup file"): merges a backup file into this device's wallets, contacts,
// notes and journal. A wallet already here is kept as it is; restored wallets have no PIN or
// passkey, and the report says which had one. A wrong passphrase, a damaged or cut-off file and
// a file of a newer version are each refused with their own message, and nothing changes.
//
// A view renders: a header titled `title` with the close button calling `dismiss()`; a button
// `TEXTS.pick` calling `pick()` and, once a file is read, the line `TEXTS.picked`; the password
// field `TEXTS.passphrase` bound to `passphrase`; a button `TEXTS.restore` calling `restore()`,
// disabled while not `canRestore`; then the `error`, or the `reportLines`.

import { readContents, restoreContents } from "../../backup/backup_contents";
import { MAX_BACKUP_TEXT, openBackup } from "../../backup/backup_file";
import { Fault, messageOf } from "../../fault";
import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/account.json" with { type: "json" };
import { format } from "../../i18n/format";
import type { ModalView } from "../../platform/modals";
import { printable } from "../../platform/printable";
import type { ScreenContext } from "../shell/context";
import { Screen } from "../shell/screen";

/** The screen's plain texts, in the active language. */
export const RESTORE_TEXTS = texts(en, "account.restore");

type Ctx = Pick<
  ScreenContext,
  "sApplication" | "sCnutil" | "contacts" | "notes" | "sendJournal" | "files"
>;

export class RestorePage extends Screen {
  readonly id = "page-restore";
  get title(): string {
    return RESTORE_TEXTS.title;
  }
  passphrase = "";
  busy = false;
  error: string | null = null;
  reportLines: string[] = [];
  private fileText: string | null = null;

  constructor(
    private readonly ctx: Ctx,
    private readonly view: ModalView,
  ) {
    super(ctx.sApplication);
  }

  get picked(): boolean {
    return this.fileText !== null;
  }

  get canRestore(): boolean {
    return !this.busy && this.fileText !== null && this.passphrase !== "";
  }

  setPassphrase(text: string): void {
    this.passphrase = text;
    this.error = null;
    this.changed();
  }

  async pick(): Promise<void> {
    this.error = null;
    try {
      if (!this.ctx.files) throw new Fault("unsupported", RESTORE_TEXTS.noFiles);
      const text = await this.ctx.files.open(MAX_BACKUP_TEXT);
      if (text !== null) {
        this.fileText = text;
        this.reportLines = [];
      }
    } catch (error) {
      this.error = messageOf(error);
    }
    this.changed();
  }

  async restore(): Promise<void> {
    if (!this.canRestore || this.fileText === null) return;
    this.busy = true;
    this.error = null;
    this.reportLines = [];
    this.changed();
    try {
      const app = this.sApplication;
      const { sCnutil } = this.ctx;
      const contents = readContents(await openBackup(this.fileText, this.passphrase), {
        decode_address: (a) => sCnutil.decode_address(a),
        sec_key_to_pub: (k) => sCnutil.sec_key_to_pub(k),
        addressOfMnemonic: (m) => app.decode_private_key(m.trim()).public_addr,
      });
      const report = await restoreContents(contents, {
        app,
        contacts: this.ctx.contacts,
        notes: this.ctx.notes,
        journal: this.ctx.sendJournal,
      });
      const line = (key: string, w: { name: string }) =>
        format(en, `account.restore.${key}`, { name: printable(w.name) });
      this.reportLines = [
        ...report.added.map(({ wallet }) => line("restored", wallet)),
        ...report.kept.map((wallet) => line("kept", wallet)),
        ...report.added
          .filter(({ protection }) => protection.pin || protection.passkey)
          .map(({ wallet }) => line("setPinAgain", wallet)),
        format(en, "account.restore.contactsAdded", { count: report.contactsAdded }),
        format(en, "account.restore.notesAdded", { count: report.notesAdded }),
        ...report.problems.map(printable),
      ];
      this.passphrase = "";
      this.fileText = null;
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
