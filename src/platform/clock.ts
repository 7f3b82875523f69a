/** Local wall-clock time of day. */
export interface WallTime {
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

export interface Clock {
  /** Monotonic milliseconds from an arbitrary origin; never goes back. */
  nowMs(): number;
  /** The local time of day now. */
  wallTime(): WallTime;
  /** Wall time as whole microseconds since the Unix epoch. */
  epochMicros(): number;
}

export interface Timer {
  cancel(): void;
}

export interface Scheduler {
  /** Runs `fn` once after `ms` milliseconds. */
  after(ms: number, fn: () => void): Timer;
  /** Runs `fn` every `ms` milliseconds until cancelled. */
  every(ms: number, fn: () => void): Timer;
  /**
   * Runs `fn` once as soon as the event loop is free, sooner than a timer of 0 ms (which browsers
   * hold back 4 ms once timers nest). Where a scheduler lacks it, `after(0, fn)` stands in.
   */
  soon?(fn: () => void): void;
}

export function wallTimeOf(date: Date): WallTime {
  return {
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  };
}
