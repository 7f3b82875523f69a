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

const CHUNK_SHIFT = 10;
/** Numbers of a chunk of points: 512 points, 8 KB. */
const CHUNK = 1 << CHUNK_SHIFT;

/**
 * The path of a stroke, kept as its points only: x0, y0, x1, y1, ... as plain numbers, in one
 * list of their exact length once the stroke is finished (a lesson holds strokes by the
 * thousand). Its steps follow from the points:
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
  /**
   * The points while they come, in chunks of `CHUNK` numbers: one list grown past V8's
   * large-object size would be copied whole at every growth, and a long stroke would cost more
   * per point than a short one. Null once trimmed.
   */
  private chunks: number[][] | null = [[]];
  /** The points in one list of their exact length, once trimmed. */
  private flat: number[] | null = null;
  private count = 0;

  constructor(readonly curved: boolean) {}

  /** How many steps the path has, the tail included. */
  get stepCount(): number {
    const n = this.count >> 1;
    return this.curved && n > 0 ? n + 1 : n;
  }

  addPoint(x: number, y: number): void {
    let chunks = this.chunks;
    if (!chunks) chunks = this.chunks = this.untrimmed();
    let last = chunks[chunks.length - 1]!;
    if (last.length >= CHUNK) {
      last = [];
      chunks.push(last);
    }
    last.push(x, y);
    this.count += 2;
  }

  /** Keeps the points in one list of their exact length: the stroke is finished. */
  trim(): void {
    const chunks = this.chunks;
    if (!chunks) return;
    this.flat = chunks.length === 1 ? chunks[0]!.slice() : ([] as number[]).concat(...chunks);
    this.chunks = null;
  }

  private untrimmed(): number[][] {
    const flat = this.flat ?? [];
    this.flat = null;
    const chunks: number[][] = [];
    for (let i = 0; i === 0 || i < flat.length; i += CHUNK) chunks.push(flat.slice(i, i + CHUNK));
    return chunks;
  }

  /** Number `i` of the points, x0 being 0. */
  private at(i: number): number {
    const flat = this.flat;
    return flat ? flat[i]! : this.chunks![i >> CHUNK_SHIFT]![i & (CHUNK - 1)]!;
  }

  /** Replays steps `from` to `to` (not included) onto `sink`. */
  addSteps(sink: StrokeSink, from: number, to: number): void {
    const n = this.count >> 1;
    for (let k = from; k < to; k++) {
      if (k === 0) {
        sink.moveTo(this.at(0), this.at(1));
      } else if (!this.curved) {
        sink.lineTo(this.at(2 * k), this.at(2 * k + 1));
      } else if (k === n) {
        sink.lineTo(this.at(2 * n - 2), this.at(2 * n - 1));
      } else {
        const px = this.at(2 * k - 2);
        const py = this.at(2 * k - 1);
        sink.quadraticCurveTo(px, py, (this.at(2 * k) + px) / 2, (this.at(2 * k + 1) + py) / 2);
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
