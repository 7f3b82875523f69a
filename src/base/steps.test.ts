/*
 * Checks where runInSlices gives up its turn, using a fake clock that moves only as the test steps
 * advance it. The steps write their names to a log and the scheduler adds a bar for each turn
 * asked for, so one string shows both the order of the work and the slice borders. Each test calls
 * install before it builds steps, since they share that clock and log.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { installPorts, resetPorts } from "../platform/ports.ts";
import { LONG_STEP_NEXT, runInSlices, type Steps } from "./steps.ts";

/** A step: its name, how long it runs, and what it yields after. */
type Step = [name: string, ms: number, said?: number];

describe("runInSlices", () => {
  let clock: FakeClock;
  let log: string[];

  function install(): void {
    clock = new FakeClock();
    log = [];
    installPorts({
      clock,
      scheduler: {
        after(ms, fn) {
          log.push("|");
          return clock.after(ms, fn);
        },
        every: (ms, fn) => clock.every(ms, fn),
      },
    });
  }
  afterEach(resetPorts);

  function* steps(list: readonly Step[]): Steps<void> {
    for (const [name, ms, said] of list) {
      // Moving the clock before the yield makes the step seem to have run for ms when the runner
      // looks at the time.
      clock.advance(ms);
      log.push(name);
      yield said;
    }
  }

  /** Runs the work to its end, giving each turn it asks for. */
  async function settle(work: Promise<unknown>): Promise<void> {
    let done = false;
    void work.then(() => {
      done = true;
    });
    // The real timeout lets pending promise callbacks run before the fake clock is asked for due
    // turns. The limit of 100 rounds turns work that never ends into a failed expectation.
    for (let i = 0; i < 100 && !done; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      clock.advance(0);
    }
    expect(done).toBe(true);
  }

  // In the first row a and b make 9 ms, past the 8 ms limit, so the bar follows b. In the second
  // the mark ends the slice after only 3 ms.
  it.each<[string, Step[], string]>([
    [
      "a slice ends once it has run 8 ms",
      [
        ["a", 5],
        ["b", 4],
        ["c", 1],
      ],
      "a b | c",
    ],
    [
      "a long step announced after the slice has run gets the turn before it",
      [
        ["a", 3, LONG_STEP_NEXT],
        ["long", 20],
        ["c", 1],
      ],
      "a | long | c",
    ],
    [
      "a long step announced at the start of a slice runs in it",
      [
        ["start", 0, LONG_STEP_NEXT],
        ["long", 20],
        ["c", 1],
      ],
      "start long | c",
    ],
  ])("%s", async (_, list, order) => {
    install();
    await settle(runInSlices(steps(list)));
    expect(log.join(" ")).toBe(order);
  });

  // Shared, the time adds up to 5 + 2 + 2 = 9 ms and a turn is asked for after c; apart, the
  // second run counts only 4 ms.
  it.each<[string, boolean, string]>([
    ["goes on in the slice of the run before it when they share it", true, "a b c |"],
    ["opens a slice of its own otherwise", false, "a b c"],
  ])("a second run %s", async (_, shared, order) => {
    install();
    const slice = shared ? { start: clock.nowMs() } : undefined;
    await settle(
      (async () => {
        await runInSlices(steps([["a", 5]]), { slice });
        await runInSlices(
          steps([
            ["b", 2],
            ["c", 2],
          ]),
          { slice },
        );
      })(),
    );
    expect(log.join(" ")).toBe(order);
  });

  it("tells the progress it is told, but not the long-step mark", async () => {
    install();
    const told: number[] = [];
    await settle(
      runInSlices(
        steps([
          ["a", 1, 0.5],
          ["b", 1, LONG_STEP_NEXT],
          ["c", 1, 1],
        ]),
        { onProgress: (f) => told.push(f) },
      ),
    );
    expect(told).toEqual([0.5, 1]);
  });
});
