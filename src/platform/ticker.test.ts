/*
 * Tests both frame sources: the timer used where no display exists, driven by a fake clock, and
 * the display ticker, driven by stubbed animation frame functions. Either must deliver frame times
 * in order and leave nothing scheduled once stopped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { requestAnimationFrameTicker } from "./browser/rafTicker.ts";
import { installPorts } from "./ports.ts";
import { FRAME_MS, tickerPort, timerTicker } from "./ticker.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Display frames that come only when the test calls `frame`. */
function fakeDisplay() {
  const waiting = new Map<number, (time: number) => void>();
  let nextHandle = 1;
  vi.stubGlobal("requestAnimationFrame", (callback: (time: number) => void) => {
    const handle = nextHandle++;
    waiting.set(handle, callback);
    return handle;
  });
  vi.stubGlobal("cancelAnimationFrame", (handle: number) => waiting.delete(handle));
  return {
    frame(time: number) {
      // Takes the due callbacks and empties the map before running them, so a frame requested from
      // inside a callback waits for the next call, as on a real display.
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback(time);
    },
    get waiting() {
      return waiting.size;
    },
  };
}

describe("frame tickers", () => {
  it("without a display call back on the scheduler every frame, with the clock's time, until stopped", () => {
    const clock = new FakeClock();
    // One fake serves as both clock and scheduler, so the time passed to a frame matches the
    // moment its timer fired.
    installPorts({ clock, scheduler: clock });
    const frames: number[] = [];
    const handle = timerTicker.start((ms) => frames.push(ms));
    clock.advance(FRAME_MS * 3);
    // Advancing 48 ms at 16 ms per frame gives three frames, the last at the clock's current time.
    expect(frames).toHaveLength(3);
    expect(frames.at(-1)).toBe(clock.nowMs());
    handle.stop();
    // The second stop must do nothing.
    handle.stop();
    clock.advance(FRAME_MS * 3);
    expect([frames.length, clock.pendingTimers]).toEqual([3, 0]);
  });

  it("on a display follow its frames and ask for none once stopped, also from inside a frame", () => {
    // The stubs have to be in place before `tickerPort` is called, because it picks a ticker on
    // first use and keeps it.
    const display = fakeDisplay();
    expect(tickerPort()).toBe(requestAnimationFrameTicker);
    const frames: number[] = [];
    const handle = tickerPort().start((ms) => {
      frames.push(ms);
      // Stops during the second frame, so the one at 50 finds no callback waiting.
      if (frames.length === 2) handle.stop();
    });
    display.frame(16.5);
    display.frame(33);
    display.frame(50);
    expect([frames, display.waiting]).toEqual([[16.5, 33], 0]);
  });
});
