/*
 * Plays scripted events against a Stage on a fake clock and checks the state it ends in. Each
 * table row names a role, the events and the expected state; `asRole` sets up the users first and
 * `run` then applies the events in order. Separate tests cover what a final state cannot show: the
 * ranking order, cancelled timers and the count-down values. The last group checks at which
 * moments CountDownModel asks for a rebuild.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { installPorts } from "../platform/ports.ts";
import { userManager } from "../services/users/userManager.ts";
import { Listener } from "../services/users/users.ts";
import { CountDownModel } from "./countDownModel.ts";
import { Stage, type StageState } from "./stage.ts";

/**
 * With "none" the own user is never set up, which the stage treats like a participant who is not a
 * listener.
 */
type Role = "listener" | "speaker" | "none";
/**
 * A wait is in milliseconds; an answer carries the user id and the ranked time; a start carries
 * the wait, the end and the answer limit.
 */
type Event =
  ["wait", number] | ["press"] | ["answer", string, number] | ["reset"] | ["start", number, number, number];

let clock: FakeClock;
let out: FakeConsole;

function asRole(role: Role): void {
  const users = userManager();
  if (role !== "none") users.init({ name: "me", recorder: null, userId: "me", userType: role });
  // Registered for every role, because the ranking drops ids that the user list does not know.
  for (const id of ["a", "b", "c"]) users.users.set(id, new Listener(id, `student ${id}`, "listener"));
}

function run(stage: Stage, events: Event[]): void {
  for (const e of events) {
    // Advancing fires the timers that fall due, so a wait can itself change the state.
    if (e[0] === "wait") clock.advance(e[1]);
    else if (e[0] === "press") stage.answered();
    else if (e[0] === "answer") stage.addAnswer(e[1], e[2]);
    else if (e[0] === "reset") stage.reset();
    else stage.start(e[1], e[2], e[3]);
  }
}

beforeEach(() => {
  clock = new FakeClock();
  out = new FakeConsole();
  installPorts({ clock, scheduler: clock, console: out });
});

