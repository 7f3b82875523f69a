/*
 * Checks how pen and eraser strokes turn received points into drawing steps, and how a stroke
 * becomes canvas paint. Points go in through `dealCmd` or straight into a `StrokePath`, and the
 * tests compare the steps that `ops()` gives back with expected ones built by the small helpers.
 * One seven-point list serves the split, replay and bounds tests, so their step counts hang on it.
 * Log output lands in a fake console installed before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { installPorts } from "../../platform/ports.ts";
import type { PathOp } from "../elements/pathData.ts";
import { strokePaint } from "./baseLine.ts";
import { Bezier2Info } from "./bezier.ts";
import { RubeLine } from "./rubeLine.ts";
import { StrokePath } from "./strokePath.ts";

let out: FakeConsole;
// A fresh console per test keeps `out.lines` free of lines logged by earlier tests, which the
// check on the last line relies on.
beforeEach(() => {
  out = new FakeConsole();
  installPorts({ console: out });
});

const cmd = (...points: number[]) => ({ points });
const move = (x: number, y: number): PathOp => ({ op: "moveTo", x, y });
const line = (x: number, y: number): PathOp => ({ op: "lineTo", x, y });
const quad = (cx: number, cy: number, x: number, y: number): PathOp => ({ op: "quadTo", cx, cy, x, y });

/**
 * Each argument is dealt as one command, so `pen([0, 0], [1, 1])` sends two commands and `pen([])`
 * sends one without points. The stroke comes back unfinished and can take more.
 */
function pen(...commands: number[][]): Bezier2Info {
  const stroke = new Bezier2Info([255, 0, 0], 1, 4);
  for (const points of commands) stroke.dealCmd({ points });
  return stroke;
}

/** Seven points split over commands in several ways, with empty commands between some. */
const POINTS = [0, 0, 10, 0, 10, 10, 20, 10, 20, 20, 35.5, 20, 40, 42.25];
/**
 * Each row holds point counts, not coordinate counts, and must add up to the seven points of
 * POINTS; a 0 makes an empty command.
 */
const SPLITS: number[][] = [[7], [1, 6], [3, 1, 3], [1, 1, 1, 1, 1, 1, 1], [2, 0, 2, 0, 3], [0, 5, 2, 0]];

function splitInto(counts: number[]): number[][] {
  const commands: number[][] = [];
  let at = 0;
  for (const n of counts) {
    // Two numbers make a point: for [3, 1, 3] the slices are 0 to 6, 6 to 8 and 8 to 14.
    commands.push(POINTS.slice(at, at + n * 2));
    at += n * 2;
  }
  return commands;
}

describe("pen strokes", () => {
  it("from one point: a bare move, painted as a dot by a zero-length line", () => {
    const s = pen([5, 6]);
    expect(s.drawingPath?.ops()).toEqual([move(5, 6), line(5, 6)]);
  });

  it("from two points: one curve to their midpoint, then a straight line to the second", () => {
    const s = pen([0, 0, 10, 20]);
    expect(s.drawingPath?.ops()).toEqual([move(0, 0), quad(0, 0, 5, 10), line(10, 20)]);
  });

  it("passes through every midpoint with the received points as control points", () => {
    const s = pen([0, 0, 10, 0, 10, 10]);
    // The first curve ends at (5, 0), halfway between points one and two, the next at (10, 5); the
    // closing line covers the half segment left to the last point.
    expect(s.drawingPath?.ops()).toEqual([move(0, 0), quad(0, 0, 5, 0), quad(10, 0, 10, 5), line(10, 10)]);
  });

  // Vitest spreads an array row into separate arguments, so the rest parameter gathers the counts
  // again.
  it.each(SPLITS)("gives the same paths whatever the split (%j)", (...counts) => {
    const whole = pen(POINTS);
    const split = pen(...splitInto(counts));
    expect(split.drawingPath?.ops()).toEqual(whole.drawingPath?.ops());
  });

  it("ignores a command without points, with a debug line", () => {
    const s = pen([1, 2, 3, 4]);
    // Copied before the empty command is dealt, so the comparison would still mean something if
    // `ops()` handed out one shared array.
    const before = [...(s.drawingPath?.ops() ?? [])];
    s.dealCmd(cmd());
    expect(s.drawingPath?.ops()).toEqual(before);
    expect(out.lines.at(-1)).toMatch(/^DEBUG .* no point, not dealt$/);
    expect(pen([]).drawingPath).toBeNull();
  });

  it("keeps its painted path, colour and width once finished, and takes no more points", () => {
    const s = pen([1, 2, 3, 4]);
    const painted = s.drawingPath;
    const steps = painted?.ops();
    expect(s.finish()).toBe(s);
    expect([s.drawingPath, s.drawingPath?.ops(), s.color, s.width]).toEqual([painted, steps, 0xffff0000, 4]);
    expect(() => s.dealCmd(cmd(5, 6))).toThrow("the stroke is finished");
  });
});

