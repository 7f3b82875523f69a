import type { Ticker, TickerHandle } from "../../src/platform/ticker.ts";

/** Frames come only when the test calls `frame`. */
export class FakeTicker implements Ticker {
  private readonly running = new Set<(frameMs: number) => void>();
  started = 0;

  start(onFrame: (frameMs: number) => void): TickerHandle {
    this.started++;
    const entry = (ms: number) => onFrame(ms);
    this.running.add(entry);
    return { stop: () => this.running.delete(entry) };
  }

  /** How many callbacks would get the next frame. */
  get active(): number {
    return this.running.size;
  }

  /** One display frame at `frameMs` to every running callback. */
  frame(frameMs = 0): void {
    for (const onFrame of [...this.running]) onFrame(frameMs);
  }
}
