// The commands of the wallet. Each calls the services as a screen would: the wallet service
// for the list, PINs, login and the server's answers, the send service for sends. Secrets are
// shown only by the commands that exist to show them (create, once; secret, when confirmed).
// Texts that come from a server or a DNS record are printed through `printable`.

import { type Contact, isOpenAliasName } from "../src/contacts/address_book";
import { messageOf } from "../src/fault";
import { checkedNote } from "../src/notes/transaction_notes";
import { sendUnsigned } from "../src/offline/unsigned_build";
import { printable } from "../src/platform/printable";
import {
  isOpen,
  isPending,
  type JournalEntry,
  MSG_JOURNAL_UNREADABLE,
  MSG_NOT_RELAYED,
  stateText,
  timeText,
} from "../src/send/journal";
import { followHistory } from "../src/send/journal_watch";
import type { OpenAliasDialog } from "../src/send/openalias";
import type { SendOutcome } from "../src/send/send_coin";
import {
  type Application,
  DEVICE_KEY_UNAVAILABLE,
  formatWait,
  PinLockedError,
} from "../src/wallet/application";
import {
  MSG_NO_SUBADDRESSES,
  PRIMARY_ADDRESS_LABEL,
  type SubaddressRow,
} from "../src/wallet/subaddresses";
import type { Transaction } from "../src/wallet/transaction";
import type { UnlockedWallet, Wallet } from "../src/wallet/wallet";
import { ensureNewFile, writeNewFile } from "./files";
import type { CliIo } from "./io";
import { askYesNo } from "./presenters";
import type { Deadline, Session } from "./wiring";

export interface CommandContext {
  io: CliIo;
  session: Session;
  args: string[];
  values: Record<string, string | boolean | undefined>;
  /** The text of the file the command reads, read before the session opened. */
  input?: string;
}

/**
 * Exactly six ASCII digits. The PIN stays a string throughout, so leading zeros count: "004217" is
 * valid and differs from "4217", which is refused.
 */
const PIN = /^[0-9]{6}$/;

export function text(values: CommandContext["values"], name: string): string | undefined {
  const value = values[name];
  return typeof value === "string" ? value : undefined;
}

/** A wallet by its id, else by its name; several of the same name must be told apart by id. */
export function findWallet(app: Application, ref: string): Wallet {
  // The id is tried over the whole list before any name, so a wallet that happens to be named like
  // another wallet's id cannot be picked in its place.
  const byId = app.wallets.find((wallet) => wallet.id === ref);
  if (byId) return byId;
  const named = app.wallets.filter((wallet) => wallet.name === ref);
  if (named.length === 1) return named[0]!;
  if (named.length > 1) {
    throw new Error(`${named.length} wallets have that name; give the id instead (see list)`);
  }
  throw new Error("No wallet has that name or id (see list)");
}

/** A wallet as messages name it. */
export function walletLabel(wallet: Wallet): string {
  return label(wallet);
}

/** Makes the wallet the opened one, after its PIN if it has one (no server is asked). */
export function unlockWallet(ctx: CommandContext, wallet: Wallet): Promise<void> {
  return unlock(ctx, wallet);
}

/** Unlocks the wallet and logs it in at the server. */
export function logInWallet(ctx: CommandContext, wallet: Wallet): Promise<void> {
  return logIn(ctx, wallet);
}

/**
 * Name and id together, because names need not be unique: the id is what the user can type back
 * when `findWallet` refuses a shared name.
 */
function label(wallet: Wallet): string {
  return `"${wallet.name}" (id ${wallet.id})`;
}

/**
 * Checks only the form of the PIN, for a new one as well as for an existing one. Ill-formed input
 * throws here, before `checkPinCode` is reached, so a typing slip such as five digits is not put
 * to the check as a try.
 */
async function askPin(io: CliIo, prompt: string): Promise<string> {
  const pin = await io.ask(prompt, true);
  if (pin === null) throw new Error("No PIN was given");
  if (!PIN.test(pin)) throw new Error("A PIN is six digits");
  return pin;
}

/**
 * Makes the wallet the opened one; a secured wallet first asks for its PIN. Checks run under
 * the list's lock, so parallel runs cannot guess past the count of wrong PINs.
 */
async function unlock(ctx: CommandContext, wallet: Wallet): Promise<void> {
  // The application's PIN and login calls take no wallet argument, so `openedWallet` has to be set
  // before any of them. It stays set when a later check throws; the command is expected to end
  // there.
  const app = ctx.session.services.sApplication;
  app.openedWallet = wallet;
  // The app's passkey needs the device's authenticator, which the command line does not have.
  if (wallet.deviceKey !== undefined) throw new Error(DEVICE_KEY_UNAVAILABLE);
  if (!wallet.secured) return;
  await ctx.session.lock();
  // The wait is read under the lock and before the prompt, so a wallet still locked by earlier
  // wrong PINs refuses at once instead of asking for a PIN it would not check.
  const waiting = await app.pinWaitMs();
  if (waiting > 0) throw new PinLockedError(waiting);
  const pin = await askPin(ctx.io, `PIN of wallet ${label(wallet)}: `);
  // The PIN is handed over as single characters: "123456" becomes six one-digit strings.
  if (await app.checkPinCode([...pin])) return;
  // Read again after the failed check, since that very failure may have started a wait; the
  // message then tells how long it is.
  const wait = await app.pinWaitMs();
  throw new Error(
    wait > 0 ? `Wrong PIN; wait ${formatWait(wait)} before the next try` : "Wrong PIN",
  );
}

