/*
 * Keeps virtual time as a millisecond count from 0 and derives wall time and epoch time from it.
 * One-shot and repeating timers share one set; advance repeatedly takes the earliest due entry,
 * moves the time to it and runs it, so a callback reads the time at which it fell due.
 */
import type { Clock, Scheduler, Timer, WallTime } from "../../src/platform/clock.ts";

interface Pending {
  due: number;
  period: number | null;
  fn: () => void;
  seq: number;
}

/** A virtual clock with its own timers; time moves only through `advance`. */
export class FakeClock implements Clock, Scheduler {
  private now = 0;
  private seq = 0;
  private timers = new Set<Pending>();

  /** Epoch milliseconds of virtual time 0, and the local time of day shown then. */
  constructor(
    private epochMsAtZero = 1_700_000_000_000,
    private wallAtZero: WallTime = { hour: 0, minute: 0, second: 0, millisecond: 0 },
  ) {}

  nowMs(): number {
    return this.now;
  }

  wallTime(): WallTime {
    const w = this.wallAtZero;
    // Wraps at midnight: a start of 23:59:59.500 plus 700 ms gives 86,400,200, which leaves 200,
    // shown as 00:00:00.200.
    let ms = (((w.hour * 60 + w.minute) * 60 + w.second) * 1000 + w.millisecond + this.now) % 86_400_000;
    const millisecond = ms % 1000;
    ms = (ms - millisecond) / 1000;
    return { hour: Math.floor(ms / 3600), minute: Math.floor(ms / 60) % 60, second: ms % 60, millisecond };
  }

  epochMicros(): number {
    return (this.epochMsAtZero + this.now) * 1000;
  }

  after(ms: number, fn: () => void): Timer {
    return this.add(ms, null, fn);
  }

  every(ms: number, fn: () => void): Timer {
    // A period of at least 1 ms keeps advance from looping forever on a timer whose due time
    // stands still.
    return this.add(ms, Math.max(1, ms), fn);
  }

  /** Moves time forward, running every timer that falls due, in order of due time. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let next: Pending | undefined;
      for (const t of this.timers) {
        if (t.due <= end && (!next || t.due < next.due || (t.due === next.due && t.seq < next.seq))) next = t;
      }
      if (!next) break;
      this.now = Math.max(this.now, next.due);
      // Removed or moved on before its callback runs, so the callback can cancel it or add timers
      // that this advance still reaches.
      if (next.period === null) this.timers.delete(next);
      else next.due += next.period;
      next.fn();
    }
    this.now = end;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  private add(ms: number, period: number | null, fn: () => void): Timer {
    const t: Pending = { due: this.now + Math.max(0, ms), period, fn, seq: this.seq++ };
    this.timers.add(t);
    return { cancel: () => this.timers.delete(t) };
  }
}
