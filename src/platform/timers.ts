// Timers: periodic (first tick one period after start) and one-shot; each returns its cancel
// function. FakeClock runs them deterministically for tests.

export type Cancel = () => void;

export interface Timers {
  every(periodMs: number, tick: () => void): Cancel;
  once(delayMs: number, fire: () => void): Cancel;
}

export const realTimers: Timers = {
  every(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return () => clearInterval(handle);
  },
  once(delayMs, fire) {
    const handle = setTimeout(fire, delayMs);
    return () => clearTimeout(handle);
  },
};

interface Scheduled {
  due: number;
  /**
   * Ties on `due` go to the lower number, so timers due at the same moment run in the order they
   * were scheduled.
   */
  order: number;
  period: number | null;
  run: () => void;
  cancelled: boolean;
}

export class FakeClock implements Timers {
  private nowMs = 0;
  private order = 0;
  private pending: Scheduled[] = [];

  get now(): number {
    return this.nowMs;
  }

  every(periodMs: number, tick: () => void): Cancel {
    return this.schedule(periodMs, periodMs, tick);
  }

  once(delayMs: number, fire: () => void): Cancel {
    return this.schedule(delayMs, null, fire);
  }

  /** Number of timers still scheduled. */
  get active(): number {
    return this.pending.filter((entry) => !entry.cancelled).length;
  }

  /** Moves time forward, firing every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    // Looks for the earliest due timer afresh on each pass, because a callback may add or cancel
    // timers within the same advance.
    for (;;) {
      this.pending = this.pending.filter((entry) => !entry.cancelled);
      const next = this.pending
        .filter((entry) => entry.due <= end)
        .sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (!next) break;
      this.nowMs = next.due;
      // State is settled before `run`, so a one-shot no longer counts as active inside its own
      // callback, and a periodic timer can cancel its next tick from there.
      if (next.period === null) next.cancelled = true;
      else {
        next.due += next.period;
        next.order = this.order++;
      }
      next.run();
    }
    this.nowMs = end;
  }

  private schedule(delayMs: number, period: number | null, run: () => void): Cancel {
    // A period is at least 1 ms: with 0, `due` would never pass `end` and `advance` would loop for
    // ever. A one-shot may have delay 0, and a negative delay counts as 0.
    const entry: Scheduled = {
      due: this.nowMs + Math.max(delayMs, period === null ? 0 : 1),
      order: this.order++,
      period: period === null ? null : Math.max(period, 1),
      run,
      cancelled: false,
    };
    this.pending.push(entry);
    return () => {
      entry.cancelled = true;
    };
  }
}
