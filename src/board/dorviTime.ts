import { ports } from "../platform/ports.ts";
import { log } from "../services/log.ts";

/** Whole milliseconds of the monotonic clock; both ends of an interval are cut before subtracting. */
function nowWholeMs(): number {
  return Math.floor(ports().clock.nowMs());
}

/**
 * The board's pausable millisecond clock: the lesson player's playback clock and the local
 * recorder's recording clock. It does not tick; a reading adds the time elapsed since the last
 * anchor to the time accumulated up to it.
 *
 * Elapsed time comes from the monotonic clock, so changing the device's date while a lesson plays
 * or records does not move board time.
 */
export class DorviTime {
  /** Time accumulated up to `begin`; the reading while paused. */
  private total = 0;
  /** Monotonic milliseconds (not yet cut) from which a running clock counts; null until first anchored. */
  private begin: number | null = null;
  private _paused = true;
  private _speed = 1.0;

  constructor() {
    this.init();
  }

  get paused(): boolean {
    return this._paused;
  }

  /** The clock's rate; it always runs at 1.0. */
  get speed(): number {
    return this._speed;
  }

  set speed(_requested: number) {
    if (!this._paused) {
      this.total += this.elapsed();
      this.begin = ports().clock.nowMs();
    }
    this._speed = 1.0;
  }

  /** Paused at `total`; the anchor is kept. */
  init(total = 0): void {
    this.total = total;
    this._paused = true;
  }

  /** Runs from the current time, or from `at` when given; ignored while running. */
  start(at?: number | null): void {
    if (!this._paused) return;
    if (at !== undefined && at !== null) {
      log.info(`DorviTime@start: start at ${at}, current total is ${this.total}`);
      this.total = at;
    }
    this.begin = ports().clock.nowMs();
    this._paused = false;
  }

  /**
   * Stands still at the current time, or at `at` when it is positive (the audio recorder's own
   * count then wins over the clock's); ignored while paused.
   */
  pause(at = -1): void {
    if (this._paused) return;
    this._paused = true;
    if (at <= 0) {
      this.total += this.elapsed();
    } else {
      log.info(`DorviTime@pause: pause at ${at}, current total is ${this.total}`);
      this.total = at;
    }
  }

  /** Moves to `time`; a running clock goes on from there, a paused one stands at it. */
  seekTo(time: number): void {
    this.begin = ports().clock.nowMs();
    this.total = time;
  }

  get currentTime(): number {
    return this._paused ? this.total : this.total + this.elapsed();
  }

  /** The time by which playback schedules its commands; the same as `currentTime` at speed 1.0. */
  speedTime(): number {
    return this.currentTime;
  }

  private elapsed(): number {
    // A running clock always has an anchor: `start` sets it.
    return nowWholeMs() - Math.floor(this.begin ?? ports().clock.nowMs());
  }
}
