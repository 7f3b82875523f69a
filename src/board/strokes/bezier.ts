import { getColor } from "../../commands/colorCache.ts";
import type { Rgb } from "../../commands/listItems.ts";
import { log } from "../../services/log.ts";
import { BaseLine, type LineKind, type StrokePoints } from "./baseLine.ts";
import { StrokePath } from "./strokePath.ts";

/**
 * The pen stroke: quadratic curves through the midpoints of successive points. Segment j runs from
 * the end of segment j-1 (the first point for j = 0) with the received point Pj as control point
 * to the midpoint of Pj and Pj+1; a straight tail then reaches the newest point. The path is
 * built from the points as it is painted (see `StrokePath`), so a command costs time in
 * proportion to its own points, and a stroke holds its points and nothing else.
 */
export class Bezier2Info extends BaseLine {
  private path: StrokePath | null = null;
  private finished = false;

  /** The stroke id stays with the page, which keeps the stroke under it. */
  constructor(color: Rgb, _id: number, width: number) {
    super();
    this.color = getColor(color).color;
    this.width = width;
  }

  get lineKind(): LineKind {
    return "Bezier2Info";
  }

  get drawingPath(): StrokePath | null {
    return this.path;
  }

  dealCmd(cmd: StrokePoints): void {
    if (this.finished) throw new Error("Bezier2Info@dealCmd: the stroke is finished");
    const p = cmd.points;
    if (p.length < 2) {
      log.debug("no point, not dealt");
      return;
    }
    this.path ??= new StrokePath(true);
    for (let i = 0; i + 1 < p.length; i += 2) this.path.addPoint(p[i]!, p[i + 1]!);
  }

  override finish(): this {
    this.finished = true;
    return super.finish();
  }
}
