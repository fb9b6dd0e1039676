// send: coins to an address, an integrated address, an OpenAlias name or a contact, built and
// signed here after a confirmation; a watch-only wallet writes the unsigned request instead.

import { type Contact, isOpenAliasName } from "../../src/contacts/address_book";
import { Fault, messageOf } from "../../src/fault";
import { checkedNote } from "../../src/notes/transaction_notes";
import { sendUnsigned } from "../../src/offline/unsigned_build";
import { printable } from "../../src/platform/printable";
import type { OpenAliasDialog } from "../../src/send/openalias";
import type { SendOutcome } from "../../src/send/send_coin";
import type { Wallet } from "../../src/wallet/wallet";
import { type CommandContext, type SessionCommand, text } from "../command";
import { ensureNewFile, writeNewFile } from "../files";
import type { CliIo } from "../io";
import { MSG_SEND_OPEN } from "../journal_view";
import { askYesNo } from "../presenters";
import { logInWallet, unlockedWallet, wallet, walletLabel } from "../wallet_access";
import { contactLabel } from "./contacts";

export const sendCommand: SessionCommand = {
  name: "send",
  args: "<wallet>",
  arity: 1,
  summary: "send coins to an address, an integrated address or an OpenAlias name",
  details: [
    "The transaction is built and signed here; you confirm it, with its amount, fee and",
    "destination, before it is submitted. A payment of the same amount to the same",
    "destination sent within the last 24 hours stops the send, unless --again is given.",
  ],
  options: {
    to: {
      type: "string",
      value: "ADDRESS_OR_ALIAS",
      help: "destination, or a contact's name (required)",
    },
    amount: { type: "string", value: "COINS", help: "amount in coins, e.g. 1.5 (required)" },
    ring: { type: "string", value: "N", help: "ring size, decoys plus one (8)" },
    priority: { type: "string", value: "1-4", help: "fee priority: fee x1, x4, x20, x166 (2)" },
    "payment-id": { type: "string", value: "ID", help: "payment ID, 16 or 64 hex digits" },
    note: {
      type: "string",
      value: "TEXT",
      help: "a note kept on this computer with the transaction (at most 200 characters)",
    },
    "unsigned-out": {
      type: "string",
      value: "FILE",
      help: "watch-only: write the unsigned request to FILE instead of signing",
    },
    again: {
      type: "boolean",
      help: "pay even when the same payment was sent within the last 24 hours",
    },
  },
  writes: false,
  signs: true,
  run: send,
};

/** After the guard's sentence: how to pay a second time on purpose. */
export const MSG_RUN_AGAIN = "Run the command again with --again to pay a second time.";

function sendOptions(ctx: CommandContext) {
  const { cnUtil, config } = ctx.session.services;
  const to = text(ctx.values, "to");
  if (to === undefined || to.trim() === "") throw new Fault("argument", "--to is required");
  const amountText = text(ctx.values, "amount");
  if (amountText === undefined) throw new Fault("argument", "--amount is required");
  const decimals = /\.([0-9]*)$/.exec(amountText.trim())?.[1] ?? "";
  if (decimals.length > config.coinUnitPlaces) {
    throw new Fault("argument", `--amount has more than ${config.coinUnitPlaces} decimals`);
  }
  let amount: bigint;
  try {
    amount = cnUtil.parseMoney(amountText.trim());
  } catch (error) {
    throw new Fault("argument", "--amount must be an amount in coins, such as 1.5", {
      cause: error,
    });
  }
  if (amount <= 0n) throw new Fault("argument", "The amount you've entered is too low");
  const ringText = text(ctx.values, "ring") ?? String(Number(config.defaultMixin) + 1);
  if (!/^[0-9]{1,4}$/.test(ringText) || Number(ringText) < 1) {
    throw new Fault("argument", "--ring must be a whole number, at least 1");
  }
  const priority = text(ctx.values, "priority") ?? String(config.defaultPriority);
  if (!/^[1-4]$/.test(priority)) throw new Fault("argument", "--priority must be 1, 2, 3 or 4");
  // A note too long is refused before anything is sent, not after.
  const note = text(ctx.values, "note");
  if (note !== undefined) checkedNote(note);
  const paymentId = (text(ctx.values, "payment-id") ?? "").trim();
  if (paymentId !== "" && !/^(?:[0-9a-fA-F]{16}|[0-9a-fA-F]{64})$/.test(paymentId)) {
    throw new Fault("argument", "--payment-id must be 16 or 64 hex digits");
  }
  return { to: to.trim(), amount, mixin: Number(ringText) - 1, priority, paymentId };
}

/** Puts a pending OpenAlias confirmation to the user: y pays the name at that address. */
async function answerOpenAlias(io: CliIo, dialog: OpenAliasDialog): Promise<void> {
  // Name and description are the record's own words: they must not rewrite the lines above.
  io.err(`OpenAlias: ${printable(dialog.domain)} resolves to ${printable(dialog.address)}`);
  if (dialog.name) io.err(`  Recipient:   ${printable(dialog.name)}`);
  if (dialog.description) io.err(`  Description: ${printable(dialog.description)}`);
  io.err(
    dialog.dnssec_used
      ? "  The answer was validated with DNSSEC."
      : "  Warning: the answer was NOT validated with DNSSEC; check the address another way.",
  );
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
    throw new Fault(
      "argument",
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

async function send(ctx: CommandContext): Promise<void> {
  const options = sendOptions(ctx);
  const { cnUtil } = ctx.session.services;
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  const unsignedOut = text(ctx.values, "unsigned-out");
  if (target.watchOnly && unsignedOut === undefined) {
    throw new Fault(
      "state",
      "A watch-only wallet cannot sign: write the unsigned transaction with --unsigned-out FILE",
    );
  }
  if (!target.watchOnly && unsignedOut !== undefined) {
    throw new Fault(
      "state",
      "--unsigned-out is for watch-only wallets; this one signs its own sends",
    );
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
  for (const notice of sendCoin.notices) io.err(`Note: ${printable(notice)}`);
  if (outcome?.kind === "already_sent")
    throw new Fault("state", `${outcome.message} ${MSG_RUN_AGAIN}`);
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
    throw new Fault("remote", MSG_SEND_OPEN(walletLabel(target), outcome.hash));
  }
  if (outcome?.kind !== "sent") {
    const kind = outcome?.kind === "cancelled" ? "declined" : "state";
    throw new Fault(kind, `Send failed: ${sendCoin.error}`);
  }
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
