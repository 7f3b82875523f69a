/*
 * Feeds scripted pointer steps to a FrameGesture and compares the callbacks it makes, in order,
 * with an expected list of short strings. The runner turns each step into a call on the gesture
 * and adds a note of its own when a pointer is refused. Since starts and ends are listed as well
 * as updates, a case also shows where a gesture is split by a finger joining or leaving.
 */
import { describe, expect, it } from "vitest";
import { FrameGesture } from "./frameGesture.ts";

/**
 * Only `down` and `move` carry a position; lifting or cancelling needs just the pointer's id.
 */
type Step = ["down" | "move", number, number, number] | ["up" | "cancel", number];

/** Runs pointer steps on a frame part and notes what its gesture reports. */
function run(maxPointers: 1 | 2, steps: Step[]): string[] {
  const seen: string[] = [];
  const gesture = new FrameGesture(
    {
      start: () => seen.push("start"),
      // Rounding to three decimals keeps the expected strings free of floating-point tails.
      update: (f, p) => seen.push(`${Number(f.toFixed(3))} ${p.x},${p.y}`),
      end: () => seen.push("end"),
      tap: () => seen.push("tap"),
    },
    maxPointers,
    () => 4,
  );
  for (const [kind, id, x, y] of steps) {
    if (kind === "down") {
      // The `Step` type gives a position to this kind, so the non-null assertions hold.
      if (!gesture.down(id, { x: x!, y: y! })) seen.push(`refused ${id}`);
    } else if (kind === "move") gesture.move(id, { x: x!, y: y! });
    else if (kind === "up") gesture.up(id);
    else gesture.cancel(id);
  }
  return seen;
}

describe("pointers on a selection frame", () => {
  // The slop is 4: a path of (2, 1) is about 2.2 long and taps, a path of 5 does not. Spreading
  // from 100 to 200 apart gives 200 / 100 = 2 about (200, 100). Fingers that start at one place
  // have no span to divide by, so the factor stays 1 while the midpoint moves to (5 + 50) / 2 =
  // 27.5. Once a second finger has joined, lifting the last one gives no tap.
  it.each<[string, 1 | 2, Step[], string[]]>([
    [
      "one finger that hardly moves: a drag of scale 1, then a tap",
      2,
      [
        ["down", 1, 10, 10],
        ["move", 1, 12, 11],
        ["up", 1],
      ],
      ["start", "1 12,11", "end", "tap"],
    ],
    [
      "one finger that moves 5: no tap",
      2,
      [
        ["down", 1, 10, 10],
        ["move", 1, 15, 10],
        ["up", 1],
      ],
      ["start", "1 15,10", "end"],
    ],
    [
      "two fingers that spread to twice their distance: scale 2 about their midpoint",
      2,
      [
        ["down", 1, 100, 100],
        ["down", 2, 200, 100],
        ["move", 2, 300, 100],
        ["up", 2],
        ["move", 1, 101, 100],
        ["up", 1],
      ],
      ["start", "end", "start", "2 200,100", "end", "start", "1 101,100", "end"],
    ],
    [
      "a third finger is refused and changes nothing",
      2,
      [
        ["down", 1, 0, 0],
        ["down", 2, 100, 0],
        ["down", 3, 50, 50],
        ["move", 3, 70, 70],
        ["move", 2, 50, 0],
        ["up", 3],
      ],
      ["start", "end", "start", "refused 3", "0.5 25,0"],
    ],
    [
      "a shape's frame takes one finger only",
      1,
      [
        ["down", 1, 0, 0],
        ["down", 2, 100, 0],
        ["move", 1, 10, 0],
        ["up", 1],
      ],
      ["start", "refused 2", "1 10,0", "end"],
    ],
    [
      "a cancelled pointer ends the gesture without a tap",
      2,
      [
        ["down", 1, 0, 0],
        ["cancel", 1],
        ["move", 1, 5, 5],
      ],
      ["start", "end"],
    ],
    [
      "two fingers at one place: the scale stays 1",
      2,
      [
        ["down", 1, 5, 5],
        ["down", 2, 5, 5],
        ["move", 2, 50, 5],
        ["cancel", 2],
        ["cancel", 1],
      ],
      ["start", "end", "start", "1 27.5,5", "end", "start", "end"],
    ],
    [
      "a pointer whose release was lost comes down again: its drag ends and a new one starts",
      1,
      [
        ["down", 1, 0, 0],
        ["move", 1, 10, 0],
        ["down", 1, 50, 50],
        ["move", 1, 60, 50],
        ["up", 1],
      ],
      ["start", "1 10,0", "end", "start", "1 60,50", "end"],
    ],
  ])("%s", (_name, max, steps, seen) => {
    expect(run(max, steps)).toEqual(seen);
  });
});
