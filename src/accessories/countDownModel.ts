import type { Timer } from "../platform/clock.ts";
import { ports } from "../platform/ports.ts";

/** Whole seconds left to an end fixed when it is made; ticks on the changes of the shown second. */
export class CountDownModel {
  readonly endMs: number;
  private tick: Timer | null = null;

  constructor(ms: number) {
    this.endMs = ports().clock.nowMs() + ms;
  }

  /** The seconds to show now; schedules `rebuild` for when they change. */
  build(rebuild: () => void): number {
    this.cancel();
    const left = Math.floor(this.endMs - ports().clock.nowMs());
    if (left > 0) this.tick = ports().scheduler.after(left % 1000 || 1000, rebuild);
    ports().console.line(`update aync update ${left}`);
    return Math.trunc((left + 500) / 1000);
  }

  cancel(): void {
    this.tick?.cancel();
    this.tick = null;
  }
}
