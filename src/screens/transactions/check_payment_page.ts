// CheckPaymentPage ("page-check-payment"), a modal opened from the home screen: checks a payment
// proof (the transaction hash, the receiver's address and the transaction key) against the block
// explorer, and says what the transaction paid that address and how many confirmations it has,
// or that it pays that address nothing. It needs no wallet of the receiver.
//
// A view renders: a header titled `title` with the close button calling `dismiss()`; a text
// area `TEXTS.paste` bound to `pasted` (a whole proof fills the three fields); the fields
// `TEXTS.hash`, `TEXTS.address` and `TEXTS.key` bound to `hash`, `address`, `txKey`; a button
// `TEXTS.check` calling `check()`, disabled while not `canCheck`; then, when set, the
// `resultLines` (a polite live region) or the `error`.

import { messageOf } from "../../fault";
import { activeLanguage, texts } from "../../i18n/catalogue";
import en from "../../i18n/en/transactions.json" with { type: "json" };
import { format } from "../../i18n/format";
import { described } from "../../i18n/numbers";
import type { ModalView } from "../../platform/modals";
import { checkPayment, PAYS_NOTHING, readProofText } from "../../proofs/payment_proof";
import type { ScreenContext } from "../shell/context";
import { languageAmountText, leftToRight } from "../shell/conventions";
import { Screen } from "../shell/screen";

/** The screen's plain texts, in the active language. */
export const CHECK_TEXTS = texts(en, "transactions.checkPayment");

type Ctx = Pick<ScreenContext, "sApplication" | "sCnutil" | "http">;

export class CheckPaymentPage extends Screen {
  readonly id = "page-check-payment";
  get title(): string {
    return CHECK_TEXTS.title;
  }
  hash = "";
  address = "";
  txKey = "";
  checking = false;
  resultLines: string[] = [];
  error: string | null = null;
  private pastedText = "";

  constructor(
    private readonly ctx: Ctx,
    private readonly view: ModalView,
  ) {
    super(ctx.sApplication);
  }

  get pasted(): string {
    return this.pastedText;
  }

  /** Takes a pasted proof; a text that is one fills the three fields. */
  set pasted(text: string) {
    this.pastedText = text;
    try {
      const proof = readProofText(text);
      this.hash = proof.hash;
      this.address = proof.address;
      this.txKey = proof.txKey;
    } catch {
      // Not a whole proof yet: the fields stay as they are.
    }
    this.changed();
  }

  setField(field: "hash" | "address" | "txKey", text: string): void {
    this[field] = text;
    this.resultLines = [];
    this.error = null;
    this.changed();
  }

  get canCheck(): boolean {
    return !this.checking && [this.hash, this.address, this.txKey].every((t) => t.trim() !== "");
  }

  async check(): Promise<void> {
    if (!this.canCheck) return;
    this.checking = true;
    this.resultLines = [];
    this.error = null;
    this.changed();
    try {
      const { sCnutil } = this.ctx;
      const verdict = await checkPayment(
        { hash: this.hash, address: this.address, txKey: this.txKey },
        {
          http: this.ctx.http,
          explorer: this.sApplication.pathBlockchainExplorer,
          decodeAddress: (a) => sCnutil.decode_address(a),
        },
      );
      if (verdict.kind === "nothing") this.error = PAYS_NOTHING;
      else {
        const line = (key: string, values: Record<string, string>) =>
          format(en, `transactions.checkPayment.${key}`, values);
        this.resultLines = [
          line("received", {
            // English keeps the exact text of the amount parser's own writer
            amount: described(activeLanguage())
              ? leftToRight(sCnutil.formatMoneySymbol(verdict.amount))
              : languageAmountText(verdict.amount),
          }),
          line("confirmations", { count: String(verdict.confirmations) }),
        ];
        if (verdict.paymentId && !/^0*$/.test(verdict.paymentId)) {
          this.resultLines.push(line("paymentId", { id: verdict.paymentId }));
        }
      }
    } catch (error) {
      this.error = messageOf(error);
    } finally {
      this.checking = false;
      this.changed();
    }
  }

  dismiss(): void {
    this.view.dismiss();
  }
}
