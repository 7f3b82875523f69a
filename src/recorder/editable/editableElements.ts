import type { TavoxElement } from "../../board/elements/tavoxElement.ts";
import { TavoxImage } from "../../board/elements/tavoxImage.ts";
import type { Placement } from "../../board/elements/tavoxPositionElement.ts";
import {
  TavoxToolEllipse,
  TavoxToolLine,
  TavoxToolRect,
  TavoxToolTriangle,
} from "../../board/elements/tavoxShapes.ts";
import { TavoxText } from "../../board/elements/tavoxText.ts";
import { type ImageCmd, OffsetCmd, SizeCmd, type TextCmd } from "../../commands/elements.ts";
import type { Point } from "../../commands/listItems.ts";
import {
  type BoxShape,
  ToolEllipseCmd,
  ToolLineCmd,
  ToolRectCmd,
  ToolTriangleCmd,
} from "../../commands/teachingTool.ts";
import {
  areaContains,
  type Box,
  boundsOf,
  boxResize,
  type HotArea,
  imageResize,
  isFlat,
  isPointInTri,
  lineArea,
  MIN_RESIZED_WIDTH,
  normalAngle,
  type ResizePoint,
  turnedArea,
} from "./editableGeometry.ts";

/** The recorder's side of a page element: hit testing, handles and the commands of its frame. */
export interface EditableElement {
  selfActive: boolean;
  otherActive: boolean;
  /** Where the pointer was at the previous step of a body drag; null between drags. */
  contactPoint: Point | null;
  readonly hotArea: HotArea;
  readonly points: readonly ResizePoint[];
  contains(p: Point): boolean;
  resizeByPoint(
    handle: number,
    p: Point,
  ): OffsetCmd | SizeCmd | ToolLineCmd | ToolRectCmd | ToolEllipseCmd | ToolTriangleCmd | null;
  moveWhole(d: Point): OffsetCmd | ToolLineCmd | ToolRectCmd | ToolEllipseCmd | ToolTriangleCmd;
}

export function isEditable(element: unknown): element is EditableElement {
  return typeof (element as Partial<EditableElement>).resizeByPoint === "function";
}

const EMPTY: HotArea = { left: 0, top: 0, right: 0, bottom: 0 };
const corner = (area: HotArea): ResizePoint[] => [{ position: { x: area.right, y: area.bottom }, index: 1 }];
const plus = (p: Point, d: Point): Point => ({ x: p.x + d.x, y: p.y + d.y });

// The base constructors set `otherActive` (and, for images, `angle`) through the setters before
// this class's initialisers run: the fields those setters reach are declared, not initialised.

type ElementClass = abstract new (...args: any[]) => TavoxElement;

/** An element that keeps whether another user has it selected (the plain element forgets it). */
function keepsOtherActive<B extends ElementClass>(Base: B) {
  abstract class KeepsOtherActive extends Base {
    declare private other: boolean | undefined;

    override get otherActive(): boolean {
      return this.other ?? false;
    }
    override set otherActive(value: boolean) {
      this.other = value;
    }
  }
  return KeepsOtherActive;
}

export class EditableTavoxImage extends keepsOtherActive(TavoxImage) implements EditableElement {
  declare hotArea: HotArea;
  declare points: ResizePoint[];
  contactPoint: Point | null = null;
  /** Height over width of the unturned image, so that a turned image keeps its shape. */
  readonly ratio: number;

  constructor(cmd: ImageCmd) {
    super(cmd);
    this.computeArea();
    this.ratio = this.size.width > 0 ? this.size.height / this.size.width : 1;
  }

  override get angle(): number {
    return super.angle;
  }
  override set angle(value: number) {
    super.angle = normalAngle(value);
    if (this.size) this.computeArea();
  }

  override move(placement: Placement = {}): void {
    super.move(placement);
    this.computeArea();
  }

  private computeArea(): void {
    this.hotArea = turnedArea(this.offset, this.size, this.angle);
    this.points = corner(this.hotArea);
  }

  contains(p: Point): boolean {
    return areaContains(this.hotArea ?? EMPTY, p);
  }

  resizeByPoint(handle: number, p: Point): OffsetCmd | null {
    if (handle !== 1) return null;
    const { offset, size } = imageResize(this.hotArea, this.ratio, this.angle, p.x);
    return new OffsetCmd(this.id, offset, this.type, { size });
  }

  moveWhole(d: Point): OffsetCmd {
    return new OffsetCmd(this.id, plus(this.offset, d), this.type);
  }
}

export class EditableTavoxText extends keepsOtherActive(TavoxText) implements EditableElement {
  declare hotArea: HotArea;
  declare points: ResizePoint[];
  contactPoint: Point | null = null;
  /**
   * Whether the first text command of this box was produced: until then it exists on this board
   * only. A box made by a command that carries its text (read from the draft, or sent by a
   * participant) is typed from the start; one opened by a tap here is not.
   */
  typed: boolean;

  constructor(cmd: TextCmd) {
    super(cmd);
    this.typed = cmd.text !== undefined;
    this.computeArea();
  }

  override move(placement: Placement = {}): void {
    super.move(placement);
    this.computeArea();
  }

  private computeArea(): void {
    this.hotArea = turnedArea(this.offset, this.size, 0);
    this.points = corner(this.hotArea);
  }

  contains(p: Point): boolean {
    return areaContains(this.hotArea ?? EMPTY, p);
  }

  /** Only the width follows the handle; the height follows the editor. */
  resizeByPoint(handle: number, p: Point): SizeCmd | null {
    if (handle !== 1) return null;
    const w = p.x - this.offset.x;
    return new SizeCmd(
      this.id,
      { width: Math.max(MIN_RESIZED_WIDTH, Number.isFinite(w) ? w : 0), height: this.size.height },
      this.type,
    );
  }