describe("eraser strokes", () => {
  it("draw straight segments and paint the working path itself", () => {
    const s = new RubeLine(15);
    s.dealCmd(cmd(1, 1, 2, 2));
    s.dealCmd(cmd(3, 3));
    // `toBe` asks for the same object, not an equal one: the eraser paints its working path
    // without a separate copy.
    expect(s.drawingPath).toBe(s.linePath);
    expect(s.drawingPath?.ops()).toEqual([move(1, 1), line(2, 2), line(3, 3)]);
    expect([s.color, s.width]).toEqual([0, 15]);
  });

  it("start with the first command that holds a whole point", () => {
    const s = new RubeLine(15);
    s.dealCmd(cmd());
    // A lone 7 is half a point. It must not be kept and paired with later numbers, or the stroke
    // would start at (7, 4) instead of (4, 5).
    s.dealCmd(cmd(7));
    expect(s.drawingPath).toBeNull();
    s.dealCmd(cmd(4, 5, 6, 7));
    s.dealCmd(cmd());
    expect(s.drawingPath?.ops()).toEqual([move(4, 5), line(6, 7)]);
  });
});

describe("the paint rule", () => {
  it("strokes pens in their colour and clears with erasers, round caps and mitred joins", () => {
    const eraser = new RubeLine(15);
    // With "destination-out" the canvas uses the alpha of what is drawn, not its hue, so the
    // eraser's black never shows.
    expect([strokePaint(pen([1, 1])), strokePaint(eraser)]).toEqual([
      {
        strokeStyle: "#ff0000",
        lineWidth: 4,
        lineCap: "round",
        lineJoin: "miter",
        globalCompositeOperation: "source-over",
      },
      {
        strokeStyle: "#000000",
        lineWidth: 15,
        lineCap: "round",
        lineJoin: "miter",
        globalCompositeOperation: "destination-out",
      },
    ]);
  });
});

describe("the points of a stroke path", () => {
  /** A path of POINTS with its steps as drawing steps. */
  function path(curved: boolean): StrokePath {
    const p = new StrokePath(curved);
    for (let i = 0; i < POINTS.length; i += 2) p.addPoint(POINTS[i]!, POINTS[i + 1]!);
    return p;
  }

  it.each([true, false])("give the same steps replayed in pieces as at once (curved %s)", (curved) => {
    const p = path(curved);
    const whole = p.ops();
    expect(whole).toHaveLength(curved ? 8 : 7);
    // The end index is exclusive. Cutting at 0 and at the full length is included, where one of
    // the two pieces is empty.
    for (let cut = 0; cut <= whole.length; cut++) expect([...p.ops(0, cut), ...p.ops(cut)]).toEqual(whole);
  });

  it.each([true, false])("end each step where its drawing step ends and bound it (curved %s)", (curved) => {
    const p = path(curved);
    p.ops().forEach((op, k) => {
      // Besides failing on a foreign step, the throw narrows the type to the steps that have an
      // end point `x`, `y`.
      if (op.op === "close" || op.op === "rect" || op.op === "oval") throw new Error("not a stroke step");
      expect(p.endOf(k)).toEqual({ x: op.x, y: op.y });
    });
    // An inside-out box is the empty start for growing bounds: the first point replaces all four
    // infinities.
    const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    p.addBounds(box, 0, p.stepCount);
    expect(box).toEqual({ left: 0, top: 0, right: 40, bottom: 42.25 });
  });

  it("keeps its steps once trimmed", () => {
    const p = path(true);
    const steps = p.ops();
    p.trim();
    // Seven curved points give 8 steps: the move, six curves and the closing line.
    expect([p.ops(), p.stepCount]).toEqual([steps, 8]);
  });

  it.each([true, false])("gives the steps of a long path, trimmed and grown on (curved %s)", (curved) => {
    // Over 512 points the points are held in several pieces while they come.
    const long = (count: number) => {
      const p = new StrokePath(curved);
      // `y` runs through 0 to 12 in jumps, so neighbouring points differ in both coordinates and a
      // point lost or swapped where pieces meet would show.
      for (let i = 0; i < count; i++) p.addPoint(i, (i * 7) % 13);
      return p;
    };
    const expected = long(1300).ops();
    expect(expected).toHaveLength(curved ? 1301 : 1300);
    const trimmed = long(1200);
    trimmed.trim();
    expect(trimmed.ops()).toEqual(long(1200).ops());
    // Growing on after the trim must replace the closing line of the curved path: step 1200 was a
    // line to point 1199 and becomes a curve with that point as control.
    for (let i = 1200; i < 1300; i++) trimmed.addPoint(i, (i * 7) % 13);
    expect(trimmed.ops()).toEqual(expected);
    // Step 513 lies just past the 512-point mark. Curved, its control point is (512, 9) and it
    // ends at (512.5, 6), midway to (513, 3); straight, it ends at (513, 3).
    expect(expected[513]).toEqual(
      curved
        ? {
            op: "quadTo",
            cx: 512,
            cy: (512 * 7) % 13,
            x: 512.5,
            y: (((512 * 7) % 13) + ((513 * 7) % 13)) / 2,
          }
        : { op: "lineTo", x: 513, y: (513 * 7) % 13 },
    );
  });
});
