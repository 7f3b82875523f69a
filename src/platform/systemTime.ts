import { type Clock, type Scheduler, wallTimeOf } from "./clock.ts";

/** Clock and timers of the JavaScript runtime; the same in Node and in browsers. */
export const systemClock: Clock = {
  nowMs: () => performance.now(),
  wallTime: () => wallTimeOf(new Date()),
  epochMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
};

export const systemScheduler: Scheduler = {
  after(ms, fn) {
    const handle = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(handle) };
  },
  every(ms, fn) {
    const handle = setInterval(fn, ms);
    return { cancel: () => clearInterval(handle) };
  },
};