/** Said once, when a wallet without a PIN is added: its words lie in the file as they are. */
function plainTextNote(ctx: CommandContext, added: Wallet): void {
  // Goes to `err` like the other notes and warnings, which keeps `out` for the command's results.
  ctx.io.err(
    `Note: the mnemonic of this wallet is stored unencrypted in ${ctx.session.path}; anyone who can read that file can spend its coins.`,
  );
  ctx.io.err(`Protect it with a PIN: npm run wallet -- pin set ${added.id}`);
}

/** The unlocked wallet of the command, which holds its keys until the command ends. */
export function unlockedWallet(app: Application): UnlockedWallet {
  const opened = app.openedWallet;
  if (!opened) throw new Error("No wallet is open");
  return opened;
}

/**
 * The order matters: `connect` logs in whichever wallet is opened, and `unlock` is what opens this
 * one and proves its PIN. `show` makes the two calls itself, because its deadline has to start
 * between them.
 */
async function logIn(ctx: CommandContext, wallet: Wallet): Promise<void> {
  await unlock(ctx, wallet);
  await connect(ctx);
}

/**
 * A class of its own so that `rescan` can tell a failed login, whose message already names the
 * server, from a failure of the request after it, and pass it on without a second wrapping.
 */
class LoginFailure extends Error {}

/** Logs the unlocked wallet in at the server. */
async function connect(ctx: CommandContext): Promise<void> {
  try {
    await ctx.session.services.sApplication.login();
  } catch (error) {
    const server = ctx.session.settings.server;
    throw new LoginFailure(`Could not log in at ${server}: ${messageOf(error)}`);
  }
}

export function wallet(ctx: CommandContext): Wallet {
  return findWallet(ctx.session.services.sApplication, ctx.args.at(-1)!);
}

// ----- list, create, import, delete -----

export async function list(ctx: CommandContext): Promise<void> {
  const { wallets } = ctx.session.services.sApplication;
  if (wallets.length === 0) {
    ctx.io.out("No wallets yet. Make one with: npm run wallet -- create");
    return;
  }
  for (const w of wallets) {
    // Two lines per wallet: id, name and marks on the first, the address indented below. The id
    // leads because it is the reference that stays unambiguous when names repeat.
    ctx.io.out(
      `${w.id}  ${w.name}${w.secured ? "  [PIN]" : ""}${w.watchOnly ? "  [watch-only]" : ""}`,
    );
    ctx.io.out(`    ${w.address}`);
  }
}

/**
 * Saves before it prints anything. If the write fails, the command ends there and the user is not
 * shown words and an address for a wallet that is not in the file.
 */
export async function create(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const created = app.createWallet(text(ctx.values, "name") ?? null);
  await ctx.session.save();
  const { io } = ctx;
  io.out(`Created wallet ${label(created)}`);
  io.out(`Address: ${created.address}`);
  io.out("");
  io.out("Write these 25 words down and keep them secret. They are the only way to recover");
  io.out("this wallet, and anyone who has them can spend its coins:");
  io.out("");
  io.out(`    ${created.mnemonic}`);
  io.out("");
  io.out("They are not shown again unless you ask for them with: npm run wallet -- secret");
  plainTextNote(ctx, created);
}

/**
 * The words are asked for at a prompt and not taken as an argument, which keeps them out of the
 * shell's history. As in `create`, the list is saved before success is reported.
 */
export async function importWallet(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const words = await ctx.io.ask("Mnemonic (the words on one line, separated by blanks): ", true);
  if (words === null || words.trim() === "") throw new Error("No mnemonic was given");
  const imported = app.importWallet(text(ctx.values, "name") ?? null, words);
  await ctx.session.save();
  ctx.io.out(`Imported wallet ${label(imported)}`);
  ctx.io.out(`Address: ${imported.address}`);
  // Importing the same mnemonic twice is allowed and only noted. The new wallet is left out by
  // object identity, since its address is by definition the one searched for.
  const twins = app.wallets.filter((w) => w !== imported && w.address === imported.address);
  for (const twin of twins) ctx.io.err(`Note: wallet ${label(twin)} has the same address.`);
  plainTextNote(ctx, imported);
}

export async function deleteWallet(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  // Only an explicit `--yes` skips the question. Name, id and address are printed first, so the
  // user can see which wallet the reference matched before answering.
  if (ctx.values.yes !== true) {
    ctx.io.err(`Wallet ${label(target)}, address ${target.address}`);
    const sure = await askYesNo(
      ctx.io,
      "Delete it? Its mnemonic is erased from this computer: without your copy of the words its coins are lost.",
    );
    if (!sure) throw new Error("Nothing was deleted");
  }
  // `deleteWallet` takes no argument and acts on the opened wallet. It is set directly here, not
  // through `unlock`, so no PIN is asked for. The `save` that follows is what removes the wallet
  // from the file; `target` still holds the name and id for the last message.
  app.openedWallet = target;
  app.deleteWallet();
  await ctx.session.save();
  ctx.io.out(`Deleted wallet ${label(target)}`);
}

