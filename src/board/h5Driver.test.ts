/*
 * Runs the H5 driver against a fake clock, console and web view and compares the exact `gblh5`
 * script text that reaches the web view. `playAction` and `clearAction` only schedule a zero-delay
 * pass, so their scripts appear once the clock is advanced; `playCmd` and the page file go out at
 * once. Further cases feed input that must send nothing and leave a log line instead.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { FakeWebViewController } from "../../test/fakes/fakeWebViewController.ts";
import { type CmdValue, Double } from "../base/commandCodec.ts";
import { H5Action, H5ClearAction, H5Info } from "../commands/h5Cmds.ts";
import { installPorts } from "../platform/ports.ts";
import { H5 } from "./h5Driver.ts";

const act = (h5Page: number, key: string, value: CmdValue = 1, step: number | undefined = 0): H5Action =>
  new H5Action(3, h5Page, step, key, value);
/**
 * Passing undefined to `act` would bring back its default step of 0, so the step is removed after
 * construction to get `null` in the script.
 */
const withoutStep = (action: H5Action): H5Action => Object.assign(action, { step: undefined });
const clear = (h5Page: number, key: string): H5ClearAction => new H5ClearAction(3, h5Page, key);
const page = (file?: string): H5Info => Object.assign(new H5Info(), { file });

