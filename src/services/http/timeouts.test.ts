/*
 * Checks that the request time-outs start at their defaults and that a refused change leaves the
 * earlier settings whole.
 */
import { describe, expect, it } from "vitest";
import {
  configureTimeouts,
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_IDLE_TIMEOUT_MS,
  httpTimeouts,
} from "./timeouts.ts";

describe("request time-outs", () => {
  it("start at the named defaults", () => {
    expect(httpTimeouts()).toEqual({ connectTimeoutMs: 10_000, idleTimeoutMs: 30_000 });
    expect([DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_IDLE_TIMEOUT_MS]).toEqual([10_000, 30_000]);
  });

  // NaN fails both comparisons of the range check, and 2 ** 31 is one above the longest delay
  // accepted.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 31])(
    "refuses %d and keeps what was set",
    (ms) => {
      configureTimeouts({ idleTimeoutMs: 5_000 });
      expect(() => configureTimeouts({ connectTimeoutMs: ms })).toThrow(RangeError);
      expect(httpTimeouts()).toEqual({ connectTimeoutMs: 10_000, idleTimeoutMs: 5_000 });
    },
  );
});
