import type { PathOp } from "../elements/pathData.ts";

/** What a stroke's path is replayed onto: a Path2D, or a recording fake in tests. */
export interface StrokeSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
}

/** A box grown to hold points. */
export interface GrowingBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The path of a stroke, kept as its points only: x0, y0, x1, y1, ... in one flat list of numbers,
 * which a lesson holds by the thousand. Its steps follow from the points:
 *
 * - straight (eraser): a move to the first point, then a line to each next one;
 * - curved (pen): a move to the first point, then for each next point a quadratic curve with the
 *   point before it as control point, ending at the midpoint of the two; the last step is a
 *   straight "tail" to the newest point, which the next point replaces.
 *
 * Steps are numbered from 0 (the move). A new point only adds steps, except that it replaces the
 * tail of a curved path (by a curve, before the new tail).
 */
export class StrokePath {
  private coords: number[] = [];

  constructor(readonly curved: boolean) {}

  private get count(): number {
    return this.coords.length;
  }

  /** How many steps the path has, the tail included. */
  get stepCount(): number {
    const n = this.count >> 1;
    return this.curved && n > 0 ? n + 1 : n;
  }

  addPoint(x: number, y: number): void {
    this.coords.push(x, y);
  }

  /** Lets go of the room a growing list keeps for points to come: the stroke is finished. */
  trim(): void {
    this.coords = this.coords.slice();
  }

  /** Replays steps `from` to `to` (not included) onto `sink`. */
  addSteps(sink: StrokeSink, from: number, to: number): void {
    const c = this.coords;
    const n = this.count >> 1;
    for (let k = from; k < to; k++) {
      if (k === 0) {
        sink.moveTo(c[0]!, c[1]!);
      } else if (!this.curved) {
        sink.lineTo(c[2 * k]!, c[2 * k + 1]!);
      } else if (k === n) {
        sink.lineTo(c[2 * n - 2]!, c[2 * n - 1]!);
      } else {
        const px = c[2 * k - 2]!;
        const py = c[2 * k - 1]!;
        sink.quadraticCurveTo(px, py, (c[2 * k]! + px) / 2, (c[2 * k + 1]! + py) / 2);
      }
    }
  }

  /** Grows `box` to hold steps `from` to `to` (not included); curves by their control points, which hold the curve. */
  addBounds(box: GrowingBox, from: number, to: number): void {
    const grow = (x: number, y: number) => {
      if (x < box.left) box.left = x;
      if (x > box.right) box.right = x;
      if (y < box.top) box.top = y;
      if (y > box.bottom) box.bottom = y;
    };
    this.addSteps(
      {
        moveTo: grow,
        lineTo: grow,
        quadraticCurveTo(cx, cy, x, y) {
          grow(cx, cy);
          grow(x, y);
        },
      },
      from,
      to,
    );
  }

  /** Where the pen stands after step `k`. */
  endOf(k: number): { x: number; y: number } {
    let end = { x: 0, y: 0 };
    const at = (x: number, y: number) => {
      end = { x, y };
    };
    this.addSteps({ moveTo: at, lineTo: at, quadraticCurveTo: (_cx, _cy, x, y) => at(x, y) }, k, k + 1);
    return end;
  }

  /** Steps `from` on as drawing steps, for inspection (tests, logs), not for painting. */
  ops(from = 0, to = this.stepCount): PathOp[] {
    const out: PathOp[] = [];
    this.addSteps(
      {
        moveTo: (x, y) => out.push({ op: "moveTo", x, y }),
        lineTo: (x, y) => out.push({ op: "lineTo", x, y }),
        quadraticCurveTo: (cx, cy, x, y) => out.push({ op: "quadTo", cx, cy, x, y }),
      },
      from,
      to,
    );
    return out;
  }
}
