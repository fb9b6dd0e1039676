// SendResultPage ("page-send-result"), a modal opened by the send screen once the send service's
// indicator has shown a send's final text and closed: what was sent, or why it was not, kept
// until the user closes it. A send the user cancelled opens none.
//
// A view renders, top to bottom:
// 1. Header: `title`; at its start the close button (CLOSE_BUTTON) calling `close()`.
// 2. While `message` is set (a failed or uncertain send): that text, as an alert.
// 3. The `lines` in order (amount, receiver, fee), each its heading and its `text` and/or its
//    `code` (an address, as code).
// 4. While `hash` is set: the heading `TEXTS.hash`, the hash as code and a small button
//    `TEXTS.copy` calling `copyHash()`.
// 5. While `nextStep` is set: that line.
// 5a. Each of `notes` (what the send noticed on its way without stopping, such as a journal
//    entry it set aside), as a line "Note: " and the text.
// 6. The buttons: `TEXTS.resend` calling `resend()` while `canResend`; `TEXTS.explorer` calling
//    `openExplorer()` while `hash` is set; `TEXTS.details` calling `openDetails()` while
//    `canOpenDetails`; last, full width, `closeLabel` calling `close()`.

import { Fault } from "../../fault";
import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/send.json" with { type: "json" };
import type { ModalView } from "../../platform/modals";
import { printable } from "../../platform/printable";
import { coinsOf } from "../../protocol/amounts";
import { isHex64 } from "../../protocol/hex";
import { isOpen, type JournalEntry } from "../../send/journal";
import { pendingTransaction } from "../../send/pending_history";
import { maybeSentMessage, type SendOutcome, transferFailedMessage } from "../../send/send_coin";
import type { NavParams, ScreenContext } from "../shell/context";
import { amountText, COPY_TOAST_MS } from "../shell/conventions";
import { Screen } from "../shell/screen";
import { localMoney } from "./money_text";

/** The sheet's plain texts, in the active language. */
export const TEXTS = texts(en, "send.sendResult");

/** What the sheet is closed with after a send that went through: the form is then emptied. */
export const SEND_RESULT_DONE = "done";

/** How a send ended, as the sheet shows it; `notes` are the send's messages that did not end it. */
export type SendResult = (
  | {
      kind: "sent";
      hash: string;
      address: string;
      domain?: string;
      amount: bigint;
      fee: bigint;
    }
  | { kind: "uncertain"; hash: string; message: string }
  | { kind: "failed"; message: string }
) & { notes?: readonly string[] };

/**
 * The sheet of a send's outcome; null for one that shows none (cancelled by the user, or an
 * unsigned request, which the offline-signing modal shows). The message is the indicator's;
 * `notes`, the send's messages that did not end it, show under it.
 */
export function sendResultOf(
  outcome: SendOutcome,
  notes: readonly string[] = [],
): SendResult | null {
  const result = resultOf(outcome);
  return result && notes.length > 0 ? { ...result, notes } : result;
}

function resultOf(outcome: SendOutcome): SendResult | null {
  switch (outcome.kind) {
    case "sent": {
      const first = outcome.built.plan.destinations[0];
      return {
        kind: "sent",
        hash: outcome.hash,
        address: first?.address ?? "",
        ...(first?.domain !== undefined && { domain: first.domain }),
        amount: first?.amount ?? 0n,
        fee: outcome.built.chosen.fee,
      };
    }
    case "unknown":
      return { kind: "uncertain", hash: outcome.hash, message: maybeSentMessage(outcome.hash) };
    case "refused":
      return {
        kind: "failed",
        message: outcome.transfer ? transferFailedMessage(outcome.message) : outcome.message,
      };
    default:
      return null;
  }
}

export interface ResultLine {
  heading: string;
  /** A name or an amount; absent when the line shows an address alone. */
  text?: string;
  /** An address, shown as code (under the text when there is one). */
  code?: string;
}

/** An amount as the sheet writes it in English: "1.5 BRS". */
function described(atomic: bigint): string {
  return amountText(coinsOf(atomic));
}

// A transaction hash inside a failure's message (one whose coins were spent since, say).
const HASH_IN_TEXT = /\b[0-9a-f]{64}\b/;

type Ctx = Pick<
  ScreenContext,
  | "sApplication"
  | "sSendCoin"
  | "sendJournal"
  | "contacts"
  | "clipboard"
  | "toast"
  | "browser"
  | "openModal"
>;

function isSendResult(value: unknown): value is SendResult {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return kind === "sent" || kind === "uncertain" || kind === "failed";
}

export class SendResultPage extends Screen {
  readonly id = "page-send-result";
  private result: SendResult;
  private resending = false;

  constructor(
    private readonly ctx: Ctx,
    private readonly view: ModalView,
    params: NavParams,
  ) {
    super(ctx.sApplication);
    if (!isSendResult(params.result)) throw new Fault("argument", "No send result to show");
    this.result = params.result;
  }

  get kind(): SendResult["kind"] {
    return this.result.kind;
  }

