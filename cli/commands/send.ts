// send: coins to an address, an integrated address, an OpenAlias name or a contact, built and
// signed here after a confirmation; a watch-only wallet writes the unsigned request instead.

import { type Contact, isOpenAliasName } from "../../src/contacts/address_book";
import { Fault, messageOf } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { checkedNote } from "../../src/notes/transaction_notes";
import { sendUnsigned } from "../../src/offline/unsigned_build";
import { printable } from "../../src/platform/printable";
import type { OpenAliasDialog } from "../../src/send/openalias";
import type { SendOutcome } from "../../src/send/send_coin";
import type { Wallet } from "../../src/wallet/wallet";
import { amountText } from "../amount_text";
import { type CommandContext, type SessionCommand, text, toldCommand } from "../command";
import { ensureNewFile, writeNewFile } from "../files";
import type { CliIo } from "../io";
import { MSG_SEND_OPEN } from "../journal_view";
import { askYesNo } from "../presenters";
import { logInWallet, unlockedWallet, wallet, walletLabel } from "../wallet_access";
import { contactLabel } from "./contacts";

export const sendCommand = toldCommand<SessionCommand>({
  name: "send",
  args: "<wallet>",
  arity: 1,
  options: {
    to: { type: "string", value: "ADDRESS_OR_ALIAS" },
    amount: { type: "string", value: "COINS" },
    ring: { type: "string", value: "N" },
    priority: { type: "string", value: "1-4" },
    "payment-id": { type: "string", value: "ID" },
    note: { type: "string", value: "TEXT" },
    "unsigned-out": { type: "string", value: "FILE" },
    again: { type: "boolean" },
  },
  writes: false,
  signs: true,
  run: send,
});

const TEXTS = texts(en, "cli.send");

function sendOptions(ctx: CommandContext) {
  const { cnUtil, config } = ctx.session.services;
  const to = text(ctx.values, "to");
  if (to === undefined || to.trim() === "") throw new Fault("argument", TEXTS.toRequired);
  const amountText = text(ctx.values, "amount");
  if (amountText === undefined) throw new Fault("argument", TEXTS.amountRequired);
  const decimals = /\.([0-9]*)$/.exec(amountText.trim())?.[1] ?? "";
  if (decimals.length > config.coinUnitPlaces) {
    throw new Fault(
      "argument",
      format(en, "cli.send.tooManyDecimals", { places: config.coinUnitPlaces }),
    );
  }
  let amount: bigint;
  try {
    amount = cnUtil.parseMoney(amountText.trim());
  } catch (error) {
    throw new Fault("argument", TEXTS.amountInCoins, {
      cause: error,
    });
  }
  if (amount <= 0n) throw new Fault("argument", TEXTS.amountTooLow);
  const ringText = text(ctx.values, "ring") ?? String(Number(config.defaultMixin) + 1);
  if (!/^[0-9]{1,4}$/.test(ringText) || Number(ringText) < 1) {
    throw new Fault("argument", TEXTS.ringNumber);
  }
  const priority = text(ctx.values, "priority") ?? String(config.defaultPriority);
  if (!/^[1-4]$/.test(priority)) throw new Fault("argument", TEXTS.priorityNumber);
  // A note too long is refused before anything is sent, not after.
  const note = text(ctx.values, "note");
  if (note !== undefined) checkedNote(note);
  const paymentId = (text(ctx.values, "payment-id") ?? "").trim();
  if (paymentId !== "" && !/^(?:[0-9a-fA-F]{16}|[0-9a-fA-F]{64})$/.test(paymentId)) {
    throw new Fault("argument", TEXTS.paymentIdDigits);
  }
  return { to: to.trim(), amount, mixin: Number(ringText) - 1, priority, paymentId };
}

