/*
 * Drives the pausable board clock with scripted steps against a fake monotonic clock, so no real
 * time passes. A fresh fake clock and console are installed as ports before each test; the clock
 * under test looks its port up whenever it anchors or measures, so a test can swap in its own
 * clock first. The table replays a script and then compares reading, paused flag and speed, while
 * the single tests cover log lines, the cut to whole milliseconds and independence from epoch
 * time.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import type { Clock } from "../platform/clock.ts";
import { installPorts } from "../platform/ports.ts";
import { DorviTime } from "./dorviTime.ts";

/**
 * A scripted action and its argument. A missing number arrives as undefined, so `pause` and `init`
 * take their defaults of -1 and 0, and `start` keeps the accumulated total.
 */
type Step =
  | ["wait", number]
  | ["start", number?]
  | ["pause", number?]
  | ["seek", number]
  | ["init", number?]
  | ["speed", number];

/**
 * Only `wait` moves time; the other steps act at the instant the waits before them have reached.
 */
function run(clock: FakeClock, time: DorviTime, steps: readonly Step[]): void {
  for (const step of steps) {
    switch (step[0]) {
      case "wait":
        clock.advance(step[1]);
        break;
      case "start":
        time.start(step[1]);
        break;
      case "pause":
        time.pause(step[1]);
        break;
      case "seek":
        time.seekTo(step[1]);
        break;
      case "init":
        time.init(step[1]);
        break;
      case "speed":
        // The setter drops the requested rate but re-anchors a running clock: with 2.0 asked for
        // after 100 ms, the total becomes 100 and the next 100 ms count once, giving 200 and not
        // 300.
        time.speed = step[1];
        break;
    }
  }
}

describe("DorviTime", () => {
  let clock: FakeClock;
  let out: FakeConsole;
  beforeEach(() => {
    clock = new FakeClock();
    out = new FakeConsole();
    installPorts({ clock, scheduler: clock, console: out });
  });

  it("starts paused at 0", () => {
    const time = new DorviTime();
    clock.advance(5000);
    expect([time.currentTime, time.speedTime(), time.paused, time.speed]).toEqual([0, 0, true, 1.0]);
  });

  it.each<[string, Step[], number, boolean]>([
    ["start, wait, pause", [["start"], ["wait", 1500], ["pause"], ["wait", 800]], 1500, true],
    ["runs while read", [["start"], ["wait", 1200]], 1200, false],
    [
      "start at a position",
      [
        ["start", 5000],
        ["wait", 100],
      ],
      5100,
      false,
    ],
    [
      "a second start changes nothing",
      [["start"], ["wait", 300], ["start", 5000], ["wait", 200]],
      500,
      false,
    ],
    [
      "a second pause changes nothing",
      [["start"], ["wait", 300], ["pause"], ["wait", 50], ["pause", 9000]],
      300,
      true,
    ],
    ["pause at 0 counts the elapsed time", [["start"], ["wait", 700], ["pause", 0]], 700, true],
    [
      "pause at a negative position counts the elapsed time",
      [["start"], ["wait", 700], ["pause", -5]],
      700,
      true,
    ],
    ["pause at a position takes it", [["start"], ["wait", 4150], ["pause", 4200]], 4200, true],
    [
      "resume goes on from the pause",
      [["start"], ["wait", 100], ["pause"], ["wait", 900], ["start"], ["wait", 50]],
      150,
      false,
    ],
    [
      "seek while running goes on from there",
      [["start"], ["wait", 100], ["seek", 10000], ["wait", 250]],
      10250,
      false,
    ],
    [
      "seek while paused stands there",
      [
        ["seek", 10000],
        ["wait", 250],
      ],
      10000,
      true,
    ],
    [
      "seek while paused, then start",
      [["seek", 10000], ["wait", 250], ["start"], ["wait", 40]],
      10040,
      false,
    ],
    ["a negative seek reads negative", [["seek", -30]], -30, true],
    ["init pauses at its time", [["start"], ["wait", 100], ["init", 2500], ["wait", 100]], 2500, true],
    ["init without a time pauses at 0", [["start"], ["wait", 100], ["init"]], 0, true],
    [
      "speed keeps the reading and the rate",
      [["start"], ["wait", 100], ["speed", 2.0], ["wait", 100]],
      200,
      false,
    ],
    [
      "speed while paused",
      [
        ["speed", 0.5],
        ["wait", 100],
      ],
      0,
      true,
    ],
  ])("%s", (_name, steps, reading, paused) => {
    const time = new DorviTime();
    run(clock, time, steps);
    expect(time.currentTime).toBe(reading);
    // Playback schedules by this reading, so it must agree with `currentTime` after each script,
    // running or paused.
    expect(time.speedTime()).toBe(reading);
    expect(time.paused).toBe(paused);
    expect(time.speed).toBe(1.0);
  });

  it("logs the positions it is anchored to, with the old total", () => {
    const time = new DorviTime();
    time.start();
    clock.advance(4150);
    // The 4150 ms elapsed are not added before logging, so the line reports a total of 0. The
    // later `start(7000)` meets a running clock and `pause(9000)` a paused one, and a plain
    // `pause()` takes no position, so none of these logs.
    time.pause(4200);
    time.start(6000);
    time.start(7000);
    clock.advance(10);
    time.pause();
    time.pause(9000);
    // The second word of each line is cut out, leaving level and message to compare.
    expect(out.lines.map((l) => l.replace(/^(\w+) \S+ /, "$1 "))).toEqual([
      "INFO DorviTime@pause: pause at 4200, current total is 0",
      "INFO DorviTime@start: start at 6000, current total is 4200",
    ]);
  });

  it("cuts both ends of an interval to whole milliseconds before subtracting", () => {
    let now = 1000.999;
    const fractional: Clock = {
      nowMs: () => now,
      wallTime: () => ({ hour: 0, minute: 0, second: 0, millisecond: 0 }),
      epochMicros: () => 0,
    };
    installPorts({ clock: fractional });
    const time = new DorviTime();
    time.start();
    // Only 0.002 ms have passed, yet floor(1001.001) - floor(1000.999) is 1; cutting the
    // difference instead would give 0.
    now = 1001.001;
    expect(time.currentTime).toBe(1);
    now = 1001.998;
    expect(time.currentTime).toBe(1);
  });

  it("does not follow the device's date", () => {
    const wallJumps: Clock = {
      nowMs: () => clock.nowMs(),
      wallTime: () => clock.wallTime(),
      // Epoch time runs an hour ahead while `nowMs` passes through, so the 20 can come only from
      // the monotonic clock.
      epochMicros: () => clock.epochMicros() + 3_600_000_000,
    };
    installPorts({ clock: wallJumps });
    const time = new DorviTime();
    time.start();
    clock.advance(20);
    expect(time.currentTime).toBe(20);
  });
});
