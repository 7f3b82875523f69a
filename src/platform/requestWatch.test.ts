/*
 * Drives `watchRequest` on a fake clock, so windows of 100 ms for connecting and 40 ms for idling
 * are checked to the millisecond without real waiting.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import type { TimeoutError } from "./http.ts";
import { watchRequest } from "./requestWatch.ts";

const timeouts = { connectTimeoutMs: 100, idleTimeoutMs: 40 };

function watched(firstWindowMs?: number) {
  const clock = new FakeClock();
  // Records when each time-out fired, its phase and its message; an empty list means the watch
  // stayed silent.
  const fired: [number, string, string][] = [];
  const watch = watchRequest(
    timeouts,
    clock,
    (e: TimeoutError) => fired.push([clock.nowMs(), e.phase, e.message]),
    firstWindowMs,
  );
  return { clock, fired, watch };
}

describe("watchRequest", () => {
  it("allows the connect time-out for the connection to open", () => {
    const { clock, fired } = watched();
    clock.advance(99);
    expect(fired).toEqual([]);
    // Moves on to 149 ms, yet the time-out must be stamped 100, the moment it was due.
    clock.advance(50);
    expect(fired).toEqual([[100, "connect", "no connection within 100 ms"]]);
  });

  it("counts the idle time-out from the last activity, however long the transfer runs", () => {
    const { clock, fired, watch } = watched();
    clock.advance(90);
    watch.activity(); // connected
    for (let i = 0; i < 50; i++) {
      // One millisecond short of the idle window; the 50 rounds add up to 1950 ms without a
      // time-out.
      clock.advance(39);
      watch.activity();
    }
    expect(fired).toEqual([]);
    clock.advance(40);
    // 90 + 1950 + 40: the time-out comes at 2080 ms, counted from the last activity.
    expect(fired).toEqual([[90 + 50 * 39 + 40, "idle", "nothing moved for 40 ms"]]);
  });

  it("takes the first window it is given, and fires once at most", () => {
    const { clock, fired, watch } = watched(140);
    clock.advance(139);
    expect(fired).toEqual([]);
    clock.advance(1);
    // Activity after the time-out must not arm a new idle window.
    watch.activity();
    clock.advance(1000);
    expect(fired).toEqual([[140, "connect", "no connection within 140 ms"]]);
  });

  it("stays silent once stopped", () => {
    const { clock, fired, watch } = watched();
    watch.activity();
    watch.stop();
    // A late event from a stopped request must not start the timer again, hence no pending timers
    // below.
    watch.activity();
    clock.advance(1000);
    expect(fired).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });
});
