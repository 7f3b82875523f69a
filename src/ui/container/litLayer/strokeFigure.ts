import { type BaseLine, strokePaint } from "../../../board/strokes/baseLine.ts";
import type { StrokePath } from "../../../board/strokes/strokePath.ts";
import { type Bounds, emptyBounds, isEmpty, type Paint2D, type PathSink } from "./pathPainting.ts";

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
  private path: StrokePath | null = null;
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
    const path = this.line.drawingPath;
    const steps = path?.stepCount ?? 0;
    if (!path || steps === 0 || !(this.line.width > 0)) {
      this.path = null;
      return false;
    }
    const settled = this.finished ? steps : steps - 1;
    if (path !== this.path || this.consumed > settled) {
      this.path = path;
      this.body = this.newPath();
      this.consumed = 0;
      Object.assign(this.bodyBounds, emptyBounds());
    }
    const body = this.body!;
    path.addSteps(body, this.consumed, settled);
    path.addBounds(this.bodyBounds, this.consumed, settled);
    this.consumed = settled;
    this.last = null;
    if (settled === steps) {
      this.allBounds = { ...this.bodyBounds };
      return true;
    }
    if (settled > 0) {
      const from = path.endOf(settled - 1);
      this.last = this.newPath();
      this.last.moveTo(from.x, from.y);
      path.addSteps(this.last, settled, steps);
    } else {
      // A lone first step belongs to the body.
      path.addSteps(body, 0, steps);
      this.consumed = steps;
    }
    this.allBounds = { ...this.bodyBounds };
    path.addBounds(this.allBounds, settled, steps);
    return true;
  }

  /** A stroke whose points all coincide: drawn as a dot of its width. */
  get isDot(): boolean {
    const b = this.allBounds;
    return !isEmpty(b) && b.left === b.right && b.top === b.bottom;
  }

  /** The box the painted stroke stays in, joins and caps included. */
  get paintedBounds(): Bounds | null {
    if (!this.path || isEmpty(this.allBounds)) return null;
    const pad = this.line.width * (STROKE_MITER_LIMIT / 2) + 1;
    const b = this.allBounds;
    return { left: b.left - pad, top: b.top - pad, right: b.right + pad, bottom: b.bottom + pad };
  }

  /** Paints the stroke with its paint rule: the pen over what lies below, the eraser clearing it. */
  paint(ctx: Paint2D): void {
    if (!this.path) return;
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
