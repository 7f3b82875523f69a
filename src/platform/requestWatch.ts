import type { Scheduler, Timer } from "./clock.ts";
import { type RequestTimeouts, TimeoutError } from "./http.ts";

export interface RequestWatch {
  /** The connection opened, or bytes moved either way: the silence counts from now. */
  activity(): void;
  stop(): void;
  /** The request's one outcome: the first call stops the watch and runs `then`, later ones nothing. */
  settle(then: () => void): void;
}

/**
 * Ends a request that goes quiet. It allows the connect time-out until the first activity (an
 * adapter that cannot see the connection open passes a longer first window), then the idle
 * time-out after each one, so a long transfer that keeps moving is never cut.
 */
export function watchRequest(
  timeouts: RequestTimeouts,
  scheduler: Scheduler,
  onTimeout: (error: TimeoutError) => void,
  firstWindowMs = timeouts.connectTimeoutMs,
): RequestWatch {
  let timer: Timer | null = null;
  let stopped = false;
  let settled = false;
  const arm = (ms: number, phase: TimeoutError["phase"]) => {
    timer?.cancel();
    timer = scheduler.after(ms, () => {
      stopped = true;
      onTimeout(new TimeoutError(phase, ms));
    });
  };
  arm(firstWindowMs, "connect");
  return {
    activity() {
      if (!stopped) arm(timeouts.idleTimeoutMs, "idle");
    },
    stop() {
      stopped = true;
      timer?.cancel();
    },
    settle(then) {
      if (settled) return;
      settled = true;
      this.stop();
      then();
    },
  };
}