  moveWhole(d: Point): OffsetCmd {
    return new OffsetCmd(this.id, plus(this.offset, d), this.type);
  }
}

export class EditableTavoxToolLine extends keepsOtherActive(TavoxToolLine) implements EditableElement {
  hotArea: HotArea = EMPTY;
  points: ResizePoint[] = [];
  vertices: [Point, Point] = [
    { x: 0, y: 0 },
    { x: 0, y: 0 },
  ];
  contactPoint: Point | null = null;

  override update(cmd: ToolLineCmd): void {
    super.update(cmd);
    this.vertices = [
      { x: cmd.x1!, y: cmd.y1! },
      { x: cmd.x2!, y: cmd.y2! },
    ];
    this.hotArea = lineArea(...this.vertices);
    this.points = this.vertices.map((position, index) => ({ position, index }));
  }

  contains(p: Point): boolean {
    return areaContains(this.hotArea, p);
  }

  resizeByPoint(handle: number, p: Point): ToolLineCmd {
    const [a, b] = this.vertices;
    return this.lineCmd(handle === 0 ? [p, b] : [a, p]);
  }

  moveWhole(d: Point): ToolLineCmd {
    return this.lineCmd(this.vertices.map((v) => plus(v, d)) as [Point, Point]);
  }

  private lineCmd([a, b]: [Point, Point]): ToolLineCmd {
    const cmd = new ToolLineCmd(this.id);
    [cmd.x1, cmd.y1, cmd.x2, cmd.y2] = [a.x, a.y, b.x, b.y];
    return cmd;
  }
}

export class EditableTavoxToolTriangle
  extends keepsOtherActive(TavoxToolTriangle)
  implements EditableElement
{
  hotArea: HotArea = EMPTY;
  points: ResizePoint[] = [];
  vertices: [Point, Point, Point] = [
    { x: 0, y: 0 },
    { x: 0, y: 0 },
    { x: 0, y: 0 },
  ];
  contactPoint: Point | null = null;

  override update(cmd: ToolTriangleCmd): void {
    super.update(cmd);
    this.vertices = [
      { x: cmd.x1!, y: cmd.y1! },
      { x: cmd.x2!, y: cmd.y2! },
      { x: cmd.x3!, y: cmd.y3! },
    ];
    this.hotArea = boundsOf(this.vertices);
    this.points = this.vertices.map((position, index) => ({ position, index }));
  }

  contains(p: Point): boolean {
    return isPointInTri(p, this.vertices);
  }

  /** None where the vertex would flatten the triangle, which could then never be hit again. */
  resizeByPoint(handle: number, p: Point): ToolTriangleCmd | null {
    const v: [Point, Point, Point] = [...this.vertices];
    v[handle === 0 || handle === 1 ? handle : 2] = p;
    return isFlat(v) ? null : this.triangleCmd(v);
  }

  moveWhole(d: Point): ToolTriangleCmd {
    return this.triangleCmd(this.vertices.map((v) => plus(v, d)) as [Point, Point, Point]);
  }

  private triangleCmd([a, b, c]: [Point, Point, Point]): ToolTriangleCmd {
    const cmd = new ToolTriangleCmd(this.id);
    [cmd.x1, cmd.y1, cmd.x2, cmd.y2, cmd.x3, cmd.y3] = [a.x, a.y, b.x, b.y, c.x, c.y];
    return cmd;
  }
}

type BoxShapeClass = abstract new (...args: any[]) => TavoxToolRect;

/**
 * What the editable rectangle and ellipse share: the box of the last update with its four corner
 * handles, hit testing by the box, and the commands of their own kind (`Cmd`) for a corner dragged
 * or the whole shape moved.
 */
function editableBox<B extends BoxShapeClass, C extends ToolRectCmd | ToolEllipseCmd>(
  Base: B,
  Cmd: new (id: number) => C,
) {
  abstract class EditableBox extends keepsOtherActive(Base) implements EditableElement {
    hotArea: HotArea = EMPTY;
    points: ResizePoint[] = [];
    box: Box = { x: 0, y: 0, w: 0, h: 0 };
    contactPoint: Point | null = null;

    override update(cmd: BoxShape): void {
      super.update(cmd);
      this.box = { x: cmd.x1!, y: cmd.y1!, w: cmd.w!, h: cmd.h! };
      const { x, y, w, h } = this.box;
      this.hotArea = { left: x, top: y, right: x + w, bottom: y + h };
      const corners = [
        { x, y },
        { x: x + w, y },
        { x: x + w, y: y + h },
        { x, y: y + h },
      ];
      this.points = corners.map((position, index) => ({ position, index }));
    }

    contains(p: Point): boolean {
      return areaContains(this.hotArea, p);
    }

    resizeByPoint(handle: number, p: Point): C {
      return this.boxCmd(boxResize(this.box, handle, p));
    }

    moveWhole(d: Point): C {
      return this.boxCmd({ ...this.box, x: this.box.x + d.x, y: this.box.y + d.y });
    }

    private boxCmd({ x, y, w, h }: Box): C {
      const cmd = new Cmd(this.id);
      [cmd.x1, cmd.y1, cmd.w, cmd.h] = [x, y, w, h];
      return cmd;
    }
  }
  return EditableBox;
}

export class EditableTavoxToolRect extends editableBox(TavoxToolRect, ToolRectCmd) {}

export class EditableTavoxToolEllipse extends editableBox(TavoxToolEllipse, ToolEllipseCmd) {}
