import { BaseLine, type LineKind, type StrokePoints } from "./baseLine.ts";
import { StrokePath } from "./strokePath.ts";

/** An eraser stroke: straight segments through its points, painted so that it clears. */
export class RubeLine extends BaseLine {
  /** The working path; the painted path is the very same one. */
  linePath: StrokePath | null = null;

  constructor(width: number) {
    super();
    // Fully transparent: an eraser paints nothing of its own.
    this.color = 0;
    this.width = width;
  }

  get lineKind(): LineKind {
    return "RubeLine";
  }

  get drawingPath(): StrokePath | null {
    return this.linePath;
  }

  dealCmd(cmd: StrokePoints): void {
    const p = cmd.points;
    // A command without a whole point cannot start the path; a later one will.
    if (!this.linePath && p.length < 2) return;
    this.linePath ??= new StrokePath(false);
    for (let i = 0; i + 1 < p.length; i += 2) this.linePath.addPoint(p[i]!, p[i + 1]!);
  }
}