describe("Stage", () => {
  // Both times count from the start: with 3000 and 13000 the buzzer is open from 3000, still open
  // at 12999 and ended at 13000. In the restart row 3500 ms have passed since the first start but
  // only 1500 since the second, so state 1 proves that the first wait timer was cancelled.
  it.each<[string, Role, Event[], StageState]>([
    ["idle at first", "listener", [], 0],
    ["a start with a wait waits", "listener", [["start", 3000, 13000, 3]], 1],
    [
      "a listener may press after the wait",
      "listener",
      [
        ["start", 3000, 13000, 3],
        ["wait", 3000],
      ],
      2,
    ],
    [
      "a teacher watches after the wait",
      "speaker",
      [
        ["start", 3000, 13000, 3],
        ["wait", 3000],
      ],
      3,
    ],
    [
      "no own user watches",
      "none",
      [
        ["start", 3000, 13000, 3],
        ["wait", 3000],
      ],
      3,
    ],
    ["no wait: open at once", "listener", [["start", 0, 13000, 3]], 2],
    ["neither time: ended at once", "listener", [["start", 0, 0, 3]], 4],
    ["a press while open answers", "listener", [["start", 0, 13000, 3], ["press"]], 3],
    ["a press while waiting counts for nothing", "listener", [["start", 3000, 13000, 3], ["press"]], 1],
    [
      "the end timer ends",
      "listener",
      [
        ["start", 3000, 13000, 3],
        ["wait", 13000],
      ],
      4,
    ],
    [
      "not ended just before the end",
      "listener",
      [
        ["start", 3000, 13000, 3],
        ["wait", 12999],
      ],
      2,
    ],
    [
      "own ranked answer watches",
      "listener",
      [
        ["start", 0, 13000, 3],
        ["answer", "me", 10],
      ],
      3,
    ],
    [
      "the third answer ends",
      "speaker",
      [
        ["start", 0, 13000, 3],
        ["answer", "a", 1],
        ["answer", "b", 2],
        ["answer", "c", 3],
      ],
      4,
    ],
    [
      "answer limit reached while waiting ends, and the wait no longer opens",
      "listener",
      [
        ["start", 3000, 13000, 1],
        ["answer", "a", 1],
        ["wait", 3000],
      ],
      4,
    ],
    [
      "an answer after the end is ignored",
      "speaker",
      [
        ["start", 0, 100, 1],
        ["wait", 100],
        ["answer", "a", 1],
      ],
      4,
    ],
    ["an answer while idle is ignored", "speaker", [["answer", "a", 1]], 0],
    [
      "reset goes idle and stops the timers",
      "listener",
      [["start", 3000, 13000, 3], ["reset"], ["wait", 20000]],
      0,
    ],
    [
      "a restart gives a fresh wait",
      "listener",
      [["start", 3000, 13000, 3], ["wait", 2000], ["reset"], ["start", 3000, 13000, 3], ["wait", 1500]],
      1,
    ],
  ])("%s", (_name, role, events, state) => {
    asRole(role);
    const stage = new Stage();
    run(stage, events);
    expect(stage.state).toBe(state);
  });

  it("ranks 500, 300, 300 as 300 (first), 300, 500 and drops unknown and repeated users", () => {
    asRole("speaker");
    const stage = new Stage();
    // The limit of 5 keeps the contest running through all the answers. After this batch b (300)
    // stands before a (500), and "zz" is missing although its time is the best.
    run(stage, [
      ["start", 0, 13000, 5],
      ["answer", "a", 500],
      ["answer", "b", 300],
      ["answer", "zz", 1],
    ]);
    // For c the first entry slower than 300 is a, so c goes in behind b, which came earlier with
    // the same time. The second answer of a is dropped even though 100 beats its 500.
    run(stage, [
      ["answer", "c", 300],
      ["answer", "a", 100],
    ]);
    expect(stage.answers.map((a) => [a.name, a.time])).toEqual([
      ["student b", 300],
      ["student c", 300],
      ["student a", 500],
    ]);
  });

  it("the third answer cancels the end timer", () => {
    asRole("speaker");
    const stage = new Stage();
    run(stage, [
      ["start", 3000, 13000, 3],
      ["answer", "a", 1],
      ["answer", "b", 2],
      ["answer", "c", 3],
    ]);
    // The limit is reached during the wait, so the wait timer has to be cancelled as well.
    expect(clock.pendingTimers).toBe(0);
  });

  it("counts down the wait and the remaining time", () => {
    asRole("speaker");
    const stage = new Stage();
    run(stage, [
      ["start", 3000, 13000, 3],
      ["wait", 1200],
    ]);
    // 1200 ms in, 3000 - 1200 = 1800 are left of the wait and 13000 - 1200 = 11800 of the contest.
    expect([stage.getWaitingTimeCountDown(), stage.getRemainingTimeCountDown()]).toEqual([1800, 11800]);
  });
});

describe("CountDownModel", () => {
  it("made with 2400 ms shows 2, 2, 1, 0 on the changes of the second", () => {
    const model = new CountDownModel(2400);
    const shown: number[] = [];
    const times: number[] = [];
    // Hands itself to `build` as the callback, so each build can book the next one, as a view
    // would.
    const rebuild = (): void => {
      times.push(clock.nowMs());
      shown.push(model.build(rebuild));
    };
    rebuild();
    // Runs well past 2400 ms so that a surplus rebuild would show up in the lists.
    clock.advance(5000);
    // Whole seconds left, rounded down: 2400 ms gives 2, 2000 gives 2, 1000 gives 1 and 0 gives 0.
    // The first rebuild comes after the odd 400 ms, the others a full second apart.
    expect(shown).toEqual([2, 2, 1, 0]);
    expect(times).toEqual([0, 400, 1400, 2400]);
    expect(out.lines).toContain("update aync update 2400");
    expect(clock.pendingTimers).toBe(0);
  });
});
