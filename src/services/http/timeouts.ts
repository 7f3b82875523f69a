import { settingsGroup } from "../../base/settings.ts";
import type { RequestTimeouts } from "../../platform/http.ts";

/** How long any request may wait for its connection to open. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
/**
 * How long a connected request may go without a byte moving either way. A large upload on a
 * slow line goes on as long as its bytes keep leaving.
 */
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;

/** The result code of a request that timed out: the server went silent, or never let us in. */
export const TIMED_OUT = -3;

/** Timers of longer delays fire at once in browsers and Node. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

const timeouts = settingsGroup<RequestTimeouts>(
  { connectTimeoutMs: DEFAULT_CONNECT_TIMEOUT_MS, idleTimeoutMs: DEFAULT_IDLE_TIMEOUT_MS },
  (next) => {
    for (const [name, ms] of Object.entries(next)) {
      if (!(ms > 0 && ms <= LONGEST_TIMER_MS))
        throw new RangeError(
          `configureTimeouts: ${name} ${ms} is not above 0 and at most ${LONGEST_TIMER_MS} ms`,
        );
    }
  },
);

/** The time-outs every request of the engine runs under. */
export const httpTimeouts = timeouts.current;
export const configureTimeouts = timeouts.configure;
