import { ports } from "../../platform/ports.ts";
import type { TickerHandle } from "../../platform/ticker.ts";

/** Who makes the frame ticker of an animation. */
export interface TickerProvider {
  createTicker(onTick: (frameMs: number) => void): TickerHandle;
}

/**
 * Calls back on every frame for a given length of time, then stops calling back. A length of 0 or
 * less still gives one frame. Only its frames matter; it has no value.
 */
export class PlaybackAnimation {
  private frames: TickerHandle | null = null;

  constructor(
    private readonly lengthMs: number,
    private readonly provider: TickerProvider,
    private readonly onFrame: () => void,
  ) {}

  get isAnimating(): boolean {
    return this.frames !== null;
  }

  forward(): void {
    this.stop();
    const startedAt = ports().clock.nowMs();
    const frames = this.provider.createTicker(() => {
      if (ports().clock.nowMs() - startedAt >= this.lengthMs) this.stopFrames(frames);
      this.onFrame();
    });
    this.frames = frames;
  }

  stop(): void {
    if (this.frames) this.stopFrames(this.frames);
  }

  private stopFrames(frames: TickerHandle): void {
    frames.stop();
    if (this.frames === frames) this.frames = null;
  }
}