// ----- show, rescan -----

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** Local date and time, "2024-05-01 13:05". */
export function formatDate(date: Date): string {
  // `getMonth` counts from 0, hence the + 1: May is 4 and is printed as "05". All parts are local
  // time, unlike the journal's lines, which are in UTC.
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export function historyLine(app: Application, tx: Transaction): string {
  const state = tx.mempool
    ? "pending"
    : tx.confirmations === undefined
      ? `height ${tx.height}`
      : `${tx.confirmations} confirmation${tx.confirmations === 1 ? "" : "s"}`;
  const pid = /^0*$/.test(tx.payment_id) ? "" : `  payment ID ${tx.payment_id}`;
  return printable(
    `  ${formatDate(tx.timestamp)}  ${app.formateTrx(tx).padStart(16)}  ${tx.hash}  ${state}${pid}${receivedOnText(tx)}`,
  );
}

/** "  on subaddress 1, 3" when a transaction paid subaddresses of account 0; "" otherwise. */
function receivedOnText(tx: Transaction): string {
  const on = new Set<number>();
  for (const part of tx.received_outputs) {
    if (part.recipient.maj_i === 0 && part.recipient.min_i > 0) on.add(part.recipient.min_i);
  }
  if (on.size === 0) return "";
  return `  on subaddress ${[...on].sort((a, b) => a - b).join(", ")}`;
}

/** Explorer requests under way at once: a slow explorer costs one time-out per batch, not each. */
export const EXPLORER_CONCURRENCY = 4;

/**
 * Asks the explorer for the confirmations of each transaction, a few at a time, until the
 * deadline; answers the number left without them.
 */
async function fetchConfirmations(
  app: Application,
  txs: Transaction[],
  deadline: Deadline,
): Promise<number> {
  // Both counters are shared by all workers. That needs no lock: between the test of `next` and
  // its increment there is no await, so two workers cannot take the same transaction.
  let next = 0;
  let missed = 0;
  const worker = async () => {
    while (next < txs.length) {
      const tx = txs[next++]!;
      // Past the deadline the workers go on through the list without sending requests, so that
      // each remaining transaction is still counted as missed.
      if (deadline.expired()) {
        missed++;
        continue;
      }
      try {
        // A failed request is counted and swallowed. If it were thrown, `Promise.all` would reject
        // at the first failure and the whole showing would be lost for want of one confirmation.
        tx.setExplorerInfos(await app.requestTransactionInfo(tx));
      } catch {
        missed++;
      }
    }
  };
  // `Array.from` calls `worker` once per slot, which starts them. Ten transactions start 4
  // workers, two start 2, and an empty list starts none and gives 0 missed.
  await Promise.all(Array.from({ length: Math.min(EXPLORER_CONCURRENCY, txs.length) }, worker));
  return missed;
}

/** A failure of a step that needs its answer; at the deadline, says so instead. */
function lateOr(deadline: Deadline, command: string, error: unknown): Error {
  // Before the deadline the error is passed through as it is; the cast changes only its type.
  // After it, the error is probably just the mark of a request cut off, so the message names the
  // command and the limit instead.
  if (!deadline.expired()) return error as Error;
  return new Error(`${command} did not finish within ${deadline.ms} ms (see --deadline)`);
}

/** Transactions `show` lists; `history` pages through the rest. */
export const SHOWN_TRANSACTIONS = 20;

/**
 * Unlocks and logs the wallet in, reads its address info and history (their spends checked with
 * its own key images) and asks the explorer for the confirmations of the newest `confirm`
 * transactions (all when absent) until the deadline; the wallet is closed again. Answers the
 * address info and what the explorer missed.
 */
export async function fetchHistory(
  ctx: CommandContext,
  target: Wallet,
  command: "show" | "export-history" | "history",
  confirm?: number,
) {
  const app = ctx.session.services.sApplication;
  await unlock(ctx, target);
  const opened = unlockedWallet(app);
  const deadline = ctx.session.startDeadline();
  // The run asks for both answers itself, once: the refreshes the login sets off would ask for
  // them again, and a long history would be read and reconciled twice.
  app.events.unsubscribe("refresh:address");
  app.events.unsubscribe("refresh:transactions");
  let info: Awaited<ReturnType<Application["requestAddressInfo"]>>;
  let txs: Awaited<ReturnType<Application["requestTrxInfo"]>>;
  try {
    await connect(ctx);
    try {
      [info, txs] = await Promise.all([app.requestAddressInfo(), app.requestTrxInfo()]);
      // The key images of a long history are computed by the signer's workers, all at once.
      const spent = [...info.spent_outputs, ...txs.transactions.flatMap((t) => t.spent_outputs)];
      await opened.fillKeyImages(spent, ctx.session.services.signer);
      opened.setInfosDatas(info);
      opened.setTransaction(txs);
    } catch (error) {
      throw new Error(`The server's answer could not be read: ${messageOf(error)}`);
    }
  } catch (error) {
    throw lateOr(deadline, command, error);
  }
  // The showing offers an integrated address made for it.
  if (command === "show") app.generatePaymentId();
  const asked = (opened.transactions ?? []).slice(0, confirm);
  const missed = await fetchConfirmations(app, asked, deadline);
  // The keys go now; what the command prints afterwards holds none.
  app.disconnect();
  return { info, missed, asked: asked.length, deadline, opened };
}

export async function show(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  const { info, missed, asked, deadline, opened } = await fetchHistory(
    ctx,
    target,
    "show",
    SHOWN_TRANSACTIONS,
  );

  const { io } = ctx;
  io.out(`Wallet ${label(target)}`);
  io.out(`Address:            ${target.address}`);
  io.out(`Integrated address: ${opened.integratedAddress}`);
  io.out(`  (payment ID ${opened.paymentId}, made for this showing)`);
  const unverified = opened.spendsUnverified ? " (spends not verified)" : "";
  io.out(`Balance:            ${opened.balance} BRS${unverified}`);
  io.out(`Unlocked balance:   ${opened.balanceUnlocked} BRS`);
  io.out(
    `Scanned:            block ${info.scanned_block_height} of ${info.blockchain_height} (start height ${info.start_height})`,
  );
  const history = opened.transactions ?? [];
  await showJournal(ctx, opened);
  if (history.length === 0) {
    io.out("No transactions yet.");
    return;
  }
  const latest = history.slice(0, SHOWN_TRANSACTIONS);
  io.out(`History (${history.length}, newest first):`);
  for (const tx of latest) io.out(historyLine(app, tx));
  const more = history.length - latest.length;
  if (more > 0) {
    io.out(
      `  ... and ${more} more: wallet history ${target.id} --offset ${latest.length} lists them`,
    );
  }
  if (missed === 0) return;
  io.err(
    deadline.expired()
      ? `Note: the ${deadline.ms} ms deadline passed before the block explorer answered for ${missed} of ${asked} transactions; their confirmations are left out.`
      : `Note: the block explorer did not answer for ${missed} of ${asked} transactions; their confirmations are unknown.`,
  );
}

/** A whole number option of at least 0, or `absent` when it is not given. */
function count(ctx: CommandContext, name: string, absent: number): number {
  const value = text(ctx.values, name);
  if (value === undefined) return absent;
  if (!/^[0-9]{1,9}$/.test(value)) throw new Error(`--${name} must be a whole number`);
  return Number(value);
}

/** One transaction as a JSON line: amounts in atomic units as decimal texts. */
export function historyJson(tx: Transaction): string {
  const received = tx.isReceived();
  return JSON.stringify({
    hash: printable(tx.hash),
    id: tx.id,
    height: tx.height,
    timestamp: Math.floor(tx.timestamp.getTime() / 1000),
    date: Number.isNaN(tx.timestamp.getTime()) ? null : tx.timestamp.toISOString(),
    direction: received ? "received" : "sent",
    amount: (tx.total_received - tx.total_sent).toString(),
    total_received: tx.total_received.toString(),
    total_sent: tx.total_sent.toString(),
    mempool: tx.mempool,
    coinbase: tx.coinbase,
    mixin: tx.mixin,
    payment_id: printable(tx.payment_id),
    unlock_time: tx.unlock_time,
  });
}

/** A page of the history, as lines or as JSON lines; the explorer is not asked. */
export async function history(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const offset = count(ctx, "offset", 0);
  const limit = count(ctx, "limit", Number.POSITIVE_INFINITY);
  const target = wallet(ctx);
  const { opened } = await fetchHistory(ctx, target, "history", 0);
  const all = opened.transactions ?? [];
  const page = all.slice(offset, offset + limit);
  const { io } = ctx;
  if (ctx.values.json === true) {
    for (const tx of page) io.out(historyJson(tx));
    return;
  }
  if (all.length === 0) {
    io.out("No transactions yet.");
    return;
  }
  const last = offset + page.length;
  io.out(
    page.length === 0
      ? `History (${all.length}, newest first): nothing from ${offset + 1} on.`
      : `History (${all.length}, newest first), ${offset + 1} to ${last}:`,
  );
  for (const tx of page) io.out(historyLine(app, tx));
  if (last < all.length && page.length > 0) {
    io.out(`  ... and ${all.length - last} more: --offset ${last} lists them`);
  }
}

export async function rescan(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const blocksText = text(ctx.values, "blocks");
  // At most 15 digits keeps the number exact: 999999999999999 is below 2^53, beyond which `Number`
  // starts to round. The check comes before `unlock`, so a mistyped option costs no PIN entry and
  // no login.
  if (blocksText !== undefined && !/^[0-9]{1,15}$/.test(blocksText)) {
    throw new Error("--blocks must be a whole number");
  }
  const target = wallet(ctx);
  await unlock(ctx, target);
  const deadline = ctx.session.startDeadline();
  let status: string;
  try {
    await connect(ctx);
    // An empty string stands for "no number of blocks given"; it is kept apart from 0, which the
    // user can pass with `--blocks 0`.
    status = await app.refreshWalletInfos(blocksText === undefined ? "" : Number(blocksText));
  } catch (error) {
    // The deadline is asked about first, so even a login that failed because time ran out is
    // reported as late. Then a login failure passes unchanged, and only what is left is called a
    // failed request.
    if (deadline.expired()) throw lateOr(deadline, "rescan", error);
    if (error instanceof LoginFailure) throw error;
    throw new Error(`The rescan request failed: ${messageOf(error)}`);
  } finally {
    app.disconnect();
  }
  // The server may send a status text of its own; it is printed through `printable`, and an empty
  // one is replaced by a fixed line.
  ctx.io.out(status === "" ? "Rescan requested." : printable(status));
}

// ----- send -----

function sendOptions(ctx: CommandContext) {
  const { cnUtil, config } = ctx.session.services;
  const to = text(ctx.values, "to");
  if (to === undefined || to.trim() === "") throw new Error("--to is required");
  const amountText = text(ctx.values, "amount");
  if (amountText === undefined) throw new Error("--amount is required");
  const decimals = /\.([0-9]*)$/.exec(amountText.trim())?.[1] ?? "";
  if (decimals.length > config.coinUnitPlaces) {
    throw new Error(`--amount has more than ${config.coinUnitPlaces} decimals`);
  }
  let amount: bigint;
  try {
    amount = cnUtil.parseMoney(amountText.trim());
  } catch {
    throw new Error("--amount must be an amount in coins, such as 1.5");
  }
  if (amount <= 0n) throw new Error("The amount you've entered is too low");
  const ringText = text(ctx.values, "ring") ?? String(Number(config.defaultMixin) + 1);
  if (!/^[0-9]{1,4}$/.test(ringText) || Number(ringText) < 1) {
    throw new Error("--ring must be a whole number, at least 1");
  }
  const priority = text(ctx.values, "priority") ?? String(config.defaultPriority);
  if (!/^[1-4]$/.test(priority)) throw new Error("--priority must be 1, 2, 3 or 4");
  // A note too long is refused before anything is sent, not after.
  const note = text(ctx.values, "note");
  if (note !== undefined) checkedNote(note);
  const paymentId = (text(ctx.values, "payment-id") ?? "").trim();
  if (paymentId !== "" && !/^(?:[0-9a-fA-F]{16}|[0-9a-fA-F]{64})$/.test(paymentId)) {
    throw new Error("--payment-id must be 16 or 64 hex digits");
  }
  return { to: to.trim(), amount, mixin: Number(ringText) - 1, priority, paymentId };
}

/** Puts a pending OpenAlias confirmation to the user: y pays the name at that address. */
async function answerOpenAlias(io: CliIo, dialog: OpenAliasDialog): Promise<void> {
  // Name and description are the record's own words: they must not rewrite the lines above.
  io.err(`OpenAlias: ${printable(dialog.domain)} resolves to ${printable(dialog.address)}`);
  // Name and description are optional in the record; an absent or empty one gets no line.
  if (dialog.name) io.err(`  Recipient:   ${printable(dialog.name)}`);
  if (dialog.description) io.err(`  Description: ${printable(dialog.description)}`);
  io.err(
    dialog.dnssec_used
      ? "  The answer was validated with DNSSEC."
      : "  Warning: the answer was NOT validated with DNSSEC; check the address another way.",
  );
  // Every answer settles the dialog one way or the other, since the send is waiting for it. If the
  // question itself fails, neither call is made here and the handler in `send` cancels.
  if (await askYesNo(io, "Pay this address?")) dialog.confirm();
  else dialog.cancel();
}

/**
 * The destination of --to: a contact's name gives the contact's destination. A name that also
 * reads as an address or an OpenAlias name is refused, since it could mean either.
 */
async function recipient(
  ctx: CommandContext,
  to: string,
): Promise<{ to: string; contact?: Contact }> {
  const book = ctx.session.services.contacts;
  await book.ready;
  const contact = book.findByName(to);
  if (!contact) return { to };
  if (isOpenAliasName(to) || book.isDestination(to)) {
    throw new Error(
      `--to is ambiguous: the contact ${contactLabel(contact)} has that name, and it also reads as an address or an OpenAlias name; give the destination itself (see contacts list)`,
    );
  }
  ctx.io.err(`Contact ${contactLabel(contact)}: ${printable(contact.address)}`);
  return { to: contact.address, contact };
}

/**
 * Keeps the send's note and, for a send to a contact, the contact's name as its counterparty.
 * The send stands whatever happens here: a failure is told, not thrown.
 */
async function keepSendMemo(
  ctx: CommandContext,
  target: Wallet,
  hash: string,
  note: string | undefined,
  contact: Contact | undefined,
): Promise<void> {
  const { notes } = ctx.session.services;
  try {
    if (note !== undefined && note.trim() !== "") await notes.setNote(target.address, hash, note);
    if (contact) await notes.setCounterparty(target.address, hash, contact.name);
  } catch (error) {
    ctx.io.err(`Warning: the note was not kept: ${messageOf(error)}`);
  }
}

export async function send(ctx: CommandContext): Promise<void> {
  const options = sendOptions(ctx);
  const { cnUtil } = ctx.session.services;
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  const unsignedOut = text(ctx.values, "unsigned-out");
  if (target.watchOnly && unsignedOut === undefined) {
    throw new Error(
      "A watch-only wallet cannot sign: write the unsigned transaction with --unsigned-out FILE",
    );
  }
  if (!target.watchOnly && unsignedOut !== undefined) {
    throw new Error("--unsigned-out is for watch-only wallets; this one signs its own sends");
  }
  if (unsignedOut !== undefined) await ensureNewFile(unsignedOut);
  // The journal of sent transactions is written in the list's file: one writer at a time.
  await ctx.session.lock();
  const chosen = await recipient(ctx, options.to);
  options.to = chosen.to;
  await logIn(ctx, target);
  const sendCoin = ctx.session.services.sSendCoin;
  // A question that cannot be put refuses the name, so the send never waits for ever.
  sendCoin.onOpenAliasDialog = (dialog) =>
    void answerOpenAlias(ctx.io, dialog).catch(() => dialog.cancel());
  // A payment sent within the last day is paid again only when the command says so.
  const again = ctx.values.again === true;
  sendCoin.onAlreadySent = async () => again;
  const order = {
    destinations: [{ address: options.to, amount: options.amount }],
    mixin: options.mixin,
    paymentId: options.paymentId,
    priority: Number(options.priority),
  };
  let outcome: SendOutcome | null;
  try {
    if (unsignedOut === undefined) {
      outcome = await sendCoin.send({ ...order, wallet: app.openedWallet });
    } else {
      // The request is kept beside the wallet list, to check what the offline wallet signs.
      await ctx.session.lock();
      outcome = await sendUnsigned(
        sendCoin,
        {
          offline: ctx.session.services.sOffline,
          wallet: unlockedWallet(app),
          estimateRctSize: (n, m, o) => cnUtil.estimateRctSize(n, m, o),
        },
        order,
      );
    }
  } finally {
    sendCoin.onOpenAliasDialog = null;
    sendCoin.onAlreadySent = null;
    app.disconnect();
  }
  const { io } = ctx;
  for (const notice of sendCoin.notices) io.err(`Note: ${printable(notice)}`);
  if (outcome?.kind === "already_sent") throw new Error(`${outcome.message} ${MSG_RUN_AGAIN}`);
  if (outcome?.kind === "unsigned" && unsignedOut !== undefined) {
    await writeNewFile(unsignedOut, outcome.request);
    io.out(`Unsigned transaction written to ${unsignedOut}`);
    io.out("Sign it with the wallet that holds the spend key (sign), then submit what it signed.");
    return;
  }
  if (outcome?.kind === "unknown") {
    await keepSendMemo(ctx, target, outcome.hash, text(ctx.values, "note"), chosen.contact);
    io.out(`Transaction hash: ${outcome.hash}`);
    io.out(`Explorer:         ${sendCoin.explorerUrl}tx/${outcome.hash}`);
    // The journal keeps it: a later send spends the same coins again, so it cannot pay twice.
    throw new Error(MSG_SEND_OPEN(label(target), outcome.hash));
  }
  if (outcome?.kind !== "sent") throw new Error(`Send failed: ${sendCoin.error}`);
  await keepSendMemo(ctx, target, outcome.hash, text(ctx.values, "note"), chosen.contact);
  const { plan, chosen: paid } = outcome.built;
  const first = plan.destinations[0];
  io.out(`Sent ${cnUtil.formatMoneySymbol(first?.amount ?? 0n)} to ${first?.address ?? ""}`);
  if (first?.domain) io.out(`  (OpenAlias name ${first.domain})`);
  io.out(`Fee:              ${cnUtil.formatMoneySymbol(paid.fee)}`);
  if (plan.payment_id && !/^0*$/.test(plan.payment_id)) {
    io.out(`Payment ID:       ${plan.payment_id}`);
  }
  io.out(`Transaction hash: ${outcome.hash}`);
  io.out(`Explorer:         ${sendCoin.explorerUrl}tx/${outcome.hash}`);
}

// ----- the journal of sent transactions -----

/** After the guard's sentence: how to pay a second time on purpose. */
export const MSG_RUN_AGAIN = "Run the command again with --again to pay a second time.";

/** The end of a send whose outcome is open. */
export function MSG_SEND_OPEN(wallet: string, hash: string): string {
  return `The transaction may have been sent, but the server did not confirm it. It is kept in the wallet's journal (see: pending ${wallet}): a new send spends the same coins again, so it cannot pay twice, and resend ${hash} submits the very same transaction; check it in the block explorer before sending again.`;
}

function journalLines(ctx: CommandContext, entry: JournalEntry): string[] {
  const { cnUtil } = ctx.session.services;
  const paid = entry.destinations.map(
    (d) => `${cnUtil.formatMoneySymbol(BigInt(d.amount))} to ${d.address}`,
  );
  // Addresses come from the store as they stand: they must not rewrite the terminal.
  const lines = [
    `  ${timeText(entry)}  ${stateText(entry)}  ${entry.hash}`,
    printable(`    ${paid.join(", ")} (fee ${cnUtil.formatMoneySymbol(BigInt(entry.fee))})`),
  ];
  if (entry.state === "not_seen") lines.push(`    ${MSG_NOT_RELAYED}`);
  if (entry.state === "refused" && entry.message) lines.push(`    ${printable(entry.message)}`);
  return lines;
}

/**
 * After a showing's history: the journal follows it (under the list's lock, when no other
 * command holds it) and its entries the server does not list yet are printed.
 */
async function showJournal(ctx: CommandContext, target: UnlockedWallet): Promise<void> {
  const journal = ctx.session.services.sendJournal;
  try {
    await journal.load(target.address);
  } catch {
    ctx.io.err(`Warning: ${MSG_JOURNAL_UNREADABLE}`);
    return;
  }
  try {
    await ctx.session.lock();
    await followHistory(journal, target);
  } catch (error) {
    ctx.io.err(`Note: the journal of sent transactions was not updated: ${messageOf(error)}`);
  }
  const pending = journal.entries(target.address).filter(isPending);
  if (pending.length === 0) return;
  ctx.io.out(`Pending (${pending.length}, not listed by the server yet):`);
  for (const entry of pending) for (const line of journalLines(ctx, entry)) ctx.io.out(line);
}

/**
 * Reads only the local journal, by the wallet's address: no PIN is asked for and no server
 * contacted. Unlike in `show`, a journal that cannot be read ends the command, since there would
 * be nothing else to print.
 */
export async function pending(ctx: CommandContext): Promise<void> {
  const target = wallet(ctx);
  const entries = await ctx.session.services.sendJournal.load(target.address);
  // Wider than the list in `show`, which takes only the pending entries: those with an open
  // outcome are included too, as they are the ones a user may want to resend.
  const open = entries.filter((e) => isOpen(e) || isPending(e));
  if (open.length === 0) {
    ctx.io.out(`No open transactions in the journal of wallet ${label(target)}.`);
    return;
  }
  ctx.io.out(`Open transactions of wallet ${label(target)} (${open.length}, oldest first):`);
  for (const entry of open) for (const line of journalLines(ctx, entry)) ctx.io.out(line);
}

export async function resend(ctx: CommandContext): Promise<void> {
  const hash = (ctx.args[0] ?? "").toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(hash))
    throw new Error("resend takes a transaction hash (64 hex digits)");
  const { sApplication: app, sendJournal: journal, sSendCoin: sendCoin } = ctx.session.services;
  await ctx.session.lock();
  let target: Wallet | undefined;
  // The lists first; only a hash none of them holds is looked up in the archives of old sends.
  const reads = [(a: string) => journal.load(a), (a: string) => journal.loadArchive(a)];
  for (const read of reads) {
    for (const w of app.wallets) {
      const entries = await read(w.address).catch(() => []);
      if (entries.some((e) => e.hash === hash)) {
        target = w;
        break;
      }
    }
    if (target) break;
  }
  if (!target) throw new Error("No wallet's journal holds that transaction (see pending)");
  await logIn(ctx, target);
  let result: Awaited<ReturnType<typeof sendCoin.resend>>;
  try {
    result = await sendCoin.resend(hash);
  } finally {
    app.disconnect();
  }
  const { io } = ctx;
  io.out(`Transaction hash: ${hash}`);
  if (result?.kind === "accepted") io.out("The server took the same transaction again.");
  else if (result?.kind === "seen")
    io.out(`Transaction ${hash} is already known to the network: it was sent.`);
  else if (result?.kind === "unknown") throw new Error(MSG_SEND_OPEN(label(target), hash));
  else throw new Error(`Resend failed: ${sendCoin.error}`);
}

