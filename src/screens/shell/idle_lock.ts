// The idle lock: an opened wallet with a PIN or a passkey is locked (closed, its keys wiped, the
// list shown again) after `Config.idleTimeout` minutes without a touch, with the toast
// "Locking in 20 s" (`idleWarningDuration` seconds) before, which a touch takes away. Time with
// the page hidden counts as idle: no touch comes then, and timers of a hidden page may not run,
// so the time is checked again when the page is shown. An idleTimeout of 0 never locks.

import en from "../../i18n/en/shell.json" with { type: "json" };
import { format } from "../../i18n/format";
import type { Cancel, Timers } from "../../platform/timers";
import type { ToastPresenter } from "../../platform/toast";
import type { Config } from "../../protocol/config";
import type { Application } from "../../wallet/application";
import type { UnlockedWallet } from "../../wallet/wallet";

/** The warning before the idle lock, `seconds` before it. */
export function lockingText(seconds: number): string {
  return format(en, "shell.idleLock.locking", { seconds });
}

export interface IdleLockDeps {
  sApplication: Application;
  sConfig: Pick<Config, "idleTimeout" | "idleWarningDuration">;
  timers: Timers;
  toast: ToastPresenter;
  /** Wall clock in ms. */
  now(): number;
}

export class IdleLock {
  private wallet: UnlockedWallet | null = null;
  private lastTouch = 0;
  /** The timeout the timers were set for, to set them again when the setting changes. */
  private armedFor = 0;
  private timers: Cancel[] = [];
  private dismissWarning: (() => void) | null = null;

  constructor(private readonly deps: IdleLockDeps) {}

  /** Follows the opened wallet; the answer stops following. */
  start(): Cancel {
    this.follow();
    const stop = this.deps.sApplication.subscribe(() => this.follow());
    return () => {
      stop();
      this.disarm();
      this.wallet = null;
    };
  }

  /** A touch (tap, key, scroll): the idle time starts again, and the warning goes. */
  touch(): void {
    if (!this.wallet) return;
    this.lastTouch = this.deps.now();
    this.hideWarning();
    this.arm();
  }

  /** The page was hidden or shown again; shown after the timeout, the wallet locks at once. */
  setHidden(hidden: boolean): void {
    if (hidden || !this.wallet) return;
    this.arm();
  }

  private follow(): void {
    const opened = this.deps.sApplication.openedWallet;
    const guarded = opened !== null && (opened.secured || opened.deviceKey !== undefined);
    const wallet = guarded ? opened : null;
    if (wallet !== this.wallet) {
      this.wallet = wallet;
      this.hideWarning();
      this.disarm();
      if (!wallet) return;
      this.lastTouch = this.deps.now();
      this.arm();
    } else if (wallet && this.timeoutMs() !== this.armedFor) this.arm();
  }

  private timeoutMs(): number {
    const minutes = Number(this.deps.sConfig.idleTimeout);
    return Number.isFinite(minutes) && minutes > 0 ? minutes * 60_000 : 0;
  }

  /** Sets the warning's and the lock's timers from the last touch. */
  private arm(): void {
    this.disarm();
    const timeout = this.timeoutMs();
    this.armedFor = timeout;
    if (timeout === 0) return;
    const idle = this.deps.now() - this.lastTouch;
    if (idle >= timeout) {
      this.lock();
      return;
    }
    const warningMs = Math.min(Math.max(this.deps.sConfig.idleWarningDuration, 0) * 1000, timeout);
    const { timers } = this.deps;
    const warnIn = timeout - warningMs - idle;
    if (warningMs > 0) {
      this.timers.push(timers.once(Math.max(warnIn, 0), () => this.warn(warningMs)));
    }
    this.timers.push(timers.once(timeout - idle, () => this.lock()));
  }

  private disarm(): void {
    for (const cancel of this.timers) cancel();
    this.timers = [];
  }

  private warn(warningMs: number): void {
    if (this.dismissWarning) return;
    const seconds = Math.round(warningMs / 1000);
    const { toast } = this.deps;
    const text = lockingText(seconds);
    if (toast.presentDismissible) {
      this.dismissWarning = toast.presentDismissible(text, warningMs, "bottom");
    } else {
      toast.present(text, warningMs, "bottom");
      this.dismissWarning = () => undefined;
    }
  }

  private hideWarning(): void {
    this.dismissWarning?.();
    this.dismissWarning = null;
  }

  private lock(): void {
    const wallet = this.wallet;
    this.disarm();
    this.hideWarning();
    if (!wallet || this.deps.sApplication.openedWallet !== wallet) return;
    // Closing wipes the keys; the tabs host then shows the list.
    this.deps.sApplication.disconnect();
  }
}
