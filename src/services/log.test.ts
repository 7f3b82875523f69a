/*
 * Pins the exact text of log lines by giving the logger a fake clock with a fixed wall time and a
 * console that collects what is written. The ports must be installed before the first log call,
 * because the logger looks up clock and console each time it prints.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { installPorts } from "../platform/ports.ts";
import { log } from "./log.ts";

describe("log", () => {
  let out: FakeConsole;
  beforeEach(() => {
    out = new FakeConsole();
  });

  it.each([
    [{ hour: 0, minute: 0, second: 0, millisecond: 0 }, "0:0:0.0"],
    [{ hour: 9, minute: 5, second: 3, millisecond: 7 }, "9:5:3.7"],
    [{ hour: 23, minute: 59, second: 59, millisecond: 999 }, "23:59:59.999"],
    [{ hour: 12, minute: 10, second: 0, millisecond: 100 }, "12:10:0.100"],
  ])("writes the local time %o as %s, without leading zeros", (wall, text) => {
    installPorts({ clock: new FakeClock(0, wall), console: out });
    log.info("LocalRecorder@start: started");
    expect(out.lines).toEqual([`INFO ${text} LocalRecorder@start: started`]);
  });

  it("writes every level, and values that are not texts in their text form", () => {
    installPorts({
      clock: new FakeClock(0, { hour: 1, minute: 2, second: 3, millisecond: 4 }),
      console: out,
    });
    log.error("e");
    // Only strings are written as they are; an object goes through textForm, which, unlike JSON,
    // leaves keys and texts unquoted.
    log.warn({ a: 1, b: [2, "x"] });
    log.info(null);
    log.debug(12.5);
    expect(out.lines).toEqual([
      "ERROR 1:2:3.4 e",
      "WARN 1:2:3.4 {a: 1, b: [2, x]}",
      "INFO 1:2:3.4 null",
      "DEBUG 1:2:3.4 12.5",
    ]);
  });
});
