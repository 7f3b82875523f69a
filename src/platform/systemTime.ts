import { type Clock, type Scheduler, wallTimeOf } from "./clock.ts";

/** Clock and timers of the JavaScript runtime; the same in Node and in browsers. */
export const systemClock: Clock = {
  nowMs: () => performance.now(),
  wallTime: () => wallTimeOf(new Date()),
  epochMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
};

// Callbacks waiting for the event loop, in a page: one message channel serves them in order.
const waiting: (() => void)[] = [];
let channel: MessageChannel | null = null;

function soon(fn: () => void): void {
  if (typeof setImmediate === "function") {
    setImmediate(fn);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  waiting.push(fn);
  channel.port2.postMessage(null);
}

export const systemScheduler: Scheduler = {
  soon,
  after(ms, fn) {
    const handle = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(handle) };
  },
  every(ms, fn) {
    const handle = setInterval(fn, ms);
    return { cancel: () => clearInterval(handle) };
  },
};
