/** One drawing step of an outline, in board coordinates. */
export type PathOp =
  | { readonly op: "moveTo"; readonly x: number; readonly y: number }
  | { readonly op: "lineTo"; readonly x: number; readonly y: number }
  | {
      readonly op: "quadTo";
      readonly cx: number;
      readonly cy: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: "close" }
  | {
      readonly op: "rect";
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
    }
  | {
      readonly op: "oval";
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
    };

/**
 * An outline as plain data, so that models stay free of the canvas: the renderer replays the
 * steps onto a Path2D, and tests compare them directly.
 */
export class PathData {
  private readonly steps: PathOp[] = [];

  get ops(): readonly PathOp[] {
    return this.steps;
  }

  moveTo(x: number, y: number): this {
    this.steps.push({ op: "moveTo", x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.steps.push({ op: "lineTo", x, y });
    return this;
  }

  /** A quadratic curve with control point (cx, cy) ending at (x, y). */
  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.steps.push({ op: "quadTo", cx, cy, x, y });
    return this;
  }

  close(): this {
    this.steps.push({ op: "close" });
    return this;
  }

  addRect(left: number, top: number, right: number, bottom: number): this {
    this.steps.push({ op: "rect", left, top, right, bottom });
    return this;
  }

  /** The ellipse inscribed in the box. */
  addOval(left: number, top: number, right: number, bottom: number): this {
    this.steps.push({ op: "oval", left, top, right, bottom });
    return this;
  }

  /** A new path with the same steps; later steps on either do not reach the other. */
  copy(): PathData {
    const out = new PathData();
    out.steps.push(...this.steps);
    return out;
  }
}
