import { requestAnimationFrameTicker } from "./browser/rafTicker.ts";
import { onEngineReset } from "./engineReset.ts";
import { ports } from "./ports.ts";

/** A running frame callback; stopping it twice is harmless. */
export interface TickerHandle {
  stop(): void;
}

/**
 * Calls back once per display frame until stopped. Playback advances its clock on it: in a browser
 * it is `requestAnimationFrame`, so a hidden page costs nothing.
 */
export interface Ticker {
  /** `onFrame` gets the monotonic time of the frame in milliseconds. */
  start(onFrame: (frameMs: number) => void): TickerHandle;
}

/** Where no display drives frames (Node tools): a 60 Hz timer on the scheduler port. */
export const FRAME_MS = 16;
export const timerTicker: Ticker = {
  start(onFrame) {
    const timer = ports().scheduler.every(FRAME_MS, () => onFrame(ports().clock.nowMs()));
    return { stop: () => timer.cancel() };
  },
};

function runtimeTicker(): Ticker {
  return typeof globalThis.requestAnimationFrame === "function" ? requestAnimationFrameTicker : timerTicker;
}

let current: Ticker | null = null;

/** The process's frame ticker. */
export function tickerPort(): Ticker {
  current ??= runtimeTicker();
  return current;
}

/** Replaces the ticker until the next reset (tests install a fake). */
export function installTicker(ticker: Ticker): void {
  current = ticker;
}

function resetTicker(): void {
  current = null;
}
onEngineReset(resetTicker);