// ----- contacts -----

function contactLabel(contact: Contact): string {
  return `"${printable(contact.name)}"`;
}

/** Runs a change of the address book; a write the disk refused is told as the others are. */
async function changeContacts<T>(ctx: CommandContext, change: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: with a bare `return change()` a rejected promise would leave the
    // function without passing through the catch below.
    return await change();
  } catch (error) {
    // Names the file and the disk's reason when the store failed; otherwise the refusal stands.
    await ctx.session.save();
    // Reached only when the save succeeded, so the disk was not the cause and the book's own
    // refusal is what the user should see.
    throw error;
  }
}

const CONTACTS_USAGE = "Usage: wallet contacts list | add <name> <destination> | remove <name>";

export async function contacts(ctx: CommandContext): Promise<void> {
  const [action, ...rest] = ctx.args;
  // Number of words each action takes after its own. An unknown or absent action finds no entry
  // and gets the usage text, as does a wrong count: `add Ann` has one word where two are needed. A
  // name with blanks must be quoted.
  const arity = { list: 0, add: 2, remove: 1 }[action as "list" | "add" | "remove"];
  if (arity === undefined || rest.length !== arity) throw new Error(CONTACTS_USAGE);
  const book = ctx.session.services.contacts;
  await book.ready;
  const { io } = ctx;
  if (action === "list") {
    if (book.contacts.length === 0) {
      io.out("No contacts yet. Add one with: npm run wallet -- contacts add NAME DESTINATION");
      return;
    }
    for (const contact of book.sorted()) {
      io.out(printable(contact.name));
      io.out(`    ${printable(contact.address)}`);
      if (contact.note !== "") io.out(`    ${printable(contact.note)}`);
    }
    return;
  }
  if (action === "add") {
    // The cast holds because the arity check above has let only exactly two words through for
    // `add`.
    const [name, address] = rest as [string, string];
    const note = text(ctx.values, "note");
    const added = await changeContacts(ctx, () =>
      book.add({ name, address, ...(note !== undefined && { note }) }),
    );
    io.out(`Added contact ${contactLabel(added)}: ${printable(added.address)}`);
    // The contact is kept all the same and stays useful in the list, but `recipient` refuses such
    // a name as ambiguous, so the user is told now and not at the first send.
    if (isOpenAliasName(added.name)) {
      io.err("Note: send --to cannot take this name, since it reads as an OpenAlias name.");
    }
    return;
  }
  // The user gives a name, but the removal goes by the contact's id, so it hits the very entry
  // that was shown in the question.
  const contact = book.findByName(rest[0]!);
  if (!contact) throw new Error("No contact has that name (see contacts list)");
  if (ctx.values.yes !== true) {
    io.err(`Contact ${contactLabel(contact)}: ${printable(contact.address)}`);
    if (!(await askYesNo(io, "Remove it?"))) throw new Error("Nothing was removed");
  }
  await changeContacts(ctx, () => book.remove(contact.id));
  io.out(`Removed contact ${contactLabel(contact)}`);
}

