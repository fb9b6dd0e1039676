// The receive tab's card of subaddresses, beside the described cards, shown only when the
// server has subaddresses: one row per address of account 0 (index 0 "Primary address") with
// its label, its address and what it received, each opening its QR code; "New address" with an
// optional label makes the next one.
//
// A view renders, while `shown`: a card headed `heading`; per entry of `rows` a tappable line
// named `row.qrLabel` calling `openQr(row.index)`, with `row.title`, the text `row.address` and
// `row.received`; a field labelled `labelField` bound to `label` (placeholder
// `labelPlaceholder`) and a button `newAddress` calling `create()`, disabled while `creating`.

import { messageOf } from "../../fault";
import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/receive.json" with { type: "json" };
import { format } from "../../i18n/format";
import { printable } from "../../platform/printable";
import type { SubaddressRow } from "../../wallet/subaddresses";
import type { UnlockedWallet } from "../../wallet/wallet";
import { localMoney } from "../send/money_text";
import type { ScreenContext } from "../shell/context";

export interface SubaddressLine {
  index: number;
  /** The label, or "Subaddress j" without one. */
  title: string;
  address: string;
  /** "Received: " and the amount in coins. */
  received: string;
  qrLabel: string;
}

type Ctx = Pick<ScreenContext, "sApplication" | "sCnutil" | "toast" | "openModal">;

/** The card's plain texts, in the active language. */
export const TEXTS = texts(en, "receive.subaddressCard");

/** The name of index j of account 0 as the screens show it. */
export function subaddressTitle(wallet: UnlockedWallet, index: number): string {
  if (index === 0) return TEXTS.primary;
  const label = wallet.subaddressLabels.get(index) ?? "";
  return label === "" ? format(en, "receive.subaddressCard.numbered", { index }) : printable(label);
}

export class SubaddressCard {
  label = "";
  creating = false;

  constructor(
    private readonly ctx: Ctx,
    private readonly changed: () => void,
  ) {}

  get heading(): string {
    return TEXTS.heading;
  }
  get newAddress(): string {
    return TEXTS.newAddress;
  }
  get labelField(): string {
    return TEXTS.labelField;
  }
  get labelPlaceholder(): string {
    return TEXTS.labelPlaceholder;
  }

  /** Only on a server that has subaddresses; otherwise the tab is as it always was. */
  get shown(): boolean {
    return this.ctx.sApplication.openedWallet?.subaddressesSupported === true;
  }

  get rows(): SubaddressLine[] {
    const app = this.ctx.sApplication;
    const wallet = app.openedWallet;
    if (!wallet || !this.shown) return [];
    let rows: SubaddressRow[];
    try {
      rows = app.subaddresses.rows(wallet);
    } catch {
      // keys not derived yet: nothing to list
      return [];
    }
    return rows.map((row) => {
      const title = subaddressTitle(wallet, row.index);
      return {
        index: row.index,
        title,
        address: row.address,
        received: format(en, "receive.subaddressCard.received", {
          amount: localMoney(row.received, (atomic) => this.ctx.sCnutil.formatMoneySymbol(atomic)),
        }),
        qrLabel: format(en, "receive.subaddressCard.qrLabel", { title }),
      };
    });
  }

  setLabel(text: string): void {
    this.label = text;
    this.changed();
  }

  /** Makes the next subaddress with the label typed; a failure is told in a toast. */
  async create(): Promise<void> {
    if (this.creating) return;
    this.creating = true;
    this.changed();
    try {
      await this.ctx.sApplication.subaddresses.create(this.label);
      this.label = "";
    } catch (error) {
      this.ctx.toast.present(messageOf(error), 3000, "bottom");
    } finally {
      this.creating = false;
      this.changed();
    }
  }

  async openQr(index: number): Promise<void> {
    await this.ctx.openModal("page-qrcode", { t: "subaddress", j: index });
  }
}
