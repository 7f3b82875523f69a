import type { PathOp } from "../elements/pathData.ts";

/**
 * The path of a stroke as plain data, grown in place as points arrive. It may end in a "tail": a
 * straight line to the newest point that the next step replaces, so that a pen stroke always
 * reaches its newest point without copying the path it has built so far.
 */
export class StrokePath {
  private readonly steps: PathOp[] = [];
  private tailed = false;

  /** Every step, the tail included. Read by the renderer; never changed in place by it. */
  get ops(): readonly PathOp[] {
    return this.steps;
  }

  /** The steps before the tail. A copy: for inspection, not for painting. */
  get committedOps(): PathOp[] {
    return this.tailed ? this.steps.slice(0, -1) : this.steps.slice();
  }

  moveTo(x: number, y: number): this {
    this.untail();
    this.steps.push({ op: "moveTo", x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.untail();
    this.steps.push({ op: "lineTo", x, y });
    return this;
  }

  /** A quadratic curve with control point (cx, cy) ending at (x, y). */
  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.untail();
    this.steps.push({ op: "quadTo", cx, cy, x, y });
    return this;
  }

  /** Ends the path with a straight line to (x, y) until the next step or the next tail. */
  setTail(x: number, y: number): this {
    this.untail();
    this.steps.push({ op: "lineTo", x, y });
    this.tailed = true;
    return this;
  }

  private untail(): void {
    if (!this.tailed) return;
    this.steps.pop();
    this.tailed = false;
  }
}