// ----- subaddresses -----

const ADDRESS_USAGE = "Usage: wallet address new <wallet> [--label L] | list <wallet>";

/** Logs the wallet in and makes sure its server has subaddresses. */
async function withSubaddresses(ctx: CommandContext, target: Wallet): Promise<UnlockedWallet> {
  await logIn(ctx, target);
  const app = ctx.session.services.sApplication;
  const opened = unlockedWallet(app);
  if (!(await app.subaddresses.detect(opened))) {
    app.disconnect();
    throw new Error(MSG_NO_SUBADDRESSES);
  }
  return opened;
}

function rowLabel(row: SubaddressRow): string {
  return row.label === "" ? "" : `  ${printable(row.label)}`;
}

export async function address(ctx: CommandContext): Promise<void> {
  const [action, ref, ...rest] = ctx.args;
  if ((action !== "new" && action !== "list") || ref === undefined || rest.length > 0) {
    throw new Error(ADDRESS_USAGE);
  }
  const app = ctx.session.services.sApplication;
  const opened = await withSubaddresses(ctx, findWallet(app, ref));
  const { io } = ctx;
  if (action === "new") {
    const row = await app.subaddresses.create(text(ctx.values, "label"));
    await app.flush();
    app.disconnect();
    io.out(`Subaddress ${row.index}${rowLabel(row)}: ${row.address}`);
    return;
  }
  try {
    const txs = await app.requestTrxInfo();
    await opened.fillKeyImages(
      txs.transactions.flatMap((t) => t.spent_outputs),
      ctx.session.services.signer,
    );
    opened.setTransaction(txs);
  } catch (error) {
    app.disconnect();
    throw new Error(`The server's answer could not be read: ${messageOf(error)}`);
  }
  const rows = app.subaddresses.rows(opened);
  app.disconnect();
  const { cnUtil } = ctx.session.services;
  for (const row of rows) {
    io.out(`${row.index}${rowLabel(row)}`);
    io.out(`    ${row.address}`);
    io.out(`    received ${cnUtil.formatMoneySymbol(row.received)}`);
  }
}

