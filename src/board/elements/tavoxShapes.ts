import type { Rgb } from "../../commands/listItems.ts";
import type {
  BoxShape,
  CornerShape,
  TeachingTool,
  ToolEllipseCmd,
  ToolTriangleCmd,
} from "../../commands/teachingTool.ts";
import { PathData } from "./pathData.ts";
import { TavoxPath } from "./tavoxPath.ts";

/** A rectangle or an ellipse command: both carry a box. */
type BoxCmd = BoxShape;
/** A line command (a triangle command reads as one too). */
type SegmentCmd = CornerShape;

/** A shape's box in board coordinates. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Width, colour and id of the shape's first command; later commands carry the geometry only. */
function style(cmd: TeachingTool): [Rgb, number, number, number] {
  if (!cmd.color || cmd.width === undefined) {
    throw new Error(`shape ${cmd.id}: its first command carries no ${cmd.color ? "width" : "colour"}`);
  }
  return [cmd.color, cmd.id, cmd.cmdType, cmd.width];
}

function need(v: number | undefined, what: string, cmd: TeachingTool): number {
  if (v === undefined) throw new Error(`shape ${cmd.id}: command without ${what}`);
  return v;
}

export class TavoxToolLine extends TavoxPath {
  constructor(cmd: SegmentCmd) {
    super(...style(cmd));
  }

  /** A line from the first point to the second; its reference point is the end point. */
  update(cmd: SegmentCmd): void {
    const x1 = need(cmd.x1, "x1", cmd);
    const y1 = need(cmd.y1, "y1", cmd);
    const x2 = need(cmd.x2, "x2", cmd);
    const y2 = need(cmd.y2, "y2", cmd);
    this.shapePath = new PathData().moveTo(x1, y1).lineTo(x2, y2);
    this.center = { x: x2, y: y2 };
  }
}

export class TavoxToolTriangle extends TavoxPath {
  constructor(cmd: ToolTriangleCmd) {
    super(...style(cmd));
  }

  update(cmd: ToolTriangleCmd): void {
    const x1 = need(cmd.x1, "x1", cmd);
    const y1 = need(cmd.y1, "y1", cmd);
    const x2 = need(cmd.x2, "x2", cmd);
    const y2 = need(cmd.y2, "y2", cmd);
    const x3 = need(cmd.x3, "x3", cmd);
    const y3 = need(cmd.y3, "y3", cmd);
    this.shapePath = new PathData().moveTo(x1, y1).lineTo(x2, y2).lineTo(x3, y3).close();
    this.center = { x: (x1 + x2 + x3) / 3, y: (y1 + y2 + y3) / 3 };
  }
}

export class TavoxToolRect extends TavoxPath {
  /** The shape's box; none until the first update. */
  rect: Rect | null = null;

  constructor(cmd: BoxCmd) {
    super(...style(cmd));
  }

  /**
   * A move names only the corner: the shape keeps its size, which is written into the command so
   * that it then carries the full box. Nothing changes when the command cannot be applied.
   */
  update(cmd: BoxCmd): void {
    this.keepSize(cmd);
    this.setBox(cmd, (path, r) => path.addRect(r.left, r.top, r.right, r.bottom));
  }

  /** Fills a command that has neither width nor height with the shape's current size. */
  protected keepSize(cmd: BoxCmd): boolean {
    if (cmd.w !== undefined && cmd.h !== undefined) return false;
    if (cmd.w !== undefined || cmd.h !== undefined) {
      throw new Error(`shape ${cmd.id}: command with only one of width and height`);
    }
    const rect = this.rect;
    if (!rect) throw new Error(`shape ${cmd.id}: a move without size before the shape has a box`);
    cmd.w = rect.right - rect.left;
    cmd.h = rect.bottom - rect.top;
    return true;
  }

  protected setBox(cmd: BoxCmd, outline: (path: PathData, box: Rect) => PathData): void {
    const x = need(cmd.x1, "x1", cmd);
    const y = need(cmd.y1, "y1", cmd);
    const w = need(cmd.w, "w", cmd);
    const h = need(cmd.h, "h", cmd);
    const rect: Rect = { left: x, top: y, right: x + w, bottom: y + h };
    this.rect = rect;
    this.center = { x: x + w / 2, y: y + h / 2 };
    this.shapePath = outline(new PathData(), rect);
  }
}

export class TavoxToolEllipse extends TavoxToolRect {
  constructor(cmd: ToolEllipseCmd) {
    super(cmd);
  }

  /** A move names only the centre: the shape keeps its size and is centred there. */
  override update(cmd: ToolEllipseCmd): void {
    if (cmd.w === undefined && cmd.h === undefined) {
      const cx = need(cmd.cx, "cx", cmd);
      const cy = need(cmd.cy, "cy", cmd);
      this.keepSize(cmd);
      cmd.x1 = cx - cmd.w! / 2;
      cmd.y1 = cy - cmd.h! / 2;
    }
    this.setBox(cmd, (path, r) => path.addOval(r.left, r.top, r.right, r.bottom));
  }
}
