// Every command of the wallet, in the order the help lists them. Each file holds one command:
// its argument table (which the parser reads and the help is built from) and its code.

import type { Command } from "../command";
import { addressCommand } from "./address";
import { backupCommand } from "./backup";
import { checkPaymentCommand } from "./check_payment";
import { contactsCommand } from "./contacts";
import { createCommand } from "./create";
import { deleteCommand } from "./delete";
import { exportHistoryCommand } from "./export_history";
import { exportOutputsCommand } from "./export_outputs";
import { historyCommand } from "./history";
import { importCommand } from "./import";
import { importKeyImagesCommand } from "./import_key_images";
import { listCommand } from "./list";
import { noteCommand } from "./note";
import { pendingCommand } from "./pending";
import { pinCommand } from "./pin";
import { provePaymentCommand } from "./prove_payment";
import { receiveCommand } from "./receive";
import { rescanCommand } from "./rescan";
import { resendCommand } from "./resend";
import { restoreCommand } from "./restore";
import { secretCommand } from "./secret";
import { sendCommand } from "./send";
import { showCommand } from "./show";
import { signCommand } from "./sign";
import { signKeyImagesCommand } from "./sign_key_images";
import { submitCommand } from "./submit";
import { vanityCommand } from "./vanity";

/**
 * Gathers the command objects of the neighbouring modules into a single array. The imports above
 * are alphabetical, but the array is not: it starts with the wallet list and everyday use, goes on
 * to records, proofs, backup and addresses, and ends with offline work and vanity. The offline
 * commands stand in the order of the work itself, from export-outputs through sign-key-images and
 * import-key-images to sign and submit. A new command has to be both imported and placed here, and
 * its place decides where users see it. The readonly type stops changes at compile time only; the
 * array is not frozen.
 */
export const COMMANDS: readonly Command[] = [
  listCommand,
  createCommand,
  importCommand,
  deleteCommand,
  showCommand,
  historyCommand,
  rescanCommand,
  sendCommand,
  pendingCommand,
  resendCommand,
  contactsCommand,
  noteCommand,
  exportHistoryCommand,
  provePaymentCommand,
  checkPaymentCommand,
  backupCommand,
  restoreCommand,
  addressCommand,
  receiveCommand,
  pinCommand,
  secretCommand,
  exportOutputsCommand,
  signKeyImagesCommand,
  importKeyImagesCommand,
  signCommand,
  submitCommand,
  vanityCommand,
];