  get title(): string {
    return TEXTS[this.result.kind];
  }

  /** Why the send did not go through, or may not have; null after a send that went through. */
  get message(): string | null {
    return this.result.kind === "sent" ? null : this.result.message;
  }

  /** The hash of the transaction sent (or maybe sent, or named by the failure); else null. */
  get hash(): string | null {
    if (this.result.kind !== "failed") return this.result.hash;
    return HASH_IN_TEXT.exec(this.result.message)?.[0] ?? null;
  }

  get nextStep(): string | null {
    if (this.result.kind === "sent") return null;
    if (this.result.kind === "uncertain") return TEXTS.uncertainNext;
    return this.hash === null ? TEXTS.nothingSent : TEXTS.checkFirst;
  }

  /** Amount, receiver and fee: of the send, or of the journal's entry of the transaction. */
  get lines(): ResultLine[] {
    const paid = this.paid();
    if (!paid) return [];
    const name =
      this.ctx.contacts.findByAddress(paid.domain ?? paid.address)?.name ??
      this.ctx.contacts.findByAddress(paid.address)?.name ??
      paid.domain;
    return [
      { heading: TEXTS.amount, text: localMoney(paid.amount, described) },
      {
        heading: TEXTS.receiver,
        ...(name !== undefined && { text: printable(name) }),
        code: printable(paid.address),
      },
      { heading: TEXTS.fee, text: localMoney(paid.fee, described) },
    ];
  }

  /** The send's messages that did not end it, each to show behind `TEXTS.note`. */
  get notes(): string[] {
    return (this.result.notes ?? []).map((note) => printable(note));
  }

  get closeLabel(): string {
    return this.result.kind === "sent" ? TEXTS.done : TEXTS.close;
  }

  async copyHash(): Promise<void> {
    const hash = this.hash;
    if (hash === null) return;
    try {
      await this.ctx.clipboard.writeText(hash);
    } catch {
      return;
    }
    this.ctx.toast.present(TEXTS.copied, COPY_TOAST_MS, "bottom");
  }

  openExplorer(): void {
    const hash = this.hash;
    if (hash === null || !isHex64(hash)) return;
    this.ctx.browser.open(`${this.ctx.sSendCoin.explorerUrl}tx/${hash}`);
  }

  /** The same bytes may go out again while the journal holds the outcome open. */
  get canResend(): boolean {
    const entry = this.entry();
    return (
      this.result.kind === "uncertain" &&
      entry !== undefined &&
      isOpen(entry) &&
      !this.resending &&
      !this.ctx.sSendCoin.submitting
    );
  }

  /** Submits the same transaction again; the sheet then shows what the server answered. */
  async resend(): Promise<void> {
    const hash = this.hash;
    if (hash === null || !this.canResend) return;
    this.resending = true;
    this.changed();
    try {
      const answer = await this.ctx.sSendCoin.resend(hash);
      if (answer?.kind === "accepted" || answer?.kind === "seen") {
        const paid = this.paid();
        this.result = {
          kind: "sent",
          hash,
          address: paid?.address ?? "",
          ...(paid?.domain !== undefined && { domain: paid.domain }),
          amount: paid?.amount ?? 0n,
          fee: paid?.fee ?? 0n,
        };
      } else if (answer?.kind === "refused") {
        this.result = { kind: "failed", message: answer.message };
      }
    } finally {
      this.resending = false;
      this.changed();
    }
  }

  /** The transaction in the history, or as the journal holds it while the server does not. */
  get canOpenDetails(): boolean {
    return this.result.kind !== "sent" && this.detailsTransaction() !== undefined;
  }

  async openDetails(): Promise<void> {
    const transaction = this.detailsTransaction();
    if (transaction === undefined) return;
    await this.ctx.openModal("page-transaction-info", { transaction });
    this.changed();
  }

  /** Closes the sheet; after a send that went through, the send form is emptied. */
  close(): void {
    this.view.dismiss(this.result.kind === "sent" ? SEND_RESULT_DONE : undefined);
  }

  private entry(): JournalEntry | undefined {
    const wallet = this.sApplication.openedWallet;
    const hash = this.hash;
    return wallet && hash !== null ? this.ctx.sendJournal.entry(wallet.address, hash) : undefined;
  }

  private detailsTransaction() {
    const hash = this.hash;
    if (hash === null) return undefined;
    const listed = this.sApplication.openedWallet?.transactions?.find((tx) => tx.hash === hash);
    if (listed) return listed;
    const entry = this.entry();
    return entry ? pendingTransaction(entry) : undefined;
  }

  private paid(): { address: string; domain?: string; amount: bigint; fee: bigint } | undefined {
    if (this.result.kind === "sent") return this.result;
    const entry = this.entry();
    const first = entry?.destinations[0];
    if (!entry || !first) return undefined;
    return {
      address: first.address,
      ...(first.domain !== undefined && { domain: first.domain }),
      amount: BigInt(first.amount),
      fee: BigInt(entry.fee),
    };
  }
}
