import type { CmdValue } from "../base/commandCodec.ts";
import { type HeaderFields, IDCmd, type PopAbleElement, selection } from "./cmdInfo.ts";
import { int, itemAt, ListFormatError, type Rgb, readNumber, rgb, writeCoord } from "./listItems.ts";
import { type Entry, type Layout, slots } from "./listLayout.ts";

export interface ShapeStyle extends HeaderFields {
  color?: Rgb | undefined;
  width?: number | undefined;
}

/** Stroke colour and width of a shape. */
export interface TeachingToolBasic {
  color: Rgb | undefined;
  width: number | undefined;
}

/**
 * A shape command both creates a shape (its first command, with width and colour) and changes it
 * (later commands of the same id with the geometry only). Geometry members stay absent until the
 * producer sets them.
 */
export abstract class TeachingTool<K extends string = string>
  extends IDCmd<K>
  implements TeachingToolBasic, PopAbleElement
{
  selfActive = false;
  isActive = false;
  color: Rgb | undefined;
  width: number | undefined;

  /** A shape with the id and style given; its type code is its class's. */
  constructor(id = 0, style: ShapeStyle = {}) {
    super(style);
    this.id = id;
    this.color = style.color;
    this.width = style.width;
  }

  /** The list items of the shape's geometry, between the id and the style. */
  static readonly geometry: Layout<TeachingTool> = [];

  /** Appends the class's geometry items to a list. */
  encodeSpecial(list: CmdValue[]): void {
    for (const e of (this.constructor as typeof TeachingTool).geometry) e.write(this, list);
  }
}

const t = slots<TeachingTool>();

/**
 * The id, the geometry, then width and colour as a pair (a reader takes neither without the
 * other) and the selection.
 */
function shapeLayout<C extends TeachingTool>(geometry: Layout<C>): Layout<C> {
  return [
    ...IDCmd.layout,
    ...geometry,
    t.group([t.item("width", int), t.item("color", rgb)], "last", "all"),
    selection(),
  ];
}

const r = slots<BoxShape>();

/** Shapes held as a box: the rectangle and the ellipse. */
export abstract class BoxShape<K extends string = string> extends TeachingTool<K> {
  static override readonly geometry: Layout<BoxShape> = [
    r.numbers(["x1", "y1"], "required"),
    r.numbers(["w", "h"], "readOptional"),
  ];
  static override readonly layout: Layout<BoxShape> = shapeLayout(BoxShape.geometry);

  x1: number | undefined;
  y1: number | undefined;
  w: number | undefined;
  h: number | undefined;
}

export class ToolRectCmd extends BoxShape<"ToolRectCmd"> {
  static override readonly cmdType = 101;
  static override readonly kind = "ToolRectCmd";
}

/** The ellipse's list carries centre and radii; in memory it keeps its bounding box. */
const ellipseGeometry: Entry<ToolEllipseCmd> = {
  width: 2,
  members: ["x1", "y1", "w", "h"],
  present: (cmd) => cmd.x1 !== undefined,
  read(cmd, list, at) {
    const [cx, cy] = pair(list, at);
    if (list.length > at + 1) {
      const [rx, ry] = pair(list, at + 1);
      cmd.x1 = cx - rx;
      cmd.y1 = cy - ry;
      cmd.w = 2 * rx;
      cmd.h = 2 * ry;
    } else {
      cmd.cx = cx;
      cmd.cy = cy;
    }
    return true;
  },
  write(cmd, out) {
    const { x1, y1, w, h } = cmd;
    if (x1 === undefined || y1 === undefined || w === undefined || h === undefined) {
      throw new ListFormatError("ellipse without its box");
    }
    out.push([writeCoord(x1 + w / 2, out.length), writeCoord(y1 + h / 2, out.length)]);
    out.push([writeCoord(w / 2, out.length), writeCoord(h / 2, out.length)]);
    return true;
  },
};

function pair(list: readonly CmdValue[], at: number): [number, number] {
  const v = itemAt(list, at);
  if (!Array.isArray(v) || v.length < 2) throw new ListFormatError(`item [${at}]: expected two numbers`);
  return [readNumber(v[0] as CmdValue, at), readNumber(v[1] as CmdValue, at)];
}

export class ToolEllipseCmd extends BoxShape<"ToolEllipseCmd"> {
  static override readonly cmdType = 102;
  static override readonly kind = "ToolEllipseCmd";

  static override readonly geometry: Layout<ToolEllipseCmd> = [ellipseGeometry];
  static override readonly layout: Layout<ToolEllipseCmd> = shapeLayout(ToolEllipseCmd.geometry);

  /** The centre, only when a parsed list carried a centre without radii (the shape keeps its size). */
  cx: number | undefined;
  cy: number | undefined;
}

const ln = slots<CornerShape>();

/** Shapes held as their corners: the straight line and the triangle. */
export abstract class CornerShape<K extends string = string> extends TeachingTool<K> {
  static override readonly geometry: Layout<CornerShape> = [ln.numbers(["x1", "y1", "x2", "y2"], "required")];
  static override readonly layout: Layout<CornerShape> = shapeLayout(CornerShape.geometry);

  x1: number | undefined;
  y1: number | undefined;
  x2: number | undefined;
  y2: number | undefined;
}

export class ToolLineCmd extends CornerShape<"ToolLineCmd"> {
  static override readonly cmdType = 103;
  static override readonly kind = "ToolLineCmd";
}

const tri = slots<ToolTriangleCmd>();

export class ToolTriangleCmd extends CornerShape<"ToolTriangleCmd"> {
  static override readonly cmdType = 100;
  static override readonly kind = "ToolTriangleCmd";

  static override readonly geometry: Layout<ToolTriangleCmd> = [
    tri.numbers(["x1", "y1", "x2", "y2", "x3", "y3"], "required"),
  ];
  static override readonly layout: Layout<ToolTriangleCmd> = shapeLayout(ToolTriangleCmd.geometry);

  x3: number | undefined;
  y3: number | undefined;
}