export async function receive(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  const given = text(ctx.values, "index") ?? "0";
  if (!/^[0-9]{1,10}$/.test(given)) throw new Error("--index takes a whole number");
  const index = Number(given);
  const opened = index === 0 ? null : await withSubaddresses(ctx, target);
  if (!opened) await unlock(ctx, target);
  let row: SubaddressRow;
  try {
    row = opened
      ? app.subaddresses.row(opened, index)
      : { index: 0, label: PRIMARY_ADDRESS_LABEL, address: target.address, received: 0n };
  } finally {
    app.disconnect();
  }
  ctx.io.out(`${row.index}${rowLabel(row)}`);
  ctx.io.out(row.address);
}

// ----- PIN, secret -----

export async function pin(ctx: CommandContext): Promise<void> {
  const [action] = ctx.args;
  if (action !== "set" && action !== "remove")
    throw new Error("Usage: wallet pin set|remove <wallet>");
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  if (action === "set") {
    if (target.secured) throw new Error(`Wallet ${label(target)} already has a PIN`);
    const first = await askPin(ctx.io, "New PIN (six digits): ");
    const again = await askPin(ctx.io, "The same PIN again: ");
    if (first !== again) throw new Error("The two PINs differ; nothing was changed");
    if (target.deviceKey !== undefined) throw new Error(DEVICE_KEY_UNAVAILABLE);
    app.openedWallet = target;
    // Only an unlocked wallet gets a PIN: one whose words do not decode says why.
    if (!app.openedWallet) await app.login();
    await app.encryptWallet(first);
    await ctx.session.save();
    ctx.io.out(`Wallet ${label(target)} is now protected by its PIN.`);
    return;
  }
  if (!target.secured) throw new Error(`Wallet ${label(target)} has no PIN`);
  await unlock(ctx, target);
  await app.disablePinCode();
  await ctx.session.save();
  ctx.io.out(`The PIN of wallet ${label(target)} was removed.`);
}

export async function secret(ctx: CommandContext): Promise<void> {
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  ctx.io.err(`Wallet ${label(target)}`);
  const sure = await askYesNo(
    ctx.io,
    "Show its mnemonic? Anyone who sees it can spend the wallet's coins.",
  );
  if (!sure) throw new Error("Nothing was shown");
  await unlock(ctx, target);
  const words = app.decryptMnemonic();
  ctx.io.out(`Mnemonic: ${words}`);
  if (ctx.values.keys === true) {
    const opened = unlockedWallet(app);
    const pub = opened.getPublicKeys();
    ctx.io.out(`Secret spend key: ${opened.spendKey}`);
    ctx.io.out(`Secret view key:  ${opened.viewKey}`);
    ctx.io.out(`Public spend key: ${pub.spend}`);
    ctx.io.out(`Public view key:  ${pub.view}`);
  }
}