/** Puts a pending OpenAlias confirmation to the user: y pays the name at that address. */
async function answerOpenAlias(io: CliIo, dialog: OpenAliasDialog): Promise<void> {
  // Name and description are the record's own words: they must not rewrite the lines above.
  const domain = printable(dialog.domain);
  io.err(format(en, "cli.send.openAlias", { domain, address: printable(dialog.address) }));
  if (dialog.name) io.err(format(en, "cli.send.recipient", { name: printable(dialog.name) }));
  if (dialog.description) {
    io.err(format(en, "cli.send.description", { description: printable(dialog.description) }));
  }
  io.err(dialog.dnssec_used ? TEXTS.dnssec : TEXTS.noDnssec);
  if (await askYesNo(io, TEXTS.payAddress)) dialog.confirm();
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
    throw new Fault(
      "argument",
      format(en, "cli.send.ambiguous", { contact: contactLabel(contact) }),
    );
  }
  ctx.io.err(
    format(en, "cli.send.contact", {
      contact: contactLabel(contact),
      address: printable(contact.address),
    }),
  );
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
    ctx.io.err(format(en, "cli.send.noteNotKept", { reason: messageOf(error) }));
  }
}

async function send(ctx: CommandContext): Promise<void> {
  const options = sendOptions(ctx);
  const { cnUtil } = ctx.session.services;
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  const unsignedOut = text(ctx.values, "unsigned-out");
  if (target.watchOnly && unsignedOut === undefined) {
    throw new Fault("state", TEXTS.watchOnlyCannotSign);
  }
  if (!target.watchOnly && unsignedOut !== undefined) {
    throw new Fault("state", TEXTS.unsignedOutWatchOnly);
  }
  if (unsignedOut !== undefined) await ensureNewFile(unsignedOut);
  // The journal of sent transactions is written in the list's file: one writer at a time.
  await ctx.session.lock();
  const chosen = await recipient(ctx, options.to);
  options.to = chosen.to;
  await logInWallet(ctx, target);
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
  for (const notice of sendCoin.notices) {
    io.err(format(en, "cli.send.note", { notice: printable(notice) }));
  }
  if (outcome?.kind === "already_sent")
    throw new Fault("state", `${outcome.message} ${TEXTS.runAgain}`);
  if (outcome?.kind === "unsigned" && unsignedOut !== undefined) {
    await writeNewFile(unsignedOut, outcome.request);
    io.out(format(en, "cli.send.unsignedWritten", { file: unsignedOut }));
    io.out(TEXTS.signIt);
    return;
  }
  if (outcome?.kind === "unknown") {
    await keepSendMemo(ctx, target, outcome.hash, text(ctx.values, "note"), chosen.contact);
    transactionLines(io, outcome.hash, sendCoin.explorerUrl);
    // The journal keeps it: a later send spends the same coins again, so it cannot pay twice.
    throw new Fault("remote", MSG_SEND_OPEN(walletLabel(target), outcome.hash));
  }
  if (outcome?.kind !== "sent") {
    const kind = outcome?.kind === "cancelled" ? "declined" : "state";
    throw new Fault(kind, format(en, "cli.send.failed", { reason: String(sendCoin.error) }));
  }
  await keepSendMemo(ctx, target, outcome.hash, text(ctx.values, "note"), chosen.contact);
  const { plan, chosen: paid } = outcome.built;
  const first = plan.destinations[0];
  const { services } = ctx.session;
  io.out(
    format(en, "cli.send.sent", {
      amount: amountText(services, first?.amount ?? 0n),
      address: first?.address ?? "",
    }),
  );
  if (first?.domain) io.out(format(en, "cli.send.openAliasName", { domain: first.domain }));
  io.out(format(en, "cli.send.fee", { fee: amountText(services, paid.fee) }));
  if (plan.payment_id && !/^0*$/.test(plan.payment_id)) {
    io.out(format(en, "cli.send.paymentId", { id: plan.payment_id }));
  }
  transactionLines(io, outcome.hash, sendCoin.explorerUrl);
}

/** The hash of a transaction sent, and where the explorer shows it. */
export function transactionLines(io: CliIo, hash: string, explorerUrl: string): void {
  io.out(format(en, "cli.send.hash", { hash }));
  io.out(format(en, "cli.send.explorer", { url: `${explorerUrl}tx/${hash}` }));
}
