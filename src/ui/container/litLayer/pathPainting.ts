/*
 * Turns lists of path steps into the two things the painters need: a bounding box and calls on a
 * real path. `addBounds` widens a box in place, starting from the inside-out box of `emptyBounds`,
 * and `addOps` replays the same steps onto a path. Both take a range of steps, so a caller can go
 * on where it stopped.
 */
import type { PathOp } from "../../../board/elements/pathData.ts";

/** What the painters use of a 2D context; both the page's canvases and offscreen ones offer it. */
export interface Paint2D {
  globalCompositeOperation: GlobalCompositeOperation;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  miterLimit: number;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  /**
   * Takes a path object of its own, while `fill` and `clip` act on the current path built since
   * `beginPath`.
   */
  stroke(path: Path2D): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw?: number, dh?: number): void;
}

/** A path that can be extended step by step: Path2D, or a recording fake in tests. */
export type PathSink = Pick<
  Path2D,
  "moveTo" | "lineTo" | "quadraticCurveTo" | "closePath" | "rect" | "ellipse"
>;

/**
 * Four edge coordinates, not a position and a size.
 */
export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function emptyBounds(): Bounds {
  // Inside out on purpose: the first point included is below and above every edge and so sets all
  // four.
  return { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
}

export function isEmpty(b: Bounds): boolean {
  // A single point gives left = right, which is not empty; dots rely on this.
  return b.left > b.right || b.top > b.bottom;
}

function include(b: Bounds, x: number, y: number): void {
  if (x < b.left) b.left = x;
  if (x > b.right) b.right = x;
  if (y < b.top) b.top = y;
  if (y > b.bottom) b.bottom = y;
}

/** Grows `b` to hold every point of the steps; curves by their control points, which hold the curve. */
export function addBounds(b: Bounds, ops: readonly PathOp[], from = 0, to = ops.length): Bounds {
  // `to` itself is not included, so ranges 0 to 3 and 3 to 5 meet without overlap.
  for (let i = from; i < to; i++) {
    const op = ops[i]!;
    switch (op.op) {
      case "moveTo":
      case "lineTo":
        include(b, op.x, op.y);
        break;
      case "quadTo":
        include(b, op.cx, op.cy);
        include(b, op.x, op.y);
        break;
      case "rect":
      case "oval":
        include(b, op.left, op.top);
        include(b, op.right, op.bottom);
        break;
      case "close":
        break;
    }
  }
  return b;
}

/** Replays steps onto a path. */
export function addOps(path: PathSink, ops: readonly PathOp[], from = 0, to = ops.length): void {
  for (let i = from; i < to; i++) {
    const op = ops[i]!;
    switch (op.op) {
      case "moveTo":
        path.moveTo(op.x, op.y);
        break;
      case "lineTo":
        path.lineTo(op.x, op.y);
        break;
      case "quadTo":
        path.quadraticCurveTo(op.cx, op.cy, op.x, op.y);
        break;
      case "close":
        path.closePath();
        break;
      case "rect":
        path.rect(op.left, op.top, op.right - op.left, op.bottom - op.top);
        break;
      case "oval": {
        // An oval from 0,0 to 10,4 has radii 5 and 2 and starts at 10,2.
        const rx = (op.right - op.left) / 2;
        const ry = (op.bottom - op.top) / 2;
        // Starts a new subpath where the ellipse begins, at angle 0; otherwise `ellipse` would
        // join it to the previous point with a line.
        path.moveTo(op.right, op.top + ry);
        // `ellipse` throws on a negative radius, hence the absolute values.
        path.ellipse(op.left + rx, op.top + ry, Math.abs(rx), Math.abs(ry), 0, 0, 2 * Math.PI);
        break;
      }
    }
  }
}
