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
import { printable } from "../../platform/printable";
import { PRIMARY_ADDRESS_LABEL, type SubaddressRow } from "../../wallet/subaddresses";
import type { UnlockedWallet } from "../../wallet/wallet";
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

/** The name of index j of account 0 as the screens show it. */
export function subaddressTitle(wallet: UnlockedWallet, index: number): string {
  if (index === 0) return PRIMARY_ADDRESS_LABEL;
  const label = wallet.subaddressLabels.get(index) ?? "";
  return label === "" ? `Subaddress ${index}` : printable(label);
}

export class SubaddressCard {
  readonly heading = "Subaddresses";
  readonly newAddress = "New address";
  readonly labelField = "Label";
  readonly labelPlaceholder = "Optional, e.g. the payer's name";
  label = "";
  creating = false;

  constructor(
    private readonly ctx: Ctx,
    private readonly changed: () => void,
  ) {}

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
        received: `Received: ${this.ctx.sCnutil.formatMoneySymbol(row.received)}`,
        qrLabel: `Show the QR code of ${title}`,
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
