/*
 * Turns elapsed time into frame numbers and hands each change to a callback; a late tick skips
 * frames instead of stretching the roll.
 */
import type { Timer } from "../platform/clock.ts";
import { ports } from "../platform/ports.ts";
import { DICE_FRAMES } from "./accessoryAssets.ts";

export const ROLL_MS = 2000;
const TICK_MS = 16;

/** Frames 1 to 50 over two seconds, then frame 50 stays. */
export class DiceAnimation {
  frame = 1;
  private startMs = 0;
  private ticker: Timer | null = null;

  constructor(private readonly onFrame: (frame: number) => void) {}

  /** From the first frame again. */
  forward(): void {
    this.stop();
    this.startMs = ports().clock.nowMs();
    this.show(1);
    this.ticker = ports().scheduler.every(TICK_MS, () => {
      const t = Math.min(1, (ports().clock.nowMs() - this.startMs) / ROLL_MS);
      // After 1000 ms t is 0.5, and 1 + 49 × 0.5 = 25.5 rounds to frame 26.
      this.show(Math.round(1 + (DICE_FRAMES - 1) * t));
      if (t >= 1) this.stop();
    });
  }

  stop(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }

  private show(frame: number): void {
    // `forward` stops the ticker first, so a restart reports frame 1 even when it is already
    // current.
    if (frame === this.frame && this.ticker) return;
    this.frame = frame;
    this.onFrame(frame);
  }
}
