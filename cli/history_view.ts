// What show, history and export-history share: the wallet's history read from the server (its
// spends checked with the wallet's own key images), the explorer's confirmations fetched a few at
// a time until the command's deadline, and a transaction as one line of a listing.

import { Fault, messageOf } from "../src/fault";
import { texts } from "../src/i18n/catalogue";
import en from "../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../src/i18n/format";
import { printable } from "../src/platform/printable";
import type { Application } from "../src/wallet/application";
import type { Transaction } from "../src/wallet/transaction";
import type { Wallet } from "../src/wallet/wallet";
import { type CoinConfig, readerCoins } from "./amount_text";
import type { CommandContext } from "./command";
import { connect, unlockedWallet, unlockWallet } from "./wallet_access";
import type { Deadline } from "./wiring";

const TEXTS = texts(en, "cli.history");

/** The refusal of a server's answer that could not be read. */
export function unreadableAnswer(error: unknown): string {
  return format(en, "cli.history.unreadableAnswer", { reason: messageOf(error) });
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** Local date and time, "2024-05-01 13:05". */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The transaction's amount as `app` writes it in English, in the reader's form elsewhere. */
function transactionAmount(app: Application, config: CoinConfig, tx: Transaction): string {
  const sent = tx.total_sent !== 0n;
  const coins = readerCoins(config, sent ? tx.total_sent - tx.total_received : tx.total_received);
  if (coins === undefined) return app.formateTrx(tx);
  return `${sent ? "-" : ""}${coins} ${config.coinSymbol}`;
}

export function historyLine(app: Application, config: CoinConfig, tx: Transaction): string {
  const state = tx.mempool
    ? TEXTS.pending
    : tx.confirmations === undefined
      ? format(en, "cli.history.height", { height: String(tx.height) })
      : format(en, "cli.history.confirmations", {
          count: tx.confirmations,
          n: String(tx.confirmations),
        });
  const pid = /^0*$/.test(tx.payment_id)
    ? ""
    : format(en, "cli.history.paymentId", { id: tx.payment_id });
  return printable(
    `  ${formatDate(tx.timestamp)}  ${transactionAmount(app, config, tx).padStart(16)}  ${tx.hash}  ${state}${pid}${receivedOnText(tx)}`,
  );
}

/** "  on subaddress 1, 3" when a transaction paid subaddresses of account 0; "" otherwise. */
function receivedOnText(tx: Transaction): string {
  const on = new Set<number>();
  for (const part of tx.received_outputs) {
    if (part.recipient.maj_i === 0 && part.recipient.min_i > 0) on.add(part.recipient.min_i);
  }
  if (on.size === 0) return "";
  const indexes = [...on].sort((a, b) => a - b).join(", ");
  return format(en, "cli.history.onSubaddress", { indexes });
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
  let next = 0;
  let missed = 0;
  const worker = async () => {
    while (next < txs.length) {
      const tx = txs[next++]!;
      if (deadline.expired()) {
        missed++;
        continue;
      }
      try {
        tx.setExplorerInfos(await app.requestTransactionInfo(tx));
      } catch {
        missed++;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(EXPLORER_CONCURRENCY, txs.length) }, worker));
  return missed;
}

/** A failure of a step that needs its answer; at the deadline, says so instead. */
export function lateOr(deadline: Deadline, command: string, error: unknown): Error {
  if (!deadline.expired()) return error as Error;
  return new Fault(
    "timeout",
    format(en, "cli.history.late", { command, ms: String(deadline.ms) }),
    { cause: error },
  );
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
  await unlockWallet(ctx, target);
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
      throw new Fault("remote", unreadableAnswer(error), { cause: error });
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