describe("H5 driver", () => {
  let clock: FakeClock;
  let out: FakeConsole;
  let web: FakeWebViewController;
  let h5: H5;

  // One fake clock is both time source and scheduler, so `clock.advance(0)` fires the driver's
  // zero-delay pass. Page state and web view are both set here; tests for a missing one unset it.
  beforeEach(() => {
    clock = new FakeClock();
    out = new FakeConsole();
    installPorts({ clock, scheduler: clock, console: out });
    web = new FakeWebViewController();
    h5 = new H5();
    h5.info = page("lesson/index.html");
    h5.controllor = web;
  });

  /** Applies the steps, then lets the event loop turn once. */
  const run = (steps: (() => void)[]): string[] => {
    for (const step of steps) step();
    clock.advance(0);
    return web.scripts;
  };

  // Setting an existing key of a Map keeps its position, so a=1, b=2, a=3 sends a with 3 before b.
  // In the row with a withdrawal for another page, the first pass has already run, so a needless
  // second pass would show up as a duplicate script.
  it.each<[string, (() => void)[], string[]]>([
    [
      "a later action of a kept key replaces it in its place",
      [
        () => h5.playAction(act(0, "a", 1)),
        () => h5.playAction(act(0, "b", 2)),
        () => h5.playAction(act(0, "a", 3)),
      ],
      ['gblh5.playAction(0,0,"a",3)', 'gblh5.playAction(0,0,"b",2)'],
    ],
    [
      "an action on another page drops the kept ones, and a withdrawal on that page takes effect",
      [
        () => h5.playAction(act(0, "a")),
        () => h5.playAction(act(0, "b")),
        () => h5.playAction(act(2, "c")),
        () => h5.playAction(act(2, "d")),
        () => h5.clearAction(clear(2, "c")),
      ],
      ['gblh5.playAction(2,0,"d",1)'],
    ],
    [
      "a withdrawal for another page changes nothing",
      [() => h5.playAction(act(0, "a")), () => clock.advance(0), () => h5.clearAction(clear(1, "a"))],
      ['gblh5.playAction(0,0,"a",1)'],
    ],
    [
      "values of any kind go as JSON, integral doubles as doubles",
      [
        () =>
          h5.playAction(
            withoutStep(
              act(
                0,
                "m",
                new Map<string, CmdValue>([
                  ["x", new Double(3)],
                  ["y", ["s", null, true]],
                ]),
              ),
            ),
          ),
      ],
      ['gblh5.playAction(0,null,"m",{"x":3.0,"y":["s",null,true]})'],
    ],
  ])("%s", (_name, steps, scripts) => {
    expect(run(steps)).toEqual(scripts);
  });

  it("sends a withdrawal as a clear call with the kept page", () => {
    const withdrawal = clear(4, "k");
    withdrawal.step = 2;
    h5.playCmd(withdrawal);
    expect(web.scripts).toEqual(['gblh5.clearAction(4,2,"k")']);
  });

  // The first action sets `playPending`, and the next two return early from `realPlay`. The pass
  // reads the kept actions when it fires, so all three still go out.
  it("sends the whole kept set once per turn, however many actions arrived", () => {
    h5.playAction(act(0, "a"));
    h5.playAction(act(0, "b"));
    h5.playAction(act(0, "c"));
    expect(clock.pendingTimers).toBe(1);
    expect(web.scripts).toEqual([]);
    clock.advance(0);
    expect(web.scripts).toHaveLength(3);
    expect(h5.playPending).toBe(false);
  });

  // The first pass has to run before the withdrawal, or its own timer would be counted.
  it("schedules nothing for a withdrawal of another page", () => {
    h5.playAction(act(0, "a"));
    clock.advance(0);
    h5.clearAction(clear(3, "a"));
    expect(clock.pendingTimers).toBe(0);
    expect(h5.playPending).toBe(false);
  });

  // `String.raw` spells the literal as the page receives it. A quote in the key arrives with a
  // backslash before it, so it cannot end the literal early.
  it.each([
    ['say "hi"', String.raw`"say \"hi\""`],
    [String.raw`back\slash`, String.raw`"back\\slash"`],
    ['");alert(1);("', String.raw`"\");alert(1);(\""`],
    ["line\nbreak", String.raw`"line\nbreak"`],
    ["中文 key", '"中文 key"'],
  ])("escapes the key %j inside its literal", (key, literal) => {
    h5.playCmd(act(1, key, null));
    expect(web.scripts).toEqual([`gblh5.playAction(1,0,${literal},null)`]);
  });

  it("escapes the page file inside its literal", () => {
    h5.info = page('a"b\\c.html');
    h5.ready();
    expect(web.scripts).toEqual([String.raw`gblh5.playFile("a\"b\\c.html")`]);
  });

  // `playCmd` does not make the `isKeyed` check of `playAction`, so these values get as far as the
  // script builder, where one bad field must hold back the whole call.
  it.each<[string, H5Action]>([
    ["a fractional page", act(1.5, "k")],
    ["a fractional step", act(1, "k", 1, 0.5)],
    ["a key that is not text", act(1, 7 as unknown as string)],
    ["a value that is not finite", act(1, "k", Number.NaN)],
  ])("sends nothing for %s, and says so", (_name, action) => {
    h5.playCmd(action);
    expect(web.scripts).toEqual([]);
    expect(out.lines.filter((l) => l.startsWith("WARN"))).toHaveLength(1);
    expect(out.lines[0]).toContain("H5@playCmd: not sent");
  });

  // Without a web view the action is kept but no timer starts. `ready` then sends the file at once
  // and only schedules the replay, which puts the file first.
  it("on ready opens the page file and then replays the kept actions", () => {
    h5.controllor = null;
    h5.playAction(act(0, "a"));
    expect(clock.pendingTimers).toBe(0);
    h5.controllor = web;
    h5.ready();
    clock.advance(0);
    expect(web.scripts).toEqual(['gblh5.playFile("lesson/index.html")', 'gblh5.playAction(0,0,"a",1)']);
    expect(out.lines).toContain('DEBUG 0:0:0.0 gblh5.playFile("lesson/index.html")');
  });

  it.each<[string, () => void]>([
    ["no page state", () => (h5.info = null)],
    ["no page file", () => (h5.info = page())],
    ["no web view", () => (h5.controllor = null)],
  ])("with %s, ready only logs", (_name, unset) => {
    unset();
    h5.ready();
    clock.advance(0);
    expect(web.scripts).toEqual([]);
    expect(out.lines).toEqual(["DEBUG 0:0:0.0 skip play as false"]);
  });

  // Each action lacks one of the two fields `isKeyed` requires, and is turned away before the kept
  // actions or the current page number change.
  it("ignores, with a warning, an action without page or key", () => {
    h5.playAction(new H5Action(3, undefined, 0, "k", 1));
    h5.playAction(new H5Action(3, 0, 0, undefined, 1));
    expect(clock.pendingTimers).toBe(0);
    expect(out.lines.filter((l) => l.startsWith("WARN"))).toHaveLength(2);
  });

  it("ignores, with a warning, actions before any page was opened", () => {
    h5.info = null;
    expect(() => h5.playAction(act(0, "a"))).not.toThrow();
    expect(() => h5.clearAction(clear(0, "a"))).not.toThrow();
    clock.advance(0);
    expect(web.scripts).toEqual([]);
    expect(out.lines.filter((l) => l.startsWith("WARN"))).toHaveLength(2);
  });

  it("logs a script the page refuses, without failing the driver", async () => {
    web.scriptAnswer = new Error("scripts disabled");
    h5.playAction(act(0, "a"));
    clock.advance(0);
    // Firing the timer only starts the script; its refusal comes back through promises, so pending
    // microtasks must run before the log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(out.lines.some((l) => l.startsWith("ERROR") && l.includes("scripts disabled"))).toBe(true);
  });
});
