// VanityPage ("page-vanity"), a modal opened from the account screen: a search for a wallet
// whose address starts with a pattern, on every core the device lends it, with a live report.
//
// A view renders, top to bottom:
// 1. Header: title `TEXTS.title`; at its start the close button (CLOSE_BUTTON) calling
//    `dismiss()`.
// 2. A text field labelled `TEXTS.pattern` bound to `pattern` (`setPattern`), read-only while
//    `running`; a switch labelled `TEXTS.caseSensitive` bound to `caseSensitive`, shown only
//    while not `running`.
// 3. `estimate` as a note under the field, or `patternError` in the danger colour when set.
// 4. One button: `TEXTS.stop` calling `stop()` while `running`, else `TEXTS.start` calling
//    `start()`, disabled while `!canStart`.
// 5. While `progress` is set: its text, announced politely (aria-live).
// 6. When `found` is set: the address under `TEXTS.foundAddress`, the words under
//    `TEXTS.foundWords` with `TEXTS.wordsWarning`, and the button `TEXTS.add` calling
//    `addWallet()`.
// Nothing of the search outlives the screen: `dismiss()` stops it and forgets the result.

import { messageOf } from "../../fault";
import { activeLanguage, texts } from "../../i18n/catalogue";
import en from "../../i18n/en/account.json" with { type: "json" };
import { format, intlLocale } from "../../i18n/format";
import { described } from "../../i18n/numbers";
import type { ModalView } from "../../platform/modals";
import type { Cancel } from "../../platform/timers";
import { durationOf, oneDecimalText } from "../../vanity/report";
import type { RunningSearch, SearchReport, SearchResult, VanitySearch } from "../../vanity/search";
import type { ScreenContext } from "../shell/context";
import { MESSAGE_TOAST_MS } from "../shell/conventions";
import { Screen } from "../shell/screen";

/** The screen's plain texts, in the active language. */
export const TEXTS = texts(en, "account.vanity");

const REPORT_EVERY_MS = 1000;

/** One decimal as the language writes it: "2.1" in English, "2,1" in Spanish. */
function oneDecimal(n: number): string {
  const language = activeLanguage();
  if (described(language)) return oneDecimalText(n);
  return new Intl.NumberFormat(intlLocale(language), {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    notation: n < 1e6 ? "standard" : "scientific",
  }).format(n);
}

/** "3 min 20 s", in the active language. */
export function durationLabel(ms: number): string {
  const d = durationOf(ms);
  switch (d.unit) {
    case "unknown":
      return TEXTS.unknown;
    case "minutes":
      return format(en, "account.vanity.minutes", { minutes: d.value, seconds: d.rest });
    case "hours":
      return format(en, "account.vanity.hours", { hours: d.value, minutes: d.rest });
    default:
      return format(en, `account.vanity.${d.unit}`, { [d.unit]: oneDecimal(d.value) });
  }
}

/** "12,345 tried · 2,000 per second · 6.2 s so far · about 3 min 1 s expected". */
export function progressText(r: SearchReport): string {
  const values = {
    tried: Math.round(r.tried),
    rate: Math.round(r.rate),
    elapsed: durationLabel(r.elapsedMs),
  };
  if (!Number.isFinite(r.expectedMs)) return format(en, "account.vanity.progress", values);
  const expected = durationLabel(r.expectedMs);
  return format(en, "account.vanity.progressExpected", { ...values, expected });
}

type Ctx = Pick<ScreenContext, "sApplication" | "toast" | "timers">;

export class VanityPage extends Screen {
  readonly id = "page-vanity";
  get title(): string {
    return TEXTS.title;
  }
  pattern = "5";
  caseSensitive = false;
  progress: string | null = null;
  found: SearchResult | null = null;
  private search: RunningSearch | null = null;
  private ticker: Cancel | null = null;

  constructor(
    private readonly ctx: Ctx,
    private readonly vanity: VanitySearch,
    private readonly threads: number,
    private readonly view: ModalView,
  ) {
    super(ctx.sApplication);
  }

  get running(): boolean {
    return this.search !== null;
  }

  /** Why the pattern cannot match, or null. */
  get patternError(): string | null {
    try {
      this.vanity.prepare(this.pattern, this.caseSensitive);
      return null;
    } catch (error) {
      return messageOf(error);
    }
  }

  get estimate(): string | null {
    if (this.patternError) return null;
    const p = this.vanity.prepare(this.pattern, this.caseSensitive);
    return p.probability >= 1
      ? TEXTS.everyAddress
      : format(en, "account.vanity.estimate", { count: Math.round(1 / p.probability) });
  }

  get canStart(): boolean {
    return this.patternError === null;
  }

  setPattern(text: string): void {
    if (this.running) return;
    this.pattern = text.trim();
    this.changed();
  }

  setCaseSensitive(on: boolean): void {
    if (this.running) return;
    this.caseSensitive = on;
    this.changed();
  }

  /** Starts the search; settles when it has found a wallet or was stopped. */
  async start(): Promise<void> {
    if (this.running || !this.canStart) return;
    this.found = null;
    const search = this.vanity.start({
      pattern: this.pattern,
      caseSensitive: this.caseSensitive,
      threads: this.threads,
    });
    this.search = search;
    this.progress = progressText(search.report());
    this.ticker = this.ctx.timers.every(REPORT_EVERY_MS, () => {
      this.progress = progressText(search.report());
      this.changed();
    });
    this.changed();
    let result: SearchResult | null = null;
    try {
      result = await search.done;
    } catch (error) {
      this.ctx.toast.present(messageOf(error), MESSAGE_TOAST_MS, "bottom");
    }
    if (this.search !== search) return;
    this.ticker?.();
    this.ticker = null;
    this.search = null;
    this.found = result;
    this.progress = result
      ? format(en, "account.vanity.found", {
          tried: Math.round(result.tried),
          elapsed: durationLabel(result.elapsedMs),
        })
      : TEXTS.stopped;
    this.changed();
  }

  stop(): void {
    this.search?.stop();
  }

  /** Adds the wallet found to the list and closes the modal. */
  addWallet(): void {
    if (!this.found) return;
    this.sApplication.importWallet(null, this.found.mnemonic);
    this.ctx.toast.present(TEXTS.added, MESSAGE_TOAST_MS, "bottom");
    this.dismiss();
  }

  dismiss(): void {
    this.dispose();
    this.view.dismiss();
  }

  override dispose(): void {
    this.search?.stop();
    this.ticker?.();
    this.ticker = null;
    this.found = null;
  }
}
