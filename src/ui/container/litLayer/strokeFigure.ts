import type { PathOp } from "../../../board/elements/pathData.ts";
import { type BaseLine, strokePaint } from "../../../board/strokes/baseLine.ts";
import {
  addBounds,
  addOps,
  type Bounds,
  emptyBounds,
  endPoint,
  isEmpty,
  type Paint2D,
  type PathSink,
} from "./pathPainting.ts";

/** Makes an empty path: `new Path2D()` in a page. */
export type PathFactory = () => PathSink;

export const newPath2D: PathFactory = () => new Path2D();

/** Joins are mitred up to 4 widths' halves, as the strokes have always been drawn. */
export const STROKE_MITER_LIMIT = 4;

/**
 * The drawable form of one stroke. A stroke in progress is extended in place: every step but the
 * last never changes once made, so only new steps are added, and the last one (the tail to the
 * newest point, replaced at every command) is drawn as a path of its own.
 */
export class StrokeFigure {
  private ops: readonly PathOp[] | null = null;
  private body: PathSink | null = null;
  private consumed = 0;
  private readonly bodyBounds = emptyBounds();
  private last: PathSink | null = null;
  private allBounds = emptyBounds();

  constructor(
    readonly line: BaseLine,
    private readonly newPath: PathFactory,
    /** A finished stroke never changes: it is drawn as one path. */
    private readonly finished = false,
  ) {}

  /** Takes in what the stroke has gained since the last call; false when there is nothing to draw. */
  update(): boolean {
    const ops = this.line.drawingPath?.ops;
    if (!ops || ops.length === 0 || !(this.line.width > 0)) {
      this.ops = null;
      return false;
    }
    const settled = this.finished ? ops.length : ops.length - 1;
    if (ops !== this.ops || this.consumed > settled) {
      this.ops = ops;
      this.body = this.newPath();
      this.consumed = 0;
      Object.assign(this.bodyBounds, emptyBounds());
    }
    const body = this.body!;
    addOps(body, ops, this.consumed, settled);
    addBounds(this.bodyBounds, ops, this.consumed, settled);
    this.consumed = settled;
    this.last = null;
    const tail = ops[settled];
    if (!tail) {
      this.allBounds = { ...this.bodyBounds };
      return true;
    }
    const from = settled > 0 ? endPoint(ops[settled - 1]!) : null;
    if (from && tail.op !== "moveTo") {
      this.last = this.newPath();
      this.last.moveTo(from.x, from.y);
      addOps(this.last, ops, settled, settled + 1);
    } else if (!from) {
      // A lone first step (or a step after one that ends nowhere) belongs to the body.
      addOps(body, ops, settled, settled + 1);
      this.consumed = ops.length;
    }
    this.allBounds = addBounds({ ...this.bodyBounds }, ops, settled, ops.length);
    return true;
  }

  /** A stroke whose points all coincide: drawn as a dot of its width. */
  get isDot(): boolean {
    const b = this.allBounds;
    return !isEmpty(b) && b.left === b.right && b.top === b.bottom;
  }

  /** The box the painted stroke stays in, joins and caps included. */
  get paintedBounds(): Bounds | null {
    if (!this.ops || isEmpty(this.allBounds)) return null;
    const pad = this.line.width * (STROKE_MITER_LIMIT / 2) + 1;
    const b = this.allBounds;
    return { left: b.left - pad, top: b.top - pad, right: b.right + pad, bottom: b.bottom + pad };
  }

  /** Paints the stroke with its paint rule: the pen over what lies below, the eraser clearing it. */
  paint(ctx: Paint2D): void {
    if (!this.ops) return;
    const paint = strokePaint(this.line);
    ctx.globalCompositeOperation = paint.globalCompositeOperation;
    ctx.strokeStyle = paint.strokeStyle;
    ctx.fillStyle = paint.strokeStyle;
    ctx.lineWidth = paint.lineWidth;
    ctx.lineCap = paint.lineCap;
    ctx.lineJoin = paint.lineJoin;
    ctx.miterLimit = STROKE_MITER_LIMIT;
    if (this.isDot) {
      const b = this.allBounds;
      ctx.beginPath();
      ctx.arc(b.left, b.top, paint.lineWidth / 2, 0, 2 * Math.PI);
      ctx.fill();
      return;
    }
    if (this.body) ctx.stroke(this.body as Path2D);
    if (this.last) ctx.stroke(this.last as Path2D);
  }
}
