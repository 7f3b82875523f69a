import { getColor } from "../../commands/colorCache.ts";
import type { Rgb } from "../../commands/listItems.ts";
import { log } from "../../services/log.ts";
import type { PathOp } from "../elements/pathData.ts";
import { BaseLine, type LineKind, type StrokePoints } from "./baseLine.ts";
import { StrokePath } from "./strokePath.ts";

/** A pen stroke: its received points and their midpoints, kept until the stroke is frozen. */
export abstract class Bezier extends BaseLine {
  /** Every point received so far, x and y alternating. */
  points: number[] | null = [];
  /** The midpoint of each pair of consecutive points; one point shorter than `points`. */
  mids: number[] | null = [];
  /** How many numbers of `mids` the committed curve has used. */
  index = 0;
  protected path: StrokePath | null = null;
  private frozen = false;

  /** The stroke id stays with the page, which keeps the stroke under it. */
  constructor(color: Rgb, _id: number, width: number) {
    super();
    this.color = getColor(color).color;
    this.width = width;
  }

  get drawingPath(): StrokePath | null {
    return this.path;
  }

  /** The committed curve, without the straight tail to the newest point; none once frozen. */
  get linePath(): { readonly ops: readonly PathOp[] } | null {
    if (this.frozen || !this.path) return null;
    return { ops: this.path.committedOps };
  }

  /** Keeps only what painting needs: colour, width and the painted path. */
  freeze(): this {
    this.points = null;
    this.mids = null;
    this.frozen = true;
    return this;
  }
}

/** The pen stroke: quadratic curves through the midpoints of successive points. */
export class Bezier2Info extends Bezier {
  get lineKind(): LineKind {
    return "Bezier2Info";
  }

  /**
   * Segment j runs from the end of segment j-1 (the first point for j = 0) with the received point
   * Pj as control point to the midpoint of Pj and Pj+1; a straight tail then reaches the newest
   * point. Each command costs time in proportion to its own points.
   */
  dealCmd(cmd: StrokePoints): void {
    const points = this.points;
    const mids = this.mids;
    if (!points || !mids) throw new Error("Bezier2Info@dealCmd: the stroke is finished");
    const p = cmd.points;
    let i = 0;
    if (points.length === 0) {
      if (p.length < 2) {
        log.debug("no point, not dealt");
        return;
      }
      points.push(p[0]!, p[1]!);
      i = 2;
    } else if (p.length < 2) {
      log.debug("no point, not dealt");
      return;
    }
    let px = points[points.length - 2]!;
    let py = points[points.length - 1]!;
    for (; i + 1 < p.length; i += 2) {
      const x = p[i]!;
      const y = p[i + 1]!;
      mids.push((x + px) / 2, (y + py) / 2);
      points.push(x, y);
      px = x;
      py = y;
    }
    if (!this.path) {
      this.path = new StrokePath().moveTo(points[0]!, points[1]!);
      this.index = 0;
    }
    while (this.index < mids.length) {
      const j = this.index;
      this.path.quadTo(points[j]!, points[j + 1]!, mids[j]!, mids[j + 1]!);
      this.index += 2;
    }
    this.path.setTail(points[this.index]!, points[this.index + 1]!);
  }
}
